import { sql } from 'kysely';
import type { Migration } from './kit';
import { sqliteWaiting, SQLITE_NOW } from './013_console';

// Whether a member has an approved picture ("pass" 1, or true), as the lists' rules ask of every member they show.
const SQLITE_HAS_PIC = (info: string) =>
  `EXISTS (SELECT 1 FROM json_each(${info}, '$.pics') WHERE json_extract(value, '$.pass') = 1)`;
const PG_HAS_PIC = `(CASE WHEN coalesce(jsonb_path_exists(profile_info::jsonb,
  'strict $.pics[*] ? (@.pass == 1 || @.pass == true)', '{}', true), false) THEN 1 ELSE 0 END)`;

export const listedPictures: Migration = {
  version: 17,
  name: 'listed_pictures',
  async up(db, engine) {
    // The lists read the flag from the row instead of walking every candidate's pictures; it follows the
    // profile on every write, whichever path makes it.
    if (engine === 'postgres') {
      await sql
        .raw(`ALTER TABLE members ADD COLUMN has_pic integer GENERATED ALWAYS AS ${PG_HAS_PIC} STORED`)
        .execute(db);
    } else {
      await db.schema
        .alterTable('members')
        .addColumn('has_pic', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql.raw(`UPDATE members SET has_pic = ${SQLITE_HAS_PIC('profile_info')}`).execute(db);
      // Written only when the flag changes, so a log-in's or a counter's write costs one check.
      for (const [name, event] of [
        ['members_has_pic_insert', 'INSERT'],
        ['members_has_pic_update', 'UPDATE OF profile_info'],
      ])
        await sql
          .raw(
            `CREATE TRIGGER ${name} AFTER ${event} ON members
            WHEN NEW.has_pic IS NOT ${SQLITE_HAS_PIC('NEW.profile_info')}
            BEGIN UPDATE members SET has_pic = 1 - has_pic WHERE rowid = NEW.rowid; END`,
          )
          .execute(db);
    }
    // The review queues follow the pictures and documents alone: a write that leaves both as they were (a
    // log-in, a counter) no longer runs their trigger.
    if (engine === 'postgres') {
      await sql`DROP TRIGGER members_review_waiting ON members`.execute(db);
      await sql`CREATE TRIGGER members_review_waiting_insert AFTER INSERT ON members
        FOR EACH ROW EXECUTE FUNCTION review_waiting_sync()`.execute(db);
      await sql`CREATE TRIGGER members_review_waiting_update AFTER UPDATE OF profile_info ON members
        FOR EACH ROW WHEN (OLD.profile_info::jsonb -> 'pics' IS DISTINCT FROM NEW.profile_info::jsonb -> 'pics'
          OR OLD.profile_info::jsonb -> 'verifyInfo' IS DISTINCT FROM NEW.profile_info::jsonb -> 'verifyInfo')
        EXECUTE FUNCTION review_waiting_sync()`.execute(db);
    } else {
      await sql`DROP TRIGGER members_review_waiting_update`.execute(db);
      await sql
        .raw(
          `CREATE TRIGGER members_review_waiting_update AFTER UPDATE OF profile_info ON members
          WHEN json_extract(OLD.profile_info, '$.pics') IS NOT json_extract(NEW.profile_info, '$.pics')
            OR json_extract(OLD.profile_info, '$.verifyInfo') IS NOT json_extract(NEW.profile_info, '$.verifyInfo')
          BEGIN
            DELETE FROM review_waiting WHERE member_id = NEW.id AND NOT EXISTS (
              SELECT 1 FROM (${sqliteWaiting('NEW.profile_info')}) i
              WHERE i.kind = review_waiting.kind AND i.item = review_waiting.item);
            INSERT OR IGNORE INTO review_waiting (member_id, kind, item, since)
              SELECT NEW.id, i.kind, i.item, ${SQLITE_NOW} FROM (${sqliteWaiting('NEW.profile_info')}) i;
          END`,
        )
        .execute(db);
    }
    // The feed and the newcomers in their list order, so a page reads its own rows and stops, however many
    // members there are; the id breaks ties of the moment.
    const loginOrder = engine === 'postgres' ? 'last_login_at DESC NULLS LAST' : 'last_login_at DESC';
    await db.schema.dropIndex('members_feed').execute();
    await sql.raw(`CREATE INDEX members_feed ON members (man, stop, has_pic, ${loginOrder}, id)`).execute(db);
    await db.schema.dropIndex('members_created').execute();
    await sql.raw(`CREATE INDEX members_created ON members (man, created_at DESC, id)`).execute(db);
  },
};
