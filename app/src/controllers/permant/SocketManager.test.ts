/*
 * Drives a real store and its live channel through a fake connection whose events are fired by
 * hand, with `fetch` and the app lifecycle replaced. Fired events pass through the manager's
 * handlers into the store, the open rooms and the listeners, where the tests read the outcome.
 * Chat messages need the chat handling, which loads asynchronously: a test that expects their
 * effect right after `fire` has to await `chatReady` first. Subscription order matters too, since
 * the room subscribed last is the one on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { Store } from './store';
import { liveChannel, type RealtimeConnection } from './SocketManager';
import { Account } from '../../model/account';
import type { ChatRoomModel } from '../../model/chatRoomModel';
import type { ChatListModel } from '../../model/ChatListModel';
import { subscribeChatRoomMessage, unSubscribeChatRoomMessage } from './features/chatRooms';
import { openLiveChannel } from './features/live';
import { reloadOwnRecord } from './features/login';

// Vitest lifts this call above the imports, so the manager already receives the mocks; the real
// functions would act on the running app.
vi.mock('../../platform/appLifecycle', () => ({ restartApp: vi.fn(), exitApp: vi.fn() }));
const lifecycle = await import('../../platform/appLifecycle');

/**
 * The member's id doubles as the name of the event that carries the member's own messages.
 */
const OWN = 'gd_01011112222';

/** A connection whose events the test fires by hand. */
function fakeSocket() {
  // Handlers are kept in a set per event, so its size tells how many different handlers are bound.
  const handlers = new Map<string, Set<(...a: unknown[]) => void>>();
  const socket: RealtimeConnection & { closed: boolean } = {
    closed: false,
    on: (event, handler) => handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    // With a handler only that one goes and an empty set stays behind; without one the whole event
    // is dropped.
    off: (event, handler) => (handler ? handlers.get(event)?.delete(handler) : handlers.delete(event)),
    close() {
      this.closed = true;
    },
  };
  // Handlers run synchronously, so whatever they do without waiting is visible on the next line of
  // the test.
  const fire = (event: string, ...args: unknown[]) => handlers.get(event)?.forEach((h) => h(...args));
  return { socket, handlers, fire };
}

/**
 * `loginReply` becomes the JSON answer to each request of the store, whatever its address; without
 * it the answer is an empty object. The channel is already open on return, but no "connect" has
 * been fired, so the status is still "connecting".
 */
function setUp(loginReply?: unknown) {
  const calls: Array<{ url: string; body: unknown }> = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Keeps the request with its body parsed, so a test can compare both address and content.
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
  const manager = openLiveChannel(store);
  return { store, manager, calls, ...fake };
}

// The lifecycle mocks are shared by the whole file, so their call counts have to start from zero
// in each test.
beforeEach(() => vi.clearAllMocks());

describe('connection status', () => {
  it('follows the connection and ends at close, which removes every handler', () => {
    const { manager, fire, socket, handlers } = setUp();
    const seen: string[] = [];
    // `autorun` runs once straight away, which is why the list begins with the status found before
    // any event.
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
    // `close` removes handlers one by one, leaving empty sets in the fake, so the sizes are
    // checked and not the event names.
    expect([...handlers.values()].every((set) => set.size === 0)).toBe(true);
  });

  // Columns: test name, events fired in order, and whether the connection counts as lost
  // afterwards. Only a "disconnect" that finds the status "connected" sets the flag; a new attempt
  // leaves it alone, and "connect" clears it.
  it.each([
    ['while the first connection is made', [], false],
    ['after an attempt that never connected', ['disconnect'], false],
    ['once connected', ['connect'], false],
    ['after a connection that was up is lost', ['connect', 'disconnect'], true],
    ['while it tries again', ['connect', 'disconnect', 'reconnect_attempt'], true],
    ['once it is back', ['connect', 'disconnect', 'reconnect_attempt', 'connect'], false],
  ])('counts as lost %s: %s', (_name, events, lost) => {
    const { manager, fire } = setUp();
    for (const event of events) fire(event);
    expect(manager.lost.get()).toBe(lost);
  });

  it('is no longer lost once closed', () => {
    const { manager, fire } = setUp();
    fire('connect');
    fire('disconnect');
    // The flag is true at this point, so it is `close` that resets it.
    manager.close();
    expect(manager.lost.get()).toBe(false);
  });

  it('a new channel closes the previous one', () => {
    const { store, socket } = setUp();
    openLiveChannel(store);
    expect(socket.closed).toBe(true);
  });
});

