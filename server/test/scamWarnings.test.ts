/*
 * Follows the scam notice from a sent message to the receiver's room, the live channel and the
 * operators' list. All tests share one app, its seeded members and a clock that moves only when
 * told to, so data from earlier tests remains. To stay independent, tests take fresh pairs of
 * members and compare row counts with a starting value. Messages and reports go through the real
 * endpoints, while the operators' list and the final purge are called directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { roomIdOf, type LiveMessage } from '../../app/src/model/liveMessages';
import { OwnProfileRepository } from '../src/repositories/ownProfile';
import { DEMO_MEMBERS, type SeededMember } from '../src/seed';
import { purgeWithdrawn, WITHDRAWN_KEPT_MS } from '../src/services/ownProfile';
import {
  connected,
  countRows,
  freshApp,
  seedDemoAt,
  listenLive,
  liveClients,
  post,
  type TestApp,
} from './helpers';
import type { ChatMessageJson } from '../../app/src/model/chatJson';

/**
 * SCAM and SCAM_AGAIN would each bring a notice on their own, so when the second arrives without
 * one, the reason is the earlier notice and not its text.
 */
const SCAM = '제 카톡 아이디는 sunny77 이에요. 거기서 얘기해요';
const SCAM_AGAIN = '급하게 50만원만 보내주실 수 있나요?';
const ORDINARY = '오늘 점심은 돈까스 먹었어요';

let t: TestApp;
let base: string;
let seeded: SeededMember[];
const { connect, closeAll } = liveClients(() => base);

beforeAll(async () => {
  t = await freshApp();
  seeded = await seedDemoAt(t);
  base = await listenLive(t.app);
});
// Sockets are closed after each test, so none keeps collecting events during the next; the app
// itself stays up until the end.
afterEach(() => closeAll());
afterAll(async () => {
  await t.close();
});

const byId = (id: string) => seeded.find((m) => m.id === id)!;
/**
 * Picks members who are not stopped and have at least one picture in state 1. The two fixed demo
 * members are left out because the first test uses them.
 */
const shown = () =>
  seeded.filter(
    (m) => !m.stop && m.picStates.includes(1) && m.id !== DEMO_MEMBERS.woman && m.id !== DEMO_MEMBERS.man,
  );
/**
 * Counts across tests and is never reset, so no member is paired twice.
 */
let paired = 0;

/** A woman and a man of the demo data with no conversation yet, connected now by likes both ways. */
async function newPair(): Promise<[SeededMember, SeededMember]> {
  // The first call takes index 0 of both lists, the next index 1. The tests here call this seven
  // times, so the demo data needs at least seven suitable women and seven men; beyond that,
  // reading an id of undefined throws.
  const women = shown().filter((m) => !m.man);
  const men = shown().filter((m) => m.man);
  const pair: [SeededMember, SeededMember] = [women[paired]!, men[paired]!];
  paired += 1;
  const at = new Date(t.clock.now);
  await t.app.repos.signals.record(pair[0].id, pair[1].id, 'like', at);
  await t.app.repos.signals.record(pair[1].id, pair[0].id, 'like', at);
  return pair;
}

async function send(from: SeededMember, to: SeededMember | 'admin', message: string) {
  // One second per message gives the messages of a conversation distinct, rising times.
  t.clock.advance(1000);
  // The support desk has its own endpoint and is addressed by the literal 'admin' instead of a
  // member id.
  const res = await post(t.app, to === 'admin' ? 'saveAdminChatting' : 'saveChatting', {
    uid: from.uid,
    oppositeId: to === 'admin' ? to : to.id,
    message,
  });
  expect(res.status).toBe(200);
  return res.body.item as Record<string, unknown>;
}

/**
 * Reads the first page of the conversation through the viewer's uid, so the same pair can give
 * different results depending on who looks.
 */
async function items(viewer: SeededMember, other: SeededMember) {
  const res = await post(t.app, 'chatRoomItems', {
    uid: viewer.uid,
    id: viewer.id,
    oppositeId: other.id,
    pageToken: 0,
  });
  expect(res.status).toBe(200);
  return res.body.items as { message: string; scamWarning?: boolean }[];
}
/** The texts of the messages that carry the notice, as the viewer's room reads them. */
const warnedIn = async (viewer: SeededMember, other: SeededMember) =>
  (await items(viewer, other)).filter((i) => 'scamWarning' in i).map((i) => [i.message, i.scamWarning]);

