// Scrolls a feed of 2,000 members from top to bottom under 4× CPU throttling and prints the 95th-percentile frame
// time, the share of slow frames, the long tasks, the main thread's work per frame and the most cards that were in
// the DOM at once, each beside the same scroll of a floor page (floorPages.ts), in alternating rounds.
// Alone: APP_DIST=<folder> node --import tsx e2e/bench/feedScroll.ts [--quick] [--rounds N]; `npm run bench` runs
// it after the start-up figures. FEED_TRACE=<prefix> also keeps a performance trace of the first round (see traceOf).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createRepositories } from '../../server/src/repositories/index';
import { openDatabase } from '../../server/src/db/database';
import { launchBrowser, openPhone, ROOT, startService, type Service } from '../harness';
import { comparison, isQuick, median, roundsAsked } from './benchStats';
import { distWithFloors, FLOOR_DIR } from './floorPages';

const FEED_MEMBERS = 2000;
/** Members added with --quick: a smoke run. */
const QUICK_MEMBERS = 200;
const DIST = process.env.APP_DIST ?? join(ROOT, 'app', 'dist');
const CPU_SLOWDOWN = 4;
/** Pixels scrolled per frame: a brisk fling held all the way down. */
const SCROLL_STEP_PX = 120;
/** Frames at the very end with no page arriving before the end counts as reached. */
const SETTLE_FRAMES = 180;
const TIME_LIMIT_MS = 6 * 60_000;
const TARGET_P95_MS = 16.7;
/**
 * The page's clock is coarsened to a tenth of a millisecond, so a frame at the display's 60 Hz reads 16.6, 16.7 or
 * 16.8: the target is judged on that tenth, as printed.
 */
const withinTarget = (p95: number) => Math.round(p95 * 10) / 10 <= TARGET_P95_MS;
const TARGET_CARDS = 40;
/** The demo woman whose feed is scrolled, and the demo man whose record the bench members copy. */
const VIEWER = 'gd_51000000001';
const TEMPLATE = 'gd_52000000001';

export interface FeedScrollFigures {
  frames: number;
  p95FrameMs: number;
  /** Frames that took more than one and a half frame budgets: a visible stutter. */
  droppedFrames: number;
  longTasks: number;
  longTaskMs: number;
  maxCardsInDom: number;
  lastCardIndex: number;
  reachedEnd: boolean;
  seconds: number;
  /**
   * The main thread's CPU time per frame (ms; the thread's own clock, so neither the throttling's pauses nor the
   * other programs of a shared machine count): all tasks, and of it scripts, style and layout.
   */
  busyMs: { task: number; script: number; style: number; layout: number };
}

/** Adds `count` men to the service's database, each a copy of the template's record with its own id and name. */
async function addFeedMembers(service: Service, count: number): Promise<void> {
  const db = await openDatabase(service.dbPath);
  try {
    const repos = createRepositories(db);
    const template = await repos.members.findById(TEMPLATE);
    if (!template) throw new Error(`no demo member ${TEMPLATE}`);
    const now = Date.now();
    for (let n = 0; n < count; n++) {
      // Older log-ins than the demo members, so the feed lists them after the demo men.
      const lastLoginAt = new Date(now - (30 + n) * 60_000 * 60).toISOString();
      await repos.members.create({
        id: `gd_6105${String(n).padStart(7, '0')}`,
        phone: null,
        android: true,
        profileInfo: {
          ...template.profileInfo,
          nickName: `회원${n + 1}`,
          oneLineIntro: `${n + 1}번째로 소개하는 회원이에요`,
          lastLoginTime: lastLoginAt,
          secret: false,
        },
        pushInfo: {},
        badgeInfo: {},
        passSimsa: true,
        stop: false,
        createdAt: lastLoginAt,
        lastLoginAt,
      });
    }
  } finally {
    await db.destroy();
  }
}

/** FEED_TRACE=<prefix> keeps a browser performance trace of the first round of each: <prefix>-app.json, -floor.json. */
const traceOf = (which: 'app' | 'floor', round: number) =>
  process.env.FEED_TRACE && round === 0 ? `${process.env.FEED_TRACE}-${which}.json` : undefined;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

/**
 * The scroll, run inside the page one frame at a time: as text, so that the bench's own compiler leaves nothing in it
 * that the page lacks.
 */
