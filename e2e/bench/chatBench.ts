// The chat room in the browser: how long a message takes from its sending to being drawn in the other member's open
// room, beside a bare page of the same server that draws the same message as one text node; then a room of 5,000
// messages under 4× CPU throttling: the time to open it and the frame times scrolling back to the oldest message.
// Alone: APP_DIST=<folder> node --import tsx e2e/bench/chatBench.ts; `npm run bench` runs it after the feed scroll.
import { createRequire } from 'node:module';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPhone, ROOT, startService, type Service } from '../harness';
import { addConnectedPairs, fillRoom, percentile, type BenchMember } from './chatPairs';

const MESSAGES = 200;
/** Between two sends: slow enough that each message is drawn before the next one comes. */
const SEND_GAP_MS = 100;
const ROOM_SIZE = 5000;
const CPU_SLOWDOWN = 4;
const SCROLL_STEP_PX = 120;
/** Frames at the top with the oldest message drawn and nothing more coming before the top counts as reached. */
const SETTLE_FRAMES = 60;
const SCROLL_LIMIT_MS = 4 * 60_000;
const TARGET_RATIO = 2;
const TARGET_OPEN_MS = 1000;
const TARGET_P95_MS = 16.7;
const DIST = process.env.APP_DIST ?? join(ROOT, 'app', 'dist');
/** The bare page lives in a copy of the built app, so the service serves it like any page of its own. */
const FLOOR_DIR = 'bench-floor';

export interface ChatBenchFigures {
  latency?: { p50: number; p99: number; floorP50: number; floorP99: number; lost: number; floorLost: number };
  room?: {
    openMs: number;
    p95FrameMs: number;
    frames: number;
    maxRows: number;
    reachedOldest: boolean;
    /** The number of the oldest message drawn (1 is the oldest of all). */
    oldestDrawn: number;
  };
}

const require = createRequire(import.meta.url);
const clientScript = () => readFileSync(require.resolve('socket.io-client/dist/socket.io.js'), 'utf8');

/** The wall clock as the page reads it too (both from the same system clock, in ms since 1970). */
const clockNow = () => performance.timeOrigin + performance.now();

/**
 * Runs before the page's scripts: notes when a numbered bench text ("측정 12번", "기록 5000번") is first drawn
 * inside `scope`, as the wall-clock time of the frame that shows it, and when the member first touched the page.
 */
const probe = (scope: string) => `
  window.__drawn = {};
  window.__touchedAt = undefined;
  document.addEventListener('pointerdown', function () {
    if (window.__touchedAt === undefined) window.__touchedAt = performance.timeOrigin + performance.now();
  }, true);
  new MutationObserver(function (records) {
    var found = [];
    for (var r = 0; r < records.length; r++) {
      var nodes = records[r].type === 'characterData' ? [records[r].target] : records[r].addedNodes;
      for (var i = 0; i < nodes.length; i++) {
        var node = nodes[i];
        var element = node.nodeType === 1 ? node : node.parentElement;
        if (!element || !(element.closest(${JSON.stringify(scope)}) || element.querySelector(${JSON.stringify(scope)}))) continue;
        var text = node.textContent || '';
        var pattern = /(측정|기록) (\\d+)번/g, match;
        while ((match = pattern.exec(text))) found.push(match[1] + ' ' + match[2]);
      }
    }
    if (found.length === 0) return;
    requestAnimationFrame(function () {
      var at = performance.timeOrigin + performance.now();
      for (var k = 0; k < found.length; k++) if (!(found[k] in window.__drawn)) window.__drawn[found[k]] = at;
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

/** The bare page: the member's socket (its key and room in the address), each message appended as one text node. */
const FLOOR_HTML = `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>기준 페이지</title></head>
<body><main id="floor"></main><script src="socket.io.js"></script><script src="floor.js"></script></body></html>`;

const FLOOR_JS = `var params = new URLSearchParams(location.search);
var socket = io(location.origin + '/mynamespace', { transports: ['websocket'], query: { uid: params.get('uid') } });
socket.on('connect', function () { document.body.setAttribute('data-connected', '1'); });
socket.on(params.get('room'), function (m) {
  if (!m || m.type !== 'chatRoom' || !m.data || m.data.sender === params.get('me')) return;
  document.getElementById('floor').appendChild(document.createTextNode(m.data.message + ' '));
});`;

/** A copy of the built app with the bare page beside it; yields the copy's folder. */
function distWithFloor(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-chat-bench-'));
  cpSync(DIST, dir, { recursive: true });
  mkdirSync(join(dir, FLOOR_DIR));
  writeFileSync(join(dir, FLOOR_DIR, 'index.html'), FLOOR_HTML);
  writeFileSync(join(dir, FLOOR_DIR, 'floor.js'), FLOOR_JS);
  writeFileSync(join(dir, FLOOR_DIR, 'socket.io.js'), clientScript());
  return dir;
}

/** The page's clock minus the bench's, from the exchange with the shortest round trip. */
async function clockOffset(page: Page): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const before = clockNow();
    const inPage = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
    const after = clockNow();
    if (after - before < best.trip) best = { trip: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

const drawnIn = async (page: Page) => (await page.evaluate('window.__drawn')) as Record<string, number>;

async function post(service: Service, endpoint: string, body: Record<string, unknown>): Promise<unknown> {
  const reply = await fetch(`${service.url}/api/account/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (reply.status !== 200)
    throw new Error(`${endpoint} answered ${reply.status}: ${String(json.detail ?? '')}`);
  return json;
}

