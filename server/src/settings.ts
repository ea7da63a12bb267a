import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseNetworks, type Network } from './services/consoleAuth';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** npm runs workspace scripts inside server/; relative paths are meant from where the command was typed. */
const invocationDir = () => process.env.INIT_CWD ?? process.cwd();

const fromInvocation = (path: string) => (isAbsolute(path) ? path : resolve(invocationDir(), path));

export const DEFAULT_DB = join(repoRoot, 'data', 'hangyeoldam.sqlite');

/**
 * DATABASE_URL (postgres://…): PostgreSQL, the database several nodes share. Otherwise DB: a SQLite file;
 * "fresh" or ":memory:" gives a new in-memory database.
 */
export function dbPathFrom(env: NodeJS.ProcessEnv): string {
  const url = env.DATABASE_URL?.trim();
  if (url) return url;
  const value = env.DB?.trim();
  if (!value) return DEFAULT_DB;
  if (value === 'fresh' || value === ':memory:') return ':memory:';
  return fromInvocation(value);
}

/**
 * DATA_DIR: where the image store lives. Without it, `data/` at the repository root; a fresh in-memory
 * database gets a fresh temporary folder so that its pictures do not pile up.
 */
export function dataDirFrom(env: NodeJS.ProcessEnv, dbPath: string): string {
  const value = env.DATA_DIR?.trim();
  if (value) return fromInvocation(value);
  if (dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'hangyeoldam-'));
  return join(repoRoot, 'data');
}

export function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

export interface ServeSettings {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  seedDemo: boolean;
  devSms: boolean;
  appDist: string;
  imageStoreUrl?: string;
  logger: boolean;
  trustProxy: boolean;
  corsOrigins?: string[];
  /** Redis shared by every node: live events and disconnections reach the sockets held by the other nodes. */
  redisUrl?: string;
  /** Live connections one node holds at most. */
  maxLiveConnections?: number;
  /** Live connections one client address may hold on a node. */
  maxLivePerAddress?: number;
  consoleDist: string;
  /** Client networks that may reach the operators' console; any when absent. */
  consoleAllow?: Network[];
  consoleSecureCookie: boolean;
  /** Threads that write log-in replies on a SQLite file. */
  loginReaders: number;
}

/** Log-in reader threads when LOGIN_READERS is not set (fewer on a machine with fewer spare cores). */
export const DEFAULT_LOGIN_READERS = 2;

/** Settings that must not be combined; the service refuses to start with them. */
export class SettingsError extends Error {}

export function serveSettingsFrom(env: NodeJS.ProcessEnv): ServeSettings {
  const dbPath = dbPathFrom(env);
  const seedDemo = env.SEED === 'demo';
  const production = env.NODE_ENV === 'production';
  // The development outbox hands any caller the codes of the devices it names: never in production.
  if (production && flag(env.DEV_SMS))
    throw new SettingsError(
      'NODE_ENV=production cannot be combined with DEV_SMS: unset DEV_SMS (or set it to 0).',
    );
  if (production && seedDemo)
    throw new SettingsError(
      'NODE_ENV=production cannot be combined with SEED=demo: demo members are for development.',
    );
  // Each node would otherwise store picture addresses pointing at itself, which die with it.
  if (env.REDIS_URL?.trim() && !env.IMAGE_STORE_URL?.trim())
    throw new SettingsError(
      'REDIS_URL (several nodes) needs IMAGE_STORE_URL: the public address every node stores picture addresses under.',
    );
  let consoleAllow: Network[] | undefined;
  try {
    consoleAllow = env.CONSOLE_ALLOW?.trim() ? parseNetworks(env.CONSOLE_ALLOW) : undefined;
  } catch (err) {
    throw new SettingsError(`CONSOLE_ALLOW: ${(err as Error).message}`);
  }
  const redisUrl = env.REDIS_URL?.trim() || undefined;
  // Whoever can publish on Redis can close members' sockets and send them forged records.
  if (production && redisUrl && !redisHasCredentials(redisUrl) && !flag(env.REDIS_PRIVATE_NETWORK))
    throw new SettingsError(
      'REDIS_URL has no password: with NODE_ENV=production use redis://:password@host:6379 (rediss:// across machines), or set REDIS_PRIVATE_NETWORK=1 if only the nodes can reach Redis.',
    );
  const count = (name: 'MAX_LIVE_CONNECTIONS' | 'MAX_LIVE_PER_ADDRESS') => {
    const value = env[name]?.trim();
    if (!value) return undefined;
    if (!/^[1-9][0-9]{0,6}$/.test(value))
      throw new SettingsError(`${name} must be a whole number from 1 to 9999999.`);
    return Number(value);
  };
  const readers = env.LOGIN_READERS?.trim();
  if (readers && !/^[0-9]{1,2}$/.test(readers))
    throw new SettingsError('LOGIN_READERS must be a whole number from 0 to 99.');
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath,
    dataDir: dataDirFrom(env, dbPath),
    seedDemo,
    devSms: flag(env.DEV_SMS) ?? !production,
    appDist: env.APP_DIST ? fromInvocation(env.APP_DIST) : join(repoRoot, 'app', 'dist'),
    imageStoreUrl: env.IMAGE_STORE_URL?.trim() || undefined,
    logger: flag(env.LOG) ?? production,
    trustProxy: flag(env.TRUST_PROXY) ?? false,
    redisUrl,
    maxLiveConnections: count('MAX_LIVE_CONNECTIONS'),
    maxLivePerAddress: count('MAX_LIVE_PER_ADDRESS'),
    consoleDist: env.CONSOLE_DIST ? fromInvocation(env.CONSOLE_DIST) : join(repoRoot, 'console', 'dist'),
    consoleAllow,
    // In production the console is reached over HTTPS (a proxy in front): its cookie never goes out in clear.
    consoleSecureCookie: flag(env.CONSOLE_SECURE_COOKIE) ?? production,
    loginReaders: readers ? Number(readers) : DEFAULT_LOGIN_READERS,
    corsOrigins: env.CORS_ORIGINS?.trim()
      ? env.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : undefined,
  };
}

/** Whether a Redis address carries a password (redis://:password@host or redis://user:password@host). */
export function redisHasCredentials(url: string): boolean {
  try {
    return new URL(url).password !== '';
  } catch {
    return false;
  }
}
