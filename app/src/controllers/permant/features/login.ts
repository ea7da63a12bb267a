import type { Navigation } from '../../../model/screen';
import { runInAction } from 'mobx';
import { Account } from '../../../model/account';
import { decodeMemberList } from '../../../model/memberList';
import { decodeOrDrop } from '../../../model/decodeList';
import { preferences } from '../../../platform/preferences';
import { Routes } from '../../../model/routeNames';
import type { Store } from '../store';
import { goToChatRoom } from './chatRooms';
import { initSeverInfo } from './serverInfo';

/** The own record from a log-in reply, or undefined (with a console line) when the reply is not a success. */
function ownRecordOf(reply: { result?: unknown; account?: unknown } | undefined): Account | undefined {
  if (!reply) return undefined;
  if (reply.result !== 1) {
    console.info('log-in refused', reply.result);
    return undefined;
  }
  return decodeOrDrop(reply.account, Account.fromJson, 'log-in record');
}

const requestLogin = (store: Store, uid: string) =>
  store.client.postJson('loginByUId', { uid }, { loading: false });

/** A log-in sent ahead for a stored key, taken by the next `loginByUid` with the same key. */
let sentAhead: { uid: string; reply: ReturnType<typeof requestLogin> } | undefined;

/** Sends the log-in of a stored key right away, so its answer is under way while the first page is drawn. */
export function sendLoginAhead(store: Store, uid: string): void {
  sentAhead = { uid, reply: requestLogin(store, uid) };
}

/** Logs in with the stored uid and routes by the member's state; false on every failure. */
export async function loginByUid(
  store: Store,
  context: Navigation | undefined,
): Promise<boolean | undefined> {
  if (!context) return undefined;
  const uid = await preferences.getString('uid');
  if (!uid) {
    console.info('no stored uid');
    return false;
  }
  const ahead = sentAhead?.uid === uid ? sentAhead.reply : undefined;
  sentAhead = undefined;
  const reply = await (ahead ?? requestLogin(store, uid));
  const account = ownRecordOf(reply);
  if (!reply || !account) return false;
  runInAction(() => {
    store.accountValue.set(account);
    if ('naboms' in reply) store.naboms.push(...decodeMemberList(reply.naboms));
    if ('newbies' in reply) store.newbies.push(...decodeMemberList(reply.newbies));
  });

  if (account.stop) {
    goToChatRoom('admin', '고객문의');
  } else if (account.stopBecauseOfPic) {
    context.pushNamedAndRemoveAll(Routes.editProfile);
  } else {
    context.pushNamedAndRemoveAll(Routes.lobby);
  }
  // The version record and the live connection wait for the next page: its code comes first. The connection's own
  // code comes after the first screen; a log-out meanwhile leaves it shut.
  void context.afterNavigation().then(async () => {
    void initSeverInfo(store);
    const { openLiveChannel } = await import('./live');
    if (store.account.uid === account.uid) openLiveChannel(store);
  });
  return true;
}

/** Keeps the member's log-in key on this device for the next start. */
export function saveUid(uid: string): Promise<void> {
  return preferences.setString('uid', uid);
}

/**
 * Fetches the own record again (after the live channel was away, its counters may have changed meanwhile) and hands
 * it to every observer. No navigation, no lists; false when no usable record came.
 */
export async function reloadOwnRecord(store: Store): Promise<boolean> {
  const uid = store.account.uid;
  if (!uid) return false;
  const account = ownRecordOf(await store.client.postJson('loginByUId', { uid }, { loading: false }));
  if (!account || account.id !== store.account.id) return false;
  const own = store.account;
  own.badgeInfo = account.badgeInfo;
  own.profileInfo = account.profileInfo;
  own.pushInfo = account.pushInfo;
  own.stop = account.stop;
  store.updateAccount(own);
  return true;
}
