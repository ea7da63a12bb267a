import { isIOS } from '../../platform/platform';

export interface ToastOptions {
  /** In the middle of the screen instead of at the bottom. */
  center?: boolean;
  /** Background colour; white text is drawn on it. */
  color?: string;
  duration?: number;
  /**
   * A bottom toast sits just above this element (looked up when the toast appears), so that it does not cover the
   * controls the member is using, such as the chat room's input bar.
   */
  above?: () => HTMLElement | null | undefined;
}

export const TOAST_DURATION_MS = 2000;
const BOTTOM_COLOR = 'rgba(50, 50, 50, 0.92)';
// White text on them reads at 4.5:1: #2196F3 and #F44336 darkened, hue kept.
export const TOAST_BLUE = '#0B76CC';
export const TOAST_RED = '#E51B0D';

// The toast element's code is not needed for the first screen; it loads with the first toast.
let toastCode: Promise<(typeof import('@ionic/core/components'))['toastController']> | undefined;
function loadToastCode() {
  return (toastCode ??= Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]).then(([core, element]) => {
    element.defineCustomElement();
    return core.toastController;
  }));
}

let current: HTMLIonToastElement | undefined;

/**
 * Shows a short message, at the bottom unless `center`; a new one replaces the one still showing. The toast is a
 * polite live region, so screen readers read it out.
 */
export async function showToast(text: string, options: ToastOptions = {}): Promise<void> {
  try {
    const toastController = await loadToastCode();
    const anchor = options.center ? undefined : (options.above?.() ?? undefined);
    const toast = await toastController.create({
      message: text,
      duration: options.duration ?? TOAST_DURATION_MS,
      position: options.center ? 'middle' : 'bottom',
      ...(anchor?.isConnected && { positionAnchor: anchor }),
      mode: isIOS() ? 'ios' : 'md',
      swipeGesture: 'vertical',
    });
    toast.style.setProperty('--background', options.color ?? BOTTOM_COLOR);
    toast.style.setProperty('--color', '#FFFFFF');
    toast.style.setProperty('--border-radius', '8px');
    toast.style.setProperty('--max-width', 'calc(100% - 48px)');
    toast.style.setProperty('--width', 'auto');
    toast.style.setProperty('text-align', 'center');
    const previous = current;
    current = toast;
    void toast.onDidDismiss().then(() => {
      if (current === toast) current = undefined;
    });
    if (previous) void previous.dismiss();
    await toast.present();
  } catch (error) {
    // A message that could not be shown must not break the action that asked for it.
    console.info('toast not shown', text, error instanceof Error ? error.message : error);
  }
}

/** A toast in the middle of the screen on a colour, as the profile promotion answers with (blue or red). */
export function showCenterToast(text: string, color: string): Promise<void> {
  return showToast(text, { center: true, color });
}
