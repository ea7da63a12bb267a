import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../model/account';
import { ChatListModel } from '../model/ChatListModel';
import { ChatPageController, CHAT_LIST_FIRST_TOKEN, LEFT_CONVERSATION_TEXT } from './ChatPageController';
import type { PageTransport } from './PageTokenController';
import { processChatMessage, type ChatMessage } from './permant/features/chatLive';
import { Store } from './permant/store';
import { liveChannel } from './permant/SocketManager';

vi.mock('./permant/features/chatRooms', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./permant/features/chatRooms')>()),
  goToChatRoom: vi.fn(),
}));
const rooms = await import('./permant/features/chatRooms');

const OWN_ID = 'gd_01000000000';

const entryJson = (id: string, time: string, badge = 0, exitIds: string[] = []) => ({
  id: `gd_${id}`,
  nickName: `회원${id}`,
  badge,
  message: `안녕하세요 ${id}`,
  exitIds,
  time,
});

type Deferred = { resolve: (reply: unknown) => void };

let store: Store;
let infoReplies: Deferred[];
let exitBodies: unknown[];
let pageReplies: Deferred[];
let pageBodies: Record<string, unknown>[];
let reconnect: (() => void) | undefined;
let controllers: ChatPageController[];

const transport: PageTransport = {
  postJson(_uri, body) {
    pageBodies.push(body);
    return new Promise((resolve) => pageReplies.push({ resolve }));
  },
};

function open(options: ConstructorParameters<typeof ChatPageController>[1] = {}) {
  const controller = new ChatPageController(store, { transport, ...options });
  controller.onInit();
  controllers.push(controller);
  return controller;
}

const shown = () =>
  (store.chatLists as ChatListModel[]).map((e) => `${e.id.slice(3)}:${e.message.slice(-2)}`);
const liveEntry = (data: Record<string, unknown>) =>
  processChatMessage(store, { type: 'chatList', data } as ChatMessage, undefined);
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  store = new Store(new Account({ id: OWN_ID, uid: 'uid-own' }), {
    baseUrl: 'https://svc.test',
    fetchImpl: vi.fn() as unknown as typeof fetch,
  });
  infoReplies = [];
  exitBodies = [];
  pageReplies = [];
  pageBodies = [];
  controllers = [];
  reconnect = undefined;
  vi.spyOn(store.client, 'postJson').mockImplementation(((endpoint: string, body: unknown) => {
    if (endpoint === 'exitChatting') {
      exitBodies.push(body);
      return Promise.resolve({ result: 1 });
    }
    return new Promise<unknown>((resolve) => infoReplies.push({ resolve }));
  }) as Store['client']['postJson']);
  vi.spyOn(liveChannel(store), 'onReconnect').mockImplementation((listener) => {
    reconnect = listener;
    return () => (reconnect = undefined);
  });
});

afterEach(() => {
  for (const controller of controllers) controller.onClose();
  vi.useRealTimers();
});

describe('the chat list keeps each conversation once, newest first, whatever arrives first', () => {
  // B wrote last in the page, A's conversation changed later over the live channel; the first reply and the page
  // both still hold A's older state.
  const info = {
    connects: [],
    chatLists: [entryJson('A', '2024-03-01T10:00:00.000Z'), entryJson('C', '2024-03-01T08:00:00.000Z')],
    chatCount: 2,
  };
  const page = {
    items: [entryJson('B', '2024-03-01T09:00:00.000Z'), entryJson('A', '2024-03-01T10:00:00.000Z')],
    nextPageToken: null,
  };
  const live: ChatMessage = {
    type: 'chatList',
    data: { ...entryJson('A', '2024-03-01T11:00:00.000Z', 1), message: '새 메세지 new' },
  };
  const expected = ['A:ew', 'B: B', 'C: C'];

  const arrivals: Record<string, () => void> = {
    info: () => infoReplies.shift()!.resolve(info),
    page: () => pageReplies.shift()!.resolve(page),
    live: () => processChatMessage(store, live, undefined),
  };
  const orders = [
    ['info', 'page', 'live'],
    ['info', 'live', 'page'],
    ['page', 'info', 'live'],
    ['page', 'live', 'info'],
    ['live', 'info', 'page'],
    ['live', 'page', 'info'],
  ];

  it.each(orders)('%s, then %s, then %s', async (...order) => {
    open();
    for (const source of order) {
      arrivals[source]!();
      await settle();
    }
    expect(shown()).toEqual(expected);
    expect((store.chatLists[0] as ChatListModel).badge).toBe(1);
  });

  it('an update as new as the entry held replaces it (a read mark), and moves it to its time', async () => {
    open();
    infoReplies.shift()!.resolve(info);
    await settle();
    liveEntry(entryJson('C', '2024-03-01T12:00:00.000Z', 3));
    liveEntry(entryJson('C', '2024-03-01T12:00:00.000Z', 0));
    expect(shown()).toEqual(['C: C', 'A: A']);
    expect((store.chatLists[0] as ChatListModel).badge).toBe(0);
  });

  it('asks for the conversations after the first reply, and a live entry that does not decode changes nothing', async () => {
    open();
    expect(pageBodies[0]).toMatchObject({ id: OWN_ID, pageToken: CHAT_LIST_FIRST_TOKEN });
    infoReplies.shift()!.resolve(info);
    await settle();
    liveEntry({ ...entryJson('D', '2024-03-02T00:00:00.000Z'), badge: '1' });
    expect(shown()).toEqual(['A: A', 'C: C']);
  });

  it('starts the list over when the channel comes back', async () => {
    const controller = open();
    infoReplies.shift()!.resolve(info);
    await settle();
    reconnect!();
    expect(store.chatLists).toHaveLength(0);
    expect(pageBodies.at(-1)).toMatchObject({ pageToken: 0 });
    controller.onClose();
    expect(reconnect).toBeUndefined();
  });
});

