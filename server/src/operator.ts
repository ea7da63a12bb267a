/**
 * Operator commands on the database given by DB (as for the server):
 *   npm run operator -- members [--json]
 *   npm run operator -- suspend <id> | unsuspend <id>      (<id>: a public id or a phone number)
 *   npm run operator -- pics <id> <0|1|2> [index]
 *   npm run operator -- version [--forceUpdate true|false] [--fixing true|false] [--message text]
 *                               [--appVersion x.y.z] [--iosAppVersion x.y.z] [--writeReview true|false]
 *   npm run operator -- like|meet|visit <fromId> <toId> | reports [--json]   (operatorSignals.ts)
 *   npm run operator -- cleanPics     removes pictures no member record has named for a day
 *   npm run operator -- notice | docs | verify | purgeWithdrawn   (operatorProfile.ts)
 *   npm run operator -- support|supportLog|restart|stop|push ...   (operatorChat.ts)
 *   npm run operator -- addOperator <name>   a console account; the password is asked for (operatorAccounts.ts)
 *
 * With REDIS_URL (several nodes), a command works on the database itself and sends its live effects (a suspended
 * member's sockets closed, a changed record) through Redis to every node that runs; it fails when none applied them.
 * Otherwise, while the service runs on the same data folder (DATA_DIR, as for the server), a command goes to it over
 * a loopback-only route, so that a suspension disconnects the member at once and a changed record reaches the
 * member's open connections; with no service running it works on the database alone.
 */
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from './db/database';
import { readPassword, runAccountCommand } from './operatorAccounts';
import { runChatCommand } from './operatorChat';
import { NodesThroughRedis } from './operatorNodes';
import { runProfileCommand } from './operatorProfile';
import { runSignalCommand } from './operatorSignals';
import { createRepositories, type Repositories } from './repositories/index';
import type { VersionRecord } from './repositories/versions';
import { ImageStore } from './services/imageStore';
import { pushTransportFor } from './plugins/push';
import { PushSender, readFcmCredentials } from './services/push';
import { callRunningService, type OperatorDeps } from './services/operatorLink';
import { cleanDocuments, DocumentStore, documentsDirOf } from './services/ownProfile';
import { PHONE_PATTERN, phoneOfMemberId } from '../../app/src/model/memberId';
import { picturesOf } from '../../app/src/model/account';
import {
  closeSuspendedApps,
  type LiveEffects,
  OperatorError,
  setPictureState,
  setSuspended,
  updateVersion,
} from './services/consoleActions';
import { cleanPictures } from './services/uploads';
import { dataDirFrom, dbPathFrom, flag } from './settings';

export { type LiveEffects, OperatorError, setPictureState, setSuspended, updateVersion };

export interface MemberSummary {
  id: string;
  /** The verified phone number (empty for a member made without one). */
  phone: string;
  nickName: string;
  sex: 'man' | 'woman' | '-';
  stop: boolean;
  /** Review state of each picture: 0 waiting, 1 approved, 2 rejected. */
  pics: number[];
  /** Only on a seeded demo database. */
  uid?: string;
}

export async function listMembers(repos: Repositories): Promise<MemberSummary[]> {
  const demoUids = await repos.demoUids.all();
  return (await repos.members.all()).map((m) => {
    const pics = picturesOf(m.profileInfo) as { pass?: unknown }[];
    const man = m.profileInfo.man;
    const summary: MemberSummary = {
      id: m.id,
      phone: m.phone ?? '',
      nickName: typeof m.profileInfo.nickName === 'string' ? m.profileInfo.nickName : '',
      sex: man === true ? 'man' : man === false ? 'woman' : '-',
      stop: m.stop,
      pics: pics.map((p) => (typeof p?.pass === 'number' ? p.pass : -1)),
    };
    const uid = demoUids.get(m.id);
    if (uid) summary.uid = uid;
    return summary;
  });
}

const BOOLEAN_OPTIONS = ['forceUpdate', 'fixing', 'writeReview'] as const;
const VERSION_OPTIONS = ['appVersion', 'iosAppVersion'] as const;

