// The pieces of the one-node load comparison: the project's service and the floor (floorService.ts) started side by
// side with the same members, every member's socket connected, and phases of messages at a fixed rate or bursts of
// log-ins run against either, each measured the same way.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { roomIdOf } from '../../app/src/model/liveMessages';
import { memberIdPrefix } from '../../app/src/model/memberId';
import { newMemberId, newUid } from '../../server/src/lib/secrets';
import { ROOT, startService } from '../harness';
import { addConnectedPairs, listenInRoom, percentile, type BenchPair } from './chatPairs';

const CONNECT_BATCH = 50;
const SQL_COUNTER = join(ROOT, 'e2e', 'bench', 'sqlCount.mjs');

/** CPU time the process has used so far (user and system), in seconds. */
export function cpuSecondsOf(pid: number): number {
  try {
    // The fields after the command name, which is in brackets and may hold spaces.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are fields 14 and 15 of the line, counted in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** The process's resident memory now, in KiB. */
function rssOf(pid: number): number {
  try {
    return Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
  } catch {
    return NaN;
  }
}

export interface SqlCounts {
  runs: number;
  prepares: number;
  distinct: number;
}

/** A service under load: the project's or the floor, with the bench members it knows. */
export interface Target {
  label: string;
  url: string;
  pid: number;
  pairs: BenchPair[];
  /** The SQLite statements the process has run and compiled so far. */
  sqlCounts(): Promise<SqlCounts | undefined>;
  /** Stops the process; with a profile asked for, yields the profile's file (kept until `dispose`). */
  stop(): Promise<string | undefined>;
  dispose(): void;
}

export function counterOf(pid: number, file: string): () => Promise<SqlCounts | undefined> {
  let seq = 0;
  return async () => {
    seq++;
    process.kill(pid, 'SIGUSR2');
    const until = performance.now() + 10_000;
    while (performance.now() < until) {
      try {
        const counts = JSON.parse(readFileSync(file, 'utf8')) as SqlCounts & { seq: number };
        if (counts.seq >= seq) return counts;
      } catch {
        // Not written yet.
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return undefined;
  };
}

/** What the bench adds to a service process: the statement counter, and a CPU profile when asked. */
export function instrumented(dir: string, profile: boolean): Record<string, string> {
  return {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${SQL_COUNTER}`.trim(),
    SQL_COUNT_FILE: join(dir, 'sql-count.json'),
    ...(profile ? { CPU_PROFILE_DIR: join(dir, 'profile') } : {}),
  };
}

/** The profile the process wrote as it stopped, if one was asked for (operator commands write their own). */
function profileOf(dir: string, pid: number): string | undefined {
  const file = join(dir, 'profile', `${pid}.cpuprofile`);
  return existsSync(file) ? file : undefined;
}

export async function startProjectTarget(pairCount: number, profile: boolean): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-load-project-'));
  const env = instrumented(dir, profile);
  const service = await startService({ env });
  const pairs = await addConnectedPairs(service.dbPath, pairCount, '0107');
  return {
    label: 'project',
    url: service.url,
    pid: service.pid,
    pairs,
    sqlCounts: counterOf(service.pid, env.SQL_COUNT_FILE),
    async stop() {
      await service.stop();
      return profileOf(dir, service.pid);
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startFloorTarget(pairCount: number, profile: boolean): Promise<Target> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'hgd-load-floor-'));
  const member = (n: number) => ({ id: newMemberId(memberIdPrefix), uid: newUid(), nickName: `기준${n}` });
  const pairs: BenchPair[] = Array.from({ length: pairCount }, (_, n) => {
    const a = member(2 * n);
    const b = member(2 * n + 1);
    return { a, b, roomId: roomIdOf(a.id, b.id) };
  });
  writeFileSync(join(dir, 'members.json'), JSON.stringify(pairs));
  const added = instrumented(dir, profile);
  const env = {
    ...process.env,
    ...added,
    PORT: String(port),
    FLOOR_DB: join(dir, 'floor.sqlite'),
    FLOOR_MEMBERS: join(dir, 'members.json'),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'e2e', 'bench', 'floorService.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the floor did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the floor exited (${code}):\n${output}`));
    });
  });
  return {
    label: 'floor',
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    pairs,
    sqlCounts: counterOf(child.pid!, added.SQL_COUNT_FILE),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      return profileOf(dir, child.pid!);
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A target with every bench member's socket connected and listening to its room. */
export interface Connected {
  target: Target;
  agent: Agent;
  /** Message text → when the other member's socket received it. */
  received: Map<string, number>;
  strays: number;
  close(): void;
}

export async function connectAll(target: Target): Promise<Connected> {
  const sockets: SocketIOClient.Socket[] = [];
  const connected: Connected = {
    target,
    agent: new Agent({ keepAlive: true, maxSockets: 64 }),
    received: new Map(),
    strays: 0,
    close() {
      for (const socket of sockets) socket.close();
      this.agent.destroy();
    },
  };
  const connect = (member: BenchPair['a'], pair: BenchPair) =>
    listenInRoom(
      target.url,
      member,
      pair.roomId,
      connected,
      () => performance.now(),
      sockets,
      `a ${target.label} socket`,
    );
  const everyone = target.pairs.flatMap((pair) => [
    { member: pair.a, pair },
    { member: pair.b, pair },
  ]);
  try {
    for (let i = 0; i < everyone.length; i += CONNECT_BATCH) {
      await Promise.all(
        everyone.slice(i, i + CONNECT_BATCH).map(({ member, pair }) => connect(member, pair)),
      );
    }
  } catch (e) {
    connected.close();
    throw e;
  }
  return connected;
}

/** One POST on the keep-alive agent: status (0 when unanswered), reply size and time taken. */
export function post(
  agent: Agent,
  url: string,
  body: string,
): Promise<{ status: number; bytes: number; ms: number }> {
  const from = performance.now();
  return new Promise((resolve) => {
    const origin = new URL(url);
    const req = request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: 'POST',
        path: origin.pathname + origin.search,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - from }));
      },
    );
    req.on('error', () => resolve({ status: 0, bytes: 0, ms: performance.now() - from }));
    req.setTimeout(30_000, () => req.destroy());
    req.end(body);
  });
}

