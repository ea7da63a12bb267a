import { sql } from 'kysely';
import { compiledQuery } from '../db/compiledQueries';
import { compiledSql } from '../db/compiledSql';
import { dialectOf, engineOf, inTransaction, type Db } from '../db/database';
import type { PageWindow } from '../lib/paging';
import { shownToViewer } from './visibility';
import type { MemberRow } from './memberRows';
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

/** A stored message with each room member's count of the other's messages they have not read. */
export interface CountedMessage {
  message: ChatMessage;
  unread: Record<string, number>;
}

/** What a message needs of a room's other member: the name the lists show, the phone's push settings. */
export interface ChatPartner {
  id: string;
  /** The nickname, '' when the record has none. */
  nickName: string;
  pushInfo: MemberRow['pushInfo'];
}

/** What a message to another member must know first: who the other is and how the two stand. */
export interface SendState {
  /** Undefined when there is no such member. */
  other: ChatPartner | undefined;
  /** The sender may see the other (blocks, suspension, withdrawal, secret mode). */
  reachable: boolean;
  /** A like or meet returned between the two. */
  connected: boolean;
  /** The other may see the sender: the room is in the other's list. */
  seesSender: boolean;
  senderLeft: boolean;
  otherLeft: boolean;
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
 * The rooms a member takes part in and has not left, each with the other member, the moment from which the
 * member sees its messages and the room's summary; rooms with a member the viewer may no longer see (blocked,
 * suspended, withdrawn) stay out, the support room never does.
 */
function visibleRooms(db: Db, viewer: { id: string }) {
  const other = sql`CASE WHEN r.member_a = ${viewer.id} THEN r.member_b ELSE r.member_a END`;
  return sql`SELECT r.id AS room_id, ${other} AS other, coalesce(s.cleared_before, '') AS since,
      r.last_updated, r.last_body, CASE WHEN r.member_a = ${viewer.id} THEN r.unread_a ELSE r.unread_b END AS unread
    FROM chat_rooms r LEFT JOIN chat_room_members s ON s.room_id = r.id AND s.member_id = ${viewer.id}
    WHERE (r.member_a = ${viewer.id} OR r.member_b = ${viewer.id}) AND coalesce(s.exited, 0) = 0
      AND (${other} = ${SUPPORT_ID}
        OR EXISTS (SELECT 1 FROM members m WHERE m.id = ${other} AND ${shownToViewer(db, viewer)}))`;
}

/** The room's counter of `reader` (when a member of it) back to 0, the other's as it is. */
const clearedFor = (reader: string) => ({
  unread_a: sql<number>`CASE WHEN member_a = ${reader} THEN 0 ELSE unread_a END`,
  unread_b: sql<number>`CASE WHEN member_b = ${reader} THEN 0 ELSE unread_b END`,
});

/**
 * A message in the room from `sender`: its newest message and the receiver's count, when the room's newest
 * message is earlier than `updated`; the counters as they now stand.
 */
const roomAfterMessage = compiledQuery(
  (db: Db, p: { room: string; sender: string; updated: string; body: string }) =>
    db
      .updateTable('chat_rooms')
      .set({
        last_updated: p.updated,
        last_body: p.body,
        unread_a: sql<number>`unread_a + CASE WHEN member_b = ${p.sender} THEN 1 ELSE 0 END`,
        unread_b: sql<number>`unread_b + CASE WHEN member_a = ${p.sender} THEN 1 ELSE 0 END`,
      })
      .where('id', '=', p.room)
      .where((eb) => eb.or([eb('last_updated', 'is', null), eb('last_updated', '<', p.updated)]))
      .returning(['unread_a', 'unread_b']),
);

/** Makes the room when it is new and holds its row to the end of the transaction; its newest message's moment. */
const holdRoom = compiledQuery((db: Db, p: { room: string; a: string; b: string; at: string }) =>
  db
    .insertInto('chat_rooms')
    .values({ id: p.room, member_a: p.a, member_b: p.b, created_at: p.at })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet((eb) => ({ created_at: eb.ref('chat_rooms.created_at') })),
    )
    .returning('last_updated'),
);

const insertMessage = compiledQuery(
  (db: Db, p: { room: string; sender: string; body: string; updated: string }) =>
    db
      .insertInto('chat_messages')
      .values({ room_id: p.room, sender: p.sender, body: p.body, unread: 1, updated: p.updated }),
);

/** On PostgreSQL the room's summary and the message go in one statement; the message only when the room took it. */
const roomAndMessage = compiledSql(
  (_db: Db, p: { room: string; sender: string; updated: string; body: string }) =>
    sql<{ unread_a: number; unread_b: number }>`WITH room AS (UPDATE chat_rooms
      SET last_updated = ${p.updated}::text, last_body = ${p.body}::text,
        unread_a = unread_a + CASE WHEN member_b = ${p.sender}::text THEN 1 ELSE 0 END,
        unread_b = unread_b + CASE WHEN member_a = ${p.sender}::text THEN 1 ELSE 0 END
      WHERE id = ${p.room}::text AND (last_updated IS NULL OR last_updated < ${p.updated}::text)
      RETURNING unread_a, unread_b),
    message AS (INSERT INTO chat_messages (room_id, sender, body, unread, updated)
      SELECT ${p.room}::text, ${p.sender}::text, ${p.body}::text, 1, ${p.updated}::text FROM room)
    SELECT unread_a, unread_b FROM room`,
);

