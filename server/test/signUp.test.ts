/*
 * Drives the account endpoints of one app along the path a new member takes: ask for an SMS code,
 * read it from the development outbox, verify it, check a nickname, upload a picture, create the
 * account and log in with the uid that comes back. Around that path it tries the refusals and
 * compares both the status and what is stored. The order matters, since newAccount needs a fresh
 * verification with its code and a picture uploaded from the same device. Time limits are passed
 * by moving the app's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account } from '../../app/src/model/account';
import { MEMBER_ID_PATTERN } from '../../app/src/model/memberId';
import { CODE_TTL_MS, LIMITS, VERIFIED_TTL_MS } from '../src/services/phoneVerification';
import {
  codeIn,
  freshApp,
  post,
  readOutbox,
  samplePng,
  signUpRecord,
  TEST_DEVICE,
  upload,
  verifyPhone,
  type TestApp,
  type UploadFrom,
} from './helpers';

/**
 * Replaced before each test. The member totals of 0 and 1 expected below, and the request limits,
 * rely on the new app carrying nothing over.
 */
let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

const PHONE = '01055556666';

/** A picture uploaded during sign-up, by default from the device that signs up; null: another verified device. */
async function uploadedPicture(
  from: UploadFrom | null = { headers: { 'x-device-id': TEST_DEVICE } },
): Promise<string> {
  // Leaving the argument out selects the default parameter, so null is the way to ask for the
  // other device; it is turned into undefined here so that the default of upload itself applies.
  const res = await upload(t.app, await samplePng(), 'AbC1', 'image', from ?? undefined);
  expect(res.status).toBe(200);
  return res.body.result as string;
}

/** Nothing of a refused request may stay behind. */
async function storedState() {
  // Counting sends since time 0 takes in the whole history of the number, and a missing
  // verification becomes null so that two snapshots compare plainly.
  const { members, verifications } = t.app.repos;
  return {
    members: await members.count(),
    verification: (await verifications.find(PHONE)) ?? null,
    sends: await verifications.sendsSince(PHONE, 0),
  };
}

describe('bad bodies to the sign-up endpoints', () => {
  // A valid smsAuth body. The rows that spread it spoil one field or add one key, so the refusal
  // can be put down to that alone.
  const ok = { phone: PHONE, android: true, app: 'gd_' };
  it.each([
    ['smsAuth', 'not json', '{"phone": '],
    ['smsAuth', 'empty object', {}],
    ['smsAuth', 'phone with letters', { ...ok, phone: '0105555abcd' }],
    ['smsAuth', 'phone not starting with 0', { ...ok, phone: '11055556666' }],
    ['smsAuth', 'phone too long', { ...ok, phone: '010555566667' }],
    ['smsAuth', 'android as text', { ...ok, android: 'true' }],
    ['smsAuth', 'another app', { ...ok, app: 'xx_' }],
    ['smsAuth', 'unknown key', { ...ok, extra: 1 }],
    ['verifySmsCode', 'code of three digits', { phone: PHONE, auth_code: '123', prefix: 'gd_' }],
    ['verifySmsCode', 'code as number', { phone: PHONE, auth_code: 1234, prefix: 'gd_' }],
    ['verifySmsCode', 'missing prefix', { phone: PHONE, auth_code: '1234' }],
    ['check', 'missing nick', { id: `gd_${PHONE}` }],
    ['check', 'nick as list', { nick: ['a'], id: `gd_${PHONE}` }],
    ['cancelBanPhoneNumbers', 'id without prefix', { id: PHONE }],
    ['cancelBanPhoneNumbers', 'id as number', { id: 1055556666 }],
    ['newAccount', 'record without _id', { profileInfo: {} }],
    ['newAccount', 'list instead of record', [1, 2]],
    ['newAccount', 'profileInfo as list', { _id: `gd_${PHONE}`, profileInfo: [] }],
    ['newAccount', 'stop as text', { _id: `gd_${PHONE}`, stop: 'no' }],
  ])('%s refuses %s', async (endpoint, _case, body) => {
    const before = await storedState();
    const res = await post(t.app, endpoint, body);
    // The status has to be in the 400s: a 5xx would mean the bad body got past validation and
    // failed further in.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(typeof res.body.error).toBe('string');
    expect(await storedState()).toEqual(before);
  });
});

