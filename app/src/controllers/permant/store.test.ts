/*
 * Runs the log-in, version, push-setting and live-channel features against a real `Store` whose
 * edges are replaced by a fake `fetch`, a fake socket and a navigation that records its steps.
 * `storeWith` wires the fakes into a new store and returns them beside it, so a test calls a
 * feature and then reads the recorded requests, the steps or the member record. `localStorage` and
 * `pages` are shared and renewed before each test, so a stored uid has to be set inside the test
 * that needs it. Work that outlasts a feature's own promise is awaited with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { Store } from './store';
import { getInitAccount } from '../../model/account';
import type { RealtimeConnection } from './SocketManager';
import { fakeScreen, recordingNavigation } from '../../test/fakeScreen';
import { changePushInfo } from './features/account';
import { openLiveChannel } from './features/live';
import { loginByUid, sendLoginAhead } from './features/login';
import { initSeverInfo } from './features/serverInfo';

/**
 * A member record as the service sends it: `member('m1')` gives `_id` "m1" and `uid` "u-m1".
 * `extra` is spread last, so it can override both.
 */
const member = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, uid: 'u-' + id, ...extra });

/**
 * Answers a request with the first entry of `replies` whose key occurs anywhere in the URL, so a
 * bare endpoint name is enough as a key. A request without a match gets an empty 404, which the
 * client turns into undefined.
 */
