import type { AccountJson } from '../../../app/src/model/account';
import type { ChatListJson } from '../../../app/src/model/chatJson';
import { roomIdOf } from '../../../app/src/model/liveMessages';
import {
  SUPPORT_ID,
  type ChatMessage,
  type ChatPartner,
  type ChatRoomSummary,
  type CountedMessage,
  type SendState,
} from '../repositories/chats';
import type { MemberRow } from '../repositories/members';
import { atomically, type BadgeDeps } from './channelBadges';
import { publicRecordsFor } from './loginLists';
import { loadPage, type Page } from '../lib/paging';
import { pushTexts, SUPPORT_TITLE } from './push';
import { scamSignOf } from './scamRules';

export { SUPPORT_ID };

/** The longest message, in characters as a member counts them. */
export const CHAT_MESSAGE_MAX = 1000;
/** Far above what a person types, low enough to stop a script from flooding a room. */
export const CHAT_RATE = { perWindow: 300, windowMs: 60_000 };
/** The conversations that "chatPageInfo" hands over; the paged list goes on from there. */
export const FIRST_CHAT_ENTRIES = 3;
/** The most connections the chat tab shows. */
export const CONNECTS_MAX = 100;

export type ChatRefusal =
  'suspended' | 'self' | 'noMember' | 'unavailable' | 'notConnected' | 'oppositeExit' | 'empty' | 'tooLong';

export type SendOutcome = { done: true; message: ChatMessage } | { done: false; refusal: ChatRefusal };

const nickNameOf = (member: MemberRow | undefined) =>
  typeof member?.profileInfo.nickName === 'string' ? member.profileInfo.nickName : '';

/** A member's record as the other side of a room. */
const partnerOf = (member: MemberRow): ChatPartner => ({
  id: member.id,
  nickName: nickNameOf(member),
  pushInfo: member.pushInfo,
});

/** A message text the room takes: not blank and within the limit. */
export function textProblem(text: string): ChatRefusal | null {
  if (text.trim() === '') return 'empty';
  if (Array.from(text).length > CHAT_MESSAGE_MAX) return 'tooLong';
  return null;
}

/**
 * Whether the member may talk with the other party: the support desk always; another member only while both
 * are connected (a like or meet returned), neither has blocked the other, the other is still shown, and the
 * member is not suspended. First what the member's own record refuses, then what the read of both tells.
 */
function ownRefusal(member: MemberRow, otherId: string): ChatRefusal | null {
  if (otherId === SUPPORT_ID) return null;
  if (member.stop) return 'suspended';
  if (otherId === member.id) return 'self';
  return null;
}

function stateRefusal(state: SendState): ChatRefusal | null {
  if (!state.other) return 'noMember';
  if (!state.reachable) return 'unavailable';
  if (!state.connected) return 'notConnected';
  return null;
}

/** The viewer's chat-list entry for a room, as the app decodes it; undefined when the room is not in the list. */
export async function chatEntry(
  deps: BadgeDeps,
  viewer: { id: string },
  roomId: string,
): Promise<ChatListJson | undefined> {
  const summary = await deps.repos.chats.summary(viewer, roomId);
  return summary && (await entriesOf(deps, [summary]))[0];
}

async function entriesOf(deps: BadgeDeps, summaries: readonly ChatRoomSummary[]): Promise<ChatListJson[]> {
  return Promise.all(
    summaries.map(async (s) => ({
      id: s.otherId,
      nickName:
        s.otherId === SUPPORT_ID ? SUPPORT_TITLE : nickNameOf(await deps.repos.members.findById(s.otherId)),
      badge: s.unread,
      message: s.message,
      exitIds: s.exitIds,
      time: s.time,
    })),
  );
}

/**
 * Counts the member's unread messages afresh ("chat": every conversation of the list, the support room included;
 * "admin": the support room alone) and sends the badge map when a counter changed.
 */
export async function refreshChatBadge(deps: BadgeDeps, memberId: string): Promise<void> {
  if (memberId === SUPPORT_ID) return;
  const badgeInfo = await deps.repos.chats.refreshChatBadge(memberId);
  if (badgeInfo) deps.notifier?.refresh(memberId, 'badgeInfo', badgeInfo);
}

/** Sends the member's entry for the room anew, when the room is in the member's list. */
async function sendEntry(deps: BadgeDeps, memberId: string, roomId: string): Promise<void> {
  if (memberId === SUPPORT_ID || !deps.notifier) return;
  const entry = await chatEntry(deps, { id: memberId }, roomId);
  if (entry) deps.notifier.chatList(memberId, entry);
}

/** One side of a room a message was just stored in, as its list entry shows it. */
interface RoomSide {
  member: { id: string };
  /** The other side (none for the support desk). */
  other: ChatPartner | undefined;
  /** Whether the room is in this member's list now. */
  listed: boolean;
}

