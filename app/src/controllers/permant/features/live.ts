import { liveChannel, type SocketManager } from '../SocketManager';
import type { Store } from '../store';

/** Opens the live channel for the logged-in member (a previous connection closes) and binds the rooms open already. */
export function openLiveChannel(store: Store): SocketManager {
  const manager = liveChannel(store);
  manager.close();
  manager.connect();
  for (const roomId of store.subscribedRoomIds) manager.listenRoom(roomId);
  return manager;
}