describe('the whole sign-up', () => {
  it('goes from the SMS code to a member who logs in', async () => {
    const deviceId = 'web-device-0001';
    const device = { 'x-device-id': deviceId };
    expect(
      (
        await post(
          t.app,
          'smsAuth',
          { phone: PHONE, android: false, app: 'gd_' },
          { 'x-device-id': deviceId },
        )
      ).body,
    ).toEqual({ result: 1 });

    const messages = await readOutbox(t.app, deviceId);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^\[한결담\] 인증번호는 \[\d{4}\] 입니다\.$/);
    // Reading empties the outbox, so the same code cannot be fetched a second time.
    expect(await readOutbox(t.app, deviceId)).toEqual([]);
    const code = codeIn(messages[0]);

    expect(
      (await post(t.app, 'verifySmsCode', { phone: PHONE, auth_code: code, prefix: 'gd_' }, device)).body,
    ).toEqual({ result: 1 });
    expect((await post(t.app, 'check', { nick: '새봄맞이', id: `gd_${PHONE}` })).body).toEqual({
      exist: false,
    });
    expect((await post(t.app, 'cancelBanPhoneNumbers', { id: `gd_${PHONE}` }, device)).body).toEqual({
      banCount: 0,
    });

    // The picture is uploaded from the device that verified the phone; one from a different device
    // would be refused with 400.
    const created = await post(
      t.app,
      'newAccount',
      signUpRecord(PHONE, code, await uploadedPicture({ headers: device })),
      device,
    );
    expect(created.status).toBe(200);
    expect(created.body).toEqual({
      result: 1,
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      account: expect.objectContaining({ phone: PHONE }),
    });
    // The member is stored under a public id that says nothing of the number, and the reply carries it.
    const publicId = created.body.account._id as string;
    expect(publicId).toMatch(new RegExp(MEMBER_ID_PATTERN));
    // The leading 0 is left out of the comparison, so the number would also be found in a form
    // that drops it, such as 821055556666.
    expect(publicId).not.toContain(PHONE.slice(1));

    const login = await post(t.app, 'loginByUId', { uid: created.body.uid });
    expect(login.status).toBe(200);
    const account = Account.fromJson(login.body.account);
    expect(account.id).toBe(publicId);
    expect(account.phone).toBe(PHONE);
    expect(account.uid).toBe(created.body.uid);
    expect(account.authCode).toBe('');
    expect(account.passSimsa).toBe(true);
    expect(account.stop).toBe(false);
    expect(account.nickName).toBe('새봄맞이');
    expect(account.pushInfo).toEqual({ like: true, meet: true, chat: true, profile: true, profileUp: true });
    expect(account.badgeInfo).toEqual({});
    // The picture starts at pass 0; a sign-up that sends pass 1 itself is refused.
    expect(account.profileInfo.pics).toEqual([
      { url: expect.stringContaining('/nabom_account_image/'), pass: 0 },
    ]);

    // The code was used up: neither the verification nor the code opens a second account.
    const again = await post(t.app, 'newAccount', signUpRecord(PHONE, code, account.firstImage), device);
    // A number that already has a member gets 409 when its verification is fresh. Getting 403 here
    // shows that the verification is checked first and that creating the account used it up.
    expect(again.status).toBe(403);
  });

  it('keeps the code from every device but the one that asked, and refuses a request without a device id', async () => {
    await post(
      t.app,
      'smsAuth',
      { phone: PHONE, android: true, app: 'gd_' },
      { 'x-device-id': 'asking-device' },
    );
    expect(await readOutbox(t.app, 'other-device')).toEqual([]);
    expect(await readOutbox(t.app, 'asking-device')).toHaveLength(1);

    // The explicit undefined overrides the device header that post sends by default, so the
    // request goes out without one.
    const anonymous = await post(
      t.app,
      'smsAuth',
      { phone: PHONE, android: true, app: 'gd_' },
      { 'x-device-id': undefined },
    );
    expect(anonymous.status).toBe(400);
    expect(anonymous.body.error).toMatch(/[가-힣]/);
    // The read above emptied this outbox, so a message sent for the refused request would show up
    // here.
    expect(await readOutbox(t.app, 'asking-device')).toEqual([]);
  });

  it('caps the sends one device asks for one number', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await post(t.app, 'smsAuth', { phone: PHONE, android: true, app: 'gd_' })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await post(t.app, 'smsAuth', { phone: PHONE, android: true, app: 'gd_' })).body.error).toBe(
      '잠시 후 다시 시도해주세요.',
    );
    // One millisecond past the hour the earlier sends no longer count and the number can be asked
    // for again.
    t.clock.advance(60 * 60_000 + 1);
    expect((await post(t.app, 'smsAuth', { phone: PHONE, android: true, app: 'gd_' })).status).toBe(200);
  });

  it('has no development outbox when development SMS is off', async () => {
    // A second app with its own settings. The afterEach hook closes just t, so this one is closed
    // in the finally block even when an expectation fails.
    const prod = await freshApp({ devSms: false });
    try {
      expect((await prod.app.inject({ method: 'GET', url: '/dev/sms/some-device-id' })).statusCode).toBe(404);
      // No provider is configured in tests, so the production sender refuses.
      const res = await post(prod.app, 'smsAuth', { phone: PHONE, android: true, app: 'gd_' });
      expect(res.status).toBe(503);
      expect(res.body.error).toEqual(expect.any(String));
    } finally {
      await prod.close();
    }
  });
});

