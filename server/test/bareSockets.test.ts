/*
 * Drives a listening app with raw upgrade and polling requests and checks who is given a
 * connection and who keeps it. One app with a lowered node cap serves the first and last tests in
 * turn, while the second builds its own with a short join timeout. A handshake helper turns each
 * attempt into a status, keeping the socket when the upgrade succeeds, and batches spread the
 * attempts over time and loopback addresses. The assertions read engineConnections to learn what
 * the service still holds, so a test has to release its sockets before a later one counts from
 * zero.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Duplex } from 'node:stream';
import io from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAMESPACE } from '../src/services/realtime';
import { addMember, connected, eventually, freshApp, type ClientSocket, type TestApp } from './helpers';

// Small caps, so that a modest flood reaches them on a shared machine.
const MAX_CONNECTIONS = 60;
/**
 * Not handed to freshApp, so it has to equal the share the service gives one address by itself. It
 * must also stay below MAX_CONNECTIONS, or the single address would run into the node's cap first.
 */
const PER_ADDRESS = 20;
/** Long enough that nothing is closed for want of a join while the caps are counted, however busy the machine. */
const JOIN_TIMEOUT_MS = 60_000;
const HANGUL_ERROR = /^[가-힣 .,]+$/;

let t: TestApp;
let port: number;
let member: { id: string; uid: string };
let intruder: { id: string; uid: string };

beforeAll(async () => {
  t = await freshApp({ maxLiveConnections: MAX_CONNECTIONS, liveJoinTimeoutMs: JOIN_TIMEOUT_MS });
  member = await addMember(t.app, { man: false, nickName: '고운마음' });
  // An account holder who opens connections and never joins: a valid key must not open the door either.
  intruder = await addMember(t.app, { man: true, nickName: '밤손님' });
  // Port 0 lets the system pick a free port, so the number has to be read back from the server
  // once it listens.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await t.close();
});

type Handshake = { status: number; body: string; socket?: Duplex };

/** One engine handshake as a bare client makes it, from a loopback address of its own. */
function handshake(
  transport: 'websocket' | 'polling',
  query: Record<string, string>,
  from: string,
  to = port,
): Promise<Handshake> {
  const search = new URLSearchParams({ EIO: '3', transport, ...query });
  const headers: Record<string, string> =
    transport === 'websocket'
      ? {
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-key': randomBytes(16).toString('base64'),
          'sec-websocket-version': '13',
        }
      : {};
  // Resolves for a refusal as well as for an opening, so callers compare statuses; it rejects only
  // when the request itself errors. An upgrade gives 101 and the open socket, an ordinary answer
  // its status and body.
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port: to,
      localAddress: from,
      path: `/socket.io/?${search}`,
      headers,
      agent: false,
    });
    req.on('upgrade', (_res, socket) => {
      // Nobody reads this stream, and left paused it would not reach its end when the service
      // hangs up. Flowing, it discards what arrives and can emit 'close', which closedByServer
      // waits for.
      socket.resume();
      resolve({ status: 101, body: '', socket });
    });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Runs `count` jobs, `width` at a time. */
