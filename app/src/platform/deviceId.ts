import { preferences } from './preferences';
import { Utility } from '../utils/Utility';

let cached: Promise<string> | undefined;

/** A random id of this installation; it names no person and only routes development messages back to this device. */
export function deviceId(): Promise<string> {
  cached ??= (async () => {
    const stored = await preferences.getString('deviceId');
    if (stored) return stored;
    const id = Utility.getRandomString(24);
    await preferences.setString('deviceId', id);
    return id;
  })();
  return cached;
}
