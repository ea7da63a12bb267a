import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { isNative } from './platform';
import { webPermissions } from './permissions.web';

export type AppPermission = 'phone' | 'storage' | 'contacts';
/** `denied` may be asked again; `permanentlyDenied` only changes in the system settings. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';
export type PermissionResults = Partial<Record<AppPermission, PermissionStatus>>;

/** The device's runtime permissions. */
export interface PermissionLayer {
  /** Asks for the permissions and answers with a status for each of them. */
  requestPermissions(permissions: readonly AppPermission[]): Promise<PermissionResults>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

type NativeOnly = 'phone' | 'contacts';

/** Our own native plugin for the phone-state and contacts permissions, which no Capacitor plugin asks for. */
interface AppPermissionsPlugin {
  request(options: { permissions: NativeOnly[] }): Promise<Partial<Record<NativeOnly, PermissionStatus>>>;
}

const PLUGIN_NAME = 'AppPermissions';
const AppPermissions = registerPlugin<AppPermissionsPlugin>(PLUGIN_NAME);

function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

// Capacitor reports "denied" only once the system will no longer ask; an answered "prompt" means asked and refused.
function fromCapacitor(state: PermissionState | 'limited' | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function requestOwn(permissions: NativeOnly[]): Promise<Partial<Record<NativeOnly, PermissionStatus>>> {
  const granted = () =>
    Object.fromEntries(permissions.map((p) => [p, 'granted'])) as Record<NativeOnly, PermissionStatus>;
  if (permissions.length === 0) return {};
  // A shell built without the plugin must still let members sign up.
  if (!Capacitor.isPluginAvailable(PLUGIN_NAME)) return granted();
  try {
    return await AppPermissions.request({ permissions });
  } catch (error) {
    if (isUnimplemented(error)) return granted();
    console.info('permission request failed', error);
    return Object.fromEntries(permissions.map((p) => [p, 'denied'])) as Record<NativeOnly, PermissionStatus>;
  }
}

async function requestStorage(): Promise<PermissionStatus> {
  try {
    // Phone-only plugins load when first needed, keeping them out of the browser's first screen.
    const { Camera } = await import('@capacitor/camera');
    const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
    return fromCapacitor(photos);
  } catch (error) {
    console.info('photo permission request failed', error);
    return 'denied';
  }
}

const nativePermissions: PermissionLayer = {
  async requestPermissions(permissions) {
    const own = permissions.filter((p): p is NativeOnly => p === 'phone' || p === 'contacts');
    // One system prompt at a time: Android drops a permission request made while another is showing.
    const results: PermissionResults = { ...(await requestOwn(own)) };
    if (permissions.includes('storage')) results.storage = await requestStorage();
    return results;
  },
  async openAppSettings() {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};

export const permissions: PermissionLayer = isNative() ? nativePermissions : webPermissions;
