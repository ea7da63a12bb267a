import { App } from '@capacitor/app';
import { isIOS, isNative } from './platform';

export type LifecycleState = 'paused' | 'resumed';

/** Follows the app going to the background and coming back; returns the unsubscribe function. */
export function onLifecycle(listener: (state: LifecycleState) => void): () => void {
  if (isNative()) {
    // iOS reports losing focus (control centre, a call) as inactive; only entering the background is a pause there.
    const ios = isIOS();
    const handles = [
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener('resumed');
        else if (!ios) listener('paused');
      }),
      ...(ios ? [App.addListener('pause', () => listener('paused'))] : []),
    ];
    return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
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

/** Ends the app's process with the given status; a browser cannot close its tab, so it goes to the start page. */
export function exitApp(status = 0): void {
  if (isNative()) {
    // Android closes the app; iOS offers no way to end it and refuses the call.
    void App.exitApp().catch((error: unknown) => console.info('app exit not available', error));
    return;
  }
  console.info(`app exit (${status})`);
  window.location.replace(`${window.location.origin}/`);
}
