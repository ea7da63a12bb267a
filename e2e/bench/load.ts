// Holds many connected members on the live channel while messages go through "saveChatting". Without --nodes it
// compares the service with its floor (floorService.ts: bare Fastify, Socket.IO and better-sqlite3 doing the least
// for a message), both started once with the same number of members and measured in alternating rounds, and prints
// each figure beside the floor's as the median and the spread (lowest–highest) over the rounds: delivery time at the
// asked rate, messages delivered a second, service CPU and SQLite statements per message, and 200 log-ins at once
// against a bare route answering the same number of bytes. Loopback only, on databases of its own; it stops by itself.
// Usage: npm run load [-- --seconds N --rate R --members M --rounds N]   (defaults: 10 s, 200 a second, 500, 3)
//   --quick     a smoke run: a few seconds a row, 100 members
//   --sweep     raises the rate step by step until the delivery p99 passes 1 s, and prints the rate each reached
//   --profile   writes a CPU profile of each process under load and prints the top functions by self time
// With --nodes N (2 or more) the same load runs twice in one go, on one node and then on N nodes sharing a PostgreSQL
// database and a Redis of their own (throw-away, on loopback ports), each member's socket on one node and the other
// member's on the next; it prints the messages per second each carried. These runs keep a fixed number of requests in
// flight per node (each sent once the one before is answered) instead of a rate, so that the figure is what the nodes
// carry rather than what was asked.
import { Agent, request } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import io from 'socket.io-client';
import { startService, type Service } from '../harness';
import { compareWithFloor } from './loadCompare';
import { counterOf, instrumented, topFunctions, type SqlCounts } from './serviceLoad';
import { startPostgres } from '../../server/test/postgresServer';
import { startRedis } from '../../server/test/redisServer';
import { addConnectedPairs, percentile, type BenchMember, type BenchPair } from './chatPairs';

interface Options {
  seconds: number;
  rate: number;
  members: number;
  nodes: number;
  rounds: number;
}

const FLAGS = ['quick', 'sweep', 'profile'] as const;
type Flag = (typeof FLAGS)[number];

function readOptions(args: readonly string[]): Options & Record<Flag, boolean> {
  const given: Partial<Options> = {};
  const flags: Record<Flag, boolean> = { quick: false, sweep: false, profile: false };
  const numbered = ['seconds', 'rate', 'members', 'nodes', 'rounds'];
  for (let i = 0; i < args.length; i++) {
    const key = args[i].replace(/^--/, '');
    if ((FLAGS as readonly string[]).includes(key)) {
      flags[key as Flag] = true;
      continue;
    }
    const value = Number(args[i + 1]);
    if (!numbered.includes(key) || !Number.isFinite(value) || value <= 0) {
      throw new Error(
        'usage: load.ts [--seconds N] [--rate R] [--members M] [--rounds N] [--nodes N] ' +
          `[--quick] [--sweep] [--profile] (got "${args[i]} ${args[i + 1] ?? ''}")`,
      );
    }
    given[key as keyof Options] = value;
    i++;
  }
  const options: Options = {
    seconds: flags.quick ? 2 : given.nodes ? 30 : 10,
    rate: 200,
    members: flags.quick ? 100 : 500,
    nodes: 1,
    rounds: 3,
    ...given,
  };
  // Members come in pairs.
  options.members = Math.max(2, 2 * Math.floor(options.members / 2));
  // The service's own limits keep the run bounded too, but the bench should never be the thing that floods.
  options.seconds = Math.min(options.seconds, 300);
  options.rate = Math.min(options.rate, 2000);
  options.nodes = Math.min(Math.floor(options.nodes), 8);
  options.rounds = Math.min(Math.floor(options.rounds), 20);
  return { ...options, ...flags };
}

