/*
 * Several service processes are run on one PostgreSQL, one Redis and one picture folder, and the
 * cases check that members on different nodes still reach each other and lose no message when a
 * node goes away. Requests and sockets go either straight to a chosen node or through a balancer
 * whose port list the tests edit. `call`, `connectLive` and the browser helpers act as members;
 * `chatWhileANodeGoes` joins them for the two shutdown cases. The order of the cases matters:
 * nodes 1 and 2 are taken away one after the other, and later cases start the replacements they
 * need.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import io from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, startService, type DemoMember, type Service } from '../harness';
import { expectAccessible } from '../axe';
import { startPostgres, type PostgresServer } from '../../server/test/postgresServer';
import { startRedis, type RedisServer } from '../../server/test/redisServer';
import { LoopbackBalancer } from '../../server/test/loopbackBalancer';

type ClientSocket = SocketIOClient.Socket;
type Member = DemoMember & { uid: string; stop: boolean };

const LIVE = '/mynamespace';
const WOMAN = 'gd_51000000001';

let dir: string;
let redis: RedisServer;
let postgres: PostgresServer;
let balancer: LoopbackBalancer;
let balancerUrl: string;
/**
 * Positions count: `nodes[0]` is the "node 1" of the case names and `nodes[1]` is "node 2". A node
 * that has been killed stays in the list, so the indexes do not shift.
 */
const nodes: Service[] = [];
let browser: Browser;
let members: Member[];
/**
 * `connectLive` records each socket here, so one left open by a failed case is still closed at the
 * end.
 */
const sockets: ClientSocket[] = [];

const portOf = (url: string) => Number(new URL(url).port);

