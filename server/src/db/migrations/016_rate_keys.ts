import { sql } from 'kysely';
import type { Migration } from './kit';

export const rateKeys: Migration = {
  version: 16,
  name: 'rate_keys',
  async up(db, engine) {
    // One row per limited key holding the moments of its recent hits, so that one statement counts a hit, on
    // any number of nodes at once (the row is the lock), where a row per hit took a locked transaction.
    await db.schema
      .createTable('rate_keys')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'text', (c) => c.notNull()) // JSON list of epoch ms
      .addColumn('last_at', 'bigint', (c) => c.notNull()) // epoch ms of the last hit, counted or not
      .addColumn('allowed', 'integer', (c) => c.notNull().defaultTo(1)) // whether the last hit was counted
      .execute();
    await db.schema.createIndex('rate_keys_last').on('rate_keys').column('last_at').execute();
    const list =
      engine === 'postgres' ? sql`json_agg(hit_at ORDER BY hit_at)::text` : sql`json_group_array(hit_at)`;
    await sql`INSERT INTO rate_keys (key, hits, last_at)
      SELECT key, ${list}, max(hit_at) FROM rate_hits GROUP BY key`.execute(db);
    await db.schema.dropTable('rate_hits').execute();
  },
};
