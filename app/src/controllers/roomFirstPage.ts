import type { ChatRoomModel } from '../model/chatRoomModel';
import { roomIdOf } from '../model/liveMessages';
import type { PageTransport } from './PageTokenController';
import {
  subscribeChatRoomMessage,
  unSubscribeChatRoomMessage,
  type LiveChatRoom,
} from './permant/features/chatRooms';
import type { Store } from './permant/store';

/** An early first page no room page took by then is dropped. */
const UNTAKEN_MS = 10_000;

/**
 * A room's first page asked for at the tap, while the room's page is still on its way, and what came on the room's
 * live event meanwhile; the room's controller takes both over when it opens. Listening from the tap on means no
 * message sent after the page was read is missed.
 */
export class EarlyRoom implements LiveChatRoom {
  readonly roomId: string;
  readonly firstPage: Promise<unknown>;
  /** What came live since the tap, in order, for the room that takes over. */
  private readonly events: Array<(room: LiveChatRoom) => void> = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly store: Store,
    readonly oppositeId: string,
    readonly transport: PageTransport,
  ) {
    const ownId = store.account.id;
    this.roomId = roomIdOf(ownId, oppositeId);
    // The body the room's page loader sends for its first page.
    this.firstPage = transport.postJson(
      'chatRoomItems',
      { id: ownId, oppositeId, pageToken: 0 },
      { loading: false },
    );
    // The loader that takes it catches a failure; an untaken one must not be reported as unhandled.
    this.firstPage.catch(() => undefined);
    subscribeChatRoomMessage(store, this.roomId, this);
    this.timer = setTimeout(() => this.drop(), UNTAKEN_MS);
  }

  addLiveMessage(message: ChatRoomModel): void {
    this.events.push((room) => room.addLiveMessage(message));
  }

  clearReadMarks(senderId: string): void {
    this.events.push((room) => room.clearReadMarks(senderId));
  }

  /** The room that takes over checks its read marks once its page is there. */
  onAddChatRoomItem(): void {}

  onExitOpposite(): void {
    this.events.push((room) => room.onExitOpposite());
  }

  /** Gives what came live to `room`, which listens on the room's event itself by now, and stops listening. */
  handOver(room: LiveChatRoom): void {
    this.drop();
    for (const event of this.events.splice(0)) event(room);
  }

  drop(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (pending.get(this.store) === this) pending.delete(this.store);
    unSubscribeChatRoomMessage(this.store, this.roomId, this);
  }
}

const pending = new WeakMap<Store, EarlyRoom>();

/** Asks for the room's first page at the tap that opens it; a room opened before it is forgotten. */
export function startRoomOpen(
  store: Store,
  oppositeId: string,
  transport: PageTransport = store.client,
): EarlyRoom {
  pending.get(store)?.drop();
  const early = new EarlyRoom(store, oppositeId, transport);
  pending.set(store, early);
  return early;
}

/**
 * The early first page of the room with `oppositeId` asked through `transport`, once; any other one waiting is
 * dropped, so a room never shows another room's page.
 */
export function takeEarlyRoom(
  store: Store,
  oppositeId: string,
  transport: PageTransport,
): EarlyRoom | undefined {
  const early = pending.get(store);
  if (!early) return undefined;
  pending.delete(store);
  const fits =
    early.oppositeId === oppositeId &&
    early.transport === transport &&
    early.roomId === roomIdOf(store.account.id, oppositeId);
  if (fits) return early;
  early.drop();
  return undefined;
}
