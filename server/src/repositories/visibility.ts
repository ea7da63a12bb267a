import { sql, type Expression, type SqlBool } from 'kysely';
import { dialectOf, type Db } from '../db/database';
import type { MemberRow } from './memberRows';

/** The sex the viewer is shown (flags are stored as 1/0), or null without an answer. */
export function oppositeSexOf(viewer: MemberRow): 0 | 1 | null {
  const man = viewer.profileInfo.man;
  return typeof man === 'boolean' ? (man ? 0 : 1) : null;
}

/**
 * Whether the viewer may reach the member `m` at all: not the viewer, not suspended or withdrawn, at least one
 * approved picture, and no block either way. Secret mode aside: see `shownToViewer`.
 */
export function openToViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  // Blocks name phone numbers: the viewer's own is read from the table, never from the id.
  return sql<SqlBool>`(m.id <> ${viewer.id} AND m.stop = 0 AND m.withdrawn_at IS NULL AND m.pass_simsa = 1 AND m.has_pic = 1
    AND NOT EXISTS (SELECT 1 FROM ban_phone_numbers b
      WHERE (b.owner_id = ${viewer.id} AND b.phone = m.phone)
         OR (b.owner_id = m.id AND b.phone = (SELECT v.phone FROM members v WHERE v.id = ${viewer.id}))))`;
}

/** The member `m` is in secret mode: their record reaches only members they sent a like or a meet request. */
function secretFromViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  return sql<SqlBool>`(coalesce(${dialectOf(db).jsonNum('m.profile_info', 'secret')}, 0) <> 0
    AND NOT EXISTS (SELECT 1 FROM signals sg
      WHERE sg.from_id = m.id AND sg.to_id = ${viewer.id} AND sg.kind IN ('like', 'meet')))`;
}

/**
 * Whether the member `m` may be shown to the viewer at all: open to the viewer, and, in secret mode, only to
 * members they signalled (which takes in every member connected with them).
 */
export function shownToViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  return sql<SqlBool>`(${openToViewer(db, viewer)} AND NOT ${secretFromViewer(db, viewer)})`;
}

/** The recommendation lists (feed, newcomers) leave out members in secret mode altogether. */
export function listedForViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  return sql<SqlBool>`(${openToViewer(db, viewer)}
    AND coalesce(${dialectOf(db).jsonNum('m.profile_info', 'secret')}, 0) = 0)`;
}
