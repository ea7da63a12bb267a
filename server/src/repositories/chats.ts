import { sql } from 'kysely';
import { dialectOf, inTransaction, type Db } from '../db/database';
import type { PageWindow } from '../lib/paging';
import { shownToViewer } from './visibility';
import type { ChatMessageJson } from '../../../app/src/model/chatJson';

/** The support desk's side of a support room. */
export const SUPPORT_ID = 'admin';

/** One stored message as the app reads it. */
export type ChatMessage = ChatMessageJson;

/** One conversation of a member, as the chat list shows it. */
export interface ChatRoomSummary {
  roomId: string;
  otherId: string;
  message: string;
  time: string;
  /** Messages of the other member that the member has not read. */
  unread: number;
  exitIds: string[];
}

interface MessageRow {
  sender: string;
  body: string;
  updated: string;
  unread: number;
}

const toMessage = (row: MessageRow): ChatMessage => ({
  sender: row.sender,
  message: row.body,
  updated: row.updated,
  badge: row.unread === 1,
});

/**
 * The rooms a member takes part in and has not left, each with the other member and the moment from which the
 * member sees its messages; rooms with a member the viewer may no longer see (blocked, suspended, withdrawn)
 * stay out, the support room never does.
 */
function visibleRooms(db: Db, viewer: { id: string }) {
  const other = sql`CASE WHEN r.member_a = ${viewer.id} THEN r.member_b ELSE r.member_a END`;
  return sql`SELECT r.id AS room_id, ${other} AS other, coalesce(s.cleared_before, '') AS since
    FROM chat_rooms r LEFT JOIN chat_room_members s ON s.room_id = r.id AND s.member_id = ${viewer.id}
    WHERE (r.member_a = ${viewer.id} OR r.member_b = ${viewer.id}) AND coalesce(s.exited, 0) = 0
      AND (${other} = ${SUPPORT_ID}
        OR EXISTS (SELECT 1 FROM members m WHERE m.id = ${other} AND ${shownToViewer(db, viewer)}))`;
}

async function lastUpdated(db: Db, roomId: string): Promise<string | null> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.max('updated').as('last'))
    .where('room_id', '=', roomId)
    .executeTakeFirst();
  return (row?.last as string | null | undefined) ?? null;
}

