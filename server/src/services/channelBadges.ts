import type { Repositories } from '../repositories/index';
import type { ChannelAction } from '../repositories/channels';
import type { MemberRow } from '../repositories/members';
import type { Notifier } from './notifier';
import type { PushSender } from './push';

const DAY_MS = 24 * 60 * 60_000;

/** Channel lists keep their entries for a week. */
export const CHANNEL_KEEP_MS = 7 * DAY_MS;

export const keptSince = (now: Date) => new Date(now.getTime() - CHANNEL_KEEP_MS);

/** The day an entry is grouped under, as members in Korea read the date (UTC+9, no summer time). */
export function dayOf(iso: string): string {
  return new Date(Date.parse(iso) + 9 * 60 * 60_000).toISOString().slice(0, 10);
}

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
 * the member's own sockets (when anything changed), which replace theirs with it.
 */
export async function updateChannelBadges(
  deps: BadgeDeps,
  member: MemberRow,
  newFlags: Partial<Record<ChannelAction, boolean>> = {},
): Promise<Record<string, unknown>> {
  const { channels } = deps.repos;
  const stored = await channels.badgeInfo(member.id);
  const before = JSON.stringify(stored);
  const counts = await channels.counts(member, keptSince(deps.now));
  // A channel that never held anyone gets no counter; one that emptied keeps its 0.
  const changed = Object.fromEntries(Object.entries(counts).filter(([key, n]) => n > 0 || key in stored));
  const badgeInfo = await channels.updateBadges(member.id, changed, newFlags);
  if (JSON.stringify(badgeInfo) !== before) deps.notifier?.refresh(member.id, 'badgeInfo', badgeInfo);
  return badgeInfo;
}
