import type { Db } from '../db/database';
import type { PageWindow } from '../services/paging';
import type { MemberRow } from './members';

/** 0: never married ("결혼"), 1: married before ("재혼"). */
export type MarriedType = 0 | 1;

/**
 * Whether the member `m` may be shown to the viewer (@viewer, @viewerPhone): not suspended or withdrawn, an
 * approved picture, and no block either way.
 */
export const SHOWN_TO_VIEWER = `m.stop = 0 AND m.withdrawn_at IS NULL AND m.pass_simsa = 1
  AND EXISTS (SELECT 1 FROM json_each(m.profile_info, '$.pics') WHERE json_extract(value, '$.pass') = 1)
  AND NOT EXISTS (SELECT 1 FROM ban_phone_numbers b
    WHERE (b.owner_id = @viewer AND b.phone = substr(m.id, 4)) OR (b.owner_id = m.id AND b.phone = @viewerPhone))`;

/** The feed also leaves out members in secret mode. */
export const IN_FEED_OF_VIEWER = `${SHOWN_TO_VIEWER}
  AND coalesce(json_extract(m.profile_info, '$.secret'), 0) = 0`;

/** The sex the viewer is shown (SQLite keeps JSON booleans as 1/0), or null without an answer. */
export function oppositeSexOf(viewer: MemberRow): 0 | 1 | null {
  const man = viewer.profileInfo.man;
  return typeof man === 'boolean' ? (man ? 0 : 1) : null;
}

export const viewerParams = (viewer: MemberRow) => ({
  viewer: viewer.id,
  viewerPhone: viewer.id.slice(viewer.id.indexOf('_') + 1),
});

/** The recommendation feed, page by page. */
export class FeedRepository {
  constructor(private readonly db: Db) {}

  /** Ids of the feed's members in feed order: latest log-in first, the id breaking ties. */
  async feedPage(
    viewer: MemberRow,
    marriedType: MarriedType | undefined,
    window: PageWindow,
  ): Promise<string[]> {
    const sex = oppositeSexOf(viewer);
    if (sex === null) return [];
    const married =
      marriedType === undefined
        ? ''
        : marriedType === 0
          ? "AND json_extract(m.profile_info, '$.marriageHistory') = 0"
          : "AND coalesce(json_extract(m.profile_info, '$.marriageHistory'), 1) <> 0";
    return this.db
      .prepare(
        `SELECT m.id FROM members m
         WHERE m.man = @sex AND m.id <> @viewer AND ${IN_FEED_OF_VIEWER} ${married}
         ORDER BY m.last_login_at DESC, m.id LIMIT @limit OFFSET @offset`,
      )
      .pluck()
      .all({ ...viewerParams(viewer), sex, limit: window.limit, offset: window.offset }) as string[];
  }

  /** Whether the viewer may act on the member: shown to the viewer by the rule above (secret mode aside). */
  async reachable(viewer: MemberRow, memberId: string): Promise<boolean> {
    return (
      this.db
        .prepare(`SELECT 1 FROM members m WHERE m.id = @id AND m.id <> @viewer AND ${SHOWN_TO_VIEWER}`)
        .get({ ...viewerParams(viewer), id: memberId }) !== undefined
    );
  }
}
