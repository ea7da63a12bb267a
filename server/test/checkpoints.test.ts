import { sql } from 'kysely';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { CheckpointThread, SAFETY_NET_FRAMES } from '../src/db/checkpoints';
import { openDatabase, type Db } from '../src/db/database';
import { eventually, freshApp } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'hgd-checkpoints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
/** A new SQLite file with a table of rows a page each, and how many frames its write-ahead log holds. */
async function scratchFile(): Promise<{ file: string; db: Db; logFrames(): number }> {
  const file = join(dir, `db${++files}.sqlite`);
  const db = await openDatabase(file);
  await sql`CREATE TABLE burst (id INTEGER PRIMARY KEY, body BLOB)`.execute(db);
  await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
    INSERT INTO burst (body) SELECT randomblob(3000) FROM n`.execute(db);
  const pageSize = Number((await sql<{ page_size: number }>`PRAGMA page_size`.execute(db)).rows[0].page_size);
  // The log's header, then each frame's header and page.
  const logFrames = () =>
    existsSync(`${file}-wal`) ? Math.max(0, statSync(`${file}-wal`).size - 32) / (24 + pageSize) : 0;
  return { file, db, logFrames };
}

/** One transaction writing `pages` pages of the table again. */
const rewrite = (db: Db, pages: number) =>
  sql`UPDATE burst SET body = randomblob(3000) WHERE id <= ${pages}`.execute(db);

describe('checkpoints in a thread of their own', () => {
  it('leaves the writing connection none of its own, and keeps the log short through a burst', async () => {
    const { file, db, logFrames } = await scratchFile();
    const lost: Error[] = [];
    try {
      // A thread that has not got to its first checkpoint yet: the log keeps all 3,000 pages, which SQLite alone
      // would have copied into the file and started over at 1,000.
      const resting = await CheckpointThread.start(db, file, (e) => lost.push(e), { everyMs: 3_600_000 });
      expect(await resting.ready).toBe(true);
      for (let n = 0; n < 30; n++) await rewrite(db, 100);
      expect(logFrames()).toBeGreaterThanOrEqual(3000);
      await resting.close();

      const working = await CheckpointThread.start(db, file, (e) => lost.push(e));
      expect(await working.ready).toBe(true);
      // Three times the safety net's frames, at about the pace of a busy service: the thread alone keeps the log
      // below the point where the writing connection would checkpoint.
      let longest = 0;
      for (let n = 0; n < 600; n++) {
        await rewrite(db, 50);
        longest = Math.max(longest, logFrames());
        await pause(5);
      }
      expect(longest).toBeLessThan(SAFETY_NET_FRAMES);
      // Once quiet, the log file goes back to nothing.
      await eventually(() => logFrames() === 0);
      await working.close();
      expect(lost).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it('reports a thread that fails once, and the writing connection checkpoints by itself again', async () => {
    const { db, logFrames } = await scratchFile();
    const lost: Error[] = [];
    try {
      const failing = await CheckpointThread.start(db, join(dir, 'missing.sqlite'), (e) => lost.push(e));
      expect(await failing.ready).toBe(false);
      await eventually(() => !failing.running);
      for (let n = 0; n < 30; n++) await rewrite(db, 100);
      expect(logFrames()).toBeLessThan(2000);
      expect(lost).toHaveLength(1);
      await failing.close();
    } finally {
      await db.destroy();
    }
  });

  it('stops with the service, its connection closed before the one that writes', async () => {
    const file = join(dir, 'service.sqlite');
    const t = await freshApp({ dbPath: file, checkpointThread: true });
    const checkpoints = t.app.checkpoints!;
    expect(await checkpoints.ready).toBe(true);
    await sql`CREATE TABLE burst (id INTEGER PRIMARY KEY, body BLOB)`.execute(t.app.db);
    const writes = (async () => {
      for (let n = 0; n < 200; n++)
        await sql`INSERT INTO burst (body) VALUES (randomblob(3000))`.execute(t.app.db);
    })();
    await eventually(() => statSync(`${file}-wal`).size > 0);
    await writes;
    await t.close();
    // The last connection to close copies the log into the file and removes it: the thread's was closed first.
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(checkpoints.running).toBe(false);
  });
});