/** A phone of the member with the drawing probe in every page. */
async function openLobby(browser: Browser, member: BenchMember, scope: string) {
  const opened = await openPhone(browser, { uid: member.uid, tutorial1: 'true', tutorial2: 'true' });
  await opened.context.addInitScript({ content: probe(scope) });
  return opened;
}

async function dismissReview(page: Page): Promise<void> {
  const review = page.getByRole('dialog', { name: '리뷰 이벤트!' });
  const shown = await review.waitFor({ timeout: 2500 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await review.getByRole('button', { name: '오늘 다시보지 않기' }).click();
  await review.waitFor({ state: 'detached' });
}

const ROOM = '[data-testid="chat-room"]:not(.ion-page-hidden)';

/** From the lobby to the chat tab, ready to open the conversation with `other`. */
async function chatTabOf(service: Service, context: BrowserContext, page: Page, other: BenchMember) {
  await page.goto(service.url);
  await page.locator('.lobby-tabbar').waitFor({ timeout: 30_000 });
  await dismissReview(page);
  await page.locator('.lobby-tabbar').getByRole('button', { name: '메세지', exact: true }).click();
  const item = page.locator(`[data-testid="chat-item"][data-id="${other.id}"]`).getByRole('button').first();
  await item.waitFor({ timeout: 30_000 });
  return { context, item };
}

async function measureLatency(
  service: Service,
  browser: Browser,
): Promise<NonNullable<ChatBenchFigures['latency']>> {
  const [pair] = await addConnectedPairs(service.dbPath, 1, '6108');
  const { a, b } = pair;
  // A first message, so that the conversation is in the chat tab.
  await post(service, 'saveChatting', { uid: a.uid, oppositeId: b.id, message: '안녕하세요' });

  const app = await openLobby(browser, b, '[data-testid="chat-message"]');
  const floor = await openPhone(browser);
  try {
    const { item } = await chatTabOf(service, app.context, app.page, a);
    await item.click();
    await app.page.locator(`${ROOM} [data-testid="chat-message"]`).first().waitFor({ timeout: 30_000 });

    await floor.context.addInitScript({ content: probe('#floor') });
    const query = new URLSearchParams({ uid: b.uid, room: pair.roomId, me: b.id });
    await floor.page.goto(`${service.url}/${FLOOR_DIR}/index.html?${query}`);
    await floor.page.locator('body[data-connected="1"]').waitFor({ state: 'attached', timeout: 30_000 });
    // Let the room's first page, read marks and entrance pass.
    await app.page.waitForTimeout(1500);

    const appOffset = await clockOffset(app.page);
    const floorOffset = await clockOffset(floor.page);
    const sentAt = new Map<string, number>();
    for (let n = 1; n <= MESSAGES; n++) {
      const key = `측정 ${n}`;
      sentAt.set(key, clockNow());
      await post(service, 'saveChatting', { uid: a.uid, oppositeId: b.id, message: `${key}번 메시지` });
      await new Promise((r) => setTimeout(r, SEND_GAP_MS));
    }
    // The last ones may still be on their way.
    const until = Date.now() + 5000;
    let appDrawn = await drawnIn(app.page);
    let floorDrawn = await drawnIn(floor.page);
    const complete = (drawn: Record<string, number>) => [...sentAt.keys()].every((k) => k in drawn);
    while (Date.now() < until && !(complete(appDrawn) && complete(floorDrawn))) {
      await new Promise((r) => setTimeout(r, 100));
      appDrawn = await drawnIn(app.page);
      floorDrawn = await drawnIn(floor.page);
    }
    const times = (drawn: Record<string, number>, offset: number) =>
      [...sentAt].filter(([k]) => k in drawn).map(([k, at]) => drawn[k] - offset - at);
    const appTimes = times(appDrawn, appOffset);
    const floorTimes = times(floorDrawn, floorOffset);
    return {
      p50: percentile(appTimes, 50),
      p99: percentile(appTimes, 99),
      floorP50: percentile(floorTimes, 50),
      floorP99: percentile(floorTimes, 99),
      lost: MESSAGES - appTimes.length,
      floorLost: MESSAGES - floorTimes.length,
    };
  } finally {
    await app.context.close();
    await floor.context.close();
  }
}

/** Scrolls the open room up one step a frame until the oldest message is drawn at the top and nothing more comes. */
const scrollToTheOldest = (
  room: string,
  step: number,
  settle: number,
  limit: number,
) => `new Promise((resolve, reject) => {
  const scroller = document.querySelector(${JSON.stringify(`${room} [data-virtuoso-scroller="true"]`)});
  if (!scroller) return reject(new Error('no message list in the room'));
  // A finger on the list first, as a member's scroll starts: the list stops holding on to its newest message.
  scroller.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -1 }));
  const frameTimes = [];
  let maxRows = 0, last, still = 0, height = 0;
  const from = performance.now();
  function frame(time) {
    if (last !== undefined) frameTimes.push(time - last);
    last = time;
    maxRows = Math.max(maxRows, document.querySelectorAll(${JSON.stringify(`${room} [data-testid="chat-message"]`)}).length);
    const atTop = scroller.scrollTop <= 0 && '기록 1' in window.__drawn;
    still = atTop && scroller.scrollHeight === height ? still + 1 : 0;
    height = scroller.scrollHeight;
    const done = still >= ${settle};
    if (done || time - from > ${limit}) {
      const drawn = Object.keys(window.__drawn).filter((k) => k.startsWith('기록 ')).map((k) => Number(k.slice(3)));
      resolve({ frameTimes, maxRows, reachedOldest: done, seconds: (time - from) / 1000, oldestDrawn: Math.min(...drawn) });
      return;
    }
    scroller.scrollTop -= ${step};
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

async function measureRoom(
  service: Service,
  browser: Browser,
): Promise<NonNullable<ChatBenchFigures['room']> & { seconds: number }> {
  const [pair] = await addConnectedPairs(service.dbPath, 1, '6109');
  await fillRoom(service.dbPath, pair, ROOM_SIZE, (n) => `기록 ${n}번 메시지입니다`);
  const opened = await openLobby(browser, pair.b, '[data-testid="chat-message"]');
  try {
    const { item } = await chatTabOf(service, opened.context, opened.page, pair.a);
    // Let the lobby's start-up pass before slowing the CPU down.
    await opened.page.waitForTimeout(2000);
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await opened.page.evaluate('window.__touchedAt = undefined; window.__drawn = {}');
    await item.click();
    const newest = `기록 ${ROOM_SIZE}`;
    await opened.page.waitForFunction(
      (key) => key in (window as unknown as { __drawn: object }).__drawn,
      newest,
      {
        timeout: 30_000,
      },
    );
    const openMs = (await opened.page.evaluate(
      `window.__drawn[${JSON.stringify(newest)}] - window.__touchedAt`,
    )) as number;
    // The page's entrance ends before the scroll starts.
    await opened.page.waitForTimeout(1000);
    const measured = (await opened.page.evaluate(
      scrollToTheOldest(ROOM, SCROLL_STEP_PX, SETTLE_FRAMES, SCROLL_LIMIT_MS),
    )) as {
      frameTimes: number[];
      maxRows: number;
      reachedOldest: boolean;
      seconds: number;
      oldestDrawn: number;
    };
    const frameTimes = measured.reachedOldest
      ? measured.frameTimes.slice(0, Math.max(1, measured.frameTimes.length - SETTLE_FRAMES))
      : measured.frameTimes;
    return {
      openMs,
      p95FrameMs: percentile(frameTimes, 95),
      frames: frameTimes.length,
      maxRows: measured.maxRows,
      reachedOldest: measured.reachedOldest,
      oldestDrawn: measured.oldestDrawn,
      seconds: measured.seconds,
    };
  } finally {
    await opened.context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/** The first line of a failure, with the element Playwright was waiting for when there was one. */
const reason = (e: unknown) => {
  if (!(e instanceof Error)) return String(e);
  const lines = e.message.split('\n');
  const waiting = lines.find((line) => line.includes('waiting for'));
  // eslint-disable-next-line no-control-regex
  const plain = (line: string) => line.replace(/\u001b\[[0-9;]*m/g, '').trim();
  return waiting ? `${plain(lines[0])} (${plain(waiting).replace(/^- /, '')})` : plain(lines[0]);
};

/** Runs both parts on a service of its own and prints the figures; a part that cannot run says why. */
export async function benchChat(given?: Browser): Promise<ChatBenchFigures> {
  const dist = distWithFloor();
  const service = await startService({ env: { APP_DIST: dist } });
  const browser = given ?? (await launchBrowser());
  const figures: ChatBenchFigures = {};
  try {
    try {
      const l = (figures.latency = await measureLatency(service, browser));
      const ratio = l.p99 / l.floorP99;
      console.log(
        `chat send to drawn in the other member's open room, ${MESSAGES} messages ${SEND_GAP_MS} ms apart:`,
      );
      console.log(
        `  room: p50 ${ms(l.p50)}, p99 ${ms(l.p99)}; not drawn: ${l.lost} (target 0: ${l.lost ? 'MISSED' : 'met'})`,
      );
      console.log(
        `  floor (bare page, one text node): p50 ${ms(l.floorP50)}, p99 ${ms(l.floorP99)}; not drawn: ${l.floorLost}`,
      );
      console.log(
        `  p99 ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'})`,
      );
    } catch (e) {
      console.log(`chat send to drawn: not measured: ${reason(e)}`);
    }
    try {
      const r = await measureRoom(service, browser);
      figures.room = r;
      console.log(`chat room of ${ROOM_SIZE.toLocaleString('en')} messages, ${CPU_SLOWDOWN}x CPU slowdown:`);
      console.log(
        `  open (tap to newest message drawn): ${Math.round(r.openMs)} ms ` +
          `(target ≤ ${TARGET_OPEN_MS} ms: ${r.openMs <= TARGET_OPEN_MS ? 'met' : 'MISSED'})`,
      );
      console.log(
        `  scroll to the oldest, ${SCROLL_STEP_PX} px a frame: ${r.reachedOldest ? 'reached it' : `STOPPED at message ${r.oldestDrawn} of ${ROOM_SIZE}`} ` +
          `in ${r.seconds.toFixed(1)} s; frame time p95 ${ms(r.p95FrameMs)} over ${r.frames} frames ` +
          `(target ≤ ${TARGET_P95_MS} ms: ${r.p95FrameMs <= TARGET_P95_MS ? 'met' : 'MISSED'})`,
      );
      console.log(`  most message rows in the DOM at once: ${r.maxRows}`);
    } catch (e) {
      console.log(`chat room of ${ROOM_SIZE.toLocaleString('en')} messages: not measured: ${reason(e)}`);
    }
    return figures;
  } finally {
    if (!given) await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchChat();
  if (!figures.latency || !figures.room?.reachedOldest) process.exitCode = 1;
}
