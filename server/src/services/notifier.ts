import type { Realtime } from './realtime';

type JsonMap = Record<string, unknown>;

// The live messages as the app decodes them; they move to the app's shared model once it has them.
export interface RefreshMessage {
  type: 'refresh';
  property: 'badgeInfo' | 'profileInfo';
  data: JsonMap;
}
export interface ChatListMessage {
  type: 'chatList';
  data: JsonMap;
}
export interface ChatRoomMessage {
  type: 'chatRoom';
  data: JsonMap;
}
export interface ChatRoomBadgeMessage {
  type: 'chatRoomBadge';
  /** The member whose messages have been read. */
  data: string;
}
export interface ExitRoomMessage {
  type: 'exitRoom';
}
export type LiveMessage =
  RefreshMessage | ChatListMessage | ChatRoomMessage | ChatRoomBadgeMessage | ExitRoomMessage;

/** The conversation between two members: their ids sorted and joined with "@". */
export function chatRoomId(a: string, b: string): string {
  return [a, b].sort().join('@');
}

/** Where a live message may go: the private room of each member it concerns, never a socket of this process. */
export interface LiveChannel {
  emitToMember(memberId: string, message: LiveMessage): void;
  emitToRoom(roomId: string, memberIds: readonly string[], message: LiveMessage): void;
}

/**
 * Every live message the service sends goes through here, so that each one reaches only the members it
 * concerns: their own event for record and list changes, the room's event for what happens in a room.
 */
export class Notifier {
  constructor(private readonly channel: LiveChannel) {}

  static over(realtime: Realtime): Notifier {
    return new Notifier(realtime);
  }

  /** The member's counters and "new" flags (or profile answers) as they now stand, replacing the client's map. */
  refresh(memberId: string, property: RefreshMessage['property'], data: JsonMap): void {
    this.channel.emitToMember(memberId, { type: 'refresh', property, data });
  }

  /** A new or changed entry of the member's chat list. */
  chatList(memberId: string, entry: JsonMap): void {
    this.channel.emitToMember(memberId, { type: 'chatList', data: entry });
  }

  /** A message of the room between the two members, to both of them. */
  chatRoom(memberA: string, memberB: string, message: JsonMap): void {
    this.channel.emitToRoom(chatRoomId(memberA, memberB), [memberA, memberB], {
      type: 'chatRoom',
      data: message,
    });
  }

  /** The reader has read the writer's messages: both rooms drop the unread marks of the writer's messages. */
  chatRoomBadge(readerId: string, writerId: string): void {
    this.channel.emitToRoom(chatRoomId(readerId, writerId), [readerId, writerId], {
      type: 'chatRoomBadge',
      data: writerId,
    });
  }

  /** The leaver has left the room; only the member left behind is told. */
  exitRoom(leaverId: string, otherId: string): void {
    this.channel.emitToRoom(chatRoomId(leaverId, otherId), [otherId], { type: 'exitRoom' });
  }
}
