/**
 * Operator commands of the members' own profiles:
 *   npm run operator -- notice <title> <content>            posts a notice
 *   npm run operator -- docs <id>                           the member's verification entries and their files
 *   npm run operator -- verify <id> <money|married|school|car> <approve|reject>
 *   npm run operator -- purgeWithdrawn                      deletes members withdrawn a week ago or longer
 * Pictures are approved or rejected with "pics" (operator.ts).
 */
import type { Repositories } from './repositories/index';
import { VERIFY_TYPES, type VerifyTypeKey } from './services/profileRules';
import { publishNotice, setDocumentVerdict } from './services/consoleActions';
import { type DocumentStore, purgeWithdrawn } from './services/ownProfile';

export const PROFILE_COMMANDS = ['notice', 'docs', 'verify', 'purgeWithdrawn'] as const;

export interface ProfileCommandDeps {
  repos: Repositories;
  documentStore?: DocumentStore;
  /** Sends the member's stored profile to the member's open connections (inside the running service). */
  refresh?: (memberId: string, profileInfo: Record<string, unknown>) => void;
  now: Date;
}

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Runs one of these commands; null when `argv` is another command. */
export async function runProfileCommand(
  argv: string[],
  deps: ProfileCommandDeps,
  out: (line: string) => void = console.log,
): Promise<number | null> {
  const [command, ...args] = argv;
  if (!(PROFILE_COMMANDS as readonly string[]).includes(command ?? '')) return null;
  const profile = deps.repos.ownProfile;
  const fail = (line: string) => {
    out(`error: ${line}`);
    return 1;
  };
  switch (command) {
    case 'notice': {
      const [title, content] = args;
      if (!title?.trim() || !content?.trim()) return fail('usage: notice <title> <content>');
      const { id } = await publishNotice(deps.repos, title, content, deps.now);
      out(`notice ${id} posted`);
      return 0;
    }
    case 'docs': {
      const member = args[0] ? await deps.repos.members.findById(args[0]) : undefined;
      if (!member) return fail(`no member ${args[0] ?? ''}`);
      const verifyInfo = isMap(member.profileInfo.verifyInfo) ? member.profileInfo.verifyInfo : {};
      for (const [type, entry] of Object.entries(verifyInfo)) {
        const url = isMap(entry) && typeof entry.url === 'string' ? entry.url : '';
        const name = /\/documents\/([0-9a-f]{32}\.(?:png|jpg))\?/.exec(url)?.[1];
        const file = name ? (deps.documentStore?.pathOf(name) ?? name) : '-';
        out(`${type.padEnd(8)} pass=${isMap(entry) ? String(entry.pass) : '?'}  ${file}`);
      }
      if (Object.keys(verifyInfo).length === 0) out('no verification entries');
      return 0;
    }
    case 'verify': {
      const [id, type, verdict] = args;
      if (!id || !type || !verdict || !(VERIFY_TYPES as readonly string[]).includes(type))
        return fail('usage: verify <id> <money|married|school|car> <approve|reject>');
      if (verdict !== 'approve' && verdict !== 'reject') return fail('the verdict is approve or reject');
      const outcome = await setDocumentVerdict(deps.repos, id, type as VerifyTypeKey, verdict);
      if (outcome === 'noMember') return fail(`no member ${id}`);
      if (outcome === 'noDocument') return fail(`member ${id} has submitted no ${type} document`);
      deps.refresh?.(id, outcome.profileInfo);
      out(`${id}: ${type} ${verdict === 'approve' ? 'verified' : 'rejected'}`);
      return 0;
    }
    case 'purgeWithdrawn': {
      const ids = await purgeWithdrawn(profile, deps.documentStore, deps.now);
      out(`deleted ${ids.length} withdrawn members`);
      ids.forEach((id) => out(`  ${id}`));
      return 0;
    }
  }
  return null;
}
