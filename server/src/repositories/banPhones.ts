import type { Db } from '../db/database';

export class BanPhonesRepository {
  constructor(private readonly db: Db) {}

  async add(ownerId: string, phones: readonly string[]): Promise<void> {
    const insert = this.db.prepare('INSERT OR IGNORE INTO ban_phone_numbers (owner_id, phone) VALUES (?, ?)');
    this.db.transaction(() => phones.forEach((p) => insert.run(ownerId, p)))();
  }

  async count(ownerId: string): Promise<number> {
    return this.db
      .prepare('SELECT count(*) FROM ban_phone_numbers WHERE owner_id = ?')
      .pluck()
      .get(ownerId) as number;
  }

  async clear(ownerId: string): Promise<number> {
    return this.db.prepare('DELETE FROM ban_phone_numbers WHERE owner_id = ?').run(ownerId).changes;
  }
}
