import { vi } from 'vitest';
import {
  registerScreen,
  type Dialogs,
  type LoadingKind,
  type Navigation,
  type Screen,
} from '../model/screen';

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

/**
 * A page stack for a controller test: it records each navigation as "push /route" (also "all", "replace", "pop")
 * and the kinds of loading barrier it opened, and keeps those still open, so a test can see that every one was closed.
 */
export function recordingNavigation(currentPath = '') {
  const steps: string[] = [];
  const loading = new Set<number>();
  const opened: LoadingKind[] = [];
  const pushedArgs: unknown[] = [];
  let nextBarrier = 1;
  const navigation = {
    currentPath,
    canGoBack: true,
    afterNavigation: async () => undefined,
    pushNamed: (route: string, args?: unknown) => {
      steps.push(`push ${route}`);
      pushedArgs.push(args);
    },
    pushNamedAndRemoveAll: (route: string) => void steps.push(`all ${route}`),
    pushReplacementNamed: (route: string) => void steps.push(`replace ${route}`),
    pop: () => void steps.push('pop'),
    openLoading: (kind: LoadingKind) => {
      opened.push(kind);
      loading.add(nextBarrier);
      return nextBarrier++;
    },
    closeLoading: (id?: number) => void (id === undefined ? loading.clear() : loading.delete(id)),
  };
  return { navigation: navigation as Navigation, steps, pushedArgs, opened, loading };
}