/** The member's list entry of a room after a message there, which neither member has left. */
function entryAfter(side: RoomSide, otherId: string, stored: CountedMessage): ChatListJson {
  return {
    id: otherId,
    nickName: otherId === SUPPORT_ID ? SUPPORT_TITLE : (side.other?.nickName ?? ''),
    badge: stored.unread[side.member.id] ?? 0,
    message: stored.message.message,
    exitIds: [],
    time: stored.message.updated,
  };
}

/**
 * After a message is stored: the room, both lists, the receiver's counter, then the receiver's push. Both sides
 * are in the room by now (whoever had left is back), so the entries are the stored message and its counters.
 */
async function announce(
  deps: BadgeDeps,
  sender: RoomSide,
  receiver: RoomSide,
  stored: CountedMessage,
  scamWarning = false,
) {
  const { message } = stored;
  deps.notifier?.chatRoom(
    sender.member.id,
    receiver.member.id,
    { ...message },
    scamWarning ? { ...message, scamWarning: true } : undefined,
  );
  for (const [side, otherId] of [
    [sender, receiver.member.id],
    [receiver, sender.member.id],
  ] as const)
    if (side.member.id !== SUPPORT_ID && side.listed)
      deps.notifier?.chatList(side.member.id, entryAfter(side, otherId, stored));
  await refreshChatBadge(deps, receiver.member.id);
  if (receiver.member.id === SUPPORT_ID || !deps.push) return;
  const push = deps.push;
  const to = receiver.member.id;
  const known = sender.other;
  const nickName = sender.member.id === SUPPORT_ID ? '' : (receiver.other?.nickName ?? '');
  const pushed =
    sender.member.id === SUPPORT_ID
      ? push.toMember(to, 'admin', pushTexts.admin(message.message), {}, { known })
      : push.toMember(
          to,
          'chat',
          pushTexts.chat(nickName, message.message),
          { id: sender.member.id, nickName },
          { known },
        );
  // The push never holds up the reply.
  void pushed.catch(() => undefined);
}

/**
 * Keeps a safety notice for the receiver when the message looks like a scam and the receiver has had none in
 * this conversation yet; whether the message now carries it. The support desk neither gets nor causes one.
 */
async function warnOfScam(
  deps: BadgeDeps,
  roomId: string,
  receiver: string,
  message: ChatMessage,
): Promise<boolean> {
  if (receiver === SUPPORT_ID || message.sender === SUPPORT_ID) return false;
  const sign = scamSignOf(message.message);
  if (sign === undefined) return false;
  return deps.repos.scamWarnings.add({
    roomId,
    receiverId: receiver,
    messageUpdated: message.updated,
    sign,
    at: deps.now,
  });
}

/**
 * A member's message to another member or to the support desk. It is stored first; only then do the room, the
 * lists and the push hear of it, and the caller answers with the stored message.
 */
export async function sendMessage(
  deps: BadgeDeps,
  member: MemberRow,
  otherId: string,
  text: string,
): Promise<SendOutcome> {
  const problem = textProblem(text) ?? ownRefusal(member, otherId);
  if (problem) return { done: false, refusal: problem };
  const roomId = roomIdOf(member.id, otherId);
  let state: SendState | undefined;
  let exited: { member: boolean; other: boolean };
  if (otherId === SUPPORT_ID) {
    const ids = await deps.repos.chats.exitedIds(roomId);
    exited = { member: ids.includes(member.id), other: ids.includes(otherId) };
  } else {
    state = await deps.repos.chats.sendState(member, otherId, roomId);
    const refusal = stateRefusal(state);
    if (refusal) return { done: false, refusal };
    exited = { member: state.senderLeft, other: state.otherLeft };
  }
  // The member left behind cannot write to someone who left; the one who left starts the conversation anew.
  if (exited.other && !exited.member) return { done: false, refusal: 'oppositeExit' };
  // The message and the counters it changes are stored together; the sockets and the phone hear of it after.
  const message = await atomically(deps, async (inner) => {
    const stored = await inner.repos.chats.addCounted(
      { id: roomId, members: [member.id, otherId] },
      member.id,
      text,
      inner.now,
      { reopen: exited.member },
    );
    const warned = await warnOfScam(inner, roomId, otherId, stored.message);
    // The sender reached the other; the other's list holds the room while the sender is shown to them.
    await announce(
      inner,
      { member, other: state?.other, listed: true },
      {
        member: { id: otherId },
        other: partnerOf(member),
        listed: otherId === SUPPORT_ID || state!.seesSender,
      },
      stored,
      warned,
    );
    return stored.message;
  });
  return { done: true, message };
}

