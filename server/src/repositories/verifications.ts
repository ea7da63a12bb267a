import { inTransaction, type Db } from '../db/database';
import { newSalt, sameHex, smsCodeHash } from '../lib/secrets';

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
    let query = this.db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('sent_at', '>=', sinceMs);
    if (deviceId !== undefined) query = query.where('device_id', '=', deviceId);
    return Number((await query.executeTakeFirstOrThrow()).n);
  }

  async recordSend(phone: string, atMs: number, keepSinceMs: number, deviceId = ''): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('sms_sends').where('sent_at', '<', keepSinceMs).execute();
      await trx.insertInto('sms_sends').values({ phone, sent_at: atMs, device_id: deviceId }).execute();
    });
  }

  /** A new code replaces the earlier one of the same number and device only. */
  async saveCode(phone: string, deviceId: string, code: string, expiresAt: number): Promise<void> {
    const salt = newSalt();
    const values = { code_salt: salt, code_hash: smsCodeHash(salt, code), expires_at: expiresAt };
    await this.db
      .insertInto('phone_verifications')
      .values({ phone, device_id: deviceId, ...values, attempts: 0, verified_until: null })
      .onConflict((oc) =>
        oc.columns(['phone', 'device_id']).doUpdateSet({ ...values, attempts: 0, verified_until: null }),
      )
      .execute();
  }

  /** The pending or verified code of the number asked by the device; without a device, any one of them. */
  async find(phone: string, deviceId?: string): Promise<PhoneVerification | undefined> {
    let query = this.db.selectFrom('phone_verifications').selectAll().where('phone', '=', phone);
    if (deviceId !== undefined) query = query.where('device_id', '=', deviceId);
    const raw = await query.limit(1).executeTakeFirst();
    return raw && fromRaw(raw);
  }

  /**
   * Counts one guess at the device's code of the number and yields the code as it stood before the guess; no
   * guess is counted when the code has expired (or there is none) or has had `maxAttempts` guesses. One
   * statement counts the guess, so guesses reaching several nodes at once are all counted.
   */
  async takeAttempt(
    phone: string,
    deviceId: string,
    nowMs: number,
    maxAttempts: number,
  ): Promise<PhoneVerification | 'expired' | 'tooManyAttempts'> {
    const counted = await this.db
      .updateTable('phone_verifications')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('device_id', '=', deviceId)
      .where('expires_at', '>', nowMs)
      .where('attempts', '<', maxAttempts)
      .returningAll()
      .executeTakeFirst();
    if (counted) return fromRaw({ ...counted, attempts: counted.attempts - 1 });
    const raw = await this.find(phone, deviceId);
    return !raw || raw.expiresAt <= nowMs ? 'expired' : 'tooManyAttempts';
  }

  /** Wrong guesses at the number's codes since `sinceMs`, whichever device made them. */
  async wrongGuessesSince(phone: string, sinceMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_wrong_guesses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('guessed_at', '>=', sinceMs)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async recordWrongGuess(phone: string, atMs: number, keepSinceMs: number): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('sms_wrong_guesses').where('guessed_at', '<', keepSinceMs).execute();
      await trx.insertInto('sms_wrong_guesses').values({ phone, guessed_at: atMs }).execute();
    });
  }

  /** The code stops being checkable (one use) while the phone stays verified for that device until `untilMs`. */
  async markVerified(phone: string, deviceId: string, nowMs: number, untilMs: number): Promise<void> {
    await this.db
      .updateTable('phone_verifications')
      .set({ verified_until: untilMs, expires_at: nowMs })
      .where('phone', '=', phone)
      .where('device_id', '=', deviceId)
      .execute();
  }

  /** The verification the device made of the phone, when it is still valid at `nowMs`. */
  async verified(phone: string, deviceId: string, nowMs: number): Promise<PhoneVerification | undefined> {
    const v = await this.find(phone, deviceId);
    return v && v.verifiedUntil !== null && v.verifiedUntil > nowMs ? v : undefined;
  }

  /** Whether the device has a phone verification still valid at `nowMs`, of any number. */
  async deviceVerified(deviceId: string, nowMs: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('phone_verifications')
      .select('phone')
      .where('device_id', '=', deviceId)
      .where('verified_until', '>', nowMs)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Drops every code of the number (it now belongs to a member). */
  async consume(phone: string): Promise<void> {
    await this.db.deleteFrom('phone_verifications').where('phone', '=', phone).execute();
  }
}

export function codeMatches(v: PhoneVerification, code: string): boolean {
  return sameHex(v.codeHash, smsCodeHash(v.codeSalt, code));
}
