import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { isIOS } from '../../platform/platform';
import { appNavigator } from '../navigator';
import styles from './Alert.module.css';

/** Above every other back-button handler of the app: pages, menus and pop-up layers lie beneath an alert. */
const ALERT_BACK_PRIORITY = 200;
const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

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
  document.addEventListener('ionBackButton', (event) => {
    const top = topOverlay() as HTMLIonAlertElement | undefined;
    if (!top || !alerts.has(top)) return;
    const dismissible = alerts.get(top);
    (event as BackButtonEvent).detail.register(ALERT_BACK_PRIORITY, () => {
      if (dismissible) void top.dismiss(undefined, 'backdrop');
    });
  });
}

async function present(
  title: string,
  message: string,
  callback: (() => void) | undefined,
  cancelButton: boolean,
  dismissible: boolean,
): Promise<void> {
  defineAlert();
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
  const alert = await alertController.create({
    mode: isIOS() ? 'ios' : 'md',
    header: title,
    message,
    buttons,
    backdropDismiss: dismissible,
    cssClass: styles.alert,
  });
  installBackHandler();
  alerts.set(alert, dismissible);
  await alert.present();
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