async function report(from: SeededMember, about: SeededMember, message: string) {
  // A minute passes before each report, so reports have distinct times and the newest-first order
  // is predictable.
  t.clock.advance(60_000);
  const res = await post(t.app, 'sendProfileReport', { uid: from.uid, reported: about.id, message });
  expect(res.status).toBe(200);
}

/** The "chatRoom" messages a member's live connection gets on the room's event. */
async function liveRoom(member: SeededMember, other: SeededMember) {
  const socket = connect({ uid: member.uid });
  const got: ChatMessageJson[] = [];
  // Attached before the connection is awaited, so nothing sent after connecting is missed. Other
  // event types on the room, such as badges, are ignored.
  socket.on(roomIdOf(member.id, other.id), (message: LiveMessage) => {
    if (message.type === 'chatRoom') got.push(message.data);
  });
  await connected(socket);
  return {
    got,
    async until(count: number) {
      // Delivery is asynchronous, so this polls for up to ten seconds. It accepts more than count;
      // the exact comparison afterwards catches extras.
      await expect.poll(() => got.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
    },
  };
}

describe('the safety notice under a message that looks like a scam', () => {
  it('reaches the receiver only, once per conversation, in the room and live', async () => {
    const woman = byId(DEMO_MEMBERS.woman);
    const man = byId(DEMO_MEMBERS.man);
    // Both sides must be connected before the first message, or the live lists would miss it.
    const hers = await liveRoom(woman, man);
    const his = await liveRoom(man, woman);

    expect(await send(man, woman, ORDINARY)).not.toHaveProperty('scamWarning');
    // The sender's own copy never carries it.
    expect(await send(man, woman, SCAM)).not.toHaveProperty('scamWarning');
    await send(man, woman, SCAM_AGAIN);
    // Both lists have to be complete before they are compared; a short list would otherwise look
    // like a missing message.
    await hers.until(3);
    await his.until(3);

    // Delivered unchanged, with the notice under the first such message for her alone.
    expect(hers.got.map((m) => [m.message, m.scamWarning])).toEqual([
      [ORDINARY, undefined],
      [SCAM, true],
      [SCAM_AGAIN, undefined],
    ]);
    // Tests for the key itself: his copies must not carry the field at all, not even as false or
    // undefined.
    expect(his.got.map((m) => [m.message, 'scamWarning' in m])).toEqual([
      [ORDINARY, false],
      [SCAM, false],
      [SCAM_AGAIN, false],
    ]);
    // The room, read afterwards, must agree with what was delivered live.
    expect(await warnedIn(woman, man)).toEqual([[SCAM, true]]);
    expect(await warnedIn(man, woman)).toEqual([]);

    // Her own notice in the same room is his to get, under her message, and stays out of her room.
    const hersToHim = '계좌번호 알려드릴게요. 여기로 부탁해요';
    // Once per conversation applies to each receiver separately: her notice does not use up his,
    // and his does not appear in her room.
    await send(woman, man, hersToHim);
    expect(await warnedIn(man, woman)).toEqual([[hersToHim, true]]);
    expect(await warnedIn(woman, man)).toEqual([[SCAM, true]]);
  });

  it('comes once more when the receiver left the room and started the conversation anew', async () => {
    const [woman, man] = await newPair();
    await send(man, woman, SCAM);
    const exit = await post(t.app, 'exitChatting', {
      uid: woman.uid,
      _id: woman.id,
      oppositeId: man.id,
      roomId: roomIdOf(woman.id, man.id),
    });
    expect(exit.status).toBe(200);
    // She writes first after leaving, which starts the conversation anew for her. SCAM_AGAIN is
    // then the first suspicious text and gets the notice; the SCAM after it gets none.
    await send(woman, man, '다시 얘기해 볼까요?');
    await send(man, woman, SCAM_AGAIN);
    await send(man, woman, SCAM);
    // The old message and its notice stay hidden from her; the new conversation warns once.
    expect(await warnedIn(woman, man)).toEqual([[SCAM_AGAIN, true]]);
  });

  it('never comes from ordinary talk or from a conversation with the support desk', async () => {
    const [woman, man] = await newPair();
    // Earlier tests have left warnings in the table, so the count is compared with this value
    // instead of zero.
    const before = await countRows(t.app, 'chat_scam_warnings');
    for (const text of ['돈까스 좋아하세요?', '제 번호는 010-1234-5678이에요', '온라인으로 장 봤어요'])
      await send(man, woman, text);
    // This text holds both a messenger request and a link, so the absence of a notice is due to
    // the recipient, not the wording.
    await send(woman, 'admin', '텔레그램 아이디 알려주시면 연락드릴게요 https://example.com');
    expect(await countRows(t.app, 'chat_scam_warnings')).toBe(before);
    expect(await warnedIn(woman, man)).toEqual([]);
  });
});

describe('the warned conversations for the operators', () => {
  it('are those in which one member reported the other, newest report first, with both members', async () => {
    const [quietW, quietM] = await newPair(); // warned, nobody reported
    const [herW, herM] = await newPair(); // warned, she reported him
    const [cleanW, cleanM] = await newPair(); // reported, never warned
    const [backW, backM] = await newPair(); // warned, the sender reported the receiver
    await send(quietM, quietW, SCAM);
    await send(herM, herW, SCAM_AGAIN);
    await send(cleanM, cleanW, ORDINARY);
    const backText = '비트코인으로 돈 버는 법 알려드릴게요';
    // Here the woman sends the suspicious text and later reports the man who received it, which
    // shows that a report in either direction counts.
    await send(backW, backM, backText);
    // The order of these calls decides the expected list: the report by backW comes last and so
    // stands first.
    await report(herW, herM, '돈을 보내 달라고 합니다');
    await report(cleanW, cleanM, '말투가 무례해요');
    await report(backW, backM, '이상한 사람이에요');

    const listed = await t.app.repos.scamWarnings.reportedConversations({ offset: 0, limit: 10 });
    const member = (m: SeededMember) => ({ id: m.id, nickName: m.nickName });
    // The exact comparison also proves absence: the quiet pair has a warning but no report, the
    // clean pair a report but no warning.
    expect(listed).toEqual([
      {
        roomId: roomIdOf(backW.id, backM.id),
        receiver: member(backM),
        sender: member(backW),
        message: backText,
        messageTime: expect.any(String),
        sign: 'crypto',
        report: expect.objectContaining({
          reporterId: backW.id,
          reportedId: backM.id,
          message: '이상한 사람이에요',
        }),
      },
      {
        roomId: roomIdOf(herW.id, herM.id),
        receiver: member(herW),
        sender: member(herM),
        message: SCAM_AGAIN,
        messageTime: expect.any(String),
        sign: 'money',
        report: expect.objectContaining({
          reporterId: herW.id,
          reportedId: herM.id,
          message: '돈을 보내 달라고 합니다',
        }),
      },
    ]);
    const room = await items(herW, herM);
    // The room holds a single message, so its first item is the warned one, and the list must show
    // that same time.
    expect(listed[1]!.messageTime).toBe((room[0] as { updated?: string }).updated);
    // Offset 1 skips the newest report and leaves the second entry alone, so paging follows the
    // same order.
    expect(await t.app.repos.scamWarnings.reportedConversations({ offset: 1, limit: 10 })).toEqual([
      listed[1],
    ]);
  });

  it('go with the conversation when a warned member withdraws and is deleted', async () => {
    const [woman, man] = await newPair();
    await send(man, woman, SCAM);
    await report(woman, man, '돈 얘기를 자꾸 합니다');
    const room = roomIdOf(woman.id, man.id);
    // The large limit keeps the conversations reported in the previous test from pushing this one
    // off the page.
    const listedRooms = async () =>
      (await t.app.repos.scamWarnings.reportedConversations({ offset: 0, limit: 100 })).map((c) => c.roomId);
    // Confirms that the room is listed to begin with; without this, its absence at the end would
    // prove nothing.
    expect(await listedRooms()).toContain(room);
    expect((await post(t.app, 'withDraw', { uid: man.uid })).status).toBe(200);
    // Moves one minute past the retention time, so the withdrawn member is due for deletion.
    t.clock.advance(WITHDRAWN_KEPT_MS + 60_000);
    // The purge gets the test clock's time; with the real time, the member would not yet be due.
    const purged = await purgeWithdrawn(
      new OwnProfileRepository(t.app.repos.db),
      undefined,
      new Date(t.clock.now),
    );
    // The exact list shows that the purge removed him and nobody else, so the warning went along
    // with his data while the woman remains a member.
    expect(purged).toEqual([man.id]);
    expect(await listedRooms()).not.toContain(room);
  });
});
