import type { PreferenceStore } from './preferences';

// Plain localStorage keys, so a browser session can be prepared by hand ("uid" = a member's key).
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const webPreferences: PreferenceStore = {
  async getString(key) {
    return storage()?.getItem(key) ?? undefined;
  },
  async setString(key, value) {
    storage()?.setItem(key, value);
  },
  async getBool(key) {
    const value = storage()?.getItem(key);
    return value == null ? undefined : value === 'true';
  },
  async setBool(key, value) {
    storage()?.setItem(key, String(value));
  },
  async remove(key) {
    storage()?.removeItem(key);
  },
  async clear() {
    storage()?.clear();
  },
};
