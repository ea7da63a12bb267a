import { SUPPORT_ID } from '../repositories/chats';

/** What a suspended member reads when asking for anything else. */
export const SUSPENDED_ERROR = '이용이 정지된 계정입니다.';

/** Endpoints about the member's own session, open to a suspended member too. */
const OWN_SESSION = new Set(['loginByUId', 'logOut', 'withDraw', 'saveFcmToken', 'saveAdminChatting']);
/** Refused for a suspended member by the endpoint itself, in the words of the chat room. */
const REFUSED_BY_ITSELF = new Set(['saveChatting']);
/** Room endpoints and the body key that names the other side: a suspended member may use the support room only. */
const ROOM_PARTNER_KEY: Record<string, string> = {
  chatRoomItems: 'oppositeId',
  chatRoomInfo: 'oppositeId',
  exitChatting: 'oppositeId',
  checkChattingBadge: 'sender',
};

/**
 * Whether a suspended member may make this request: their own record (with its suspension), their session and
 * the support room; nothing of other members.
 */
export function suspendedMayAsk(endpoint: string, body: Readonly<Record<string, unknown>>): boolean {
  if (OWN_SESSION.has(endpoint) || REFUSED_BY_ITSELF.has(endpoint)) return true;
  const key = ROOM_PARTNER_KEY[endpoint];
  return key !== undefined && body[key] === SUPPORT_ID;
}
