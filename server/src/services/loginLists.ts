import type { AccountJson } from '../../../app/src/model/account';
import type { Repositories } from '../repositories/index';
import type { MemberRow } from '../repositories/members';
import { NO_RELATION } from '../repositories/signals';
import { publicRecord } from './memberViews';

export const FEED_SIZE = 20;
export const NEWBIES_SIZE = 20;

/** Other members as the viewer sees them, relation flags included. */
export async function publicRecordsFor(
  repos: Repositories,
  viewer: MemberRow,
  rows: readonly MemberRow[],
): Promise<AccountJson[]> {
  const flags = await repos.signals.flagsFor(
    viewer.id,
    rows.map((r) => r.id),
  );
  return rows.map((row) => publicRecord(row, flags.get(row.id) ?? NO_RELATION));
}

/** The first recommendation lists handed over at log-in. */
export async function loginLists(
  repos: Repositories,
  viewer: MemberRow,
): Promise<{ naboms: AccountJson[]; newbies: AccountJson[] }> {
  return {
    naboms: await publicRecordsFor(repos, viewer, await repos.feed.feedFor(viewer, FEED_SIZE)),
    newbies: await publicRecordsFor(repos, viewer, await repos.feed.newbiesFor(viewer, NEWBIES_SIZE)),
  };
}
