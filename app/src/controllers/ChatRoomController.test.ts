/*
 * Runs a chat room controller against an in-memory service and a fake live connection, and checks
 * which messages it holds, which requests it makes and what it tells the member. Each test calls
 * `setUp`, which builds a fresh store, transport and socket, so no list or request log carries
 * over between tests. Events fired at the socket pass through the live channel into the open room,
 * while pages and sends pass through the recording transport. Tests use `settle` to let the
 * chained requests finish before they look at the room, and read the requests back by endpoint
 * name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from './permant/store';
import type { RealtimeConnection } from './permant/SocketManager';
import { Account } from '../model/account';
import {
  ChatRoomController,
  GREETINGS,
  OPPOSITE_EXIT_TEXT,
  SEND_FAILED_TEXT,
  STOPPED_TEXT,
} from './ChatRoomController';
import type { PageTransport } from './PageTokenController';
import { openLiveChannel } from './permant/features/live';
import { startRoomOpen } from './roomFirstPage';

vi.mock('../platform/appLifecycle', () => ({ restartApp: vi.fn(), exitApp: vi.fn() }));

const OWN = 'gd_01011112222';
const OTHER = 'gd_01033334444';
/**
 * The member's own id comes first in this room id. The support room is the other way round,
 * `admin@` followed by the own id, as a test below expects.
 */
const ROOM = `${OWN}@${OTHER}`;

/**
 * By default an unread message from the other member; `badge` true means not yet read. The text is
 * the same throughout, so the tests tell messages apart by `updated`.
 */
const msg = (updated: string, sender = OTHER, badge = true) => ({ sender, message: '글', updated, badge });
/**
 * The padding keeps the string a valid ISO time that sorts as text: `at(3)` gives
 * `2024-01-01T00:03:00.000Z`. Minutes must stay within 0 to 59.
 */
const at = (minute: number) => `2024-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`;

function setUp(
  options: { stop?: boolean; page?: unknown[]; send?: (body: unknown) => unknown; hold?: boolean } = {},
) {
  // Handlers sit in a set per event name, so the same function registered twice for an event runs
  // once per `fire`.
  const handlers = new Map<string, Set<(...a: unknown[]) => void>>();
  const socket: RealtimeConnection = {
    on: (event, handler) => handlers.set(event, (handlers.get(event) ?? new Set()).add(handler)),
    // Without a handler, the whole event is dropped, along with whatever else was listening to it.
    off: (event, handler) => (handler ? handlers.get(event)?.delete(handler) : handlers.delete(event)),
  };
  // Handlers run synchronously, so a test may check the room on the very next line unless the
  // effect itself waits for a request. An event nobody listens to does nothing.
  const fire = (event: string, ...args: unknown[]) => handlers.get(event)?.forEach((h) => h(...args));
  const store = new Store(new Account({ id: OWN, uid: 'u', stop: options.stop ?? false }), {
    baseUrl: 'https://svc.test',
    fetchImpl: (async () =>
      new Response('{}', { headers: { 'content-type': 'application/json' } })) as typeof fetch,
    connect: () => socket,
  });
  const manager = openLiveChannel(store);
  const calls: Array<[string, Record<string, unknown>]> = [];
  let page = options.page ?? [];
  // When set, the room's whole history newest first, served 20 at a time as the service pages it.
  let history: unknown[] | undefined;
  let failing = false;
  // With `hold`, pages wait until `release`.
  const held: Array<() => void> = [];
  const transport: PageTransport = {
    postJson: vi.fn(async (endpoint: string, body: Record<string, unknown>) => {
      // Recorded before any waiting or failing, so a request still held back or answered with
      // nothing counts as made.
      calls.push([endpoint, body]);
      // The answer is put together only after the release, so `setFailing`, `setPage` and
      // `setHistory` still affect a request that is already waiting.
      if (endpoint === 'chatRoomItems' && options.hold) await new Promise<void>((go) => held.push(go));
      if (endpoint === 'chatRoomItems' && failing) return undefined;
      if (endpoint === 'chatRoomItems' && history) {
        // The token is the offset into the history. With 61 messages, token 0 serves the first 20
        // and names 20 as next; with 25 messages, token 20 serves the last 5 and names null, as 40
        // is past the end.
        const from = Number(body.pageToken);
        const next = from + 20 < history.length ? from + 20 : null;
        return { items: history.slice(from, from + 20), nextPageToken: next };
      }
      if (endpoint === 'chatRoomItems') return { items: page, nextPageToken: -1 };
      if (endpoint === 'chatRoomInfo') return { opposite: { _id: OTHER, profileInfo: { nickName: '봄' } } };
      // With no `send` option the reply is undefined, which the room treats as a failed send.
      if (endpoint === 'saveChatting' || endpoint === 'saveAdminChatting') return options.send?.(body);
      return { result: 1 };
    }),
  };
  const toasts: string[] = [];
  // Rooms opened from one setup share its store, transport and toasts. `onInit` is called by hand,
  // since no screen does it here.
  const open = (id = OTHER) => {
    const room = new ChatRoomController(id, '봄', store, { transport, toast: (t) => toasts.push(t) });
    room.onInit();
    return room;
  };
  // Several turns of the event loop: the page, the other member and the read check each wait on the one before,
  // and a busy machine may need more than one short timer for the chain.
  const settle = async () => {
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
  };
  return {
    store,
    manager,
    fire,
    calls,
    toasts,
    open,
    settle,
    // Takes effect for later answers only, and not at all once a history is set, because the
    // history is looked at first.
    setPage: (next: unknown[]) => (page = next),
    setHistory: (next: unknown[]) => (history = next),
    setFailing: (fail: boolean) => (failing = fail),
    // The list is emptied as it is let go, so a page asked for afterwards waits for another
    // `release`.
    release: () => held.splice(0).forEach((go) => go()),
    transport,
    named: (name: string) => calls.filter(([e]) => e === name).map(([, b]) => b),
  };
}