export interface PhaseFigures {
  rate: number;
  sent: number;
  accepted: number;
  refused: number;
  /** Refusals by status, e.g. "3× 429". */
  refusals: string;
  unanswered: number;
  delivered: number;
  lost: number;
  p50: number;
  p99: number;
  /** Delivered messages a second, from the first send to the last delivery. */
  perSecond: number;
  cpuMsPerMessage: number;
  cpuShare: number;
  /** SQLite statements run and compiled per accepted message. */
  sqlPerMessage?: number;
  preparesPerMessage?: number;
  distinctTexts?: number;
  peakRssMb: number;
  /** The phase's span on the system's monotonic clock, in microseconds (profile samples are stamped on it). */
  spanMicros: [number, number];
}

let phaseCount = 0;
const monotonicMicros = () => Number(process.hrtime.bigint() / 1000n);

/** Sends `rate` messages a second for `seconds` through "saveChatting", the pairs in turn, and waits for them. */
export async function messagePhase(
  c: Connected,
  rate: number,
  seconds: number,
  drainMs: number,
): Promise<PhaseFigures> {
  const { target } = c;
  const phase = ++phaseCount;
  const sentAt = new Map<string, number>();
  const accepted = new Set<string>();
  let refused = 0;
  const refusals = new Map<number, number>();
  let unanswered = 0;
  let inFlight = 0;
  let peakRss = rssOf(target.pid);
  const sendOne = (k: number) => {
    const pair = target.pairs[k % target.pairs.length];
    const turn = Math.floor(k / target.pairs.length) % 2 === 0;
    const [from, to] = turn ? [pair.a, pair.b] : [pair.b, pair.a];
    const text = `부하 ${phase}-${k}`;
    inFlight++;
    sentAt.set(text, performance.now());
    const body = JSON.stringify({ uid: from.uid, oppositeId: to.id, message: text });
    void post(c.agent, `${target.url}/api/account/saveChatting`, body).then(({ status }) => {
      inFlight--;
      if (status === 200) accepted.add(text);
      else if (status === 0) unanswered++;
      else {
        refused++;
        refusals.set(status, (refusals.get(status) ?? 0) + 1);
      }
    });
  };
  const sqlFrom = await target.sqlCounts();
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssOf(target.pid))), 200);
  const cpuFrom = cpuSecondsOf(target.pid);
  const microsFrom = monotonicMicros();
  const sendFrom = performance.now();
  const total = Math.round(rate * seconds);
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - sendFrom) / 1000) * rate));
      for (; next < due; next++) sendOne(next);
      if (next >= total) {
        clearInterval(tick);
        resolve();
      }
    }, 5);
  });
  const drainFrom = performance.now();
  const arrived = () => [...accepted].every((t) => c.received.has(t));
  while (performance.now() - drainFrom < drainMs && !(inFlight === 0 && arrived())) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // The CPU of the whole phase, the replies and deliveries after the last send included.
  const cpuSeconds = cpuSecondsOf(target.pid) - cpuFrom;
  const microsTo = monotonicMicros();
  clearInterval(sampler);
  const sqlTo = await target.sqlCounts();

  const latencies: number[] = [];
  let lastDelivery = sendFrom;
  for (const text of accepted) {
    const got = c.received.get(text);
    if (got === undefined) continue;
    latencies.push(got - sentAt.get(text)!);
    lastDelivery = Math.max(lastDelivery, got);
    c.received.delete(text);
  }
  const per = (n: number) => n / Math.max(1, accepted.size);
  return {
    rate,
    sent: total,
    accepted: accepted.size,
    refused,
    refusals: [...refusals].map(([status, n]) => `${n}× ${status}`).join(', '),
    unanswered: unanswered + inFlight,
    delivered: latencies.length,
    lost: accepted.size - latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: latencies.length / Math.max(0.001, (lastDelivery - sendFrom) / 1000),
    cpuMsPerMessage: (1000 * cpuSeconds) / Math.max(1, accepted.size),
    cpuShare: cpuSeconds / Math.max(0.001, (microsTo - microsFrom) / 1e6),
    sqlPerMessage: sqlFrom && sqlTo && per(sqlTo.runs - sqlFrom.runs),
    preparesPerMessage: sqlFrom && sqlTo && per(sqlTo.prepares - sqlFrom.prepares),
    distinctTexts: sqlTo?.distinct,
    peakRssMb: peakRss / 1024,
    spanMicros: [microsFrom, microsTo],
  };
}

