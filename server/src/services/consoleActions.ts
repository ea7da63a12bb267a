/**
 * What an operator does to members and to the service, shared by the operator commands and the console, so that
 * both change the records, the members' open connections and the feeds the same way.
 */
import { picturesOf } from '../../../app/src/model/account';
import type { Repositories } from '../repositories/index';
import { OwnProfileRepository } from '../repositories/ownProfile';
import type { VersionRecord } from '../repositories/versions';
import { hashPassword, OPERATOR_NAME_PATTERN, passwordProblem } from './consoleAuth';
import type { VerifyTypeKey } from './profileRules';
import { memberIdPrefix } from '../../../app/src/model/memberId';
import { DocumentReview, PictureReview } from '../../../app/src/model/reviewStates';

export const NOTICE_TITLE_MAX = 100;
export const NOTICE_CONTENT_MAX = 5000;

export class OperatorError extends Error {}

type JsonMap = Record<string, unknown>;

/** What an operator's verdict leaves on a document. */
type DocumentVerdictState = typeof DocumentReview.verified | typeof DocumentReview.rejected;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What an action changes in the running service beyond the database. */
export interface LiveEffects {
  /** Drops every open connection of the member (on every node of the service). */
  disconnect(memberId: string): void | Promise<void>;
  /** Sends the member's own record map anew over its connections. */
  refresh(memberId: string, property: 'profileInfo' | 'badgeInfo', data: Record<string, unknown>): void;
  /** Starts the member's open apps over from their start page. */
  restart?(memberId: string): void;
}

/**
 * A member just suspended: the open apps start over (and, signed in again, find the suspension and open the
 * support room), and the connections are dropped on every node.
 */
export async function closeSuspendedApps(live: LiveEffects, id: string): Promise<void> {
  live.restart?.(id);
  await live.disconnect(id);
}

export async function setSuspended(repos: Repositories, id: string, stop: boolean): Promise<void> {
  if (!(await repos.members.setStop(id, stop))) throw new OperatorError(`no member ${id}`);
}

/** Suspends or lifts the suspension; a suspended member's open apps are closed at once. */
export async function suspendMember(
  repos: Repositories,
  live: LiveEffects | undefined,
  id: string,
  stop: boolean,
): Promise<void> {
  await setSuspended(repos, id, stop);
  if (stop && live) await closeSuspendedApps(live, id);
}

/** Sets the review state of one picture (by index) or of all of them. */
export async function setPictureState(
  repos: Repositories,
  id: string,
  state: number,
  index?: number,
): Promise<number[]> {
  if (!(Object.values(PictureReview) as number[]).includes(state))
    throw new OperatorError('picture state must be 0, 1 or 2');
  const member = await repos.members.findById(id);
  if (!member) throw new OperatorError(`no member ${id}`);
  const pics = picturesOf(member.profileInfo) as Record<string, unknown>[];
  if (index !== undefined && (!Number.isInteger(index) || index < 0 || index >= pics.length)) {
    throw new OperatorError(`member ${id} has no picture ${index} (it has ${pics.length})`);
  }
  const updated = pics.map((p, i) => (index === undefined || i === index ? { ...p, pass: state } : p));
  // Only the pictures key: an answer the member changes meanwhile stays.
  await new OwnProfileRepository(repos.db).setProfileKeys(id, { pics: updated });
  return updated.map((p) => p.pass as number);
}

/**
 * Approves or rejects the member's picture at `url`; the member's open apps get the new record. Null when the
 * member has no such picture (any more).
 */
export async function reviewPicture(
  repos: Repositories,
  live: LiveEffects | undefined,
  id: string,
  url: string,
  verdict: 'approve' | 'reject',
): Promise<JsonMap[] | null> {
  const member = await repos.members.findById(id);
  if (!member) return null;
  const index = (picturesOf(member.profileInfo) as unknown[]).findIndex((p) => isMap(p) && p.url === url);
  if (index < 0) return null;
  await setPictureState(repos, id, verdict === 'approve' ? 1 : 2, index);
  const stored = await repos.members.findById(id);
  if (stored) live?.refresh(id, 'profileInfo', stored.profileInfo);
  return stored ? (picturesOf(stored.profileInfo) as JsonMap[]) : [];
}

/**
 * Verifies or rejects the member's submitted document of one type; the stored profile afterwards, for the
 * member's open connections.
 */
export async function setDocumentVerdict(
  repos: Repositories,
  id: string,
  type: VerifyTypeKey,
  verdict: 'approve' | 'reject',
): Promise<'noMember' | 'noDocument' | { pass: DocumentVerdictState; profileInfo: JsonMap }> {
  const member = await repos.members.findById(id);
  if (!member) return 'noMember';
  const verifyInfo = isMap(member.profileInfo.verifyInfo) ? { ...member.profileInfo.verifyInfo } : {};
  const entry = verifyInfo[type];
  if (!isMap(entry) || typeof entry.url !== 'string' || entry.url === '') return 'noDocument';
  const pass = verdict === 'approve' ? DocumentReview.verified : DocumentReview.rejected;
  verifyInfo[type] = { ...entry, pass };
  await new OwnProfileRepository(repos.db).setProfileKeys(id, { verifyInfo });
  const stored = await repos.members.findById(id);
  return { pass, profileInfo: stored?.profileInfo ?? member.profileInfo };
}

export async function publishNotice(repos: Repositories, title: string, content: string, now: Date) {
  const time = now.toISOString();
  const id = await new OwnProfileRepository(repos.db).addNotice({ title, content, time });
  return { id, title, content, time };
}

export async function updateVersion(
  repos: Repositories,
  changes: Partial<VersionRecord>,
  app = memberIdPrefix,
): Promise<VersionRecord> {
  if (!(await repos.versions.update(app, changes))) throw new OperatorError(`no version record for ${app}`);
  return (await repos.versions.find(app))!;
}

/** What a member's app shows at its start with the record, as the app decides it. */
export function versionPreview(record: VersionRecord): {
  olderApp: string | null;
  currentApp: string | null;
} {
  const maintenance = record.fixing ? record.message : null;
  return { olderApp: record.forceUpdate ? '업데이트가 필요합니다.' : maintenance, currentApp: maintenance };
}

/** Creates an operator account, or sets a new password on one (which ends its sessions); true when new. */
export async function putOperator(repos: Repositories, name: string, password: string, now: Date) {
  if (!new RegExp(OPERATOR_NAME_PATTERN).test(name))
    throw new OperatorError('an operator name has 2 to 32 letters, digits, ".", "_" or "-"');
  const problem = passwordProblem(password);
  if (problem) throw new OperatorError(problem);
  return repos.operators.put(name, await hashPassword(password), now);
}