async function inBatches<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  // A batch starts once the one before it has resolved, and results keep the order of i, so
  // callers can match them by index. Count 30 at width 20 runs jobs 0 to 19, then 20 to 29.
  const results: T[] = [];
  for (let start = 0; start < count; start += width) {
    const batch = Array.from({ length: Math.min(width, count - start) }, (_, k) => job(start + k));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

const closedByServer = (socket: Duplex) =>
  new Promise<void>((resolve) => {
    // A socket that is already gone has emitted its 'close' before anyone listened, and waiting
    // for another would hang the test.
    if (socket.destroyed) return resolve();
    socket.once('close', () => resolve());
  });

/** The flood comes from many loopback addresses; the real member connects from 127.0.0.1. */
const address = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;

describe('bare connections', () => {
  it('are refused at the handshake, none stays past the limits, and the service keeps answering', async () => {
    let most = 0;
    // Samples the count every 2 ms while the attempts run, because a breach of the cap could be
    // over before the final assertions look.
    const watch = setInterval(() => (most = Math.max(most, t.app.realtime.engineConnections)), 2);
    const answers: number[] = [];
    const base = `http://127.0.0.1:${port}`;
    const askMeanwhile = async () => {
      const [health, login] = await Promise.all([
        fetch(`${base}/health`),
        fetch(`${base}/api/account/loginByUId`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uid: member.uid }),
        }),
      ]);
      answers.push(health.status, login.status);
    };
    try {
      // Without a key or with a made-up one, over both transports: refused at once, in Korean.
      const queries: Record<string, string>[] = [
        {},
        { uid: 'nope' },
        { uid: 'Q'.repeat(43) },
        { uid: member.id },
      ];
      const flood = inBatches(2000, 100, (i) =>
        handshake(i % 2 ? 'websocket' : 'polling', queries[i % queries.length], address(i)),
      );
      const meanwhile = inBatches(10, 1, askMeanwhile);
      const refused = await flood;
      await meanwhile;
      // An opened connection shows as 101 over websocket and as 200 over polling, so neither may
      // appear.
      expect(refused.filter((r) => r.status === 101 || r.status === 200)).toEqual([]);
      const websocketRefusals = refused.filter((_, i) => i % 2 === 1);
      expect(new Set(websocketRefusals.map((r) => r.status))).toEqual(new Set([403]));
      expect(JSON.parse(websocketRefusals[0].body).error).toMatch(HANGUL_ERROR);

      // With a key, one address gets its share and no more.
      const oneAddress = await inBatches(PER_ADDRESS + 10, 10, () =>
        handshake('websocket', { uid: intruder.uid }, '127.0.9.9'),
      );
      // The opened sockets are held, not closed, so the share stays used up: 30 attempts give 20
      // sockets and 10 answers of 429.
      const opened = oneAddress.filter((r) => r.socket);
      expect(opened).toHaveLength(PER_ADDRESS);
      expect(oneAddress.filter((r) => !r.socket).map((r) => r.status)).toEqual(
        Array.from({ length: 10 }, () => 429),
      );

      // The node as a whole holds no more than its cap: past it, 503 at the handshake.
      const spread = await inBatches(MAX_CONNECTIONS, 20, (i) =>
        handshake('websocket', { uid: intruder.uid }, address(3000 + i)),
      );
      // The 20 sockets from the single address are still open, so 60 attempts from new addresses
      // find 40 free places and the other 20 get 503. The count equals PER_ADDRESS for that
      // reason.
      const busy = spread.filter((r) => !r.socket);
      expect(busy).toHaveLength(PER_ADDRESS);
      expect(new Set(busy.map((r) => r.status))).toEqual(new Set([503]));
      expect(JSON.parse(busy[0].body).error).toMatch(HANGUL_ERROR);
      await askMeanwhile();

      // Empties the node before the real member connects; with the cap still reached, that member
      // would be turned away too.
      [...opened, ...spread].forEach((r) => r.socket?.destroy());
      await eventually(() => t.app.realtime.engineConnections === 0);
    } finally {
      clearInterval(watch);
    }
    expect(most).toBeLessThanOrEqual(MAX_CONNECTIONS);
    expect(new Set(answers)).toEqual(new Set([200]));

    // A real member still gets through, and stays.
    const socket: ClientSocket = io(`http://127.0.0.1:${port}${NAMESPACE}`, {
      transports: ['websocket'],
      query: { uid: member.uid },
      forceNew: true,
      reconnection: false,
    });
    try {
      await connected(socket);
      expect(socket.connected).toBe(true);
    } finally {
      socket.close();
    }
  }, 120_000);

  it('that never join the app’s namespace are closed by the service, and a member who joins stays', async () => {
    const quick = await freshApp({ liveJoinTimeoutMs: 1000 });
    try {
      const who = await addMember(quick.app, { man: true, nickName: '기다림' });
      await quick.app.listen({ port: 0, host: '127.0.0.1' });
      const quickPort = (quick.app.server.address() as { port: number }).port;
      const idle = await inBatches(5, 5, (i) =>
        handshake('websocket', { uid: who.uid }, address(4000 + i), quickPort),
      );
      expect(idle.map((r) => r.status)).toEqual([101, 101, 101, 101, 101]);
      const member: ClientSocket = io(`http://127.0.0.1:${quickPort}${NAMESPACE}`, {
        transports: ['websocket'],
        query: { uid: who.uid },
        forceNew: true,
        reconnection: false,
      });
      try {
        await connected(member);
        // These five finished the handshake but sent nothing afterwards, so the join timeout of
        // one second is what ends them.
        await Promise.all(idle.map((r) => closedByServer(r.socket!)));
        await eventually(() => quick.app.realtime.engineConnections === 1);
        expect(member.connected).toBe(true);
      } finally {
        member.close();
      }
    } finally {
      await quick.close();
    }
  });

  it('asking for any namespace but the app’s are closed', async () => {
    const socket: ClientSocket = io(`http://127.0.0.1:${port}/admin`, {
      transports: ['websocket'],
      query: { uid: member.uid },
      forceNew: true,
      reconnection: false,
    });
    try {
      const reason = await new Promise<string>((resolve) => socket.once('disconnect', resolve));
      // The client reports this reason when the whole connection drops, not just one namespace,
      // which matches the count going back to zero.
      expect(reason).toBe('transport close');
      await eventually(() => t.app.realtime.engineConnections === 0);
    } finally {
      socket.close();
    }
  });
});
