import type { Db } from '../db/database';
import type { PageWindow } from '../services/paging';
import { oppositeSexOf } from './feed';
import { LISTED_FOR_VIEWER, SHOWN_TO_VIEWER, viewerParams, type MemberRow } from './members';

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

/** Mutual pairs: the viewer's signal answered by the other member; the later of the two dates the pair. */
const mutual = (kind: 'like' | 'meet') =>
  `SELECT s.to_id AS other, max(s.created_at, r.created_at) AS at FROM signals s
   JOIN signals r ON r.from_id = s.to_id AND r.to_id = s.from_id AND r.kind = s.kind
   WHERE s.from_id = @viewer AND s.kind = '${kind}'`;

/** Who is in each channel and since when; the texts are fixed here, never built from input. */
const SOURCES: Record<ChannelAction, string> = {
  newbie: 'SELECT id AS other, created_at AS at FROM members WHERE man = @sex',
  profile:
    "SELECT from_id AS other, created_at AS at FROM signals WHERE to_id = @viewer AND kind = 'profile'",
  like: "SELECT to_id AS other, created_at AS at FROM signals WHERE from_id = @viewer AND kind = 'like'",
  likeMe: "SELECT from_id AS other, created_at AS at FROM signals WHERE to_id = @viewer AND kind = 'like'",
  likeEach: mutual('like'),
  meet: "SELECT to_id AS other, created_at AS at FROM signals WHERE from_id = @viewer AND kind = 'meet'",
  meetMe: "SELECT from_id AS other, created_at AS at FROM signals WHERE to_id = @viewer AND kind = 'meet'",
  meetEach: mutual('meet'),
};

// A member in secret mode still shows where they themselves signalled the viewer (or the viewer them), so the
// signal can be answered; among the newcomers they stay out, as in every other list.
const inChannel = (action: ChannelAction) =>
  `FROM (${SOURCES[action]}) c JOIN members m ON m.id = c.other
   WHERE c.at >= @since AND ${action === 'newbie' ? LISTED_FOR_VIEWER : SHOWN_TO_VIEWER}`;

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
    return this.db
      .prepare(
        `SELECT c.other AS id, c.at AS at ${inChannel(action)}
         ORDER BY c.at DESC, c.other LIMIT @limit OFFSET @offset`,
      )
      .all({
        ...viewerParams(viewer),
        sex,
        since: since.toISOString(),
        limit: window.limit,
        offset: window.offset,
      }) as ChannelEntry[];
  }

  /** How many members each channel holds now. */
  async counts(viewer: MemberRow, since: Date): Promise<Record<ChannelAction, number>> {
    const sex = oppositeSexOf(viewer);
    const params = { ...viewerParams(viewer), sex: sex ?? -1, since: since.toISOString() };
    const counts = {} as Record<ChannelAction, number>;
    for (const action of CHANNEL_ACTIONS) {
      counts[action] = this.db
        .prepare(`SELECT count(*) ${inChannel(action)}`)
        .pluck()
        .get(params) as number;
    }
    return counts;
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
    const countKeys = CHANNEL_ACTIONS.filter((a) => counts[a] !== undefined);
    const flagKeys = CHANNEL_ACTIONS.filter((a) => newFlags[a] !== undefined);
    const params: Record<string, string | number> = { id: memberId };
    let map = 'badge_info';
    if (countKeys.length > 0) {
      map = `json_set(${map}, ${countKeys.map((a) => `'$.${a}', CAST(@count_${a} AS INTEGER)`).join(', ')})`;
      for (const a of countKeys) params[`count_${a}`] = counts[a]!;
    }
    if (flagKeys.length > 0) {
      const flags = `json_set(json(coalesce(json_extract(badge_info, '$.channelNew'), '{}')), ${flagKeys
        .map((a) => `'$.${a}', json(@flag_${a})`)
        .join(', ')})`;
      map = `json_set(${map}, '$.channelNew', json(${flags}))`;
      for (const a of flagKeys) params[`flag_${a}`] = newFlags[a] ? 'true' : 'false';
    }
    const raw = this.db
      .prepare(`UPDATE members SET badge_info = ${map} WHERE id = @id RETURNING badge_info`)
      .pluck()
      .get(params) as string | undefined;
    return raw === undefined ? {} : (JSON.parse(raw) as Record<string, unknown>);
  }

  async badgeInfo(memberId: string): Promise<Record<string, unknown>> {
    const raw = this.db.prepare('SELECT badge_info FROM members WHERE id = ?').pluck().get(memberId) as
      string | undefined;
    return raw === undefined ? {} : (JSON.parse(raw) as Record<string, unknown>);
  }
}
