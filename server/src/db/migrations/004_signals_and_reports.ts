/*
 * Makes each combination of sender, receiver and kind unique in signals, adds time-ordered indexes
 * over that table, and creates the table of member reports. Deleting a reporter cascades to their
 * reports, while reported_id has no foreign key, so a report outlasts the member it names.
 */
import { sql } from 'kysely';
import { rowId, type Migration } from './kit';

export const signalsAndReports: Migration = {
  version: 4,
  name: 'signals_and_reports',
  async up(db, engine) {
    // Each action is kept once per pair: a repeated like or visit changes nothing.
    await sql`DELETE FROM signals WHERE id NOT IN (SELECT min(id) FROM signals GROUP BY from_id, to_id, kind)`.execute(
      db,
    );
    // Needs the DELETE above, since a unique index cannot be built over duplicates. Of rows 3 and
    // 7 with equal pair and kind, 3 survives.
    await db.schema
      .createIndex('signals_once')
      .unique()
      .on('signals')
      .columns(['from_id', 'to_id', 'kind'])
      .execute();
    // With created_at last, one receiver's signals of one kind can be read in time order without a
    // sort.
    await db.schema
      .createIndex('signals_received')
      .on('signals')
      .columns(['to_id', 'kind', 'created_at'])
      .execute();
    await db.schema
      .createIndex('signals_sent')
      .on('signals')
      .columns(['from_id', 'kind', 'created_at'])
      .execute();

    // Reports of one member about another, kept for the operators.
    await db.schema
      .createTable('profile_reports')
      .addColumn('id', rowId(engine), (c) => c.primaryKey())
      .addColumn('reporter_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('reported_id', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('profile_reports_reporter')
      .on('profile_reports')
      .columns(['reporter_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('profile_reports_created')
      .on('profile_reports')
      .column('created_at')
      .execute();
  },
};
