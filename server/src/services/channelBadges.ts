import type { Repositories } from '../repositories/index';
import type { ChannelAction } from '../repositories/channels';
import type { MemberRow } from '../repositories/members';
import type { Notifier } from './notifier';
import type { PushSender } from './push';

const DAY_MS = 24 * 60 * 60_000;

/** Channel lists keep their entries for a week. */
export const CHANNEL_KEEP_MS = 7 * DAY_MS;

export const keptSince = (now: Date) => new Date(now.getTime() - CHANNEL_KEEP_MS);

/** Members in Korea read dates at UTC+9, with no summer time. */
const KOREA_OFFSET_MS = 9 * 60 * 60_000;

/** The day an entry is grouped under, as members in Korea read the date. */
export function dayOf(iso: string): string {
  return new Date(Date.parse(iso) + KOREA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Midnight in Korea that began the service's day: newcomers are the members who joined since. */
export function newbiesSince(now: Date): Date {
  const koreaMs = now.getTime() + KOREA_OFFSET_MS;
  return new Date(koreaMs - (((koreaMs % DAY_MS) + DAY_MS) % DAY_MS) - KOREA_OFFSET_MS);
}

/** Since when a channel lists its members: today's newcomers, a week of signals and visits. */
export const channelSince = (action: ChannelAction, now: Date): Date =>
  action === 'newbie' ? newbiesSince(now) : keptSince(now);

export interface BadgeDeps {
  repos: Repositories;
  /** Absent where no service runs (the operator command on the database alone). */
  notifier?: Notifier;
  /** Absent where no push goes out. */
  push?: PushSender;
  now: Date;
}

/**
 * Runs `work` on the repositories of one transaction, so that what it changes is stored together or not at all;
 * what it tells the members' sockets and phones goes out, in order, once the change is stored.
 */
export async function atomically<T>(deps: BadgeDeps, work: (deps: BadgeDeps) => Promise<T>): Promise<T> {
  const queue: Queue = { calls: [], committed: false };
  const notifier = deps.notifier && afterCommit(deps.notifier, queue);
  const push = deps.push && afterCommit(deps.push, queue);
  const result = await deps.repos.transaction((repos) => work({ ...deps, repos, notifier, push }));
  queue.committed = true;
  for (const call of queue.calls) call();
  return result;
}

/** Calls held back until the change is stored; later ones go straight through. */
interface Queue {
  calls: (() => void)[];
  committed: boolean;
}

/** The object with each method call held back until `queued` runs; the call's result arrives then. */
function afterCommit<T extends object>(target: T, queue: Queue): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key);
      if (typeof value !== 'function') return value;
      // Callers of notifier methods never wait for them, so a failure is not handed back as a rejection.
      return (...args: unknown[]) =>
        new Promise((resolve) => {
          const call = () => {
            try {
              resolve(value.apply(object, args));
            } catch {
              resolve(undefined);
            }
          };
          if (queue.committed) call();
          else queue.calls.push(call);
        });
    },
  });
}

/**
 * Counts the member's channels afresh, sets or clears the given "new" flags and sends the whole badge map to
 * the member's own sockets (when anything changed), which replace theirs with it. `stored` is the badge map as
 * the caller just read it, when it did; otherwise it is read here.
 */
export async function updateChannelBadges(
  deps: BadgeDeps,
  member: MemberRow,
  newFlags: Partial<Record<ChannelAction, boolean>> = {},
  stored?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { channels } = deps.repos;
  stored ??= await channels.badgeInfo(member.id);
  const before = JSON.stringify(stored);
  const counts = await channels.counts(member, (action) => channelSince(action, deps.now));
  // A channel that never held anyone gets no counter; one that emptied keeps its 0.
  const changed = Object.fromEntries(Object.entries(counts).filter(([key, n]) => n > 0 || key in stored));
  // Most log-ins find the counters as they were: nothing to write.
  if (Object.keys(newFlags).length === 0 && Object.entries(changed).every(([key, n]) => stored[key] === n))
    return stored;
  const badgeInfo = await channels.updateBadges(member.id, changed, newFlags);
  if (JSON.stringify(badgeInfo) !== before) deps.notifier?.refresh(member.id, 'badgeInfo', badgeInfo);
  return badgeInfo;
}

/** A member has just signed up: the members of the other sex see the newcomers' channel as new, live. */
export async function announceNewcomer(deps: BadgeDeps, newcomer: MemberRow): Promise<void> {
  const man = newcomer.profileInfo.man;
  if (typeof man !== 'boolean') return;
  const raised = await deps.repos.channels.raiseNewbieFlags(man ? 1 : 0, newcomer.id);
  for (const { id, badgeInfo } of raised) deps.notifier?.refresh(id, 'badgeInfo', badgeInfo);
}
