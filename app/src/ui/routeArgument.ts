import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/** The argument a page was opened with, fixed at its first draw (hidden pages below keep theirs). */
export function useRouteArgument(): string | undefined {
  const location = useLocation();
  const [argument] = useState(() => new URLSearchParams(location.search).get('arg') ?? undefined);
  return argument;
}

/** The route name a page was opened under, fixed at its first draw. */
export function useRouteName(): string {
  const location = useLocation();
  const [route] = useState(() => location.pathname);
  return route;
}
