/*
 * Checks how requestJoinPermissions turns the permission answers into an outcome and one side
 * effect: the settings page, an alert or a route change. setup supplies a fake permission layer
 * with fixed answers, a navigator whose path is fixed, and a muted Alert. The last cases put
 * webPermissions in place of the fake layer and steer it through a localStorage flag. Spies and
 * that flag outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../../widgets/Alert';
import type { PermissionLayer, PermissionResults } from '../../../platform/permissions';
import { webPermissions } from '../../../platform/permissions.web';
import type { PlatformName } from '../../../platform/platform';
import {
  FIRST_JOIN_ROUTE,
  PERMISSION_REFUSED_MESSAGE,
  requestJoinPermissions,
  type PermissionOutcome,
} from './permissionRequest';

const granted: PermissionResults = { phone: 'granted', storage: 'granted', contacts: 'granted' };

function setup(results: PermissionResults, currentPath = '/start') {
  const permissions: PermissionLayer = {
    requestPermissions: vi.fn(async () => results),
    openAppSettings: vi.fn(async () => {}),
  };
  const navigator = { currentPath, pushReplacementNamed: vi.fn() };
  // The class object is shared with the code under test, so replacing its static method there
  // records the call and keeps a real dialog from opening.
  const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {});
  return { permissions, navigator, alert };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the permission request of the start page', () => {
  // The iOS row with contacts permanently denied also has phone denied, yet expects openSettings:
  // the settings check must run before the check for a plain denial.
  it.each<[string, PlatformName, PermissionResults, PermissionOutcome]>([
    ['all granted', 'android', granted, 'granted'],
    ['one denied', 'android', { ...granted, phone: 'denied' }, 'refused'],
    [
      'permanently denied on Android',
      'android',
      { ...granted, storage: 'permanentlyDenied', contacts: 'permanentlyDenied' },
      'granted',
    ],
    [
      'contacts permanently denied on iOS',
      'ios',
      { ...granted, phone: 'denied', contacts: 'permanentlyDenied' },
      'openSettings',
    ],
    ['storage permanently denied on iOS', 'ios', { ...granted, storage: 'permanentlyDenied' }, 'granted'],
    ['one denied in the browser', 'web', { ...granted, contacts: 'denied' }, 'refused'],
  ])('%s → %s', async (_case, platform, results, expected) => {
    const { permissions, navigator, alert } = setup(results);
    await expect(requestJoinPermissions({ permissions, platform, navigator })).resolves.toBe(expected);

    expect(permissions.requestPermissions).toHaveBeenCalledWith(['phone', 'storage', 'contacts']);
    // Rows with another outcome expect zero calls, which proves the branches exclude each other.
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(expected === 'openSettings' ? 1 : 0);
    if (expected === 'refused') expect(alert).toHaveBeenCalledWith('알림', PERMISSION_REFUSED_MESSAGE);
    else expect(alert).not.toHaveBeenCalled();
    if (expected === 'granted') expect(navigator.pushReplacementNamed).toHaveBeenCalledWith(FIRST_JOIN_ROUTE);
    else expect(navigator.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('does not open the first sign-up step over itself', async () => {
    const { permissions, navigator } = setup(granted, FIRST_JOIN_ROUTE);
    await requestJoinPermissions({ permissions, platform: 'android', navigator });
    expect(navigator.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['true', 'refused'],
    [null, 'granted'],
  ])('in the browser, with debugDenyPermissions %s → %s', async (flag, expected) => {
    if (flag) localStorage.setItem('debugDenyPermissions', flag);
    // Only the navigator is taken, so the empty answers go unused; the call still matters because
    // it mutes Alert for the refused case.
    const { navigator } = setup({});
    await expect(
      requestJoinPermissions({ permissions: webPermissions, platform: 'web', navigator }),
    ).resolves.toBe(expected);
  });
});
