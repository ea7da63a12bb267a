// The chat room in the browser: how long a message takes from its sending to being drawn in the other member's open
// room, beside a bare page of the same server that draws the same message as one text node; then a room of 5,000
// messages under 4× CPU throttling: the time to open it and the frame times scrolling back to the oldest message,
// in alternating rounds with a floor page that fetches the same first page and draws plain rows (floorPages.ts).
// Alone: APP_DIST=<folder> node --import tsx e2e/bench/chatBench.ts [--quick] [--rounds N];
// `npm run bench` runs it after the feed scroll. CHAT_TRACE=<prefix> also keeps a trace of the first opening (traceOf).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPhone, ROOT, startService, type Service } from '../harness';
import { addConnectedPairs, fillRoom, percentile, type BenchMember, type BenchPair } from './chatPairs';
import { comparison, isQuick, median, roundsAsked, spread } from './benchStats';
import { distWithFloors, FLOOR_DIR } from './floorPages';

const MESSAGES = 200;
/** Between two sends: slow enough that each message is drawn before the next one comes. */
const SEND_GAP_MS = 100;
const ROOM_SIZE = 5000;
const CPU_SLOWDOWN = 4;
const SCROLL_STEP_PX = 120;
/** Frames at the top with the oldest message drawn and nothing more coming before the top counts as reached. */
const SETTLE_FRAMES = 60;
const SCROLL_LIMIT_MS = 4 * 60_000;
const TARGET_RATIO = 1.5;
const TARGET_P95_MS = 16.7;
const DIST = process.env.APP_DIST ?? join(ROOT, 'app', 'dist');
/** The chat sends are cut in parts of this many, each part's p99 giving the spread. */
const PART = 50;

export interface ChatBenchFigures {
  /** Percentiles of each part of the sends, the app's and the floor's. */
  latency?: {
    sent: number;
    p50s: number[];
    p99s: number[];
    floorP50s: number[];
    floorP99s: number[];
    lost: number;
    floorLost: number;
  };
  room?: RoomFigures;
}

/** The wall clock as the page reads it too (both from the same system clock, in ms since 1970). */
const clockNow = () => performance.timeOrigin + performance.now();

/**
 * Runs before the page's scripts: notes when a numbered bench text ("측정 12번", "기록 5000번") is first drawn
 * inside `scope`, as the wall-clock time of the frame that shows it, and when the member first touched the page.
 */
