/*
 * Runs the chat service from end to end: requests go in over HTTP, and the effects are read from
 * live sockets, the push outbox, the lists and the database. Nearly all tests share one app, its
 * stepped clock and five members, and they build on each other: a block, a connection or a device
 * address made in one test is relied on further down, so order matters and a single test may fail
 * when run alone. Helpers send messages, page through a room and record what a socket hears. Only
 * the restart test builds separate apps, on a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { roomIdOf, type LiveMessage } from '../../app/src/model/liveMessages';
import { buildApp, type App } from '../src/app';
import { engineOf } from '../src/db/database';
import { runOperatorCommand } from '../src/operator';
import { ChatsRepository } from '../src/repositories/chats';
import { shownToViewer } from '../src/repositories/visibility';
import { NOT_AVAILABLE } from '../src/services/notAvailable';
import { pictureUrl, THUMBNAIL_BUCKET } from '../src/services/imageStore';
import {
  addMember,
  connected,
  connectMembers,
  countRows,
  freshApp,
  listenLive,
  liveClients,
  post,
  samplePng,
  testDatabase,
  type TestApp,
  testPhoneOf,
} from './helpers';

const W = 'gd_71070000001'; // woman, connected with M by a returned like
const M = 'gd_71070000002'; // man
const STRANGER = 'gd_71070000003'; // man, not connected with anyone
const BLOCKED = 'gd_71070000004'; // man, connected with W, blocked by W in a test
const SUSPENDED = 'gd_71070000005'; // woman, connected with M, suspended
/**
 * The keys double as the list of members whose rooms live() listens to, so a new test member needs
 * an entry here or messages with that member go unrecorded.
 */
const NICK: Record<string, string> = {
  [W]: '봄날산책',
  [M]: '푸른바다',
  [STRANGER]: '낯선사람',
  [BLOCKED]: '차단될사람',
  [SUSPENDED]: '정지된사람',
};
/**
 * The value 1 in "pass" makes this an approved picture. Tests further down set it to 0 to hide a
 * member from others.
 */
const AVATAR = { url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass: 1 };

let t: TestApp;
let base: string;
const uids: Record<string, string> = {};
/**
 * The address is passed as a function because base is still unset when this line runs; beforeAll
 * fills it in.
 */
const { connect, closeAll } = liveClients(() => base);

/**
 * Creates the five members in whichever app it is given and returns their uids by id. The restart
 * test calls it for its own app, so it must not lean on the shared t.
 */
async function addMembers(app: App, at: number): Promise<Record<string, string>> {
  const keys: Record<string, string> = {};
  for (const id of [W, M, STRANGER, BLOCKED, SUSPENDED]) {
    keys[id] = await app.repos.members.create({
      id,
      phone: testPhoneOf(id),
      android: true,
      profileInfo: { man: id !== W && id !== SUSPENDED, nickName: NICK[id], pics: [AVATAR] },
      pushInfo: { like: true, meet: true, chat: true, profile: true, profileUp: true },
      stop: id === SUSPENDED,
      createdAt: new Date(at).toISOString(),
    });
  }
  for (const [a, b] of [
    [W, M],
    [W, BLOCKED],
    [SUSPENDED, M],
  ]) {
    // A connection needs a like in both directions, so each pair is recorded twice. W ends up
    // connected with M and BLOCKED, and M with W and SUSPENDED.
    await app.repos.signals.record(a, b, 'like', new Date(at));
    await app.repos.signals.record(b, a, 'like', new Date(at));
  }
  return keys;
}

beforeAll(async () => {
  t = await freshApp();
  Object.assign(uids, await addMembers(t.app, t.clock.now));
  base = await listenLive(t.app);
});
// Sockets are closed after each test, so the next call of live() starts with an empty record and
// no old listener still collects.
afterEach(() => closeAll());
afterAll(async () => {
  await t.close();
});

/** A member's live connection, recording every event it gets by event name. */
async function live(memberId: string) {
  // The listeners are attached before the connection is awaited, so an event sent right after
  // joining is not lost. They cover the member's own id and the room shared with each other
  // person, the support desk included.
  const socket = connect({ uid: uids[memberId]! });
  const got: { event: string; message: LiveMessage }[] = [];
  const listen = (event: string) => socket.on(event, (message: LiveMessage) => got.push({ event, message }));
  for (const other of [...Object.keys(NICK), 'admin'])
    if (other !== memberId) listen(roomIdOf(memberId, other));
  listen(memberId);
  await connected(socket);
  return {
    socket,
    got,
    /** Also listen for events named after others (what an intruder would try). */
    listen,
    of: (type: LiveMessage['type']) => got.filter((g) => g.message.type === type),
    /** Resolves once a marker sent after everything else has arrived, so that nothing sent before is in flight. */
    async settle() {
      const marker = new Promise((resolve) => socket.once(memberId, resolve));
      t.app.notifier.refresh(memberId, 'profileInfo', { marker: true });
      await marker;
      got.splice(
        got.findIndex((g) => g.message.type === 'refresh' && g.message.data.marker === true),
        1,
      );
    },
  };
}

/**
 * The support room has an endpoint of its own, chosen here by the receiver "admin", while the body
 * is the same for both. The sender is known to the service by uid.
 */
const send = (from: string, to: string, message: string) =>
  post(t.app, to === 'admin' ? 'saveAdminChatting' : 'saveChatting', {
    uid: uids[from],
    oppositeId: to,
    message,
  });
