import type { AccountJson } from '../../../app/src/model/account';
import type { Repositories } from '../repositories/index';
import type { MemberRow } from '../repositories/members';
import { NO_RELATION } from '../repositories/signals';
import { newbiesSince } from './channelBadges';
import { publicRecord } from './memberViews';

export const FEED_SIZE = 20;
export const NEWBIES_SIZE = 20;

/** The feed's filter the app starts with: its toggle opens on "결혼" (members never married). */
export const FIRST_MARRIED_TYPE = 0;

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

async function rowsOf(repos: Repositories, ids: readonly string[]): Promise<MemberRow[]> {
  const rows = await Promise.all(ids.map((id) => repos.members.findById(id)));
  return rows.filter((m): m is MemberRow => m !== undefined);
}

/**
 * The first recommendation lists handed over at log-in: the feed's first page as its toggle first stands, and
 * the newcomers as the channel of new members lists them, so the app pages on from them without a seam.
 */
export async function loginLists(
  repos: Repositories,
  viewer: MemberRow,
  now: Date,
): Promise<{ naboms: AccountJson[]; newbies: AccountJson[] }> {
  const feedIds = await repos.feed.feedPage(viewer, FIRST_MARRIED_TYPE, { offset: 0, limit: FEED_SIZE });
  const newbies = await repos.channels.channelPage(viewer, 'newbie', newbiesSince(now), {
    offset: 0,
    limit: NEWBIES_SIZE,
  });
  return {
    naboms: await publicRecordsFor(repos, viewer, await rowsOf(repos, feedIds)),
    newbies: await publicRecordsFor(
      repos,
      viewer,
      await rowsOf(
        repos,
        newbies.map((e) => e.id),
      ),
    ),
  };
}
