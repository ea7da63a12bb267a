import { sql } from 'kysely';
import { compiledQuery } from '../db/compiledQueries';
import type { Db } from '../db/database';

/** One member of a warned conversation, as the operators see them. */
export interface WarnedMember {
  id: string;
  nickName: string;
}

/** A conversation whose receiver was warned of a scam, with a report one of its members made about the other. */
export interface ReportedScamConversation {
  roomId: string;
  /** The member who got the notice. */
  receiver: WarnedMember;
  /** The member whose message raised it. */
  sender: WarnedMember;
  /** The message that raised the notice, its moment and the rule that caught it. */
  message: string;
  messageTime: string;
  sign: string;
  report: { id: number; reporterId: string; reportedId: string; message: string; time: string };
}

const warnedMoments = compiledQuery((db: Db, p: { roomId: string; receiverId: string }) =>
  db
    .selectFrom('chat_scam_warnings')
    .select('message_updated')
    .where('room_id', '=', p.roomId)
    .where('receiver_id', '=', p.receiverId),
);

/** The safety notices given in chat rooms, one per conversation of a receiver. SQL stays here. */
export class ScamWarningsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Keeps the notice for the message unless the receiver already has one in the conversation as they see it (a
   * notice under a message hidden since they left the room does not count); whether it was kept. Called while the
   * message's room is held by the transaction that stores the message, so two messages cannot both be first.
   */
  async add(warning: {
    roomId: string;
    receiverId: string;
    messageUpdated: string;
    sign: string;
    at: Date;
  }): Promise<boolean> {
    const { roomId, receiverId } = warning;
    const result =
      await sql`INSERT INTO chat_scam_warnings (room_id, receiver_id, message_updated, sign, created_at)
      SELECT ${roomId}, ${receiverId}, ${warning.messageUpdated}, ${warning.sign}, ${warning.at.toISOString()}
      WHERE NOT EXISTS (SELECT 1 FROM chat_scam_warnings w
        WHERE w.room_id = ${roomId} AND w.receiver_id = ${receiverId}
          AND w.message_updated > coalesce((SELECT s.cleared_before FROM chat_room_members s
            WHERE s.room_id = ${roomId} AND s.member_id = ${receiverId}), ''))`.execute(this.db);
    return Number(result.numAffectedRows) === 1;
  }

  /** The moments of the messages under which the receiver was warned in the room. */
  async warnedMessages(roomId: string, receiverId: string): Promise<Set<string>> {
    const rows = await warnedMoments.execute(this.db, { roomId, receiverId });
    return new Set(rows.map((r) => r.message_updated));
  }

  /**
   * Warned conversations in which one member reported the other (either way, before or after the notice), one
   * line per report, the newest report first.
   */
  async reportedConversations(window: {
    offset: number;
    limit: number;
  }): Promise<ReportedScamConversation[]> {
    const rows = await this.db
      .selectFrom('chat_scam_warnings as w')
      .innerJoin('chat_messages as c', (join) =>
        join.onRef('c.room_id', '=', 'w.room_id').onRef('c.updated', '=', 'w.message_updated'),
      )
      .innerJoin('profile_reports as p', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([
              eb('p.reporter_id', '=', eb.ref('w.receiver_id')),
              eb('p.reported_id', '=', eb.ref('c.sender')),
            ]),
            eb.and([
              eb('p.reporter_id', '=', eb.ref('c.sender')),
              eb('p.reported_id', '=', eb.ref('w.receiver_id')),
            ]),
          ]),
        ),
      )
      .leftJoin('members as rm', 'rm.id', 'w.receiver_id')
      .leftJoin('members as sm', 'sm.id', 'c.sender')
      .select([
        'w.room_id as roomId',
        'w.receiver_id as receiverId',
        'rm.nick_name as receiverNick',
        'c.sender as senderId',
        'sm.nick_name as senderNick',
        'c.body as message',
        'c.updated as messageTime',
        'w.sign as sign',
        'p.id as reportId',
        'p.reporter_id as reporterId',
        'p.reported_id as reportedId',
        'p.message as reportMessage',
        'p.created_at as reportTime',
      ])
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute();
    return rows.map((r) => ({
      roomId: r.roomId,
      receiver: { id: r.receiverId, nickName: r.receiverNick ?? '' },
      sender: { id: r.senderId, nickName: r.senderNick ?? '' },
      message: r.message,
      messageTime: r.messageTime,
      sign: r.sign,
      report: {
        id: Number(r.reportId),
        reporterId: r.reporterId,
        reportedId: r.reportedId,
        message: r.reportMessage,
        time: r.reportTime,
      },
    }));
  }
}
