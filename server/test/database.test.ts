import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dialectOf, migrate, openDatabase } from '../src/db/database';
import { testDatabase } from './helpers';

const dirs: string[] = [];
const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const drop of drops.splice(0)) await drop();
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

async function database() {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-db-'));
  dirs.push(dir);
  const db = await testDatabase(join(dir, 'service.sqlite'));
  drops.push(db.drop);
  return db.target;
}

const insertMember = (profileInfo: string) =>
  sql`INSERT INTO members (id, profile_info, created_at) VALUES ('gd_71012345678', ${profileInfo}, 'now')`;

describe('migrations', () => {
  it('apply once to a database and keep its data when it is opened again', async () => {
    const target = await database();
    const first = await openDatabase(target);
    await insertMember('{"man":true,"nickName":"별빛"}').execute(first);
    await first.destroy();

    const again = await openDatabase(target);
    expect(await migrate(again)).toEqual([]);
    expect(await again.selectFrom('members').select(['man', 'nick_name']).execute()).toEqual([
      { man: 1, nick_name: '별빛' },
    ]);
    await again.destroy();
  });

  it('refuse profile data that is not a JSON object', async () => {
    const db = await openDatabase(await database());
    try {
      await expect(insertMember('[1, 2]').execute(db)).rejects.toThrow();
      await expect(insertMember('{not json').execute(db)).rejects.toThrow();
    } finally {
      await db.destroy();
    }
  });
});

describe('the expressions the engines spell differently', () => {
  it('read, set and remove keys of the JSON maps alike on either engine', async () => {
    const db = await openDatabase(await database());
    try {
      const d = dialectOf(db);
      const profile = {
        man: true,
        secret: false,
        marriageHistory: 0,
        nickName: '별빛',
        pics: [{ pass: 0 }, { pass: true }],
      };
      await db
        .insertInto('members')
        .values({ id: 'gd_71012345678', profile_info: JSON.stringify(profile), created_at: 'now' })
        .execute();
      const read = await db
        .selectFrom('members as m')
        .select([
          d.jsonNum('m.profile_info', 'man').as('man'),
          d.jsonNum('m.profile_info', 'secret').as('secret'),
          d.jsonNum('m.profile_info', 'marriageHistory').as('history'),
          d.jsonNum('m.profile_info', 'missing').as('missing'),
          d.jsonText('m.profile_info', 'nickName').as('nickName'),
          d.jsonListHasPass('m.profile_info', 'pics').as('approved'),
        ])
        .executeTakeFirstOrThrow();
      expect({ ...read, history: Number(read.history), approved: Boolean(read.approved) }).toEqual({
        man: 1,
        secret: 0,
        history: 0,
        missing: null,
        nickName: '별빛',
        approved: true,
      });

      await db
        .updateTable('members')
        .set({
          badge_info: d.jsonSet(
            'badge_info',
            { like: 3 },
            d.jsonSetIn('badge_info', 'channelNew', { like: true }),
          ),
          profile_info: d.jsonRemove('profile_info', 'pics'),
        })
        .execute();
      await db
        .updateTable('members')
        .set({ badge_info: d.jsonSetIn('badge_info', 'channelNew', { meet: false }) })
        .execute();
      const row = await db
        .selectFrom('members')
        .select(['badge_info', 'profile_info'])
        .executeTakeFirstOrThrow();
      expect(JSON.parse(row.badge_info)).toEqual({ like: 3, channelNew: { like: true, meet: false } });
      const { pics: _gone, ...kept } = profile;
      expect(JSON.parse(row.profile_info)).toEqual(kept);
    } finally {
      await db.destroy();
    }
  });
});
