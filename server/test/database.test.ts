import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database';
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
  sql`INSERT INTO members (id, profile_info, created_at) VALUES ('gd_01012345678', ${profileInfo}, 'now')`;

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
