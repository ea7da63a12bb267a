// Loaded on the first member action, so none of it (nor the pop-ups it opens) weighs on the first screen.
import { view, type Navigation } from '../../../model/screen';
import { Account } from '../../../model/account';
import { isJsonMap } from '../../../model/codec';
import { decodeOrDrop } from '../../../model/decodeList';
import type { ProfileAction } from '../../../model/endpoints';
import { Routes } from '../../../model/routeNames';
import { preferences } from '../../../platform/preferences';
import type { Store } from '../store';
import { markRecord, recordsOf, removeMember, updateOppositeProfile } from './memberMarks';
import { goToChatRoom } from './chatRooms';

export const NOTICE_TITLE = '알림';
export const NO_REPLY_TEXT = '서버와 연결할 수 없습니다. 잠시 후 다시 시도해주세요.';
export const NOT_DONE_TEXT = '요청을 처리하지 못했습니다. 잠시 후 다시 시도해주세요.';
export const REPORT_MIN_LENGTH = 5;
export const REPORT_MAX_LENGTH = 500;
export const REPORT_TOO_SHORT = '신고 내용은 5글자 이상 작성해주세요.';
export const REPORT_TOO_LONG = '신고 내용은 500글자 이하로 작성해주세요.';

const dialogs = () => view.dialogs();

/** What a refusal or a reply carries, read loosely: refusals come with an error status and another shape. */
interface ActionReply {
  result?: unknown;
  connect?: unknown;
  error?: unknown;
  name?: unknown;
  phone?: unknown;
  opposite?: unknown;
}

const signalName = (action: ProfileAction) => (action === 'like' ? '좋아요' : '만나봐요');

// One request per member and action at a time: a second tap while the first is on its way sends nothing.
const pending = new Set<string>();

/** Whether an action for the member is on its way (a second tap is ignored meanwhile). */
export function isPending(member: Account, action: ProfileAction): boolean {
  return pending.has(`${member.id}:${action}`);
}

/** The refusal's own words when it has them, else a general notice. */
function alertFailure(reply: ActionReply | undefined): void {
  const error = reply?.error;
  const text = typeof error === 'string' && error !== '' ? error : reply ? NOT_DONE_TEXT : NO_REPLY_TEXT;
  view.alert(NOTICE_TITLE, text);
}

/** Opens the complete-your-profile prompt for the action; true when the member's own profile lacks a required answer. */
async function askForCompleteProfile(
  store: Store,
  context: Navigation,
  action: ProfileAction,
): Promise<boolean> {
  if (action === 'phoneOpen' || !store.account.hasEmptyProfile) return false;
  const { showForLike, showForProfileOpen } = await dialogs();
  const onEditProfile = () => context.pushNamed(Routes.editProfile);
  if (action === 'profile') showForProfileOpen({ onEditProfile });
  else showForLike({ onEditProfile });
  return true;
}

/**
 * Sends one action for the member and shows its outcome: on success the member is marked in every list (and the
 * record handed in), likes and meets get a toast and, once mutual, the connection pop-up; a secret-mode refusal gets
 * its notice and any other failure an alert. Yields whether the service carried the action out.
 */
export async function openProfileAndLikeAndMeet(
  store: Store,
  context: Navigation | undefined,
  action: ProfileAction,
  member: Account,
  loading = false,
): Promise<boolean> {
  if (!context) return false;
  const key = `${member.id}:${action}`;
  if (pending.has(key)) return false;
  pending.add(key);
  try {
    // The service would take the signal; the app asks for a complete profile first.
    if (await askForCompleteProfile(store, context, action)) return false;
    const reply = (await store.client.postJson(
      'openProfileAndLikeAndMeetAndPhone',
      { id: store.account.id, oppositeId: member.id, action },
      { loading, transparentLoading: true },
    )) as ActionReply | undefined;
    const result = reply?.result === true;
    if (result) {
      // Records carry another member's number only once it is opened; the opening reply brings it.
      if (action === 'phoneOpen' && typeof reply?.phone === 'string' && reply.phone !== '') {
        revealPhone(store, member, reply.phone);
      }
      updateOppositeProfile(store.naboms, member, action);
      updateOppositeProfile(store.newbies, member, action);
      updateOppositeProfile(store.channelLists, member, action);
      // The record may come from a page that no list holds (a push, a chat room).
      markRecord(member, action);
      // Lists carry only what a card shows; an opened profile comes back whole.
      if (action === 'profile') revealProfile(store, member, reply);
      if (action === 'like' || action === 'meet') {
        view.toast(`${member.nickName}님에게 ${signalName(action)}를 보냈습니다.`);
      }
    } else if (reply?.error === 'secret' && action !== 'phoneOpen') {
      const { showSecretProfileOpen } = await dialogs();
      showSecretProfileOpen();
    } else {
      alertFailure(reply);
    }
    if (result && reply?.connect === true && (action === 'like' || action === 'meet')) {
      const { showConnectLike, showConnectMeet } = await dialogs();
      // The connections list greets each partner once; this pop-up was that greeting.
      void preferences.setBool(`${action}Each_${member.id}`, true).catch(() => undefined);
      if (action === 'like') {
        showConnectLike({ member, onChat: () => goToChatRoom(member.id, member.nickName) });
      } else {
        showConnectMeet({ member, openPhoneNumber: () => openPhoneNumber(store, context, member) });
      }
    }
    return result;
  } finally {
    pending.delete(key);
  }
}