describe('verifySmsCode', () => {
  async function requestCode(): Promise<string> {
    await post(t.app, 'smsAuth', { phone: PHONE, android: true, app: 'gd_' });
    // Taking the first message is right because each call empties the outbox: a second request in
    // the same test finds just its own new code there.
    return codeIn((await readOutbox(t.app, TEST_DEVICE))[0]);
  }
  // The next code up, wrapping from '9999' to '0000', so it is never the right one.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('refuses a wrong code, and the right one after five wrong tries', async () => {
    const code = await requestCode();
    for (let i = 0; i < 5; i++) {
      const res = await post(t.app, 'verifySmsCode', { phone: PHONE, auth_code: wrong(code), prefix: 'gd_' });
      expect(res.body.error).toEqual(expect.any(String));
    }
    // The right code comes sixth. It would have been accepted before the five misses, so the
    // refusal comes from the count and not from the code.
    const res = await post(t.app, 'verifySmsCode', { phone: PHONE, auth_code: code, prefix: 'gd_' });
    expect(res.body.error).toEqual(expect.any(String));
    expect(res.body.result).toBeUndefined();
  });

  it('refuses an expired code and a code that was already used', async () => {
    const code = await requestCode();
    // One millisecond past the lifetime of the code, so the correct digits must fail on age alone.
    t.clock.advance(CODE_TTL_MS + 1);
    expect(
      (await post(t.app, 'verifySmsCode', { phone: PHONE, auth_code: code, prefix: 'gd_' })).body.error,
    ).toBeDefined();

    const fresh = await requestCode();
    expect(
      (await post(t.app, 'verifySmsCode', { phone: PHONE, auth_code: fresh, prefix: 'gd_' })).body,
    ).toEqual({ result: 1 });
    // Verifying succeeds once per code. The verification it leaves behind is a separate thing,
    // which newAccount uses later with the same code.
    expect(
      (await post(t.app, 'verifySmsCode', { phone: PHONE, auth_code: fresh, prefix: 'gd_' })).body.error,
    ).toBeDefined();
  });

  it('logs an existing member in with a fresh uid, and the earlier uid keeps working', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    const first = (await post(t.app, 'newAccount', signUpRecord(PHONE, code, await uploadedPicture()))).body
      .uid as string;

    // For a number that already has a member, verifying is also the login: the reply carries the
    // account with a new uid besides the result.
    const { verified } = await verifyPhone(t.app, PHONE);
    expect(verified.body.result).toBe(1);
    const account = Account.fromJson(verified.body.account);
    expect(account.id).toMatch(new RegExp(MEMBER_ID_PATTERN));
    expect(account.phone).toBe(PHONE);
    expect(account.uid).not.toBe(first);
    expect((await post(t.app, 'loginByUId', { uid: account.uid })).status).toBe(200);
    // Logging in adds a key and leaves the old one valid, so a member can stay logged in on
    // several devices.
    expect((await post(t.app, 'loginByUId', { uid: first })).status).toBe(200);
  });
});

