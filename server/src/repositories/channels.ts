import { sql, type RawBuilder } from 'kysely';
import { compiledQuery, type CompiledQueryRunner } from '../db/compiledQueries';
import { dialectOf, type Db } from '../db/database';
import type { PageWindow } from '../lib/paging';
import { oppositeSexOf } from './visibility';
import type { MemberRow } from './memberRows';
import { listedForViewer, shownToViewer } from './visibility';

export const CHANNEL_ACTIONS = [
  'newbie',
  'profile',
  'like',
  'likeMe',
  'likeEach',
  'meet',
  'meetMe',
  'meetEach',
] as const;
export type ChannelAction = (typeof CHANNEL_ACTIONS)[number];

/** One member of a channel list and the moment that put them there (ISO-8601). */
export interface ChannelEntry {
  id: string;
  at: string;
}

/** Who is in each channel and since when. */
function source(db: Db, action: ChannelAction, viewerId: string, sex: number): RawBuilder<unknown> {
  const sent = (kind: string) =>
    sql`SELECT to_id AS other, created_at AS at FROM signals WHERE from_id = ${viewerId} AND kind = ${kind}`;
  const received = (kind: string) =>
    sql`SELECT from_id AS other, created_at AS at FROM signals WHERE to_id = ${viewerId} AND kind = ${kind}`;
  // Mutual pairs: the viewer's signal answered by the other member; the later of the two dates the pair.
  const mutual = (kind: string) =>
    sql`SELECT s.to_id AS other, ${dialectOf(db).greatest('s.created_at', 'r.created_at')} AS at FROM signals s
      JOIN signals r ON r.from_id = s.to_id AND r.to_id = s.from_id AND r.kind = s.kind
      WHERE s.from_id = ${viewerId} AND s.kind = ${kind}`;
  switch (action) {
    case 'newbie':
      return sql`SELECT id AS other, created_at AS at FROM members WHERE man = ${sex}`;
    case 'profile':
      return received('profile');
    case 'like':
      return sent('like');
    case 'likeMe':
      return received('like');
    case 'likeEach':
      return mutual('like');
    case 'meet':
      return sent('meet');
    case 'meetMe':
      return received('meet');
    case 'meetEach':
      return mutual('meet');
  }
}

// A member in secret mode shows only to members they signalled themselves, so their signal can be answered; among
// the newcomers they stay out, as in the feed.
const inChannel = (db: Db, viewer: { id: string }, action: ChannelAction, sex: number, since: string) =>
  sql`FROM (${source(db, action, viewer.id, sex)}) c JOIN members m ON m.id = c.other
   WHERE c.at >= ${since} AND ${action === 'newbie' ? listedForViewer(db, viewer) : shownToViewer(db, viewer)}`;

/** The eight counters in one statement, built once: `s0`… are the channels' `since` in `CHANNEL_ACTIONS` order. */
const channelCounts = compiledQuery(
  (db: Db, p: { viewerId: string; sex: number } & Record<`s${number}`, string>) =>
    db.selectNoFrom(
      CHANNEL_ACTIONS.map((action, i) =>
        sql<number>`(SELECT count(*) ${inChannel(db, { id: p.viewerId }, action, p.sex, p[`s${i}`])})`.as(
          `n${i}`,
        ),
      ),
    ),
);

/** One page of each channel, newest first, the id breaking ties; built once per channel (only newcomers ask the sex). */
const pageQueries = Object.fromEntries(
  CHANNEL_ACTIONS.map((action) => [
    action,
    compiledQuery(
      (db: Db, p: { viewerId: string; sex: number; since: string; limit: number; offset: number }) => {
        const query = sql<ChannelEntry>`SELECT c.other AS id, c.at AS at ${inChannel(db, { id: p.viewerId }, action, action === 'newbie' ? p.sex : -1, p.since)}
         ORDER BY c.at DESC, c.other LIMIT ${p.limit} OFFSET ${p.offset}`;
        return { compile: () => query.compile(db) };
      },
    ),
  ]),
) as Record<
  ChannelAction,
  CompiledQueryRunner<
    { viewerId: string; sex: number; since: string; limit: number; offset: number },
    ChannelEntry
  >
