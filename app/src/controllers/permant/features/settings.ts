import { view } from '../../../model/screen';
import { getInitAccount, type Account } from '../../../model/account';
import type { PushSwitch } from '../../../model/endpoints';
import { restartApp } from '../../../platform/appLifecycle';
import { preferences } from '../../../platform/preferences';
import type { Store } from '../store';
import { changePushInfo } from './account';
import { changeProfileValue } from './profileEdit';

export interface PushSwitchRow {
  key: PushSwitch;
  title: string;
  subtitle: string;
}

/** The push switches in the order the switches page lists them. */
export const PUSH_SWITCHES: readonly PushSwitchRow[] = [
  { key: 'like', title: '좋아요 알림', subtitle: '상대방이 나에게 하는 좋아요를 알립니다.' },
  { key: 'meet', title: '만나봐요 알림', subtitle: '상대방이 나에게 만나봐요를 하면 알립니다.' },
  { key: 'chat', title: '메세지 알림', subtitle: '채팅방 알림을 설정합니다.' },
  { key: 'profile', title: '프로필 확인 알림', subtitle: '상대방이 내 프로필을 열람하면 알립니다.' },
  { key: 'profileUp', title: '프로필 올리기 알림', subtitle: '프로필 올리기가 초기화 되면 알립니다.' },
];

/** A switch the member never touched counts as on. */
export function isPushOn(account: Account, key: PushSwitch): boolean {
  const value = account.pushInfo[key];
  return typeof value === 'boolean' ? value : true;
}

/** A tap on a push switch: the opposite of what it shows, shown at once and then sent. */
export function togglePush(store: Store, key: PushSwitch): void {
  changePushInfo(store, key, !isPushOn(store.account, key));
}

/** Secret mode is offered to women only. */
export function offersSecretMode(account: Account): boolean {
  return account.profileInfo.man === false;
}

export function isSecretOn(account: Account): boolean {
  return account.profileInfo.secret === true;
}

/** A tap on the secret-mode switch (women only); a refusal by the service takes it back with an alert. */
export function toggleSecret(store: Store): Promise<boolean> {
  if (!offersSecretMode(store.account)) return Promise.resolve(false);
  return changeProfileValue(store, 'secret', !isSecretOn(store.account));
}

export const LOG_OUT_FAILED = '로그아웃하지 못했습니다. 인터넷 연결을 확인 후 다시 시도해주세요.';
export const WITHDRAW_QUESTION =
  '정말로 탈퇴하시겠습니까?\n회원 탈퇴 신청 7일 후 사용자의\n모든 데이터가 삭제되는 점 꼭 참고 부탁 드립니다';
export const WITHDRAW_FAILED = '회원 탈퇴를 처리하지 못했습니다. 잠시 후 다시 시도해주세요.';

/** Forgets the member on this device and starts again from the start page, which then shows the agreement. */
async function resetDevice(store: Store): Promise<void> {
  store.live?.close();
  await preferences.remove('uid');
  store.updateAccount(getInitAccount());
  store.clearData();
  restartApp();
}

/**
 * Ends the log-in: the service drops this device's key and push address first, so no message preview reaches a
 * logged-out phone. Any answer will do (a key the service no longer knows is as good as dropped); without one the
 * member is told and stays logged in. Yields whether the member was logged out.
 */
export async function logOut(store: Store): Promise<boolean> {
  const reply = await store.client.postJson('logOut', {});
  if (!reply) {
    view.alert('알림', LOG_OUT_FAILED);
    return false;
  }
  await resetDevice(store);
  return true;
}

/** Asks whether the member really withdraws; only "확인" goes on. */
export function withDraw(store: Store): void {
  view.alert('알림', WITHDRAW_QUESTION, () => void confirmWithDraw(store), true);
}

/**
 * Withdraws once the member confirmed. The device is reset only after the service confirmed the withdrawal:
 * forgetting the key first would leave an account the member could neither reach nor sign up again.
 * Yields whether the member was withdrawn.
 */
export async function confirmWithDraw(store: Store): Promise<boolean> {
  const reply = await store.client.postJson('withDraw', {});
  if (reply?.result !== 1) {
    const error = (reply as { error?: unknown } | undefined)?.error;
    view.alert('알림', typeof error === 'string' && error !== '' ? error : WITHDRAW_FAILED);
    return false;
  }
  await resetDevice(store);
  return true;
}