describe('newAccount', () => {
  it('is refused without a verified phone', async () => {
    // Nobody has verified this phone, so the picture comes from the other verified device. Such a
    // picture alone would give 400; the 403 shows that the missing verification is found first.
    const res = await post(t.app, 'newAccount', signUpRecord(PHONE, '1234', await uploadedPicture(null)));
    expect(res.status).toBe(403);
    expect(await t.app.repos.members.count()).toBe(0);
  });

  it('is refused with an authCode other than the verified one', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    // Shifting by 5 and wrapping gives another well-formed code, for example '9997' to '0002', so
    // the refusal is about the value and not the format.
    const other = String((Number(code) + 5) % 10000).padStart(4, '0');
    const res = await post(t.app, 'newAccount', signUpRecord(PHONE, other, await uploadedPicture()));
    expect(res.status).toBe(403);
    expect(await t.app.repos.members.count()).toBe(0);
  });

  it('is refused once the verification is older than its window', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    // Uploaded before the clock moves, so the age of the verification is what stops the sign-up
    // and not a failed upload.
    const picture = await uploadedPicture();
    t.clock.advance(VERIFIED_TTL_MS + 1);
    expect((await post(t.app, 'newAccount', signUpRecord(PHONE, code, picture))).status).toBe(403);
  });

  it('is refused for an id that already exists', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    const picture = await uploadedPicture();
    expect((await post(t.app, 'newAccount', signUpRecord(PHONE, code, picture))).status).toBe(200);

    const again = await verifyPhone(t.app, PHONE);
    // The new code and the different nickname rule out the other reasons for a refusal, so the 409
    // comes from the number already having a member.
    const res = await post(
      t.app,
      'newAccount',
      signUpRecord(PHONE, again.code, picture, { nickName: '다른대화명' }),
    );
    expect(res.status).toBe(409);
    expect(await t.app.repos.members.count()).toBe(1);
  });

  // Each row names one fault, the change that causes it and the status expected: 403 when the id
  // does not match the verified phone, 400 when the content is wrong. List positions count from 0,
  // so a region with two districts takes 0 and 1, and location2: 2 is the first value past its
  // end.
  it.each([
    ['an id that does not carry the phone', { _id: 'gd_01099998888' }, 403],
    ['sex missing', { profile: { man: undefined } }, 400],
    ['a nickname with a space', { profile: { nickName: '새봄 맞이' } }, 400],
    ['a nickname with a digit', { profile: { nickName: '새봄1' } }, 400],
    ['a nickname of one letter', { profile: { nickName: '봄' } }, 400],
    ['a nickname of ten letters', { profile: { nickName: '가나다라마바사아자차' } }, 400],
    ['a birth year position past the list', { profile: { birthYear: 50 } }, 400],
    ['a region past the list', { profile: { location1: 19 } }, 400],
    ['a district past its region (세종 has two)', { profile: { location1: 9, location2: 2 } }, 400],
    ['an income as text', { profile: { money: '3' } }, 400],
    ['a fractional answer', { profile: { datePrice: 1.5 } }, 400],
    ['a missing answer', { profile: { childGoal: undefined } }, 400],
    ['no pictures', { profile: { pics: [] } }, 400],
    [
      'a picture elsewhere',
      { pics: [{ url: 'https://example.com/nabom_account_image/x.png', pass: 0 }] },
      400,
    ],
    [
      'a picture name we never stored',
      {
        pics: [{ url: 'http://localhost:80/images/nabom_account_image/' + 'a'.repeat(32) + '.png', pass: 0 }],
      },
      400,
    ],
    ['a picture marked approved', { approvePics: true }, 400],
    ['a picture another verified device uploaded', { otherDevice: true }, 400],
  ])('refuses %s and stores nothing', async (_case, fault: Record<string, any>, status) => {
    const { code } = await verifyPhone(t.app, PHONE);
    // undefined selects the default, the device that signs up; null selects the other one. Every
    // other part of the record stays valid in that row.
    const picture = await uploadedPicture(fault.otherDevice ? null : undefined);
    // Profile faults override the valid answers. JSON leaves out keys whose value is undefined, so
    // man: undefined arrives as a missing answer.
    const record = signUpRecord(PHONE, code, picture, fault.profile ?? {});
    if (fault._id) record._id = fault._id;
    if (fault.pics) record.profileInfo.pics = fault.pics;
    // The address of the real upload is kept and just the flag changes, so the refusal cannot come
    // from an unknown picture.
    if (fault.approvePics) record.profileInfo.pics = record.profileInfo.pics.map((p) => ({ ...p, pass: 1 }));
    const res = await post(t.app, 'newAccount', record);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await t.app.repos.members.count()).toBe(0);
  });

  it('lights the newcomers of the members of the other sex, and only theirs', async () => {
    // Runs the complete sign-up for one number and returns its uid. Numbers and nicknames must
    // differ between calls, since a repeated one is refused with 409.
    const signUp = async (phone: string, man: boolean, nickName: string) => {
      const { code } = await verifyPhone(t.app, phone);
      const res = await post(
        t.app,
        'newAccount',
        signUpRecord(phone, code, await uploadedPicture(), { man, nickName }),
      );
      expect(res.status).toBe(200);
      return res.body.uid as string;
    };
    // Reads the stored member afresh on each call. A member whose channelNew was never written
    // counts as not lit.
    const newbieFlag = async (uid: string) =>
      (
        (await t.app.repos.memberKeys.findByUid(uid))!.badgeInfo.channelNew as
          { newbie?: boolean } | undefined
      )?.newbie ?? false;
    const woman = await signUp(PHONE, false, '새봄맞이');
    const man = await signUp('01077778888', true, '든든한남자');
    expect(await newbieFlag(woman)).toBe(true);
    // The man joined after a woman was already there, yet his own flag stays off: a sign-up lights
    // members who are present, not the one joining. The second woman then lights his.
    expect(await newbieFlag(man)).toBe(false);
    const otherWoman = await signUp('01033334444', false, '달빛아래');
    expect(await newbieFlag(man)).toBe(true);
    expect(await newbieFlag(otherWoman)).toBe(false);
  });

  it('keeps only the answers sign-up asks and sets the service flags itself', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    // The extra profile keys and the service flags are put in on purpose. The request is expected
    // to succeed with these values dropped or replaced, not to be refused.
    const record = {
      ...signUpRecord(PHONE, code, await uploadedPicture(), {
        verifyInfo: { money: { url: 'x', pass: 2 } },
        like: true,
      }),
      stop: true,
      passSimsa: false,
      badgeInfo: { chat: 99 },
    };
    const uid = (await post(t.app, 'newAccount', record)).body.uid as string;
    const stored = (await t.app.repos.memberKeys.findByUid(uid))!;
    expect(stored.profileInfo.verifyInfo).toBeUndefined();
    expect(stored.profileInfo.like).toBeUndefined();
    // stop and passSimsa end up the opposite of what the record sent.
    expect(stored).toMatchObject({ stop: false, passSimsa: true, badgeInfo: {} });
  });

  it('refuses a nickname another member holds', async () => {
    const first = await verifyPhone(t.app, PHONE);
    await post(t.app, 'newAccount', signUpRecord(PHONE, first.code, await uploadedPicture()));
    const other = '01077778888';
    const second = await verifyPhone(t.app, other);
    expect((await post(t.app, 'check', { nick: '새봄맞이', id: `gd_${other}` })).body).toEqual({
      exist: true,
    });
    // The number is new and verified, and the record carries the default nickname that the first
    // member took, so the nickname is the one thing that clashes.
    const res = await post(t.app, 'newAccount', signUpRecord(other, second.code, await uploadedPicture()));
    expect(res.status).toBe(409);
    expect(await t.app.repos.members.count()).toBe(1);
  });
});

