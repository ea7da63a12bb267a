import type { AccountJson } from '../../../app/src/model/account';
import type { Repositories } from '../repositories/index';
import type { MemberRow } from '../repositories/members';
import { NO_RELATION } from '../repositories/signals';
import { publicRecord } from './memberViews';

export const FEED_SIZE = 20;
export const NEWBIES_SIZE = 20;

/** Other members as the viewer sees them, relation flags included. */
export function publicRecordsFor(
  repos: Repositories,
  viewer: MemberRow,
  rows: readonly MemberRow[],
): AccountJson[] {
  const flags = repos.signals.flagsFor(
    viewer.id,
    rows.map((r) => r.id),
  );
  return rows.map((row) => publicRecord(row, flags.get(row.id) ?? NO_RELATION));
}

/** The first recommendation lists handed over at log-in. */
export function loginLists(
  repos: Repositories,
  viewer: MemberRow,
): { naboms: AccountJson[]; newbies: AccountJson[] } {
  return {
    naboms: publicRecordsFor(repos, viewer, repos.members.feedFor(viewer, FEED_SIZE)),
    newbies: publicRecordsFor(repos, viewer, repos.members.newbiesFor(viewer, NEWBIES_SIZE)),
  };
}
