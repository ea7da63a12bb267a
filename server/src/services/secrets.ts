import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A uid is 32 random bytes in base64url: 43 characters. */
export const UID_PATTERN = '^[A-Za-z0-9_-]{43}$';
const uidRe = new RegExp(UID_PATTERN);

export function newUid(): string {
  return randomBytes(32).toString('base64url');
}

export function isWellFormedUid(value: unknown): value is string {
  return typeof value === 'string' && uidRe.test(value);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The lookup key stored for a uid; the uid itself is never stored outside the demo table. */
export function uidHash(uid: string): string {
  return sha256Hex(uid);
}

export function newSmsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/** Salted so that a leaked table does not give the codes away by a 10 000-entry lookup. */
export function smsCodeHash(salt: string, code: string): string {
  return sha256Hex(`${salt}:${code}`);
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** A random file name for a stored picture. */
export function newFileStem(): string {
  return randomBytes(16).toString('hex');
}

/** A fresh public member id: the app prefix and eleven random digits, the first never "0" (no id reads as a phone number). */
export function newMemberId(prefix: string): string {
  let digits = String(randomInt(1, 10));
  for (let i = 0; i < 10; i++) digits += String(randomInt(0, 10));
  return prefix + digits;
}
