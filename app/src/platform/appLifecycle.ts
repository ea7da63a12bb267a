import { App } from '@capacitor/app';
import { isNative } from './platform';

export type LifecycleState = 'paused' | 'resumed';

/** Follows the app going to the background and coming back; returns the unsubscribe function. */
export function onLifecycle(listener: (state: LifecycleState) => void): () => void {
  if (isNative()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Starts the app again from its start page. */
export function restartApp(): void {
  // A reload of the web view rebuilds every controller from scratch, on the phone as in the browser.
  window.location.replace(`${window.location.origin}/`);
}

/** Ends the app's process with the given status (the web build cannot close its tab; it shows a blank page). */
export function exitApp(status = 0): void {
  if (isNative()) {
    void App.exitApp();
    return;
  }
  console.info(`app exit (${status})`);
  window.location.replace('about:blank');
}
