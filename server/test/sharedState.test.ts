/*
 * Runs two app instances on one database and checks that codes, guess counts, rate limits, chat
 * messages and timer claims made through one hold for the other as well. The database is made
 * first and both nodes open it; afterwards the nodes close before it is dropped. Requests go in
 * through injected HTTP calls, while the cases about simultaneous work call the limiter and
 * repositories directly. The last group needs one node and checks that a change of several records
 * commits whole and holds its notifications back until then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomically } from '../src/services/channelBadges';
import type { Notifier } from '../src/services/notifier';
import { LIMITS } from '../src/services/phoneVerification';
import { roomIdOf } from '../../app/src/model/liveMessages';
import { addMember, codeIn, freshApp, readOutbox, testDatabase, type TestApp } from './helpers';

// Two service nodes on one database: whatever one of them counts or keeps, the other sees.
let dir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
let nodes: [TestApp, TestApp];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hgd-nodes-'));
  database = await testDatabase(join(dir, 'shared.sqlite'));
  // The array literal awaits its elements in turn, so the second node opens the database after the
  // first has finished starting on it.
  nodes = [await freshApp({ dbPath: database.target }), await freshApp({ dbPath: database.target })];
});
afterEach(async () => {
  for (const node of nodes) await node.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const PHONE = '01077778888';
const DEVICE = 'shared-device-01';

async function call(node: TestApp, endpoint: string, body: unknown, deviceId = DEVICE) {
  const res = await node.app.inject({
    method: 'POST',
    url: `/api/account/${endpoint}`,
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': deviceId },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}
const ask = (node: TestApp, phone = PHONE, deviceId = DEVICE) =>
  call(node, 'smsAuth', { phone, android: true, app: 'gd_' }, deviceId);
const verify = (node: TestApp, code: string) =>
  call(node, 'verifySmsCode', { phone: PHONE, auth_code: code, prefix: 'gd_' });
/**
 * Shifts the code by n and wraps at 10000, keeping four digits: '9998' with n = 3 gives 10001,
 * then 1, then '0001'. For n from 1 to 9999 the result never equals the code.
 */
const wrong = (code: string, n: number) => String((Number(code) + n) % 10000).padStart(4, '0');