beforeEach(() => vi.clearAllMocks());

describe('opening a room', () => {
  it('loads the first page and the other member, and checks read marks right after the first page', async () => {
    const t = setUp({ page: [msg(at(2)), msg(at(1), OWN)] });
    const room = t.open();
    await t.settle();
    expect(room.chatRoomItems.map((m) => m.updated)).toEqual([at(2), at(1)]);
    // Items are newest first, and `nextItem` links a message to its older neighbour, the one after
    // it in the list.
    expect(room.chatRoomItems[0]!.nextItem).toBe(room.chatRoomItems[1]);
    expect(room.opposite.nickName).toBe('봄');
    expect(t.named('checkChattingBadge')).toEqual([{ receiver: OWN, sender: OTHER }]);
    expect(t.store.subscribedRoomIds).toEqual([ROOM]);
  });

  it('sends no read check when the other member’s messages are read already', async () => {
    // The own message is still unread by the other member, yet that calls for no check: only
    // unread messages from the other side do.
    const t = setUp({ page: [msg(at(2), OTHER, false), msg(at(1), OWN, true)] });
    t.open();
    await t.settle();
    expect(t.named('checkChattingBadge')).toEqual([]);
  });

  it('tells a suspended member, and the support room shows neither greetings nor the header', async () => {
    const t = setUp({ stop: true });
    const support = t.open('admin');
    expect(t.toasts).toEqual([STOPPED_TEXT]);
    expect([support.isAdmin, support.showsGreetings, support.roomId]).toEqual([true, false, `admin@${OWN}`]);
    expect(t.open().showsGreetings).toBe(true);
  });
});

