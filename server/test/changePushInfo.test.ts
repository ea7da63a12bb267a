/*
 * Checks the endpoint that flips one push switch of the calling member. Each test gets a fresh
 * app, so the same two ids can be created again, and the stored record is read straight from the
 * repository and compared with the one the test began with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, post, type TestApp, testPhoneOf } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

const HANGUL = /[\uac00-\ud7a3]/;

/**
 * Writes the record through the repository, skipping sign-up, and returns the uid the requests
 * identify themselves with. The nickname ends in the last four digits of the id, such as 회원0001.
 */
async function addMember(id: string, pushInfo: Record<string, unknown>): Promise<string> {
  return await t.app.repos.members.create({
    id,
    phone: testPhoneOf(id),
    android: true,
    profileInfo: { man: true, nickName: `회원${id.slice(-4)}`, pics: [] },
    pushInfo,
    createdAt: new Date(t.clock.now).toISOString(),
  });
}
const pushInfoOf = async (id: string) => (await t.app.repos.members.findById(id))!.pushInfo;

describe('changePushInfo', () => {
  it.each([
    ['like', false],
    ['meet', false],
    ['chat', true],
    ['profile', false],
    ['profileUp', true],
  ])('sets "%s" to %s on the own record only, keeping the other keys', async (type, value) => {
    // Each case asks for a value that differs from this start, so a call that did nothing would
    // fail. "profileUp" is absent here and covers a switch being added.
    const start = { deviceToken: 'tok-1', like: true, meet: true, chat: false, profile: true };
    const uid = await addMember('gd_71030000001', start);
    await addMember('gd_71030000002', start);
    const res = await post(t.app, 'changePushInfo', { uid, type, value });
    expect(res).toEqual({ status: 200, body: { result: 1 } });
    expect(await pushInfoOf('gd_71030000001')).toEqual({ ...start, [type]: value });
    expect(await pushInfoOf('gd_71030000002')).toEqual(start);
    // The member's next log-in carries the switch.
    const login = await post(t.app, 'loginByUId', { uid });
    expect(login.body.account.pushInfo[type]).toBe(value);
  });

  it.each([
    ['an unknown switch', { type: 'deviceToken', value: false }],
    ['a switch value as text', { type: 'like', value: 'false' }],
    ['a switch value as a number', { type: 'like', value: 0 }],
    ['a missing value', { type: 'like' }],
    ['another member named as well', { type: 'like', value: false, id: 'gd_71030000002' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const start = { like: true };
    const uid = await addMember('gd_71030000001', start);
    const res = await post(t.app, 'changePushInfo', { uid, ...body });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.error).toMatch(HANGUL);
    // Compared as a whole, so a refused key such as deviceToken may not slip into the record
    // either.
    expect(await pushInfoOf('gd_71030000001')).toEqual(start);
  });

  it('needs the uid of a member', async () => {
    // Has 43 characters but belongs to no member, so the answer is 401 rather than a complaint
    // about the switch.
    const res = await post(t.app, 'changePushInfo', { uid: 'B'.repeat(43), type: 'like', value: false });
    expect(res.status).toBe(401);
    expect(res.body.error).toMatch(HANGUL);
  });
});
