/*
 * Replays native app events through mocked platform modules and checks which lifecycle states come
 * out on Android and iOS, and that a refused exit leaves no unhandled rejection. The mocks share
 * one hoisted object, which the tests change before calling the code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and need this object
 * when they run.
 */
const native = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  listeners: new Map<string, (data: { isActive?: boolean }) => void>(),
  exitApp: vi.fn<() => Promise<void>>(),
}));

vi.mock('./platform', () => ({
  isNative: () => true,
  isIOS: () => native.platform === 'ios',
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (data: { isActive?: boolean }) => void) => {
      native.listeners.set(event, listener);
      return Promise.resolve({ remove: () => native.listeners.delete(event) });
    },
    exitApp: native.exitApp,
  },
}));

/**
 * Imported only once the mocks and their shared object are in place.
 */
const { exitApp, onLifecycle } = await import('./appLifecycle');

type NativeEvent = ['appStateChange', boolean] | ['pause'];

/**
 * An event nobody subscribed to is skipped; for "pause", isActive is undefined.
 */
const fire = (event: NativeEvent) => native.listeners.get(event[0])?.({ isActive: event[1] });

beforeEach(() => native.listeners.clear());

describe('onLifecycle on a phone', () => {
  it.each<['android' | 'ios', NativeEvent[], string[]]>([
    [
      'android',
      [
        ['appStateChange', false],
        ['appStateChange', true],
      ],
      ['paused', 'resumed'],
    ],
    // losing focus without going to the background
    [
      'ios',
      [
        ['appStateChange', false],
        ['appStateChange', true],
      ],
      ['resumed'],
    ],
    ['ios', [['appStateChange', false], ['pause'], ['appStateChange', true]], ['paused', 'resumed']],
  ])('on %s turns %j into %j', (platform, events, expected) => {
    // Must be set before subscribing, since onLifecycle reads isIOS once and keeps the answer.
    native.platform = platform;
    const seen: string[] = [];
    const stop = onLifecycle((state) => seen.push(state));
    events.forEach(fire);
    expect(seen).toEqual(expected);
    stop();
  });
});

describe('exitApp on a phone', () => {
  it('settles quietly where the platform refuses to end the app', async () => {
    native.exitApp.mockRejectedValueOnce(new Error('not implemented on ios'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    exitApp(1);
    // A timer turn lets the rejection settle and Node report it if unhandled, before the listener
    // is taken off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(native.exitApp).toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
