/*
 * Keeps one clear log-in key per demo member, because `member_keys` holds only hashes;
 * `createDemo` in members.ts writes the same table.
 */
import type { Db } from '../db/database';

/** Clear uids of seeded demo members; a database that was never seeded has none. */
export class DemoUidsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Recording a member again replaces the earlier uid, so one row per member remains.
   */
  async record(memberId: string, uid: string): Promise<void> {
    await this.db
      .insertInto('demo_uids')
      .values({ member_id: memberId, uid })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ uid }))
      .execute();
  }

  async all(): Promise<Map<string, string>> {
    const rows = await this.db.selectFrom('demo_uids').select(['member_id', 'uid']).execute();
    return new Map(rows.map((r) => [r.member_id, r.uid]));
  }

  /**
   * A single row is enough to decide.
   */
  async isDemoDatabase(): Promise<boolean> {
    return (await this.db.selectFrom('demo_uids').select('uid').limit(1).executeTakeFirst()) !== undefined;
  }
}
