import { RoutePlaceholder } from '../RoutePlaceholder';
import { useRouteArgs, type RouteArgs } from '../../routeArgument';

/** The chat room with one member or the support room. */
export function ChatRoom() {
  const args = useRouteArgs<RouteArgs['/chatRoom']>();
  return <RoutePlaceholder route="/chatRoom" title={args?.nickName ?? ''} />;
}
