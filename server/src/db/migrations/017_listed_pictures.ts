import { sql } from 'kysely';
import type { Migration } from './kit';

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
    // The feed and the newcomers in their list order, so a page reads its own rows and stops, however many
    // members there are; the id breaks ties of the moment.
    const loginOrder = engine === 'postgres' ? 'last_login_at DESC NULLS LAST' : 'last_login_at DESC';
    await db.schema.dropIndex('members_feed').execute();
    await sql.raw(`CREATE INDEX members_feed ON members (man, stop, has_pic, ${loginOrder}, id)`).execute(db);
    await db.schema.dropIndex('members_created').execute();
    await sql.raw(`CREATE INDEX members_created ON members (man, created_at DESC, id)`).execute(db);
  },
};