/** The support desk answers a member: the member's messages count as read, and the room opens again for them. */
export async function sendSupportMessage(
  deps: BadgeDeps,
  memberId: string,
  text: string,
): Promise<SendOutcome> {
  const problem = textProblem(text);
  if (problem) return { done: false, refusal: problem };
  const receiver = await deps.repos.members.findById(memberId);
  if (!receiver) return { done: false, refusal: 'noMember' };
  const roomId = roomIdOf(SUPPORT_ID, memberId);
  const message = await atomically(deps, async (inner) => {
    const stored = await inner.repos.chats.addCounted(
      { id: roomId, members: [SUPPORT_ID, memberId] },
      SUPPORT_ID,
      text,
      inner.now,
      { reopen: true },
    );
    if ((await inner.repos.chats.markRead(roomId, memberId)) > 0)
      inner.notifier?.chatRoomBadge(SUPPORT_ID, memberId);
    await announce(
      inner,
      { member: { id: SUPPORT_ID }, other: partnerOf(receiver), listed: false },
      { member: receiver, other: undefined, listed: true },
      stored,
    );
    return stored.message;
  });
  return { done: true, message };
}

/** The reader has read the writer's messages: both rooms drop the marks, the reader's list and counter follow. */
export async function markRead(deps: BadgeDeps, reader: MemberRow, writerId: string): Promise<void> {
  if (writerId === reader.id) return;
  const roomId = roomIdOf(reader.id, writerId);
  if ((await deps.repos.chats.markRead(roomId, writerId)) === 0) return;
  deps.notifier?.chatRoomBadge(reader.id, writerId);
  await sendEntry(deps, reader.id, roomId);
  await refreshChatBadge(deps, reader.id);
}

/** The member leaves the room; the other member is told, in the room and in their list. */
export async function leaveRoom(deps: BadgeDeps, member: MemberRow, otherId: string): Promise<void> {
  const roomId = roomIdOf(member.id, otherId);
  if (!(await deps.repos.chats.exit(roomId, member.id))) return;
  if (otherId !== SUPPORT_ID) {
    deps.notifier?.exitRoom(member.id, otherId);
    await sendEntry(deps, otherId, roomId);
  }
  await refreshChatBadge(deps, member.id);
}

/** Whether the member may read the room with the other party (its history stays readable after a falling-out
 * of the connection, not after a block). */
async function mayRead(deps: BadgeDeps, member: MemberRow, otherId: string): Promise<boolean> {
  return (
    otherId === SUPPORT_ID || (otherId !== member.id && (await deps.repos.feed.reachable(member, otherId)))
  );
}

/** One page of the room's messages, newest first. */
export async function roomPage(
  deps: BadgeDeps,
  member: MemberRow,
  otherId: string,
  pageToken: number,
): Promise<Page<ChatMessage>> {
  const readable = await mayRead(deps, member, otherId);
  const roomId = roomIdOf(member.id, otherId);
  // Only the receiver's own notice: what the other member was warned of stays theirs.
  const warned = readable ? await deps.repos.scamWarnings.warnedMessages(roomId, member.id) : new Set();
  return loadPage(
    pageToken,
    async (window) => (readable ? deps.repos.chats.page(roomId, member.id, window) : []),
    async (rows) =>
      rows.map((row): ChatMessage => (warned.has(row.updated) ? { ...row, scamWarning: true } : { ...row })),
  );
}

/**
 * The room's other side for its header: nothing to show for the support desk, the record of a partner the
 * member may chat with (connected, no block either way); undefined (refused) for anyone else.
 */
export async function roomOpposite(
  deps: BadgeDeps,
  member: MemberRow,
  otherId: string,
): Promise<{ opposite?: AccountJson } | undefined> {
  if (otherId === SUPPORT_ID) return {};
  if (member.stop || otherId === member.id) return undefined;
  if (!(await deps.repos.signals.connected(member.id, otherId))) return undefined;
  if (!(await deps.repos.feed.reachable(member, otherId))) return undefined;
  const other = await deps.repos.members.findById(otherId);
  if (!other) return undefined;
  return { opposite: (await publicRecordsFor(deps.repos, member, [other]))[0] };
}

/** One page of the member's conversations, the latest first. */
export function chatListPage(
  deps: BadgeDeps,
  member: MemberRow,
  pageToken: number,
): Promise<Page<ChatListJson>> {
  return loadPage(
    pageToken,
    (window) => deps.repos.chats.summaries(member, window),
    (rows) => entriesOf(deps, rows),
  );
}

/** The chat tab's first reply: the connections, the first conversations and the unread count. */
export async function chatPageInfo(
  deps: BadgeDeps,
  member: MemberRow,
): Promise<{ connects: AccountJson[]; chatLists: ChatListJson[]; chatCount: number }> {
  // A suspended member talks only to the support desk: no one to start a conversation with.
  const connectIds = member.stop ? [] : await deps.repos.chats.connectedIds(member, CONNECTS_MAX);
  const rows = (await Promise.all(connectIds.map((id) => deps.repos.members.findById(id)))).filter(
    (row): row is MemberRow => row !== undefined,
  );
  return {
    connects: await publicRecordsFor(deps.repos, member, rows),
    chatLists: await entriesOf(
      deps,
      await deps.repos.chats.summaries(member, { offset: 0, limit: FIRST_CHAT_ENTRIES }),
    ),
    chatCount: await deps.repos.chats.unreadCount(member),
  };
}
