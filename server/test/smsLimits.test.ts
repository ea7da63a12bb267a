/*
 * Checks the limits on asking for and guessing SMS codes, with several devices and addresses
 * acting on one app. A request names its device in a header and its address through remoteAddress,
 * so a case can hold one still and vary the other to single out the limit it is about. Codes are
 * read from the outbox of the device that asked, and windows are passed by moving the clock. The
 * loops take their lengths from LIMITS, so they follow a change of those values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/services/phoneVerification';
import { codeIn, freshApp, readOutbox, samplePng, signUpRecord, upload, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

const PHONE = '01055556666';
const OWNER = 'owner-device-01';
const STRANGER = 'stranger-dev-01';

/** A request as one client sends it: its installation id and its address. */
async function call(endpoint: string, body: unknown, deviceId: string, address = '10.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/account/${endpoint}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-device-id': deviceId },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

/**
 * An address left undefined falls back to the default of call, 10.0.0.1.
 */
const ask = (deviceId: string, phone = PHONE, address?: string) =>
  call('smsAuth', { phone, android: true, app: 'gd_' }, deviceId, address);
const verify = (deviceId: string, code: string, phone = PHONE, address?: string) =>
  call('verifySmsCode', { phone, auth_code: code, prefix: 'gd_' }, deviceId, address);

/**
 * Expects the send to succeed, so a test that runs into a cap by accident fails here and not later
 * with a missing code.
 */
async function codeFor(deviceId: string, phone = PHONE): Promise<string> {
  expect((await ask(deviceId, phone)).status).toBe(200);
  return codeIn((await readOutbox(t.app, deviceId)).at(-1));
}

const wrong = (code: string, n = 1) => String((Number(code) + n) % 10000).padStart(4, '0');

describe('guessing a number’s codes', () => {
  it('stops after ten wrong guesses a day across re-sends and devices, then lets the number try again', async () => {
    // Asked before the guessing starts and not tried until the end, so this code has no wrong
    // guesses of its own.
    const ownerCode = await codeFor(OWNER);
    // A stranger asks codes for the same number again and again and guesses at each.
    let guesses = 0;
    // Each round takes a new device and a new code, and the inner loop stops at whichever limit
    // comes first. With ten guesses a day and five per code that makes two rounds.
    for (let round = 0; guesses < LIMITS.wrongGuessesPerNumber.limit; round++) {
      const code = await codeFor(`${STRANGER}-${round}`);
      for (let i = 1; i <= LIMITS.attemptsPerCode && guesses < LIMITS.wrongGuessesPerNumber.limit; i++) {
        const res = await verify(`${STRANGER}-${round}`, wrong(code, i));
        expect(res.status).toBeGreaterThanOrEqual(400);
        guesses++;
      }
    }
    // Now even the right code is refused, and no new code is sent.
    const locked = await verify(OWNER, ownerCode);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(/[가-힣]/);
    // Neither the device nor the address has been used before, so the refusal can come just from
    // the lock on the number; the matching error text confirms it.
    const noSend = await ask('late-device-01', PHONE, '10.9.9.9');
    expect(noSend.status).toBe(429);
    expect(noSend.body.error).toBe(locked.body.error);

    t.clock.advance(LIMITS.wrongGuessesPerNumber.windowMs + 1);
    expect((await verify('late-device-01', await codeFor('late-device-01'))).body).toEqual({ result: 1 });
  });

  it('counts guesses sent all at once one by one, so a code still takes only its few', async () => {
    const code = await codeFor(STRANGER);
    // Started together, so a count that was read and written back in separate steps could let
    // extra guesses through.
    const guesses = Array.from({ length: LIMITS.attemptsPerCode + 3 }, (_, i) =>
      verify(STRANGER, wrong(code, i + 1)),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.status).sort();
    // Wrong (401) until the last allowed guess, which voids the code (400) like every guess after it.
    expect(statuses.filter((s) => s === 401)).toHaveLength(LIMITS.attemptsPerCode - 1);
    // Of attemptsPerCode + 3 guesses, attemptsPerCode - 1 get 401. The remaining four are the last
    // allowed guess and the three beyond it.
    expect(statuses.filter((s) => s === 400)).toHaveLength(4);
    expect((await verify(STRANGER, code)).status).toBe(400);
  });

  it('keeps the four-digit code', async () => {
    expect(await codeFor(OWNER)).toMatch(/^\d{4}$/);
  });
});

