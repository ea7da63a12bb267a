/*
 * Tests how long a member's log-in keys last and how many are kept, on an app built anew before
 * each case and closed after it. Keys come from storing the member, from an SMS log-in on another
 * phone or from the repository directly, and `logIn` tells by its status whether one still works.
 * Time passes only when a case advances the app's clock, so idle spans are crossed without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_IDLE_MS, KEY_USE_STEP_MS, MAX_KEYS_PER_MEMBER } from '../src/repositories/memberKeys';
import { freshApp, post, verifyPhone, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

const PHONE = '01024682468';
const ID = 'gd_71024682468';
const DAY = 24 * 60 * 60_000;

async function createMember(): Promise<string> {
  return await t.app.repos.members.create({
    id: ID,
    phone: PHONE,
    android: true,
    profileInfo: { man: true, nickName: '열쇠지기', pics: [] },
    pushInfo: {},
    createdAt: new Date(t.clock.now).toISOString(),
  });
}

const logIn = async (uid: string) => (await post(t.app, 'loginByUId', { uid })).status;

/** An SMS log-in on another phone: a fresh key. */
async function smsLogIn(round: number): Promise<string> {
  // Each round has a later moment, so the keys' last uses differ, and a new device, whose outbox
  // holds no code from an earlier round.
  t.clock.advance(61 * 60_000);
  const { verified } = await verifyPhone(t.app, PHONE, `phone-number-${round}`);
  expect(verified.body.result).toBe(1);
  return verified.body.account.uid as string;
}

describe('log-in keys', () => {
  it('are kept a few per member: a new SMS log-in drops the least recently used', async () => {
    const first = await createMember();
    const inUse = await smsLogIn(0);
    const later: string[] = [];
    // With the first key and `inUse`, these rounds fill the limit exactly: a limit of 5 would take
    // rounds 1 to 3.
    for (let round = 1; round <= MAX_KEYS_PER_MEMBER - 2; round++) {
      later.push(await smsLogIn(round));
      expect(await logIn(inUse)).toBe(200);
    }
    expect(await t.app.repos.memberKeys.keysOf(ID, new Date(t.clock.now))).toHaveLength(MAX_KEYS_PER_MEMBER);

    const newest = await smsLogIn(99);
    const refused = await post(t.app, 'loginByUId', { uid: first });
    expect(refused.status).toBe(401);
    expect(refused.body.error).toMatch(/[가-힣]/);
    for (const uid of [inUse, ...later, newest]) expect(await logIn(uid)).toBe(200);
  });

  it('always keep the newest key, even when every key was made in the same millisecond', async () => {
    await createMember();
    // One frozen moment for the keys leaves a tie in last use, so time alone can't decide which
    // one is dropped.
    const now = new Date(t.clock.now);
    for (let i = 0; i < MAX_KEYS_PER_MEMBER * 4; i++) {
      const uid = await t.app.repos.memberKeys.issueUid(ID, now);
      expect((await t.app.repos.memberKeys.findByUid(uid, now))?.id).toBe(ID);
    }
  });

  it.each([
    ['unused for the idle span', KEY_IDLE_MS + 1, 401],
    ['unused for a day less', KEY_IDLE_MS - DAY, 200],
  ])('end when %s', async (_case, idle, status) => {
    const uid = await createMember();
    t.clock.advance(idle);
    expect(await logIn(uid)).toBe(status);
  });

  it('record their use at most once a step, so that a busy member’s requests write no key', async () => {
    const uid = await createMember();
    const lastUse = async () =>
      (await t.app.repos.memberKeys.keysOf(ID, new Date(t.clock.now)))[0].lastUsedAt;
    const made = await lastUse();
    t.clock.advance(KEY_USE_STEP_MS / 2);
    expect(await logIn(uid)).toBe(200);
    expect(await lastUse()).toBe(made);
    // The two halves make exactly one step since the key was made, and at that boundary the use is
    // already recorded.
    t.clock.advance(KEY_USE_STEP_MS / 2);
    expect(await logIn(uid)).toBe(200);
    expect(await lastUse()).toBe(new Date(t.clock.now).toISOString());
  });

  it('count from their last use, not from when they were made', async () => {
    const uid = await createMember();
    t.clock.advance(KEY_IDLE_MS - DAY);
    expect(await logIn(uid)).toBe(200);
    // The key is now a day older than the idle span, but was used two days ago.
    t.clock.advance(2 * DAY);
    expect(await logIn(uid)).toBe(200);
    t.clock.advance(KEY_IDLE_MS + 1);
    expect(await logIn(uid)).toBe(401);
    // An ended key is gone for good, even if the clock were to go back.
    t.clock.advance(-KEY_IDLE_MS);
    // The clock stands 1 ms after the last good log-in, so idle time alone would not refuse the
    // key.
    expect(await logIn(uid)).toBe(401);
  });
});