/**
 * Page token 0 asks for the newest page; the reply's nextPageToken leads to older ones and is null
 * at the end.
 */
const items = (viewer: string, other: string, pageToken = 0) =>
  post(t.app, 'chatRoomItems', { uid: uids[viewer], id: viewer, oppositeId: other, pageToken });
const messageCount = () => countRows(t.app, 'chat_messages');
/**
 * Reading also empties the outbox of that device: a later call returns only what was pushed since.
 * Tests use this to discard earlier pushes before the one they care about.
 */
const pushesFor = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: `/dev/push/${token}` })).json().messages as {
    data: Record<string, string>;
    notification: { title: string; body: string };
  }[];
/** Pushes leave after the reply; one turn of the event loop later they are in the outbox. */
// Pushes go out after the reply: a moment for them to start, then until they are all out.
const afterPushes = async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
  await t.app.push.settled();
};

describe('a message between connected members', () => {
  it('is answered as stored and reaches the room of both members, their lists and the receiver’s counter', async () => {
    const [w, m, stranger] = [await live(W), await live(M), await live(STRANGER)];
    // The stranger knows both ids and listens for their events and their room's event.
    stranger.listen(W);
    stranger.listen(M);
    stranger.listen(roomIdOf(W, M));

    // The item in this reply is used below as the expected content of the room event, so the reply
    // and the broadcast have to agree down to the time stamp.
    const sent = await send(W, M, '안녕하세요!');
    expect(sent.status).toBe(200);
    expect(sent.body.item).toEqual({
      sender: W,
      message: '안녕하세요!',
      updated: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      badge: true,
    });
    await Promise.all([w.settle(), m.settle(), stranger.settle()]);

    const room = roomIdOf(W, M);
    // The sender's own socket hears the room event as well, exactly once, just like the
    // receiver's.
    for (const side of [w, m])
      expect(side.of('chatRoom')).toEqual([
        { event: room, message: { type: 'chatRoom', data: sent.body.item } },
      ]);
    // Each list entry describes the other person: M gets W's name with one unread message, while W
    // gets M's name with none, since her own message is not unread for her.
    expect(m.of('chatList')).toEqual([
      {
        event: M,
        message: {
          type: 'chatList',
          data: {
            id: W,
            nickName: NICK[W],
            badge: 1,
            message: '안녕하세요!',
            exitIds: [],
            time: sent.body.item.updated,
          },
        },
      },
    ]);
    expect(w.of('chatList').map((g) => g.message)).toEqual([
      { type: 'chatList', data: expect.objectContaining({ id: M, nickName: NICK[M], badge: 0 }) },
    ]);
    // The total on the receiver's chat tab travels separately from the list entry, as a refresh of
    // badgeInfo on the event named after the member.
    expect(m.of('refresh').map((g) => g.message)).toEqual([
      { type: 'refresh', property: 'badgeInfo', data: expect.objectContaining({ chat: 1 }) },
    ]);
    expect(stranger.got).toEqual([]);

    // Reading: the marks go in both rooms, the reader's counter drops; the stranger still hears nothing.
    expect((await post(t.app, 'checkChattingBadge', { uid: uids[M], receiver: M, sender: W })).status).toBe(
      200,
    );
    await Promise.all([w.settle(), m.settle(), stranger.settle()]);
    // The data names the author of the messages that were read, here W, and not the reader. Both
    // sides get it, so that both can clear the marks beside W's messages.
    for (const side of [w, m])
      expect(side.of('chatRoomBadge')).toEqual([
        { event: room, message: { type: 'chatRoomBadge', data: W } },
      ]);
    expect(m.of('refresh').at(-1)?.message).toMatchObject({ data: { chat: 0 } });
    expect(stranger.got).toEqual([]);
    expect((await items(W, M)).body.items[0]).toMatchObject({ message: '안녕하세요!', badge: false });
  });

  it('is refused, and nothing stored, unless the two may talk', async () => {
    // Leaves one unread conversation in W's counter before the block, so that its removal can be
    // seen as exactly one less.
    expect((await send(BLOCKED, W, '차단 전의 메시지')).status).toBe(200);
    const chatBadge = async (id: string) => (await t.app.repos.members.findById(id))!.badgeInfo.chat;
    const unreadBefore = await chatBadge(W);
    expect((await post(t.app, 'addBanPhoneNumbers', { uid: uids[W], id: W, ids: [BLOCKED] })).status).toBe(
      200,
    );
    // The blocked member's conversation leaves her counter.
    expect(await chatBadge(W)).toBe((unreadBefore as number) - 1);
    // Counted after the one accepted message, so every refusal in the table has to leave this
    // number as it is.
    const before = await messageCount();
    const cases: [string, string, string, number, string][] = [
      ['not connected', W, STRANGER, 403, '서로 연결된 회원과만 대화할 수 있습니다.'],
      ['not connected, the other way', STRANGER, W, 403, '서로 연결된 회원과만 대화할 수 있습니다.'],
      ['blocked by the sender', W, BLOCKED, 403, '지금은 이 회원과 대화할 수 없습니다.'],
      ['blocked by the receiver', BLOCKED, W, 403, '지금은 이 회원과 대화할 수 없습니다.'],
      [
        'suspended, to a connected member',
        SUSPENDED,
        M,
        403,
        '이용이 정지된 계정은 고객센터와만 대화할 수 있습니다.',
      ],
      ['to a suspended member', M, SUSPENDED, 403, '지금은 이 회원과 대화할 수 없습니다.'],
      ['to oneself', W, W, 400, '나에게는 보낼 수 없습니다.'],
      ['to nobody', W, 'gd_71079999999', 404, '회원을 찾을 수 없습니다.'],
    ];
    for (const [name, from, to, status, error] of cases) {
      const res = await send(from, to, '안녕하세요');
      // The case name is compared along with the result, so that a failure inside the loop says
      // which case it was.
      expect([name, res.status, res.body.error]).toEqual([name, status, error]);
    }
    expect(await messageCount()).toBe(before);
    // A blocked pair's room is not readable either, from both sides.
    expect((await items(W, BLOCKED)).body.items).toEqual([]);
    expect((await items(BLOCKED, W)).body.items).toEqual([]);
  });

  it('lets a suspended member reach the support room, and only it', async () => {
    const res = await send(SUSPENDED, 'admin', '정지 사유가 궁금합니다.');
    expect(res.status).toBe(200);
    expect((await items(SUSPENDED, 'admin')).body.items.map((i: { message: string }) => i.message)).toContain(
      '정지 사유가 궁금합니다.',
    );
    // The two are connected, so it is the suspension and not a missing connection that refuses
    // this message.
    expect((await send(SUSPENDED, M, '안녕하세요')).status).toBe(403);
  });

  it.each([
    ['empty', '', 400],
    ['blank', ' \n\t ', 400, '메시지를 입력해주세요.'],
    ['1,001 characters', '가'.repeat(1001), 400, '메시지는 1,000자까지 보낼 수 있습니다.'],
    [
      '1,001 characters of two code units each',
      '😀'.repeat(1001),
      400,
      '메시지는 1,000자까지 보낼 수 있습니다.',
    ],
    ['1,000 characters', '가'.repeat(1000), 200],
    ['1,000 characters of two code units each', '😀'.repeat(1000), 200],
  ])('takes a message that is %s', async (_name, message, status, error?: string) => {
    // The limit counts characters, not code units: 1,000 emoji have a string length of 2,000 and
    // pass, and 1,001 are refused. Each accepted case adds one row and each refused case none.
    const before = await messageCount();
    const res = await send(W, M, message);
    expect(res.status).toBe(status);
    if (error) expect(res.body.error).toBe(error);
    expect(await messageCount()).toBe(before + (status === 200 ? 1 : 0));
  });

  it('gives messages sent at the same moment each its own "updated", in sending order, and pages them newest first', async () => {
    // The service clock stands still: every message has the same moment to start from.
    const texts = Array.from({ length: 45 }, (_, i) => `빠른 메시지 ${i}`);
    // All 45 are sent together, the even ones by W and the odd ones by M, so the stamps have to be
    // distinct across both senders and not just within one.
    const replies = await Promise.all(texts.map((text, i) => send(i % 2 ? M : W, i % 2 ? W : M, text)));
    const stamps = replies.map((r) => r.body.item.updated as string);
    expect(new Set(stamps).size).toBe(texts.length);

    const seen: string[] = [];
    let token: number | null = 0;
    // Follows the tokens until null. A message met twice would show in the size of the set, and
    // one lost between two pages would be missing from seen.
    while (token !== null) {
      const page = await items(M, W, token);
      seen.push(...page.body.items.map((i: { updated: string }) => i.updated));
      token = page.body.nextPageToken;
    }
    expect(new Set(seen).size).toBe(seen.length);
    // ISO time stamps of one format sort as text in time order, so a reversed sort is newest
    // first. The room also holds messages from earlier tests, which is why the stamps are looked
    // up and not compared as a whole list.
    expect([...seen].sort().reverse()).toEqual(seen);
    for (const stamp of stamps) expect(seen).toContain(stamp);
  });
});

