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
    return (
      this.db
        .prepare(
          `INSERT INTO profile_reports (reporter_id, reported_id, message, created_at)
           SELECT @reporterId, @reportedId, @message, @at
           WHERE (SELECT count(*) FROM profile_reports WHERE reporter_id = @reporterId AND created_at >= @since) < @perWindow
             AND NOT EXISTS (SELECT 1 FROM profile_reports
               WHERE reporter_id = @reporterId AND reported_id = @reportedId AND created_at >= @sameSince)`,
        )
        .run({
          reporterId: report.reporterId,
          reportedId: report.reportedId,
          message: report.message,
          at: report.at.toISOString(),
          since: limits.since.toISOString(),
          perWindow: limits.perWindow,
          sameSince: limits.sameSince.toISOString(),
        }).changes === 1
    );
  }

  /** Reports the member sent since the moment, about anyone or (with `reportedId`) about one member. */
  async countSince(reporterId: string, since: Date, reportedId?: string): Promise<number> {
    return this.db
      .prepare(
        `SELECT count(*) FROM profile_reports WHERE reporter_id = @reporterId AND created_at >= @since
           AND (@reportedId IS NULL OR reported_id = @reportedId)`,
      )
      .pluck()
      .get({ reporterId, since: since.toISOString(), reportedId: reportedId ?? null }) as number;
  }

  /** The newest reports first. */
  async latest(limit: number): Promise<ProfileReport[]> {
    return this.db
      .prepare(
        `SELECT id, reporter_id AS reporterId, reported_id AS reportedId, message, created_at AS createdAt
         FROM profile_reports ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(limit) as ProfileReport[];
  }
}
