/*
 * Exercises profile promotion and verification document submission against a real `Store` whose
 * network is replaced by a scripted fetch. Each case names the reply per endpoint, runs the
 * action, then checks the returned value, the recorded requests, the account's own state and the
 * alert shown. The alert mock is shared by the whole file, so it is registered before each test
 * and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../../model/account';
import { localFiles } from '../../../platform/localFiles';
import { Store } from '../store';
import { SAVE_FAILED } from './profileEdit';
import { DOCUMENT_UPLOAD_FAILED_TEXT, profileUp, profileUpToast, submitVerifyDocument } from './myPage';
import { fakeScreen } from '../../../test/fakeScreen';

const alert = vi.hoisted(() => vi.fn());
// The arrow returns `unregister` itself, and vitest runs a function returned from `beforeEach` as
// cleanup after the test.
beforeEach(() => fakeScreen({ alert }).unregister);

afterEach(() => alert.mockReset());

/**
 * 'drop' makes fetch reject, as with no connection; an object is an HTTP answer, with status 200
 * and an empty JSON body unless given.
 */
type Reply = { status?: number; body?: unknown } | 'drop';

function storeWith(replies: Record<string, Reply>, profileInfo: Record<string, unknown> = {}) {
  const calls: Array<{ endpoint: string; body: unknown }> = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const endpoint = String(input).split('/').pop()!;
    // Recorded before the reply is chosen, so dropped requests are listed too. A form is kept as
    // it is, since only string bodies can be parsed as JSON.
    calls.push({
      endpoint,
      body: init?.body instanceof FormData ? init.body : JSON.parse(String(init?.body)),
    });
    // An endpoint the case did not list also drops, so an unplanned request fails instead of
    // passing as a success.
    const reply = replies[endpoint] ?? 'drop';
    if (reply === 'drop') throw new TypeError('network down');
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const own = new Account({ id: 'gd_01000000000', uid: 'own-uid', profileInfo });
  return { store: new Store(own, { baseUrl: 'https://svc.test', fetchImpl }), calls };
}

describe('profile promotion', () => {
  it.each([
    ['done', { body: { result: true } }, true, { text: '프로필을 상단으로 올렸습니다.', color: '#0B76CC' }],
    [
      'refused',
      { body: { result: false } },
      false,
      { text: '한시간에 한번만 가능합니다.', color: '#E51B0D' },
    ],
    ['unanswered', 'drop' as const, undefined, undefined],
    [
      'answered with an error',
      { status: 401, body: { error: '로그인 정보가 없습니다.' } },
      undefined,
      undefined,
    ],
  ])('%s: the result and its toast', async (_case, reply, result, toast) => {
    const { store, calls } = storeWith({ profileUp: reply });
    expect(await profileUp(store)).toBe(result);
    expect(profileUpToast(result)).toEqual(toast);
    // `profileUp` hands over only the id; the uid in the body is added below it, on the way to
    // fetch.
    expect(calls[0]).toEqual({ endpoint: 'profileUp', body: { id: 'gd_01000000000', uid: 'own-uid' } });
  });

  // `false` is an answer and must reach the callback; only a missing answer keeps it silent.
  it('calls back only with an answer', async () => {
    const callback = vi.fn();
    await storeWith({ profileUp: 'drop' }).store.profileUp(callback);
    expect(callback).not.toHaveBeenCalled();
    await storeWith({ profileUp: { body: { result: false } } }).store.profileUp(callback);
    expect(callback).toHaveBeenCalledWith(false);
  });
});

describe('verification document submission', () => {
  const verified = { money: { url: 'https://svc.test/documents/m?key=k', pass: 2 } };
  const picture = () => localFiles.save(new Blob(['jpeg'], { type: 'image/jpeg' }), 'jpg');

  it('keeps the other entries and sends the whole map with the new one waiting', async () => {
    const { store, calls } = storeWith(
      {
        uploadDocument: { body: { result: 'https://svc.test/documents/c?key=n' } },
        changeProfile: { body: { result: 1 } },
      },
      { verifyInfo: verified },
    );
    // An explicit `undefined` still triggers the parameter default, so the context here is
    // `view.navigation`.
    expect(await submitVerifyDocument(store, 'car', picture(), undefined)).toBe(true);
    // `money` stays untouched beside the new `car` entry, whose pass of 1 is
    // `DocumentReview.waiting`.
    const expected = { ...verified, car: { url: 'https://svc.test/documents/c?key=n', pass: 1 } };
    expect(store.account.profileInfo.verifyInfo).toEqual(expected);
    // The upload has to come first, because its reply supplies the url that goes into the map.
    expect(calls.map((c) => c.endpoint)).toEqual(['uploadDocument', 'changeProfile']);
    expect(calls[1]?.body).toEqual({ type: 'verifyInfo', value: expected, uid: 'own-uid' });
    const form = calls[0]?.body as FormData;
    expect(form.get('uid')).toBe('own-uid');
    expect(form.get('image')).toBeInstanceOf(Blob);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', 'drop' as const, DOCUMENT_UPLOAD_FAILED_TEXT],
    [
      'a refusal',
      { status: 400, body: { error: 'PNG 또는 JPEG 사진만 올릴 수 있습니다.' } },
      'PNG 또는 JPEG 사진만 올릴 수 있습니다.',
    ],
    ['a reply without an address', { body: { result: '' } }, DOCUMENT_UPLOAD_FAILED_TEXT],
  ])('an upload with %s alerts and stores nothing', async (_case, reply, text) => {
    const { store, calls } = storeWith({ uploadDocument: reply }, { verifyInfo: verified });
    const before = store.account.profileInfo.verifyInfo;
    expect(await submitVerifyDocument(store, 'car', picture(), undefined)).toBe(false);
    // `toBe` compares identity: the map must be the same object, not an equal copy put back.
    expect(store.account.profileInfo.verifyInfo).toBe(before);
    expect(calls.map((c) => c.endpoint)).toEqual(['uploadDocument']);
    expect(alert).toHaveBeenCalledWith('알림', text);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a member with entries', { verifyInfo: verified }],
    ['a member without any', {}],
  ])('a map the service does not take is taken back for %s', async (_case, profileInfo) => {
    const { store } = storeWith(
      { uploadDocument: { body: { result: 'https://svc.test/documents/c?key=n' } }, changeProfile: 'drop' },
      profileInfo,
    );
    expect(await submitVerifyDocument(store, 'car', picture(), undefined)).toBe(false);
    expect(store.account.profileInfo.verifyInfo).toEqual(profileInfo.verifyInfo);
    // `toEqual` treats a key holding undefined like a missing one, so this check proves that a
    // member who had no map is left without the key.
    expect('verifyInfo' in store.account.profileInfo).toBe('verifyInfo' in profileInfo);
    expect(alert).toHaveBeenCalledWith('알림', SAVE_FAILED);
  });
});
