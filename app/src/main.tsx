import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App as CapApp } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { MyApp, putControllers } from './MyApp';
import { preloadRoute } from './ui/routes';
import { Routes } from './model/routeNames';
import { preferences } from './platform/preferences';
import { fadeTransition } from './ui/fadeTransition';
import { isIOS, isNative } from './platform/platform';
import { recordFrameworkError } from './platform/crashReporter';
import { registerScreen } from './model/screen';
import { appScreen } from './ui/screen';
import { getStore } from './controllers/permant/store';
import { sendLoginAhead } from './controllers/permant/features/login';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';

setupIonicReact({
  mode: isIOS() ? 'ios' : 'md',
  // The back button (hardware on Android, a "backbutton" event in the browser) goes through Ionic's priority queue.
  hardwareBackButton: true,
  swipeBackEnabled: false,
  navAnimation: fadeTransition,
});

if (isNative()) {
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  void CapApp.addListener('backButton', () => document.dispatchEvent(new Event('backbutton')));
}

registerScreen(appScreen);

const root = createRoot(document.getElementById('root')!, {
  onUncaughtError: (error) => void recordFrameworkError(error, 'uncaught'),
  onCaughtError: (error) => void recordFrameworkError(error, 'caught'),
  onRecoverableError: (error) => void recordFrameworkError(error, 'recoverable'),
});
// Every launch begins at the start page, which logs the member in and decides where to go: a page reloaded by its
// address (a browser reload of "/lobby" or "/profile?k=3") would otherwise draw without a log-in or its record.
if (window.location.pathname !== '/' && window.location.pathname !== Routes.start) {
  window.history.replaceState(null, '', Routes.start);
}
putControllers();
// A member with a stored key is about to be sent to the lobby: the log-in and the lobby's code are both under way
// while the first page is drawn.
void preferences.getString('uid').then((uid) => {
  if (!uid) return;
  sendLoginAhead(getStore(), uid);
  void preloadRoute(Routes.lobby);
});
void preloadRoute(window.location.pathname).then(() => root.render(<MyApp />));
