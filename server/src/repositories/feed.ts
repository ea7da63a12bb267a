import { sql, type Expression, type SqlBool } from 'kysely';
import { compiledQuery } from '../db/compiledQueries';
import { dialectOf, type Db } from '../db/database';
import type { PageWindow } from '../lib/paging';
import type { MemberRow } from './memberRows';
import { listedForViewer, oppositeSexOf, openToViewer, shownToViewer } from './visibility';

/** 0: never married ("결혼"), 1: married before ("재혼"). */
export type MarriedType = 0 | 1;

/** A feed page for each filter of the marriage toggle, built once. */
const feedQuery = (marriedType: MarriedType | undefined) =>
  compiledQuery((db: Db, p: { viewerId: string; sex: number; limit: number; offset: number }) => {
    const history = dialectOf(db).jsonNum('m.profile_info', 'marriageHistory');
    let query = db
      .selectFrom('members as m')
      .select('m.id')
      .where('m.man', '=', p.sex)
      .where(listedForViewer(db, { id: p.viewerId }));
    if (marriedType === 0) query = query.where(sql<boolean>`${history} = 0`);
    if (marriedType === 1) query = query.where(sql<boolean>`coalesce(${history}, 1) <> 0`);
    return query
      .orderBy('m.last_login_at', (ob) => ob.desc().nullsLast())
      .orderBy('m.id')
      .limit(p.limit)
      .offset(p.offset);
  });

const feedQueries = { any: feedQuery(undefined), 0: feedQuery(0), 1: feedQuery(1) };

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
    const query = marriedType === 0 || marriedType === 1 ? feedQueries[marriedType] : feedQueries.any;
    const rows = await query.execute(this.db, {
      viewerId: viewer.id,
      sex,
      limit: window.limit,
      offset: window.offset,
    });
    return rows.map((r) => r.id);
  }

  /** The members whose lists may show a member of this sex (the other sex), withdrawn members aside. */
  async viewersOf(memberId: string, man: boolean): Promise<string[]> {
    const rows = await this.db
      .selectFrom('members')
      .select('id')
      .where('man', '=', man ? 0 : 1)
      .where('id', '<>', memberId)
      .where('withdrawn_at', 'is', null)
      .execute();
    return rows.map((r) => r.id);
  }

  /** Whether the member may be shown to the viewer (secret mode included). */
  async reachable(viewer: MemberRow, memberId: string): Promise<boolean> {
    return this.oneOf(viewer, memberId, shownToViewer(this.db, viewer));
  }

  /** Whether the viewer may reach the member at all, secret mode aside (blocks, suspension, withdrawal). */
  async openTo(viewer: MemberRow, memberId: string): Promise<boolean> {
    return this.oneOf(viewer, memberId, openToViewer(this.db, viewer));
  }

  private async oneOf(viewer: MemberRow, memberId: string, rule: Expression<SqlBool>): Promise<boolean> {
    const row = await this.db
      .selectFrom('members as m')
      .select('m.id')
      .where('m.id', '=', memberId)
      .where(rule)
      .executeTakeFirst();
    return row !== undefined;
  }
}
