import type { ChatRoomModel } from '../../../model/chatRoomModel';
import { view } from '../../../model/screen';
import { Routes } from '../../../model/routeNames';
import type { Store } from '../store';

/** Masks a room or member id for console lines: phone numbers keep their last four digits. */
const masked = (id: string): string => id.replace(/\d(?=\d{4})/g, '*');

/** An open chat room as the live channel reaches it (the chat room controller is one). */
export interface LiveChatRoom {
  readonly roomId: string;
  /** Puts a message that came live into the room's list, once whatever its copies. */
  addLiveMessage(message: ChatRoomModel): void;
  /** The messages of `senderId` have been read. */
  clearReadMarks(senderId: string): void;
  /** A message came; the room on top answers with its read check. */
  onAddChatRoomItem(): void;
  /** The other member left. */
  onExitOpposite(): void;
}

/** The open rooms of each store, bottom first; the last is the room on screen. */
const stacks = new WeakMap<Store, LiveChatRoom[]>();

export function openRoomsOf(store: Store): readonly LiveChatRoom[] {
  return stacks.get(store) ?? [];
}

function stackOf(store: Store): LiveChatRoom[] {
  let stack = stacks.get(store);
  if (!stack) stacks.set(store, (stack = []));
  return stack;
}

function pointAtTop(store: Store): LiveChatRoom | undefined {
  const top = openRoomsOf(store).at(-1);
  store.currentChatRoom = top;
  store.onAddChatRoomItem = top ? () => top.onAddChatRoomItem() : undefined;
  store.onExitOpposite = top ? () => top.onExitOpposite() : undefined;
  return top;
}

/**
 * Puts a room on top of the open rooms and binds its event once. A room under another stays open and keeps
 * receiving its messages; the same controller subscribing again changes nothing.
 */
export function subscribeChatRoomMessage(store: Store, roomId: string, room: LiveChatRoom): void {
  const stack = stackOf(store);
  if (stack.includes(room)) return;
  console.info('subscribe room', masked(roomId));
  stack.push(room);
  store.subscribedRoomIds.push(roomId);
  pointAtTop(store);
  // Without a live channel yet, the room is bound when it opens (`openLiveChannel`).
  store.live?.listenRoom(roomId);
}

/**
 * Takes a room off the open rooms (the given one, else the newest under that id); the event stays bound while
 * another page shows the same room. The room that comes back on top checks its read marks, as it is seen again.
 */
export function unSubscribeChatRoomMessage(store: Store, roomId: string, room?: LiveChatRoom): void {
  const stack = stackOf(store);
  let at = room ? stack.lastIndexOf(room) : -1;
  if (at < 0 && !room) at = stack.map((r) => r.roomId).lastIndexOf(roomId);
  if (at < 0) return;
  console.info('unsubscribe room', masked(roomId));
  const [removed] = stack.splice(at, 1);
  // The ids run beside the rooms, so the last id stays the room on screen.
  store.subscribedRoomIds.splice(at, 1);
  const wasTop = at === stack.length;
  if (!stack.some((r) => r.roomId === roomId)) store.live?.unlisten(roomId);
  const top = pointAtTop(store);
  if (wasTop && top && top !== removed) top.onAddChatRoomItem();
}

/** Opens the chat room with a member (or "admin", the support room) over the current page. */
export function goToChatRoom(id: string, nickName: string): void {
  view.navigation?.pushNamed(Routes.chatRoom, { id, nickName });
}