describe('a message whose storing fails', () => {
  it('is heard by no socket and no phone: they hear of a message only once it is stored', async () => {
    // A new pair is used so that no unread message, block or device address from earlier tests can
    // explain a silence.
    const woman = await addMember(t.app, { man: false, nickName: '새벽공기' });
    const man = await addMember(t.app, { man: true, nickName: '저녁노을' });
    await connectMembers(t.app, woman.id, man.id);
    await post(t.app, 'saveFcmToken', { uid: man.uid, token: 'web-unstored-message' });
    const heard: unknown[] = [];
    const listen = async (member: { id: string; uid: string }) => {
      const socket = connect({ uid: member.uid });
      for (const event of [member.id, roomIdOf(woman.id, man.id)])
        socket.on(event, (message: LiveMessage) => heard.push({ to: member.id, message }));
      await connected(socket);
      return socket;
    };
    const sockets = [await listen(woman), await listen(man)];
    const before = await messageCount();

    // The receiver's counter is the last thing the change writes, after the room and the lists were told.
    const failing = vi
      .spyOn(ChatsRepository.prototype, 'refreshChatBadge')
      .mockRejectedValueOnce(new Error('the disk is full'));
    // The spy sits on the prototype, so it also reaches the repository the app has already built.
    // It rejects a single call, and the restore in finally keeps later tests on the real method
    // even if an assertion throws.
    try {
      const sent = await post(t.app, 'saveChatting', {
        uid: woman.uid,
        oppositeId: man.id,
        message: '안녕하세요',
      });
      expect(sent.status).toBe(500);
    } finally {
      failing.mockRestore();
    }
    // Any push that was wrongly started has to finish first, or the empty outbox checked below
    // would prove nothing.
    await t.app.push.settled();

    // A marker sent after the failed message reaches each socket after anything it was sent before.
    for (const [socket, member] of [
      [sockets[0]!, woman],
      [sockets[1]!, man],
    ] as const) {
      const marker = new Promise((resolve) => socket.once(member.id, resolve));
      t.app.notifier.refresh(member.id, 'profileInfo', { marker: true });
      await marker;
    }
    expect(heard.filter((h) => JSON.stringify(h).includes('안녕하세요'))).toEqual([]);
    // Goes further than the check of the text: apart from the markers nothing at all may have
    // arrived, not even a list entry or a counter.
    expect(heard.filter((h) => !JSON.stringify(h).includes('"marker":true'))).toEqual([]);
    expect(await pushesFor('web-unstored-message')).toEqual([]);
    // The message itself had been written before the counter failed, so an unchanged count shows
    // that the failure undid the earlier write too.
    expect(await messageCount()).toBe(before);
  });
});

