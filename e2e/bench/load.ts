// Holds many connected members on the live channel while messages go through "saveChatting". Without --nodes it
// compares the service with its floor (floorService.ts: bare Fastify, Socket.IO and better-sqlite3 doing the least
// for a message), both started once with the same number of members and measured in alternating rounds, and prints
// each figure beside the floor's as the median and the spread (lowest–highest) over the rounds: delivery time at the
// asked rate, messages delivered a second, service CPU and SQLite statements per message, and 200 log-ins at once
// against a bare route answering the same number of bytes. Loopback only, on databases of its own; it stops by itself.
// Usage: npm run load [-- --seconds N --rate R --members M --rounds N]   (defaults: 10 s, 200 a second, 500, 3)
//   --quick     a smoke run: a few seconds a row, 100 members
//   --sweep     raises the rate step by step until the delivery p99 passes 1 s, and prints the rate each reached
//               (2,000 members unless --members is given, so that the chat limit per member is not what stops it)
//   --profile   writes a CPU profile of each process under load and prints the top functions by self time
// With --nodes N (2 or more) the same load runs on one node and on N nodes sharing a PostgreSQL database and a Redis of
// their own (throw-away, on loopback ports), each member's socket on one node and the other member's on the next, the
// two taking turns for --rounds rounds; it prints the messages per second each carried and their ratio, with the
// median and spread over the rounds. These runs keep a fixed number of requests in flight per node (each sent once
// the one before is answered) instead of a rate, so that the figure is what the nodes carry rather than what was
// asked; each node is driven by a process of the load tool of its own, which holds that node's sockets.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startService, type Service } from '../harness';
import { median, spread } from './benchStats';
import { compareWithFloor } from './loadCompare';
import { counterOf, instrumented, post, topFunctions, type SqlCounts } from './serviceLoad';
import { startPostgres } from '../../server/test/postgresServer';
import { startRedis } from '../../server/test/redisServer';
import { addConnectedPairs, listenInRoom, percentile, type BenchMember, type Receipts } from './chatPairs';

interface Options {
  seconds: number;
  rate: number;
  members: number;
  nodes: number;
  rounds: number;
}

const FLAGS = ['quick', 'sweep', 'profile'] as const;
/** Members on each side during a sweep: 300 messages a minute each carries the steps well past 10,000 a second. */
const SWEEP_MEMBERS = 2000;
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
    // Every member may send 300 messages a minute: the sweep's higher steps need many senders, or the chat limit
    // (not the service) is what stops them.
    members: flags.sweep ? SWEEP_MEMBERS : flags.quick ? 100 : 500,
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

/**
 * Set in the environment of the load tool's own processes: one per node, holding the sockets of the members on that
 * node and sending their messages through it, so that a node's load never waits on the load another node makes.
 */
const DRIVER_ENV = 'LOAD_NODE_DRIVER';

