import { SocketManager } from '../SocketManager';
import { reloadOwnRecord } from './login';
import type { LiveChatRoom, Store } from '../store';

/** Opens the live channel for the logged-in member; the own record reloads whenever the channel comes back. */
export function openLiveChannel(store: Store): SocketManager {
  store.socketManager?.close();
  const manager = new SocketManager(store, store.connectionFactory);
  store.socketManager = manager;
  manager.onReconnect(() => {
    // The badges live in the own record.
    void reloadOwnRecord(store);
    for (const listener of [...store.reconnectListeners]) listener();
  });
  manager.connect();
  for (const roomId of store.subscribedRoomIds) manager.listen(roomId);
  return manager;
}

export function subscribeChatRoomMessage(store: Store, roomId: string, controller: LiveChatRoom): void {
  console.info('subscribe room', roomId.replace(/\d(?=\d{4})/g, '*'));
  store.subscribedRoomIds.push(roomId);
  store.currentChatRoom = controller;
  store.socketManager?.listen(roomId);
}

export function unSubscribeChatRoomMessage(store: Store, roomId: string): void {
  console.info('unsubscribe room', roomId.replace(/\d(?=\d{4})/g, '*'));
  const index = store.subscribedRoomIds.indexOf(roomId);
  if (index >= 0) store.subscribedRoomIds.splice(index, 1);
  store.currentChatRoom = undefined;
  // A room opened twice (one over the other) keeps its event until the last one closes.
  if (!store.subscribedRoomIds.includes(roomId)) store.socketManager?.unlisten(roomId);
}
