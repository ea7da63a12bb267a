/*
 * Runs FcmManager against an in-memory notifier and push service and a real Store whose room
 * opening and posting are replaced by recorders. The fakes keep the callbacks the manager
 * registers, so a test plays the device by calling them itself. Navigation of every kind lands in
 * one shared list, `calls`, which lets a test check the order of steps as well as the targets. All
 * of this state lives in module variables that are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import { Store } from './permant/store';
import type { LocalNotice, LocalNotifier } from '../platform/localNotifications';
import type { PushListener, PushMessage, PushService } from '../platform/push';
import { channelOfPush, channelPushTypes, FcmManager } from './FcmManager';

const OWN_ID = 'gd_01000000000';
const OTHER_ID = 'gd_01099990000';
const OPEN_ID = 'gd_01055550000';

let store: Store;
let calls: string[];
let shownNotices: LocalNotice[];
/**
 * Stays undefined until `init()` has run, because only `initialize` sets it; a test that taps a
 * notice must start the manager first.
 */
let tap: ((payload: string | undefined) => void) | undefined;
let foreground: Set<PushListener>;
let opened: Set<PushListener>;
let token: string | undefined;
let posted: Array<{ endpoint: string; body: unknown; options: unknown }>;

const notifier: LocalNotifier = {
  async initialize(onTap) {
    tap = onTap;
  },
  async show(notice) {
    shownNotices.push(notice);
  },
};

const pushService: PushService = {
  // Reads the variable at call time, so a test can change the device's address halfway through.
  getToken: async () => token,
  getInitialMessage: async () => undefined,
  onForegroundMessage(listener) {
    // The manager passes a fresh arrow function on each registration, so registering twice would
    // give a set of size 2 rather than be hidden by the set.
    foreground.add(listener);
    return () => foreground.delete(listener);
  },
  onOpenedMessage(listener) {
    opened.add(listener);
    return () => opened.delete(listener);
  },
};

function manager(ios = false) {
  return new FcmManager({
    store: () => store,
    push: pushService,
    localNotifications: notifier,
    pushNamed: (route, channel) => void calls.push(`${route} ${channel}`),
    isIOS: () => ios,
  });
}

/**
 * The notification is left out only when both texts are missing; the manager treats such a
 * data-only push differently from one with empty texts.
 */
const push = (data: Record<string, string>, title?: string, body?: string): PushMessage =>
  title === undefined && body === undefined ? { data } : { data, notification: { title, body } };

