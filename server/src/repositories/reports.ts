import { sql } from 'kysely';
import type { Db } from '../db/database';

export interface ProfileReport {
  id: number;
  reporterId: string;
  reportedId: string;
  message: string;
  createdAt: string;
}

/** Members' reports about other members, kept for the operators. */
export class ReportsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Keeps the report unless the reporter already sent `perWindow` reports since `since`, or one about the same
   * member since `sameSince`; one statement, so two racing reports cannot both slip under the limit.
   */
  async addWithinLimits(
    report: { reporterId: string; reportedId: string; message: string; at: Date },
    limits: { since: Date; perWindow: number; sameSince: Date },
  ): Promise<boolean> {
    const { reporterId, reportedId } = report;
    const result = await sql`INSERT INTO profile_reports (reporter_id, reported_id, message, created_at)
      SELECT ${reporterId}, ${reportedId}, ${report.message}, ${report.at.toISOString()}
      WHERE (SELECT count(*) FROM profile_reports
          WHERE reporter_id = ${reporterId} AND created_at >= ${limits.since.toISOString()}) < ${limits.perWindow}
        AND NOT EXISTS (SELECT 1 FROM profile_reports
          WHERE reporter_id = ${reporterId} AND reported_id = ${reportedId}
            AND created_at >= ${limits.sameSince.toISOString()})`.execute(this.db);
    return Number(result.numAffectedRows) === 1;
  }

  /** Reports the member sent since the moment, about anyone or (with `reportedId`) about one member. */
  async countSince(reporterId: string, since: Date, reportedId?: string): Promise<number> {
    let query = this.db
      .selectFrom('profile_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reporter_id', '=', reporterId)
      .where('created_at', '>=', since.toISOString());
    if (reportedId !== undefined) query = query.where('reported_id', '=', reportedId);
    return Number((await query.executeTakeFirstOrThrow()).n);
  }

  /** The newest reports first. */
  async latest(limit: number): Promise<ProfileReport[]> {
    const rows = await this.db
      .selectFrom('profile_reports')
      .select([
        'id',
        'reporter_id as reporterId',
        'reported_id as reportedId',
        'message',
        'created_at as createdAt',
      ])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ ...r, id: Number(r.id) }));
  }
}