describe('limits per client', () => {
  // Distinct numbers keep the per-number limits out of these cases. The rows build 40 of them and
  // the last call uses position limit + 1, so a limit above 38 needs a longer list.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `0107000${String(i).padStart(4, '0')}`);
  it.each([
    [
      'smsAuth from one device',
      LIMITS.smsAuthPerDevice,
      (i: number) => ask('one-device-01', numbers(40)[i], `10.1.0.${i}`),
    ],
    [
      'smsAuth from one address',
      LIMITS.smsAuthPerAddress,
      (i: number) => ask(`device-${i}-xxxx`, numbers(40)[i], '10.2.0.1'),
    ],
    [
      'verifySmsCode from one device',
      LIMITS.verifyPerDevice,
      (i: number) => verify('one-device-01', '0000', numbers(40)[i], `10.1.0.${i}`),
    ],
    [
      'verifySmsCode from one address',
      LIMITS.verifyPerAddress,
      (i: number) => verify(`device-${i}-xxxx`, '0000', numbers(40)[i], '10.2.0.1'),
    ],
  ])('%s are capped', async (_case, { limit, windowMs }, send) => {
    // Any status but 429 will do, since the verify rows send a code for numbers that never asked
    // for one.
    for (let i = 0; i < limit; i++) expect((await send(i)).status).not.toBe(429);
    const refused = await send(limit);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('잠시 후 다시 시도해주세요.');
    t.clock.advance(windowMs + 1);
    expect((await send(limit + 1)).status).not.toBe(429);
  });
});

describe('another client asking for my number', () => {
  it('does not cancel the code my device is about to enter', async () => {
    // Codes are kept per device, so the two later requests for the same number leave this one
    // valid.
    const mine = await codeFor(OWNER);
    await codeFor(STRANGER);
    await codeFor('stranger-dev-02');
    expect((await verify(OWNER, mine)).body).toEqual({ result: 1 });
  });

  it.each([
    ['from one device', (i: number) => ask(STRANGER, PHONE, `10.3.0.${i}`)],
    ['from one address with ever new device ids', (i: number) => ask(`stranger-${i}-xx`, PHONE, '10.3.0.1')],
  ])('cannot use up the number’s sends %s', async (_case, send) => {
    const statuses: number[] = [];
    for (let i = 0; i < LIMITS.sendsPerNumber.limit; i++) statuses.push((await send(i)).status);
    // The second row changes the device each time and still gets no more sends than one device
    // would, so the cap holds for an address as well. The remaining sends stay free for the owner.
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMITS.sendsPerNumberAndDevice.limit);
    const mine = await codeFor(OWNER);
    expect((await verify(OWNER, mine)).body).toEqual({ result: 1 });
  });
});

describe('a verification belongs to the device that made it', () => {
  it('lets only that device clear the blocked numbers or create the account', async () => {
    const id = `gd_${PHONE}`;
    await t.app.repos.banPhones.add(id, ['01011112222']);
    const code = await codeFor(OWNER);
    expect((await verify(OWNER, code)).status).toBe(200);

    const stranger = await call('cancelBanPhoneNumbers', { id }, STRANGER);
    expect(stranger.status).toBe(403);
    expect(await t.app.repos.banPhones.count(id)).toBe(1);

    // Uploaded by the owner, so that the stranger's refusal below is about the verification and
    // not the picture.
    const picture = (
      await upload(t.app, await samplePng(), 'AbC1', 'image', { headers: { 'x-device-id': OWNER } })
    ).body.result as string;
    const record = signUpRecord(PHONE, code, picture);
    expect((await call('newAccount', record, STRANGER)).status).toBe(403);
    expect(await t.app.repos.members.count()).toBe(0);

    // Clearing the list does not use up the verification: the same one still opens the account in
    // the next step.
    expect((await call('cancelBanPhoneNumbers', { id }, OWNER)).body).toEqual({ banCount: 0 });
    expect((await call('newAccount', record, OWNER)).status).toBe(200);
  });
});
