/*
 * Keeps texts and booleans under string keys through the Capacitor Preferences plugin, or through
 * the browser twin, chosen once when the module loads. Both kinds of value share one key space,
 * because a boolean is stored as the text "true" or "false".
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { isNative } from './platform';
import { webPreferences } from './preferences.web';

/** The device's small key-value store ("uid", tutorial flags, pop-up flags). */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const nativePreferences: PreferenceStore = {
  async getString(key) {
    const { value } = await CapPreferences.get({ key });
    // `??` turns only a missing value into undefined; a stored empty text comes back as it is.
    return value ?? undefined;
  },
  async setString(key, value) {
    await CapPreferences.set({ key, value });
  },
  async getBool(key) {
    const { value } = await CapPreferences.get({ key });
    // A missing key stays undefined so callers can tell it from false; any text other than "true",
    // such as "1", reads as false.
    return value === null ? undefined : value === 'true';
  },
  async setBool(key, value) {
    await CapPreferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
  async clear() {
    await CapPreferences.clear();
  },
};

export const preferences: PreferenceStore = isNative() ? nativePreferences : webPreferences;
