// Holds many connected members on the live channel while messages go through "saveChatting", and prints how many
// were sent, delivered to the other member's socket and lost, the delivery time from send to receipt, and the
// service's peak memory. Loopback only, on a service and database of its own; it stops by itself.
// Usage: npm run load [-- --seconds N --rate R --members M]   (defaults: 30 s, 200 messages a second, 500 members)
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import io from 'socket.io-client';
import { startService } from '../harness';
import { addConnectedPairs, percentile, type BenchMember, type BenchPair } from './chatPairs';

interface Options {
  seconds: number;
  rate: number;
  members: number;
}

function readOptions(args: readonly string[]): Options {
  const options: Options = { seconds: 30, rate: 200, members: 500 };
  for (let i = 0; i < args.length; i++) {
    const key = args[i].replace(/^--/, '') as keyof Options;
    const value = Number(args[i + 1]);
    if (!(key in options) || !Number.isFinite(value) || value <= 0) {
      throw new Error(
        `usage: load.ts [--seconds N] [--rate R] [--members M] (got "${args[i]} ${args[i + 1]}")`,
      );
    }
    options[key] = value;
    i++;
  }
  // Members come in pairs.
  options.members = Math.max(2, 2 * Math.floor(options.members / 2));
  // The service's own limits keep the run bounded too, but the bench should never be the thing that floods.
  options.seconds = Math.min(options.seconds, 300);
  options.rate = Math.min(options.rate, 2000);
  return options;
}

const options = readOptions(process.argv.slice(2));
const CONNECT_BATCH = 50;
/** How long messages still in flight may take to arrive once sending stopped. */
const DRAIN_MS = 10_000;
const CONNECT_TIMEOUT_MS = 60_000;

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

const mb = (kib: number) => `${(kib / 1024).toFixed(0)} MB`;

const service = await startService();
const sockets: SocketIOClient.Socket[] = [];
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
try {
  const origin = new URL(service.url);
  const setupFrom = performance.now();
  const pairs = await addConnectedPairs(service.dbPath, options.members / 2, '0107');
  console.log(
    `load: ${options.members} members in ${pairs.length} connected pairs written in ` +
      `${((performance.now() - setupFrom) / 1000).toFixed(1)} s`,
  );
  const idle = memoryOf(service.pid);

  // What each member's socket has received in its room: message text → receipt time.
  const received = new Map<string, number>();
  let strays = 0;

  const connect = (member: BenchMember, pair: BenchPair) =>
    new Promise<void>((resolve, reject) => {
      const socket = io(`${service.url}/mynamespace`, {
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
        else received.set(text, performance.now());
      });
    });

  const connectFrom = performance.now();
  const everyone = pairs.flatMap((pair) => [
    { member: pair.a, pair },
    { member: pair.b, pair },
  ]);
  for (let i = 0; i < everyone.length; i += CONNECT_BATCH) {
    await Promise.all(everyone.slice(i, i + CONNECT_BATCH).map(({ member, pair }) => connect(member, pair)));
  }
  console.log(
    `load: ${sockets.length} sockets connected to /mynamespace in ` +
      `${((performance.now() - connectFrom) / 1000).toFixed(1)} s`,
  );
  const connectedMemory = memoryOf(service.pid);

  // Sending: the due number of messages at every tick, the pairs in turn and the two members of a pair taking turns.
  const sentAt = new Map<string, number>();
  let accepted = 0;
  let refused = 0;
  let failed = 0;
  let inFlight = 0;
  let peakRss = connectedMemory?.rss ?? 0;
  const refusals = new Map<number, number>();

  const post = (from: BenchMember, to: BenchMember, text: string) =>
    new Promise<number>((resolve) => {
      const body = JSON.stringify({ uid: from.uid, oppositeId: to.id, message: text });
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

  const total = Math.round(options.rate * options.seconds);
  let next = 0;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, memoryOf(service.pid)?.rss ?? 0);
  }, 200);
  const sendFrom = performance.now();
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - sendFrom) / 1000) * options.rate));
      for (; next < due; next++) {
        const pair = pairs[next % pairs.length];
        const turn = Math.floor(next / pairs.length) % 2 === 0;
        const [from, to] = turn ? [pair.a, pair.b] : [pair.b, pair.a];
        const text = `부하 ${next} ${from.id}`;
        inFlight++;
        sentAt.set(text, performance.now());
        void post(from, to, text).then((status) => {
          inFlight--;
          if (status === 200) accepted++;
          else {
            sentAt.delete(text);
            if (status === 0) failed++;
            else {
              refused++;
              refusals.set(status, (refusals.get(status) ?? 0) + 1);
            }
          }
        });
      }
      if (next >= total) {
        clearInterval(tick);
        resolve();
      }
    }, 5);
  });
  const sendSeconds = (performance.now() - sendFrom) / 1000;

  // Wait for the replies, then for what is still on its way over the sockets.
  const drainFrom = performance.now();
  while (performance.now() - drainFrom < DRAIN_MS) {
    const delivered = [...sentAt.keys()].filter((t) => received.has(t)).length;
    if (inFlight === 0 && delivered === sentAt.size) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  clearInterval(sampler);
  const end = memoryOf(service.pid);
  peakRss = Math.max(peakRss, end?.rss ?? 0);

  const latencies: number[] = [];
  for (const [text, at] of sentAt) {
    const got = received.get(text);
    if (got !== undefined) latencies.push(got - at);
  }
  const delivered = latencies.length;
  const lost = accepted - delivered;
  console.log(
    `load: ${total} messages over ${sendSeconds.toFixed(1)} s ` +
      `(${options.rate}/s asked, ${(total / sendSeconds).toFixed(0)}/s sent), ${options.members} members connected`,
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
    `  service memory (RSS): idle ${idle ? mb(idle.rss) : '?'}, with sockets ${connectedMemory ? mb(connectedMemory.rss) : '?'}, ` +
      `peak while sending ${mb(peakRss)} (highest ever ${end ? mb(end.peak) : '?'})`,
  );
  if (lost > 0 || refused > 0 || failed > 0) process.exitCode = 1;
} finally {
  for (const socket of sockets) socket.close();
  agent.destroy();
  await service.stop();
}