describe('check', () => {
  it('does not tell which id holds a nickname', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    const created = await post(t.app, 'newAccount', signUpRecord(PHONE, code, await uploadedPicture()));
    const owner = created.body.account._id as string;
    // The public id of the owner, the id made from the owner's number, a stranger's id and an
    // empty one must get the same answer. The id is passed as the message so that a failure names
    // it.
    for (const id of [owner, `gd_${PHONE}`, `gd_01077778888`, ''])
      expect((await post(t.app, 'check', { nick: '새봄맞이', id })).body, id).toEqual({ exist: true });
  });

  it('is limited per device and per address like the SMS steps', async () => {
    // Injected directly because the sender's address has to be set, which the limit per address is
    // counted by.
    const ask = (device: string, ip = '10.0.0.1') =>
      t.app.inject({
        method: 'POST',
        url: '/api/account/check',
        headers: { 'content-type': 'application/json', 'x-device-id': device },
        remoteAddress: ip,
        payload: { nick: '새봄맞이', id: '' },
      });
    for (let i = 0; i < LIMITS.checkPerDevice.limit; i++)
      expect((await ask('device-one-0001')).statusCode).toBe(200);
    const refused = await ask('device-one-0001');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/[\uac00-\ud7a3]/);
    // Fresh device ids from the same address run into the address's own cap.
    let answered = LIMITS.checkPerDevice.limit + 1;
    // The count starts one above the device limit because the refused request also went against
    // the address. New device ids then bring the total to the address limit, so the next request
    // is the first one over it.
    for (let i = 0; answered < LIMITS.checkPerAddress.limit; i++, answered++) await ask(`device-n-${i}-0000`);
    expect((await ask('device-last-0001')).statusCode).toBe(429);
    // The same device gets through from another address, so the refusal before it was due to the
    // address.
    expect((await ask('device-last-0001', '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('cancelBanPhoneNumbers', () => {
  it('needs a recently verified phone and clears the list of the member who holds that number', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    const owner = (await post(t.app, 'newAccount', signUpRecord(PHONE, code, await uploadedPicture()))).body
      .account._id as string;
    // The numbers are stored under the public id, while the requests below name the member by
    // phone; the endpoint has to get from one to the other.
    await t.app.repos.banPhones.add(owner, ['01011112222', '01033334444']);
    t.clock.advance(VERIFIED_TTL_MS + 1);
    const id = `gd_${PHONE}`;
    // With no recent verification the request is refused, and the list must still hold both
    // numbers afterwards.
    expect((await post(t.app, 'cancelBanPhoneNumbers', { id })).status).toBe(403);
    expect(await t.app.repos.banPhones.count(owner)).toBe(2);
    await verifyPhone(t.app, PHONE);
    expect((await post(t.app, 'cancelBanPhoneNumbers', { id })).body).toEqual({ banCount: 0 });
    expect(await t.app.repos.banPhones.count(owner)).toBe(0);
  });
});