describe('the first page asked for at the tap', () => {
  const THIRD = 'third-member';
  type Case = {
    name: string;
    /** Before the room's page opens. */
    between?: (t: ReturnType<typeof setUp>) => void;
    /** What the room's page opens. */
    opens?: string;
    /** Once the room is open, before the page arrives. */
    then?: (t: ReturnType<typeof setUp>, room: ChatRoomController) => void;
    pages: unknown[];
    items: string[];
    failed?: boolean;
    subscribed: string[];
    /** Read checks sent: the other member's unread messages are checked once the page is there. */
    checks: number;
  };
  const cases: Case[] = [
    {
      name: 'is the room’s one request, and a message that came meanwhile is kept',
      // No room controller exists yet when this event fires, so the message has to be kept from
      // the tap onwards and then merged with the page that arrives later.
      between: (t) => t.fire(ROOM, { type: 'chatRoom', data: msg(at(3)) }),
      pages: [{ id: OWN, oppositeId: OTHER, pageToken: 0 }],
      items: [at(3), at(1)],
      subscribed: [ROOM],
      checks: 1,
    },
    {
      name: 'failing, leaves the room failed as its own request would',
      // The request is already on its way here; it fails because the transport reads the flag
      // after the release.
      between: (t) => t.setFailing(true),
      pages: [{ id: OWN, oppositeId: OTHER, pageToken: 0 }],
      items: [],
      failed: true,
      subscribed: [ROOM],
      checks: 0,
    },
    {
      name: 'is dropped when the room is left before it arrives',
      then: (_t, room) => room.onClose(),
      pages: [{ id: OWN, oppositeId: OTHER, pageToken: 0 }],
      items: [],
      failed: true,
      subscribed: [],
      checks: 0,
    },
    {
      name: 'is never shown in another room',
      opens: THIRD,
      pages: [
        { id: OWN, oppositeId: OTHER, pageToken: 0 },
        { id: OWN, oppositeId: THIRD, pageToken: 0 },
      ],
      items: [at(1)],
      subscribed: [`${OWN}@${THIRD}`],
      checks: 0,
    },
  ];
  it.each(cases)('$name', async (c) => {
    const t = setUp({ page: [msg(at(1))], hold: true });
    await t.manager.chatReady();
    startRoomOpen(t.store, OTHER, t.transport);
    c.between?.(t);
    const room = t.open(c.opens ?? OTHER);
    c.then?.(t, room);
    t.release();
    await t.settle();
    // Lets go of any page request made since the first release; with none waiting it does nothing.
    // In the case of another room, the transport serves the same page to both, and its message is
    // not from that room's member, so no read check is expected.
    t.release();
    await t.settle();
    expect(t.named('chatRoomItems')).toEqual(c.pages);
    expect(room.chatRoomItems.map((m) => m.updated)).toEqual(c.items);
    expect(room.pageToken.failed).toBe(c.failed ?? false);
    expect(t.store.subscribedRoomIds).toEqual(c.subscribed);
    expect(t.named('checkChattingBadge').length).toBe(c.checks);
  });
});

describe('live messages', () => {
  it('appends a message once, sorted, and the room on top checks it; closing unsubscribes and empties', async () => {
    const t = setUp({ page: [msg(at(1))] });
    const room = t.open();
    await t.settle();
    await t.manager.chatReady();
    t.fire(ROOM, { type: 'chatRoom', data: msg(at(3)) });
    t.fire(ROOM, { type: 'chatRoom', data: msg(at(3)) });
    t.fire(ROOM, { type: 'chatRoom', data: msg(at(2), OWN) });
    expect(room.chatRoomItems.map((m) => m.updated)).toEqual([at(3), at(2), at(1)]);
    // One first page and three live events, the repeated one and the own message among them, come
    // to four checks.
    expect(t.named('checkChattingBadge').length).toBe(4);
    // The data names the member whose messages were read, so only the own message at minute 2
    // loses its mark.
    t.fire(ROOM, { type: 'chatRoomBadge', data: OWN });
    expect(room.chatRoomItems.map((m) => m.badge)).toEqual([true, false, true]);
    t.fire(ROOM, { type: 'exitRoom' });
    expect(room.oppositeExit).toBe(true);
    room.onClose();
    expect([room.chatRoomItems.length, t.store.subscribedRoomIds]).toEqual([0, []]);
  });

  it('after a reconnect merges the newest page, with read marks, without doubles', async () => {
    const t = setUp({ page: [msg(at(2), OWN), msg(at(1))] });
    const room = t.open();
    await t.settle();
    t.setPage([msg(at(4)), msg(at(3), OWN), msg(at(2), OWN, false)]);
    // The first connect is not a reconnect. It takes a connection that was up and then lost for
    // the next connect to trigger the reload.
    t.fire('connect');
    t.fire('disconnect');
    t.fire('connect');
    await t.settle();
    // Minute 2 takes over the read mark from the new page, and minute 1 stays although that page
    // no longer holds it.
    expect(room.chatRoomItems.map((m) => [m.updated, m.badge])).toEqual([
      [at(4), true],
      [at(3), true],
      [at(2), false],
      [at(1), true],
    ]);
  });
});

