import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import io from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { roomIdOf, type LiveMessage } from '../../app/src/model/liveMessages';
import { buildApp, type App } from '../src/app';
import { openDatabase } from '../src/db/database';
import { runOperatorOnNodes } from '../src/operator';
import { createRepositories } from '../src/repositories/index';
import { REDIS_OFFLINE_QUEUE_MAX, type RedisState } from '../src/services/nodeLink';
import { NAMESPACE } from '../src/services/realtime';
import { addMember, connectMembers, eventually, testDatabase } from './helpers';
import { startRedis, type RedisServer } from './redisServer';

type ClientSocket = SocketIOClient.Socket;
type Node = { app: App; url: string; states: [RedisState, string][] };

// Two nodes of one service in this process, on one database file and one Redis that asks for a password.
let dir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
let redis: RedisServer;
const PASSWORD = 'test-only-redis-password';
const sockets: ClientSocket[] = [];
const nodes: Node[] = [];

async function startNode(): Promise<Node> {
  const states: [RedisState, string][] = [];
  const app = await buildApp({
    dbPath: database.target,
    dataDir: join(dir, 'data'),
    devSms: true,
    redisUrl: redis.url,
    imageStoreUrl: 'http://127.0.0.1:9/images',
  });
  // What the node logs of Redis, one line per change of state.
  app.realtime['nodes']['options'].onRedisState = (state, client) => void states.push([state, client]);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    app,
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    states,
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hgd-faults-'));
  database = await testDatabase(join(dir, 'db.sqlite'));
  redis = await startRedis({ password: PASSWORD });
});
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.close());
  for (const node of nodes.splice(0)) await node.app.close();
});
afterAll(async () => {
  await redis?.stop();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

function connect(node: Node, uid: string): Promise<ClientSocket> {
  const socket = io(`${node.url}${NAMESPACE}`, {
    transports: ['websocket'],
    query: { uid },
    forceNew: true,
    reconnection: false,
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err: unknown) => reject(new Error(String(err))));
  });
}

const health = async (node: Node) => {
  const res = await node.app.inject({ method: 'GET', url: '/health' });
  return [res.statusCode, res.json()] as const;
};

/** Two connected members, the woman on node 0 and the man on node 1. */
let pairs = 0;
async function pairOnTwoNodes() {
  pairs++;
  const woman = await addMember(nodes[0].app, { man: false, nickName: `달빛정원${pairs}` });
  const man = await addMember(nodes[0].app, { man: true, nickName: `새벽안개${pairs}` });
  await connectMembers(nodes[0].app, woman.id, man.id);
  return { woman, man, room: roomIdOf(woman.id, man.id) };
}

describe('a node stopped while requests are running', () => {
  it('sends their live events (to members on both nodes) before it lets its sockets go', async () => {
    nodes.push(await startNode(), await startNode());
    const { woman, man, room } = await pairOnTwoNodes();
    const senderSocket = await connect(nodes[0], woman.uid);
    const receiverSocket = await connect(nodes[1], man.uid);
    const heard = (socket: ClientSocket) =>
      new Promise<LiveMessage>((resolve) => socket.once(room, (m: LiveMessage) => resolve(m)));
    const senderHeard = heard(senderSocket);
    const receiverHeard = heard(receiverSocket);

    // The message's request waits at its first step until the node has begun to close.
    const limiter = nodes[0].app.limiter;
    const hit = limiter.hit.bind(limiter);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let entered = false;
    limiter.hit = async (...args: Parameters<typeof hit>) => {
      entered = true;
      await gate;
      return hit(...args);
    };
    const sent = fetch(`${nodes[0].url}/api/account/saveChatting`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: woman.uid, oppositeId: man.id, message: '문 닫기 전에' }),
    });
    await eventually(() => entered);
    const [stopping] = nodes.splice(0, 1);
    const closed = stopping.app.close();
    await eventually(() => stopping.app.drain.draining);

    // Meanwhile a new request is turned away in Korean, and the balancer sees the node leave.
    const late = await fetch(`${stopping.url}/api/account/loginByUId`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: woman.uid }),
    });
    expect(late.status).toBe(503);
    expect((await late.json()).error).toMatch(/^[가-힣 .,]+$/);
    const out = await fetch(`${stopping.url}/health`);
    expect([out.status, (await out.json()).status]).toEqual([503, 'draining']);

    release();
    const reply = await sent;
    expect(reply.status).toBe(200);
    const messages = await Promise.all([senderHeard, receiverHeard]);
    expect(messages.map((m) => m.type === 'chatRoom' && m.data.message)).toEqual([
      '문 닫기 전에',
      '문 닫기 전에',
    ]);
    await closed;
    await eventually(() => !senderSocket.connected);
    expect(receiverSocket.connected).toBe(true);
  });
});