describe('two nodes on one database', () => {
  it('verify on one node the code asked on the other, read from either outbox', async () => {
    const [one, two] = nodes;
    expect((await ask(one)).status).toBe(200);
    const code = codeIn((await readOutbox(two.app, DEVICE)).at(-1));
    // Reading takes the messages out, so the read through the second node leaves the first nothing
    // for the same device.
    expect(await readOutbox(one.app, DEVICE)).toEqual([]);
    const verified = await verify(two, code);
    expect(verified.status).toBe(200);
  });

  it('count the guesses at one code on both nodes together', async () => {
    const [one, two] = nodes;
    expect((await ask(one)).status).toBe(200);
    const code = codeIn((await readOutbox(one.app, DEVICE)).at(-1));
    // Starting at 1 keeps the guess off the real code, and i % 2 alternates the nodes, so a node
    // counting for itself would fall short of the limit.
    for (let i = 1; i <= LIMITS.attemptsPerCode; i++)
      expect((await verify(nodes[i % 2], wrong(code, i))).status).toBeGreaterThanOrEqual(400);
    // Both nodes now refuse even the right code.
    expect((await verify(one, code)).status).toBeGreaterThanOrEqual(400);
    expect((await verify(two, code)).status).toBeGreaterThanOrEqual(400);
  });

  it('count a client’s requests on both nodes against one limit', async () => {
    const { limit } = LIMITS.smsAuthPerDevice;
    // A new number for each request keeps the per-number limits out of it; n = 3 asks for
    // 01077770003 on the second node.
    for (let n = 0; n < limit; n++)
      expect((await ask(nodes[n % 2], `0107777${String(n).padStart(4, '0')}`)).status).toBe(200);
    for (const node of nodes) {
      const refused = await ask(node, '01066660000');
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(/[가-힣]/);
    }
  });

  it('let exactly the limit through when hits reach both nodes at once', async () => {
    // Twelve calls go to each node without waiting for one another. Counting per node would let 10
    // through instead of 5.
    const hits = await Promise.all(
      Array.from({ length: 24 }, (_, n) => nodes[n % 2].app.limiter.hit('burst', 5, 60_000)),
    );
    expect(hits.filter(Boolean)).toHaveLength(5);
  });

  it('store the messages of one room written at once, each once, with the room’s summary matching them', async () => {
    const [a, b] = [
      await addMember(nodes[0].app, { man: false, nickName: '한쪽' }),
      await addMember(nodes[0].app, { man: true, nickName: '다른쪽' }),
    ];
    const room = { id: roomIdOf(a.id, b.id), members: [a.id, b.id] as const };
    const at = new Date('2026-03-02T09:00:00.000Z');
    // All at the same moment, so that every message after the first has to take the one after the room's newest;
    // the reads in between clear one side's count while messages still arrive.
    // SQLite writes one transaction at a time: two connections in this one process would wait on each other, so
    // there one node writes them all, still at once.
    const writers = process.env.TEST_DATABASE_URL ? nodes : [nodes[0]];
    // Of the 24 calls, n = 6, 13 and 20 mark the room read and the other 21 add a message, which
    // is the count expected below.
    await Promise.all(
      Array.from({ length: 24 }, (_, n) => {
        const { chats } = writers[n % writers.length].app.repos;
        if (n % 7 === 6) return chats.markRead(room.id, n % 2 ? a.id : b.id);
        return chats.add(room, n % 2 ? a.id : b.id, `메시지 ${n}`, at);
      }),
    );
    const messages = await nodes[1].app.repos.db
      .selectFrom('chat_messages')
      .select(['sender', 'body', 'updated', 'unread'])
      .where('room_id', '=', room.id)
      .orderBy('updated', 'desc')
      .execute();
    // A set drops duplicates, so equal sizes mean no two messages share a time even though they
    // were all added with the same one.
    expect(new Set(messages.map((m) => m.updated)).size).toBe(messages.length);
    expect(messages).toHaveLength(21);
    for (const [viewer, other] of [
      [a.id, b.id],
      [b.id, a.id],
    ]) {
      // How the reads fell between the writes is not fixed, so the unread count is worked out from
      // the rows: messages from the other member still marked 1.
      const [entry] = await nodes[0].app.repos.chats.summaries({ id: viewer }, { offset: 0, limit: 10 });
      expect(entry).toEqual({
        roomId: room.id,
        otherId: other,
        message: messages[0].body,
        time: messages[0].updated,
        unread: messages.filter((m) => m.sender === other && m.unread === 1).length,
        exitIds: [],
      });
    }
  });

  it('run a timer’s job on one node per period', async () => {
    const [one, two] = nodes;
    const period = 60_000;
    const at = Date.parse('2026-03-02T09:00:00.000Z');
    const claims = await Promise.all([
      one.app.repos.runLocks.claim('job', 'node-1', at, period),
      two.app.repos.runLocks.claim('job', 'node-2', at, period),
    ]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Either node may have won, and at 59,999 ms the claim still stands, so node-2 is refused even
    // if the claim is its own.
    expect(await two.app.repos.runLocks.claim('job', 'node-2', at + period - 1, period)).toBe(false);
    expect(await two.app.repos.runLocks.claim('other job', 'node-2', at, period)).toBe(true);
    // The next period goes to whoever claims it first.
    expect(await two.app.repos.runLocks.claim('job', 'node-2', at + period, period)).toBe(true);
    expect(await one.app.repos.runLocks.claim('job', 'node-1', at + period + 1, period)).toBe(false);
  });
});

describe('a change of several records', () => {
  const like = (from: string, to: string) => ({ from_id: from, to_id: to, kind: 'like', created_at: 'now' });

  it('is stored whole, and the sockets hear of it, in order, only once it is', async () => {
    const [{ app }] = nodes;
    await app.repos.db
      .insertInto('members')
      .values(['gd_71000000001', 'gd_71000000002'].map((id) => ({ id, created_at: 'now' })))
      .execute();
    const heard: string[] = [];
    // Notes each refreshed id in call order; the cast lets an object with this one method pass as
    // a Notifier.
    const notifier = { refresh: (id: string) => heard.push(id) } as unknown as Notifier;
    const deps = { repos: app.repos, notifier, now: new Date() };
    const count = async () => (await app.repos.db.selectFrom('signals').select('id').execute()).length;

    // The failure comes after an insert and a refresh, so both have something to undo: the row
    // must be gone and the refresh never passed on.
    await expect(
      atomically(deps, async (inner) => {
        await inner.repos.db.insertInto('signals').values(like('gd_71000000001', 'gd_71000000002')).execute();
        inner.notifier?.refresh('gd_71000000002', 'badgeInfo', {});
        throw new Error('the counters could not be stored');
      }),
    ).rejects.toThrow();
    expect([await count(), heard]).toEqual([0, []]);

    await atomically(deps, async (inner) => {
      await inner.repos.db.insertInto('signals').values(like('gd_71000000001', 'gd_71000000002')).execute();
      inner.notifier?.refresh('gd_71000000002', 'badgeInfo', {});
      await inner.repos.db.insertInto('signals').values(like('gd_71000000002', 'gd_71000000001')).execute();
      inner.notifier?.refresh('gd_71000000001', 'badgeInfo', {});
      expect(heard).toEqual([]);
    });
    expect([await count(), heard]).toEqual([2, ['gd_71000000002', 'gd_71000000001']]);
  });
});