function revealPhone(store: Store, member: Account, phone: string): void {
  const records = [member, ...recordsOf(store.naboms, member.id), ...recordsOf(store.newbies, member.id)];
  records.push(...recordsOf(store.channelLists, member.id));
  for (const record of records) record.phone = phone;
}

/** The opened record of the reply ("opposite"), or just its name when that is all it carries. */
function openedProfileInfo(reply: ActionReply | undefined): Record<string, unknown> | undefined {
  if (isJsonMap(reply?.opposite)) {
    const opposite = decodeOrDrop(reply.opposite, Account.fromJson, 'opened profile');
    if (opposite) return opposite.profileInfo;
  }
  return typeof reply?.name === 'string' && reply.name !== '' ? { name: reply.name } : undefined;
}

/** Writes the opened profile into every record of the member the app holds, so each view shows it open. */
function revealProfile(store: Store, member: Account, reply: ActionReply | undefined): void {
  const opened = openedProfileInfo(reply);
  if (opened) {
    const records = [member, ...recordsOf(store.naboms, member.id), ...recordsOf(store.newbies, member.id)];
    records.push(...recordsOf(store.channelLists, member.id));
    for (const record of new Set(records)) Object.assign(record.profileInfo, opened);
  }
  markRecord(member, 'profile');
}

/**
 * A tap on a like or meet button. Unsent: sends it (with the touch blocker). Sent before: the already-sent pop-up,
 * whose button sends it again; yields true at once, before the member has chosen.
 */
export async function onPressMeetOrLike(
  store: Store,
  context: Navigation | undefined,
  sent: boolean,
  action: 'like' | 'meet',
  member: Account,
  heroTag: string,
): Promise<boolean> {
  if (!context) return false;
  if (!sent) return openProfileAndLikeAndMeet(store, context, action, member, true);
  if (await askForCompleteProfile(store, context, action)) return false;
  const { showOneMoreLike, showOneMoreMeet } = await dialogs();
  const onSend = () => void openProfileAndLikeAndMeet(store, context, action, member);
  if (action === 'like') showOneMoreLike({ heroTag, onSend });
  else showOneMoreMeet({ heroTag, onSend });
  return true;
}

/** Opens the member's phone number; the channel list's records of the member show it open afterwards. */
export async function openPhoneNumber(
  store: Store,
  context: Navigation | undefined,
  member: Account,
): Promise<boolean> {
  console.info('open phone number', member.id);
  return openProfileAndLikeAndMeet(store, context, 'phoneOpen', member, true);
}

/** Opens the prompt to complete the own profile before a like or meet. */
export async function openForLike(context: Navigation | undefined): Promise<void> {
  if (!context) return;
  const { showForLike } = await dialogs();
  showForLike({ onEditProfile: () => context.pushNamed(Routes.editProfile) });
}

/** Opens the prompt to complete the own profile before opening another's. */
export async function openForProfileOpen(context: Navigation | undefined): Promise<void> {
  if (!context) return;
  const { showForProfileOpen } = await dialogs();
  showForProfileOpen({ onEditProfile: () => context.pushNamed(Routes.editProfile) });
}

/**
 * Blocks a member. Only once the service has accepted does the member leave every list the app holds (chat list,
 * connections, channel list also when grouped by day, feed, newcomers); a refusal is shown and changes nothing.
 */
export async function addBanUser(store: Store, oppositeId: string): Promise<boolean> {
  const reply = (await store.client.postJson(
    'addBanPhoneNumbers',
    { id: store.account.id, ids: [oppositeId] },
    { loading: false },
  )) as ActionReply | undefined;
  if (reply?.result !== 1) {
    alertFailure(reply);
    return false;
  }
  removeMember(store.chatLists, oppositeId);
  removeMember(store.connects, oppositeId);
  removeMember(store.channelLists, oppositeId);
  removeMember(store.naboms, oppositeId);
  removeMember(store.newbies, oppositeId);
  return true;
}

/** The report rule: a notice for a reason that is too short or too long, else undefined. */
export function reportRefusal(message: string): string | undefined {
  if ([...message.trim()].length < REPORT_MIN_LENGTH) return REPORT_TOO_SHORT;
  if ([...message].length > REPORT_MAX_LENGTH) return REPORT_TOO_LONG;
  return undefined;
}

/**
 * Reports a member with a reason of 5 to 500 characters. A reason out of range gets its toast and nothing is sent (the
 * field stays open); once the service has taken the report, `close` closes the field and the toast confirms it. A
 * refusal is shown and the field stays open. Yields whether the report was taken.
 */
export async function reportUser(
  store: Store,
  close: (() => void) | undefined,
  reportedId: string,
  message: string,
): Promise<boolean> {
  const refusal = reportRefusal(message);
  if (refusal) {
    view.toast(refusal);
    return false;
  }
  const reply = (await store.client.postJson(
    'sendProfileReport',
    { reported: reportedId, message },
    { loading: false },
  )) as ActionReply | undefined;
  if (reply?.result !== 1) {
    alertFailure(reply);
    return false;
  }
  close?.();
  console.info('report sent', message);
  view.toast('신고가 접수되었습니다!');
  return true;
}
