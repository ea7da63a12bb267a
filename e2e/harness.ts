import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = resolve(import.meta.dirname, '..');

export interface DemoMember {
  id: string;
  /** The member's phone number (the public id holds none). */
  phone: string;
  nickName: string;
  uid?: string;
  [key: string]: unknown;
}

export interface Service {
  url: string;
  dbPath: string;
  /** The service's process (benches read its memory from /proc). */
  pid: number;
  /** Runs an operator command against this service's database and returns what it printed. */
  operator(...args: string[]): string;
  /** Creates a console operator account, the password given on standard input as a script gives it. */
  addOperator(name: string, password: string): void;
  members(): DemoMember[];
  /** Ends the service process at once with this signal (a node dying), without tidying up. */
  kill(signal: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => res(port));
    });
  });
}

/** Starts the one-origin server (built app + reference service) on a fresh database. */
export async function startService(
  options: { seed?: boolean; env?: Record<string, string> } = {},
): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-e2e-'));
  const dbPath = join(dir, 'db.sqlite');
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB: dbPath,
    DATA_DIR: join(dir, 'data'),
    SEED: options.seed === false ? '' : 'demo',
    DEV_SMS: '1',
    // Every test client, browser or bench, connects from loopback.
    MAX_LIVE_PER_ADDRESS: '100000',
    // A separate build folder lets several builds and test runs share one checkout.
    APP_DIST: process.env.APP_DIST ?? join(ROOT, 'app', 'dist'),
    ...options.env,
  };
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/src/serve.ts')],
    {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        res();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`service exited (${code}):\n${output}`));
    });
  });
  const operator = (...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/operator.ts'), ...args], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
  const addOperator = (name: string, password: string) =>
    void execFileSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server/src/operator.ts'), 'addOperator', name],
      { cwd: ROOT, env, encoding: 'utf8', input: `${password}\n` },
    );
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath,
    pid: child.pid!,
    operator,
    addOperator,
    members: () => JSON.parse(operator('members', '--json')) as DemoMember[],
    async kill(signal) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(signal);
      await new Promise((r) => child.once('exit', r));
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

/** A phone-sized, touch-enabled Korean browser context; `storage` is put into localStorage before any page runs. */
export async function openPhone(
  browser: Browser,
  storage: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ko-KR',
  });
  if (Object.keys(storage).length) {
    await context.addInitScript((pairs) => {
      for (const [k, v] of Object.entries(pairs)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** A laptop-sized Korean browser context for the operators' console, beside the phones. */
export async function openLaptop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'ko-KR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('console page error:', e.message));
  return { context, page };
}

/** The system back button: Ionic listens for this event. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

/** What most browser test files start with: a service on a fresh demo database, a browser, and the demo members. */
export async function startServiceAndBrowser(
  options: Parameters<typeof startService>[0] = {},
): Promise<{ service: Service; browser: Browser; members: DemoMember[] }> {
  const [service, browser] = await Promise.all([startService(options), launchBrowser()]);
  return { service, browser, members: service.members() };
}

/** Closes what a test file opened, also after a failed start: its phones, the browser, then the service. */
export async function stopServiceAndBrowser(
  browser: Browser | undefined,
  service: Service | undefined,
  contexts: BrowserContext[] = [],
): Promise<void> {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await browser?.close();
  await service?.stop();
}

/** Local storage of a phone whose member has seen both tutorials. */
export const TUTORIALS_SEEN = { tutorial1: 'true', tutorial2: 'true' } as const;

/** Local storage of a phone that declined the review prompt today, so it does not open on the lobby. */
export function reviewDeclinedToday(now = new Date()): { savedDate: string } {
  return { savedDate: `${now.getFullYear()}.${now.getMonth() + 1}.${now.getDate()}` };
}

/** A demo member by id; the test cannot go on without one that has a key. */
export function demoMember<M extends DemoMember = DemoMember & { uid: string }>(
  members: DemoMember[],
  id: string,
): M {
  const found = members.find((m) => m.id === id);
  if (!found?.uid) throw new Error(`no demo member ${id}`);
  return found as M;
}

/** Demo members with a key, not suspended, whose first picture is approved. */
export function normalMembersOf<
  M extends DemoMember = DemoMember & { uid: string; pics: number[]; stop: boolean },
>(members: DemoMember[]): M[] {
  return members.filter((m) => !!m.uid && !m.stop && (m.pics as number[]).includes(1)) as M[];
}

/** An account request sent as the app sends it; returns the reply's body. */
export async function postAccount(
  service: Service,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${service.url}/api/account/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** With SHOTS=1, pictures of the screens land in SHOTS_DIR (default /tmp/shots) for a person to look at. */
export const SHOTS = process.env.SHOTS === '1';
const SHOTS_DIR = process.env.SHOTS_DIR ?? '/tmp/shots';

/** A screenshot once entry fades and ripples have settled; nothing without SHOTS=1. */
export async function shot(page: Page, name: string, settleMs = 800): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** The lobby may ask for a store review a moment after it opens; the member declines for today. */
export async function declineReviewIfAsked(page: Page, timeoutMs = 2500): Promise<void> {
  const review = page.getByRole('dialog', { name: '리뷰 이벤트!' });
  const asked = await review.waitFor({ timeout: timeoutMs }).then(
    () => true,
    () => false,
  );
  if (!asked) return;
  await review.getByRole('button', { name: '오늘 다시보지 않기' }).click();
  await review.waitFor({ state: 'detached' });
}
