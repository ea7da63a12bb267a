import type { Db } from '../db/database';
import type { PageWindow } from '../services/paging';
import { SHOWN_TO_VIEWER, viewerParams } from './members';

/** The support desk's side of a support room. */
export const SUPPORT_ID = 'admin';

/** One stored message as the app reads it. */
export type ChatMessage = {
  sender: string;
  message: string;
  updated: string;
  badge: boolean;
};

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
 * The rooms a member (@viewer) takes part in and has not left, each with the other member and the moment from
 * which the member sees its messages; rooms with a member the viewer may no longer see (blocked, suspended,
 * withdrawn) stay out, the support room never does.
 */
const VISIBLE_ROOMS = `SELECT r.id AS room_id,
    CASE WHEN r.member_a = @viewer THEN r.member_b ELSE r.member_a END AS other,
    coalesce(s.cleared_before, '') AS since
  FROM chat_rooms r LEFT JOIN chat_room_members s ON s.room_id = r.id AND s.member_id = @viewer
  WHERE (r.member_a = @viewer OR r.member_b = @viewer) AND coalesce(s.exited, 0) = 0
    AND (CASE WHEN r.member_a = @viewer THEN r.member_b ELSE r.member_a END = '${SUPPORT_ID}'
      OR EXISTS (SELECT 1 FROM members m
        WHERE m.id = CASE WHEN r.member_a = @viewer THEN r.member_b ELSE r.member_a END AND ${SHOWN_TO_VIEWER}))`;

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
    return this.db.transaction(() => {
      this.db
        .prepare('INSERT OR IGNORE INTO chat_rooms (id, member_a, member_b, created_at) VALUES (?, ?, ?, ?)')
        .run(room.id, a, b, at.toISOString());
      if (options.reopen)
        this.db.prepare('UPDATE chat_room_members SET exited = 0 WHERE room_id = ?').run(room.id);
      const last = this.db
        .prepare('SELECT max(updated) FROM chat_messages WHERE room_id = ?')
        .pluck()
        .get(room.id) as string | null;
      let moment = at.getTime();
      if (last !== null) moment = Math.max(moment, Date.parse(last) + 1);
      const updated = new Date(moment).toISOString();
      this.db
        .prepare('INSERT INTO chat_messages (room_id, sender, body, unread, updated) VALUES (?, ?, ?, 1, ?)')
        .run(room.id, sender, body, updated);
      return { sender, message: body, updated, badge: true };
    })();
  }

  /** The members who have left the room. */
  async exitedIds(roomId: string): Promise<string[]> {
    return this.db
      .prepare('SELECT member_id FROM chat_room_members WHERE room_id = ? AND exited = 1 ORDER BY member_id')
      .pluck()
      .all(roomId) as string[];
  }

  /** The member leaves the room: it leaves their list, and its messages so far stay hidden from them. */
  async exit(roomId: string, memberId: string): Promise<boolean> {
    return this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM chat_rooms WHERE id = ?').get(roomId) !== undefined;
      if (!exists) return false;
      const last =
        (this.db.prepare('SELECT max(updated) FROM chat_messages WHERE room_id = ?').pluck().get(roomId) as
          string | null) ?? '';
      this.db
        .prepare(
          `INSERT INTO chat_room_members (room_id, member_id, exited, cleared_before) VALUES (?, ?, 1, ?)
           ON CONFLICT (room_id, member_id) DO UPDATE SET exited = 1, cleared_before = excluded.cleared_before`,
        )
        .run(roomId, memberId, last);
      return true;
    })();
  }

  /** Marks the writer's messages in the room as read; the number of messages that changed. */
  async markRead(roomId: string, writerId: string): Promise<number> {
    return this.db
      .prepare('UPDATE chat_messages SET unread = 0 WHERE room_id = ? AND sender = ? AND unread = 1')
      .run(roomId, writerId).changes;
  }

  /** One page of the room as the viewer sees it, newest first. */
  async page(roomId: string, viewerId: string, window: PageWindow): Promise<ChatMessage[]> {
    const rows = this.db
      .prepare(
        `SELECT sender, body, updated, unread FROM chat_messages
         WHERE room_id = @roomId AND updated > coalesce(
           (SELECT cleared_before FROM chat_room_members WHERE room_id = @roomId AND member_id = @viewer), '')
         ORDER BY updated DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ roomId, viewer: viewerId, limit: window.limit, offset: window.offset }) as MessageRow[];
    return rows.map(toMessage);
  }

  /** The viewer's conversations, the latest message first (the room id breaking ties). */
  async summaries(
    viewer: { id: string },
    window: PageWindow,
    onlyRoom: string | null = null,
  ): Promise<ChatRoomSummary[]> {
    const rows = this.db
      .prepare(
        `WITH mine AS (${VISIBLE_ROOMS}),
         latest AS (SELECT mine.room_id, mine.other, mine.since,
           (SELECT max(c.updated) FROM chat_messages c WHERE c.room_id = mine.room_id AND c.updated > mine.since) AS at
           FROM mine)
         SELECT latest.room_id AS roomId, latest.other AS otherId, latest.at AS time,
           (SELECT c.body FROM chat_messages c WHERE c.room_id = latest.room_id AND c.updated = latest.at) AS message,
           (SELECT count(*) FROM chat_messages c WHERE c.room_id = latest.room_id AND c.sender = latest.other
              AND c.unread = 1 AND c.updated > latest.since) AS unread
         FROM latest WHERE latest.at IS NOT NULL AND (@onlyRoom IS NULL OR latest.room_id = @onlyRoom)
         ORDER BY latest.at DESC, latest.room_id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...viewerParams(viewer), onlyRoom, limit: window.limit, offset: window.offset }) as Omit<
      ChatRoomSummary,
      'exitIds'
    >[];
    return Promise.all(rows.map(async (row) => ({ ...row, exitIds: await this.exitedIds(row.roomId) })));
  }

  /** The viewer's conversation in one room, when it is in their list. */
  async summary(viewer: { id: string }, roomId: string): Promise<ChatRoomSummary | undefined> {
    // The list's own query, so that the entry and the list never disagree.
    return (await this.summaries(viewer, { offset: 0, limit: 1 }, roomId))[0];
  }

  /** Messages of others that the viewer has not read, over the viewer's conversations. */
  async unreadCount(viewer: { id: string }): Promise<number> {
    return this.db
      .prepare(
        `WITH mine AS (${VISIBLE_ROOMS})
         SELECT count(*) FROM mine JOIN chat_messages c ON c.room_id = mine.room_id
         WHERE c.sender = mine.other AND c.unread = 1 AND c.updated > mine.since`,
      )
      .pluck()
      .get(viewerParams(viewer)) as number;
  }

  /**
   * The members the viewer is connected with (a like or meet returned) and may see, the latest connection
   * first.
   */
  async connectedIds(viewer: { id: string }, limit: number): Promise<string[]> {
    return this.db
      .prepare(
        `SELECT m.id FROM signals s
         JOIN signals r ON r.from_id = s.to_id AND r.to_id = s.from_id AND r.kind = s.kind
         JOIN members m ON m.id = s.to_id
         WHERE s.from_id = @viewer AND s.kind IN ('like', 'meet') AND ${SHOWN_TO_VIEWER}
         GROUP BY m.id ORDER BY max(max(s.created_at, r.created_at)) DESC, m.id LIMIT @limit`,
      )
      .pluck()
      .all({ ...viewerParams(viewer), limit }) as string[];
  }

  /** Writes the chat counter into the member's badge map, leaving every other key; yields the map. */
  async setChatBadge(memberId: string, count: number): Promise<Record<string, unknown>> {
    const raw = this.db
      .prepare(
        `UPDATE members SET badge_info = json_set(badge_info, '$.chat', CAST(? AS INTEGER)) WHERE id = ?
         RETURNING badge_info`,
      )
      .pluck()
      .get(count, memberId) as string | undefined;
    return raw === undefined ? {} : (JSON.parse(raw) as Record<string, unknown>);
  }
}
