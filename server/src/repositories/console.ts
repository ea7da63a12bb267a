/*
 * Runs the SQL behind an operator console over the shared database handle, the repositories
 * keeping no other state. One class covers signing in and accountability: accounts, sessions,
 * limiter keys and the audit log. The other reads queues and lists about members, and its only
 * write is dismissing a report. Rows are mapped to camelCase, and ids and counts pass through
 * `Number`, since a driver may hand large integers over as strings. Some lists page by the
 * position of the last row seen, so rows arriving meanwhile do not shift them; others page by
 * offset.
 */
import { sql } from 'kysely';
import { inTransaction, type Db } from '../db/database';
import { SUPPORT_ID } from './chats';
import { fromRaw, MEMBER_COLUMNS, type MemberRow } from './members';
import type { ProfileReport } from './reports';

export interface OperatorRow {
  name: string;
  passwordHash: string;
}

/**
 * Both moments are numbers, unlike the text dates of the other rows, and the cutoffs given to
 * `endStaleSessions` are compared with them directly, so they must be in the same unit.
 */
export interface SessionRow {
  operator: string;
  csrf: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface AuditRow {
  id: number;
  operator: string;
  action: string;
  memberId: string | null;
  detail: string;
  at: string;
}

/**
 * `id` doubles as the paging position: the last one of a page is the next call's `afterId`.
 */
export interface WaitingRow {
  id: number;
  memberId: string;
  item: string;
  since: string;
}

/**
 * `sender`, `message` and `updated` describe the room's newest message, whichever side wrote it;
 * `unread` counts only messages the desk did not write.
 */
export interface SupportRoomRow {
  memberId: string;
  unread: number;
  sender: string;
  message: string;
  updated: string;
}

export type ConsoleMember = MemberRow & { withdrawn: boolean };

export type SignalTally = Record<'like' | 'meet' | 'profile' | 'phone', { sent: number; received: number }>;

/**
 * The aliases give rows the field names of `ProfileReport`, so mapping them only has to convert
 * the id. Filters and sorting still use the table's own column names.
 */
const REPORT_COLUMNS = [
  'id',
  'reporter_id as reporterId',
  'reported_id as reportedId',
  'message',
  'created_at as createdAt',
] as const;

/** Operator accounts, their sessions and the audit log. */
export class OperatorsRepository {
  constructor(private readonly db: Db) {}

  /** Creates the account, or gives an existing one a new password (and ends its sessions); true when new. */
  async put(name: string, passwordHash: string, at: Date): Promise<boolean> {
    // The new password and the end of the old sessions commit together; a failure between them
    // leaves both as they were.
    return inTransaction(this.db, async (trx) => {
      const existing = await trx
        .selectFrom('operators')
        .select('name')
        .where('name', '=', name)
        .executeTakeFirst();
      if (existing) {
        await trx
          .updateTable('operators')
          .set({ password_hash: passwordHash })
          .where('name', '=', name)
          .execute();
        // Sessions are looked up by token alone, so without this a session opened under the old
        // password would go on working.
        await trx.deleteFrom('operator_sessions').where('operator', '=', name).execute();
        return false;
      }
      await trx
        .insertInto('operators')
        .values({ name, password_hash: passwordHash, created_at: at.toISOString() })
        .execute();
      return true;
    });
  }

  async find(name: string): Promise<OperatorRow | undefined> {
    const row = await this.db
      .selectFrom('operators')
      .select(['name', 'password_hash'])
      .where('name', '=', name)
      .executeTakeFirst();
    return row && { name: row.name, passwordHash: row.password_hash };
  }

  /**
   * The last-seen moment starts equal to the creation moment, so a session never touched again
   * still goes idle. Later calls find the row only by the same hash.
   */
  async createSession(tokenHash: string, operator: string, csrf: string, nowMs: number): Promise<void> {
    await this.db
      .insertInto('operator_sessions')
      .values({ token_hash: tokenHash, operator, csrf, created_at: nowMs, last_seen_at: nowMs })
      .execute();
  }

