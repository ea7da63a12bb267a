// Prints the first screen's JS/CSS weight and, measured inside the page, how long the start page's agreement and a
// logged-in member's lobby and first feed card take to be drawn, each beside the same mark on a static page of the
// same server, in alternating rounds; then the feed scroll and the chat benches, each beside its floor page.
// Usage: npm run bench [-- --quick] [-- --rounds N] [-- --only start|feed|chat]  (builds the app first);
// APP_DIST=<folder> node --import tsx e2e/bench/bench.ts for a build of one's own (the server and the size count then
// both use that folder).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhone, ROOT, startService } from '../harness';
import { comparison, median, roundsAsked, spread } from './benchStats';
import { benchChat } from './chatBench';
import { benchFeedScroll } from './feedScroll';

const RUNS = roundsAsked(3, 7);
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_LIMIT_KB = 200;
const DIST = process.env.APP_DIST ?? join(ROOT, 'app', 'dist');
const FLOOR_PATH = '/docs/privacyProcess_in.html';
/** The longest a single task may hold the main thread before the first feed card. */
const LONG_TASK_LIMIT_MS = 200;

/** The app's own marks, and the first feed card, which the probe marks. */
type MarkName = 'start-drawn' | 'lobby-drawn' | 'feed-card-drawn';

interface Sample {
  /** When each mark was set, from the start of the navigation. */
  at: Partial<Record<MarkName, number>>;
  /** Long tasks (over 50 ms of the main thread) that began before the last mark: count, summed and longest time. */
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
}

// Runs before any script of the page: collects long tasks from the start; marks the frame after the first feed card
// is added; and on the floor page sets every mark in the first frame after the document is parsed — what "drawn"
// means for a static page.
const probe = (floorPath: string, marks: readonly MarkName[]) => `
  window.__longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  var marks = ${JSON.stringify(marks)};
  if (location.pathname === ${JSON.stringify(floorPath)}) {
    document.addEventListener('DOMContentLoaded', function () {
      requestAnimationFrame(function () { marks.forEach(function (m) { performance.mark(m); }); });
    });
  } else if (marks.indexOf('feed-card-drawn') >= 0) {
    var cards = new MutationObserver(function () {
      if (!document.querySelector('article')) return;
      cards.disconnect();
      requestAnimationFrame(function () { performance.mark('feed-card-drawn'); });
    });
    cards.observe(document, { childList: true, subtree: true });
  }`;

const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
if (only !== undefined && !['start', 'feed', 'chat'].includes(only)) {
  throw new Error(`--only takes start, feed or chat (got "${only}")`);
}
const runs = (part: 'start' | 'feed' | 'chat'): boolean => only === undefined || only === part;

if (runs('start')) await benchStart();

async function benchStart(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    // 1. What the first screen loads: the start page of a newcomer.
    const { context, page } = await openPhone(browser);
    const assets = new Set<string>();
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (url.origin === service.url && /\.(js|css)$/.test(url.pathname)) assets.add(url.pathname);
    });
    await page.goto(`${service.url}/start`, { waitUntil: 'networkidle' });
    await context.close();
    let js = 0;
    let css = 0;
    for (const path of assets) {
      const size = gzipSync(readFileSync(join(DIST, path))).length;
      if (path.endsWith('.js')) js += size;
      else css += size;
    }
    const jsKb = js / 1024;
    const within = jsKb <= FIRST_SCREEN_LIMIT_KB;
    console.log(
      `first screen: ${jsKb.toFixed(1)} KB JS + ${(css / 1024).toFixed(1)} KB CSS (gzip, ${assets.size} files); ` +
        `JS ${within ? 'within' : 'OVER'} ${FIRST_SCREEN_LIMIT_KB} KB`,
    );
    if (!within) process.exitCode = 1;

    // 2. Start-up inside the page under CPU throttling, each beside the same marks on the floor page, alternating.
    async function sample(
      url: string,
      marks: readonly MarkName[],
      storage: Record<string, string> = {},
    ): Promise<Sample> {
      const { context, page } = await openPhone(browser, storage);
      await context.addInitScript({ content: probe(FLOOR_PATH, marks) });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        (names) => names.every((name) => performance.getEntriesByName(name, 'mark').length > 0),
        marks,
        { timeout: 30_000 },
      );
      const result = (await page.evaluate((names) => {
        const at: Record<string, number> = {};
        for (const name of names) at[name] = performance.getEntriesByName(name, 'mark')[0].startTime;
        const last = Math.max(...Object.values(at));
        const tasks = (
          (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks ?? []
        ).filter((t) => t.start < last);
        return {
          at,
          longTasks: tasks.length,
          longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0),
          longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
        };
      }, marks)) as Sample;
      await context.close();
      return result;
    }

    const member = service.members().find((m) => m.uid && !m.stop && m.nickName);
    if (!member?.uid) throw new Error('no demo member with a uid');
    const cases: Array<{
      label: string;
      marks: MarkName[];
      url: string;
      storage?: Record<string, string>;
      ratioTarget: number;
      longTaskLimit?: number;
    }> = [
      { label: 'first launch', marks: ['start-drawn'], url: `${service.url}/start`, ratioTarget: 3 },
      {
        label: 'stored member',
        marks: ['lobby-drawn', 'feed-card-drawn'],
        url: `${service.url}/`,
        storage: { uid: member.uid },
        ratioTarget: 6,
        longTaskLimit: LONG_TASK_LIMIT_MS,
      },
    ];
    console.log(
      `start-up, ${RUNS} rounds (median, lowest–highest), ${CPU_SLOWDOWN}x CPU slowdown, times from the start of ` +
        `navigation, beside a static floor page of the same server:`,
    );
    for (const c of cases) {
      const app: Sample[] = [];
      const floor: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await sample(c.url, c.marks, c.storage));
        floor.push(await sample(`${service.url}${FLOOR_PATH}`, c.marks));
      }
      for (const mark of c.marks) {
        const ratio = median(app.map((s) => s.at[mark]!)) / median(floor.map((s) => s.at[mark]!));
        console.log(
          `  ${c.label}, "${mark}" (ms): ${comparison(
            app.map((s) => s.at[mark]!),
            floor.map((s) => s.at[mark]!),
            0,
          )}` +
            (mark === c.marks.at(-1)
              ? ` (target ≤ ${c.ratioTarget}×: ${ratio <= c.ratioTarget ? 'met' : 'MISSED'})`
              : ''),
        );
      }
      const longest = median(app.map((s) => s.longestTaskMs));
      const limit = c.longTaskLimit
        ? ` (target ≤ ${c.longTaskLimit} ms: ${longest <= c.longTaskLimit ? 'met' : 'MISSED'})`
        : '';
      console.log(
        `    long tasks before it: ${spread(
          app.map((s) => s.longTasks),
          0,
        )}; their time (ms) ${comparison(
          app.map((s) => s.longTaskMs),
          floor.map((s) => s.longTaskMs),
          0,
        )}; the longest (ms) ${spread(
          app.map((s) => s.longestTaskMs),
          0,
        )}${limit}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

// 3. A long feed scrolled from top to bottom, on a service of its own.
if (runs('feed')) {
  const feed = await benchFeedScroll(undefined, roundsAsked(1, 3));
  if (!feed.reachedEnd) process.exitCode = 1;
}

// 4. A chat message from sending to drawn in the other member's open room, and a long room opened and scrolled back.
if (runs('chat')) {
  const chat = await benchChat(undefined, roundsAsked(1, 3));
  if (!chat.latency || !chat.room?.reachedOldest) process.exitCode = 1;
}
