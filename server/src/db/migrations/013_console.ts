import { sql } from 'kysely';
import { rowId, type Migration } from './kit';

/**
 * What a member's profile holds that waits for an operator, as (kind, item) rows of its profile_info: each
 * picture (by address) whose "pass" is 0, each verification document (by type) whose "pass" is 1.
 */
export const sqliteWaiting = (info: string) => `
  SELECT 'picture' AS kind, json_extract(p.value, '$.url') AS item FROM json_each(${info}, '$.pics') p
    WHERE json_type(${info}, '$.pics') = 'array' AND p.type = 'object'
      AND json_extract(p.value, '$.pass') = 0 AND json_type(p.value, '$.url') = 'text'
  UNION ALL
  SELECT 'document', d.key FROM json_each(${info}, '$.verifyInfo') d
    WHERE json_type(${info}, '$.verifyInfo') = 'object' AND d.type = 'object'
      AND json_extract(d.value, '$.pass') = 1`;

export const SQLITE_NOW = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/** The operators' console: accounts, sessions, the audit log, report dismissal and the review queues. */
export const operatorConsole: Migration = {
  version: 13,
  name: 'console',
  async up(db, engine) {
    await db.schema
      .createTable('operators')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('password_hash', 'text', (c) => c.notNull()) // "scrypt$N$r$p$salt$hash"
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Signed-in browsers; only the hash of the cookie's token is kept.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator', 'text', (c) => c.notNull().references('operators.name').onDelete('cascade'))
      .addColumn('csrf', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull()) // epoch ms
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('operator_sessions_operator')
      .on('operator_sessions')
      .column('operator')
      .execute();

    // Every operator action, newest last (by id).
    await db.schema
      .createTable('audit_log')
      .addColumn('id', rowId(engine), (c) => c.primaryKey())
      .addColumn('operator', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('member_id', 'text')
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();

    // A report an operator handled without suspending anybody leaves the queue.
    await db.schema.alterTable('profile_reports').addColumn('dismissed_at', 'text').execute();
    await db.schema.alterTable('profile_reports').addColumn('dismissed_by', 'text').execute();
    await db.schema
      .createIndex('profile_reports_open')
      .on('profile_reports')
      .columns(['dismissed_at', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('profile_reports_reported')
      .on('profile_reports')
      .columns(['reported_id', 'created_at'])
      .execute();

    // The review queues: one row per waiting picture or document, numbered in the order they began waiting.
    // Triggers keep it equal to the profiles, whichever code path writes them.
    await db.schema
      .createTable('review_waiting')
      .addColumn('id', rowId(engine), (c) => c.primaryKey())
      .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull()) // "picture" or "document"
      .addColumn('item', 'text', (c) => c.notNull()) // the picture's address or the document's type
      .addColumn('since', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('review_waiting_once')
      .unique()
      .on('review_waiting')
      .columns(['member_id', 'kind', 'item'])
      .execute();
    await db.schema
      .createIndex('review_waiting_queue')
      .on('review_waiting')
      .columns(['kind', 'id'])
      .execute();

    if (engine === 'postgres') {
      await sql`CREATE FUNCTION review_waiting_items(info jsonb) RETURNS TABLE(kind text, item text)
        LANGUAGE sql IMMUTABLE AS $$
          SELECT 'picture'::text, p ->> 'url' FROM jsonb_array_elements(
              CASE WHEN jsonb_typeof(info -> 'pics') = 'array' THEN info -> 'pics' ELSE '[]'::jsonb END) p
            WHERE jsonb_typeof(p) = 'object' AND p -> 'pass' = '0'::jsonb AND jsonb_typeof(p -> 'url') = 'string'
          UNION ALL
          SELECT 'document'::text, d.key FROM jsonb_each(
              CASE WHEN jsonb_typeof(info -> 'verifyInfo') = 'object' THEN info -> 'verifyInfo' ELSE '{}'::jsonb END) d
            WHERE jsonb_typeof(d.value) = 'object' AND d.value -> 'pass' = '1'::jsonb
        $$`.execute(db);
      await sql`CREATE FUNCTION review_waiting_sync() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          DELETE FROM review_waiting w WHERE w.member_id = NEW.id AND NOT EXISTS (
            SELECT 1 FROM review_waiting_items(NEW.profile_info::jsonb) i WHERE i.kind = w.kind AND i.item = w.item);
          INSERT INTO review_waiting (member_id, kind, item, since)
            SELECT NEW.id, i.kind, i.item, to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
            FROM review_waiting_items(NEW.profile_info::jsonb) i
            ON CONFLICT (member_id, kind, item) DO NOTHING;
          RETURN NULL;
        END $$`.execute(db);
      await sql`CREATE TRIGGER members_review_waiting AFTER INSERT OR UPDATE OF profile_info ON members
        FOR EACH ROW EXECUTE FUNCTION review_waiting_sync()`.execute(db);
    } else {
      const insertNew = `INSERT OR IGNORE INTO review_waiting (member_id, kind, item, since)
        SELECT NEW.id, i.kind, i.item, ${SQLITE_NOW} FROM (${sqliteWaiting('NEW.profile_info')}) i;`;
      await sql
        .raw(
          `CREATE TRIGGER members_review_waiting_insert AFTER INSERT ON members BEGIN
        ${insertNew}
      END`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER members_review_waiting_update AFTER UPDATE OF profile_info ON members BEGIN
        DELETE FROM review_waiting WHERE member_id = NEW.id AND NOT EXISTS (
          SELECT 1 FROM (${sqliteWaiting('NEW.profile_info')}) i
          WHERE i.kind = review_waiting.kind AND i.item = review_waiting.item);
        ${insertNew}
      END`,
        )
        .execute(db);
    }
    // What already waits joins the queues.
    await sql`UPDATE members SET profile_info = profile_info`.execute(db);
  },
};
