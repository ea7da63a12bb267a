// The one-node load run of load.ts: the project's service beside its floor, in alternating rounds (see load.ts).
import { performance } from 'node:perf_hooks';
import { fixed, median, spread } from './benchStats';
import {
  connectAll,
  loginBurst,
  messagePhase,
  startFloorTarget,
  startProjectTarget,
  topFunctions,
  type Connected,
  type LoginFigures,
  type PhaseFigures,
  type Target,
} from './serviceLoad';

/**
 * `members` counts per target and is halved into pairs, so each target gets its own full set.
 * `rounds` and `rate` matter only without `sweep`, which takes its rates from a fixed list.
 * `quick` shortens the sweep's steps and the drain wait, not the phases of the rounds.
 */
export interface CompareOptions {
  seconds: number;
  rate: number;
  members: number;
  rounds: number;
  quick: boolean;
  sweep: boolean;
  profile: boolean;
}

/**
 * An upper bound: a run with fewer members logs in only as many as there are, so 120 members give
 * bursts of 120.
 */
const LOGINS = 200;
/** The spans of the message phases run on each target, for the profiles. */
type Spans = Record<string, Array<[number, number]>>;
/**
 * Must stay in ascending order: a target leaves the sweep at its first failed step, and the last
 * step it passed is reported as its highest rate.
 */
const SWEEP_RATES = [
  100, 150, 200, 250, 300, 400, 500, 600, 800, 1000, 1250, 1500, 2000, 2500, 3000, 4000, 5000, 6000, 7000,
  8000, 10000, 12000, 15000, 20000,
];
const SWEEP_LIMIT_MS = 1000;
/** A step counts as carried when this share of the asked rate was delivered. */
const KEEP_UP = 0.95;
/** The load tool's share of one core past which the sweep stops raising the rate. */
const TOOL_LIMIT = 0.9;
/**
 * Caps the package list of a profile as well as the function list.
 */
const TOP_FUNCTIONS = 15;

/**
 * The ratio compares the two medians, not the rounds pair by pair. A floor median of 0 gives
 * Infinity or NaN, and the row then ends in a dash, as happens with the lost and refused rows of a
 * run without failures.
 */
function printRow(label: string, project: number[], floor: number[], digits: number): void {
  const ratio = median(project) / median(floor);
  console.log(
    `  ${label.padEnd(44)} ${spread(project, digits).padEnd(26)} ${spread(floor, digits).padEnd(26)} ` +
      `${Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '–'}`,
  );
}

const heading = () =>
  console.log(`  ${'row'.padEnd(44)} ${'project'.padEnd(26)} ${'floor'.padEnd(26)} project/floor`);

/** The load tool's own CPU share meanwhile: near one core, the figures say more about the tool than the service. */
function toolShare<T>(run: () => Promise<T>): Promise<{ result: T; share: number }> {
  // cpuUsage counts microseconds for the whole process, and passing the earlier reading back
  // yields the difference. 450,000 µs used over 1,000 ms elapsed is 450 / 1,000, a share of 0.45.
  // Work on several threads can take it above 1.
  const cpu = process.cpuUsage();
  const from = performance.now();
  return run().then((result) => {
    const used = process.cpuUsage(cpu);
    return { result, share: (used.user + used.system) / 1000 / (performance.now() - from) };
  });
}

/**
 * Warms both targets up, then measures message phases and log-in bursts round by round, one target
 * at a time so that the two never compete for the machine during a measurement. Tables come last,
 * from figures held per target label; a lost, refused or failed request turns into a failing exit
 * code.
 */