let options!: ReturnType<typeof readOptions>;
if (!process.env[DRIVER_ENV]) {
  try {
    options = readOptions(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
}
const CONNECT_BATCH = 50;
/** How long messages still in flight may take to arrive once sending stopped. */
const DRAIN_MS = 10_000;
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
/** Milliseconds on the system's monotonic clock, which every process of the machine shares. */
const clockMs = () => Number(process.hrtime.bigint()) / 1e6;

/** A member's socket a driver holds: it counts the messages the other member of the pair sends into the room. */
interface Listener {
  member: BenchMember;
  roomId: string;
}

/** What the main process asks of a driver, and what the driver answers each with. */
type DriverRequest =
  | { kind: 'connect'; url: string; listeners: Listener[] }
  | {
      kind: 'send';
      url: string;
      sends: Array<{ from: BenchMember; to: BenchMember }>;
      inFlight: number;
      ms: number;
    }
  | { kind: 'expect'; texts: string[]; drainMs: number }
  | { kind: 'close' };
type DriverReply =
  | { kind: 'connected' }
  | {
      kind: 'sent';
      /** Text, when it was sent and the receiver's id, of each message the node accepted. */
      accepted: Array<[text: string, sentAt: number, to: string]>;
      refusals: Array<[status: number, count: number]>;
      failed: number;
    }
  | { kind: 'received'; received: Array<[text: string, at: number]>; strays: number }
  | { kind: 'failed'; error: string };

/** The driver side: answers the main process's requests until it says "close". */
function runDriver(): void {
  const sockets: SocketIOClient.Socket[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  // What the members' sockets here have received in their rooms: message text → receipt time.
  const receipts: Receipts = { received: new Map(), strays: 0 };
  const reply = (answer: DriverReply) => process.send!(answer);

  const connect = (url: string, { member, roomId }: Listener) =>
    listenInRoom(url, member, roomId, receipts, clockMs, sockets);

  const sendMessage = (url: string, from: BenchMember, to: BenchMember, text: string) =>
    post(
      agent,
      `${url}/api/account/saveChatting`,
      JSON.stringify({ uid: from.uid, oppositeId: to.id, message: text }),
    ).then((answer) => answer.status);

  /** Keeps `inFlight` requests going for `ms`: each worker sends its next message once the last is answered. */
  const send = async ({ url, sends, inFlight, ms }: Extract<DriverRequest, { kind: 'send' }>) => {
    const accepted: Array<[string, number, string]> = [];
    const refusals = new Map<number, number>();
    let failed = 0;
    let next = 0;
    const until = clockMs() + ms;
    const worker = async () => {
      while (clockMs() < until) {
        const k = next++;
        // The senders in turn: with one node, the pairs in turn and the two members of a pair taking turns.
        const { from, to } = sends[k % sends.length];
        const text = `부하 ${k} ${from.id}`;
        const sentAt = clockMs();
        const status = await sendMessage(url, from, to, text);
        if (status === 200) accepted.push([text, sentAt, to.id]);
        else if (status === 0) failed++;
        else refusals.set(status, (refusals.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: inFlight }, worker));
    reply({ kind: 'sent', accepted, refusals: [...refusals], failed });
  };

  /** Waits up to `drainMs` for the given messages to reach the sockets here. */
  const expect = async ({ texts, drainMs }: Extract<DriverRequest, { kind: 'expect' }>) => {
    const until = clockMs() + drainMs;
    while (clockMs() < until && !texts.every((t) => receipts.received.has(t)))
      await new Promise((r) => setTimeout(r, 50));
    reply({ kind: 'received', received: [...receipts.received], strays: receipts.strays });
  };

  // Without the main process there is no one to answer: a driver never outlives it.
  process.once('disconnect', () => {
    for (const socket of sockets) socket.close();
    agent.destroy();
    process.exit(0);
  });
  process.on('message', (request: DriverRequest) => {
    const failed = (e: unknown) => reply({ kind: 'failed', error: String((e as Error)?.stack ?? e) });
    switch (request.kind) {
      case 'connect': {
        const connectAll = async () => {
          for (let i = 0; i < request.listeners.length; i += CONNECT_BATCH)
            await Promise.all(
              request.listeners.slice(i, i + CONNECT_BATCH).map((l) => connect(request.url, l)),
            );
        };
        connectAll().then(() => reply({ kind: 'connected' }), failed);
        break;
      }
      case 'send':
        send(request).catch(failed);
        break;
      case 'expect':
        expect(request).catch(failed);
        break;
      case 'close':
        process.disconnect();
        break;
    }
  });
}

/** A driver process, seen from the main process. */
interface Driver {
  pid: number;
  ask<K extends DriverReply['kind']>(
    request: DriverRequest,
    answer: K,
  ): Promise<Extract<DriverReply, { kind: K }>>;
  close(): Promise<void>;
}

function startDriver(): Driver {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [DRIVER_ENV]: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    pid: child.pid!,
    ask(request, answer) {
      return new Promise((resolve, reject) => {
        const onMessage = (message: DriverReply) => {
          if (message.kind !== answer && message.kind !== 'failed') return;
          child.off('message', onMessage);
          child.off('exit', onExit);
          if (message.kind === 'failed') reject(new Error(`a load driver failed: ${message.error}`));
          else resolve(message as never);
        };
        const onExit = (code: number | null) => {
          child.off('message', onMessage);
          reject(new Error(`a load driver exited (${code})`));
        };
        child.on('message', onMessage);
        child.once('exit', onExit);
        child.send(request);
      });
    },
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      if (child.connected) child.send({ kind: 'close' } satisfies DriverRequest);
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * One load run over the given nodes of one service (their database named by `database`). With several nodes, a
 * pair's two members sit on neighbouring nodes and each sends through its own, so every delivery crosses nodes.
 * Each node has a driver process of its own holding its sockets and sending its messages.
 */
async function loadRun(
  services: Service[],
  database: string,
  label: string,
  counters: Array<() => Promise<SqlCounts | undefined>> = [],
  statements?: StatementStats,
  redisPid?: number,
): Promise<RunFigures> {
  const drivers = services.map(() => startDriver());
  try {
    const setupFrom = performance.now();
    const pairs = await addConnectedPairs(database, options.members / 2, '6107');
    // A database in use has its statistics gathered by autovacuum; this one was filled a moment ago, and plans
    // made on an empty table's statistics would be measured instead.
    const analyzer = new pg.Client({ connectionString: database });
    await analyzer.connect();
    await analyzer.query('ANALYZE');
    await analyzer.end();
    const nodeOf = new Map<string, number>();
    pairs.forEach((pair, k) => {
      nodeOf.set(pair.a.id, k % services.length);
      nodeOf.set(pair.b.id, (k + 1) % services.length);
    });
    console.log(
      `load: ${options.members} members in ${pairs.length} connected pairs written in ` +
        `${((performance.now() - setupFrom) / 1000).toFixed(1)} s`,
    );
    const memories = () => services.map((s) => memoryOf(s.pid));
    const rssOf = (all: ReturnType<typeof memories>) => all.reduce((sum, m) => sum + (m?.rss ?? 0), 0);
    const idle = rssOf(memories());

    // Every member's socket on its node's driver, and the senders in the order they take turns: the pairs in turn,
    // every pair's first member, then every pair's second.
    const everyone = pairs.flatMap((pair) => [
      { member: pair.a, pair },
      { member: pair.b, pair },
    ]);
    const order = [
      ...pairs.map((pair) => ({ from: pair.a, to: pair.b })),
      ...pairs.map((pair) => ({ from: pair.b, to: pair.a })),
    ];
    const connectFrom = performance.now();
    await Promise.all(
      drivers.map((driver, n) =>
        driver.ask(
          {
            kind: 'connect',
            url: services[n].url,
            listeners: everyone
              .filter(({ member }) => nodeOf.get(member.id) === n)
              .map(({ member, pair }) => ({ member, roomId: pair.roomId })),
          },
          'connected',
        ),
      ),
    );
    console.log(
      `load: ${everyone.length} sockets connected to /mynamespace in ` +
        `${((performance.now() - connectFrom) / 1000).toFixed(1)} s (${drivers.length} load driver process` +
        `${drivers.length > 1 ? 'es, one a node' : ''})`,
    );
    const connectedMemory = rssOf(memories());

    let peakRss = connectedMemory;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssOf(memories()));
    }, 200);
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
    const driverCpuFrom = drivers.map((d) => cpuSecondsOf(d.pid));
    const redisCpuFrom = redisPid === undefined ? NaN : cpuSecondsOf(redisPid);
    const toolFrom = process.cpuUsage();
    const spanFrom = monotonicMicros();
    const sendFrom = clockMs();
    // As many requests in flight per node as it has workers: each sends its next message once the last is answered.
    const sent = await Promise.all(
      drivers.map((driver, n) =>
        driver.ask(
          {
            kind: 'send',
            url: services[n].url,
            sends: order.filter(({ from }) => nodeOf.get(from.id) === n),
            inFlight: WORKERS_PER_NODE,
            ms: options.seconds * 1000,
          },
          'sent',
        ),
      ),
    );
    const cpuSeconds = services.reduce((sum, s, n) => sum + cpuSecondsOf(s.pid) - cpuFrom[n], 0);
    const driverCpu = drivers.map((d, n) => cpuSecondsOf(d.pid) - driverCpuFrom[n]);
    const redisCpu = redisPid === undefined ? NaN : cpuSecondsOf(redisPid) - redisCpuFrom;
    const toolUsed = process.cpuUsage(toolFrom);
    const span: [number, number] = [spanFrom, monotonicMicros()];
    const sendSeconds = (clockMs() - sendFrom) / 1000;

    // Then wait for what is still on its way over the sockets, each driver for the messages to its members.
    const sentAt = new Map<string, number>();
    const expected = drivers.map((): string[] => []);
    const refusals = new Map<number, number>();
    let failed = 0;
    for (const answer of sent) {
      for (const [text, at, to] of answer.accepted) {
        sentAt.set(text, at);
        expected[nodeOf.get(to)!].push(text);
      }
      for (const [status, count] of answer.refusals)
        refusals.set(status, (refusals.get(status) ?? 0) + count);
      failed += answer.failed;
    }
    const accepted = sentAt.size;
    const refused = [...refusals.values()].reduce((sum, n) => sum + n, 0);
    const total = accepted + refused + failed;
    const arrivals = await Promise.all(
      drivers.map((driver, n) =>
        driver.ask({ kind: 'expect', texts: expected[n], drainMs: DRAIN_MS }, 'received'),
      ),
    );
    clearInterval(sampler);
    const sqlTo = await sqlTotal();
    const planned = await statements?.read();
    const end = memories();
    peakRss = Math.max(peakRss, rssOf(end));

    const received = new Map<string, number>();
    let strays = 0;
    let lastDelivery = sendFrom;
    for (const arrival of arrivals) {
      strays += arrival.strays;
      for (const [text, at] of arrival.received) {
        if (received.has(text)) strays++;
        else received.set(text, at);
        lastDelivery = Math.max(lastDelivery, at);
      }
    }
    const latencies: number[] = [];
    for (const [text, at] of sentAt) {
      const got = received.get(text);
      if (got !== undefined) latencies.push(got - at);
    }
    const delivered = latencies.length;
    const lost = accepted - delivered;
    const perSecond = delivered / Math.max(0.001, (lastDelivery - sendFrom) / 1000);
    const share = (seconds: number) => `${((100 * seconds) / sendSeconds).toFixed(0)}%`;
    console.log(`load on ${label}:`);
    console.log(
      `  ${total} messages over ${sendSeconds.toFixed(1)} s ` +
        `(${WORKERS_PER_NODE * services.length} requests in flight, ` +
        `${(total / sendSeconds).toFixed(0)}/s sent), ${options.members} members connected`,
    );
    console.log(`  sent: ${total}`);
    console.log(`  accepted by the service: ${accepted}`);
    console.log(
      `  refused: ${refused}${refusals.size ? ` (${[...refusals].map(([s, n]) => `${n}× ${s}`).join(', ')})` : ''}; ` +
        `no answer: ${failed}; still unanswered: 0`,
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
        `(${share(cpuSeconds)} of one core), ` +
        `${((1000 * cpuSeconds) / Math.max(1, accepted)).toFixed(2)} ms a message`,
    );
    console.log(
      `  load tool CPU while sending: ${driverCpu.map(share).join(' and ')} of one core ` +
        `(${drivers.length > 1 ? 'a driver process a node; ' : ''}near 100 %, the tool is what holds the rate), ` +
        `its main process ${share((toolUsed.user + toolUsed.system) / 1e6)}`,
    );
    if (Number.isFinite(redisCpu))
      console.log(
        `  Redis CPU while sending: ${redisCpu.toFixed(1)} s (${share(redisCpu)} of one core), ` +
          `${((1000 * redisCpu) / Math.max(1, accepted)).toFixed(3)} ms a message`,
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
    await Promise.all(drivers.map((driver) => driver.close()));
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

if (process.env[DRIVER_ENV]) {
  runDriver();
} else if (options.nodes === 1) {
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
    // The one-node and the several-node runs take turns, each on a database of its own made for it.
    const runs: Array<{ one: RunFigures; several: RunFigures }> = [];
    for (let round = 1; round <= options.rounds; round++) {
      const pair: RunFigures[] = [];
      // In turn which goes first, so that neither is always the first on a fresh database server.
      for (const count of round % 2 ? [1, options.nodes] : [options.nodes, 1]) {
        // Each run on a database and a picture folder of its own, the same Redis and settings.
        const name = `load_${round}_${count}`;
        await admin.query(`CREATE DATABASE ${name} LOCALE 'C' TEMPLATE template0`);
        const url = new URL(postgres.url);
        url.pathname = `/${name}`;
        const env = {
          DATABASE_URL: url.toString(),
          REDIS_URL: redis.url,
          DATA_DIR: join(dir, `data-${round}-${count}`),
          IMAGE_STORE_URL: 'http://127.0.0.1:9/images',
        };
        const services: Service[] = [];
        const profiles: string[] = [];
        const counters: Array<() => Promise<SqlCounts | undefined>> = [];
        // Each node with the statement counter and a folder for its counts.
        const start = async (n: number) => {
          const counted = instrumented(
            mkdtempSync(join(dir, `node-${round}-${count}-${n}-`)),
            options.profile,
          );
          const service = await startService({ seed: n === 0, env: { ...env, ...counted } });
          services.push(service);
          if (counted.CPU_PROFILE_DIR)
            profiles.push(join(counted.CPU_PROFILE_DIR, `${service.pid}.cpuprofile`));
          counters.push(counterOf(service.pid, counted.SQL_COUNT_FILE));
        };
        try {
          // The first node seeds the demo members the bench members copy; the others start on the filled database.
          for (let n = 0; n < count; n++) await start(n);
          pair.push(
            await loadRun(
              services,
              env.DATABASE_URL,
              `${count === 1 ? 'one node' : `${count} nodes`}${options.rounds > 1 ? `, round ${round}` : ''}`,
              counters,
              statementStats(admin, name),
              redis.pid,
            ),
          );
        } finally {
          await Promise.all(services.map((s) => s.stop()));
        }
        await admin.query(`DROP DATABASE ${name}`);
        if (profiles.length && round === 1) printNodeProfile(count, profiles[0], pair.at(-1)!.span);
      }
      const [one, several] = round % 2 ? pair : [pair[1], pair[0]];
      runs.push({ one, several });
      const ratio = several.perSecond / Math.max(1, one.perSecond);
      console.log(
        `load: ${options.nodes} nodes carried ${several.perSecond.toFixed(0)} messages a second, one node ` +
          `${one.perSecond.toFixed(0)}: ${ratio.toFixed(2)}× (target ${NODES_TARGET}×: ${ratio >= NODES_TARGET ? 'met' : 'MISSED'}); ` +
          `lost ${one.lost} and ${several.lost} (target 0: ${one.lost + several.lost === 0 ? 'met' : 'MISSED'})`,
      );
    }
    if (runs.length > 1) {
      const ratios = runs.map(({ one, several }) => several.perSecond / Math.max(1, one.perSecond));
      console.log(
        `load: over ${runs.length} rounds, one node ${spread(
          runs.map((r) => r.one.perSecond),
          0,
        )} messages a second, ${options.nodes} nodes ${spread(
          runs.map((r) => r.several.perSecond),
          0,
        )}: ${spread(ratios, 2)}× (target ${NODES_TARGET}×: ${median(ratios) >= NODES_TARGET ? 'met' : 'MISSED'})`,
      );
    }
    if (runs.some((r) => r.one.failedRun || r.several.failedRun)) process.exitCode = 1;
  } finally {
    await admin.end();
    await redis.stop();
    postgres.stop();
    // Profiles are kept for a look in the browser's developer tools.
    if (!options.profile) rmSync(dir, { recursive: true, force: true });
  }
}