const reopenRoom = compiledQuery((db: Db, p: { room: string }) =>
  db.updateTable('chat_room_members').set({ exited: 0 }).where('room_id', '=', p.room),
);

/**
 * Whether the other member sees the sender `s`, where it matters: when the sender may reach the other and the two
 * are connected. Then the rest of what shows a member holds already: a block goes both ways, and a sender in secret
 * mode has signalled the other.
 */
const senderOpen = sql`(s.stop = 0 AND s.withdrawn_at IS NULL AND s.pass_simsa = 1 AND s.has_pic = 1)`;

const sendStateQuery = compiledSql((db: Db, p: { sender: string; other: string; room: string }) => {
  const left = (memberId: string) =>
    sql<number>`CASE WHEN EXISTS (SELECT 1 FROM chat_room_members e
      WHERE e.room_id = ${p.room} AND e.member_id = ${memberId} AND e.exited = 1) THEN 1 ELSE 0 END`;
  // The nickname alone, not the whole profile: the profile is the longest text of the row.
  const nickName =
    engineOf(db) === 'postgres'
      ? sql<string>`CASE WHEN jsonb_typeof(m.profile_info::jsonb -> 'nickName') = 'string'
          THEN m.profile_info::jsonb ->> 'nickName' ELSE '' END`
      : sql<string>`CASE WHEN json_type(m.profile_info, '$.nickName') = 'text'
          THEN json_extract(m.profile_info, '$.nickName') ELSE '' END`;
  return sql<{
    id: string;
    nick_name: string;
    push_info: string;
    reachable: number;
    connected: number;
    sees_sender: number;
    sender_left: number;
    other_left: number;
  }>`SELECT m.id, ${nickName} AS nick_name, m.push_info,
      CASE WHEN ${shownToViewer(db, { id: p.sender })} THEN 1 ELSE 0 END AS reachable,
      CASE WHEN EXISTS (SELECT 1 FROM signals s
        JOIN signals r ON r.from_id = s.to_id AND r.to_id = s.from_id AND r.kind = s.kind
        WHERE s.from_id = ${p.sender} AND s.to_id = m.id AND s.kind IN ('like', 'meet')) THEN 1 ELSE 0 END
        AS connected,
      CASE WHEN EXISTS (SELECT 1 FROM members s WHERE s.id = ${p.sender}
        AND ${senderOpen}) THEN 1 ELSE 0 END AS sees_sender,
      ${left(p.sender)} AS sender_left, ${left(p.other)} AS other_left
    FROM members m WHERE m.id = ${p.other}`;
});

/** The member's unread counts written into the badge map when one changed; the map then. */
const chatBadgeQuery = compiledSql((db: Db, p: { member: string }) => {
  const d = dialectOf(db);
  const map =
    d.engine === 'postgres'
      ? sql`(badge_info::jsonb || jsonb_build_object('chat', counted.n, 'admin', counted.support))::text`
      : sql`json_set(badge_info, '$.chat', counted.n, '$.admin', counted.support)`;
  return sql<{ badge_info: string }>`WITH mine AS (${visibleRooms(db, { id: p.member })}),
      counted AS (SELECT coalesce(sum(mine.unread), 0) AS n,
        coalesce(sum(CASE WHEN mine.other = ${SUPPORT_ID} THEN mine.unread ELSE 0 END), 0) AS support FROM mine)
    UPDATE members SET badge_info = ${map} FROM counted
    WHERE members.id = ${p.member} AND NOT (coalesce(${d.jsonNum('badge_info', 'chat')}, -1) = counted.n
      AND coalesce(${d.jsonNum('badge_info', 'admin')}, 0) = counted.support)
    RETURNING members.badge_info`;
});