let options: ReturnType<typeof readOptions>;
try {
  options = readOptions(process.argv.slice(2));
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
const CONNECT_BATCH = 50;
/** How long messages still in flight may take to arrive once sending stopped. */
const DRAIN_MS = 10_000;
const CONNECT_TIMEOUT_MS = 60_000;
/** Requests in flight per node when the runs compare node counts. */
const WORKERS_PER_NODE = 48;
/** Statements a message may take on PostgreSQL, BEGIN and COMMIT included. */
const STATEMENTS_TARGET = 8;
const NODES_TARGET = 1.8;

/** The service's resident memory now and at its highest, in KiB, read from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return undefined;
  }
}

/** CPU time the process has used so far (user and system), in seconds. */
function cpuSecondsOf(pid: number): number {
  try {
    // The fields after the command name, which is in brackets and may hold spaces.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are fields 14 and 15 of the line, counted in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

const mb = (kib: number) => `${(kib / 1024).toFixed(0)} MB`;

/** What one run measured. */
interface RunFigures {
  delivered: number;
  lost: number;
  perSecond: number;
  failedRun: boolean;
  /** The sending's span on the system's monotonic clock, in microseconds (profile samples are stamped on it). */
  span: [number, number];
}

const monotonicMicros = () => Number(process.hrtime.bigint() / 1000n);

/**
 * One load run over the given nodes of one service (their database named by `database`). With several nodes, a
 * pair's two members sit on neighbouring nodes and each sends through its own, so every delivery crosses nodes.
 */
async function loadRun(
  services: Service[],
  database: string,
  label: string,
  closedLoop: boolean,
  counters: Array<() => Promise<SqlCounts | undefined>> = [],
  statements?: StatementStats,
): Promise<RunFigures> {
  const sockets: SocketIOClient.Socket[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const nodeOf = new Map<string, Service>();
    const setupFrom = performance.now();
    const pairs = await addConnectedPairs(database, options.members / 2, '6107');
    // A database in use has its statistics gathered by autovacuum; this one was filled a moment ago, and plans
    // made on an empty table's statistics would be measured instead.
    const analyzer = new pg.Client({ connectionString: database });
    await analyzer.connect();
    await analyzer.query('ANALYZE');
    await analyzer.end();
    pairs.forEach((pair, k) => {
      nodeOf.set(pair.a.id, services[k % services.length]);
      nodeOf.set(pair.b.id, services[(k + 1) % services.length]);
    });
    console.log(
      `load: ${options.members} members in ${pairs.length} connected pairs written in ` +
        `${((performance.now() - setupFrom) / 1000).toFixed(1)} s`,
    );
    const memories = () => services.map((s) => memoryOf(s.pid));
    const rssOf = (all: ReturnType<typeof memories>) => all.reduce((sum, m) => sum + (m?.rss ?? 0), 0);
    const idle = rssOf(memories());

    // What each member's socket has received in its room: message text → receipt time.
    const received = new Map<string, number>();
    let strays = 0;

    const connect = (member: BenchMember, pair: BenchPair) =>
      new Promise<void>((resolve, reject) => {
        const socket = io(`${nodeOf.get(member.id)!.url}/mynamespace`, {
          secure: true,
          transports: ['websocket'],
          query: { uid: member.uid },
          forceNew: true,
          reconnection: false,
        });
        sockets.push(socket);
        const timer = setTimeout(
          () => reject(new Error(`socket of ${member.id} did not connect`)),
          CONNECT_TIMEOUT_MS,
        );
        socket.once('connect', () => {
          clearTimeout(timer);
          resolve();
        });
        socket.once('error', (e: unknown) => {
          clearTimeout(timer);
          reject(new Error(`socket of ${member.id}: ${String(e)}`));
        });
        socket.on(pair.roomId, (message: { type?: string; data?: { sender?: string; message?: string } }) => {
          if (message?.type !== 'chatRoom' || !message.data?.message) return;
          // Only the other member's messages count as delivered; each sender hears its own message too.
          if (message.data.sender === member.id) return;
          const text = message.data.message;
          if (received.has(text)) strays++;
          else {
            lastDelivery = performance.now();
            received.set(text, lastDelivery);
          }
        });
      });

    const connectFrom = performance.now();
    const everyone = pairs.flatMap((pair) => [
      { member: pair.a, pair },
      { member: pair.b, pair },
    ]);
    for (let i = 0; i < everyone.length; i += CONNECT_BATCH) {
      await Promise.all(
        everyone.slice(i, i + CONNECT_BATCH).map(({ member, pair }) => connect(member, pair)),
      );
    }
    console.log(
      `load: ${sockets.length} sockets connected to /mynamespace in ` +
        `${((performance.now() - connectFrom) / 1000).toFixed(1)} s`,
    );
    const connectedMemory = rssOf(memories());

    // Sending: the due number of messages at every tick, the pairs in turn and the two members of a pair taking turns.
    const sentAt = new Map<string, number>();
    let accepted = 0;
    let refused = 0;
    let failed = 0;
    let inFlight = 0;
    let peakRss = connectedMemory;
    let lastDelivery = 0;
    const refusals = new Map<number, number>();
    const acceptedTexts = new Set<string>();

    const post = (from: BenchMember, to: BenchMember, text: string) =>
      new Promise<number>((resolve) => {
        const body = JSON.stringify({ uid: from.uid, oppositeId: to.id, message: text });
        const origin = new URL(nodeOf.get(from.id)!.url);
        const req = request(
          {
            agent,
            host: origin.hostname,
            port: origin.port,
            method: 'POST',
            path: '/api/account/saveChatting',
            headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(0));
        req.setTimeout(30_000, () => req.destroy());
        req.end(body);
      });

    let next = 0;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssOf(memories()));
    }, 200);
    /** Message k: the pairs in turn, the two members of a pair taking turns; resolves once answered. */
    const sendOne = (k: number) => {
      const pair = pairs[k % pairs.length];
      const turn = Math.floor(k / pairs.length) % 2 === 0;
      const [from, to] = turn ? [pair.a, pair.b] : [pair.b, pair.a];
      const text = `부하 ${k} ${from.id}`;
      inFlight++;
      sentAt.set(text, performance.now());
      return post(from, to, text).then((status) => {
        inFlight--;
        if (status === 200) {
          accepted++;
          acceptedTexts.add(text);
        } else {
          sentAt.delete(text);
          if (status === 0) failed++;
          else {
            refused++;
            refusals.set(status, (refusals.get(status) ?? 0) + 1);
          }
        }
      });
    };
    const sendFrom = performance.now();
    const sqlTotal = async () => {
      const all = await Promise.all(counters.map((read) => read()));
      return all.every((c) => c !== undefined) && all.length > 0
        ? all.reduce(
            (sum, c) => ({ runs: sum.runs + c!.runs, distinct: Math.max(sum.distinct, c!.distinct) }),
            {
              runs: 0,
              distinct: 0,
            },
          )
        : undefined;
    };
    const sqlFrom = await sqlTotal();
    await statements?.reset();
    const cpuFrom = services.map((s) => cpuSecondsOf(s.pid));
    const toolFrom = process.cpuUsage();
    const spanFrom = monotonicMicros();
    if (closedLoop) {
      // As many requests in flight per node as it has workers: each sends its next message once the last is answered.
      const until = sendFrom + options.seconds * 1000;
      const worker = async () => {
        while (performance.now() < until) await sendOne(next++);
      };
      await Promise.all(Array.from({ length: WORKERS_PER_NODE * services.length }, worker));
    } else {
      const total = Math.round(options.rate * options.seconds);
      await new Promise<void>((resolve) => {
        const tick = setInterval(() => {
          const due = Math.min(total, Math.floor(((performance.now() - sendFrom) / 1000) * options.rate));
          for (; next < due; next++) void sendOne(next);
          if (next >= total) {
            clearInterval(tick);
            resolve();
          }
        }, 5);
      });
    }
    const total = next;
    const cpuSeconds = services.reduce((sum, s, n) => sum + cpuSecondsOf(s.pid) - cpuFrom[n], 0);
    const toolUsed = process.cpuUsage(toolFrom);
    const span: [number, number] = [spanFrom, monotonicMicros()];
    const sendSeconds = (performance.now() - sendFrom) / 1000;

    // Wait for the replies, then for what is still on its way over the sockets.
    const drainFrom = performance.now();
    while (performance.now() - drainFrom < DRAIN_MS) {
      const delivered = [...sentAt.keys()].filter((t) => received.has(t)).length;
      if (inFlight === 0 && delivered === sentAt.size) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    clearInterval(sampler);
    const sqlTo = await sqlTotal();
    const planned = await statements?.read();
    const end = memories();
    peakRss = Math.max(peakRss, rssOf(end));

    const latencies: number[] = [];
    for (const text of acceptedTexts) {
      const got = received.get(text);
      if (got !== undefined) latencies.push(got - sentAt.get(text)!);
    }
    const delivered = latencies.length;
    const lost = accepted - delivered;
    const perSecond = delivered / Math.max(0.001, (lastDelivery - sendFrom) / 1000);
    console.log(`load on ${label}:`);
    console.log(
      `  ${total} messages over ${sendSeconds.toFixed(1)} s ` +
        `(${closedLoop ? `${WORKERS_PER_NODE * services.length} requests in flight` : `${options.rate}/s asked`}, ` +
        `${(total / sendSeconds).toFixed(0)}/s sent), ${options.members} members connected`,
    );
    console.log(`  sent: ${total}`);
    console.log(`  accepted by the service: ${accepted}`);
    console.log(
      `  refused: ${refused}${refusals.size ? ` (${[...refusals].map(([s, n]) => `${n}× ${s}`).join(', ')})` : ''}; ` +
        `no answer: ${failed}; still unanswered: ${inFlight}`,
    );
    console.log(`  delivered to the other member's socket: ${delivered}`);
    console.log(`  lost (accepted, never delivered): ${lost} (target 0: ${lost === 0 ? 'met' : 'MISSED'})`);
    console.log(`  delivered twice: ${strays}`);
    console.log(
      `  delivery p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
        `max ${percentile(latencies, 100).toFixed(1)} ms`,
    );
    console.log(
      `  messages per second (delivered, from the first send to the last delivery): ${perSecond.toFixed(0)}`,
    );
    const highest = end.reduce((sum, m) => sum + (m?.peak ?? 0), 0);
    console.log(
      `  service memory (RSS${services.length > 1 ? `, ${services.length} nodes together` : ''}): idle ${mb(idle)}, ` +
        `with sockets ${mb(connectedMemory)}, peak while sending ${mb(peakRss)} (highest ever ${mb(highest)})`,
    );
    console.log(
      `  service CPU while sending${services.length > 1 ? ` (${services.length} nodes together)` : ''}: ` +
        `${cpuSeconds.toFixed(1)} s in ${sendSeconds.toFixed(1)} s ` +
        `(${((100 * cpuSeconds) / sendSeconds).toFixed(0)}% of one core), ` +
        `${((1000 * cpuSeconds) / Math.max(1, accepted)).toFixed(2)} ms a message`,
    );
    console.log(
      `  load tool CPU while sending: ${((toolUsed.user + toolUsed.system) / 10_000 / sendSeconds).toFixed(0)}% ` +
        'of one core (near 100 %, the tool is what holds the rate)',
    );
    if (planned) {
      console.log(
        `  PostgreSQL while sending: planning ${planned.planMs.toFixed(0)} ms (${planned.plans} plans), executing ` +
          `${planned.execMs.toFixed(0)} ms (${planned.calls} runs): planning/executing ` +
          `${(planned.planMs / Math.max(0.001, planned.execMs)).toFixed(2)}×; its CPU ` +
          `${planned.cpuSeconds.toFixed(1)} s (${((100 * planned.cpuSeconds) / sendSeconds).toFixed(0)}% of one core), ` +
          `${((1000 * planned.cpuSeconds) / Math.max(1, accepted)).toFixed(2)} ms a message`,
      );
      for (const top of planned.topPlanned)
        console.log(
          `    planning ${top.planMs.toFixed(0)} ms over ${top.plans} plans of ${top.calls} runs: ${top.query}`,
        );
      // Executing time counts the waits for locks too.
      for (const top of planned.topExecuted)
        console.log(
          `    executing ${top.execMs.toFixed(0)} ms over ${top.calls} runs ` +
            `(${(top.execMs / Math.max(1, top.calls)).toFixed(2)} ms each): ${top.query}`,
        );
    }
    if (sqlFrom && sqlTo) {
      const each = (sqlTo.runs - sqlFrom.runs) / Math.max(1, accepted);
      console.log(
        `  SQL statements run per message${services.length > 1 ? ' (all nodes)' : ''}: ${each.toFixed(1)} ` +
          `(target ≤ ${STATEMENTS_TARGET}: ${each <= STATEMENTS_TARGET ? 'met' : 'MISSED'}); ` +
          `distinct texts on a node so far: ${sqlTo.distinct}`,
      );
    }
    return { delivered, lost, perSecond, failedRun: lost > 0 || refused > 0 || failed > 0, span };
  } finally {
    for (const socket of sockets) socket.close();
    agent.destroy();
  }
}

interface StatementFigures {
  query: string;
  planMs: number;
  execMs: number;
  plans: number;
  calls: number;
}

/** PostgreSQL's own account of the statements one database ran: planning and executing time. */
interface StatementStats {
  reset(): Promise<void>;
  read(): Promise<{
    planMs: number;
    execMs: number;
    plans: number;
    calls: number;
    /** CPU time of the database's server processes meanwhile. */
    cpuSeconds: number;
    topPlanned: StatementFigures[];
    topExecuted: StatementFigures[];
  }>;
}

const TOP_STATEMENTS = 3;
const TOP_FUNCTIONS = 15;

/** The first node's busiest functions while it was sent messages. */
function printNodeProfile(count: number, file: string, span: [number, number]): void {
  if (!existsSync(file)) {
    console.log(`load: no CPU profile was written by the first of ${count} nodes`);
    return;
  }
  const { functions, packages } = topFunctions(file, [span], TOP_FUNCTIONS);
  console.log(`load: CPU profile of the first of ${count} node(s) while messages were sent: ${file}`);
  for (const f of functions) console.log(`    ${(100 * f.share).toFixed(1).padStart(5)} %  ${f.name}`);
  console.log('  by package:');
  for (const p of packages) console.log(`    ${(100 * p.share).toFixed(1).padStart(5)} %  ${p.name}`);
}

function statementStats(admin: pg.Client, database: string): StatementStats {
  const dbid = `(SELECT oid FROM pg_database WHERE datname = $1)`;
  // The CPU time of the database's server processes (the nodes' connections) when the run began.
  let cpuFrom = new Map<number, number>();
  const backendCpu = async () => {
    const { rows } = await admin.query(`SELECT pid FROM pg_stat_activity WHERE datname = $1`, [database]);
    return new Map(rows.map((r) => [Number(r.pid), cpuSecondsOf(Number(r.pid))]));
  };
  return {
    async reset() {
      await admin.query(`SELECT pg_stat_statements_reset(0::oid, ${dbid}, 0::bigint)`, [database]);
      cpuFrom = await backendCpu();
    },
    async read() {
      const sums = await admin.query(
        `SELECT coalesce(sum(total_plan_time), 0) AS plan, coalesce(sum(total_exec_time), 0) AS exec,
           coalesce(sum(plans), 0) AS plans, coalesce(sum(calls), 0) AS calls
         FROM pg_stat_statements WHERE dbid = ${dbid}`,
        [database],
      );
      const top = (order: string) =>
        admin
          .query(
            `SELECT query, total_plan_time AS plan, total_exec_time AS exec, plans, calls FROM pg_stat_statements
             WHERE dbid = ${dbid} ORDER BY ${order} DESC LIMIT ${TOP_STATEMENTS}`,
            [database],
          )
          .then((result) =>
            result.rows.map((r) => ({
              query: String(r.query).replace(/\s+/g, ' ').slice(0, 90),
              planMs: Number(r.plan),
              execMs: Number(r.exec),
              plans: Number(r.plans),
              calls: Number(r.calls),
            })),
          );
      const row = sums.rows[0];
      let cpuSeconds = 0;
      for (const [pid, seconds] of await backendCpu())
        if (Number.isFinite(seconds)) cpuSeconds += seconds - (cpuFrom.get(pid) ?? 0);
      return {
        cpuSeconds,
        planMs: Number(row.plan),
        execMs: Number(row.exec),
        plans: Number(row.plans),
        calls: Number(row.calls),
        topPlanned: await top('total_plan_time'),
        topExecuted: await top('total_exec_time'),
      };
    },
  };
}

if (options.nodes === 1) {
  await compareWithFloor(options);
} else {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-load-'));
  const [redis, postgres] = await Promise.all([
    startRedis(),
    // Planning and executing times per statement, read around each run's sending.
    startPostgres(['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track_planning=on']),
  ]);
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  // The statistics cover every database; they are read from the administrator's.
  await admin.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  try {
    const runs: RunFigures[] = [];
    for (const count of [1, options.nodes]) {
      // Each run on a database and a picture folder of its own, the same Redis and settings.
      await admin.query(`CREATE DATABASE load_${count} LOCALE 'C' TEMPLATE template0`);
      const url = new URL(postgres.url);
      url.pathname = `/load_${count}`;
      const env = {
        DATABASE_URL: url.toString(),
        REDIS_URL: redis.url,
        DATA_DIR: join(dir, `data-${count}`),
        IMAGE_STORE_URL: 'http://127.0.0.1:9/images',
      };
      const services: Service[] = [];
      const profiles: string[] = [];
      const counters: Array<() => Promise<SqlCounts | undefined>> = [];
      // Each node with the statement counter and a folder for its counts.
      const start = async (n: number) => {
        const counted = instrumented(mkdtempSync(join(dir, `node-${count}-${n}-`)), options.profile);
        const service = await startService({ seed: n === 0, env: { ...env, ...counted } });
        services.push(service);
        if (counted.CPU_PROFILE_DIR)
          profiles.push(join(counted.CPU_PROFILE_DIR, `${service.pid}.cpuprofile`));
        counters.push(counterOf(service.pid, counted.SQL_COUNT_FILE));
      };
      try {
        // The first node seeds the demo members the bench members copy; the others start on the filled database.
        for (let n = 0; n < count; n++) await start(n);
        runs.push(
          await loadRun(
            services,
            env.DATABASE_URL,
            count === 1 ? 'one node' : `${count} nodes`,
            true,
            counters,
            statementStats(admin, `load_${count}`),
          ),
        );
      } finally {
        await Promise.all(services.map((s) => s.stop()));
      }
      if (profiles.length) printNodeProfile(count, profiles[0], runs.at(-1)!.span);
    }
    const [one, several] = runs;
    const ratio = several.perSecond / Math.max(1, one.perSecond);
    console.log(
      `load: ${options.nodes} nodes carried ${several.perSecond.toFixed(0)} messages a second, one node ` +
        `${one.perSecond.toFixed(0)}: ${ratio.toFixed(2)}× (target ${NODES_TARGET}×: ${ratio >= NODES_TARGET ? 'met' : 'MISSED'}); ` +
        `lost ${one.lost} and ${several.lost} (target 0: ${one.lost + several.lost === 0 ? 'met' : 'MISSED'})`,
    );
    if (runs.some((r) => r.failedRun)) process.exitCode = 1;
  } finally {
    await admin.end();
    await redis.stop();
    postgres.stop();
    // Profiles are kept for a look in the browser's developer tools.
    if (!options.profile) rmSync(dir, { recursive: true, force: true });
  }
}
