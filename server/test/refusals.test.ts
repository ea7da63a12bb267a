/*
 * Checks that refusals carry a Korean error text, whether they come from an endpoint's schema or
 * from the framework before any endpoint runs. One app serves both groups. Schema refusals must
 * also keep the technical reason in a separate detail field, so the member's text stays free of
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, post, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await freshApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * A complete request body; most smsAuth cases change one thing about it, so the refusal can be
 * traced to that change.
 */
const sms = { phone: '01055556666', android: true, app: 'gd_' };
/** Korean, digits and punctuation only: nothing of the validator's English reaches the member. */
const memberText = /^[가-힣0-9 .,()!?]+$/;

describe('a request refused by its schema', () => {
  // Columns: endpoint, case name, body, headers, the exact error and a pattern for the detail. The
  // body given as a string is cut-off JSON, so it fails in parsing, before the schema applies.
  it.each([
    [
      'smsAuth',
      'a phone of letters',
      { ...sms, phone: '0105555abcd' },
      {},
      '휴대폰 번호를 확인해주세요.',
      /pattern/,
    ],
    ['smsAuth', 'no phone', { android: true, app: 'gd_' }, {}, '휴대폰 번호를 확인해주세요.', /phone/],
    ['smsAuth', 'an unknown key', { ...sms, extra: 1 }, {}, '잘못된 요청입니다.', /additional/],
    [
      'smsAuth',
      'no device id',
      sms,
      { 'x-device-id': undefined },
      '기기 정보가 없습니다. 앱을 다시 시작해주세요.',
      /x-device-id/,
    ],
    [
      'verifySmsCode',
      'a code of three digits',
      { phone: sms.phone, auth_code: '123', prefix: 'gd_' },
      {},
      '인증번호 4자리를 입력해주세요.',
      /pattern/,
    ],
    ['smsAuth', 'a body that is not JSON', '{"phone": ', {}, '잘못된 요청입니다.', /JSON/i],
  ])(
    '%s with %s gets a short Korean error and the detail beside it',
    async (endpoint, _case, body, headers: Record<string, string | undefined>, error, detail) => {
      const res = await post(t.app, endpoint, body, headers);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(error);
      // Guards the table itself: an expected text with Latin letters would pass the line above but
      // fail here.
      expect(res.body.error).toMatch(memberText);
      expect(res.body.detail).toMatch(detail);
    },
  );
});

describe('a refusal the framework itself makes', () => {
  // The uid alone has 2,097,152 characters, enough to exceed the body limit.
  const big = JSON.stringify({ uid: 'x'.repeat(2 * 1024 * 1024) });
  // In the last address the final escape, %A, has one hex digit instead of two, so decoding the
  // URL fails before a route is chosen.
  it.each([
    ['an unknown service address', 'POST', '/api/account/noSuchEndpoint', 'application/json', '{}', 404],
    ['an unknown operator address', 'GET', '/operator', undefined, undefined, 404],
    ['a body over the limit', 'POST', '/api/account/loginByUId', 'application/json', big, 413],
    ['a body of a kind it does not read', 'POST', '/api/account/loginByUId', 'text/csv', 'a,b', 415],
    ['an address it cannot decode', 'GET', '/api/account/%E0%A4%A', undefined, undefined, 400],
  ])('answers %s with a Korean "error"', async (_case, method, url, contentType, payload, status) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });
    expect(res.statusCode).toBe(status);
    // "MB" is allowed as a unit, so a size limit can be stated; other Latin text still fails.
    expect(res.json().error).toMatch(/^(?:[가-힣0-9 .,()!?]|MB)+$/);
  });
});
