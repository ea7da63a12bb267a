import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import io from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomIdOf, type LiveMessage } from '../../app/src/model/liveMessages';
import { openDatabase, type Db } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/repositories/index';
import { NAMESPACE } from '../src/services/realtime';
import { repoRoot } from '../src/settings';
import { addMember, connectMembers, eventually } from './helpers';
import { LoopbackBalancer } from './loopbackBalancer';
import { startPostgres, type PostgresServer } from './postgresServer';
import { freeLoopbackPort, startRedis, type RedisServer } from './redisServer';

type ClientSocket = SocketIOClient.Socket;

/** A node of the service in a process of its own, so that it can be stopped and killed as in production. */
interface NodeProcess {
  url: string;
  port: number;
  child: ChildProcess;
  exited: Promise<unknown>;
}

let dir: string;
let postgres: PostgresServer;
let redis: RedisServer;
let db: Db;
let repos: Repositories;
const nodes: NodeProcess[] = [];
const balancers: LoopbackBalancer[] = [];
const sockets: ClientSocket[] = [];

async function startNode(): Promise<NodeProcess> {
  const port = await freeLoopbackPort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/serve.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      DATA_DIR: join(dir, 'shared-data'),
      IMAGE_STORE_URL: 'http://127.0.0.1:9/images',
      DEV_SMS: '1',
      LOG: '0',
      SEED: '',
      MAX_LIVE_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then(() => reject(new Error(`node exited:\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}`, port, child, exited };
}

/** A balancer that tries the nodes in the given order: the first that accepts a connection gets it. */
async function balancerOver(order: NodeProcess[]): Promise<string> {
  const balancer = new LoopbackBalancer();
  balancer.ports.push(...order.map((n) => n.port));
  balancers.push(balancer);
  return `http://127.0.0.1:${await balancer.listen()}`;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hgd-faultrun-'));
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  // The first node makes the tables; the others start on them.
  nodes.push(await startNode());
  nodes.push(...(await Promise.all([startNode(), startNode()])));
  db = await openDatabase(postgres.url);
  repos = createRepositories(db);
}, 120_000);
afterAll(async () => {
  sockets.forEach((s) => s.close());
  await Promise.all(balancers.map((b) => b.close()));
  for (const node of nodes) {
    if (node.child.exitCode === null && node.child.signalCode === null) node.child.kill('SIGKILL');
    await node.exited;
  }
  await db?.destroy();
  await redis?.stop();
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function post(base: string, endpoint: string, body: Record<string, unknown>) {
  const res = await fetch(`${base}/api/account/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a stream of messages while one node is stopped and another killed', () => {
  it('loses nothing it accepted, stores nothing twice, and delivers live what came before the stop', async () => {
    const [first, second, third] = nodes;
    const sender = await addMember({ repos }, { man: false, nickName: '꽃길걷기' });
    const receiver = await addMember({ repos }, { man: true, nickName: '먼바다' });
    await connectMembers({ repos }, sender.id, receiver.id);
    const room = roomIdOf(sender.id, receiver.id);
    // The sender reaches the first node, the receiver the second; each falls back to the third.
    const senderSide = await balancerOver([first, third, second]);
    const receiverSide = await balancerOver([second, third, first]);

    const live = io(`${receiverSide}${NAMESPACE}`, {
      transports: ['websocket'],
      query: { uid: receiver.uid },
      forceNew: true,
      reconnectionDelay: 100,
      reconnectionDelayMax: 500,
    });
    sockets.push(live);
    const delivered: string[] = [];
    live.on(room, (m: LiveMessage) => {
      if (m.type === 'chatRoom' && typeof m.data.message === 'string') delivered.push(m.data.message);
    });
    await new Promise<void>((resolve) => live.once('connect', () => resolve()));
    let reconnects = 0;
    live.on('reconnect', () => reconnects++);

    const COUNT = 200;
    const accepted: string[] = [];
    let acceptedBeforeStop: string[] = [];
    let refused = 0;
    /** Sends one message; a drain's 503 was stored nowhere, so it is sent again, as the app's user would. */
    const send = async (text: string) => {
      for (let attempt = 0; attempt < 20; attempt++) {
        const reply = await post(senderSide, 'saveChatting', {
          uid: sender.uid,
          oppositeId: receiver.id,
          message: text,
        }).catch(() => null);
        if (reply?.status === 200) return void accepted.push(text);
        if (reply && reply.status !== 503) throw new Error(`refused: ${JSON.stringify(reply)}`);
        refused++;
        await sleep(100);
      }
    };
    const sending: Promise<void>[] = [];
    let stopped: Promise<unknown> | undefined;
    for (let i = 1; i <= COUNT; i++) {
      // 50 a second: one every 20 ms, whatever the answers.
      sending.push(send(`흐름 ${i}`));
      await sleep(20);
      if (i === 60) {
        acceptedBeforeStop = [...accepted];
        first.child.kill('SIGTERM');
        stopped = first.exited;
      }
      if (i === 130) {
        second.child.kill('SIGKILL');
        await second.exited;
      }
    }
    await Promise.all(sending);
    await stopped;
    expect(first.child.exitCode).toBe(0);

    // Back on the third node, the receiver reloads the room.
    await eventually(() => reconnects > 0 && live.connected, 60_000);
    const reloaded: string[] = [];
    for (let pageToken: number | null = 0; pageToken !== null;) {
      const page = await post(receiverSide, 'chatRoomItems', {
        uid: receiver.uid,
        id: receiver.id,
        oppositeId: sender.id,
        pageToken,
      });
      expect(page.status).toBe(200);
      reloaded.push(...(page.body.items as { message: string }[]).map((item) => item.message));
      pageToken = page.body.nextPageToken as number | null;
    }
    const stored = await db.selectFrom('chat_messages').select('body').where('room_id', '=', room).execute();

    const sorted = (texts: string[]) => [...texts].sort();
    expect(accepted.length).toBe(COUNT);
    expect(sorted(stored.map((m) => m.body))).toEqual(sorted(accepted));
    expect(sorted(reloaded)).toEqual(sorted(accepted));
    expect(acceptedBeforeStop.length).toBeGreaterThan(0);
    await eventually(() => acceptedBeforeStop.every((text) => delivered.includes(text)));
    expect(new Set(delivered).size).toBe(delivered.length);
    console.log(
      `fault run: ${accepted.length} accepted (${refused} refused while draining, sent again), ` +
        `${stored.length} stored, ${new Set(delivered).size} delivered live, ${reloaded.length} after reload`,
    );
  }, 180_000);
});
