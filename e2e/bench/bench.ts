// Prints the first screen's JS/CSS weight and, measured inside the page, how long the start page's agreement and a
// logged-in member's lobby take to be drawn, each beside the same mark on a static page of the same server.
// Usage: npm run bench  (builds the app first); APP_DIST=<folder> node --import tsx e2e/bench/bench.ts for a build
// of one's own (the server and the size count then both use that folder).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhone, ROOT, startService } from '../harness';
import { benchChat } from './chatBench';
import { benchFeedScroll } from './feedScroll';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_LIMIT_KB = 200;
const DIST = process.env.APP_DIST ?? join(ROOT, 'app', 'dist');
const FLOOR_PATH = '/docs/privacyProcess_in.html';

type MarkName = 'start-drawn' | 'lobby-drawn';

interface Sample {
  /** When the mark was set, from the start of the navigation. */
  at: number;
  /** Long tasks (over 50 ms of the main thread) that began before the mark: their count and summed time. */
  longTasks: number;
  longTaskMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Runs before any script of the page: collects long tasks from the start, and on the floor page sets the mark in
// the first frame after the document is parsed — what "drawn" means for a static page.
const probe = (floorPath: string, mark: string) => `
  window.__longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  if (location.pathname === ${JSON.stringify(floorPath)}) {
    document.addEventListener('DOMContentLoaded', function () {
      requestAnimationFrame(function () { performance.mark(${JSON.stringify(mark)}); });
    });
  }`;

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

  // 2. Start-up inside the page under CPU throttling, each beside the same mark on the floor page.
  async function sample(url: string, mark: MarkName, storage: Record<string, string> = {}): Promise<Sample> {
    const { context, page } = await openPhone(browser, storage);
    await context.addInitScript({ content: probe(FLOOR_PATH, mark) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, mark, {
      timeout: 30_000,
    });
    const result = (await page.evaluate((name) => {
      const at = performance.getEntriesByName(name, 'mark')[0].startTime;
      const tasks = (
        (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks ?? []
      ).filter((t) => t.start < at);
      return { at, longTasks: tasks.length, longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0) };
    }, mark)) as Sample;
    await context.close();
    return result;
  }

  const member = service.members().find((m) => m.uid && !m.stop && m.nickName);
  if (!member?.uid) throw new Error('no demo member with a uid');
  const cases: Array<{ label: string; mark: MarkName; url: string; storage?: Record<string, string> }> = [
    { label: 'agreement drawn (newcomer)', mark: 'start-drawn', url: `${service.url}/start` },
    {
      label: 'lobby drawn (stored uid)',
      mark: 'lobby-drawn',
      url: `${service.url}/`,
      storage: { uid: member.uid },
    },
  ];
  console.log(`median of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown, times from the start of navigation:`);
  for (const c of cases) {
    const app: Sample[] = [];
    const floor: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await sample(c.url, c.mark, c.storage));
      floor.push(await sample(`${service.url}${FLOOR_PATH}`, c.mark));
    }
    const at = median(app.map((s) => s.at));
    const floorAt = median(floor.map((s) => s.at));
    const tasks = median(app.map((s) => s.longTasks));
    const taskMs = median(app.map((s) => s.longTaskMs));
    const floorTaskMs = median(floor.map((s) => s.longTaskMs));
    console.log(
      `  ${c.label}: "${c.mark}" at ${Math.round(at)} ms, floor ${Math.round(floorAt)} ms, ratio ${(at / floorAt).toFixed(2)}`,
    );
    console.log(
      `    long tasks before it: ${tasks} totalling ${Math.round(taskMs)} ms (floor ${Math.round(floorTaskMs)} ms` +
        `${floorTaskMs > 0 ? `, ratio ${(taskMs / floorTaskMs).toFixed(2)}` : ''})`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}

// 3. A long feed scrolled from top to bottom, on a service of its own.
const feed = await benchFeedScroll();
if (!feed.reachedEnd) process.exitCode = 1;

// 4. A chat message from sending to drawn in the other member's open room, and a long room opened and scrolled back.
const chat = await benchChat();
if (!chat.latency || !chat.room?.reachedOldest) process.exitCode = 1;
