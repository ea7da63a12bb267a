import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** What the app runs on: a phone, or a browser. */
export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const isNative = (): boolean => Capacitor.isNativePlatform();
export const isIOS = (): boolean => platformName() === 'ios';
/** Where the phones differ, the browser build follows Android: permissions, version check, sign-up, styles. */
export const isAndroid = (): boolean => !isIOS();