  /**
   * Does no age check: an idle session is still returned until its row is deleted.
   */
  async session(tokenHash: string): Promise<SessionRow | undefined> {
    const row = await this.db
      .selectFrom('operator_sessions')
      .select(['operator', 'csrf', 'created_at', 'last_seen_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return (
      row && {
        operator: row.operator,
        csrf: row.csrf,
        createdAt: Number(row.created_at),
        lastSeenAt: Number(row.last_seen_at),
      }
    );
  }

  /**
   * Moves only the last-seen moment. The creation moment stays, so activity cannot stretch a
   * session past the `startedBefore` cutoff. An unknown hash changes nothing and raises no error.
   */
  async touchSession(tokenHash: string, nowMs: number): Promise<void> {
    await this.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: nowMs })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Removes the sessions idle since `idleBefore` or signed in before `startedBefore`. */
  async endStaleSessions(idleBefore: number, startedBefore: number): Promise<void> {
    // Either limit is enough, and both are strict. With `idleBefore` 5000 and `startedBefore`
    // 1000, a session created at 900 and seen at 9000 goes, while one created at 2000 and seen at
    // exactly 5000 stays.
    await this.db
      .deleteFrom('operator_sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<', idleBefore), eb('created_at', '<', startedBefore)]))
      .execute();
  }

  /** Forgets what a limiter counted on the keys. */
  async clearHits(keys: readonly string[]): Promise<void> {
    await this.db.deleteFrom('rate_keys').where('key', 'in', keys).execute();
  }

  async audit(entry: Omit<AuditRow, 'id'>): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({
        operator: entry.operator,
        action: entry.action,
        member_id: entry.memberId,
        detail: entry.detail,
        at: entry.at,
      })
      .execute();
  }

  /** The newest entries first, those before the id `beforeId` when given. */
  async auditPage(beforeId: number | null, limit: number): Promise<AuditRow[]> {
    let query = this.db
      .selectFrom('audit_log')
      .select(['id', 'operator', 'action', 'member_id', 'detail', 'at'])
      .orderBy('id', 'desc')
      .limit(limit);
    // Query builders are immutable, so the narrowed query has to be assigned back. With ids 1 to
    // 50 and a limit of 20, the first page holds 50 to 31, and `beforeId` 31 then gives 30 to 11.
    if (beforeId !== null) query = query.where('id', '<', beforeId);
    return (await query.execute()).map((r) => ({
      id: Number(r.id),
      operator: r.operator,
      action: r.action,
      memberId: r.member_id,
      detail: r.detail,
      at: r.at,
    }));
  }
}

/** What the console's queues and lists read. */
export class ConsoleRepository {
  constructor(private readonly db: Db) {}

  /**
   * The shared start of the member reads. Callers rely on the alias `m`, and on `withdrawn_at`
   * being selected for the `withdrawn` flag; withdrawn members are not filtered out here.
   */
  private members() {
    return this.db.selectFrom('members as m').select([...MEMBER_COLUMNS, 'm.withdrawn_at']);
  }

  /** The members by id, withdrawn ones included; those gone altogether are missing from the map. */
  async membersByIds(ids: readonly string[]): Promise<Map<string, ConsoleMember>> {
    const unique = [...new Set(ids)];
    // An empty `IN ()` list is a syntax error on PostgreSQL, so no query is sent without ids.
    if (unique.length === 0) return new Map();
    const rows = await this.members().where('m.id', 'in', unique).execute();
    return new Map(rows.map((r) => [r.id, { ...fromRaw(r), withdrawn: r.withdrawn_at !== null }]));
  }

