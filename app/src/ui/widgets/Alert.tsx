import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { isIOS } from '../../platform/platform';
import { claimBackButton } from '../backButton';
import { appNavigator } from '../navigator';
import styles from './Alert.module.css';

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/** The open alerts of this module, each with whether a tap outside or the back button may close it. */
const alerts = new WeakMap<HTMLIonAlertElement, boolean>();
let backHandlerInstalled = false;

function topOverlay(): Element | undefined {
  const open = Array.from(document.querySelectorAll(OVERLAY_TAGS)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return open[open.length - 1];
}

// The back button belongs to the topmost alert: it closes a dismissible one and is swallowed by any other,
// so it never reaches the page or pop-up underneath.
function installBackHandler(): void {
  if (backHandlerInstalled) return;
  backHandlerInstalled = true;
  claimBackButton('alert', () => {
    const top = topOverlay() as HTMLIonAlertElement | undefined;
    if (!top || !alerts.has(top)) return undefined;
    const dismissible = alerts.get(top);
    return () => {
      if (dismissible) void top.dismiss(undefined, 'backdrop');
    };
  });
}

// The alert element's code is not needed for the first screen; it loads with the first alert.
let alertCode: Promise<(typeof import('@ionic/core/components'))['alertController']> | undefined;
function loadAlertCode() {
  return (alertCode ??= Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]).then(([core, element]) => {
    element.defineCustomElement();
    return core.alertController;
  }));
}

/**
 * Creates an alert in the platform's style and presents it; the back button treats it like every alert of the app.
 * `backdropDismiss` (default true) also lets the back button close it.
 */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const alertController = await loadAlertCode();
  const alert = await alertController.create({ mode: isIOS() ? 'ios' : 'md', ...options });
  installBackHandler();
  alerts.set(alert, options.backdropDismiss ?? true);
  await alert.present();
  return alert;
}

async function present(
  title: string,
  message: string,
  callback: (() => void) | undefined,
  cancelButton: boolean,
  dismissible: boolean,
): Promise<void> {
  const buttons: AlertButton[] = [
    {
      text: '확인',
      handler: () => {
        try {
          callback?.();
        } catch (error) {
          // The dialog still closes; the fault is reported rather than leaving the member stuck behind it.
          console.error(error);
        }
      },
    },
  ];
  if (cancelButton) buttons.push({ text: '취소', role: 'cancel' });
  await presentAlert({
    header: title,
    message,
    buttons,
    backdropDismiss: dismissible,
    cssClass: styles.alert,
  });
}

/** The app's plain system alert. */
export class Alert {
  /**
   * Shows a modal alert with "확인" (and "취소" when asked) in the platform's style and returns at once.
   * "확인" runs `callback` before the alert closes. Before the first page is shown the call is dropped.
   */
  static alert(
    title: string,
    message: string,
    callback?: () => void,
    cancelButton = false,
    dismissible = true,
  ): void {
    if (!appNavigator.context) return;
    void present(title, message, callback, cancelButton, dismissible).catch((error: unknown) =>
      console.error('alert could not be shown', error),
    );
  }
}
