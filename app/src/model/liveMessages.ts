import { asObject, isJsonMap, type JsonMap } from './codec';
import { decodeOrDrop } from './decodeList';
import type { ChatListJson, ChatMessageJson } from './chatJson';

/** Which map of the own record a "refresh" replaces whole. */
export type RefreshProperty = 'badgeInfo' | 'profileInfo';

/**
 * A message of the live channel, as the service sends it. The app reads it as a `ReceivedLiveMessage`: the chat
 * entries and messages are still JSON objects there, which their own records decode.
 */
export type LiveMessage<ChatEntry = ChatListJson, Message = ChatMessageJson> =
  | { type: 'refresh'; property: RefreshProperty; data: JsonMap }
  | { type: 'chatList'; data: ChatEntry }
  | { type: 'chatRoom'; data: Message }
  | { type: 'chatRoomBadge'; data: string }
  /** A member this member may no longer see (withdrawn, blocked): their card leaves every list at once. */
  | { type: 'remove'; data: string }
  | { type: 'exitRoom' }
  | { type: 'restart' }
  | { type: 'stop' };

export type LiveMessageType = LiveMessage['type'];

/** A live message as `decodeLiveMessage` lets it in: its chat record not yet decoded. */
export type ReceivedLiveMessage = LiveMessage<JsonMap, JsonMap>;

/** The live channel's namespace on the service's address. */
export const LIVE_NAMESPACE = '/mynamespace';

/** The room id of two members: their ids sorted (code unit by code unit) and joined with "@". */
export function roomIdOf(a: string, b: string): string {
  return a < b ? `${a}@${b}` : `${b}@${a}`;
}

/**
 * Reads one live message; undefined when it has no text "type", an unknown type, or "data" (or "property") not of
 * the form its type needs. A refresh of any other map than the two above is ignored the same way.
 */
export function decodeLiveMessage(message: unknown): ReceivedLiveMessage | undefined {
  if (!isJsonMap(message)) return undefined;
  const { type, property, data } = message;
  switch (type) {
    case 'refresh': {
      if (property !== 'badgeInfo' && property !== 'profileInfo') return undefined;
      // The map replaces the record's own, so it is read as the record reads it.
      const map = decodeOrDrop(data, (json) => asObject(json, property), 'refresh');
      return map ? { type, property, data: map } : undefined;
    }
    case 'chatList':
    case 'chatRoom':
      return isJsonMap(data) ? { type, data } : undefined;
    case 'chatRoomBadge':
      return typeof data === 'string' ? { type, data } : undefined;
    case 'remove':
      return typeof data === 'string' && data !== '' ? { type, data } : undefined;
    case 'exitRoom':
    case 'restart':
    case 'stop':
      return { type };
    default:
      return undefined;
  }
}