describe('the first reply never leaves the tab blank', () => {
  it.each([
    ['no reply', undefined, [], 0],
    ['lists that are not lists', { connects: 'x', chatLists: 7, chatCount: 0 }, [], 0],
    [
      'one bad entry and one bad member among good ones',
      {
        connects: [{ _id: 'gd_01011110000' }, { nickName: 'no id' }],
        chatLists: [
          entryJson('A', '2024-03-01T10:00:00.000Z'),
          { ...entryJson('B', '2024-03-01T11:00:00.000Z'), exitIds: [3] },
        ],
        chatCount: 2,
      },
      ['A: A'],
      1,
    ],
  ])('%s', async (_case, reply, entries, connects) => {
    const controller = open();
    expect(controller.pageInfoLoaded).toBe(false);
    infoReplies.shift()!.resolve(reply);
    await settle();
    expect(controller.pageInfoLoaded).toBe(true);
    expect(shown()).toEqual(entries);
    expect(store.connects).toHaveLength(connects);
  });

  it('a second opening of the tab lists each connection once', async () => {
    const reply = { connects: [{ _id: 'gd_01011110000' }], chatLists: [], chatCount: 0 };
    open();
    infoReplies.shift()!.resolve(reply);
    await settle();
    open();
    infoReplies.shift()!.resolve(reply);
    await settle();
    expect(store.connects).toHaveLength(1);
  });
});

describe('a tap on a conversation', () => {
  it('opens the room with its first page asked for, or for a left conversation clears it once the member confirms', async () => {
    const goToChatRoom = vi
      .mocked(rooms.goToChatRoom)
      .mockClear()
      .mockImplementation(() => undefined);
    const confirms: Array<() => void> = [];
    const alert = vi.fn((_text: string, confirm: () => void) => void confirms.push(confirm));
    const controller = open({ alert });
    infoReplies.shift()!.resolve({
      connects: [],
      chatLists: [
        entryJson('A', '2024-03-01T10:00:00.000Z'),
        entryJson('B', '2024-03-01T09:00:00.000Z', 0, ['gd_B']),
      ],
      chatCount: 2,
    });
    await settle();
    const [a, b] = store.chatLists as ChatListModel[];

    // The room's first page is asked for at the tap; the room opens once it answered, and a second tap meanwhile
    // opens nothing.
    controller.onPressChatItem(a!);
    controller.onPressChatItem(a!);
    expect(pageBodies.at(-1)).toEqual({ id: OWN_ID, oppositeId: 'gd_A', pageToken: 0 });
    expect(goToChatRoom).not.toHaveBeenCalled();
    pageReplies.at(-1)!.resolve({ items: [], nextPageToken: -1 });
    await settle();
    expect(goToChatRoom.mock.calls).toEqual([['gd_A', '회원A']]);
    // With no answer, it opens all the same a moment later.
    controller.onPressChatItem(a!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(goToChatRoom).toHaveBeenCalledTimes(2);

    controller.onPressChatItem(b!);
    expect(goToChatRoom).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith(LEFT_CONVERSATION_TEXT, expect.any(Function));
    expect(shown()).toEqual(['A: A', 'B: B']);
    confirms[0]!();
    await settle();
    expect(exitBodies).toEqual([{ _id: OWN_ID, oppositeId: 'gd_B', roomId: `gd_01000000000@gd_B` }]);
    expect(shown()).toEqual(['A: A']);
  });
});