async function rounds(
  project: Connected,
  floor: Connected,
  o: CompareOptions,
  drainMs: number,
  spans: Spans,
): Promise<void> {
  // The project's log-in reply size sets the floor's; this first log-in also warms both up.
  const first = await loginBurst(project, 1, 0);
  await loginBurst(floor, 1, first.bytesEach);
  const logins = Math.min(LOGINS, o.members);
  // These figures are dropped and their spans are not recorded, so warm-up work stays out of both
  // the tables and the span-limited profiles.
  for (const c of [project, floor]) await messagePhase(c, o.rate, Math.min(2, o.seconds), drainMs);

  // The keys have to equal the `label` of the two targets, since results are filed under
  // `c.target.label`.
  const phases: Record<string, PhaseFigures[]> = { project: [], floor: [] };
  const bursts: Record<string, LoginFigures[]> = { project: [], floor: [] };
  const tool: number[] = [];
  for (let r = 0; r < o.rounds; r++) {
    // Even rounds begin with the project and odd ones with the floor, so a drift of the machine
    // over the run does not always fall on the same side.
    const order = r % 2 ? [floor, project] : [project, floor];
    for (const c of order) {
      const { result, share } = await toolShare(() => messagePhase(c, o.rate, o.seconds, drainMs));
      phases[c.target.label].push(result);
      // The arrays belong to compareWithFloor, which reads them once the processes have stopped.
      // Log-in bursts add no span, so their samples are left out of a profile limited to these
      // spans.
      spans[c.target.label].push(result.spanMicros);
      tool.push(share);
    }
    for (const c of order) bursts[c.target.label].push(await loginBurst(c, logins, first.bytesEach));
    console.log(`load: round ${r + 1} of ${o.rounds} done`);
  }
  // A figure is undefined when the statement counter gave no answer; NaN keeps one entry per round
  // in that case.
  const row = (label: string, pick: (f: PhaseFigures) => number | undefined, digits: number) =>
    printRow(
      label,
      phases.project.map((f) => pick(f) ?? NaN),
      phases.floor.map((f) => pick(f) ?? NaN),
      digits,
    );
  const loginRow = (label: string, pick: (f: LoginFigures) => number | undefined, digits: number) =>
    printRow(
      label,
      bursts.project.map((f) => pick(f) ?? NaN),
      bursts.floor.map((f) => pick(f) ?? NaN),
      digits,
    );
  console.log(
    `load: ${o.rate} messages a second for ${o.seconds} s, ${o.members} members connected to each, ` +
      `${o.rounds} rounds (median, lowest–highest):`,
  );
  heading();
  row(`delivery p50 at ${o.rate}/s (ms)`, (f) => f.p50, 1);
  row(`delivery p99 at ${o.rate}/s (ms)`, (f) => f.p99, 1);
  row('messages delivered a second', (f) => f.perSecond, 0);
  row('service CPU per message (ms)', (f) => f.cpuMsPerMessage, 2);
  row('service CPU (% of one core)', (f) => 100 * f.cpuShare, 0);
  row('SQL statements run per message', (f) => f.sqlPerMessage, 1);
  row('SQL statements compiled per message', (f) => f.preparesPerMessage, 1);
  row('distinct SQL texts compiled (process so far)', (f) => f.distinctTexts, 0);
  row('peak memory (MB)', (f) => f.peakRssMb, 0);
  row('lost (accepted, never delivered)', (f) => f.lost, 0);
  row('refused or unanswered', (f) => f.refused + f.unanswered, 0);
  const all = [...phases.project, ...phases.floor];
  // A message refused, unanswered or lost on the way makes the run fail, whatever the times.
  if (all.some((f) => f.lost + f.refused + f.unanswered > 0)) process.exitCode = 1;
  // `refusals` is an empty string when no request was answered with an error status, so only
  // phases with something to show remain.
  const refusals = all.filter((f) => f.refusals);
  if (refusals.length)
    console.log(`  refusals: ${refusals.map((f) => `${f.refusals} at ${f.rate}/s`).join('; ')}`);
  // Holds two shares per round, one for each target, so the spread covers both together.
  console.log(
    `  load tool CPU meanwhile: ${spread(
      tool.map((t) => 100 * t),
      0,
    )} % of one core`,
  );
  console.log(`load: ${logins} log-ins at once ("loginByUId" beside a bare route answering as many bytes):`);
  heading();
  loginRow('log-in p50 (ms)', (f) => f.p50, 0);
  loginRow('log-in p99 (ms)', (f) => f.p99, 0);
  loginRow('service CPU per log-in (ms)', (f) => f.cpuMsEach, 2);
  loginRow('reply bytes per log-in', (f) => f.bytesEach, 0);
  // The counter is loaded into the main thread only; the log-in reader threads' statements are not in it.
  loginRow('SQL statements run per log-in (main thread)', (f) => f.sqlEach, 1);
  loginRow('failed log-ins', (f) => f.failed, 0);
  if ([...bursts.project, ...bursts.floor].some((f) => f.failed > 0)) process.exitCode = 1;
  // Only bursts on the project send "serverInfo" requests, hence no floor column here.
  console.log(
    `  slowest "serverInfo" while the project's log-ins ran: ${spread(
      bursts.project.map((f) => f.serverInfoMaxMs ?? NaN),
      0,
    )} ms; refused or unanswered: ${bursts.project.reduce((sum, f) => sum + f.serverInfoFailed, 0)}`,
  );
}

