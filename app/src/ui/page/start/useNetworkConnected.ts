import { useEffect, useState } from 'react';
import { network, type NetworkWatcher } from '../../../platform/network';

/** Whether the device has any connection; counts as connected until the first answer, so nothing flashes at launch. */
export function useNetworkConnected(watcher: NetworkWatcher = network): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    let live = true;
    let changed = false;
    const unsubscribe = watcher.onChange(({ connected }) => {
      changed = true;
      if (live) setConnected(connected);
    });
    watcher
      .getStatus()
      .then(({ connected }) => {
        // A change that arrived meanwhile is newer than this answer.
        if (live && !changed) setConnected(connected);
      })
      .catch((error: unknown) => console.info('network status unavailable', error));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [watcher]);
  return connected;
}