const scrollToTheEnd = (step: number, settle: number, limit: number) => `new Promise((resolve, reject) => {
  const scroller = document.querySelector('[data-virtuoso-scroller="true"]');
  if (!scroller) return reject(new Error('no feed list'));
  const frameTimes = [];
  let maxCards = 0, lastIndex = 0, last, still = 0, height = 0;
  const from = performance.now();
  function frame(time) {
    if (last !== undefined) frameTimes.push(time - last);
    last = time;
    maxCards = Math.max(maxCards, document.querySelectorAll('article').length);
    for (const row of scroller.querySelectorAll('[data-index]')) {
      lastIndex = Math.max(lastIndex, Number(row.getAttribute('data-index')));
    }
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    still = atEnd && scroller.scrollHeight === height ? still + 1 : 0;
    height = scroller.scrollHeight;
    const done = still >= ${settle};
    if (done || time - from > ${limit}) {
      resolve({ frameTimes, maxCards, lastIndex, reachedEnd: done, from, to: time });
      return;
    }
    scroller.scrollTop += ${step};
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

const LONG_TASKS = `window.__longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}`;

/** Scrolls the page's list to its end under throttling and reads the figures. */
async function scrollOnce(
  context: BrowserContext,
  page: Page,
  tracePath?: string,
): Promise<FeedScrollFigures> {
  const cdp = await context.newCDPSession(page);
  const browser = context.browser();
  if (tracePath && browser) await browser.startTracing(page, { path: tracePath });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const before = await busyTotals(cdp);
  const measured = (await page.evaluate(scrollToTheEnd(SCROLL_STEP_PX, SETTLE_FRAMES, TIME_LIMIT_MS))) as {
    frameTimes: number[];
    maxCards: number;
    lastIndex: number;
    reachedEnd: boolean;
    from: number;
    to: number;
  };
  const tasks = (await page.evaluate(
    `(window.__longTasks || []).filter((t) => t.start >= ${measured.from} && t.start <= ${measured.to})`,
  )) as Array<{ start: number; duration: number }>;
  const after = await busyTotals(cdp);
  if (tracePath && browser) await browser.stopTracing();
  // The frames spent waiting at the very end for the last page to be recognised as the last are idle; leave them out.
  const frameTimes = measured.frameTimes.slice(0, Math.max(1, measured.frameTimes.length - SETTLE_FRAMES));
  return {
    frames: frameTimes.length,
    p95FrameMs: percentile(frameTimes, 95),
    droppedFrames: frameTimes.filter((t) => t > TARGET_P95_MS * 1.5).length,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0),
    maxCardsInDom: measured.maxCards,
    lastCardIndex: measured.lastIndex,
    reachedEnd: measured.reachedEnd,
    seconds: (measured.to - measured.from) / 1000,
    busyMs: {
      task: (after.task - before.task) / frameTimes.length,
      script: (after.script - before.script) / frameTimes.length,
      style: (after.style - before.style) / frameTimes.length,
      layout: (after.layout - before.layout) / frameTimes.length,
    },
  };
}

/** The page's main-thread CPU time so far (ms), from the browser's own counters. */
async function busyTotals(cdp: CDPSession) {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  const ms = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

/** The feed of the viewer, opened and settled; yields the height of a card's row, which the floor copies. */
async function openFeed(browser: Browser, service: Service, uid: string) {
  const opened = await openPhone(browser, { uid, tutorial1: 'true', tutorial2: 'true' });
  await opened.context.addInitScript({ content: LONG_TASKS });
  await opened.page.goto(service.url);
  await opened.page.getByRole('article').first().waitFor({ timeout: 30_000 });
  // Let the entrance of the first cards and the start-up of the lobby pass.
  await opened.page.waitForTimeout(2500);
  const rowHeight = (await opened.page.evaluate(
    `document.querySelector('[data-virtuoso-scroller="true"] [data-index]').getBoundingClientRect().height`,
  )) as number;
  return { ...opened, rowHeight };
}

async function openFloor(browser: Browser, service: Service, count: number, height: number) {
  const opened = await openPhone(browser);
  await opened.context.addInitScript({ content: LONG_TASKS });
  const query = new URLSearchParams({ count: String(count), height: String(Math.round(height)) });
  await opened.page.goto(`${service.url}/${FLOOR_DIR}/feed.html?${query}`);
  await opened.page.getByRole('article').first().waitFor({ timeout: 30_000 });
  await opened.page.waitForTimeout(1000);
  return opened;
}

/**
 * Scrolls the feed to its end on a service of its own, in alternating rounds with the floor (the same virtualized
 * list of bare articles of a card's row height, as many as the feed reached), and prints the figures; yields the
 * app's first round.
 */
export async function benchFeedScroll(
  given?: Browser,
  rounds = roundsAsked(1, 3),
): Promise<FeedScrollFigures> {
  const dist = await distWithFloors(DIST);
  const service = await startService({ env: { APP_DIST: dist } });
  const browser = given ?? (await launchBrowser());
  try {
    // Read while the list is short: the member listing is not made for thousands.
    const viewer = service.members().find((m) => m.id === VIEWER);
    if (!viewer?.uid) throw new Error(`no demo member ${VIEWER} with a uid`);
    const members = isQuick() ? QUICK_MEMBERS : FEED_MEMBERS;
    await addFeedMembers(service, members);
    const app: FeedScrollFigures[] = [];
    const floor: FeedScrollFigures[] = [];
    for (let r = 0; r < rounds; r++) {
      const feed = await openFeed(browser, service, viewer.uid);
      try {
        app.push(await scrollOnce(feed.context, feed.page, traceOf('app', r)));
      } finally {
        await feed.context.close();
      }
      const bare = await openFloor(browser, service, app[r].lastCardIndex + 1, feed.rowHeight);
      try {
        floor.push(await scrollOnce(bare.context, bare.page, traceOf('floor', r)));
      } finally {
        await bare.context.close();
      }
    }
    const first = app[0];
    const p95 = median(app.map((f) => f.p95FrameMs));
    const slowShare = (f: FeedScrollFigures) => (100 * f.droppedFrames) / Math.max(1, f.frames);
    const stopped = app.find((f) => !f.reachedEnd);
    const maxCards = Math.max(...app.map((f) => f.maxCardsInDom));
    // The service serves the build in APP_DIST (app/dist without it): name it, so figures of two builds are not mixed up.
    console.log(`feed scroll of the build in ${process.env.APP_DIST ?? 'app/dist'}`);
    console.log(
      `feed scroll, ${members} added members, ${CPU_SLOWDOWN}x CPU slowdown, ${SCROLL_STEP_PX} px a frame, ` +
        `${rounds} rounds (median, lowest–highest; floor: the same list of bare articles): ` +
        `${stopped ? `STOPPED before the end at card ${stopped.lastCardIndex + 1}` : `reached the end at card ${first.lastCardIndex + 1}`}`,
    );
    console.log(
      `  frame time p95 (ms): ${comparison(
        app.map((f) => f.p95FrameMs),
        floor.map((f) => f.p95FrameMs),
        2,
      )} (${withinTarget(p95) ? 'within' : 'OVER'} ${TARGET_P95_MS} ms)`,
    );
    console.log(
      `  frames over ${(TARGET_P95_MS * 1.5).toFixed(1)} ms (%): ${comparison(app.map(slowShare), floor.map(slowShare), 1)}`,
    );
    console.log(
      `  long tasks (ms in all): ${comparison(
        app.map((f) => f.longTaskMs),
        floor.map((f) => f.longTaskMs),
        0,
      )}; seconds to the end: ${comparison(
        app.map((f) => f.seconds),
        floor.map((f) => f.seconds),
        1,
      )}`,
    );
    const busy = (key: keyof FeedScrollFigures['busyMs']) =>
      comparison(
        app.map((f) => f.busyMs[key]),
        floor.map((f) => f.busyMs[key]),
        2,
      );
    console.log(`  main-thread CPU per frame (ms): ${busy('task')}`);
    console.log(`    of it script ${busy('script')}; style ${busy('style')}; layout ${busy('layout')}`);
    console.log(
      `  most cards in the DOM at once: ${maxCards} (${maxCards <= TARGET_CARDS ? 'within' : 'OVER'} ${TARGET_CARDS})`,
    );
    return stopped ?? first;
  } finally {
    if (!given) await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchFeedScroll();
  if (!figures.reachedEnd) process.exitCode = 1;
}