  /** Waiting pictures or documents in the order they began waiting, after the row `afterId`. */
  async waiting(kind: 'picture' | 'document', afterId: number, limit: number): Promise<WaitingRow[]> {
    // The inner join drops entries of members without a record, and the filter those of withdrawn
    // ones, both before the limit applies, so such entries do not shorten a page.
    const rows = await this.db
      .selectFrom('review_waiting as w')
      .innerJoin('members as m', 'm.id', 'w.member_id')
      .select(['w.id', 'w.member_id', 'w.item', 'w.since'])
      .where('w.kind', '=', kind)
      .where('w.id', '>', afterId)
      .where('m.withdrawn_at', 'is', null)
      .orderBy('w.id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ id: Number(r.id), memberId: r.member_id, item: r.item, since: r.since }));
  }

  /** Reports not dismissed, newest first, those after the position `after` when given. */
  async openReports(
    after: { createdAt: string; id: number } | null,
    limit: number,
  ): Promise<ProfileReport[]> {
    let query = this.db
      .selectFrom('profile_reports')
      .select(REPORT_COLUMNS)
      .where('dismissed_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit);
    // The condition mirrors the sort order, with the id deciding between equal dates. After a
    // report with id 7, one with id 6 and the same date still follows, while 8 with that date was
    // already listed. Changing the order means changing this too.
    if (after)
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '<', after.createdAt),
          eb.and([eb('created_at', '=', after.createdAt), eb('id', '<', after.id)]),
        ]),
      );
    return (await query.execute()).map((r) => ({ ...r, id: Number(r.id) }));
  }

  /**
   * Finds dismissed reports as well and flags them, unlike `openReports`.
   */
  async findReport(id: number): Promise<(ProfileReport & { dismissed: boolean }) | undefined> {
    const row = await this.db
      .selectFrom('profile_reports')
      .select([...REPORT_COLUMNS, 'dismissed_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    return (
      row && {
        id: Number(row.id),
        reporterId: row.reporterId,
        reportedId: row.reportedId,
        message: row.message,
        createdAt: row.createdAt,
        dismissed: row.dismissed_at !== null,
      }
    );
  }

  /** Dismisses an open report; false when there is none by the id or it was dismissed already. */
  async dismissReport(id: number, operator: string, at: Date): Promise<boolean> {
    // The check for an open report is part of the update itself, so when two operators dismiss the
    // same one, the first stays recorded and the second gets false.
    const result = await this.db
      .updateTable('profile_reports')
      .set({ dismissed_at: at.toISOString(), dismissed_by: operator })
      .where('id', '=', id)
      .where('dismissed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The latest reports about the member (`about`) or sent by the member. */
  async reportsOf(memberId: string, side: 'about' | 'by', limit: number): Promise<ProfileReport[]> {
    // Dismissed reports are included, whichever side is asked.
    const rows = await this.db
      .selectFrom('profile_reports')
      .select(REPORT_COLUMNS)
      .where(side === 'about' ? 'reported_id' : 'reporter_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, id: Number(r.id) }));
  }

  /**
   * The support rooms with a message: those with messages the desk has not read first, then the latest
   * message first.
   */
  async supportRooms(offset: number, limit: number): Promise<SupportRoomRow[]> {
    // `rooms.at` is the newest message's moment, and the join on it fetches that message. This
    // needs `updated` to be unique within a room, as `ChatsRepository.addCounted` arranges; a tie
    // would list the room twice. A room without messages has a null `at` and drops out of the
    // join. An unread room last written at 10:00 comes before a read one from 12:00.
    const { rows } = await sql<SupportRoomRow & { unread: number | string }>`
      WITH rooms AS (
        SELECT r.id, CASE WHEN r.member_a = ${SUPPORT_ID} THEN r.member_b ELSE r.member_a END AS member_id,
          (SELECT max(c.updated) FROM chat_messages c WHERE c.room_id = r.id) AS at
        FROM chat_rooms r WHERE r.member_a = ${SUPPORT_ID} OR r.member_b = ${SUPPORT_ID})
      SELECT rooms.member_id AS "memberId",
        (SELECT count(*) FROM chat_messages c
          WHERE c.room_id = rooms.id AND c.sender <> ${SUPPORT_ID} AND c.unread = 1) AS unread,
        last.sender AS sender, last.body AS message, last.updated AS updated
      FROM rooms JOIN chat_messages last ON last.room_id = rooms.id AND last.updated = rooms.at
      ORDER BY CASE WHEN EXISTS (SELECT 1 FROM chat_messages c
          WHERE c.room_id = rooms.id AND c.sender <> ${SUPPORT_ID} AND c.unread = 1) THEN 0 ELSE 1 END,
        rooms.at DESC, rooms.id
      LIMIT ${limit} OFFSET ${offset}`.execute(this.db);
    return rows.map((r) => ({ ...r, unread: Number(r.unread) }));
  }

  /** Members whose nickname holds the text, or whose id is one of `ids`, by nickname. */
  async search(
    text: string,
    ids: readonly string[],
    offset: number,
    limit: number,
  ): Promise<ConsoleMember[]> {
    // Escapes the LIKE wildcards and the backslash itself, so they match literally: `10%` becomes
    // `%10\%%`. An empty text gives `%%`, which matches every nickname that is not null.
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // The id condition is added only when there are ids, which avoids an empty `IN` list. Sorting
    // by id after the nickname keeps offset pages stable among members with equal nicknames.
    const rows = await this.members()
      .where((eb) =>
        eb.or([
          sql<boolean>`m.nick_name LIKE ${pattern} ESCAPE '\\'`,
          ...(ids.length > 0 ? [eb('m.id', 'in', ids)] : []),
        ]),
      )
      .orderBy('m.nick_name')
      .orderBy('m.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => ({ ...fromRaw(r), withdrawn: r.withdrawn_at !== null }));
  }

  /** Notices newest first, with their ids. */
  async notices(offset: number, limit: number) {
    const rows = await this.db
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'time'])
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((r) => ({ ...r, id: Number(r.id) }));
  }

  /** Signals the member sent and received, by kind. */
  async signalTally(memberId: string): Promise<SignalTally> {
    // Starts from zeros because the grouped query returns no row for a kind without signals.
    const tally: SignalTally = {
      like: { sent: 0, received: 0 },
      meet: { sent: 0, received: 0 },
      profile: { sent: 0, received: 0 },
      phone: { sent: 0, received: 0 },
    };
    // One query per direction: three likes sent end up as `tally.like.sent` 3, and the received
    // side is filled by the second pass.
    for (const side of ['sent', 'received'] as const) {
      const rows = await this.db
        .selectFrom('signals')
        .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
        .where(side === 'sent' ? 'from_id' : 'to_id', '=', memberId)
        .groupBy('kind')
        .execute();
      // Kinds outside the tally are skipped; without the check, such a row would fail on an
      // undefined entry.
      for (const row of rows)
        if (Object.hasOwn(tally, row.kind)) tally[row.kind as keyof SignalTally][side] = Number(row.n);
    }
    return tally;
  }
}