/**
 * Chat rooms, their messages, read marks and who left. SQL stays here. Each room keeps its newest message and
 * both members' unread counters with it, written with every change, so that the lists read them as they stand.
 */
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
    return (await this.addCounted(room, sender, body, at, options)).message;
  }

  /** As `add`, with both members' unread counters as they stand after it. */
  async addCounted(
    room: { id: string; members: readonly [string, string] },
    sender: string,
    body: string,
    at: Date,
    options: { reopen?: boolean } = {},
  ): Promise<CountedMessage> {
    const [a, b] = [...room.members].sort();
    const together = engineOf(this.db) === 'postgres';
    return inTransaction(this.db, async (trx) => {
      const values = { room: room.id, sender, body, updated: at.toISOString() };
      const write = async () => {
        if (together) return roomAndMessage.executeTakeFirst(trx, values);
        const counted = await roomAfterMessage.executeTakeFirst(trx, values);
        if (counted) await insertMessage.executeResult(trx, values);
        return counted;
      };
      // Mostly the room exists and the moment is later than its newest message: then the summary and the message
      // are written at once. Holding the room's row until the end orders two messages of one room written on two
      // nodes.
      let counters = await write();
      if (!counters) {
        const held = await holdRoom.executeTakeFirst(trx, { room: room.id, a, b, at: values.updated });
        let moment = at.getTime();
        const last = held?.last_updated ?? null;
        if (last !== null) moment = Math.max(moment, Date.parse(last) + 1);
        values.updated = new Date(moment).toISOString();
        counters = await write();
        if (!counters) throw new Error(`room ${room.id} held but not written`);
      }
      if (options.reopen) await reopenRoom.executeResult(trx, { room: room.id });
      return {
        message: { sender, message: body, updated: values.updated, badge: true },
        unread: { [a]: Number(counters.unread_a), [b]: Number(counters.unread_b) },
      };
    });
  }

  /**
   * One read before a message to another member: the other's record, whether the sender may reach them and the
   * other see the sender, whether the two are connected, and which of them left the room.
   */
  async sendState(sender: { id: string }, otherId: string, roomId: string): Promise<SendState> {
    const row = await sendStateQuery.executeTakeFirst(this.db, {
      sender: sender.id,
      other: otherId,
      room: roomId,
    });
    if (!row)
      return {
        other: undefined,
        reachable: false,
        connected: false,
        seesSender: false,
        senderLeft: false,
        otherLeft: false,
      };
    return {
      other: {
        id: row.id,
        nickName: row.nick_name,
        pushInfo: JSON.parse(row.push_info) as MemberRow['pushInfo'],
      },
      reachable: Number(row.reachable) === 1,
      connected: Number(row.connected) === 1,
      seesSender: Number(row.sees_sender) === 1,
      senderLeft: Number(row.sender_left) === 1,
      otherLeft: Number(row.other_left) === 1,
    };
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
      // Holds the room's row, so that no message slips in between; the messages now hidden count no more.
      const held = await trx
        .updateTable('chat_rooms')
        .set(clearedFor(memberId))
        .where('id', '=', roomId)
        .returning('last_updated')
        .executeTakeFirst();
      if (!held) return false;
      const last = held.last_updated ?? '';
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
    return inTransaction(this.db, async (trx) => {
      // The room's row first: a message stored meanwhile is then either both counted and marked, or neither.
      const held = await trx
        .updateTable('chat_rooms')
        .set({
          unread_a: sql<number>`CASE WHEN member_b = ${writerId} THEN 0 ELSE unread_a END`,
          unread_b: sql<number>`CASE WHEN member_a = ${writerId} THEN 0 ELSE unread_b END`,
        })
        .where('id', '=', roomId)
        .executeTakeFirst();
      if (Number(held.numUpdatedRows) === 0) return 0;
      const result = await trx
        .updateTable('chat_messages')
        .set({ unread: 0 })
        .where('room_id', '=', roomId)
        .where('sender', '=', writerId)
        .where('unread', '=', 1)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    });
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
      Omit<ChatRoomSummary, 'exitIds'> & { otherLeft: number }
    >`WITH mine AS (${visibleRooms(this.db, viewer)})
         SELECT mine.room_id AS "roomId", mine.other AS "otherId", mine.last_updated AS "time",
           mine.last_body AS message, mine.unread AS unread,
           CASE WHEN EXISTS (SELECT 1 FROM chat_room_members e
             WHERE e.room_id = mine.room_id AND e.member_id = mine.other AND e.exited = 1) THEN 1 ELSE 0 END
             AS "otherLeft"
         FROM mine WHERE mine.last_updated > mine.since
           ${onlyRoom === null ? sql`` : sql`AND mine.room_id = ${onlyRoom}`}
         ORDER BY mine.last_updated DESC, mine.room_id LIMIT ${window.limit} OFFSET ${window.offset}`.execute(
      this.db,
    );
    // The viewer is in the room, so of its two members only the other can have left it.
    return rows.map(({ otherLeft, ...row }) => ({
      ...row,
      unread: Number(row.unread),
      exitIds: Number(otherLeft) === 1 ? [row.otherId] : [],
    }));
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
         SELECT coalesce(sum(mine.unread), 0) AS n,
           coalesce(sum(CASE WHEN mine.other = ${SUPPORT_ID} THEN mine.unread ELSE 0 END), 0) AS support
         FROM mine`.execute(this.db);
    return { all: Number(rows[0]?.n ?? 0), support: Number(rows[0]?.support ?? 0) };
  }

  /**
   * Counts the member's unread messages afresh ("chat": every conversation of the list, the support room
   * included; "admin": the support room alone) and writes them into the badge map when one changed, in one
   * statement; yields the map when it changed.
   */
  async refreshChatBadge(memberId: string): Promise<Record<string, unknown> | undefined> {
    const row = await chatBadgeQuery.executeTakeFirst(this.db, { member: memberId });
    return row && (JSON.parse(row.badge_info) as Record<string, unknown>);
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
