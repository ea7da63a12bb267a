import type { Repositories } from '../repositories/index';
import { codeMatches, type PhoneVerification } from '../repositories/verifications';
import { newSmsCode } from './secrets';
import { verificationText, type SmsSender } from './sms';

export const CODE_TTL_MS = 3 * 60_000;
export const VERIFIED_TTL_MS = 30 * 60_000;
export const SEND_WINDOW_MS = 10 * 60_000;
export const MAX_SENDS_PER_WINDOW = 5;
export const MAX_ATTEMPTS = 5;

export type SendOutcome = 'sent' | 'tooMany';
export type CheckOutcome = 'verified' | 'wrong' | 'expired' | 'tooManyAttempts';

/** Sends a fresh code to the phone, within the cap of sends per number. Only the code's hash is kept. */
export async function sendCode(
  repos: Repositories,
  sms: SmsSender,
  phone: string,
  nowMs: number,
  deviceId: string | undefined,
): Promise<SendOutcome> {
  const windowStart = nowMs - SEND_WINDOW_MS;
  if (repos.verifications.sendsSince(phone, windowStart) >= MAX_SENDS_PER_WINDOW) return 'tooMany';
  const code = newSmsCode();
  repos.verifications.recordSend(phone, nowMs, windowStart);
  repos.verifications.saveCode(phone, code, nowMs + CODE_TTL_MS);
  await sms.send({ phone, text: verificationText(code), deviceId });
  return 'sent';
}

/** Checks a code once; the right one marks the phone verified for sign-up for a while. */
export function checkCode(repos: Repositories, phone: string, code: string, nowMs: number): CheckOutcome {
  const v = repos.verifications.find(phone);
  if (!v || v.expiresAt <= nowMs) return 'expired';
  if (v.attempts >= MAX_ATTEMPTS) return 'tooManyAttempts';
  repos.verifications.countAttempt(phone);
  if (!codeMatches(v, code)) return v.attempts + 1 >= MAX_ATTEMPTS ? 'tooManyAttempts' : 'wrong';
  repos.verifications.markVerified(phone, nowMs, nowMs + VERIFIED_TTL_MS);
  return 'verified';
}

/** The phone's verification when it is recent and, if a code is given, was made with that code. */
export function recentVerification(
  repos: Repositories,
  phone: string,
  nowMs: number,
  code?: string,
): PhoneVerification | undefined {
  const v = repos.verifications.verified(phone, nowMs);
  if (!v) return undefined;
  if (code !== undefined && !codeMatches(v, code)) return undefined;
  return v;
}
