import type { Db } from '../db/database';

/** Clear uids of seeded demo members; a database that was never seeded has none. */
export class DemoUidsRepository {
  constructor(private readonly db: Db) {}

  async record(memberId: string, uid: string): Promise<void> {
    this.db.prepare('INSERT OR REPLACE INTO demo_uids (member_id, uid) VALUES (?, ?)').run(memberId, uid);
  }

  async all(): Promise<Map<string, string>> {
    const rows = this.db.prepare('SELECT member_id, uid FROM demo_uids').all() as {
      member_id: string;
      uid: string;
    }[];
    return new Map(rows.map((r) => [r.member_id, r.uid]));
  }

  async isDemoDatabase(): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM demo_uids LIMIT 1').get() !== undefined;
  }
}