>;

/** The channel lists (who did what to whom within the kept period) and the counters of the channel tab. */
export class ChannelsRepository {
  constructor(private readonly db: Db) {}

  /** One page of a channel, newest first, the id breaking ties. */
  async channelPage(
    viewer: MemberRow,
    action: ChannelAction,
    since: Date,
    window: PageWindow,
  ): Promise<ChannelEntry[]> {
    const sex = oppositeSexOf(viewer);
    if (sex === null) return [];
    return pageQueries[action].execute(this.db, {
      viewerId: viewer.id,
      sex,
      since: since.toISOString(),
      limit: window.limit,
      offset: window.offset,
    });
  }

  /** How many members each channel holds now, each counted from its own `since`, in one statement. */
  async counts(
    viewer: MemberRow,
    since: (action: ChannelAction) => Date,
  ): Promise<Record<ChannelAction, number>> {
    const values: Record<string, string | number> = { viewerId: viewer.id, sex: oppositeSexOf(viewer) ?? -1 };
    CHANNEL_ACTIONS.forEach((action, i) => (values[`s${i}`] = since(action).toISOString()));
    const row = (await channelCounts.executeTakeFirst(
      this.db,
      values as Parameters<typeof channelCounts.execute>[1],
    )) as Record<string, unknown> | undefined;
    return Object.fromEntries(
      CHANNEL_ACTIONS.map((action, i) => [action, Number(row?.[`n${i}`] ?? 0)]),
    ) as Record<ChannelAction, number>;
  }

  /**
   * Writes the given counters and "new" flags into the member's badge map in one statement, leaving every
   * other key (chat counts) as it is; yields the map as it now stands.
   */
  async updateBadges(
    memberId: string,
    counts: Partial<Record<ChannelAction, number>>,
    newFlags: Partial<Record<ChannelAction, boolean>>,
  ): Promise<Record<string, unknown>> {
    const countValues: Record<string, number> = {};
    const flagValues: Record<string, boolean> = {};
    for (const a of CHANNEL_ACTIONS) {
      if (counts[a] !== undefined) countValues[a] = Math.trunc(counts[a]);
      if (newFlags[a] !== undefined) flagValues[a] = newFlags[a];
    }
    const d = dialectOf(this.db);
    let map: RawBuilder<string> = sql`badge_info`;
    if (Object.keys(flagValues).length > 0) map = d.jsonSetIn('badge_info', 'channelNew', flagValues);
    if (Object.keys(countValues).length > 0) map = d.jsonSet('badge_info', countValues, map);
    const row = await this.db
      .updateTable('members')
      .set({ badge_info: map })
      .where('id', '=', memberId)
      .returning('badge_info')
      .executeTakeFirst();
    return row === undefined ? {} : (JSON.parse(row.badge_info) as Record<string, unknown>);
  }

  /**
   * Raises the newcomers' "new" flag of every member who sees the newcomer's sex (withdrawn members aside) in one
   * statement; yields each such member's badge map as it now stands.
   */
  async raiseNewbieFlags(
    newcomerSex: 0 | 1,
    newcomerId: string,
  ): Promise<{ id: string; badgeInfo: Record<string, unknown> }[]> {
    const rows = await this.db
      .updateTable('members')
      .set({ badge_info: dialectOf(this.db).jsonSetIn('badge_info', 'channelNew', { newbie: true }) })
      .where('man', '=', newcomerSex === 1 ? 0 : 1)
      .where('id', '<>', newcomerId)
      .where('withdrawn_at', 'is', null)
      .returning(['id', 'badge_info'])
      .execute();
    return rows.map((r) => ({ id: r.id, badgeInfo: JSON.parse(r.badge_info) as Record<string, unknown> }));
  }

  async badgeInfo(memberId: string): Promise<Record<string, unknown>> {
    const row = await this.db
      .selectFrom('members')
      .select('badge_info')
      .where('id', '=', memberId)
      .executeTakeFirst();
    return row === undefined ? {} : (JSON.parse(row.badge_info) as Record<string, unknown>);
  }
}