/** What every node is started with: the one database, Redis and picture folder, and the balancer's address. */
const sharedEnv = () => ({
  DATABASE_URL: postgres.url,
  REDIS_URL: redis.url,
  DATA_DIR: join(dir, 'shared-data'),
  IMAGE_STORE_URL: `${balancerUrl}/images`,
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hgd-nodes-'));
  // The three do not need each other and start side by side. The nodes need the first two and
  // therefore wait for all of them.
  [redis, postgres, browser] = await Promise.all([startRedis(), startPostgres(), launchBrowser()]);
  // The balancer's port is known before the nodes start, so that picture addresses can name it.
  balancer = new LoopbackBalancer();
  const balancerPort = await balancer.listen();
  balancerUrl = `http://127.0.0.1:${balancerPort}`;
  const env = sharedEnv();
  // One node seeds the demo members; the second starts on the filled database.
  nodes.push(await startService({ env }));
  nodes.push(await startService({ seed: false, env }));
  // The targets are added only once both nodes have started, so the balancer is given no port that
  // is not yet in use.
  balancer.ports.push(...nodes.map((n) => portOf(n.url)));
  members = nodes[1].members() as Member[];
});
afterAll(async () => {
  // Clients go first, then the nodes, then the stores the nodes work with, and the shared folder
  // last. The optional calls let the cleanup go on when the setup stopped halfway and some of
  // these were never assigned.
  sockets.forEach((s) => s.close());
  await browser?.close();
  await balancer?.close();
  for (const node of nodes) await node.stop();
  await redis?.stop();
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const member = (id: string) => members.find((m) => m.id === id) as Member;

async function call(
  base: string,
  endpoint: string,
  body: Record<string, unknown>,
  deviceId = 'nodes-device-01',
) {
  // An error status does not throw here: it comes back with its body for the caller to check. Only
  // a broken connection or a body that is not JSON rejects, which `chatWhileANodeGoes` uses to
  // tell a cut-off request from an answered one.
  const res = await fetch(`${base}/api/account/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': deviceId },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** Men not yet related to `who`, in the order the demo data lists them. */
async function unrelatedMen(who: Member, base = nodes[1].url): Promise<Member[]> {
  // Asked anew at each call, so connections made by earlier cases are taken into account. The
  // default address is likewise read at call time, after the nodes have started.
  const info = await call(base, 'chatPageInfo', { uid: who.uid, id: who.id });
  const connected = new Set(((info.body.connects as { _id: string }[]) ?? []).map((m) => m._id));
  return members.filter(
    (m) => m.sex === 'man' && !!m.uid && !m.stop && (m.pics as number[]).includes(1) && !connected.has(m.id),
  );
}

function connectLive(base: string, who: Member, reconnection = false): ClientSocket {
  // Only WebSocket is used, since long polling would spread one session over several requests that
  // a balancer could send to different nodes. `forceNew` gives each socket its own connection.
  // Reconnecting is off unless asked for, so a disconnect stays final; when on, the delay of 100
  // to 300 ms keeps the wait short.
  const socket = io(`${base}${LIVE}`, {
    transports: ['websocket'],
    query: { uid: who.uid },
    forceNew: true,
    reconnection,
    reconnectionDelay: 100,
    reconnectionDelayMax: 300,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Call it right after `connectLive`: a connection made before these listeners are set would go
 * unnoticed, and the promise would never settle.
 */
const connected = (socket: ClientSocket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', (err: unknown) => reject(new Error(String(err))));
  });

/** Every event the socket receives, by name. */
function recordEvents(socket: ClientSocket): Array<[string, unknown]> {
  const seen: Array<[string, unknown]> = [];
  // Event names can be member ids, so there is no fixed set to subscribe to. The client's own
  // dispatch method is wrapped instead: `data[0]` is the name and `data[1]` the first argument,
  // and further arguments are not kept.
  const raw = socket as unknown as { onevent: (packet: { data: unknown[] }) => void };
  const original = raw.onevent.bind(socket);
  raw.onevent = (packet) => {
    seen.push([String(packet.data[0]), packet.data[1]]);
    // Passing the packet on keeps the ordinary listeners working.
    original(packet);
  };
  return seen;
}

async function openLobby(base: string, who: Member) {
  const opened = await openPhone(browser, { uid: who.uid, tutorial1: 'true', tutorial2: 'true' });
  await opened.page.goto(base);
  await opened.page.locator('.lobby-tabbar').waitFor();
  const review = opened.page.getByRole('dialog', { name: '리뷰 이벤트!' });
  // The dialog may appear a little late or not at all. A wait that runs out after 2.5 seconds is
  // turned into false and means there is nothing to dismiss.
  if (
    await review.waitFor({ timeout: 2500 }).then(
      () => true,
      () => false,
    )
  ) {
    await review.getByRole('button', { name: '오늘 다시보지 않기' }).click();
    await review.waitFor({ state: 'detached' });
  }
  return opened;
}

const room = (page: Page) => page.locator('[data-testid="chat-room"]:not(.ion-page-hidden)').last();

async function openRoomWith(page: Page, other: Member): Promise<void> {
  await page.locator('.lobby-tabbar').getByRole('button', { name: '메세지', exact: true }).click();
  await page
    .getByTestId('connect-card')
    .filter({ hasText: other.nickName })
    .first()
    .getByRole('button')
    .click();
  await room(page).waitFor();
}

/** The four digits of the newest code in a device's development outbox. */
async function lastCode(base: string, deviceId: string): Promise<string> {
  const { messages } = (await (await fetch(`${base}/dev/sms/${deviceId}`)).json()) as { messages: string[] };
  // From a text containing '[0427]' this takes '0427'. It stays a string, so the leading zero is
  // kept.
  const found = /\[(\d{4})\]/.exec(messages.at(-1) ?? '');
  if (!found) throw new Error(`no code in ${messages.at(-1)}`);
  return found[1];
}

/** The texts of a conversation as the service has them stored, every page. */
async function storedTexts(base: string, who: Member, other: Member): Promise<string[]> {
  const texts: string[] = [];
  // The first page is asked with 0, each reply names the next token, and null ends the loop. A
  // test for a falsy token would stop before the first page.
  let pageToken: number | null = 0;
  while (pageToken !== null) {
    const res = await call(base, 'chatRoomItems', {
      uid: who.uid,
      id: who.id,
      oppositeId: other.id,
      pageToken,
    });
    expect(res.status).toBe(200);
    for (const item of res.body.items as Record<string, unknown>[]) texts.push(String(item.message));
    pageToken = res.body.nextPageToken as number | null;
  }
  return texts;
}

/**
 * The woman chats with `man` through the balancer while `stop` takes her node away; afterwards her socket is back
 * (on `survivor`) and every message the service acknowledged is stored. Yields why her first socket closed.
 */
async function chatWhileANodeGoes(
  man: Member,
  stop: () => Promise<void>,
  survivor: Service,
): Promise<string> {
  const woman = member(WOMAN);
  // The pair is connected through the surviving node before the socket opens, so the likes depend
  // in no way on the node about to go.
  survivor.operator('like', man.id, woman.id);
  survivor.operator('like', woman.id, man.id);
  const live = connectLive(balancerUrl, woman, true);
  const events = recordEvents(live);
  await connected(live);
  // Both listeners are set before the node is stopped. Set afterwards, they could miss an event
  // that had already happened and leave the awaits hanging.
  const closed = new Promise<string>((resolve) => live.once('disconnect', resolve));
  const reconnected = new Promise<void>((resolve) => live.once('reconnect', () => resolve()));

  const stored: string[] = [];
  const sendAll = async () => {
    // Thirty messages with pauses of 20 ms take at least 600 ms, and the node is stopped after
    // about 200 ms. At most some ten are sent by then, so the rest meet the shutdown or the time
    // after it.
    for (let i = 1; i <= 30; i++) {
      const text = `노드 시험 ${i}`;
      // A request cut off with its node may or may not have been stored; only acknowledged ones must be.
      const reply = await call(balancerUrl, 'saveChatting', {
        uid: woman.uid,
        oppositeId: man.id,
        message: text,
      }).catch(() => null);
      // A request that was cut off gives null and is not counted, nor is one answered with another
      // status.
      if (reply?.status === 200) stored.push(text);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // Deliberately not awaited here, so that sending goes on while the node is stopped. It is
  // awaited below, before `stored` is read.
  const sending = sendAll();
  await new Promise((r) => setTimeout(r, 200));
  await stop();
  await sending;
  await reconnected;

  // The man's message, sent through the surviving node, reaches her live there.
  const before = events.length;
  // Sent only after her socket is back. The check looks just at events recorded from `before` on,
  // so nothing received earlier can satisfy it.
  const answer = await call(survivor.url, 'saveChatting', {
    uid: man.uid,
    oppositeId: woman.id,
    message: '잘 받았어요',
  });
  expect(answer.status).toBe(200);
  await expect
    .poll(() => events.slice(before).some(([, m]) => JSON.stringify(m).includes('잘 받았어요')))
    .toBe(true);

  // At least 21 of the 30 must have been acknowledged. Without this floor the next check would
  // pass even if nearly every request had failed.
  expect(stored.length).toBeGreaterThan(20);
  const texts = await storedTexts(survivor.url, woman, man);
  // Compares lists instead of counting, so a failure prints the very texts that were lost.
  expect(stored.filter((t) => !texts.includes(t))).toEqual([]);
  live.close();
  return closed;
}

describe('two service nodes sharing PostgreSQL, Redis and the picture folder', () => {
  it('report their database and Redis as healthy', async () => {
    for (const node of nodes) {
      const res = await fetch(`${node.url}/health`);
      expect([res.status, await res.json()]).toEqual([200, { status: 'ok', database: 'ok', redis: 'ok' }]);
    }
  });

  it('carry a like made on node 1 to the liked member on node 2 as a "refresh"', async () => {
    const woman = member(WOMAN);
    const [man] = await unrelatedMen(woman);
    const live = connectLive(nodes[1].url, man);
    await connected(live);
    // The service names the event after the member's id. The listener must stand before the like
    // is sent, as the event could arrive before the reply does.
    const refresh = new Promise<unknown>((resolve) => live.once(man.id, resolve));
    const like = await call(nodes[0].url, 'openProfileAndLikeAndMeetAndPhone', {
      uid: woman.uid,
      id: woman.id,
      oppositeId: man.id,
      action: 'like',
    });
    expect(like.status).toBe(200);
    expect(await refresh).toMatchObject({ type: 'refresh' });
    live.close();
  });

  it('draw a message sent on node 1 in the open room of a member on node 2', async () => {
    const woman = member(WOMAN);
    const [, man] = await unrelatedMen(woman);
    nodes[1].operator('like', man.id, woman.id);
    nodes[1].operator('like', woman.id, man.id);
    // Each phone goes straight to its own node, past the balancer. The greeting can therefore
    // reach him only by crossing from one node to the other.
    const w = await openLobby(nodes[0].url, woman);
    const m = await openLobby(nodes[1].url, man);
    // The man waits in the empty room; the greeting arrives there live from the other node.
    await openRoomWith(m.page, woman);
    // The greeting buttons show that his room is open and still empty. Only then does she send, so
    // the message cannot come from the room's first load.
    await room(m.page).getByRole('group', { name: '인사 보내기' }).waitFor();
    await openRoomWith(w.page, man);
    const greeting = '안녕하십니까 처음뵙겠습니다.';
    await room(w.page)
      .getByRole('group', { name: '인사 보내기' })
      .getByRole('button', { name: greeting })
      .click();
    await room(m.page).getByTestId('chat-message').filter({ hasText: greeting }).waitFor();
    await expectAccessible(m.page, 'a chat room on the second node');
    await Promise.all([w.context.close(), m.context.close()]);
  });

  it('disconnect on node 1 a member suspended through node 2', async () => {
    // Anyone but the woman used elsewhere, because the later cases still need her able to connect.
    const target = members.find((m) => m.sex === 'woman' && !!m.uid && !m.stop && m.id !== WOMAN)!;
    const live = connectLive(nodes[0].url, target);
    await connected(live);
    const reason = new Promise<string>((resolve) => live.once('disconnect', resolve));
    // The operator command goes to the node that started last: node 2.
    expect(nodes[1].operator('suspend', target.id)).toBeTruthy();
    // Socket.IO gives this reason when the server itself ends the connection; a lost network or a
    // dead process is reported differently.
    expect(await reason).toBe('io server disconnect');
  });

  it('read and verify on node 2 a code asked on node 1, and count wrong guesses on both nodes together', async () => {
    const phone = '01077778888';
    const device = 'nodes-sms-device-1';
    const ask = await call(nodes[0].url, 'smsAuth', { phone, android: true, app: 'gd_' }, device);
    expect(ask.status).toBe(200);
    const code = await lastCode(nodes[1].url, device);
    // Adding 1 to 5 never gives the code itself and makes each guess different. With code 9998 and
    // n = 3 the sum 10001 wraps to 1 and is padded to '0001', so every guess keeps four digits.
    const wrong = (n: number) => String((Number(code) + n) % 10000).padStart(4, '0');
    const verify = (node: number, auth_code: string) =>
      call(nodes[node].url, 'verifySmsCode', { phone, auth_code, prefix: 'gd_' }, device);
    // Five wrong guesses void a code: two here, two there and the fifth is refused as one too many.
    for (const [node, n] of [
      [0, 1],
      [1, 2],
      [0, 3],
      [1, 4],
    ] as const)
      expect((await verify(node, wrong(n))).body.error).toBe('인증번호가 일치하지 않습니다.');
    // This is only the third guess on node 1. Were each node counting for itself, it would still
    // be answered as a plain mismatch, so the changed message shows a common count.
    expect((await verify(0, wrong(5))).body.error).toBe(
      '인증 시도 횟수를 넘었습니다. 인증번호를 다시 요청해주세요.',
    );
    // Even the right code is refused now, and on the other node, so the code is void everywhere.
    expect((await verify(1, code)).status).toBe(400);

    // A fresh code asked on node 1 is good on node 2.
    const again = await call(nodes[0].url, 'smsAuth', { phone, android: true, app: 'gd_' }, device);
    expect(again.status).toBe(200);
    // The outbox is read on node 2 although the code was asked on node 1. Its newest message must
    // be the fresh code, not the voided one.
    const fresh = await lastCode(nodes[1].url, device);
    expect((await verify(1, fresh)).status).toBe(200);
  });

  it('lose nothing stored when node 1 dies mid-chat: its member reconnects to node 2 through the balancer', async () => {
    const [, , man] = await unrelatedMen(member(WOMAN));
    // SIGKILL cannot be handled by the process, so node 1 has no chance to finish requests or
    // close its sockets in an orderly way.
    await chatWhileANodeGoes(man, () => nodes[0].kill('SIGKILL'), nodes[1]);
  });

  it('finish the requests in flight when a node is stopped mid-chat, and send its sockets to another node', async () => {
    // Node 1 is already dead and node 2 is about to stop, so a third must be running and known to
    // the balancer beforehand. SIGTERM, unlike SIGKILL, lets the process run its own shutdown.
    nodes.push(await startService({ seed: false, env: sharedEnv() }));
    balancer.ports.push(portOf(nodes[2].url));
    const [, , , man] = await unrelatedMen(member(WOMAN));
    const reason = await chatWhileANodeGoes(man, () => nodes[1].kill('SIGTERM'), nodes[2]);
    // Not the service's goodbye, after which the app would stay away: a transport closed under it.
    expect(reason).toBe('transport close');
  });
});

describe('a chat room whose node goes away', () => {
  it('shows every message sent while the node was down once, in order, when the room comes back', async () => {
    // Two nodes of its own behind a balancer of its own, so that the member's node can be taken away alone.
    const [away, staying] = await Promise.all([
      startService({ seed: false, env: sharedEnv() }),
      startService({ seed: false, env: sharedEnv() }),
    ]);
    // Added to the common list so that the final cleanup stops both, even if this case fails
    // early.
    nodes.push(away, staying);
    const front = new LoopbackBalancer();
    const frontUrl = `http://127.0.0.1:${await front.listen()}`;
    // Only this port is listed at first, so her phone can land on no other node.
    front.ports.push(portOf(away.url));
    try {
      const woman = member(WOMAN);
      // The last of them: the tests before took theirs from the front.
      const man = (await unrelatedMen(woman, staying.url)).at(-1)!;
      staying.operator('like', man.id, woman.id);
      staying.operator('like', woman.id, man.id);
      // Speaks to the staying node directly. The messages are therefore stored even while the
      // balancer has nowhere to send her phone.
      const say = async (text: string) => {
        const reply = await call(staying.url, 'saveChatting', {
          uid: man.uid,
          oppositeId: woman.id,
          message: text,
        });
        expect(reply.status, text).toBe(200);
      };
      for (let i = 1; i <= 5; i++) await say(`먼저 보낸 글 ${i}`);

      const w = await openLobby(frontUrl, woman);
      await openRoomWith(w.page, man);
      // A locator is looked up anew at each use, so this one also finds the rows drawn after the
      // reconnection.
      const shown = room(w.page).getByTestId('chat-message');
      await shown.filter({ hasText: '먼저 보낸 글 5' }).waitFor();

      // Her node dies and nothing answers for a while; 40 messages come meanwhile, then 20 more while she is back.
      front.ports.length = 0;
      // The port list was emptied first, so attempts to reconnect are given no node until the
      // staying one is added below.
      await away.kill('SIGKILL');
      const numbered = (n: number) => `재연결 시험 ${n}`;
      for (let n = 1; n <= 40; n++) await say(numbered(n));
      front.ports.push(portOf(staying.url));
      // Twenty pauses of 50 ms spread these messages over at least a second, so her return can
      // fall among them. Messages fetched after the gap and messages arriving live may then
      // overlap, where doubles or holes would show.
      for (let n = 41; n <= 60; n++) {
        await say(numbered(n));
        await new Promise((r) => setTimeout(r, 50));
      }

      await shown.filter({ hasText: numbered(60) }).waitFor({ timeout: 30_000 });
      // Reads the numbers from top to bottom as drawn. A row with '재연결 시험 12' gives 12, while '먼저
      // 보낸 글 5' gives nothing and drops out.
      const order = async () =>
        (await shown.allInnerTexts()).flatMap((text) => {
          const found = /재연결 시험 (\d+)/.exec(text);
          return found ? [Number(found[1])] : [];
        });
      // Comparing with 1 to 60 catches a missing, a doubled and a misplaced message at once. It
      // polls because number 60 can arrive live before the earlier ones have been filled in.
      await expect.poll(order, { timeout: 15_000 }).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
      // A message shown before the node died must not be drawn a second time when the room catches
      // up.
      expect(await shown.filter({ hasText: '먼저 보낸 글 5' }).count()).toBe(1);
      await expectAccessible(w.page, 'a chat room back after its node went away');
      await w.context.close();
    } finally {
      // This balancer is known only to this case, so the common cleanup would not close it.
      await front.close();
    }
  });
});