describe('after a reconnect', () => {
  it('tells the store’s listeners of each lost connection once, not of attempts that never connected', () => {
    const { store, fire } = setUp();
    const lost = vi.fn();
    // Registered on the store's manager before the channel is opened again. Closing removes socket
    // handlers but not these listeners, so they carry over to the new connection.
    const stop = liveChannel(store).onConnectionLost(lost);
    openLiveChannel(store);
    fire('disconnect');
    expect(lost).not.toHaveBeenCalled();
    fire('connect');
    fire('disconnect');
    // The status is already "disconnected", so the repeated event is not a second loss.
    fire('disconnect');
    expect(lost).toHaveBeenCalledTimes(1);
    stop();
    fire('connect');
    fire('disconnect');
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('tells its listeners, not on the first connection, and no more once unsubscribed', () => {
    const { manager, fire } = setUp();
    const chatList = vi.fn();
    const room = vi.fn();
    const stopChatList = manager.onReconnect(chatList);
    manager.onReconnect(room);
    // The first "connect" only records that a connection has existed; listeners are called from
    // the second one on.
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
    const stop = liveChannel(store).onReconnect(chatList);
    // Opening again resets the memory of an earlier connection, so the next "connect" counts as a
    // first one and only the one after the loss calls the listener.
    openLiveChannel(store);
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
    // Of these three events only the last is a reconnection, hence the single request expected
    // below.
    fire('connect');
    fire('disconnect');
    fire('connect');
    // The reload is started without being awaited by the event handler, so the test polls until
    // the answer has reached the record.
    await vi.waitFor(() => expect(store.account.chatBadgeCount).toBe(7));
    expect(calls).toEqual([{ url: 'https://svc.test/api/account/loginByUId', body: { uid: 'own-uid' } }]);
    // One run at the start and one after the reload: the observer reruns because the account is
    // published anew, with the badge going from 1 to 7.
    expect(badges).toEqual([1, 7]);
  });

  it('keeps the own record when the reload brings someone else or nothing usable', async () => {
    // In turn: the record of another id, a result of 0, and an answer that is not an object. Each
    // has to leave the record as it was and report `false`.
    for (const reply of [{ result: 1, account: { _id: 'gd_01099998888' } }, { result: 0 }, 'text']) {
      const { store } = setUp(reply);
      await expect(reloadOwnRecord(store)).resolves.toBe(false);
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
    // The first run counts as a draw, so 2 draws below mean exactly one redraw for the message.
    autorun(() => {
      store.accountValue.get();
      draws += 1;
    });
    // The new map replaces the old one without merging: after `{ chat: 3 }` the former `like: 2`
    // is gone.
    fire(OWN, { type: 'refresh', property, data });
    expect({ badgeInfo: store.account.badgeInfo, profileInfo: store.account.profileInfo }).toEqual(expected);
    expect(draws).toBe(2);
    // A copy: a later change to the message cannot reach the record.
    (data as Record<string, unknown>).extra = true;
    expect(store.account[property as 'badgeInfo']).not.toHaveProperty('extra');
  });

  // Each row fails decoding, so the manager returns before it touches the account or calls a
  // listener.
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

  it('takes a member who may no longer be seen out of every list of cards at once', () => {
    const { store, fire } = setUp();
    const [gone, stays] = [
      new Account({ id: crypto.randomUUID() }),
      new Account({ id: crypto.randomUUID() }),
    ];
    for (const list of [store.naboms, store.newbies, store.connects]) list.replace([gone, stays]);
    // The open channel list grouped by day.
    store.channelLists.replace([[gone], [stays, new Account({ id: gone.id })]]);
    fire(OWN, { type: 'remove', data: gone.id });
    for (const list of [store.naboms, store.newbies, store.connects]) expect(list.slice()).toEqual([stays]);
    // The first day held only the removed member, so the empty group disappears as well. In the
    // second the entry is a different object with the same id, which shows that matching goes by
    // id.
    expect(store.channelLists.slice()).toEqual([[stays]]);
    // A removal without an id is dropped.
    fire(OWN, { type: 'remove', data: '' });
    expect(store.naboms.slice()).toEqual([stays]);
  });

  it('restarts or stops the app on command', () => {
    const { fire } = setUp();
    fire(OWN, { type: 'restart' });
    fire(OWN, { type: 'stop' });
    expect(lifecycle.restartApp).toHaveBeenCalledTimes(1);
    expect(lifecycle.exitApp).toHaveBeenCalledWith(1);
  });

  it('hands chat messages to their listeners with the room they came on, from the rooms subscribed only', async () => {
    const { store, fire, manager } = setUp();
    // Without this wait the messages fired below would be queued, and the listener would not have
    // been called when the assertions run.
    await manager.chatReady();
    const listener = vi.fn();
    manager.onMessage(listener);
    const room = `${OWN}@gd_01033334444`;
    subscribeChatRoomMessage(store, room, fakeRoom(room));
    subscribeChatRoomMessage(store, 'admin@' + OWN, fakeRoom('admin@' + OWN));
    unSubscribeChatRoomMessage(store, 'admin@' + OWN);
    fire(room, { type: 'chatRoomBadge', data: 'gd_01033334444' });
    // Its handler was taken off on unsubscribing, so the message never gets as far as the manager.
    fire('admin@' + OWN, { type: 'exitRoom' });
    expect(listener.mock.calls).toEqual([[{ type: 'chatRoomBadge', data: 'gd_01033334444' }, room]]);
    expect(store.subscribedRoomIds).toEqual([room]);
  });
});

const ROOM_A = `${OWN}@gd_01033334444`;
const ROOM_B = `admin@${OWN}`;
/**
 * A complete chat message by default; the table below spoils one field at a time to see it
 * dropped.
 */
const chatJson = (updated: string, sender = 'gd_01033334444', badge = true) => ({
  sender,
  message: '안녕하세요',
  updated,
  badge,
});

/** An open room that keeps what reaches it. */
function fakeRoom(roomId: string) {
  // The methods refer to `room` and not to `this`, so they also work when called detached from the
  // object.
  const room = {
    roomId,
    items: [] as ChatRoomModel[],
    cleared: [] as string[],
    checks: 0,
    exits: 0,
    addLiveMessage(message: ChatRoomModel) {
      // Skips a message equal to one already held, so a repeated delivery does not lengthen the
      // list.
      if (!room.items.some((held) => held.equals(message))) room.items.push(message);
    },
    clearReadMarks(sender: string) {
      room.cleared.push(sender);
    },
    onAddChatRoomItem() {
      room.checks += 1;
    },
    onExitOpposite() {
      room.exits += 1;
    },
  };
  return room;
}

/**
 * Room B is subscribed after A and therefore lies on top. The chat handling is loaded, so messages
 * take effect within `fire`.
 */
async function twoRooms() {
  const setup = setUp();
  await setup.manager.chatReady();
  const a = fakeRoom(ROOM_A);
  const b = fakeRoom(ROOM_B);
  subscribeChatRoomMessage(setup.store, ROOM_A, a);
  subscribeChatRoomMessage(setup.store, ROOM_B, b);
  return { ...setup, a, b };
}

/**
 * Copies a room's effects into plain values that can be compared with a table row; messages are
 * represented by their time alone.
 */
const snapshot = (room: ReturnType<typeof fakeRoom>) => ({
  items: room.items.map((m) => m.updated),
  cleared: room.cleared,
  checks: room.checks,
  exits: room.exits,
});

describe('room messages with two rooms open, B over A', () => {
  // The state of a room that nothing has reached; rows spread it and override only what should
  // change.
  const quiet = { items: [], cleared: [], checks: 0, exits: 0 };
  // Columns: test name, event, message, expected state of A and of B. A message on B also raises
  // `checks`, since B is on top, while one on A is added without a check. Room messages arriving
  // on the own event carry no room id and so reach neither room.
  it.each([
    [
      'a message on A',
      ROOM_A,
      { type: 'chatRoom', data: chatJson('2024-01-01T00:00:00.000Z') },
      { ...quiet, items: ['2024-01-01T00:00:00.000Z'] },
      quiet,
    ],
    [
      'a message on B',
      ROOM_B,
      { type: 'chatRoom', data: chatJson('2024-01-01T00:00:00.000Z', 'admin') },
      quiet,
      { ...quiet, items: ['2024-01-01T00:00:00.000Z'], checks: 1 },
    ],
    ['read marks on A', ROOM_A, { type: 'chatRoomBadge', data: OWN }, { ...quiet, cleared: [OWN] }, quiet],
    ['the other member leaving A', ROOM_A, { type: 'exitRoom' }, { ...quiet, exits: 1 }, quiet],
    [
      'a message on the own event',
      OWN,
      { type: 'chatRoom', data: chatJson('2024-01-01T00:00:00.000Z') },
      quiet,
      quiet,
    ],
    ['an exit on the own event', OWN, { type: 'exitRoom' }, quiet, quiet],
    [
      'a message without badge',
      ROOM_A,
      { type: 'chatRoom', data: { ...chatJson('x'), badge: undefined } },
      quiet,
      quiet,
    ],
    [
      'a message with a numeric sender',
      ROOM_B,
      { type: 'chatRoom', data: { ...chatJson('x'), sender: 1 } },
      quiet,
      quiet,
    ],
    ['a message as a list', ROOM_A, { type: 'chatRoom', data: [chatJson('x')] }, quiet, quiet],
    ['read marks without a member id', ROOM_A, { type: 'chatRoomBadge', data: { id: OWN } }, quiet, quiet],
    ['an unknown type', ROOM_A, { type: 'chatroom', data: chatJson('x') }, quiet, quiet],
    ['no type', ROOM_A, { data: chatJson('x') }, quiet, quiet],
    ['a bare text', ROOM_A, 'chatRoom', quiet, quiet],
  ])('%s', (_name, event, message, expectA, expectB) => {
    return twoRooms().then(({ fire, a, b }) => {
      fire(event, message);
      // Both rooms are compared in each row, so a message that strays into the other room is
      // caught.
      expect([snapshot(a), snapshot(b)]).toEqual([expectA, expectB]);
    });
  });

  it('a message from before the chat handling loaded is handled once it has, in order', async () => {
    const { store, fire } = setUp();
    const a = fakeRoom(ROOM_A);
    // Nothing is awaited between the set-up and the two events, so the chat handling cannot have
    // loaded yet and both messages go into the queue.
    subscribeChatRoomMessage(store, ROOM_A, a);
    fire(ROOM_A, { type: 'chatRoom', data: chatJson('2024-01-01T00:00:01.000Z') });
    fire(ROOM_A, { type: 'chatRoomBadge', data: OWN });
    // Resolves only after the queue has been worked off, so the effects can be read at once.
    await liveChannel(store).chatReady();
    expect(snapshot(a)).toEqual({ items: ['2024-01-01T00:00:01.000Z'], cleared: [OWN], checks: 1, exits: 0 });
  });

  it('puts a conversation into the chat list once, newest first; a malformed one changes nothing', async () => {
    const { store, fire, manager } = setUp();
    await manager.chatReady();
    const entry = (id: string, time: string) => ({
      id,
      nickName: '봄',
      badge: 1,
      message: 'm',
      exitIds: [],
      time,
    });
    fire(OWN, { type: 'chatList', data: entry('gd_01033334444', '2024-01-01T00:00:00.000Z') });
    fire(OWN, { type: 'chatList', data: entry('gd_01055556666', '2024-01-02T00:00:00.000Z') });
    // The first partner again with a later time: the old entry has to give way to this one, which
    // moves to the front.
    fire(OWN, { type: 'chatList', data: entry('gd_01033334444', '2024-01-03T00:00:00.000Z') });
    // An exit id has to be a string. The entry carries the latest time, so it would stand first if
    // it were let through.
    fire(OWN, {
      type: 'chatList',
      data: { ...entry('gd_01077778888', '2024-01-04T00:00:00.000Z'), exitIds: [1] },
    });
    // Characters 8 and 9 of the ISO time are the day, so "2024-01-03T…" shortens to "03".
    expect((store.chatLists as ChatListModel[]).map((e) => [e.id, e.time.slice(8, 10)])).toEqual([
      ['gd_01033334444', '03'],
      ['gd_01055556666', '02'],
    ]);
  });
});

describe('the stack of open rooms', () => {
  it('one room opened twice is bound once and each copy gets the message once', async () => {
    const { store, fire, handlers, a } = await twoRooms();
    const again = fakeRoom(ROOM_A);
    subscribeChatRoomMessage(store, ROOM_A, again);
    // Subscribing the same room object again adds nothing to the stack, whereas another object
    // with the same id takes a place of its own.
    subscribeChatRoomMessage(store, ROOM_A, again);
    // With a second handler on the event, each message would be delivered twice to each copy.
    expect(handlers.get(ROOM_A)?.size).toBe(1);
    expect(store.subscribedRoomIds).toEqual([ROOM_A, ROOM_B, ROOM_A]);
    fire(ROOM_A, { type: 'chatRoom', data: chatJson('2024-01-01T00:00:00.000Z') });
    // The same message a second time: the list keeps one entry, but the copy on top checks its
    // marks on both deliveries, which makes 2.
    fire(ROOM_A, { type: 'chatRoom', data: chatJson('2024-01-01T00:00:00.000Z') });
    expect(again.items).toHaveLength(1);
    expect(again.checks).toBe(2);
    // Each copy holds its own record: the list view links records to their neighbours in one list.
    expect(a.items).toHaveLength(1);
    expect(a.items[0]).not.toBe(again.items[0]);
  });

  it('closing the top room puts the one under it back on top, which checks its marks; the event goes with the last copy', async () => {
    const { store, fire, handlers, a, b } = await twoRooms();
    expect(store.currentChatRoom).toBe(b);
    unSubscribeChatRoomMessage(store, ROOM_B, b);
    expect(store.subscribedRoomIds).toEqual([ROOM_A]);
    expect(store.currentChatRoom).toBe(a);
    // This check comes from returning to the top, as no message has been fired yet; the message
    // below brings the count to 2.
    expect(a.checks).toBe(1);
    expect(handlers.get(ROOM_B)?.size ?? 0).toBe(0);
    fire(ROOM_A, { type: 'chatRoom', data: chatJson('2024-01-01T00:00:00.000Z') });
    // The store's callback belongs to whichever room is on top, so after B has closed it has to
    // count an exit on A.
    store.onExitOpposite?.();
    expect(snapshot(a)).toMatchObject({ items: ['2024-01-01T00:00:00.000Z'], checks: 2, exits: 1 });
    unSubscribeChatRoomMessage(store, ROOM_A, a);
    // With the last room gone, the store must not hold on to a closed room or its callbacks.
    expect([store.currentChatRoom, store.onAddChatRoomItem, store.subscribedRoomIds]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    expect(handlers.get(ROOM_A)?.size ?? 0).toBe(0);
  });

  it('a room closed from under another leaves the top room on top', async () => {
    const { store, a, b } = await twoRooms();
    unSubscribeChatRoomMessage(store, ROOM_A, a);
    expect(store.currentChatRoom).toBe(b);
    expect(store.subscribedRoomIds).toEqual([ROOM_B]);
    // B was on top before and after, so it has not returned there and has no reason to check its
    // marks.
    expect(b.checks).toBe(0);
  });

  it('rooms opened before the channel are bound when it opens', async () => {
    const { store, handlers } = setUp();
    // Without a connection, subscribing can only put the room on the store's stack; binding its
    // event is left to the next opening, which reads that stack.
    liveChannel(store).close();
    subscribeChatRoomMessage(store, ROOM_A, fakeRoom(ROOM_A));
    openLiveChannel(store);
    expect(handlers.get(ROOM_A)?.size).toBe(1);
  });
});
