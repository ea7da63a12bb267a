import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/database';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('migrations', () => {
  it('apply once to a database file and keep its data when it is opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hgd-db-'));
    dirs.push(dir);
    const path = join(dir, 'service.sqlite');

    const first = openDatabase(path);
    first
      .prepare(
        "INSERT INTO members (id, profile_info, created_at) VALUES ('gd_01012345678', '{\"man\":true}', 'now')",
      )
      .run();
    first.close();

    const again = openDatabase(path);
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT man FROM members').pluck().get()).toBe(1);
    again.close();
  });

  it('refuse profile data that is not a JSON object', () => {
    const db = openDatabase(':memory:');
    const insert = db.prepare(
      "INSERT INTO members (id, profile_info, created_at) VALUES ('gd_01012345678', ?, 'now')",
    );
    expect(() => insert.run('[1, 2]')).toThrow();
    expect(() => insert.run('{not json')).toThrow();
    db.close();
  });
});
