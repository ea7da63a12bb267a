import type { AppPermission, PermissionLayer, PermissionResults } from './permissions';

/** Browser tests set this localStorage key to "true" to see the refusal path. */
export const DENY_PERMISSIONS_KEY = 'debugDenyPermissions';

function denyRequested(): boolean {
  try {
    return globalThis.localStorage?.getItem(DENY_PERMISSIONS_KEY) === 'true';
  } catch {
    return false;
  }
}

/** A browser has none of these permissions to ask for: everything is granted unless a test forces a refusal. */
export const webPermissions: PermissionLayer = {
  async requestPermissions(permissions: readonly AppPermission[]): Promise<PermissionResults> {
    const status = denyRequested() ? 'denied' : 'granted';
    return Object.fromEntries(permissions.map((permission) => [permission, status])) as PermissionResults;
  },
  async openAppSettings(): Promise<void> {},
};
