import type { Migration } from './kit';

export const scamWarnings: Migration = {
  version: 14,
  name: 'scam_warnings',
  async up(db) {
    // The safety notices a receiver got under messages that looked like a scam: one per conversation, that is per
    // receiver and room until the receiver leaves the room and it starts anew. The message is named by its moment,
    // its identity within the room.
    await db.schema
      .createTable('chat_scam_warnings')
      .addColumn('room_id', 'text', (c) => c.notNull())
      .addColumn('receiver_id', 'text', (c) => c.notNull())
      .addColumn('message_updated', 'text', (c) => c.notNull())
      .addColumn('sign', 'text', (c) => c.notNull()) // which rule caught it: "money", "account", "link", …
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_scam_warnings_pk', ['room_id', 'receiver_id', 'message_updated'])
      .addForeignKeyConstraint(
        'chat_scam_warnings_message',
        ['room_id', 'message_updated'],
        'chat_messages',
        ['room_id', 'updated'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('chat_scam_warnings_created')
      .on('chat_scam_warnings')
      .column('created_at')
      .execute();
  },
};
