import type { AccountJson } from '../../../app/src/model/account';
import type { ChannelAction } from '../repositories/channels';
import type { MarriedType } from '../repositories/feed';
import type { MemberRow } from '../repositories/members';
import { channelSince, updateChannelBadges, type BadgeDeps } from './channelBadges';
import { publicRecordsFor } from './loginLists';
import { loadPage, type Page } from '../lib/paging';

/** The members of the ids in one read, in the ids' order (one gone since the page was read is left out). */
async function rowsOf(deps: BadgeDeps, ids: readonly string[]): Promise<MemberRow[]> {
  const rows = new Map((await deps.repos.members.findByIds(ids)).map((row) => [row.id, row]));
  return ids.flatMap((id) => rows.get(id) ?? []);
}

/** One page of the recommendation feed: the opposite sex of the viewer, whatever the request asked for. */
export function feedPage(
  deps: BadgeDeps,
  viewer: MemberRow,
  marriedType: MarriedType | undefined,
  pageToken: number,
): Promise<Page<AccountJson>> {
  return loadPage(
    pageToken,
    (window) => deps.repos.feed.feedPage(viewer, marriedType, window),
    async (ids) => publicRecordsFor(deps.repos, viewer, await rowsOf(deps, ids)),
  );
}

/**
 * One page of a channel list, each record with the moment it entered the list (as "theDay"). Opening the list (its first
 * page) clears the channel's "new" flag.
 */
export async function channelPage(
  deps: BadgeDeps,
  viewer: MemberRow,
  action: ChannelAction,
  pageToken: number,
): Promise<Page<AccountJson>> {
  const since = channelSince(action, deps.now);
  const page = await loadPage(
    pageToken,
    (window) => deps.repos.channels.channelPage(viewer, action, since, window),
    async (entries) => {
      const rows = await rowsOf(
        deps,
        entries.map((e) => e.id),
      );
      // The moment itself: the app groups by the day it falls on in the phone's own time zone.
      const days = new Map(entries.map((e) => [e.id, e.at]));
      return (await publicRecordsFor(deps.repos, viewer, rows)).map((record) => ({
        ...record,
        theDay: days.get(record._id) ?? '',
      }));
    },
  );
  if (pageToken === 0) await updateChannelBadges(deps, viewer, { [action]: false });
  return page;
}
