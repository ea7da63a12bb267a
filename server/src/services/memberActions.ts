import type { AccountJson } from '../../../app/src/model/account';
import type { MemberRow } from '../repositories/members';
import { phoneOfMemberId } from '../../../app/src/model/memberId';
import type { SignalKind } from '../repositories/signals';
import { atomically, keptSince, updateChannelBadges, type BadgeDeps } from './channelBadges';
import { refreshChatBadge } from './chat';
import { publicRecordsFor } from './loginLists';
import type { NotAvailableReason } from './notAvailable';
import { pushTexts, type PushType } from './push';

export const PROFILE_ACTIONS = ['profile', 'like', 'meet', 'phoneOpen'] as const;
export type ProfileAction = (typeof PROFILE_ACTIONS)[number];

const KIND_OF: Record<ProfileAction, SignalKind> = {
  profile: 'profile',
  like: 'like',
  meet: 'meet',
  phoneOpen: 'phone',
};

export type ActionRefusal = 'suspended' | 'self' | 'secret' | 'notMutualMeet' | NotAvailableReason;

export type ActionOutcome =
  | { done: true; connect: boolean; name?: string; opposite?: AccountJson; phone?: string }
  | { done: false; refusal: ActionRefusal };

const refuse = (refusal: ActionRefusal): ActionOutcome => ({ done: false, refusal });

/** Announces a new signal on the other member's device; it never holds up the reply. */
function pushSignal(
  deps: BadgeDeps,
  actor: MemberRow,
  otherId: string,
  type: Exclude<PushType, 'chat' | 'admin'>,
) {
  const nickName = typeof actor.profileInfo.nickName === 'string' ? actor.profileInfo.nickName : '';
  void deps.push?.toMember(otherId, type, pushTexts[type](nickName)).catch(() => undefined);
}

/**
 * The other member can be acted on: an existing member of the opposite sex, reachable, no block either way, and,
 * in secret mode, one who signalled the actor (a connection included).
 */
async function checkOpposite(deps: BadgeDeps, actor: MemberRow, oppositeId: string) {
  if (actor.stop) return refuse('suspended');
  if (oppositeId === actor.id) return refuse('self');
  const other = await deps.repos.members.findById(oppositeId);
  if (!other) return refuse('unknown');
  const man = actor.profileInfo.man;
  if (typeof man !== 'boolean' || other.profileInfo.man !== !man) return refuse('sameSex');
  if (!(await deps.repos.feed.openTo(actor, other.id))) return refuse('unavailable');
  if (!(await deps.repos.feed.reachable(actor, other.id))) return refuse('secret');
  return other;
}

/**
 * One member opens another's profile, likes them, asks to meet them or opens their phone number. Each action
 * is kept once per pair; only a new one changes the other member's counters and reaches their sockets.
 */
export async function actOnMember(
  deps: BadgeDeps,
  actor: MemberRow,
  oppositeId: string,
  action: ProfileAction,
): Promise<ActionOutcome> {
  const checked = await checkOpposite(deps, actor, oppositeId);
  if ('done' in checked) return checked;
  const other = checked;
  const { signals } = deps.repos;

  if (action === 'phoneOpen') {
    const mutualMeet =
      (await signals.has(actor.id, other.id, 'meet')) && (await signals.has(other.id, actor.id, 'meet'));
    if (!mutualMeet) return refuse('notMutualMeet');
  }

  // The signal and the counters it changes are stored together.
  const outcome = await atomically(deps, (inner) => recordAction(inner, actor, other, action));
  // The opened profile comes back whole: the pictures, answers and name a card leaves out.
  if (outcome.done && action === 'profile')
    return { ...outcome, opposite: (await publicRecordsFor(deps.repos, actor, [other]))[0] };
  return outcome;
}

async function recordAction(
  deps: BadgeDeps,
  actor: MemberRow,
  other: MemberRow,
  action: ProfileAction,
): Promise<ActionOutcome> {
  const { signals } = deps.repos;
  // A visit the visitors' list no longer keeps counts as a new visit.
  const renewBefore = action === 'profile' ? keptSince(deps.now) : undefined;
  const isNew = await signals.record(actor.id, other.id, KIND_OF[action], deps.now, renewBefore);
  const name = typeof other.profileInfo.name === 'string' ? other.profileInfo.name : '';
  if (action === 'profile') {
    // A visitor the visited member may not see (in secret mode, never signalled them) is neither told nor named.
    if (isNew && (await deps.repos.feed.reachable(other, actor.id))) {
      await updateChannelBadges(deps, other, { profile: true });
      pushSignal(deps, actor, other.id, 'profile');
    }
    return { done: true, connect: false, name };
  }
  // The number is the reason to open it: the reply carries it, as the partner's records do from now on.
  if (action === 'phoneOpen')
    return { done: true, connect: false, ...(other.phone ? { phone: other.phone } : {}) };
  if (!isNew) return { done: true, connect: false };

  const kind = action;
  const connect = await signals.has(other.id, actor.id, kind);
  if (connect) {
    await updateChannelBadges(deps, other, { [`${kind}Me`]: true, [`${kind}Each`]: true });
    await updateChannelBadges(deps, actor, { [`${kind}Each`]: true });
    pushSignal(deps, actor, other.id, `${kind}Each`);
  } else {
    await updateChannelBadges(deps, other, { [`${kind}Me`]: true });
    await updateChannelBadges(deps, actor);
    pushSignal(deps, actor, other.id, kind);
  }
  return { done: true, connect };
}