describe('two nodes while Redis is away and back', () => {
  it('stay healthy as "degraded", bound what they queue, log each change once and carry events both ways after', async () => {
    nodes.push(await startNode(), await startNode());
    const { woman, man } = await pairOnTwoNodes();
    const womanSocket = await connect(nodes[0], woman.uid);
    const manSocket = await connect(nodes[1], man.uid);

    await redis.stop();
    for (const node of nodes) await eventually(async () => (await health(node))[1].status === 'degraded');
    expect(await health(nodes[0])).toEqual([200, { status: 'degraded', database: 'ok', redis: 'fail' }]);

    // Events emitted meanwhile wait in a bounded queue; past it they are dropped, not kept without end.
    for (let i = 0; i < REDIS_OFFLINE_QUEUE_MAX + 500; i++)
      nodes[0].app.realtime.emitToMember(man.id, { type: 'refresh', property: 'badgeInfo', data: { i } });
    const publisher = (
      nodes[0].app.realtime as unknown as {
        nodes: { redis: { pubClient: { offline_queue: { length: number } } } };
      }
    ).nodes.redis.pubClient;
    expect(publisher.offline_queue.length).toBeLessThanOrEqual(REDIS_OFFLINE_QUEUE_MAX);
    // A few attempts to reach Redis again pass before it is back.
    const attempts = () =>
      (nodes[1].app.realtime as unknown as { nodes: { redis: { subClient: { attempts: number } } } }).nodes
        .redis.subClient.attempts;
    await eventually(() => attempts() >= 3);

    redis = await startRedis({ port: redis.port, password: PASSWORD });
    for (const node of nodes) await eventually(async () => (await health(node))[1].status === 'ok');
    for (const node of nodes)
      expect([...node.states].sort()).toEqual([
        ['down', 'publish'],
        ['down', 'subscribe'],
        ['up', 'publish'],
        ['up', 'subscribe'],
      ]);

    // Every event crosses again, in both directions.
    const collect = (socket: ClientSocket, event: string, count: number) =>
      new Promise<number[]>((resolve) => {
        const got: number[] = [];
        socket.on(event, (m: LiveMessage) => {
          if (m.type === 'refresh' && typeof m.data.n === 'number') got.push(m.data.n);
          if (got.length === count) resolve(got);
        });
      });
    const toMan = collect(manSocket, man.id, 20);
    const toWoman = collect(womanSocket, woman.id, 20);
    for (let n = 0; n < 20; n++) {
      nodes[0].app.realtime.emitToMember(man.id, { type: 'refresh', property: 'badgeInfo', data: { n } });
      nodes[1].app.realtime.emitToMember(woman.id, { type: 'refresh', property: 'badgeInfo', data: { n } });
    }
    const all = Array.from({ length: 20 }, (_, n) => n);
    expect(await toMan).toEqual(all);
    expect(await toWoman).toEqual(all);
  }, 90_000);
});

describe('operator commands on several nodes', () => {
  it('reach the member’s node whichever node is gone, and fail loudly when no node applies the live part', async () => {
    nodes.push(await startNode(), await startNode());
    const { woman } = await pairOnTwoNodes();
    const db = await openDatabase(database.target);
    const repos = createRepositories(db);
    const run = async (argv: string[]) => {
      const lines: string[] = [];
      const status = await runOperatorOnNodes(argv, { repos, now: new Date(), redisUrl: redis.url }, (l) =>
        lines.push(l),
      );
      return { status, lines };
    };
    try {
      // The node started last has stopped; the member's own node hears the command.
      const socket = await connect(nodes[0], woman.uid);
      const [stopped] = nodes.splice(1, 1);
      await stopped.app.close();
      const refreshed = new Promise<LiveMessage>((resolve) => socket.once(woman.id, resolve));
      expect((await run(['pics', woman.id, '2', '0'])).status).toBe(0);
      expect(await refreshed).toMatchObject({ type: 'refresh', property: 'profileInfo' });
      const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
      expect((await run(['suspend', woman.id])).status).toBe(0);
      expect(await dropped).toBe('io server disconnect');

      // With no node left, the database still changes, and the command says the live part went nowhere.
      for (const node of nodes.splice(0)) await node.app.close();
      expect((await run(['unsuspend', woman.id])).status).toBe(0);
      const alone = await run(['suspend', woman.id]);
      expect(alone.status).toBe(1);
      expect(alone.lines.at(-1)).toMatch(/^error: no running node applied the disconnection/);
      expect((await repos.members.findById(woman.id))?.stop).toBe(true);
    } finally {
      await db.destroy();
    }
  });
});