describe('the chat tab', () => {
  it('lists the conversations once each, the latest first, with the connections and the unread count', async () => {
    // Moves the new message a minute past the earlier ones, so that it is plainly the latest.
    t.clock.advance(60_000);
    await send(M, W, '오늘 날씨 좋네요');
    const info = await post(t.app, 'chatPageInfo', { uid: uids[W], id: W });
    expect(info.status).toBe(200);
    // BLOCKED was also connected with W but was blocked in an earlier test, which leaves M alone.
    expect(info.body.connects.map((c: { _id: string }) => c._id)).toEqual([M]);
    // The other member's push settings come back empty, as they hold the device address.
    expect(info.body.connects[0].pushInfo).toEqual({});
    expect(info.body.chatLists[0]).toEqual({
      id: M,
      nickName: NICK[M],
      badge: expect.any(Number),
      message: '오늘 날씨 좋네요',
      exitIds: [],
      time: expect.any(String),
    });
    // Compared with the repository's own count instead of a fixed number, because earlier tests
    // left a varying history of unread messages. The check against zero keeps two empty counts
    // from passing.
    const unread = await t.app.repos.chats.unreadCount({ id: W });
    expect(info.body.chatCount).toBe(unread);
    expect(unread).toBeGreaterThan(0);
    // The blocked member's room stays out of every list.
    const page = await post(t.app, 'chatLists', { uid: uids[W], id: W, pageToken: 0 });
    expect(page.body.items.map((e: { id: string }) => e.id)).toEqual([M]);
    expect(page.body.nextPageToken).toBeNull();
  });

  it('hands over the other member’s record for the room, none for the support room, and refuses a blocked member', async () => {
    const info = (other: string) => post(t.app, 'chatRoomInfo', { uid: uids[W], id: W, oppositeId: other });
    // A uid is what requests here identify their member by, so W must not receive M's; the field
    // stays but is blank.
    expect((await info(M)).body.opposite).toMatchObject({ _id: M, uid: '', pushInfo: {} });
    expect((await info('admin')).body).toEqual({});
    expect((await info(BLOCKED)).status).toBe(403);
  });

  it.each([
    ['a member never connected, of the same sex', M, STRANGER],
    ['a member never connected, of the other sex', STRANGER, W],
    ['a connected member now suspended', M, SUSPENDED],
    ['a member connected, blocked by the asker', W, BLOCKED],
    ['a member connected, who blocked the asker', BLOCKED, W],
  ])('refuses the record of %s in one common way', async (_case, asker, other) => {
    const info = await post(t.app, 'chatRoomInfo', { uid: uids[asker], id: asker, oppositeId: other });
    // Status and text are the same in all five cases, so the asker cannot tell a suspended member
    // or a block from someone never connected.
    expect([info.status, info.body.error]).toEqual([NOT_AVAILABLE.status, NOT_AVAILABLE.error]);
    expect(info.body.opposite).toBeUndefined();
  });
});

describe('leaving a room', () => {
  it('tells the other member, refuses the one left behind, and lets the leaver start anew', async () => {
    const [w, m] = [await live(W), await live(M)];
    const room = roomIdOf(W, M);
    // The room id is checked against the two members. With one letter added the request gets 400,
    // and the accepted request after it is the one that makes M leave.
    expect(
      (await post(t.app, 'exitChatting', { uid: uids[M], _id: M, oppositeId: W, roomId: `${W}@${M}x` }))
        .status,
    ).toBe(400);
    expect(
      (await post(t.app, 'exitChatting', { uid: uids[M], _id: M, oppositeId: W, roomId: room })).status,
    ).toBe(200);
    await Promise.all([w.settle(), m.settle()]);
    // The one left behind is told in the room, and the leaver's own socket gets no such event. W's
    // list entry then carries M in exitIds.
    expect(w.of('exitRoom')).toEqual([{ event: room, message: { type: 'exitRoom' } }]);
    expect(m.of('exitRoom')).toEqual([]);
    expect(w.of('chatList').at(-1)?.message).toMatchObject({ data: { id: M, exitIds: [M] } });
    expect((await post(t.app, 'chatLists', { uid: uids[M], id: M, pageToken: 0 })).body.items).toEqual([]);
    expect((await items(M, W)).body.items).toEqual([]);

    // W may not write into a room the other has left, and gets 409 until M speaks again.
    const refused = await send(W, M, '어디 가세요?');
    expect([refused.status, refused.body.error]).toEqual([409, '상대방이 방을 나갔습니다.']);

    // M's next message has to be stamped later than the moment of leaving, because M is shown only
    // what came after it, while W keeps the older messages.
    t.clock.advance(1000);
    expect((await send(M, W, '다시 이야기해요')).status).toBe(200);
    expect((await items(M, W)).body.items.map((i: { message: string }) => i.message)).toEqual([
      '다시 이야기해요',
    ]);
    expect((await items(W, M)).body.items.length).toBeGreaterThan(1);
    // M's new message has reopened the room, so what was refused with 409 above now passes.
    expect((await send(W, M, '좋아요')).status).toBe(200);
  });
});