/** Raises the rate step by step, both alternately, until each one's delivery p99 passes the limit. */
async function sweep(
  project: Connected,
  floor: Connected,
  o: CompareOptions,
  drainMs: number,
  spans: Spans,
): Promise<void> {
  const seconds = o.quick ? 2 : Math.min(o.seconds, 5);
  // `reached` keeps the last step each target passed, `running` the targets still climbing, and
  // `toolBounded` those stopped by the load tool rather than by their own limit.
  const reached = new Map<Connected, PhaseFigures | undefined>();
  const running = new Set([project, floor]);
  const toolBounded = new Set<Connected>();
  console.log(
    `load: sweep, ${seconds} s a step, until the delivery p99 passes ${SWEEP_LIMIT_MS} ms or under ` +
      `${100 * KEEP_UP} % of the asked rate is delivered:`,
  );
  for (const rate of SWEEP_RATES) {
    if (running.size === 0) break;
    for (const c of [project, floor]) {
      if (!running.has(c)) continue;
      // Refusals do not fail a step by themselves, but refused messages are never delivered and so
      // lower `perSecond`: at 1000/s a step fails below 950 delivered a second. With nothing
      // delivered that figure is 0, which fails the step whatever the percentiles hold.
      const { result: f, share } = await toolShare(() => messagePhase(c, rate, seconds, drainMs));
      spans[c.target.label].push(f.spanMicros);
      // Past the limit, or falling behind the asked rate (the queue would grow on with longer steps).
      const passed = f.p99 > SWEEP_LIMIT_MS || f.lost > 0 || f.unanswered > 0 || f.perSecond < KEEP_UP * rate;
      // Near a whole core the load tool itself is what holds the rate back; higher steps would measure it.
      const toolBound = share > TOOL_LIMIT;
      console.log(
        `  ${c.target.label.padEnd(8)} ${String(rate).padStart(6)}/s: p50 ${fixed(f.p50, 0)} ms, ` +
          `p99 ${fixed(f.p99, 0)} ms, delivered ${fixed(f.perSecond, 0)}/s, CPU ${fixed(f.cpuMsPerMessage, 2)} ms ` +
          `a message, ${fixed(f.sqlPerMessage ?? NaN, 1)} statements, lost ${f.lost}, ` +
          `refused ${f.refused}${f.refusals ? ` (${f.refusals})` : ''}, ` +
          `unanswered ${f.unanswered} (load tool ${fixed(100 * share, 0)} % CPU)`,
      );
      // Matches the text messagePhase builds for refusals, such as "3× 429", so both must keep the
      // same form.
      if (passed && f.refusals.includes('× 429'))
        console.log(
          `  ${''.padEnd(8)} the chat limit refused some: with more members (--members) the step may pass`,
        );
      // Recorded before the target may be dropped: a step that passed while the tool was near a
      // full core still counts, and is then reported as a lower bound.
      if (!passed) reached.set(c, f);
      if (passed || toolBound) running.delete(c);
      if (toolBound && !passed) toolBounded.add(c);
    }
  }
  const rateOf = (c: Connected) => reached.get(c)?.rate ?? 0;
  const line = (c: Connected) => {
    const f = reached.get(c);
    // After the loop a target is still in `running` only if it passed the last step without the
    // tool reaching its limit.
    const beyond = running.has(c)
      ? ' (the sweep ran out of steps first)'
      : toolBounded.has(c)
        ? ' (the load tool reached a whole core first: the rate is a lower bound)'
        : '';
    return f
      ? `${c.target.label} ${f.rate}/s (p99 ${fixed(f.p99, 0)} ms, CPU ${fixed(f.cpuMsPerMessage, 2)} ms a message)${beyond}`
      : `${c.target.label}: not even ${SWEEP_RATES[0]}/s`;
  };
  console.log(
    `load: highest rate with the delivery p99 within ${SWEEP_LIMIT_MS} ms: ${line(project)}; ${line(floor)}`,
  );
  // The divisor is at least 1 because a floor that passed no step has rate 0. A project at 400/s
  // beside a floor at 1000/s gives 0.40 and meets the target; 300/s gives 0.30 and misses it.
  const ratio = rateOf(project) / Math.max(1, rateOf(floor));
  console.log(`  project/floor ${ratio.toFixed(2)}× (target ≥ 0.33×: ${ratio >= 1 / 3 ? 'met' : 'MISSED'})`);
}