describe('coming back after the connection dropped', () => {
  // Message n was written at second n; newest first, as the service pages them.
  const second = (n: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, n)).toISOString();
  // `upTo(3)` gives seconds 3, 2, 1. Numbers above 59 are fine, as `Date.UTC` carries them over:
  // second 61 becomes 00:01:01.
  const upTo = (newest: number) => Array.from({ length: newest }, (_, i) => msg(second(newest - i)));
  const held = (room: ChatRoomController) => room.chatRoomItems.map((m) => m.updated);

  it('reads back page by page to the newest message held at the drop, past what came live since', async () => {
    const t = setUp();
    t.setHistory(upTo(25));
    const room = t.open();
    await t.settle();
    expect(held(room)).toEqual(
      upTo(25)
        .slice(0, 20)
        .map((m) => m.updated),
    );
    await t.manager.chatReady();
    t.fire('connect');
    t.fire('disconnect');
    // 35 messages come while away; one more arrives live right after the connection is back.
    t.setHistory(upTo(61));
    t.fire('connect');
    t.fire(ROOM, { type: 'chatRoom', data: msg(second(61)) });
    await t.settle();
    // Messages 6 to 61, each once, newest first; the pages read were those down to message 25.
    expect(held(room)).toEqual(Array.from({ length: 56 }, (_, i) => second(61 - i)));
    // The first 0 is the opening. After the reconnect, token 0 brings messages 61 to 42 and token
    // 20 brings 41 to 22, which reaches message 25, so token 40 is not asked for. Stopping at the
    // live message 61 instead would leave a gap.
    expect(t.named('chatRoomItems').map((b) => b.pageToken)).toEqual([0, 0, 20]);
    // For the last item the index runs past the end, so its `nextItem` must be undefined.
    for (const [i, item] of room.chatRoomItems.entries())
      expect(item.nextItem).toBe(room.chatRoomItems[i + 1]);
  });

  it('keeps every message in order and linked to its older neighbour across pages and live messages', async () => {
    const t = setUp();
    t.setHistory(upTo(45));
    const room = t.open();
    await t.manager.chatReady();
    // Arrives before the test has let the first page settle, so the page of 45 to 26 has to go in
    // beneath it.
    t.fire(ROOM, { type: 'chatRoom', data: msg(second(46)) });
    await t.settle();
    await room.pageToken.loadMoreItems();
    await t.settle();
    t.fire(ROOM, { type: 'chatRoom', data: msg(second(47), OWN) });
    // One that comes late, older than what is held: it goes into its place.
    t.fire(ROOM, { type: 'chatRoom', data: msg(second(5)) });
    // This last page holds messages 5 to 1, so message 5, which already came live, arrives a
    // second time and must still be listed once.
    await room.pageToken.loadMoreItems();
    await t.settle();
    expect(held(room)).toEqual(upTo(47).map((m) => m.updated));
    for (const [i, item] of room.chatRoomItems.entries())
      expect(item.nextItem).toBe(room.chatRoomItems[i + 1]);
  });

  it('tries again at the next reconnect when the reload failed, from the first drop', async () => {
    const t = setUp();
    t.setHistory(upTo(3));
    const room = t.open();
    await t.settle();
    t.fire('connect');
    t.fire('disconnect');
    t.setHistory(upTo(30));
    t.setFailing(true);
    t.fire('connect');
    await t.settle();
    expect(held(room)).toEqual(upTo(3).map((m) => m.updated));
    t.fire('disconnect');
    t.setFailing(false);
    t.fire('connect');
    await t.settle();
    // Messages 30 to 11 fill the first page, so reaching message 3, the newest held at the first
    // drop, takes a second one. The failed attempt must not have moved that mark.
    expect(held(room)).toEqual(upTo(30).map((m) => m.updated));
  });
});

