import type { AppPermission, PermissionLayer, PermissionResults } from '../../../platform/permissions';
import type { PlatformName } from '../../../platform/platform';
import type { AppNavigator } from '../../navigator';
import { Alert } from '../../widgets/Alert';
import { Routes } from '../../../model/routeNames';

export const REQUIRED_PERMISSIONS: readonly AppPermission[] = ['phone', 'storage', 'contacts'];
export const FIRST_JOIN_ROUTE = Routes.joinPhoneNumber;
export const PERMISSION_REFUSED_MESSAGE =
  '필수적 권한이 없으면 앱을 사용하실수 없습니다. 권한 허용 후 시작해주세요.';

export type PermissionOutcome = 'openSettings' | 'refused' | 'granted';

/** What the answers to the permission request lead to. Only a plain "denied" refuses. */
export function decidePermissions(results: PermissionResults, platform: PlatformName): PermissionOutcome {
  // iOS never asks twice, so the only way forward is its settings page.
  if (platform === 'ios' && results.contacts === 'permanentlyDenied') return 'openSettings';
  if (Object.values(results).some((status) => status === 'denied')) return 'refused';
  return 'granted';
}

export interface PermissionRequestDeps {
  permissions: PermissionLayer;
  platform: PlatformName;
  navigator: Pick<AppNavigator, 'currentPath' | 'pushReplacementNamed'>;
}

/** Asks for the permissions sign-up needs and acts on the answer; the permission dialog is the topmost route. */
export async function requestJoinPermissions({
  permissions,
  platform,
  navigator,
}: PermissionRequestDeps): Promise<PermissionOutcome> {
  const outcome = decidePermissions(await permissions.requestPermissions(REQUIRED_PERMISSIONS), platform);
  switch (outcome) {
    case 'openSettings':
      await permissions.openAppSettings();
      break;
    case 'refused':
      Alert.alert('알림', PERMISSION_REFUSED_MESSAGE);
      break;
    case 'granted':
      if (navigator.currentPath !== FIRST_JOIN_ROUTE) navigator.pushReplacementNamed(FIRST_JOIN_ROUTE);
      break;
  }
  return outcome;
}
