/*
 * Tests the push switches, secret mode, log-out and withdrawal against a real Store whose network
 * is a scripted fetch. The stores come from storeWith, which records the requests and answers them
 * by endpoint name. The log-out and withdrawal tests compare the stored key, the account in
 * memory, the live channel and the restart, and pin down an order: the service is asked while the
 * key is still stored, and the device is reset only after an acceptable answer. The alert and
 * restart mocks are shared, so their calls are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../../model/account';
import type { PushSwitch } from '../../../model/endpoints';
import { preferences } from '../../../platform/preferences';
import { Store } from '../store';
import { liveChannel } from '../SocketManager';
import {
  confirmWithDraw,
  isPushOn,
  logOut,
  LOG_OUT_FAILED,
  PUSH_SWITCHES,
  togglePush,
  toggleSecret,
  withDraw,
  WITHDRAW_FAILED,
  WITHDRAW_QUESTION,
} from './settings';
import { fakeScreen } from '../../../test/fakeScreen';

const alert = vi.hoisted(() => vi.fn());
/**
 * vi.mock is moved above the imports, so its factory can use this mock only because vi.hoisted
 * creates it just as early.
 */
const restartApp = vi.hoisted(() => vi.fn());
// Vitest runs a function returned from beforeEach as clean-up, so returning unregister takes the
// fake screen away after each test.
beforeEach(() => fakeScreen({ alert }).unregister);
vi.mock('../../../platform/appLifecycle', () => ({ restartApp }));

type Reply = { status?: number; body?: unknown } | 'drop';

function own(pushInfo: Record<string, unknown> = {}, man = true): Account {
  return new Account({
    id: 'gd_01000000000',
    uid: 'own-uid',
    profileInfo: { nickName: '나', man },
    pushInfo,
  });
}

/**
 * Builds a store around a fetch that records each request before it answers. A reply of 'drop'
 * stands for a lost connection; a reply without status or body becomes 200 with an empty object.
 */
function storeWith(reply: (endpoint: string) => Reply, account: Account = own()) {
  const calls: Array<{ endpoint: string; body: Record<string, unknown>; storedUid: string | undefined }> = [];
  let gate: Promise<void> | undefined;
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const endpoint = String(input).split('/').pop()!;
    // What the device still holds at the moment the service is asked.
    const storedUid = await preferences.getString('uid');
    calls.push({ endpoint, body: JSON.parse(String(init?.body)) as Record<string, unknown>, storedUid });
    // The request is already in calls when it waits here, so a test can see what was sent while
    // the answer is still held back.
    await gate;
    const answer = reply(endpoint);
    // fetch rejects with a TypeError on a network failure; the client turns that into an undefined
    // reply, which logOut and confirmWithDraw treat as no answer.
    if (answer === 'drop') throw new TypeError('network down');
    return new Response(JSON.stringify(answer.body ?? {}), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const store = new Store(account, { baseUrl: 'https://svc.test', fetchImpl });
  // The spy is on the channel liveChannel returns for this store. resetDevice closes store.live,
  // so the close assertions rely on both being the same object.
  const socket = { close: vi.spyOn(liveChannel(store), 'close') };
  // One entry makes the clearing visible: the length is 0 after a reset and still 1 when the reset
  // did not happen.
  store.naboms.push(new Account({ id: 'gd_01011112222' }));
  return {
    store,
    calls,
    socket,
    // Makes requests wait until the returned function is called. That function also removes the
    // gate, so later requests are answered without waiting.
    hold() {
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        gate = undefined;
        open();
      };
    },
  };
}

const ok = { body: { result: 1 } };

beforeEach(async () => {
  await preferences.setString('uid', 'own-uid');
});
afterEach(async () => {
  // Clears the recorded calls of the shared mocks; otherwise toHaveBeenCalledOnce would count the
  // restarts of earlier tests too.
  vi.clearAllMocks();
  await preferences.clear();
});

describe('push switches', () => {
  it.each<[string, Record<string, unknown>, Record<PushSwitch, boolean>]>([
    [
      'no entry at all: every switch on',
      {},
      { like: true, meet: true, chat: true, profile: true, profileUp: true },
    ],
    [
      'only the stored entries differ',
      { chat: false, like: true, deviceToken: 'tok' },
      { like: true, meet: true, chat: false, profile: true, profileUp: true },
    ],
    [
      'a value that is not a boolean counts as never set',
      { meet: 'no', profileUp: null },
      { like: true, meet: true, chat: true, profile: true, profileUp: true },
    ],
  ])('%s', (_, pushInfo, shown) => {
    const account = own(pushInfo);
    // Only the keys in PUSH_SWITCHES are read, so other pushInfo entries such as deviceToken do
    // not show up in the result.
    expect(Object.fromEntries(PUSH_SWITCHES.map(({ key }) => [key, isPushOn(account, key)]))).toEqual(shown);
  });

  it('lists the five switches in page order', () => {
    expect(PUSH_SWITCHES.map((row) => [row.key, row.title])).toEqual([
      ['like', '좋아요 알림'],
      ['meet', '만나봐요 알림'],
      ['chat', '메세지 알림'],
      ['profile', '프로필 확인 알림'],
      ['profileUp', '프로필 올리기 알림'],
    ]);
  });

  it('turns a switch without entry off at once, then sends false', async () => {
    const { store, calls, hold } = storeWith(() => ok);
    const release = hold();
    togglePush(store, 'chat');
    // The answer is still held back here, so the switch can only show off because the account was
    // changed before the service replied.
    expect(isPushOn(store.account, 'chat')).toBe(false);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({
      endpoint: 'changePushInfo',
      body: { type: 'chat', value: false, uid: 'own-uid' },
    });
    release();
    // The first toggle stored false, so this one sends true: the value is derived from what the
    // switch shows at the moment of the tap.
    togglePush(store, 'chat');
    expect(isPushOn(store.account, 'chat')).toBe(true);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.body).toMatchObject({ type: 'chat', value: true });
  });
});