function parseVersionArgs(args: string[]): Partial<VersionRecord> {
  const changes: Partial<VersionRecord> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]?.replace(/^--/, '');
    const value = args[i + 1];
    if (!args[i]?.startsWith('--') || value === undefined)
      throw new OperatorError(`expected --option value at "${args[i]}"`);
    if ((BOOLEAN_OPTIONS as readonly string[]).includes(name)) {
      if (value !== 'true' && value !== 'false') throw new OperatorError(`--${name} takes true or false`);
      changes[name as (typeof BOOLEAN_OPTIONS)[number]] = value === 'true';
    } else if ((VERSION_OPTIONS as readonly string[]).includes(name)) {
      if (!/^\d+(\.\d+)*$/.test(value)) throw new OperatorError(`--${name} takes a version like 1.2.3`);
      changes[name as (typeof VERSION_OPTIONS)[number]] = value;
    } else if (name === 'message') {
      changes.message = value;
    } else {
      throw new OperatorError(`unknown option --${name}`);
    }
  }
  return changes;
}

function formatMembers(list: MemberSummary[]): string[] {
  const states = ['대기', '승인', '거절'];
  return list.map((m) =>
    [
      m.id.padEnd(15),
      m.phone.padEnd(12),
      m.sex.padEnd(5),
      (m.stop ? 'STOP' : '').padEnd(4),
      `pics[${m.pics.map((p) => states[p] ?? '?').join(',')}]`.padEnd(22),
      m.nickName,
      m.uid ? ` uid=${m.uid}` : '',
    ].join(' '),
  );
}

/** Runs one command; returns the exit status. */
export async function runOperator(
  argv: string[],
  repos: Repositories,
  out: (line: string) => void = console.log,
): Promise<number> {
  const [command, ...args] = await withPublicIds(repos, argv);
  try {
    switch (command) {
      case 'members': {
        const list = await listMembers(repos);
        if (args.includes('--json')) out(JSON.stringify(list, null, 2));
        else formatMembers(list).forEach((line) => out(line));
        return 0;
      }
      case 'suspend':
      case 'unsuspend': {
        const id = args[0];
        if (!id) throw new OperatorError(`usage: ${command} <id>`);
        await setSuspended(repos, id, command === 'suspend');
        out(`${id}: stop=${command === 'suspend'}`);
        return 0;
      }
      case 'pics': {
        const [id, stateText, indexText] = args;
        if (!id || stateText === undefined) throw new OperatorError('usage: pics <id> <0|1|2> [index]');
        const states = await setPictureState(
          repos,
          id,
          Number(stateText),
          indexText === undefined ? undefined : Number(indexText),
        );
        out(`${id}: pics=[${states.join(',')}]`);
        return 0;
      }
      case 'version': {
        out(JSON.stringify(await updateVersion(repos, parseVersionArgs(args))));
        return 0;
      }
      default:
        out(
          'commands: members [--json] | suspend <id> | unsuspend <id> | pics <id> <state> [index] | version [--option value ...] | cleanPics | like|meet|visit <from> <to> | support <id> <text> | supportLog <id> | restart <id> | stop <id> | push <id> <type> <text> | addOperator <name>',
        );
        return command ? 2 : 0;
    }
  } catch (err) {
    if (err instanceof OperatorError) {
      out(`error: ${err.message}`);
      return 1;
    }
    throw err;
  }
}

/** Commands whose second argument names a member too (the first always does, and so does one after "--from"). */
const TWO_MEMBERS = new Set(['like', 'meet', 'visit']);

/**
 * Operators name a member by public id or by phone number ("010…", or "gd_" and the number): a number is
 * turned into the public id of the member who verified it; a number nobody verified stays as given.
 */
async function withPublicIds(repos: Repositories, argv: string[]): Promise<string[]> {
  const [command, ...args] = argv;
  const named = TWO_MEMBERS.has(command) ? 2 : 1;
  const resolved = await Promise.all(
    args.map(async (arg, i) => {
      const namesMember = i < named || args[i - 1] === '--from';
      const phone = namesMember ? (new RegExp(PHONE_PATTERN).test(arg) ? arg : phoneOfMemberId(arg)) : null;
      return (phone && (await repos.members.findByPhone(phone))?.id) || arg;
    }),
  );
  return command === undefined ? argv : [command, ...resolved];
}

