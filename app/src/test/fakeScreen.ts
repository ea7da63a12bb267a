import { vi } from 'vitest';
import { registerScreen, type Dialogs, type Navigation, type Screen } from '../model/screen';

export interface FakeScreenOptions extends Partial<Omit<Screen, 'navigation' | 'dialogs'>> {
  /** What `navigation` is at each read; none by default. */
  navigation?: () => Navigation | undefined;
  /** The pop-up cards a test expects; none by default. */
  dialogs?: Partial<Dialogs>;
}

/**
 * Registers a screen for a controller test, so no view module is loaded: alerts, toasts, the leave question and
 * the cropper are spies unless given. Returns the spies and the unregistering.
 */
export function fakeScreen(options: FakeScreenOptions = {}) {
  const spies = {
    alert: options.alert ?? vi.fn<Screen['alert']>(),
    toast: options.toast ?? vi.fn<Screen['toast']>(),
    askToLeave: options.askToLeave ?? vi.fn<Screen['askToLeave']>(async () => false),
    cropSquare: options.cropSquare ?? vi.fn<Screen['cropSquare']>(async () => undefined),
  };
  const navigation = options.navigation ?? (() => undefined);
  const dialogs = options.dialogs;
  const unregister = registerScreen({
    get navigation() {
      return navigation();
    },
    ...spies,
    dialogs: async () => {
      if (!dialogs) throw new Error('no pop-up cards in this test');
      return dialogs as Dialogs;
    },
  });
  return { ...spies, unregister };
}
