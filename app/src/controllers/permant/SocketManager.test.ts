import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { Store } from './store';
import type { RealtimeConnection } from './SocketManager';
import { Account } from '../../model/account';

vi.mock('../../platform/appLifecycle', () => ({ restartApp: vi.fn(), exitApp: vi.fn() }));
const lifecycle = await import('../../platform/appLifecycle');

const OWN = 'gd_01011112222';

/** A connection whose events the test fires by hand. */
function fakeSocket() {
  const handlers = new Map<string, Set<(...a: unknown[]) => void>>();
  const socket: RealtimeConnection & { closed: boolean } = {
    closed: false,
    on: (event, handler) => handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    off: (event, handler) => (handler ? handlers.get(event)?.delete(handler) : handlers.delete(event)),
    close() {
      this.closed = true;
    },
  };
  const fire = (event: string, ...args: unknown[]) => handlers.get(event)?.forEach((h) => h(...args));
  return { socket, handlers, fire };
}

function setUp(loginReply?: unknown) {
  const calls: Array<{ url: string; body: unknown }> = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return new Response(JSON.stringify(loginReply ?? {}), {
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  const fake = fakeSocket();
  const store = new Store(
    new Account({
      id: OWN,
      uid: 'own-uid',
      badgeInfo: { chat: 1, like: 2 },
      profileInfo: { nickName: '하늘' },
    }),
    { baseUrl: 'https://svc.test', fetchImpl, connect: vi.fn(() => fake.socket) },
  );
  const manager = store.openLiveChannel();
  return { store, manager, calls, ...fake };
}

beforeEach(() => vi.clearAllMocks());

describe('connection status', () => {
  it('follows the connection and ends at close, which removes every handler', () => {
    const { manager, fire, socket, handlers, store } = setUp();
    const seen: string[] = [];
    autorun(() => seen.push(manager.status.get()));
    fire('connect');
    fire('disconnect');
    fire('reconnect_attempt');
    fire('connect');
    manager.close();
    expect(seen).toEqual([
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'disconnected',
    ]);
    expect(socket.closed).toBe(true);
    expect([...handlers.values()].every((set) => set.size === 0)).toBe(true);
    expect(store.webSocket).toBeUndefined();
  });

  it('a new channel closes the previous one', () => {
    const { store, socket } = setUp();
    store.openLiveChannel();
    expect(socket.closed).toBe(true);
  });
});

describe('after a reconnect', () => {
  it('tells its listeners, not on the first connection, and no more once unsubscribed', () => {
    const { manager, fire } = setUp();
    const chatList = vi.fn();
    const room = vi.fn();
    const stopChatList = manager.onReconnect(chatList);
    manager.onReconnect(room);
    fire('connect');
    expect(chatList).not.toHaveBeenCalled();
    fire('disconnect');
    fire('connect');
    expect([chatList.mock.calls.length, room.mock.calls.length]).toEqual([1, 1]);
    stopChatList();
    fire('disconnect');
    fire('connect');
    expect([chatList.mock.calls.length, room.mock.calls.length]).toEqual([1, 2]);
  });

  it('tells the store’s listeners too, also those that came before the channel', () => {
    const { store, fire } = setUp();
    const chatList = vi.fn();
    const stop = store.onReconnect(chatList);
    store.openLiveChannel();
    fire('connect');
    fire('disconnect');
    fire('connect');
    expect(chatList).toHaveBeenCalledTimes(1);
    stop();
    fire('disconnect');
    fire('connect');
    expect(chatList).toHaveBeenCalledTimes(1);
  });

  it('reloads the own record with "loginByUId" and redraws its observers', async () => {
    const { store, fire, calls } = setUp({
      result: 1,
      account: { _id: OWN, uid: 'own-uid', badgeInfo: { chat: 7 }, profileInfo: { nickName: '하늘' } },
    });
    const badges: unknown[] = [];
    autorun(() => badges.push(store.accountValue.get().chatBadgeCount));
    fire('connect');
    fire('disconnect');
    fire('connect');
    await vi.waitFor(() => expect(store.account.chatBadgeCount).toBe(7));
    expect(calls).toEqual([{ url: 'https://svc.test/api/account/loginByUId', body: { uid: 'own-uid' } }]);
    expect(badges).toEqual([1, 7]);
  });

  it('keeps the own record when the reload brings someone else or nothing usable', async () => {
    for (const reply of [{ result: 1, account: { _id: 'gd_01099998888' } }, { result: 0 }, 'text']) {
      const { store } = setUp(reply);
      await expect(store.reloadOwnRecord()).resolves.toBe(false);
      expect(store.account.badgeInfo).toEqual({ chat: 1, like: 2 });
    }
  });
});

describe('messages', () => {
  it.each([
    ['badgeInfo', { chat: 3 }, { badgeInfo: { chat: 3 }, profileInfo: { nickName: '하늘' } }],
    [
      'profileInfo',
      { nickName: '바다' },
      { badgeInfo: { chat: 1, like: 2 }, profileInfo: { nickName: '바다' } },
    ],
  ])('a refresh of %s replaces that map whole and every observer redraws', (property, data, expected) => {
    const { store, fire } = setUp();
    let draws = 0;
    autorun(() => {
      store.accountValue.get();
      draws += 1;
    });
    fire(OWN, { type: 'refresh', property, data });
    expect({ badgeInfo: store.account.badgeInfo, profileInfo: store.account.profileInfo }).toEqual(expected);
    expect(draws).toBe(2);
    // A copy: a later change to the message cannot reach the record.
    (data as Record<string, unknown>).extra = true;
    expect(store.account[property as 'badgeInfo']).not.toHaveProperty('extra');
  });

  it.each([
    ['another map', { type: 'refresh', property: 'pushInfo', data: { chat: false } }],
    ['data that is no map', { type: 'refresh', property: 'badgeInfo', data: [1] }],
    ['no type', { property: 'badgeInfo', data: {} }],
    ['not an object', 'refresh'],
  ])('drops a message with %s', (_name, message) => {
    const { store, fire, manager } = setUp();
    const listener = vi.fn();
    manager.onMessage(listener);
    fire(OWN, message);
    expect(store.account.badgeInfo).toEqual({ chat: 1, like: 2 });
    expect(store.account.pushInfo).toEqual({});
    expect(listener).not.toHaveBeenCalled();
  });

  it('restarts or stops the app on command', () => {
    const { fire } = setUp();
    fire(OWN, { type: 'restart' });
    fire(OWN, { type: 'stop' });
    expect(lifecycle.restartApp).toHaveBeenCalledTimes(1);
    expect(lifecycle.exitApp).toHaveBeenCalledWith(1);
  });

  it('hands chat messages to their listeners, from the rooms subscribed only', () => {
    const { store, fire, manager } = setUp();
    const listener = vi.fn();
    manager.onMessage(listener);
    const room = `${OWN}@gd_01033334444`;
    store.subscribeChatRoomMessage(room, { roomId: room });
    store.subscribeChatRoomMessage('admin@' + OWN, { roomId: 'admin@' + OWN });
    store.unSubscribeChatRoomMessage('admin@' + OWN);
    fire(room, { type: 'chatRoomBadge', data: 'gd_01033334444' });
    fire('admin@' + OWN, { type: 'exitRoom' });
    expect(listener.mock.calls).toEqual([[{ type: 'chatRoomBadge', data: 'gd_01033334444' }]]);
    expect(store.subscribedRoomIds).toEqual([room]);
    expect(store.currentChatRoom).toBeUndefined();
  });
});
