import { exclusive, type Db } from '../db/database';

export class BanPhonesRepository {
  constructor(private readonly db: Db) {}

  /**
   * A number the owner already has is skipped, so repeated calls are harmless.
   */
  async add(ownerId: string, phones: readonly string[]): Promise<void> {
    // An insert needs at least one row.
    if (phones.length === 0) return;
    await this.db
      .insertInto('ban_phone_numbers')
      .values(phones.map((phone) => ({ owner_id: ownerId, phone })))
      .onConflict((oc) => oc.columns(['owner_id', 'phone']).doNothing())
      .execute();
  }

  /**
   * Adds the numbers unless the owner's list would then hold more than `cap` (numbers already on it do not
   * count twice); false, and nothing added, when it would. One owner's additions run one at a time.
   */
  async addWithinCap(ownerId: string, phones: readonly string[], cap: number): Promise<boolean> {
    return exclusive(this.db, `bans:${ownerId}`, async (db) => {
      const held = new Set(
        (
          await db.selectFrom('ban_phone_numbers').select('phone').where('owner_id', '=', ownerId).execute()
        ).map((r) => r.phone),
      );
      const fresh = [...new Set(phones)].filter((phone) => !held.has(phone));
      if (held.size + fresh.length > cap) return false;
      await new BanPhonesRepository(db).add(ownerId, fresh);
      return true;
    });
  }

  async count(ownerId: string): Promise<number> {
    const row = await this.db
      .selectFrom('ban_phone_numbers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', ownerId)
      .executeTakeFirstOrThrow();
    // Some drivers return a count as text or bigint.
    return Number(row.n);
  }

  async clear(ownerId: string): Promise<number> {
    const result = await this.db
      .deleteFrom('ban_phone_numbers')
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
