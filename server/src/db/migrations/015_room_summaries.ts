import { sql } from 'kysely';
import type { Migration } from './kit';

export const roomSummaries: Migration = {
  version: 15,
  name: 'room_summaries',
  async up(db) {
    // What the chat lists show of a room, kept with it as messages come: its newest message and, for each of its
    // two members, the other's messages they have not read since they last came back into the room.
    await db.schema.alterTable('chat_rooms').addColumn('last_updated', 'text').execute();
    await db.schema.alterTable('chat_rooms').addColumn('last_body', 'text').execute();
    for (const column of ['unread_a', 'unread_b'])
      await db.schema
        .alterTable('chat_rooms')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    const unreadOf = (reader: string, writer: string) =>
      sql`(SELECT count(*) FROM chat_messages c WHERE c.room_id = chat_rooms.id AND c.sender = ${sql.ref(writer)}
        AND c.unread = 1 AND c.updated > coalesce((SELECT s.cleared_before FROM chat_room_members s
          WHERE s.room_id = chat_rooms.id AND s.member_id = ${sql.ref(reader)}), ''))`;
    await sql`UPDATE chat_rooms SET
        last_updated = (SELECT max(c.updated) FROM chat_messages c WHERE c.room_id = chat_rooms.id),
        last_body = (SELECT c.body FROM chat_messages c WHERE c.room_id = chat_rooms.id
          ORDER BY c.updated DESC LIMIT 1),
        unread_a = ${unreadOf('chat_rooms.member_a', 'chat_rooms.member_b')},
        unread_b = ${unreadOf('chat_rooms.member_b', 'chat_rooms.member_a')}`.execute(db);
  },
};
