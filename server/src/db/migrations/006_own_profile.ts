import { rowId, type Migration } from './kit';

export const ownProfile: Migration = {
  version: 6,
  name: 'own_profile',
  async up(db, engine) {
    // Notices every member reads, newest first.
    await db.schema
      .createTable('notices')
      .addColumn('id', rowId(engine), (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('time', 'text', (c) => c.notNull()) // ISO-8601 publication moment
      .execute();
    await db.schema.createIndex('notices_time').on('notices').column('time').execute();

    // The last promotion to the top of the lists (at most one an hour).
    await db.schema.alterTable('members').addColumn('profile_up_at', 'text').execute();

    // The push address registered with a log-in key, so that logging out on one phone silences that phone only.
    await db.schema.alterTable('member_keys').addColumn('push_token', 'text').execute();

    // Verification documents: files of the private store, readable only through the key handed to their owner.
    await db.schema
      .createTable('verify_documents')
      .addColumn('name', 'text', (c) => c.primaryKey()) // file name in the private store
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('key_hash', 'text', (c) => c.notNull()) // hex SHA-256 of the read key in the owner's address
      .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('verify_documents_member')
      .on('verify_documents')
      .columns(['member_id', 'uploaded_at'])
      .execute();
  },
};