beforeEach(() => {
  // The saved address equals the initial `token`, so `registerToken` posts nothing by default. The
  // uid matters too: without one it returns before posting, whatever the address.
  store = new Store(new Account({ id: OWN_ID, uid: 'uid-own', pushInfo: { deviceToken: 'saved-token' } }), {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  calls = [];
  shownNotices = [];
  tap = undefined;
  foreground = new Set();
  opened = new Set();
  token = 'saved-token';
  posted = [];
  vi.spyOn(store, 'goToChatRoom').mockImplementation(
    (id, nickName) => void calls.push(`room ${id} ${nickName}`),
  );
  store.setGoToChannelPage(() => calls.push('channel tab'));
  // Records the request but leaves the account's address as it was, so a differing token still
  // differs at the next check.
  vi.spyOn(store, 'postJson').mockImplementation((async (
    endpoint: string,
    body: unknown,
    options: unknown,
  ) => {
    posted.push({ endpoint, body, options });
    return { result: 1 };
  }) as Store['postJson']);
  // The room with OPEN_ID is on top; another one lies under it.
  store.subscribedRoomIds.push(`${OTHER_ID}@${OWN_ID}`.split('@').sort().join('@'));
  // Must be pushed last, since `isSameRoom` compares the last entry only. Sorting makes the id
  // independent of who is named first: here `gd_01000000000@gd_01055550000`.
  store.subscribedRoomIds.push([OWN_ID, OPEN_ID].sort().join('@'));
});

describe('the channel list a channel push opens', () => {
  it.each([
    ['profile', '회원님의 프로필을 봤어요', 'profile'],
    ['profile', '연결', 'profile'],
    ['like', '좋아요를 보냈어요', 'likeMe'],
    ['like', '좋아요가 연결되었어요', 'likeEach'],
    ['likeEach', '좋아요가 연결되었어요', 'likeEach'],
    ['likeEach', '서로 좋아요', 'likeEach'],
    ['meet', '만나봐요를 보냈어요', 'meetMe'],
    ['meet', '만나봐요가 연결되었어요', 'meetEach'],
    ['meetEach', '만나봐요가 연결되었어요', 'meetEach'],
  ])('"%s" with the text "%s" opens "%s", the channel tab first', (type, body, channel) => {
    // For example, `like` with a body containing "연결" takes the connected list, `likeEach`;
    // without that word it takes `likeMe`.
    manager().handleFcmMessage(push({ type }, '한결담', body));
    expect(calls).toEqual(['channel tab', `/channelList ${channel}`]);
  });

  it('names a list for every channel push type', () => {
    expect(Object.keys(channelOfPush).sort()).toEqual([...channelPushTypes].sort());
  });
});

describe('the page a tapped push opens', () => {
  // The last row carries "연결" on purpose: the type is checked before the text, so the word alone
  // opens nothing.
  it.each<[string, PushMessage, string[]]>([
    [
      'a message in another room opens it',
      push({ type: 'chat', id: OTHER_ID, nickName: '봄날' }, '봄날', '안녕하세요'),
      [`room ${OTHER_ID} 봄날`],
    ],
    [
      'a message in the room on top opens nothing',
      push({ type: 'chat', id: OPEN_ID, nickName: '하늘' }, '하늘', '네'),
      [],
    ],
    ['a message without a member opens nothing', push({ type: 'chat' }, '?', '?'), []],
    [
      'the support desk opens the support room',
      push({ type: 'admin' }, '고객문의', '답변드립니다'),
      ['room admin 고객문의'],
    ],
    [
      'the picture review notice opens nothing',
      push({ type: 'admin' }, '알림', '사진이 검수통과하였습니다.'),
      [],
    ],
    ['a channel push without a notification opens nothing', push({ type: 'like' }), []],
    ['an unknown type opens nothing', push({ type: 'promotion' }, '이벤트', '연결'), []],
  ])('%s', (_case, message, expected) => {
    manager().handleFcmMessage(message);
    expect(calls).toEqual(expected);
  });

  it('the support room on top is not opened again', () => {
    // The push below has no id; the manager fills in `admin` before comparing, which is what makes
    // it match this room.
    store.subscribedRoomIds.push(['admin', OWN_ID].sort().join('@'));
    manager().handleFcmMessage(push({ type: 'admin' }, '고객문의', '답변드립니다'));
    expect(calls).toEqual([]);
  });
});

describe('a push while the app is in front', () => {
  it('shows a notification whose tap opens the page, except for the room on top or without text', async () => {
    const fcm = manager();
    fcm.init();
    // `init()` returns no promise, and the listeners are added only after the token and the
    // initial message have been awaited.
    await vi.waitFor(() => expect(foreground.size).toBe(1));
    const deliver = async (message: PushMessage) => {
      for (const listener of foreground) listener(message);
      await Promise.resolve();
    };

    // This one stops at the room check, the next at the missing notification.
    await deliver(push({ type: 'chat', id: OPEN_ID, nickName: '하늘' }, '하늘', '네'));
    await deliver(push({ type: 'chat', id: OTHER_ID, nickName: '봄날' }));
    expect(shownNotices).toEqual([]);

    await deliver(push({ type: 'chat', id: OTHER_ID, nickName: '봄날' }, '봄날', '안녕하세요'));
    await deliver(push({ type: 'like' }, '한결담', '좋아요가 연결되었어요'));
    expect(shownNotices.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, '봄날', '안녕하세요'],
      [0, '한결담', '좋아요가 연결되었어요'],
    ]);
    // The payload has to carry the body as well as the data: the second tap finds "연결" in it and
    // so reaches `likeEach`.
    tap!(shownNotices[0]!.payload);
    tap!(shownNotices[1]!.payload);
    expect(calls).toEqual([`room ${OTHER_ID} 봄날`, 'channel tab', '/channelList likeEach']);

    // Unreadable and missing payloads still return true but navigate nowhere, so the count stays
    // at the three entries from the two taps.
    expect(fcm.onLocalMessage('not json')).toBe(true);
    expect(fcm.onLocalMessage(undefined)).toBe(true);
    expect(calls).toHaveLength(3);
  });

  it('keeps only the three keys of the data on iOS', async () => {
    await manager(true).onForegroundMessage(
      push({ type: 'chat', id: OTHER_ID, nickName: '봄날', extra: 'x' }, '봄날', '안녕'),
    );
    expect(JSON.parse(shownNotices[0]!.payload)).toEqual({
      data: { type: 'chat', id: OTHER_ID, nickName: '봄날' },
      notification: { title: '봄날', body: '안녕' },
    });
  });
});

describe('set-up', () => {
  it('listens once however often the lobby starts, and saves a new push address without the loading layer', async () => {
    const fcm = manager();
    fcm.init();
    await vi.waitFor(() => expect(foreground.size).toBe(1));
    // The address check finishes before the foreground listener is added, so the wait above also
    // proves that no post was skipped over.
    expect(posted).toEqual([]);

    token = 'new-token';
    fcm.init();
    fcm.init();
    // Each of the two later `init()` calls only checks the address, giving one post apiece and no
    // new listeners.
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(foreground.size).toBe(1);
    expect(opened.size).toBe(1);
    expect(posted[0]).toEqual({
      endpoint: 'saveFcmToken',
      body: { token: 'new-token' },
      options: { loading: false },
    });
  });

  it('a tap from the background opens the page', async () => {
    manager().init();
    await vi.waitFor(() => expect(opened.size).toBe(1));
    for (const listener of opened) listener(push({ type: 'meet' }, '한결담', '만나봐요를 보냈어요'));
    expect(calls).toEqual(['channel tab', '/channelList meetMe']);
  });
});
