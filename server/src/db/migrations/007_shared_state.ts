import { rowId, type Migration } from './kit';

/** What one process used to keep in memory, shared here so that every node sees the same. */
export const sharedState: Migration = {
  version: 7,
  name: 'shared_state',
  async up(db, engine) {
    // Hits counted against a limit (requests per address, connections per member), each with its moment.
    await db.schema
      .createTable('rate_hits')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('hit_at', 'bigint', (c) => c.notNull()) // epoch ms
      .execute();
    await db.schema.createIndex('rate_hits_key').on('rate_hits').columns(['key', 'hit_at']).execute();

    // The development outboxes of SMS texts and pushes, read back by address.
    await db.schema
      .createTable('dev_outbox')
      .addColumn('id', rowId(engine), (c) => c.primaryKey())
      .addColumn('box', 'text', (c) => c.notNull()) // "sms" or "push"
      .addColumn('address', 'text', (c) => c.notNull()) // device id or push address
      .addColumn('body', 'text', (c) => c.notNull()) // JSON
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('dev_outbox_address')
      .on('dev_outbox')
      .columns(['box', 'address', 'id'])
      .execute();

    // Jobs that one node runs at a time: whoever holds the row until `until_ms` runs it.
    await db.schema
      .createTable('run_locks')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('until_ms', 'bigint', (c) => c.notNull())
      .execute();
  },
};
