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
  // One lookup covers all the rows, so the flags come back keyed by member id.
  const flags = await repos.signals.flagsFor(
    viewer.id,
    rows.map((r) => r.id),
  );
  // Keeps the order and length of `rows`; a member without flags gets NO_RELATION.
  return rows.map((row) => publicRecord(row, flags.get(row.id) ?? NO_RELATION));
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
  const newbieIds = (
    await repos.channels.channelPage(viewer, 'newbie', newbiesSince(now), { offset: 0, limit: NEWBIES_SIZE })
  ).map((e) => e.id);
  // Both lists often name the same members: each is read, and its relation to the viewer looked up, once.
  const ids = [...new Set([...feedIds, ...newbieIds])];
  const rows = new Map((await repos.members.findByIds(ids)).map((row) => [row.id, row]));
  const flags = await repos.signals.flagsFor(viewer.id, [...rows.keys()]);
  const records = new Map<string, AccountJson>();
  const listed = (list: readonly string[]) =>
    list.flatMap((id) => {
      const row = rows.get(id);
      if (!row) return [];
      let record = records.get(id);
      if (!record) records.set(id, (record = publicRecord(row, flags.get(id) ?? NO_RELATION)));
      return [record];
    });
  return { naboms: listed(feedIds), newbies: listed(newbieIds) };
}
