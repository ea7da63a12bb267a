import type { Db } from '../db/database';
import { newSalt, sameHex, smsCodeHash } from '../services/secrets';

export interface PhoneVerification {
  phone: string;
  codeSalt: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  verifiedUntil: number | null;
}

interface RawVerification {
  phone: string;
  code_salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  verified_until: number | null;
}

/** SMS codes (hashed) and the phones verified with them, plus the log of sends. */
export class VerificationsRepository {
  constructor(private readonly db: Db) {}

  sendsSince(phone: string, sinceMs: number): number {
    return this.db
      .prepare('SELECT count(*) FROM sms_sends WHERE phone = ? AND sent_at >= ?')
      .pluck()
      .get(phone, sinceMs) as number;
  }

  recordSend(phone: string, atMs: number, keepSinceMs: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(keepSinceMs);
      this.db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, atMs);
    })();
  }

  /** A new code replaces any earlier one for the phone, verified or not. */
  saveCode(phone: string, code: string, expiresAt: number): void {
    const salt = newSalt();
    this.db
      .prepare(
        `INSERT INTO phone_verifications (phone, code_salt, code_hash, expires_at, attempts, verified_until)
         VALUES (?, ?, ?, ?, 0, NULL)
         ON CONFLICT (phone) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0, verified_until = NULL`,
      )
      .run(phone, salt, smsCodeHash(salt, code), expiresAt);
  }

  find(phone: string): PhoneVerification | undefined {
    const raw = this.db.prepare('SELECT * FROM phone_verifications WHERE phone = ?').get(phone) as
      RawVerification | undefined;
    return (
      raw && {
        phone: raw.phone,
        codeSalt: raw.code_salt,
        codeHash: raw.code_hash,
        expiresAt: raw.expires_at,
        attempts: raw.attempts,
        verifiedUntil: raw.verified_until,
      }
    );
  }

  countAttempt(phone: string): void {
    this.db.prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE phone = ?').run(phone);
  }

  /** The code stops being checkable (one use) while the phone stays verified until `untilMs`. */
  markVerified(phone: string, nowMs: number, untilMs: number): void {
    this.db
      .prepare('UPDATE phone_verifications SET verified_until = ?, expires_at = ? WHERE phone = ?')
      .run(untilMs, nowMs, phone);
  }

  /** The phone's verification when it is still valid at `nowMs`. */
  verified(phone: string, nowMs: number): PhoneVerification | undefined {
    const v = this.find(phone);
    return v && v.verifiedUntil !== null && v.verifiedUntil > nowMs ? v : undefined;
  }

  consume(phone: string): void {
    this.db.prepare('DELETE FROM phone_verifications WHERE phone = ?').run(phone);
  }
}

export function codeMatches(v: PhoneVerification, code: string): boolean {
  return sameHex(v.codeHash, smsCodeHash(v.codeSalt, code));
}
