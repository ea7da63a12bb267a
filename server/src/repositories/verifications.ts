import type { Db } from '../db/database';
import { newSalt, sameHex, smsCodeHash } from '../services/secrets';

export interface PhoneVerification {
  phone: string;
  deviceId: string;
  codeSalt: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  verifiedUntil: number | null;
}

interface RawVerification {
  phone: string;
  device_id: string;
  code_salt: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  verified_until: number | null;
}

const fromRaw = (raw: RawVerification): PhoneVerification => ({
  phone: raw.phone,
  deviceId: raw.device_id,
  codeSalt: raw.code_salt,
  codeHash: raw.code_hash,
  expiresAt: raw.expires_at,
  attempts: raw.attempts,
  verifiedUntil: raw.verified_until,
});

/**
 * SMS codes (hashed) per number and asking device, the phones verified with them, the log of sends and the
 * wrong guesses per number.
 */
export class VerificationsRepository {
  constructor(private readonly db: Db) {}

  /** Sends to the number since `sinceMs`, from every device or from the one given. */
  async sendsSince(phone: string, sinceMs: number, deviceId?: string): Promise<number> {
    if (deviceId === undefined)
      return this.db
        .prepare('SELECT count(*) FROM sms_sends WHERE phone = ? AND sent_at >= ?')
        .pluck()
        .get(phone, sinceMs) as number;
    return this.db
      .prepare('SELECT count(*) FROM sms_sends WHERE phone = ? AND device_id = ? AND sent_at >= ?')
      .pluck()
      .get(phone, deviceId, sinceMs) as number;
  }

  async recordSend(phone: string, atMs: number, keepSinceMs: number, deviceId = ''): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(keepSinceMs);
      this.db
        .prepare('INSERT INTO sms_sends (phone, sent_at, device_id) VALUES (?, ?, ?)')
        .run(phone, atMs, deviceId);
    })();
  }

  /** A new code replaces the earlier one of the same number and device only. */
  async saveCode(phone: string, deviceId: string, code: string, expiresAt: number): Promise<void> {
    const salt = newSalt();
    this.db
      .prepare(
        `INSERT INTO phone_verifications (phone, device_id, code_salt, code_hash, expires_at, attempts, verified_until)
         VALUES (?, ?, ?, ?, ?, 0, NULL)
         ON CONFLICT (phone, device_id) DO UPDATE SET code_salt = excluded.code_salt, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0, verified_until = NULL`,
      )
      .run(phone, deviceId, salt, smsCodeHash(salt, code), expiresAt);
  }

  /** The pending or verified code of the number asked by the device; without a device, any one of them. */
  async find(phone: string, deviceId?: string): Promise<PhoneVerification | undefined> {
    const raw = (
      deviceId === undefined
        ? this.db.prepare('SELECT * FROM phone_verifications WHERE phone = ? LIMIT 1').get(phone)
        : this.db
            .prepare('SELECT * FROM phone_verifications WHERE phone = ? AND device_id = ?')
            .get(phone, deviceId)
    ) as RawVerification | undefined;
    return raw && fromRaw(raw);
  }

  /**
   * Counts one guess at the device's code of the number and yields the code as it stood before the guess; no
   * guess is counted when the code has expired (or there is none) or has had `maxAttempts` guesses.
   */
  async takeAttempt(
    phone: string,
    deviceId: string,
    nowMs: number,
    maxAttempts: number,
  ): Promise<PhoneVerification | 'expired' | 'tooManyAttempts'> {
    return this.db
      .transaction(() => {
        const raw = this.db
          .prepare('SELECT * FROM phone_verifications WHERE phone = ? AND device_id = ?')
          .get(phone, deviceId) as RawVerification | undefined;
        if (!raw || raw.expires_at <= nowMs) return 'expired' as const;
        if (raw.attempts >= maxAttempts) return 'tooManyAttempts' as const;
        this.db
          .prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE phone = ? AND device_id = ?')
          .run(phone, deviceId);
        return fromRaw(raw);
      })
      .immediate();
  }

  /** Wrong guesses at the number's codes since `sinceMs`, whichever device made them. */
  async wrongGuessesSince(phone: string, sinceMs: number): Promise<number> {
    return this.db
      .prepare('SELECT count(*) FROM sms_wrong_guesses WHERE phone = ? AND guessed_at >= ?')
      .pluck()
      .get(phone, sinceMs) as number;
  }

  async recordWrongGuess(phone: string, atMs: number, keepSinceMs: number): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_wrong_guesses WHERE guessed_at < ?').run(keepSinceMs);
      this.db.prepare('INSERT INTO sms_wrong_guesses (phone, guessed_at) VALUES (?, ?)').run(phone, atMs);
    })();
  }

  /** The code stops being checkable (one use) while the phone stays verified for that device until `untilMs`. */
  async markVerified(phone: string, deviceId: string, nowMs: number, untilMs: number): Promise<void> {
    this.db
      .prepare(
        'UPDATE phone_verifications SET verified_until = ?, expires_at = ? WHERE phone = ? AND device_id = ?',
      )
      .run(untilMs, nowMs, phone, deviceId);
  }

  /** The verification the device made of the phone, when it is still valid at `nowMs`. */
  async verified(phone: string, deviceId: string, nowMs: number): Promise<PhoneVerification | undefined> {
    const v = await this.find(phone, deviceId);
    return v && v.verifiedUntil !== null && v.verifiedUntil > nowMs ? v : undefined;
  }

  /** Whether the device has a phone verification still valid at `nowMs`, of any number. */
  async deviceVerified(deviceId: string, nowMs: number): Promise<boolean> {
    return (
      this.db
        .prepare('SELECT 1 FROM phone_verifications WHERE device_id = ? AND verified_until > ? LIMIT 1')
        .get(deviceId, nowMs) !== undefined
    );
  }

  /** Drops every code of the number (it now belongs to a member). */
  async consume(phone: string): Promise<void> {
    this.db.prepare('DELETE FROM phone_verifications WHERE phone = ?').run(phone);
  }
}

export function codeMatches(v: PhoneVerification, code: string): boolean {
  return sameHex(v.codeHash, smsCodeHash(v.codeSalt, code));
}
