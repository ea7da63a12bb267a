import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import type { Account } from '../model/account';
import type { ChannelAction } from '../model/endpoints';
import type { ProfileType } from '../model/profileType';
import { appNavigator, ROUTE_ARGUMENT_KEY } from './navigator';
import type { RouteName } from '../model/routeNames';

/**
 * What each route is opened with. A route that is not listed takes no argument. Pages that add a route argument
 * extend this from their own module:
 *
 *     declare module '../../routeArgument' { interface RouteArgs { '/myRoute': MyArgs } }
 */
export interface RouteArgs {
  /** The channel type, e.g. "likeMe". */
  '/channelList': ChannelAction;
  /** The member whose profile is shown. */
  '/profile': Account;
  /** The question being edited, and what to do once it is answered. */
  '/editProfileDetail': { type: ProfileType; onDone: () => void };
  /** The other member's id ("admin" for the support room) and the room's title. */
  '/chatRoom': { id: string; nickName: string };
  '/webView': { title: string; url: string };
}

/** The argument list a navigation to `R` takes: one required argument where the route declares one, else none. */
export type RouteArgsFor<R extends RouteName> = R extends keyof RouteArgs ? [args: RouteArgs[R]] : [];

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
