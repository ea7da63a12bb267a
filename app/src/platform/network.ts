import { Network } from '@capacitor/network';
import { isNative } from './platform';
import { webNetwork } from './network.web';

export interface NetworkStatus {
  /** False only while the device has no connection of any kind. */
  connected: boolean;
}

export interface NetworkWatcher {
  getStatus(): Promise<NetworkStatus>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

const nativeNetwork: NetworkWatcher = {
  async getStatus() {
    const { connected } = await Network.getStatus();
    return { connected };
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', ({ connected }) => listener({ connected }));
    return () => void handle.then((h) => h.remove());
  },
};

export const network: NetworkWatcher = isNative() ? nativeNetwork : webNetwork;
