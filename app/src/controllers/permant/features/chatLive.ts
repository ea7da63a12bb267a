import { ChatListModel } from '../../../model/ChatListModel';
import { ChatRoomModel } from '../../../model/chatRoomModel';
import type { ReceivedLiveMessage } from '../../../model/liveMessages';
import { decodeOrDrop } from '../../../model/decodeList';
import type { Store } from '../store';
import { chatListsOf, upsertChatEntries } from './chatList';
import { openRoomsOf, type LiveChatRoom } from './chatRooms';

/**
 * What the live channel does with chat messages. Loaded with the live connection, so the chat records stay out of the
 * first screen.
 */

export type ChatMessage = Extract<
  ReceivedLiveMessage,
  { type: 'chatList' | 'chatRoom' | 'chatRoomBadge' | 'exitRoom' }
>;

/**
 * Acts on one chat message; false when its record does not decode (nothing happened). Room messages act on the
 * rooms open under `roomId` only, and on none when the message came on another event.
 */
export function processChatMessage(store: Store, message: ChatMessage, roomId: string | undefined): boolean {
  switch (message.type) {
    case 'chatList': {
      const entry = decodeOrDrop(message.data, ChatListModel.fromJson, 'live chat entry');
      if (!entry) return false;
      upsertChatEntries(chatListsOf(store), [entry]);
      return true;
    }
    case 'chatRoom': {
      const decode = () => decodeOrDrop(message.data, ChatRoomModel.fromJson, 'live chat message');
      if (!decode()) return false;
      // Each open room holds its own copy: the list view links a message to its neighbour in that list.
      if (roomId) deliverChatMessage(store, roomId, () => decode()!);
      return true;
    }
    case 'chatRoomBadge':
      if (roomId) for (const room of roomsUnder(store, roomId)) room.clearReadMarks(message.data);
      return true;
    case 'exitRoom':
      if (roomId) for (const room of roomsUnder(store, roomId)) room.onExitOpposite();
      return true;
  }
}

function roomsUnder(store: Store, roomId: string): LiveChatRoom[] {
  return openRoomsOf(store).filter((room) => room.roomId === roomId);
}

/** A message on a room's event: into every open copy of that room; the room on screen checks its read marks. */
function deliverChatMessage(store: Store, roomId: string, copy: () => ChatRoomModel): void {
  const rooms = roomsUnder(store, roomId);
  for (const room of rooms) room.addLiveMessage(copy());
  const top = store.currentChatRoom;
  if (top && rooms.includes(top as LiveChatRoom)) store.onAddChatRoomItem?.();
}