/** Every command, the asynchronous ones included; the live effects follow a command that succeeded. */
export async function runOperatorCommand(
  argv: string[],
  deps: OperatorDeps,
  out: (line: string) => void = console.log,
): Promise<number> {
  argv = await withPublicIds(deps.repos, argv);
  const [command, ...args] = argv;
  if (command === 'cleanPics') {
    if (!deps.imageStore) {
      out('error: no image store');
      return 1;
    }
    const { removed, kept } = await cleanPictures(deps.repos, deps.imageStore, deps.now.getTime());
    out(`removed ${removed.length} pictures, kept ${kept}`);
    removed.forEach((name) => out(`  ${name}`));
    const documents = await cleanDocuments(
      deps.repos,
      deps.repos.ownProfile,
      new DocumentStore(documentsDirOf(dirname(deps.imageStore.root))),
      deps.now.getTime(),
    );
    out(`removed ${documents.length} documents no verification names`);
    return 0;
  }
  const signal = await runSignalCommand(
    argv,
    { repos: deps.repos, notifier: deps.notifier, push: deps.push, now: deps.now },
    out,
  );
  if (signal !== null) return signal;
  const own = await runProfileCommand(
    argv,
    {
      repos: deps.repos,
      // The private document store lies beside the image store in the data folder.
      documentStore: deps.imageStore
        ? new DocumentStore(documentsDirOf(dirname(deps.imageStore.root)))
        : undefined,
      refresh: deps.live && ((id, profileInfo) => deps.live?.refresh(id, 'profileInfo', profileInfo)),
      now: deps.now,
    },
    out,
  );
  if (own !== null) return own;
  const chat = await runChatCommand(
    argv,
    { repos: deps.repos, notifier: deps.notifier, push: deps.push, now: deps.now },
    out,
  );
  if (chat !== null) return chat;
  const status = await runOperator(argv, deps.repos, out);
  const id = args[0];
  if (status !== 0 || !deps.live || !id) return status;
  if (command === 'suspend') await closeSuspendedApps(deps.live, id);
  if (command === 'pics') {
    const member = await deps.repos.members.findById(id);
    if (member) deps.live.refresh(id, 'profileInfo', member.profileInfo);
  }
  return status;
}

/**
 * A command on several nodes: it works on the database here, and its live effects go through Redis to every node
 * that runs. When no node applied them, the command fails (the database stays changed; the members' open apps
 * learn of it on their next request or restart).
 */
export async function runOperatorOnNodes(
  argv: string[],
  deps: Omit<OperatorDeps, 'live' | 'notifier'> & { redisUrl: string },
  out: (line: string) => void = console.log,
): Promise<number> {
  const nodes = new NodesThroughRedis(deps.redisUrl);
  try {
    const reachable = await nodes.ready();
    const status = await runOperatorCommand(
      argv,
      { ...deps, live: nodes.live, notifier: nodes.notifier },
      out,
    );
    const missed = await nodes.unapplied();
    if (status !== 0 || missed.length === 0) return status;
    out(
      `error: no running node applied ${missed.join(', ')}${reachable ? '' : ' (Redis did not answer)'}; ` +
        'the database is changed, but open apps did not hear of it',
    );
    return 1;
  } finally {
    await nodes.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const argv = process.argv.slice(2);
  const dbPath = dbPathFrom(process.env);
  // A fresh in-memory database belongs to its own process: there is no running service to reach.
  const dataDir = dbPath === ':memory:' ? null : dataDirFrom(process.env, dbPath);
  // Accounts are written to the database alone: the password never travels to the service.
  const account = argv[0] === 'addOperator';
  const redisUrl = account ? undefined : process.env.REDIS_URL?.trim();
  const viaService = dataDir && !redisUrl && !account ? await callRunningService(dataDir, argv) : null;
  let status: number;
  if (redisUrl && dataDir) {
    const db = await openDatabase(dbPath);
    const repos = createRepositories(db);
    // Pushes leave from here, as the nodes would send them (FCM, or the development outbox they all read).
    const fcmPath = process.env.FCM_SERVICE_ACCOUNT?.trim();
    const { transport } = pushTransportFor(db, {
      devOutbox: flag(process.env.DEV_SMS) ?? process.env.NODE_ENV !== 'production',
      fcm: fcmPath ? readFcmCredentials(fcmPath) : undefined,
    });
    const push = new PushSender(repos, transport, (message) => console.error(`push: ${message}`));
    status = await runOperatorOnNodes(argv, {
      repos,
      imageStore: new ImageStore(join(dataDir, 'images')),
      push,
      now: new Date(),
      redisUrl,
    });
    await push.settled();
    await db.destroy();
  } else if (viaService) {
    viaService.lines.forEach((line) => console.log(line));
    status = viaService.status;
  } else {
    const db = await openDatabase(dbPath);
    const imageStore = dataDir ? new ImageStore(join(dataDir, 'images')) : undefined;
    const repos = createRepositories(db);
    status =
      (await runAccountCommand(argv, repos, readPassword, new Date())) ??
      (await runOperatorCommand(argv, { repos, imageStore, now: new Date() }));
    await db.destroy();
  }
  process.exit(status);
}