describe('sending', () => {
  // The stored message has the same time whatever was sent, which lets a test fire the identical
  // message later as its live copy.
  const stored = (body: unknown) => ({
    result: 1,
    item: msg(at(9), OWN, true),
    echo: body,
  });

  it('empties the field only once accepted, shows the stored message at once and once when it comes back', async () => {
    const t = setUp({ send: stored });
    const room = t.open();
    await t.settle();
    await t.manager.chatReady();
    room.setInputMessage('안녕');
    // Not awaited yet, so the next check sees the field while the send is still under way.
    const sending = room.saveChatting();
    expect(room.inputMessage).toBe('안녕');
    await sending;
    expect(room.inputMessage).toBe('');
    expect(t.named('saveChatting')).toEqual([{ oppositeId: OTHER, message: '안녕' }]);
    t.fire(ROOM, { type: 'chatRoom', data: msg(at(9), OWN, true) });
    expect(room.chatRoomItems.map((m) => m.updated)).toEqual([at(9)]);
    expect(room.showsGreetings).toBe(false);
  });

  it.each([
    ['no reply', () => undefined, SEND_FAILED_TEXT],
    [
      'a refusal',
      () => ({ error: '연결된 회원과만 대화할 수 있습니다.' }),
      '연결된 회원과만 대화할 수 있습니다.',
    ],
  ])('keeps the text and says so on %s', async (_name, send, toast) => {
    const t = setUp({ send });
    const room = t.open();
    room.setInputMessage('안녕');
    await room.saveChatting();
    expect([room.inputMessage, room.chatRoomItems.length, t.toasts]).toEqual(['안녕', 0, [toast]]);
  });

  it('a second tap on a greeting while the first is on its way sends nothing', async () => {
    const t = setUp({ send: stored });
    const room = t.open();
    // Both calls start before either reply can arrive, so the second must be turned away by state
    // set synchronously in the first.
    await Promise.all([room.sendGreeting(GREETINGS[0]), room.sendGreeting(GREETINGS[1])]);
    expect(t.named('saveChatting')).toEqual([{ oppositeId: OTHER, message: GREETINGS[0] }]);
  });

  it('refuses after the other member left, and sends nothing empty; the support room sends to its own endpoint', async () => {
    const t = setUp({ send: stored });
    const room = t.open();
    room.setInputMessage('  ');
    await room.saveChatting();
    room.onExitOpposite();
    room.setInputMessage('안녕');
    await room.saveChatting();
    // The blank text brings no toast; the single one comes from the attempt after the other member
    // left, which also keeps the typed text.
    expect([t.named('saveChatting'), room.inputMessage, t.toasts]).toEqual([
      [],
      '안녕',
      [OPPOSITE_EXIT_TEXT],
    ]);
    // Opened on the same store after the other room was left, which shows that the refusal belongs
    // to that room and not to the store.
    const support = t.open('admin');
    support.setInputMessage('문의');
    await support.saveChatting();
    expect(t.named('saveAdminChatting')).toEqual([{ oppositeId: 'admin', message: '문의' }]);
  });
});
