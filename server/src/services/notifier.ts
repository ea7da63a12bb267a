import { roomIdOf, type LiveMessage } from '../../../app/src/model/liveMessages';
import type { ChatListJson, ChatMessageJson } from '../../../app/src/model/chatJson';
import type { Realtime } from './realtime';

type JsonMap = Record<string, unknown>;
type RefreshMessage = Extract<LiveMessage, { type: 'refresh' }>;

/** Where a live message may go: the private room of each member it concerns, never a socket of this process. */
export interface LiveChannel {
  emitToMember(memberId: string, message: LiveMessage): void;
  emitToRoom(roomId: string, memberIds: readonly string[], message: LiveMessage): void;
  /** To every open operators' console (a channel without consoles has none). */
  emitToConsole?(event: 'queue', data: { kind: ConsoleQueue }): void;
}

/** The console's queues; an operator's console reloads the one named when an item arrives or changes. */
export type ConsoleQueue = 'pictures' | 'documents' | 'reports' | 'support';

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
  chatList(memberId: string, entry: ChatListJson): void {
    this.channel.emitToMember(memberId, { type: 'chatList', data: entry });
  }

  /**
   * A message of the room between the two members, to both of them; with `forReceiver`, the receiver gets that
   * copy instead (one that carries what only the receiver may see).
   */
  chatRoom(sender: string, receiver: string, message: ChatMessageJson, forReceiver?: ChatMessageJson): void {
    const roomId = roomIdOf(sender, receiver);
    if (forReceiver === undefined) {
      this.channel.emitToRoom(roomId, [sender, receiver], { type: 'chatRoom', data: message });
      return;
    }
    this.channel.emitToRoom(roomId, [sender], { type: 'chatRoom', data: message });
    this.channel.emitToRoom(roomId, [receiver], { type: 'chatRoom', data: forReceiver });
  }

  /** The reader has read the writer's messages: both rooms drop the unread marks of the writer's messages. */
  chatRoomBadge(readerId: string, writerId: string): void {
    this.channel.emitToRoom(roomIdOf(readerId, writerId), [readerId, writerId], {
      type: 'chatRoomBadge',
      data: writerId,
    });
  }

  /** The member may no longer see `goneId` (withdrawn, blocked either way): its card leaves the member's lists. */
  remove(memberId: string, goneId: string): void {
    this.channel.emitToMember(memberId, { type: 'remove', data: goneId });
  }

  /** Restarts the member's app from its start page, or ends it. */
  command(memberId: string, type: 'restart' | 'stop'): void {
    this.channel.emitToMember(memberId, { type });
  }

  /** An item of a console queue arrived or changed. */
  consoleQueue(kind: ConsoleQueue): void {
    this.channel.emitToConsole?.('queue', { kind });
  }

  /** The leaver has left the room; only the member left behind is told. */
  exitRoom(leaverId: string, otherId: string): void {
    this.channel.emitToRoom(roomIdOf(leaverId, otherId), [otherId], { type: 'exitRoom' });
  }
}