/** Numbers one member may block: about the size of a large contact book. */
export const MAX_BLOCKS_PER_MEMBER = 5_000;

/**
 * Blocks members (by public id) and acquaintances (by "gd_" and their phone number): from now on neither is
 * shown to the other, in the feed, the channels or the chats. Blocks are kept as phone numbers; an unknown id
 * is passed over as quietly as a known one. False, and nothing kept, when the blocks would pass the cap.
 */
export async function blockMembers(
  deps: BadgeDeps,
  actor: MemberRow,
  ids: readonly string[],
): Promise<boolean> {
  const others: MemberRow[] = [];
  const phones: string[] = [];
  for (const id of ids) {
    const signUpPhone = phoneOfMemberId(id);
    const other = signUpPhone
      ? await deps.repos.members.findByPhone(signUpPhone)
      : await deps.repos.members.findById(id);
    if (other) others.push(other);
    const phone = signUpPhone ?? other?.phone;
    if (phone) phones.push(phone);
  }
  if (!(await deps.repos.banPhones.addWithinCap(actor.id, phones, MAX_BLOCKS_PER_MEMBER))) return false;
  await updateChannelBadges(deps, actor);
  // Their conversations leave the chat lists, and their unread messages the chat counters.
  await refreshChatBadge(deps, actor.id);
  // The blocked members' counters drop too, but they are not told live that someone blocked them. Only the cards
  // go at once, as a reload would take them: the blocker's from the blocked members' screens, and theirs from the
  // blocker's other phones.
  for (const other of others) {
    await updateChannelBadges({ ...deps, notifier: undefined }, other);
    await refreshChatBadge({ ...deps, notifier: undefined }, other.id);
    deps.notifier?.remove(other.id, actor.id);
    deps.notifier?.remove(actor.id, other.id);
  }
  return true;
}

/** A member has withdrawn: feeds and lists open elsewhere drop the card now rather than at their next reload. */
export async function announceWithdrawal(deps: BadgeDeps, member: MemberRow): Promise<void> {
  const man = member.profileInfo.man;
  if (typeof man !== 'boolean' || !deps.notifier) return;
  for (const viewer of await deps.repos.feed.viewersOf(member.id, man))
    deps.notifier.remove(viewer, member.id);
}

export const REPORT_LIMITS = { windowMs: 60 * 60_000, perWindow: 5, sameMemberMs: 24 * 60 * 60_000 };

export type ReportOutcome = 'kept' | 'tooShort' | 'unknown' | 'self' | 'tooMany';

/** A member's report about another, kept for the operators; a few an hour, one a day about the same member. */
export async function reportMember(
  deps: BadgeDeps,
  reporter: MemberRow,
  reportedId: string,
  message: string,
): Promise<ReportOutcome> {
  if (Array.from(message.trim()).length < 5) return 'tooShort';
  if (reportedId === reporter.id) return 'self';
  const nowMs = deps.now.getTime();
  // Limits first: past them every id gets the same answer, so reports cannot probe which ids are members.
  const since = new Date(nowMs - REPORT_LIMITS.windowMs);
  if ((await deps.repos.reports.countSince(reporter.id, since)) >= REPORT_LIMITS.perWindow) return 'tooMany';
  const sameSince = new Date(nowMs - REPORT_LIMITS.sameMemberMs);
  if ((await deps.repos.reports.countSince(reporter.id, sameSince, reportedId)) > 0) return 'tooMany';
  if (!(await deps.repos.members.exists(reportedId))) return 'unknown';
  const kept = await deps.repos.reports.addWithinLimits(
    { reporterId: reporter.id, reportedId, message, at: deps.now },
    // Checked again with the insert, so that two reports at once cannot both pass.
    { since, perWindow: REPORT_LIMITS.perWindow, sameSince },
  );
  return kept ? 'kept' : 'tooMany';
}
