import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import io from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveMessage } from '../../app/src/model/liveMessages';
import { buildApp, type App } from '../src/app';
import { MAX_SOCKETS_PER_MEMBER, NAMESPACE } from '../src/services/realtime';
import { serveSettingsFrom } from '../src/settings';
import { post, testDatabase, testPhoneOf } from './helpers';
import { startRedis, type RedisServer } from './redisServer';
import { addOperator, consoleCall, signIn } from './consoleHelpers';
import { CONSOLE_NAMESPACE, CONSOLE_SOCKET_PATH } from '../../console/src/api';

type ClientSocket = SocketIOClient.Socket;

// Two nodes of one service in this process: one database file, one picture folder, one Redis.
let dir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
let redis: RedisServer;
const nodes: { app: App; url: string }[] = [];
const A = 'gd_71024681357';
const B = 'gd_71097531864';
const uids: Record<string, string> = {};
const sockets: ClientSocket[] = [];

/**
 * Each node gets its own port from the system; the database, the data folder and Redis are what
 * the two have in common.
 */
async function startNode(): Promise<{ app: App; url: string }> {
  const app = await buildApp({
    dbPath: database.target,
    dataDir: join(dir, 'data'),
    devSms: true,
    redisUrl: redis.url,
    imageStoreUrl: 'http://127.0.0.1:9/images',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // By its type, address() may also be a string or null. After listening on a TCP port it is an
  // object, so the 0 merely satisfies the compiler.
  const address = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hgd-nodes-'));
  database = await testDatabase(join(dir, 'db.sqlite'));
  redis = await startRedis();
  nodes.push(await startNode(), await startNode());
  for (const [id, man] of [
    [A, false],
    [B, true],
  ] as const) {
    uids[id] = await nodes[0].app.repos.members.create({
      id,
      phone: testPhoneOf(id),
      android: true,
      profileInfo: { man, nickName: man ? '새벽바다' : '저녁노을', pics: [] },
      pushInfo: {},
      createdAt: new Date().toISOString(),
    });
  }
});
afterAll(async () => {
  sockets.forEach((s) => s.close());
  for (const node of nodes) await node.app.close();
  await redis?.stop();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

function connect(node: number, uid: string, reconnection = false): ClientSocket {
  // Without forceNew, socket.io-client may reuse one connection for the same address, and several
  // sockets of a member would not count separately. Reconnection is off by default so that a
  // closed socket stays closed.
  const socket = io(`${nodes[node].url}${NAMESPACE}`, {
    transports: ['websocket'],
    query: { uid },
    forceNew: true,
    reconnection,
  });
  sockets.push(socket);
  return socket;
}

const connected = (socket: ClientSocket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', (err: unknown) => reject(new Error(String(err))));
  });

/**
 * Call it before the action that closes the socket. The reason tells a goodbye from the service
 * apart from a lost connection.
 */
const disconnected = (socket: ClientSocket) =>
  new Promise<string>((resolve) => socket.once('disconnect', (reason: string) => resolve(reason)));

const next = (socket: ClientSocket, event: string) =>
  new Promise<unknown>((resolve) => socket.once(event, resolve));

describe('the operators’ console on two nodes', () => {
  it('hears of a new report made through the other node, and a suspension closes the member’s sockets there', async () => {
    await addOperator(nodes[0].app);
    const session = await signIn(nodes[0].app);
    const consoleSocket = io(`${nodes[1].url}${CONSOLE_NAMESPACE}`, {
      path: CONSOLE_SOCKET_PATH,
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { cookie: session.cookie },
    } as SocketIOClient.ConnectOpts);
    sockets.push(consoleSocket);
    await connected(consoleSocket);
    const heard = next(consoleSocket, 'queue');
    const report = await post(nodes[0].app, 'sendProfileReport', {
      uid: uids[A],
      reported: B,
      message: '다른 메신저로 옮기자고 합니다',
    });
    expect(report.status).toBe(200);
    expect(await heard).toEqual({ kind: 'reports' });

    const member = connect(1, uids[B]);
    await connected(member);
    const gone = disconnected(member);
    const suspended = await consoleCall(nodes[0].app, session, 'POST', '/members/suspend', {
      memberId: B,
      suspended: true,
    });
    expect(suspended.status).toBe(200);
    expect(await gone).toBe('io server disconnect');
    await consoleCall(nodes[0].app, session, 'POST', '/members/suspend', { memberId: B, suspended: false });
  });
});

describe('two nodes sharing Redis', () => {
  it('carry a member’s event from one node to the member’s sockets on the other, and to no one else', async () => {
    const own = connect(1, uids[A]);
    const other = connect(0, uids[B]);
    await Promise.all([connected(own), connected(other)]);
    const leaked: unknown[] = [];
    other.on(A, (m: unknown) => leaked.push(m));

    const refresh: LiveMessage = { type: 'refresh', property: 'badgeInfo', data: { chat: 2 } };
    const arrived = next(own, A);
    // Emitted on the first node while the member's socket is on the second, so the event has to
    // travel through Redis.
    nodes[0].app.realtime.emitToMember(A, refresh);
    expect(await arrived).toEqual(refresh);

    // A room's event reaches both members, each on their own node.
    const roomEvent: LiveMessage = { type: 'refresh', property: 'badgeInfo', data: { chat: 3 } };
    const both = Promise.all([next(own, 'room-1'), next(other, 'room-1')]);
    // Sent from the second node: A's socket is local to it and B's is on the other, so one call
    // covers both kinds of delivery.
    nodes[1].app.realtime.emitToRoom('room-1', [A, B], roomEvent);
    expect(await both).toEqual([roomEvent, roomEvent]);
    // Checked last, when B's socket has already received an event that was sent after A's.
    expect(leaked).toEqual([]);
    own.close();
    other.close();
  });

  it('listen each to the rooms of the sockets it holds, and bring a room’s event once to every socket of its members', async () => {
    // How many nodes listen to a member's room, asked of Redis itself.
    const require = createRequire(import.meta.url);
    const { createClient } = require('redis') as {
      createClient(url: string): {
        send_command(
          command: string,
          args: string[],
          done: (err: Error | null, reply: unknown) => void,
        ): void;
        quit(): void;
      };
    };
    const admin = createClient(redis.url);
    const command = (...args: string[]) =>
      new Promise<unknown>((resolve, reject) =>
        admin.send_command('PUBSUB', args, (err, reply) => (err ? reject(err) : resolve(reply))),
      );
    const listening = async (memberId: string) => {
      const channels = (await command('CHANNELS', `*${memberId}#`)) as string[];
      if (channels.length === 0) return 0;
      const counts = (await command('NUMSUB', ...channels)) as Array<string | number>;
      return counts.filter((_, i) => i % 2 === 1).reduce<number>((sum, n) => sum + Number(n), 0);
    };
    const waitFor = async (memberId: string, nodeCount: number) => {
      const until = Date.now() + 5000;
      while ((await listening(memberId)) !== nodeCount && Date.now() < until)
        await new Promise((r) => setTimeout(r, 20));
      return listening(memberId);
    };
    try {
      const onFirst = connect(0, uids[A]);
      const onSecond = connect(1, uids[A]);
      const other = connect(1, uids[B]);
      await Promise.all([connected(onFirst), connected(onSecond), connected(other)]);
      expect([await waitFor(A, 2), await waitFor(B, 1)]).toEqual([2, 1]);

      // Sent on the node of one of A's sockets; the other node holds A's second socket and B's.
      const heard = new Map<ClientSocket, unknown[]>([onFirst, onSecond, other].map((s) => [s, []]));
      for (const [socket, got] of heard) socket.on('room-2', (m: unknown) => got.push(m));
      const first: LiveMessage = { type: 'refresh', property: 'badgeInfo', data: { chat: 4 } };
      const last: LiveMessage = { type: 'refresh', property: 'badgeInfo', data: { chat: 5 } };
      nodes[0].app.realtime.emitToRoom('room-2', [A, B], first);
      nodes[0].app.realtime.emitToRoom('room-2', [B, A], last);
      // Events leave one node in order: once the second is everywhere, any second copy of the first would be too.
      const until = Date.now() + 10_000;
      while ([...heard.values()].some((got) => got.length < 2) && Date.now() < until)
        await new Promise((r) => setTimeout(r, 20));
      expect([...heard.values()]).toEqual([
        [first, last],
        [first, last],
        [first, last],
      ]);

      // A room no socket of a node is in any more is let go there.
      onSecond.close();
      other.close();
      expect([await waitFor(A, 1), await waitFor(B, 0)]).toEqual([1, 0]);
      onFirst.close();
      expect(await waitFor(A, 0)).toBe(0);
    } finally {
      admin.quit();
    }
  });

  it('close a member’s sockets on every node when one node disconnects the member', async () => {
    const onFirst = connect(0, uids[A]);
    const onSecond = connect(1, uids[A]);
    const bystander = connect(0, uids[B]);
    await Promise.all([connected(onFirst), connected(onSecond), connected(bystander)]);
    const reasons = Promise.all([disconnected(onFirst), disconnected(onSecond)]);
    // The second node holds one of the two sockets; the other closes only if the order reaches the
    // first node.
    await nodes[1].app.realtime.disconnectMember(A);
    // A goodbye from the service: the app does not reconnect by itself.
    expect(await reasons).toEqual(['io server disconnect', 'io server disconnect']);
    // Sits on the same node as one of the closed sockets, which shows that the order hits one
    // member and not the whole node.
    expect(bystander.connected).toBe(true);
    bystander.close();
  });

  it('close the sockets of a logged-out key on the other node', async () => {
    const socket = connect(0, uids[B]);
    await connected(socket);
    const reason = disconnected(socket);
    // The logout goes to the second node while the socket hangs on the first.
    const res = await post(nodes[1].app, 'logOut', { uid: uids[B] });
    expect(res.status).toBe(200);
    expect(await reason).toBe('io server disconnect');
  });

  it('count a member’s sockets over both nodes against the cap, closing the oldest', async () => {
    const own: ClientSocket[] = [];
    // Connects one at a time, so that own[0] is certain to be the oldest.
    for (let i = 0; i < MAX_SOCKETS_PER_MEMBER; i++) {
      const socket = connect(0, uids[A]);
      await connected(socket);
      own.push(socket);
    }
    const oldestClosed = disconnected(own[0]);
    // One socket over the cap, on the other node. Counting for itself, that node would see a
    // single socket and close nothing.
    const newest = connect(1, uids[A]);
    await connected(newest);
    await oldestClosed;
    // With a cap of 3 this reads false, true, true: the oldest made room and the rest stayed.
    expect(own.map((s) => s.connected)).toEqual([false, ...own.slice(1).map(() => true)]);
    expect(newest.connected).toBe(true);
    [...own, newest].forEach((s) => s.close());
  });

  it('report their database and Redis in /health', async () => {
    for (const node of nodes) {
      const res = await node.app.inject({ method: 'GET', url: '/health' });
      expect([res.statusCode, res.json()]).toEqual([200, { status: 'ok', database: 'ok', redis: 'ok' }]);
    }
  });

  it('hand a node’s sockets over by closing their transport when it shuts down', async () => {
    // The one socket here that may reconnect, as the phone app's would.
    const socket = connect(0, uids[A], true);
    await connected(socket);
    const reason = disconnected(socket);
    await nodes[0].app.close();
    // Taken for a lost network: socket.io-client reconnects by itself (to whichever node answers).
    expect(await reason).toBe('transport close');
    // Ends the reconnecting that the lost transport set off.
    socket.close();
    // Takes the closed node off the list so that afterAll does not close it again. From here on
    // nodes[0] is the former second node, which the next test relies on.
    nodes.shift();
  });

  it('stay in the balancer as "degraded" while Redis is away, and still close a suspended member’s sockets of their own', async () => {
    const socket = connect(0, uids[A]);
    await connected(socket);
    await redis.stop();
    const res = await nodes[0].app.inject({ method: 'GET', url: '/health' });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { status: 'degraded', database: 'ok', redis: 'fail' },
    ]);
    const reason = disconnected(socket);
    await nodes[0].app.realtime.disconnectMember(A);
    expect(await reason).toBe('io server disconnect');
  });
});

