import type { Repositories } from '../repositories/index';
import { codeMatches, type PhoneVerification } from '../repositories/verifications';
import type { RateLimiter } from './rateLimiter';
import { newSmsCode } from './secrets';
import { verificationText, type SmsSender } from './sms';

export const CODE_TTL_MS = 3 * 60_000;
export const VERIFIED_TTL_MS = 30 * 60_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Every limit of the phone steps in one place; the README's rate-limit table repeats them. */
export const LIMITS = {
  /** Codes sent to one number, whoever asks. */
  sendsPerNumber: { limit: 10, windowMs: HOUR },
  /** Codes one device asks for one number, so that one client cannot use up the number's sends. */
  sendsPerNumberAndDevice: { limit: 3, windowMs: HOUR },
  /** The same from one address (devices ids are the client's own choice). */
  sendsPerNumberAndAddress: { limit: 3, windowMs: HOUR },
  /** "smsAuth" requests per client, whatever the number. */
  smsAuthPerDevice: { limit: 5, windowMs: 10 * MINUTE },
  smsAuthPerAddress: { limit: 20, windowMs: 10 * MINUTE },
  /** "verifySmsCode" requests per client. */
  verifyPerDevice: { limit: 10, windowMs: 10 * MINUTE },
  verifyPerAddress: { limit: 30, windowMs: 10 * MINUTE },
  /** Nickname checks ("check") per client: a sign-up asks a few times, not hundreds. */
  checkPerDevice: { limit: 30, windowMs: 10 * MINUTE },
  checkPerAddress: { limit: 60, windowMs: 10 * MINUTE },
  /** Wrong guesses at one number's codes, across re-sends and devices; then the number waits. */
  wrongGuessesPerNumber: { limit: 10, windowMs: DAY },
  /** Wrong guesses at one code before it is void. */
  attemptsPerCode: 5,
} as const;

export type SendOutcome = 'sent' | 'tooMany' | 'locked';
export type CheckOutcome = 'verified' | 'wrong' | 'expired' | 'tooManyAttempts' | 'tooMany' | 'locked';

/** Who is asking: the "x-device-id" of the app and the request's address. */
export interface Client {
  deviceId: string;
  address: string;
}

export async function clientAllowed(
  limiter: RateLimiter,
  endpoint: string,
  client: Client,
  perDevice: { limit: number; windowMs: number },
  perAddress: { limit: number; windowMs: number },
): Promise<boolean> {
  const byAddress = await limiter.hit(
    `${endpoint}:ip:${client.address}`,
    perAddress.limit,
    perAddress.windowMs,
  );
  const byDevice = await limiter.hit(
    `${endpoint}:dev:${client.deviceId}`,
    perDevice.limit,
    perDevice.windowMs,
  );
  return byAddress && byDevice;
}

async function numberLocked(repos: Repositories, phone: string, nowMs: number): Promise<boolean> {
  const { limit, windowMs } = LIMITS.wrongGuessesPerNumber;
  return (await repos.verifications.wrongGuessesSince(phone, nowMs - windowMs)) >= limit;
}

/**
 * Sends a fresh code for the number to the asking device, within the caps per client and per number. The code
 * replaces only the same device's earlier one; only its hash is kept.
 */
export async function sendCode(
  repos: Repositories,
  sms: SmsSender,
  limiter: RateLimiter,
  phone: string,
  nowMs: number,
  client: Client,
): Promise<SendOutcome> {
  const {
    smsAuthPerDevice,
    smsAuthPerAddress,
    sendsPerNumber,
    sendsPerNumberAndDevice,
    sendsPerNumberAndAddress,
  } = LIMITS;
  if (!(await clientAllowed(limiter, 'smsAuth', client, smsAuthPerDevice, smsAuthPerAddress)))
    return 'tooMany';
  if (await numberLocked(repos, phone, nowMs)) return 'locked';
  const { verifications } = repos;
  if ((await verifications.sendsSince(phone, nowMs - sendsPerNumber.windowMs)) >= sendsPerNumber.limit)
    return 'tooMany';
  const deviceSends = await verifications.sendsSince(
    phone,
    nowMs - sendsPerNumberAndDevice.windowMs,
    client.deviceId,
  );
  if (deviceSends >= sendsPerNumberAndDevice.limit) return 'tooMany';
  const byAddress = await limiter.hit(
    `send:${phone}:ip:${client.address}`,
    sendsPerNumberAndAddress.limit,
    sendsPerNumberAndAddress.windowMs,
  );
  if (!byAddress) return 'tooMany';

  const code = newSmsCode();
  const keepSince = nowMs - Math.max(sendsPerNumber.windowMs, sendsPerNumberAndDevice.windowMs);
  await verifications.recordSend(phone, nowMs, keepSince, client.deviceId);
  await verifications.saveCode(phone, client.deviceId, code, nowMs + CODE_TTL_MS);
  await sms.send({ phone, text: verificationText(code), deviceId: client.deviceId });
  return 'sent';
}

/**
 * Checks a code once against the one the same device asked for. Wrong guesses count against the code and,
 * across re-sends and devices, against the number; the right one marks the phone verified for that device.
 */
export async function checkCode(
  repos: Repositories,
  limiter: RateLimiter,
  phone: string,
  code: string,
  nowMs: number,
  client: Client,
): Promise<CheckOutcome> {
  if (
    !(await clientAllowed(limiter, 'verifySmsCode', client, LIMITS.verifyPerDevice, LIMITS.verifyPerAddress))
  )
    return 'tooMany';
  if (await numberLocked(repos, phone, nowMs)) return 'locked';
  const { verifications } = repos;
  // Reading the code and counting the guess happen together, so racing guesses cannot share one attempt.
  const v = await verifications.takeAttempt(phone, client.deviceId, nowMs, LIMITS.attemptsPerCode);
  if (v === 'expired' || v === 'tooManyAttempts') return v;
  if (!codeMatches(v, code)) {
    const { windowMs } = LIMITS.wrongGuessesPerNumber;
    await verifications.recordWrongGuess(phone, nowMs, nowMs - windowMs);
    if (await numberLocked(repos, phone, nowMs)) return 'locked';
    return v.attempts + 1 >= LIMITS.attemptsPerCode ? 'tooManyAttempts' : 'wrong';
  }
  await verifications.markVerified(phone, client.deviceId, nowMs, nowMs + VERIFIED_TTL_MS);
  return 'verified';
}

/**
 * The phone's verification made by this device when it is recent and, if a code is given, was made with
 * that code. Another device's verification of the same number proves nothing about the caller.
 */
export async function recentVerification(
  repos: Repositories,
  phone: string,
  deviceId: string,
  nowMs: number,
  code?: string,
): Promise<PhoneVerification | undefined> {
  const v = await repos.verifications.verified(phone, deviceId, nowMs);
  if (!v) return undefined;
  if (code !== undefined && !codeMatches(v, code)) return undefined;
  return v;
}
