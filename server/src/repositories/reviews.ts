import type { Db } from '../db/database';

/** Whether a member has written the store review that the feed's prompt asks for. */
export class ReviewsRepository {
  constructor(private readonly db: Db) {}

  /** The prompt is not offered again once the member has written one. */
  async markWritten(memberId: string): Promise<void> {
    await this.db.updateTable('members').set({ write_review: 1 }).where('id', '=', memberId).execute();
  }
}