function printProfile(target: Target, file: string | undefined, spans: Array<[number, number]>): void {
  if (!file) {
    console.log(`load: no CPU profile was written by the ${target.label}`);
    return;
  }
  // Samples outside the spans are ignored, unless none falls inside, in which case the whole
  // profile is counted.
  const { functions, packages } = topFunctions(file, spans, TOP_FUNCTIONS);
  console.log(`load: CPU profile of the ${target.label} under load: ${file}`);
  console.log(`  top functions by self time${spans.length ? ' while messages were sent' : ''}:`);
  for (const f of functions) console.log(`    ${(100 * f.share).toFixed(1).padStart(5)} %  ${f.name}`);
  console.log('  by package:');
  for (const p of packages) console.log(`    ${(100 * p.share).toFixed(1).padStart(5)} %  ${p.name}`);
}

export async function compareWithFloor(o: CompareOptions): Promise<void> {
  // An upper bound for each phase: messagePhase stops waiting as soon as every request is answered
  // and every accepted message has arrived.
  const drainMs = o.quick ? 3000 : 10_000;
  const setupFrom = performance.now();
  // Filled one by one as the setup proceeds, so that the cleanup below also closes and stops
  // whatever was started before a later step failed.
  const targets: Target[] = [];
  const connected: Connected[] = [];
  const spans: Spans = { project: [], floor: [] };
  let profiles: Array<string | undefined> = [];
  try {
    targets.push(await startProjectTarget(o.members / 2, o.profile));
    targets.push(await startFloorTarget(o.members / 2, o.profile));
    for (const t of targets) connected.push(await connectAll(t));
    console.log(
      `load: project and floor started, ${o.members} members each, every socket connected, in ` +
        `${((performance.now() - setupFrom) / 1000).toFixed(1)} s`,
    );
    // Relies on the project having been started first, as `connected` follows the order of
    // `targets`.
    const [project, floor] = connected;
    if (o.sweep) await sweep(project, floor, o, drainMs, spans);
    else await rounds(project, floor, o, drainMs, spans);
  } finally {
    // Sockets close before the services are stopped. Stopping must come before the printing,
    // because a process writes its profile only as it ends; Promise.all keeps the order, so
    // `profiles[n]` belongs to `targets[n]`.
    for (const c of connected) c.close();
    profiles = await Promise.all(targets.map((t) => t.stop()));
  }
  try {
    if (o.profile) {
      targets.forEach((t, n) => printProfile(t, profiles[n], spans[t.label]));
    }
  } finally {
    // Profiles are kept for a look in the browser's developer tools; the rest goes.
    if (!o.profile) for (const t of targets) t.dispose();
  }
}
