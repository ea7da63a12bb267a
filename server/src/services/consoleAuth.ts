import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { isIP } from 'node:net';
import { sha256Hex } from '../lib/secrets';

// ---- Passwords ----

const SCRYPT = { N: 1 << 15, r: 8, p: 1, keyLength: 32 };
/** Room for N = 2^15 with r = 8 (128·N·r bytes) and some to spare. */
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9_.-]{2,32}$';
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 200;

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, { ...options, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64url); the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scryptAsync(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spent on a name that has no account, so that a refusal takes as long whether the name exists or not. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/** Why a new operator's password is refused, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH)
    return `the password needs at least ${PASSWORD_MIN_LENGTH} characters`;
  if (password.length > PASSWORD_MAX_LENGTH)
    return `the password has more than ${PASSWORD_MAX_LENGTH} characters`;
  return null;
}

// ---- Sessions ----

export const SESSION_COOKIE = 'console_session';
/** A session nobody used for this long has ended. */
export const SESSION_IDLE_MS = 12 * 60 * 60_000;
/** …and every session ends this long after its sign-in. */
export const SESSION_MAX_MS = 7 * 24 * 60 * 60_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const newToken = () => randomBytes(32).toString('base64url');
export const tokenHash = (token: string) => sha256Hex(`console:${token}`);
export const isWellFormedToken = (value: unknown): value is string =>
  typeof value === 'string' && TOKEN_PATTERN.test(value);

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export interface CookieOptions {
  maxAgeSeconds: number;
  secure: boolean;
}

/** The session cookie: script cannot read it, other sites never send it, only the console's paths get it. */
export function sessionCookie(value: string, { maxAgeSeconds, secure }: CookieOptions): string {
  return [
    `${SESSION_COOKIE}=${value}`,
    'Path=/console',
    `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

// ---- Allowed client networks ----

/** An address as a 128-bit number (IPv4 as its IPv4-mapped IPv6 form). */
function addressBits(address: string): bigint | null {
  const text = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(text);
  if (kind === 4) {
    return text.split('.').reduce((acc, part) => (acc << 8n) | BigInt(Number(part)), 0xffffn);
  }
  if (kind !== 6) return null;
  let groups: string[];
  const embedded = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  let v6 = text;
  if (embedded) {
    const v4 = embedded[2].split('.').map(Number);
    v6 = `${embedded[1]}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const [head, tail] = v6.split('::');
  if (tail === undefined) groups = head.split(':');
  else {
    const h = head ? head.split(':') : [];
    const t = tail ? tail.split(':') : [];
    groups = [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t];
  }
  return groups.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g || '0', 16)), 0n);
}

export interface Network {
  bits: bigint;
  prefix: number;
}

/** Parses "10.0.0.0/8, 192.168.1.5, 2001:db8::/32"; throws on a malformed entry. */
export function parseNetworks(list: string): Network[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const [address, prefixText] = entry.split('/');
      const bits = addressBits(address);
      if (bits === null) throw new Error(`"${entry}" is not an address or network`);
      const v4 = isIP(address) === 4;
      const max = v4 ? 32 : 128;
      const prefix = prefixText === undefined ? max : Number(prefixText);
      if (!Number.isInteger(prefix) || prefix < 0 || prefix > max || !/^\d*$/.test(prefixText ?? ''))
        throw new Error(`"${entry}" has a bad prefix length`);
      return { bits, prefix: v4 ? prefix + 96 : prefix };
    });
}

export function inNetworks(address: string, networks: readonly Network[]): boolean {
  const bits = addressBits(address);
  if (bits === null) return false;
  return networks.some(({ bits: net, prefix }) => {
    const shift = BigInt(128 - prefix);
    return bits >> shift === net >> shift;
  });
}
