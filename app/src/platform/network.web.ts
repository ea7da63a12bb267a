/*
 * Connectivity comes from `navigator.onLine`, read afresh on every call and every window event, so
 * no status is cached.
 */
import type { NetworkStatus, NetworkWatcher } from './network';

/**
 * Without a navigator object the answer is connected, so missing support never looks like an
 * outage.
 */
const current = (): NetworkStatus => ({ connected: globalThis.navigator?.onLine ?? true });

/** The browser's own idea of being online. */
export const webNetwork: NetworkWatcher = {
  async getStatus() {
    return current();
  },
  onChange(listener) {
    const notify = () => listener(current());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  },
};
