import { App } from '@capacitor/app';
import { isNative } from './platform';

// The web build reports the version it was built from.
declare const __APP_VERSION__: string;
const webVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';

/** The installed app's version text: digits and dots, without the build number. */
export async function appVersion(): Promise<string> {
  if (!isNative()) return webVersion;
  const info = await App.getInfo();
  return info.version.split('+')[0];
}