describe('push messages', () => {
  it('keep one device address for one member and announce messages and signals, as the switches allow', async () => {
    const token = (id: string, value: string) => post(t.app, 'saveFcmToken', { uid: uids[id], token: value });
    expect((await token(W, 'web-shared-device')).status).toBe(200);
    // The same device address is saved for a second member, which takes it away from the first.
    // Otherwise W's pushes would go on appearing on a phone M now uses.
    expect((await token(M, 'web-shared-device')).status).toBe(200);
    expect((await t.app.repos.members.findById(W))!.pushInfo.deviceToken).toBeUndefined();
    expect((await t.app.repos.members.findById(M))!.pushInfo.deviceToken).toBe('web-shared-device');
    await token(W, 'web-w-device');
    await pushesFor('web-shared-device');

    await send(W, M, '푸시로 가는 메시지');
    await afterPushes();
    expect(await pushesFor('web-shared-device')).toEqual([
      {
        data: { type: 'chat', id: W, nickName: NICK[W] },
        notification: { title: NICK[W], body: '푸시로 가는 메시지' },
      },
    ]);
    expect(await pushesFor('web-w-device')).toEqual([]);

    // Only the push is switched off; the message itself is still sent and stored.
    await post(t.app, 'changePushInfo', { uid: uids[M], type: 'chat', value: false });
    await send(W, M, '조용히 가는 메시지');
    await afterPushes();
    expect(await pushesFor('web-shared-device')).toEqual([]);

    // A like, then the like returned: the first announces a like, the second a connection.
    await token(STRANGER, 'web-stranger-device');
    const like = (from: string, to: string) =>
      post(t.app, 'openProfileAndLikeAndMeetAndPhone', {
        uid: uids[from],
        id: from,
        oppositeId: to,
        action: 'like',
      });
    // The first like is pushed to W. The second completes the pair and is pushed to STRANGER as
    // "likeEach", so each device gets exactly one. From here on W and STRANGER count as connected.
    expect((await like(STRANGER, W)).status).toBe(200);
    expect((await like(W, STRANGER)).status).toBe(200);
    await afterPushes();
    expect((await pushesFor('web-w-device')).map((p) => [p.data.type, p.notification.body])).toEqual([
      ['like', `${NICK[STRANGER]}님이 좋아요를 보냈습니다.`],
    ]);
    expect((await pushesFor('web-stranger-device')).map((p) => [p.data.type, p.notification.body])).toEqual([
      ['likeEach', `${NICK[W]}님과 좋아요로 연결되었습니다.`],
    ]);
  });
});

