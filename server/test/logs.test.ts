/*
 * Runs the app with logging on and collects its log output in memory while one member signs up,
 * logs in, uploads and fetches files. The single test sends these requests in order, because the
 * sign-up needs the verification code and picture, and the later calls need the uid it returns.
 * Only at the end is the collected text searched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshApp,
  multipart,
  post,
  TEST_DEVICE,
  samplePng,
  signUpRecord,
  type TestApp,
  upload,
  verifyPhone,
} from './helpers';

/** What the production log holds after a member's usual requests: no phone number, no key of any store. */

const PHONE = '01048267391';
const lines: string[] = [];
let t: TestApp;

beforeAll(async () => {
  t = await freshApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
});
afterAll(async () => {
  await t.close();
});

describe('the service log', () => {
  it('holds neither phone numbers nor the query strings of the document and picture stores', async () => {
    const { code } = await verifyPhone(t.app, PHONE);
    const picture = (
      await upload(t.app, await samplePng(), 'AbC1', 'image', { headers: { 'x-device-id': TEST_DEVICE } })
    ).body.result as string;
    const created = await post(t.app, 'newAccount', signUpRecord(PHONE, code, picture));
    expect(created.status).toBe(200);
    const uid = created.body.uid as string;
    await post(t.app, 'loginByUId', { uid });
    // A refused request logs its reason.
    await post(t.app, 'smsAuth', { phone: PHONE, android: 'yes', app: 'gd_' });

    const { payload, contentType } = multipart('image', 'AbC1', 'image/png', await samplePng(32, 32), {
      uid,
    });
    const document = await t.app.inject({
      method: 'POST',
      url: '/api/account/uploadDocument',
      headers: { 'content-type': contentType },
      payload,
    });
    const address = new URL(document.json().result as string);
    const key = address.searchParams.get('key')!;
    expect(key).not.toBe('');
    // Path and query go without the origin, so the key is part of the requested URL and the read
    // succeeds.
    const read = await t.app.inject({ method: 'GET', url: address.pathname + address.search });
    expect(read.statusCode).toBe(200);
    const own = new URL(picture);
    await t.app.inject({ method: 'GET', url: `${own.pathname}?sig=store-signature-1` });
    await t.app.inject({
      method: 'GET',
      url: `/images/nabom_main_image/${created.body.account._id as string}?r=phone${PHONE}`,
    });

    // Joined without a separator, so a value split over two writes is still found.
    const log = lines.join('');
    // Proves that the requests were logged at all; an empty log would pass the checks below.
    expect(log).toContain(address.pathname);
    // The slice, 1048267391, also catches the number written without its leading zero.
    for (const secret of [PHONE, PHONE.slice(1), key, 'store-signature-1', uid])
      expect(log.includes(secret), secret).toBe(false);
  });
});
