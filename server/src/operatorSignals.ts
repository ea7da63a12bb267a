/**
 * Operator commands that make one demo member act on another, and the list of members' reports:
 *   npm run operator -- like <fromId> <toId> | meet <fromId> <toId> | visit <fromId> <toId>
 *   npm run operator -- reports [--json]
 */
import type { Repositories } from './repositories/index';
import { actOnMember, type ActionOutcome } from './services/memberActions';
import type { Notifier } from './services/notifier';
import type { PushSender } from './services/push';

const ACTION_OF = { like: 'like', meet: 'meet', visit: 'profile' } as const;
export const SIGNAL_COMMANDS = Object.keys(ACTION_OF) as (keyof typeof ACTION_OF)[];

export interface SignalDeps {
  repos: Repositories;
  /** The running service's live channel; without one the change waits for the member's next request. */
  notifier?: Notifier;
  push?: PushSender;
  now: Date;
}

function describe(outcome: ActionOutcome): string {
  if (!outcome.done) return `refused: ${outcome.refusal}`;
  return outcome.connect ? 'done, now connected' : 'done';
}

/** Runs a signal or report command; null when `argv` is another command. */
export async function runSignalCommand(
  argv: string[],
  deps: SignalDeps,
  out: (line: string) => void = console.log,
): Promise<number | null> {
  const [command, ...args] = argv;
  if (command === 'reports') {
    const reports = await deps.repos.reports.latest(100);
    if (args.includes('--json')) out(JSON.stringify(reports, null, 2));
    else
      for (const r of reports)
        out(`${r.createdAt}  ${r.reporterId} -> ${r.reportedId}  ${r.message.replace(/\s+/g, ' ')}`);
    if (reports.length === 0 && !args.includes('--json')) out('no reports');
    return 0;
  }
  if (!(SIGNAL_COMMANDS as string[]).includes(command)) return null;
  const [fromId, toId] = args;
  if (!fromId || !toId) {
    out(`usage: ${command} <fromId> <toId>`);
    return 1;
  }
  const actor = await deps.repos.members.findById(fromId);
  if (!actor) {
    out(`error: no member ${fromId}`);
    return 1;
  }
  const outcome = await actOnMember(deps, actor, toId, ACTION_OF[command as keyof typeof ACTION_OF]);
  out(`${command} ${fromId} -> ${toId}: ${describe(outcome)}`);
  return outcome.done ? 0 : 1;
}