describe('secret mode', () => {
  it('is never sent for a man', async () => {
    const { store, calls } = storeWith(() => ok, own({}, true));
    expect(await toggleSecret(store)).toBe(false);
    expect(calls).toEqual([]);
    // toggleSecret returns before changeProfileValue, so the local record is not touched either,
    // not even for a moment.
    expect(store.account.profileInfo.secret).toBeUndefined();
  });
});

describe('log-out', () => {
  it('tells the service first, then forgets the member and starts again', async () => {
    const { store, calls, socket } = storeWith(() => ok);
    expect(await logOut(store)).toBe(true);
    // logOut posts an empty body and the client adds the uid. The storedUid entry shows that the
    // key was still in the preferences when the request went out.
    expect(calls).toEqual([{ endpoint: 'logOut', body: { uid: 'own-uid' }, storedUid: 'own-uid' }]);
    expect(await preferences.getString('uid')).toBeUndefined();
    expect(socket.close).toHaveBeenCalledOnce();
    expect(store.account.uid).toBe('');
    expect(store.naboms).toHaveLength(0);
    expect(restartApp).toHaveBeenCalledOnce();
    expect(alert).not.toHaveBeenCalled();
  });

  it('ends on this device also when the service no longer knows the key', async () => {
    // logOut only checks that some reply came, so a 401 with a JSON body ends the log-in just like
    // a success. Withdrawal is stricter and needs result 1.
    const { store } = storeWith(() => ({
      status: 401,
      body: { result: 0, error: '로그인 정보가 없습니다.' },
    }));
    expect(await logOut(store)).toBe(true);
    expect(await preferences.getString('uid')).toBeUndefined();
    expect(restartApp).toHaveBeenCalledOnce();
  });

  it('without an answer says so and keeps the member logged in', async () => {
    const { store, socket } = storeWith(() => 'drop');
    expect(await logOut(store)).toBe(false);
    expect(alert).toHaveBeenCalledWith('알림', LOG_OUT_FAILED);
    expect(await preferences.getString('uid')).toBe('own-uid');
    expect(store.account.uid).toBe('own-uid');
    expect(store.naboms).toHaveLength(1);
    expect(socket.close).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });
});

describe('withdrawal', () => {
  it('asks first; only "확인" sends it', () => {
    const { store, calls } = storeWith(() => ok);
    withDraw(store);
    // The alert mock never runs the callback it is given, so this test stops at the question and
    // confirmWithDraw is tested on its own below.
    expect(alert).toHaveBeenCalledWith('알림', WITHDRAW_QUESTION, expect.any(Function), true);
    // "취소" closes the alert without the callback: nothing was sent.
    expect(calls).toEqual([]);
  });

  it('resets the device only after the service confirmed', async () => {
    const { store, calls, socket } = storeWith(() => ok);
    expect(await confirmWithDraw(store)).toBe(true);
    // The key was still on the device while the service was asked.
    expect(calls).toEqual([{ endpoint: 'withDraw', body: { uid: 'own-uid' }, storedUid: 'own-uid' }]);
    expect(await preferences.getString('uid')).toBeUndefined();
    expect(store.account.id).toBe('');
    expect(store.naboms).toHaveLength(0);
    expect(socket.close).toHaveBeenCalledOnce();
    expect(restartApp).toHaveBeenCalledOnce();
  });

  // The service's own reason is shown when it is a non-empty string. With an empty object or no
  // reply at all there is none, and WITHDRAW_FAILED takes its place.
  it.each<[string, Reply, string]>([
    [
      'a refusal with its reason',
      { status: 400, body: { result: 0, error: '탈퇴할 수 없습니다.' } },
      '탈퇴할 수 없습니다.',
    ],
    ['a refusal without a reason', { status: 500, body: {} }, WITHDRAW_FAILED],
    ['no answer', 'drop', WITHDRAW_FAILED],
  ])('after %s keeps the key and the member and says so', async (_, reply, message) => {
    const { store, socket } = storeWith(() => reply);
    const before = store.account;
    expect(await confirmWithDraw(store)).toBe(false);
    expect(alert).toHaveBeenCalledWith('알림', message);
    expect(await preferences.getString('uid')).toBe('own-uid');
    // toBe compares identity: a reset would have put a fresh initial account in place of this
    // object.
    expect(store.account).toBe(before);
    expect(store.account.uid).toBe('own-uid');
    expect(store.naboms).toHaveLength(1);
    expect(socket.close).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });
});
