import { useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { appNavigator, ROUTE_ARGUMENT_KEY } from './navigator';

function useArgumentKey(): string | null {
  const location = useLocation();
  const [key] = useState(() => new URLSearchParams(location.search).get(ROUTE_ARGUMENT_KEY));
  return key;
}

/**
 * The argument the page was opened with, fixed at its first draw (hidden pages below keep theirs). Undefined when
 * the page was opened by its address alone, or after its entry was popped.
 */
export function useRouteArgs<T>(): T | undefined {
  const key = useArgumentKey();
  const [args] = useState(() => (key === null ? undefined : appNavigator.routeArgument(key)));
  return args as T | undefined;
}

/** A text argument the page was opened with (for example the channel type of "/channelList"). */
export function useRouteArgument(): string | undefined {
  const args = useRouteArgs<unknown>();
  return typeof args === 'string' ? args : undefined;
}

/** The route name a page was opened under, fixed at its first draw. */
export function useRouteName(): string {
  const location = useLocation();
  const [route] = useState(() => location.pathname);
  return route;
}

/**
 * The argument key of a page that follows its address: a page that replaces itself under the same route is kept by
 * the router, so it takes each new argument while the address is still `route`'s (and keeps the last one after).
 */
export function useFollowedArgumentKey(route: string): string | null {
  const location = useLocation();
  const shown = useRef<string | null>(null);
  const key = new URLSearchParams(location.search).get(ROUTE_ARGUMENT_KEY);
  if (location.pathname === route && key !== null && appNavigator.routeArgument(key)) {
    shown.current = key;
  }
  return shown.current;
}