const probe = (scope: string) => `
  window.__drawn = {};
  window.__waiting = {};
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
      for (var k = 0; k < found.length; k++) {
        if (found[k] in window.__drawn) continue;
        window.__drawn[found[k]] = at;
        (window.__waiting[found[k]] || []).forEach(function (resolve) { resolve(); });
      }
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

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

/**
 * Resolves once the numbered text `key` is drawn. The probe tells the one waiting call, so nothing runs in the
 * page meanwhile: Playwright's waitForFunction first puts its own script into the page, 25–35 ms of the page's
 * time at 4× slowdown, which landed inside the very opening it waited for.
 */
async function whenDrawn(page: Page, key: string, timeoutMs: number): Promise<void> {
  const name = JSON.stringify(key);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${key} not drawn in ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([
      page.evaluate(`new Promise(function (resolve) {
        if (${name} in window.__drawn) return resolve();
        (window.__waiting[${name}] = window.__waiting[${name}] || []).push(resolve);
      })`),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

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
  messages: number,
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
    for (let n = 1; n <= messages; n++) {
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
    const parts = (list: number[], p: number) =>
      Array.from({ length: Math.ceil(list.length / PART) }, (_, k) =>
        percentile(list.slice(k * PART, (k + 1) * PART), p),
      );
    return {
      sent: messages,
      p50s: parts(appTimes, 50),
      p99s: parts(appTimes, 99),
      floorP50s: parts(floorTimes, 50),
      floorP99s: parts(floorTimes, 99),
      lost: messages - appTimes.length,
      floorLost: messages - floorTimes.length,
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
  // The list's scroller, however the list is built: the nearest box around a message that scrolls.
  let scroller = document.querySelector(${JSON.stringify(`${room} [data-testid="chat-message"]`)});
  while (scroller && !(/auto|scroll/.test(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > scroller.clientHeight)) {
    scroller = scroller.parentElement;
  }
  if (!scroller) return reject(new Error('no scrolling message list in the room'));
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

interface RoomFigures {
  openMs: number;
  p95FrameMs: number;
  frames: number;
  /** Frames over one and a half frame budgets. */
  slowFrames: number;
  maxRows: number;
  reachedOldest: boolean;
  /** The number of the oldest message drawn (1 is the oldest of all). */
  oldestDrawn: number;
  seconds: number;
}

/** CHAT_TRACE=<prefix> keeps a browser performance trace of the first round's opening: <prefix>-app.json, -floor.json. */
const traceOf = (which: 'app' | 'floor', round: number) =>
  process.env.CHAT_TRACE && round === 0 ? `${process.env.CHAT_TRACE}-${which}.json` : undefined;

/** The timeline with the JavaScript samples, for the functions a task spent its time in. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'latencyInfo',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** From the tap to the newest message drawn, then the scroll to the oldest, in a page slowed down already. */
async function openAndScroll(
  page: Page,
  open: () => Promise<void>,
  ready: () => Promise<void>,
  tracePath?: string,
): Promise<RoomFigures> {
  await page.evaluate('window.__touchedAt = undefined; window.__drawn = {}; window.__waiting = {}');
  const browser = page.context().browser();
  if (tracePath && browser)
    await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  await open();
  const newest = `기록 ${ROOM_SIZE}`;
  await whenDrawn(page, newest, 30_000);
  if (tracePath && browser) await browser.stopTracing();
  const openMs = (await page.evaluate(
    `window.__drawn[${JSON.stringify(newest)}] - window.__touchedAt`,
  )) as number;
  await ready();
  const measured = (await page.evaluate(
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
    slowFrames: frameTimes.filter((t) => t > TARGET_P95_MS * 1.5).length,
    maxRows: measured.maxRows,
    reachedOldest: measured.reachedOldest,
    oldestDrawn: measured.oldestDrawn,
    seconds: measured.seconds,
  };
}

async function measureRoom(
  service: Service,
  browser: Browser,
  pair: BenchPair,
  tracePath?: string,
): Promise<RoomFigures> {
  const opened = await openLobby(browser, pair.b, '[data-testid="chat-message"]');
  try {
    const { item } = await chatTabOf(service, opened.context, opened.page, pair.a);
    // Let the lobby's start-up pass before slowing the CPU down.
    await opened.page.waitForTimeout(2000);
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await openAndScroll(
      opened.page,
      () => item.click(),
      // The page's entrance ends before the scroll starts. The tap left the mouse over the list, where the rows
      // moving under it would draw hover changes a finger never makes; it rests on the header instead, as it rests
      // on the floor page's fixed button.
      async () => {
        await opened.page.waitForTimeout(1000);
        await opened.page.mouse.move(5, 5);
      },
      tracePath,
    );
  } finally {
    await opened.context.close();
  }
}

/** The same on the room floor: the first page fetched and drawn as plain rows, then every row static. */
async function measureRoomFloor(
  service: Service,
  browser: Browser,
  pair: BenchPair,
  tracePath?: string,
): Promise<RoomFigures> {
  const opened = await openPhone(browser);
  try {
    await opened.context.addInitScript({ content: probe('[data-testid="chat-message"]') });
    const query = new URLSearchParams({ uid: pair.b.uid, me: pair.b.id, other: pair.a.id, all: '1' });
    await opened.page.goto(`${service.url}/${FLOOR_DIR}/room.html?${query}`);
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await openAndScroll(
      opened.page,
      () => opened.page.getByRole('button', { name: '대화방 열기' }).click(),
      () => opened.page.locator('body[data-loaded="1"]').waitFor({ state: 'attached', timeout: 120_000 }),
      tracePath,
    );
  } finally {
    await opened.context.close();
  }
}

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
export async function benchChat(given?: Browser, rounds = roundsAsked(1, 3)): Promise<ChatBenchFigures> {
  const dist = await distWithFloors(DIST);
  const service = await startService({ env: { APP_DIST: dist } });
  const browser = given ?? (await launchBrowser());
  const figures: ChatBenchFigures = {};
  try {
    try {
      const l = (figures.latency = await measureLatency(service, browser, isQuick() ? PART : MESSAGES));
      const ratio = median(l.p99s) / median(l.floorP99s);
      console.log(
        `chat send to drawn in the other member's open room, ${l.sent} messages ${SEND_GAP_MS} ms apart ` +
          `(app and floor open together; spread over parts of ${PART}):`,
      );
      console.log(`  p50 ${comparison(l.p50s, l.floorP50s, 1)} (ms)`);
      console.log(`  p99 ${comparison(l.p99s, l.floorP99s, 1)} (ms)`);
      console.log(
        `  not drawn: ${l.lost}, floor ${l.floorLost} (target 0: ${l.lost ? 'MISSED' : 'met'}); ` +
          `p99 ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'})`,
      );
    } catch (e) {
      console.log(`chat send to drawn: not measured: ${reason(e)}`);
    }
    try {
      const [pair] = await addConnectedPairs(service.dbPath, 1, '6109');
      await fillRoom(service.dbPath, pair, ROOM_SIZE, (n) => `기록 ${n}번 메시지입니다`);
      const app: RoomFigures[] = [];
      const floor: RoomFigures[] = [];
      for (let r = 0; r < rounds; r++) {
        app.push(await measureRoom(service, browser, pair, traceOf('app', r)));
        floor.push(
          await measureRoomFloor(service, browser, pair, traceOf('floor', r)).catch((e: unknown) => {
            throw new Error(`on the floor page: ${reason(e)}`);
          }),
        );
      }
      figures.room = app[0];
      const pick = (list: RoomFigures[], f: (r: RoomFigures) => number) => list.map(f);
      const open = median(pick(app, (r) => r.openMs));
      const p95 = median(pick(app, (r) => r.p95FrameMs));
      const openFloor = median(pick(floor, (r) => r.openMs));
      console.log(
        `chat room of ${ROOM_SIZE.toLocaleString('en')} messages, ${CPU_SLOWDOWN}x CPU slowdown, ${rounds} rounds ` +
          `(median, lowest–highest; floor: the first page fetched and drawn as plain rows):`,
      );
      console.log(
        `  open (tap to newest message drawn, ms): ${comparison(
          pick(app, (r) => r.openMs),
          pick(floor, (r) => r.openMs),
          0,
        )} ` + `(target ≤ 3× the floor: ${open <= 3 * openFloor ? 'met' : 'MISSED'})`,
      );
      const stopped = app.find((r) => !r.reachedOldest);
      console.log(
        `  scroll to the oldest, ${SCROLL_STEP_PX} px a frame: ` +
          `${stopped ? `STOPPED at message ${stopped.oldestDrawn} of ${ROOM_SIZE}` : 'reached it'}; ` +
          `frame p95 (ms) ${comparison(
            pick(app, (r) => r.p95FrameMs),
            pick(floor, (r) => r.p95FrameMs),
            1,
          )} ` +
          `(target ≤ ${TARGET_P95_MS} ms: ${p95 <= TARGET_P95_MS ? 'met' : 'MISSED'})`,
      );
      console.log(
        `  frames over ${(TARGET_P95_MS * 1.5).toFixed(1)} ms (%): ` +
          comparison(
            pick(app, (r) => (100 * r.slowFrames) / r.frames),
            pick(floor, (r) => (100 * r.slowFrames) / r.frames),
            0,
          ),
      );
      console.log(
        `  most message rows in the DOM at once: ${spread(
          pick(app, (r) => r.maxRows),
          0,
        )} ` + `(floor: all ${ROOM_SIZE.toLocaleString('en')}, static)`,
      );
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