describe('the support desk through the operator command', () => {
  const operator = async (...argv: string[]) => {
    const lines: string[] = [];
    // Runs the command inside this process with the app's own notifier and push service, so its
    // effects reach the sockets and the outbox of these tests. The time is read at each call and
    // follows the stepped clock.
    const status = await runOperatorCommand(
      argv,
      { repos: t.app.repos, notifier: t.app.notifier, push: t.app.push, now: t.app.now() },
      (line) => lines.push(line),
    );
    return { status, lines };
  };

  it('answers in the member’s support room, reads the member’s messages, and restarts or stops the app', async () => {
    const w = await live(W);
    await send(W, 'admin', '문의 드립니다');
    t.clock.advance(1000);
    // The words after the member's id are joined by a space into one message, so these two
    // arguments arrive as '네, 확인했습니다.'.
    expect((await operator('support', W, '네,', '확인했습니다.')).status).toBe(0);
    await w.settle();
    const room = roomIdOf('admin', W);
    // Answering marks the member's own messages as read: the data is W, the author of the
    // question, although the desk is the one who acted.
    expect(w.of('chatRoomBadge')).toEqual([{ event: room, message: { type: 'chatRoomBadge', data: W } }]);
    expect(w.of('chatRoom').at(-1)).toEqual({
      event: room,
      message: {
        type: 'chatRoom',
        data: expect.objectContaining({ sender: 'admin', message: '네, 확인했습니다.' }),
      },
    });
    expect(w.of('chatList').at(-1)?.message).toMatchObject({
      data: { id: 'admin', nickName: '고객문의', badge: 1 },
    });
    await afterPushes();
    expect((await pushesFor('web-w-device')).map((p) => p.data.type)).toEqual(['admin']);

    expect((await operator('supportLog', W)).lines.at(-1)).toContain('네, 확인했습니다.');
    expect((await operator('restart', W)).status).toBe(0);
    expect((await operator('stop', W)).status).toBe(0);
    await w.settle();
    // Both orders go out on the member's own event and carry no data, and they arrive in the order
    // in which they were given.
    expect(w.got.slice(-2).map((g) => [g.event, g.message])).toEqual([
      [W, { type: 'restart' }],
      [W, { type: 'stop' }],
    ]);

    // With a text of its own the push needs no sender, and its data then holds just the type.
    expect((await operator('push', W, 'meet', '만나봐요 테스트')).lines).toEqual([`push meet -> ${W}`]);
    expect(await pushesFor('web-w-device')).toEqual([
      { data: { type: 'meet' }, notification: { title: '한결담', body: '만나봐요 테스트' } },
    ]);
    // The command refuses the type "chat", and also a "like" with neither a text nor a sender to
    // build one from; both end with status 1.
    expect((await operator('push', W, 'chat', '누구')).status).toBe(1);
    expect((await operator('push', W, 'like')).status).toBe(1);
    expect((await operator('push', W, 'like', '--from', STRANGER)).lines).toEqual([`push like -> ${W}`]);
    expect((await pushesFor('web-w-device')).map((p) => p.notification.body)).toEqual([
      `${NICK[STRANGER]}님이 좋아요를 보냈습니다.`,
    ]);
    // Operators may name both members by their phone numbers.
    expect((await operator('push', testPhoneOf(W), 'meet', '--from', testPhoneOf(STRANGER))).lines).toEqual([
      `push meet -> ${W}`,
    ]);
    expect((await pushesFor('web-w-device')).map((p) => p.notification.body)).toEqual([
      `${NICK[STRANGER]}님이 만나봐요를 보냈습니다.`,
    ]);
  });

  it('counts the desk’s unread answers as "admin" (and in "chat"), until the member reads the support room', async () => {
    const member = await live(STRANGER);
    const badges = async () => (await t.app.repos.members.findById(STRANGER))!.badgeInfo;
    const before = await badges();
    // Earlier tests may or may not have left unread messages here, so the checks work relative to
    // this value. From 0, the two answers give chat 1 and then 2, with admin rising alongside.
    const chatBefore = Number(before.chat ?? 0);
    for (const text of ['첫 답변', '두 번째 답변']) {
      expect((await operator('support', STRANGER, text)).status).toBe(0);
      t.clock.advance(1000);
    }
    await member.settle();
    // One refresh for each answer is expected, in order. The comparison with 'refresh' is there
    // for the type checker, as only that kind of message has these data.
    expect(member.of('refresh').map((g) => g.message.type === 'refresh' && g.message.data)).toEqual([
      expect.objectContaining({ admin: 1, chat: chatBefore + 1 }),
      expect.objectContaining({ admin: 2, chat: chatBefore + 2 }),
    ]);
    expect(await badges()).toMatchObject({ admin: 2, chat: chatBefore + 2 });

    // A message between members leaves the desk's count alone.
    const deskCountOf = async (id: string) => (await t.app.repos.members.findById(id))!.badgeInfo.admin ?? 0;
    const womanDesk = await deskCountOf(W);
    await send(M, W, '고객문의와 상관없는 글');
    expect(await deskCountOf(W)).toBe(womanDesk);

    // Reading the support room clears both counters it raised.
    const read = await post(t.app, 'checkChattingBadge', {
      uid: uids[STRANGER],
      receiver: STRANGER,
      sender: 'admin',
    });
    expect(read.status).toBe(200);
    await member.settle();
    // Reading removes the desk's two answers from both counters, which leaves chat at its earlier
    // value and not at zero.
    expect(member.of('refresh').at(-1)?.message).toMatchObject({ data: { admin: 0, chat: chatBefore } });
    expect(await badges()).toMatchObject({ admin: 0, chat: chatBefore });
  });
});

describe('the main picture of a chat entry', () => {
  it('is the thumbnail of the member’s first approved picture, and the default picture otherwise', async () => {
    const name = await t.app.imageStore.savePicture(await samplePng(400, 300));
    const member = (await t.app.repos.members.findById(STRANGER))!;
    const url = pictureUrl(t.app.imageBaseFor(), name);
    // The unapproved picture comes first on purpose: serving the first entry regardless of
    // approval would return the default picture and fail the byte comparison.
    await t.app.repos.members.replaceProfileInfo(STRANGER, {
      ...member.profileInfo,
      pics: [
        { url: AVATAR.url, pass: 0 },
        { url, pass: 1 },
      ],
    });
    const get = (id: string) => t.app.inject({ method: 'GET', url: `/images/nabom_main_image/${id}?r=abc` });
    const thumbnails = join(t.app.imageStore.root, THUMBNAIL_BUCKET);
    const own = await get(STRANGER);
    expect(own.statusCode).toBe(200);
    expect(own.rawPayload.equals(await readFile(join(thumbnails, name)))).toBe(true);
    const fallback = await readFile(join(thumbnails, 'avatar.png'));
    // SUSPENDED does have an approved picture and still gets the default, just like the support
    // desk and an id that nobody holds. None of them is answered with an error.
    for (const id of [SUSPENDED, 'admin', 'gd_71079999999']) {
      const res = await get(id);
      expect([id, res.statusCode, res.headers['content-type']]).toEqual([id, 200, 'image/png']);
      expect(res.rawPayload.equals(fallback)).toBe(true);
    }
    // The escaped slashes make the id decode to '../../etc', which is refused outright instead of
    // being given the default picture.
    expect((await get('..%2f..%2fetc')).statusCode).toBe(400);
  });
});