export interface LoginFigures {
  count: number;
  failed: number;
  p50: number;
  p99: number;
  cpuMsEach: number;
  bytesEach: number;
  sqlEach?: number;
  /** The slowest "serverInfo" answer asked for while the log-ins ran (the project only). */
  serverInfoMaxMs?: number;
  /** "serverInfo" requests meanwhile that were refused or not answered. */
  serverInfoFailed: number;
  /** The burst's span on the system's monotonic clock, in microseconds (for the profiles). */
  spanMicros: [number, number];
}

/**
 * `count` members log in at once. On the project through "loginByUId"; on the floor through its bare route,
 * answering `floorBytes` bytes (the project's reply size).
 */
export async function loginBurst(c: Connected, count: number, floorBytes: number): Promise<LoginFigures> {
  const { target } = c;
  const members = target.pairs.flatMap((p) => [p.a, p.b]).slice(0, count);
  const project = target.label === 'project';
  const url = project
    ? `${target.url}/api/account/loginByUId`
    : `${target.url}/floor/login?bytes=${floorBytes}`;
  const agent = new Agent({ keepAlive: true, maxSockets: count });
  const sqlFrom = await target.sqlCounts();
  const cpuFrom = cpuSecondsOf(target.pid);
  const microsFrom = monotonicMicros();
  let probing = project;
  const serverInfo: number[] = [];
  let serverInfoFailed = 0;
  const probe = (async () => {
    while (probing) {
      const from = performance.now();
      const answered = await fetch(`${target.url}/api/account/serverInfo?app=${memberIdPrefix}`).then(
        async (r) => (await r.arrayBuffer(), r.ok),
        () => false,
      );
      if (answered) serverInfo.push(performance.now() - from);
      else serverInfoFailed++;
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const replies = await Promise.all(members.map((m) => post(agent, url, JSON.stringify({ uid: m.uid }))));
  const microsTo = monotonicMicros();
  probing = false;
  await probe;
  const cpuSeconds = cpuSecondsOf(target.pid) - cpuFrom;
  const sqlTo = await target.sqlCounts();
  agent.destroy();
  const good = replies.filter((r) => r.status === 200);
  const times = replies.map((r) => r.ms);
  return {
    count: members.length,
    failed: replies.length - good.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    cpuMsEach: (1000 * cpuSeconds) / members.length,
    bytesEach: good.reduce((sum, r) => sum + r.bytes, 0) / Math.max(1, good.length),
    sqlEach: sqlFrom && sqlTo && (sqlTo.runs - sqlFrom.runs) / members.length,
    serverInfoMaxMs: project ? Math.max(...serverInfo) : undefined,
    serverInfoFailed,
    spanMicros: [microsFrom, microsTo],
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * The functions with the most self time in a V8 CPU profile, counting only the samples inside `spans` (monotonic
 * microseconds) when any fall there, as shares of the busy time; also the share of each package.
 */
export function topFunctions(
  file: string,
  spans: Array<[number, number]>,
  top: number,
): { functions: Array<{ name: string; share: number }>; packages: Array<{ name: string; share: number }> } {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    startTime: number;
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  let at = profile.startTime;
  const inSpan = (t: number) => spans.some(([from, to]) => t >= from && t <= to);
  const anyInSpan = profile.samples.some((_, i) => {
    at += profile.timeDeltas[i];
    return inSpan(at);
  });
  at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    const delta = profile.timeDeltas[i + 1] ?? 0;
    if (!anyInSpan || inSpan(at)) self.set(id, (self.get(id) ?? 0) + delta);
  });
  const functions = new Map<string, number>();
  const packages = new Map<string, number>();
  let total = 0;
  for (const [id, micros] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    // Shares of the time the process was busy.
    if (functionName === '(idle)') continue;
    total += micros;
    const where = url.replace(/^file:\/\//, '').replace(`${ROOT}/`, '');
    const name = `${functionName || '(anonymous)'}${where ? ` ${where}:${lineNumber + 1}` : ''}`;
    functions.set(name, (functions.get(name) ?? 0) + micros);
    // Frames without a script are native: better-sqlite3's "Statement" is the compiling of a statement, its
    // "run", "get" and "all" the running; "writev" the socket writes.
    const pkg =
      /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(where)?.[1] ??
      (where.startsWith('node:') ? 'node' : where ? 'own code' : `native ${functionName}`);
    packages.set(pkg, (packages.get(pkg) ?? 0) + micros);
  }
  const ranked = (m: Map<string, number>) =>
    [...m]
      .sort((x, y) => y[1] - x[1])
      .slice(0, top)
      .map(([name, micros]) => ({ name, share: micros / Math.max(1, total) }));
  return { functions: ranked(functions), packages: ranked(packages) };
}
