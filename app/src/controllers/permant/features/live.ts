import { SocketManager } from '../SocketManager';
import { reloadOwnRecord } from './login';
import type { Store } from '../store';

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
  manager.onConnectionLost(() => {
    for (const listener of [...store.disconnectListeners]) listener();
  });
  manager.connect();
  for (const roomId of store.subscribedRoomIds) manager.listenRoom(roomId);
  return manager;
}