describe('the several-nodes settings', () => {
  it('refuse Redis without a public image address, which each node would otherwise make its own', () => {
    expect(() => serveSettingsFrom({ DB: 'fresh', REDIS_URL: 'redis://127.0.0.1:6379' })).toThrow(
      /IMAGE_STORE_URL/,
    );
    // With the image address present the settings are accepted, and the spaces around the Redis
    // address are trimmed.
    expect(
      serveSettingsFrom({
        DB: 'fresh',
        REDIS_URL: ' redis://10.0.0.5:6379 ',
        IMAGE_STORE_URL: 'https://img.example.com/images',
      }).redisUrl,
    ).toBe('redis://10.0.0.5:6379');
  });

  const production = {
    NODE_ENV: 'production',
    DB: 'fresh',
    IMAGE_STORE_URL: 'https://img.example.com/images',
  };
  it.each([
    ['no password', 'redis://10.0.0.5:6379', {}, false],
    ['a user without a password', 'redis://node@10.0.0.5:6379', {}, false],
    ['a password', 'redis://:s3cret@10.0.0.5:6379', {}, true],
    ['a user and password over TLS', 'rediss://node:s3cret@redis.internal:6380', {}, true],
    [
      'no password on a network said to be private',
      'redis://10.0.0.5:6379',
      { REDIS_PRIVATE_NETWORK: '1' },
      true,
    ],
    [
      'no password, the private network switched off',
      'redis://10.0.0.5:6379',
      { REDIS_PRIVATE_NETWORK: '0' },
      false,
    ],
  ])('in production take a Redis address with %s: %s', (_case, url, extra, accepted) => {
    const settings = () => serveSettingsFrom({ ...production, ...extra, REDIS_URL: url });
    if (accepted) expect(settings().redisUrl).toBe(url);
    else expect(settings).toThrow(/REDIS_URL has no password/);
  });

  it('take a Redis address without a password outside production', () => {
    const { NODE_ENV: _production, ...development } = production;
    expect(serveSettingsFrom({ ...development, REDIS_URL: 'redis://127.0.0.1:6379' }).redisUrl).toBe(
      'redis://127.0.0.1:6379',
    );
  });
});
