import type { Db } from '../db/database';
import type { PageWindow } from '../services/paging';
import { LISTED_FOR_VIEWER, SHOWN_TO_VIEWER, viewerParams, type MemberRow } from './members';

/** 0: never married ("결혼"), 1: married before ("재혼"). */
export type MarriedType = 0 | 1;

/** The sex the viewer is shown (SQLite keeps JSON booleans as 1/0), or null without an answer. */
export function oppositeSexOf(viewer: MemberRow): 0 | 1 | null {
  const man = viewer.profileInfo.man;
  return typeof man === 'boolean' ? (man ? 0 : 1) : null;
}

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
         WHERE m.man = @sex AND ${LISTED_FOR_VIEWER} ${married}
         ORDER BY m.last_login_at DESC, m.id LIMIT @limit OFFSET @offset`,
      )
      .pluck()
      .all({ ...viewerParams(viewer), sex, limit: window.limit, offset: window.offset }) as string[];
  }

  /** Whether the viewer may act on the member: shown to the viewer at all (secret mode aside). */
  async reachable(viewer: MemberRow, memberId: string): Promise<boolean> {
    return (
      this.db
        .prepare(`SELECT 1 FROM members m WHERE m.id = @id AND ${SHOWN_TO_VIEWER}`)
        .get({ ...viewerParams(viewer), id: memberId }) !== undefined
    );
  }
}
