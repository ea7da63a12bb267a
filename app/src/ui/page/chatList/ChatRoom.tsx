import { RoutePlaceholder } from '../RoutePlaceholder';
import { useRouteArgument } from '../../routeArgument';

/** The chat room with one member or the support room. */
export function ChatRoom() {
  const argument = useRouteArgument();
  let title = '';
  try {
    title = String((JSON.parse(argument ?? '{}') as { nickName?: unknown }).nickName ?? '');
  } catch {
    title = '';
  }
  return <RoutePlaceholder route="/chatRoom" title={title} />;
}
