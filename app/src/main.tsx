import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { App as CapApp } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { MyApp } from './MyApp';
import { fadeTransition } from './ui/fadeTransition';
import { isIOS, isNative } from './platform/platform';
import { recordFrameworkError } from './platform/crashReporter';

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

const root = createRoot(document.getElementById('root')!, {
  onUncaughtError: (error) => void recordFrameworkError(error, 'uncaught'),
  onCaughtError: (error) => void recordFrameworkError(error, 'caught'),
  onRecoverableError: (error) => void recordFrameworkError(error, 'recoverable'),
});
root.render(<MyApp />);