function fakeService(replies: Record<string, unknown>) {
  const calls: Array<{ url: string; body?: unknown }> = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the reply is looked up, so unanswered requests count in `calls` too.
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const key = Object.keys(replies).find((k) => url.includes(k));
    if (!key) return new Response('', { status: 404 });
    return new Response(JSON.stringify(replies[key]), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { fetchImpl, calls };
}

/**
 * Keeps one handler per event name, a later `on` replacing the earlier. A test plays the server by
 * taking a handler out of the map and calling it.
 */
function fakeSocket() {
  const handlers = new Map<string, (...a: unknown[]) => void>();
  const socket: RealtimeConnection = {
    on: (event, handler) => handlers.set(event, handler),
    off: (event) => handlers.delete(event),
  };
  return { socket, handlers, connect: vi.fn(() => socket) };
}

let pages = recordingNavigation('/start');
beforeEach(() => {
  localStorage.clear();
  pages = recordingNavigation('/start');
  // Vitest runs a function returned from `beforeEach` after the test, which unregisters the screen
  // again. The arrow reads `pages` at call time and so follows the reassignment above.
  return fakeScreen({ navigation: () => pages.navigation }).unregister;
});
const replacedAll = () => pages.steps.filter((step) => step.startsWith('all '));

/**
 * Passing undefined as the record lets the constructor's default make a fresh initial account for
 * each store.
 */
function storeWith(replies: Record<string, unknown>) {
  const service = fakeService(replies);
  const socket = fakeSocket();
  const store = new Store(undefined, {
    baseUrl: 'https://svc.test',
    fetchImpl: service.fetchImpl,
    connect: socket.connect,
  });
  return { store, ...service, ...socket };
}

describe('loginByUid', () => {
  // A missing context yields undefined, which callers can tell from the false of a log-in that did
  // not succeed.
  it('yields nothing without a navigation context', async () => {
    const { store, calls } = storeWith({});
    await expect(loginByUid(store, undefined)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('yields false without a stored uid and asks nothing', async () => {
    const { store, calls } = storeWith({});
    await expect(loginByUid(store, pages.navigation)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  // The last row is sent as the JSON string "oops": it parses well, but `asReplyObject` takes only
  // objects, so it counts as no reply.
  it.each([
    ['a refused uid', { result: 0, error: 'unknown' }],
    ['a reply without a record', { result: 1 }],
    ['a text reply', 'oops'],
  ])('yields false and keeps the store for %s', async (_name, reply) => {
    localStorage.setItem('uid', 'secret');
    const { store } = storeWith({ loginByUId: reply });
    const before = store.account;
    await expect(loginByUid(store, pages.navigation)).resolves.toBe(false);
    // `toBe` compares identity: the store must still hold the very same record, not an equal new
    // one.
    expect(store.account).toBe(before);
    expect(replacedAll()).toEqual([]);
  });

  it('logs a member in, keeps the first of two feed records with one phone number, and opens the lobby', async () => {
    localStorage.setItem('uid', 'secret');
    const { store, calls, connect } = storeWith({
      loginByUId: {
        result: 1,
        account: member('gd_01011112222', {
          profileInfo: { nickName: '하늘', pics: [{ url: 'x', pass: 1 }] },
        }),
        naboms: [
          member('gd_01033334444', { theDay: 'first' }),
          member('gd_01033334444', { theDay: 'second' }),
          member('gd_01055556666'),
        ],
        newbies: [member('gd_01077778888')],
      },
      serverInfo: {},
    });
    await expect(loginByUid(store, pages.navigation)).resolves.toBe(true);
    // The body carries the stored key itself. Were this a member endpoint, `postJson` would write
    // the store member's uid over it.
    expect(calls[0]).toEqual({ url: 'https://svc.test/api/account/loginByUId', body: { uid: 'secret' } });
    expect(store.account.nickName).toBe('하늘');
    // Both records with the id ending in 4444 collapse into the earlier one, and the third, sent
    // without `theDay`, reads as an empty text.
    expect(store.naboms.map((m) => [m.id, m.theDay])).toEqual([
      ['gd_01033334444', 'first'],
      ['gd_01055556666', ''],
    ]);
    expect(store.newbies.map((m) => m.id)).toEqual(['gd_01077778888']);
    expect(replacedAll()).toEqual(['all /lobby']);
    // The live channel's code loads after the first screen.
    await vi.waitFor(() =>
      expect(connect).toHaveBeenCalledWith(
        'https://svc.test/mynamespace',
        expect.objectContaining({ transports: ['websocket'], secure: true }),
      ),
    );
  });

  it('leaves the live channel shut when the member logs out while its code loads', async () => {
    localStorage.setItem('uid', 'secret');
    const { store, calls, connect } = storeWith({
      loginByUId: { result: 1, account: member('m1', { profileInfo: { nickName: '하늘' } }) },
      serverInfo: {},
    });
    await expect(loginByUid(store, pages.navigation)).resolves.toBe(true);
    // Swapping in an initial account is the log-out here. It happens right after the log-in
    // resolves, while the channel's code may still be loading.
    store.updateAccount(getInitAccount());
    await vi.waitFor(() => expect(calls.some((c) => c.url.includes('/serverInfo'))).toBe(true));
    // A check that something did not happen needs the chance for it to happen first. Importing the
    // same module waits until its code is there, and the pause below lets the continuation run.
    await import('./features/live');
    // Lets the log-in's own wait for the same code end first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connect).not.toHaveBeenCalled();
    // `live` may not have been made at all, which counts as disconnected just as a closed channel
    // does.
    expect(store.live?.status.get() ?? 'disconnected').toBe('disconnected');
  });

  // Each row logs in twice after the early request. With the same key the first log-in uses that
  // reply and the second asks again, making two requests; with "other" the early reply is not
  // used, so both log-ins ask and there are three.
  it.each([
    ['takes the log-in sent ahead for the same key, once', 'secret', ['secret', 'secret']],
    ['asks anew when the key changed meanwhile', 'other', ['other', 'secret', 'secret']],
  ])('%s', async (_name, sentWith, asked) => {
    localStorage.setItem('uid', 'secret');
    const { store, calls } = storeWith({
      loginByUId: { result: 1, account: member('m1', { profileInfo: { nickName: '하늘' } }) },
      serverInfo: {},
    });
    sendLoginAhead(store, sentWith);
    await expect(loginByUid(store, pages.navigation)).resolves.toBe(true);
    await expect(loginByUid(store, pages.navigation)).resolves.toBe(true);
    const logins = calls.filter((c) => c.url.endsWith('/loginByUId'));
    expect(logins.map((c) => (c.body as { uid: string }).uid)).toEqual(asked);
  });

  it('opens the support room for a suspended member instead of the lobby', async () => {
    localStorage.setItem('uid', 'secret');
    const { store } = storeWith({
      loginByUId: { result: 1, account: member('gd_01011112222', { stop: true }) },
    });
    await expect(loginByUid(store, pages.navigation)).resolves.toBe(true);
    expect(replacedAll()).toEqual([]);
    // The room is pushed on top of the current page, while the lobby and the profile editor
    // replace all pages.
    expect(pages.steps).toEqual(['push /chatRoom']);
    expect(pages.pushedArgs[0]).toMatchObject({ id: 'admin', nickName: '고객문의' });
  });

  it('sends a member whose pictures are all rejected to the profile editor', async () => {
    localStorage.setItem('uid', 'secret');
    // Neither picture has `pass` 1, unlike the one in the lobby test above.
    const pics = [
      { url: 'a', pass: 2 },
      { url: 'b', pass: 0 },
    ];
    const { store } = storeWith({
      loginByUId: { result: 1, account: member('gd_01011112222', { profileInfo: { pics } }) },
    });
    await loginByUid(store, pages.navigation);
    expect(replacedAll()).toEqual(['all /editProfile']);
  });
});

describe('initSeverInfo', () => {
  // The two version figures differ so that the result shows which was used: the client's 1.0.0 is
  // older than 1.2.4 but equal to the iOS figure, which would give no update.
  const info = {
    appVersion: '1.2.4',
    iosAppVersion: '1.0.0',
    appUpdateDay: '2026.12.01',
    packageName: 'com.hangyeoldam.app',
    forceUpdate: true,
    fixing: false,
    message: '',
    writeReview: true,
  };

  it('keeps the version record and tells whether the installed app is older', async () => {
    const { store } = storeWith({ serverInfo: info });
    await initSeverInfo(store);
    expect(store.serverInfo?.packageName).toBe('com.hangyeoldam.app');
    expect(store.serverInfo?.clientVersion).toBe('1.0.0');
    // the browser compares against the Android figure, as it follows Android everywhere
    expect(store.serverInfo?.updateRequired).toBe(true);
  });

  it('leaves the record unset when the reply is incomplete', async () => {
    // `JSON.stringify` drops a key whose value is undefined, so the reply arrives without `fixing`
    // altogether.
    const { store } = storeWith({ serverInfo: { ...info, fixing: undefined } });
    await initSeverInfo(store);
    expect(store.serverInfo).toBeUndefined();
  });
});

describe('the member record as an observable', () => {
  it('notifies on every hand-back of the same record, and changePushInfo updates before the service answers', () => {
    const { store, calls } = storeWith({});
    const seen: unknown[] = [];
    // `autorun` runs once immediately, which puts the first undefined into `seen`.
    const stop = autorun(() => seen.push(store.account.pushInfo.chat));
    changePushInfo(store, 'chat', false);
    expect(seen).toEqual([undefined, false]);
    expect(calls).toHaveLength(0); // the request is still being prepared
    // The same record goes back in unchanged. The box's `equals` always answers false, so this
    // still counts as a change and adds a third entry.
    store.updateAccount(store.account);
    expect(seen).toHaveLength(3);
    stop();
  });
});

describe('live messages', () => {
  it('replaces badgeInfo whole on a refresh and ignores other properties', () => {
    const { store, handlers } = storeWith({});
    store.updateAccount(
      Object.assign(store.account, { id: 'gd_01011112222', badgeInfo: { chat: 1, like: 2 } }),
    );
    openLiveChannel(store);
    // The event is named after the member's id, so the id has to be in the record before the
    // channel opens.
    const onMessage = handlers.get('gd_01011112222')!;
    onMessage({ type: 'refresh', property: 'badgeInfo', data: { chat: 3 } });
    // `like` is gone: the new data is not merged into the old map.
    expect(store.account.badgeInfo).toEqual({ chat: 3 });
    onMessage({ type: 'refresh', property: 'pushInfo', data: { chat: false } });
    expect(store.account.pushInfo).toEqual({});
    onMessage({ type: 'refresh', property: 'badgeInfo', data: 'not an object' });
    expect(store.account.badgeInfo).toEqual({ chat: 3 });
  });
});

describe('member requests', () => {
  it('carry the own uid, which the store adds, and show the change before the reply', async () => {
    const { store, calls } = storeWith({ changePushInfo: { result: 1 } });
    store.updateAccount(Object.assign(store.account, { id: 'gd_01011112222', uid: 'own-uid' }));
    changePushInfo(store, 'chat', false);
    expect(store.account.pushInfo.chat).toBe(false);
    // The client awaits the device id before it calls `fetch`, so the request shows up only after
    // the synchronous check above.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The caller passes just the type and the value. The client asks for the uid at each request,
    // so one assigned after the store was built is still picked up.
    expect(calls[0]).toEqual({
      url: 'https://svc.test/api/account/changePushInfo',
      body: { type: 'chat', value: false, uid: 'own-uid' },
    });
  });
});