describe('a member who sends faster than anyone types', () => {
  it('is refused for the rest of the minute, nothing stored, and heard again after it', async () => {
    // Moves past the minute in which earlier tests sent for this member, so that the count starts
    // from nothing.
    t.clock.advance(120_000);
    let accepted = 0;
    let refused: Awaited<ReturnType<typeof send>> | undefined;
    // The bound of 400 ends the loop if no limit ever applies; the exact count is checked after
    // it. Messages 1 to 300 pass and the 301st is refused.
    while (!refused && accepted <= 400) {
      const res = await send(SUSPENDED, 'admin', `문의 ${accepted}`);
      if (res.status === 200) accepted += 1;
      else refused = res;
    }
    expect(accepted).toBe(300);
    expect([refused?.status, refused?.body.error]).toEqual([
      429,
      '메시지를 너무 빠르게 보내고 있습니다. 잠시 후 다시 보내주세요.',
    ]);
    const stored = await messageCount();
    expect((await send(SUSPENDED, 'admin', '한 번 더')).status).toBe(429);
    expect(await messageCount()).toBe(stored);
    // Just over a minute, so the sends counted above have all left the window.
    t.clock.advance(60_001);
    expect((await send(SUSPENDED, 'admin', '이제 됩니다')).status).toBe(200);
  });

  it('is counted in memory on a single SQLite node, where the SMS limits stay in the database, and in the database on PostgreSQL', async () => {
    t.clock.advance(120_000);
    expect((await send(SUSPENDED, 'admin', '문의')).status).toBe(200);
    expect((await post(t.app, 'smsAuth', { phone: '01055557777', android: true, app: 'gd_' })).status).toBe(
      200,
    );
    // The SMS request leaves a key in this table on either database. The chat key is expected on
    // PostgreSQL alone, so the same test runs on both engines with a different outcome.
    const keys = (await t.app.db.selectFrom('rate_keys').select('key').execute()).map((k) => k.key);
    expect(keys.some((key) => key.startsWith('smsAuth:'))).toBe(true);
    // Several nodes share a PostgreSQL database, so their chat counts must meet there (nodes joined by Redis on
    // one SQLite file likewise: the several-nodes tests count through the shared limiter).
    expect(keys.includes(`chat:${SUSPENDED}`)).toBe(engineOf(t.app.db) === 'postgres');
  });
});

describe('a service closed between sending and delivery', () => {
  it('hands every stored message over once it is back on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hgd-chat-'));
    const database = await testDatabase(join(dir, 'db.sqlite'));
    // Both apps are built from this one object, so the second opens the database and the data
    // directory the first left behind.
    const options = { dbPath: database.target, dataDir: dir, devSms: true };
    try {
      let app = await buildApp(options);
      const keys = await addMembers(app, Date.now());
      const sent: string[] = [];
      for (const text of ['하나', '둘', '셋']) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/account/saveChatting',
          headers: { 'content-type': 'application/json' },
          payload: { uid: keys[W], oppositeId: M, message: text },
        });
        expect(res.statusCode).toBe(200);
        sent.push(res.json().item.updated);
      }
      // Closed before M has asked for anything, so what M sees later can only come from the
      // database.
      await app.close();

      app = await buildApp(options);
      const ask = (endpoint: string, body: object) =>
        app.inject({
          method: 'POST',
          url: `/api/account/${endpoint}`,
          headers: { 'content-type': 'application/json' },
          payload: { uid: keys[M], id: M, ...body },
        });
      const page = (await ask('chatRoomItems', { oppositeId: W, pageToken: 0 })).json();
      expect(page.items.map((i: { message: string; badge: boolean }) => [i.message, i.badge])).toEqual([
        ['셋', true],
        ['둘', true],
        ['하나', true],
      ]);
      // The stamps given in the replies before the restart have to come back unchanged, only
      // reversed, as a page runs from newest to oldest.
      expect(page.items.map((i: { updated: string }) => i.updated)).toEqual([...sent].reverse());
      const info = (await ask('chatPageInfo', {})).json();
      expect([info.chatCount, info.chatLists[0].badge, info.chatLists[0].message]).toEqual([3, 3, '셋']);
      await app.close();
    } finally {
      // The database is dropped before its directory is removed, and both happen even when an
      // assertion failed.
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what a message reads of both members before it is stored', () => {
  // The sender may reach the receiver and the two are connected; what the sender's own record then changes.
  const states: { name: string; set?: Record<string, unknown>; profile?: Record<string, unknown> }[] = [
    { name: 'as signed up' },
    { name: 'in secret mode', profile: { secret: true } },
    { name: 'without an approved picture', profile: { pics: [{ ...AVATAR, pass: 0 }] } },
    { name: 'not yet approved', set: { pass_simsa: 0 } },
    { name: 'withdrawn', set: { withdrawn_at: '2026-03-01T00:00:00.000Z' } },
    { name: 'suspended', set: { stop: 1 } },
  ];
  it.each(states)(
    'shows the sender to the receiver as the lists do, with the sender $name',
    async (state) => {
      const { db } = t.app;
      const woman = (await t.app.repos.members.findById(W))!;
      // The values that put the three columns back after each case. A new state that sets another
      // column needs it here too, or the change leaks into the tests that follow.
      const columns = { pass_simsa: 1, stop: 0, withdrawn_at: null };
      try {
        await t.app.repos.members.replaceProfileInfo(W, { ...woman.profileInfo, ...state.profile });
        if (state.set) await db.updateTable('members').set(state.set).where('id', '=', W).execute();
        const read = await t.app.repos.chats.sendState({ id: W }, M, roomIdOf(W, M));
        // Asks the rule the lists use directly and gets one row or none. The send path has to
        // reach the same verdict for each state, so neither can drift from the other unnoticed.
        const shown = await db
          .selectFrom('members as m')
          .select('m.id')
          .where('m.id', '=', W)
          .where(shownToViewer(db, { id: M }))
          .execute();
        // Being reachable and connected stays true throughout, because only the sender's own
        // record changes; what varies is whether the receiver may see the sender.
        expect([read.reachable, read.connected, read.seesSender]).toEqual([true, true, shown.length === 1]);
      } finally {
        await db.updateTable('members').set(columns).where('id', '=', W).execute();
        await t.app.repos.members.replaceProfileInfo(W, woman.profileInfo);
      }
    },
  );

  it.each([
    ['a nickname', '푸른바다', '푸른바다'],
    ['a number for a nickname', 42, ''],
    ['a map for a nickname', { a: 1 }, ''],
    ['no nickname', undefined, ''],
  ])('names the receiver by the record’s nickname text, given %s', async (_case, nickName, named) => {
    const man = (await t.app.repos.members.findById(M))!;
    try {
      await t.app.repos.members.replaceProfileInfo(M, { ...man.profileInfo, nickName });
      const read = await t.app.repos.chats.sendState({ id: W }, M, roomIdOf(W, M));
      // A nickname that is not text becomes an empty string: 42 gives '' and not '42'. The
      // receiver's push settings are part of the same read.
      expect(read.other).toEqual({ id: M, nickName: named, pushInfo: man.pushInfo });
    } finally {
      await t.app.repos.members.replaceProfileInfo(M, man.profileInfo);
    }
  });
});

