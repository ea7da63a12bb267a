import { rowId, type Migration } from './kit';

export const chat: Migration = {
  version: 5,
  name: 'chat',
  async up(db, engine) {
    // A room's id is its two members' ids sorted and joined with "@" ("admin" for the support desk). A message's
    // "updated" is unique within its room: it is the message's identity in the app.
    await db.schema.dropTable('chat_messages').ifExists().execute();
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', rowId(engine), (c) => c.primaryKey())
      .addColumn('room_id', 'text', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('sender', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(1)) // 1 while the receiver has not read it
      .addColumn('updated', 'text', (c) => c.notNull()) // ISO-8601, strictly increasing within the room
      .execute();
    await db.schema
      .createIndex('chat_messages_once')
      .unique()
      .on('chat_messages')
      .columns(['room_id', 'updated'])
      .execute();
    await db.schema
      .createIndex('chat_messages_unread')
      .on('chat_messages')
      .columns(['room_id', 'sender', 'unread'])
      .execute();

    // How one member stands in a room: left it, and from when on the member sees its messages again.
    await db.schema
      .createTable('chat_room_members')
      .addColumn('room_id', 'text', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('exited', 'integer', (c) => c.notNull().defaultTo(0))
      // messages up to this "updated" stay hidden from the member
      .addColumn('cleared_before', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('chat_room_members_pk', ['room_id', 'member_id'])
      .execute();
    await db.schema
      .createIndex('chat_room_members_member')
      .on('chat_room_members')
      .columns(['member_id', 'exited'])
      .execute();
    await db.schema.createIndex('chat_rooms_member_a').on('chat_rooms').column('member_a').execute();
    await db.schema.createIndex('chat_rooms_member_b').on('chat_rooms').column('member_b').execute();
  },
};