/** Chat rooms, their messages, read marks and who left. SQL stays here. */
export class ChatsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Stores a message and answers it as stored. Its "updated" is the moment given, or one millisecond after the
   * room's newest message when that is not earlier, so it is unique within the room however fast messages come
   * and whatever the clock does. With `reopen`, whoever had left the room is back in it (their old messages stay
   * hidden from them).
   */
  async add(
    room: { id: string; members: readonly [string, string] },
    sender: string,
    body: string,
    at: Date,
    options: { reopen?: boolean } = {},
  ): Promise<ChatMessage> {
    const [a, b] = [...room.members].sort();
    return inTransaction(this.db, async (trx) => {
      await trx
        .insertInto('chat_rooms')
        .values({ id: room.id, member_a: a, member_b: b, created_at: at.toISOString() })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // Holding the room's row until the end orders two messages of one room written on two nodes at once.
      await trx
        .updateTable('chat_rooms')
        .set((eb) => ({ created_at: eb.ref('created_at') }))
        .where('id', '=', room.id)
        .execute();
      if (options.reopen)
        await trx
          .updateTable('chat_room_members')
          .set({ exited: 0 })
          .where('room_id', '=', room.id)
          .execute();
      const last = await lastUpdated(trx, room.id);
      let moment = at.getTime();
      if (last !== null) moment = Math.max(moment, Date.parse(last) + 1);
      const updated = new Date(moment).toISOString();
      await trx
        .insertInto('chat_messages')
        .values({ room_id: room.id, sender, body, unread: 1, updated })
        .execute();
      return { sender, message: body, updated, badge: true };
    });
  }

  /** The members who have left the room. */
  async exitedIds(roomId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('chat_room_members')
      .select('member_id')
      .where('room_id', '=', roomId)
      .where('exited', '=', 1)
      .orderBy('member_id')
      .execute();
    return rows.map((r) => r.member_id);
  }

  /** The member leaves the room: it leaves their list, and its messages so far stay hidden from them. */
  async exit(roomId: string, memberId: string): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const locked = await trx
        .updateTable('chat_rooms')
        .set((eb) => ({ created_at: eb.ref('created_at') }))
        .where('id', '=', roomId)
        .executeTakeFirst();
      if (Number(locked.numUpdatedRows) === 0) return false;
      const last = (await lastUpdated(trx, roomId)) ?? '';
      await trx
        .insertInto('chat_room_members')
        .values({ room_id: roomId, member_id: memberId, exited: 1, cleared_before: last })
        .onConflict((oc) =>
          oc.columns(['room_id', 'member_id']).doUpdateSet({ exited: 1, cleared_before: last }),
        )
        .execute();
      return true;
    });
  }

  /** Marks the writer's messages in the room as read; the number of messages that changed. */
  async markRead(roomId: string, writerId: string): Promise<number> {
    const result = await this.db
      .updateTable('chat_messages')
      .set({ unread: 0 })
      .where('room_id', '=', roomId)
      .where('sender', '=', writerId)
      .where('unread', '=', 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** One page of the room as the viewer sees it, newest first. */
  async page(roomId: string, viewerId: string, window: PageWindow): Promise<ChatMessage[]> {
    const rows = await this.db
      .selectFrom('chat_messages')
      .select(['sender', 'body', 'updated', 'unread'])
      .where('room_id', '=', roomId)
      .where((eb) =>
        eb(
          'updated',
          '>',
          eb.fn.coalesce(
            eb
              .selectFrom('chat_room_members')
              .select('cleared_before')
              .where('room_id', '=', roomId)
              .where('member_id', '=', viewerId),
            eb.val(''),
          ),
        ),
      )
      .orderBy('updated', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute();
    return rows.map(toMessage);
  }

  /** The viewer's conversations, the latest message first (the room id breaking ties). */
  async summaries(
    viewer: { id: string },
    window: PageWindow,
    onlyRoom: string | null = null,
  ): Promise<ChatRoomSummary[]> {
    const { rows } = await sql<
      Omit<ChatRoomSummary, 'exitIds'>
    >`WITH mine AS (${visibleRooms(this.db, viewer)}),
         latest AS (SELECT mine.room_id, mine.other, mine.since,
           (SELECT max(c.updated) FROM chat_messages c WHERE c.room_id = mine.room_id AND c.updated > mine.since) AS at
           FROM mine)
         SELECT latest.room_id AS "roomId", latest.other AS "otherId", latest.at AS "time",
           (SELECT c.body FROM chat_messages c WHERE c.room_id = latest.room_id AND c.updated = latest.at) AS message,
           (SELECT count(*) FROM chat_messages c WHERE c.room_id = latest.room_id AND c.sender = latest.other
              AND c.unread = 1 AND c.updated > latest.since) AS unread
         FROM latest WHERE latest.at IS NOT NULL ${onlyRoom === null ? sql`` : sql`AND latest.room_id = ${onlyRoom}`}
         ORDER BY latest.at DESC, latest.room_id LIMIT ${window.limit} OFFSET ${window.offset}`.execute(
      this.db,
    );
    return Promise.all(
      rows.map(async (row) => ({
        ...row,
        unread: Number(row.unread),
        exitIds: await this.exitedIds(row.roomId),
      })),
    );
  }

  /** The viewer's conversation in one room, when it is in their list. */
  async summary(viewer: { id: string }, roomId: string): Promise<ChatRoomSummary | undefined> {
    // The list's own query, so that the entry and the list never disagree.
    return (await this.summaries(viewer, { offset: 0, limit: 1 }, roomId))[0];
  }

  /** Messages of others that the viewer has not read, over the viewer's conversations. */
  async unreadCount(viewer: { id: string }): Promise<number> {
    return (await this.unreadCounts(viewer)).all;
  }

  /** The viewer's unread messages: in every room of the list, and in the support room alone. */
  async unreadCounts(viewer: { id: string }): Promise<{ all: number; support: number }> {
    const { rows } = await sql<{ n: number; support: number }>`WITH mine AS (${visibleRooms(this.db, viewer)})
         SELECT count(*) AS n, coalesce(sum(CASE WHEN mine.other = ${SUPPORT_ID} THEN 1 ELSE 0 END), 0) AS support
         FROM mine JOIN chat_messages c ON c.room_id = mine.room_id
         WHERE c.sender = mine.other AND c.unread = 1 AND c.updated > mine.since`.execute(this.db);
    return { all: Number(rows[0]?.n ?? 0), support: Number(rows[0]?.support ?? 0) };
  }

  /**
   * The members the viewer is connected with (a like or meet returned) and may see, the latest connection
   * first.
   */
  async connectedIds(viewer: { id: string }, limit: number): Promise<string[]> {
    const { rows } = await sql<{ id: string }>`SELECT m.id FROM signals s
         JOIN signals r ON r.from_id = s.to_id AND r.to_id = s.from_id AND r.kind = s.kind
         JOIN members m ON m.id = s.to_id
         WHERE s.from_id = ${viewer.id} AND s.kind IN ('like', 'meet') AND ${shownToViewer(this.db, viewer)}
         GROUP BY m.id ORDER BY max(${dialectOf(this.db).greatest('s.created_at', 'r.created_at')}) DESC, m.id
         LIMIT ${limit}`.execute(this.db);
    return rows.map((r) => r.id);
  }

  /**
   * Writes the chat counter, and the support room's counter when given, into the member's badge map, leaving every
   * other key; yields the map.
   */
  async setChatBadge(memberId: string, count: number, support?: number): Promise<Record<string, unknown>> {
    const counters =
      support === undefined
        ? { chat: Math.trunc(count) }
        : { chat: Math.trunc(count), admin: Math.trunc(support) };
    const row = await this.db
      .updateTable('members')
      .set({ badge_info: dialectOf(this.db).jsonSet('badge_info', counters) })
      .where('id', '=', memberId)
      .returning('badge_info')
      .executeTakeFirst();
    return row === undefined ? {} : (JSON.parse(row.badge_info) as Record<string, unknown>);
  }
}
