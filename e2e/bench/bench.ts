// Prints the first screen's JS/CSS weight and how fast a logged-in member reaches the drawn lobby.
// Usage: npm run bench  (builds the app first)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhone, ROOT, startService } from '../harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const service = await startService();
const browser = await launchBrowser();
try {
  // 1. What the first screen loads.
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
    const size = gzipSync(readFileSync(join(ROOT, 'app/dist', path))).length;
    if (path.endsWith('.js')) js += size;
    else css += size;
  }
  console.log(
    `first screen: ${(js / 1024).toFixed(1)} KB JS + ${(css / 1024).toFixed(1)} KB CSS (gzip, ${assets.size} files)`,
  );

  // 2. Navigation to the drawn lobby under 4x CPU throttling, beside a static floor page.
  const member = service.members().find((m) => m.uid && !m.stop && m.nickName);
  if (!member?.uid) throw new Error('no demo member with a uid');
  // Where the page's own time goes: scripts done, log-in asked, lobby in the document.
  const phaseProbe = `new MutationObserver(function () {
      if (!performance.getEntriesByName('lobby-drawn').length && document.querySelector('.lobby-tabbar')) performance.mark('lobby-drawn');
    }).observe(document, { subtree: true, childList: true });`;
  const phases: Array<Record<string, number>> = [];
  async function timeTo(
    url: string,
    selector: string,
    storage: Record<string, string> = {},
  ): Promise<number> {
    const { context, page } = await openPhone(browser, storage);
    await context.addInitScript({ content: phaseProbe });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    const elapsed = Date.now() - start;
    if (selector === '.lobby-tabbar') {
      phases.push(
        (await page.evaluate(`({
          scripts: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
          login: (performance.getEntriesByType('resource').find((e) => e.name.includes('loginByUId')) || {}).startTime || 0,
          lobby: (performance.getEntriesByName('lobby-drawn')[0] || {}).startTime || 0,
        })`)) as Record<string, number>,
      );
    }
    await context.close();
    return elapsed;
  }
  const lobby: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    lobby.push(await timeTo(`${service.url}/`, '.lobby-tabbar', { uid: member.uid }));
    floor.push(await timeTo(`${service.url}/docs/privacyProcess_in.html`, '#a1'));
  }
  const l = median(lobby);
  const f = median(floor);
  const phase = (key: string) => Math.round(median(phases.map((p) => p[key])));
  console.log(`lobby drawn (median of ${RUNS}, 4x CPU): ${l} ms`);
  console.log(
    `  in the page: scripts done ${phase('scripts')} ms, log-in asked ${phase('login')} ms, lobby in the document ${phase('lobby')} ms`,
  );
  console.log(`static floor page (median of ${RUNS}, 4x CPU): ${f} ms`);
  console.log(`ratio: ${(l / f).toFixed(2)}`);
} finally {
  await browser.close();
  await service.stop();
}