describe('the list entries a message sends', () => {
  it('are the entries each member’s list holds after it, and none for a member whose list leaves the room out', async () => {
    t.clock.advance(120_000);
    const [w, m] = [await live(W), await live(M)];
    // Finds the entry for one other member in the viewer's stored list, or undefined when the list
    // leaves that room out.
    const listed = async (viewer: string, other: string) =>
      (
        (await post(t.app, 'chatLists', { uid: uids[viewer], id: viewer, pageToken: 0 })).body.items as {
          id: string;
        }[]
      ).find((item) => item.id === other);
    const heard = (side: Awaited<ReturnType<typeof live>>) => {
      // Takes the list entries and then empties the whole record, so that the next step starts
      // clean.
      const entries = side.of('chatList').map((g) => (g.message as { data: unknown }).data);
      side.got.splice(0);
      return entries;
    };
    // Each step is a function, so nothing is sent until the loop reaches it; the two ids after it
    // name the sender and the receiver.
    const steps: [string, () => Promise<unknown>, string, string][] = [
      ['a message', () => send(W, M, '첫 인사'), W, M],
      ['an answer', () => send(M, W, '반가워요'), M, W],
      [
        'a message after the sender left the room',
        () =>
          post(t.app, 'exitChatting', { uid: uids[W], _id: W, oppositeId: M, roomId: roomIdOf(W, M) }).then(
            () => {
              // Without this second the message could share its moment with the leaving, and the
              // returning member is only shown what came later.
              t.clock.advance(1000);
              return send(W, M, '다시 왔어요');
            },
          ),
        W,
        M,
      ],
      ['a message to the support room', () => send(M, 'admin', '문의합니다'), M, 'admin'],
    ];
    for (const [what, step, sender, receiver] of steps) {
      // Events from setup or from the step before may still be on their way, so they are waited
      // for and thrown away first.
      await Promise.all([w.settle(), m.settle()]);
      heard(w);
      heard(m);
      expect((await step()) as { status: number }).toMatchObject({ status: 200 });
      await Promise.all([w.settle(), m.settle()]);
      const [fromSender, fromReceiver] = sender === W ? [heard(w), heard(m)] : [heard(m), heard(w)];
      // The last entry pushed to a member has to equal what that member's list returns when asked,
      // so a client can apply it without loading the list again.
      expect([what, fromSender.at(-1)]).toEqual([what, await listed(sender, receiver)]);
      // The support desk has no socket in this test, so only the sender's side can be compared.
      if (receiver !== 'admin')
        expect([what, fromReceiver.at(-1)]).toEqual([what, await listed(receiver, sender)]);
    }

    // A sender the receiver may not see (no approved picture now): the receiver's list leaves the room out.
    const woman = (await t.app.repos.members.findById(W))!;
    await t.app.repos.members.replaceProfileInfo(W, { ...woman.profileInfo, pics: [{ ...AVATAR, pass: 0 }] });
    try {
      expect((await send(W, M, '사진이 없어요')).status).toBe(200);
      await Promise.all([w.settle(), m.settle()]);
      // The sender still sees the room, so W is sent an entry. For M the list omits it, and an
      // entry sent anyway would put a hidden member on the screen.
      expect(heard(w).at(-1)).toEqual(await listed(W, M));
      expect(await listed(M, W)).toBeUndefined();
      expect(heard(m)).toEqual([]);
    } finally {
      await t.app.repos.members.replaceProfileInfo(W, woman.profileInfo);
    }
  });
});
