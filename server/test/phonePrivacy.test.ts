/*
 * Builds a set of relations between three members, then asks for everything the third one can see
 * and searches all of it for the first one's number. The members and the app are created once and
 * shared by both tests, with ids and keys kept in ids and uids. Replies and live events are
 * gathered first and searched together at the end. Before that, the test proves that the number
 * does appear where it should, so that finding nothing means something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomIdOf } from '../../app/src/model/liveMessages';
import { newMemberId } from '../src/lib/secrets';
import { memberIdPrefix } from '../../app/src/model/memberId';
import { connected, freshApp, listenLive, liveClients, post, type TestApp } from './helpers';

/**
 * Three members: A (a woman), B and C (men). B and A met each other and B opened A's number; C is connected to A
 * in every way short of that. Whatever C can ask for, A's number never comes back to C.
 */

const CHANNEL_ACTIONS = ['newbie', 'profile', 'like', 'likeMe', 'likeEach', 'meet', 'meetMe', 'meetEach'];
const AVATAR = { url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass: 1 };
const PHONE = { a: '01048261937', b: '01051739264', c: '01062948173' };

let t: TestApp;
let base: string;
const { connect, closeAll } = liveClients(() => base);
/**
 * Filled by addMember in beforeAll; as and act look the values up at call time, so they must not
 * be called earlier.
 */
const ids = { a: '', b: '', c: '' };
const uids = { a: '', b: '', c: '' };

async function addMember(key: 'a' | 'b' | 'c', man: boolean, nickName: string) {
  ids[key] = newMemberId(memberIdPrefix);
  uids[key] = await t.app.repos.members.create({
    id: ids[key],
    phone: PHONE[key],
    android: true,
    profileInfo: { man, nickName, name: '홍길동', pics: [AVATAR] },
    pushInfo: { like: true, meet: true, chat: true, profile: true, profileUp: true },
    createdAt: new Date(t.clock.now).toISOString(),
    lastLoginAt: new Date(t.clock.now).toISOString(),
  });
}

const as = (key: 'a' | 'b' | 'c', endpoint: string, body: Record<string, unknown> = {}) =>
  post(t.app, endpoint, { uid: uids[key], ...body });

const act = (from: 'a' | 'b' | 'c', to: 'a' | 'b' | 'c', action: string) =>
  as(from, 'openProfileAndLikeAndMeetAndPhone', { id: ids[from], oppositeId: ids[to], action });

/** Every way A's number could be written: as stored, without its leading 0, with dashes. */
const traces = (phone: string) => [
  phone,
  phone.slice(1),
  `${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`,
];

/**
 * The number is searched for in the whole reply as text, whatever field it is in. For A that means
 * 01048261937, 1048261937 and 010-4826-1937; the second also catches a form with a country code in
 * front.
 */
function expectNoNumberOf(phone: string, what: string, seen: unknown) {
  const text = JSON.stringify(seen);
  for (const trace of traces(phone)) expect(text.includes(trace), `${what} holds ${trace}`).toBe(false);
}

beforeAll(async () => {
  t = await freshApp();
  await addMember('a', false, '봄햇살');
  await addMember('b', true, '푸른산');
  await addMember('c', true, '먼바다');
  base = await listenLive(t.app);
});
afterAll(async () => {
  closeAll();
  await t.close();
});

describe('a member’s phone number', () => {
  it('reaches a partner who opened it after a mutual meet, and no one else', async () => {
    // Likes and meets go both ways between A and C, and A opens C's profile, so that A turns up in
    // every channel of C. What C lacks is the phoneOpen that B sends next.
    for (const [from, to, action] of [
      ['b', 'a', 'meet'],
      ['a', 'b', 'meet'],
      ['c', 'a', 'like'],
      ['a', 'c', 'like'],
      ['c', 'a', 'meet'],
      ['a', 'c', 'meet'],
      ['a', 'c', 'profile'],
    ] as const)
      expect((await act(from, to, action)).status, `${from} ${action} ${to}`).toBe(200);

    // B opened it: the walk below would see the number where it is given.
    const opened = await act('b', 'a', 'phoneOpen');
    expect(opened.body.phone).toBe(PHONE.a);
    const bSees = await as('b', 'channelLists', { id: ids.b, type: 'meetEach', pageToken: 0 });
    // This is the counter-check: the same kind of list that C asks for later does carry the number
    // for B.
    expect(bSees.body.items.map((m: { phone?: string }) => m.phone)).toEqual([PHONE.a]);

    const socket = connect({ uid: uids.c });
    const events: unknown[] = [];
    // Live messages come under two names, the member's own id and the id of the room with A.
    // Listening starts before the connection is up, so nothing is missed.
    for (const name of [ids.c, roomIdOf(ids.c, ids.a)]) socket.on(name, (m: unknown) => events.push(m));
    await connected(socket);

    const replies: [string, unknown][] = [];
    // Each reply must be a 200 before it is kept, because an error answer would hold no number and
    // make the search pass for nothing.
    const ask = async (what: string, endpoint: string, body: Record<string, unknown> = {}) => {
      const reply = await as('c', endpoint, body);
      expect(reply.status, what).toBe(200);
      replies.push([what, reply.body]);
      return reply.body;
    };
    const login = await ask('log-in', 'loginByUId');
    // C's own number is allowed in the reply; only the forms of A's number are searched for.
    expect(login.account.phone).toBe(PHONE.c);
    expect(login.newbies.map((m: { _id: string }) => m._id)).toContain(ids.a);
    const feed = await ask('feed', 'nabomLists', { id: ids.c, man: false, pageToken: 0 });
    expect(feed.items.map((m: { _id: string }) => m._id)).toContain(ids.a);
    for (const type of CHANNEL_ACTIONS) {
      const list = await ask(`channel ${type}`, 'channelLists', { id: ids.c, type, pageToken: 0 });
      expect(
        list.items.map((m: { _id: string }) => m._id),
        type,
      ).toContain(ids.a);
    }
    replies.push(['profile opening', (await act('c', 'a', 'profile')).body]);
    // A writes first, so that C receives a message from her as well as sending one. This reply
    // goes to A and is not collected.
    expect((await as('a', 'saveChatting', { oppositeId: ids.c, message: '안녕하세요' })).status).toBe(200);
    await ask('message to A', 'saveChatting', { oppositeId: ids.a, message: '반갑습니다' });
    const chats = await ask('chat list', 'chatLists', { id: ids.c, pageToken: 0 });
    expect(chats.items).toHaveLength(1);
    await ask('chat page', 'chatPageInfo', { id: ids.c });
    const room = await ask('chat room info', 'chatRoomInfo', { id: ids.c, oppositeId: ids.a });
    expect(room.opposite._id).toBe(ids.a);
    await ask('chat room items', 'chatRoomItems', { id: ids.c, oppositeId: ids.a, pageToken: 0 });

    const picture = await t.app.inject({ method: 'GET', url: `/images/nabom_main_image/${ids.a}` });
    expect(picture.statusCode).toBe(200);
    // Only the headers are kept for the search, as the body is image data.
    replies.push(['picture address', picture.headers]);

    // Everything sent so far has arrived once a marker sent after it has.
    const marker = new Promise((resolve) => socket.once(ids.c, resolve));
    t.app.notifier.refresh(ids.c, 'profileInfo', { marker: true });
    await marker;
    // The marker is itself one of the events, so more than one is needed to show that real
    // messages were collected.
    expect(events.length).toBeGreaterThan(1);
    replies.push(['live events', events]);

    // The search runs last, when the replies and events are complete; the label names the request
    // that leaked.
    for (const [what, seen] of replies) expectNoNumberOf(PHONE.a, what, seen);
  });

  it('is no way to A’s picture: an address made of the number gives the default picture', async () => {
    const get = (id: string) => t.app.inject({ method: 'GET', url: `/images/nabom_main_image/${id}` });
    const own = await get(ids.a);
    // The picture served for "admin" serves as the default one that the made-up ids are compared
    // with.
    const fallback = await get('admin');
    // Both ways of writing the number are tried as an id, with and without the leading 0:
    // gd_01048261937 and gd_1048261937.
    for (const id of [`gd_${PHONE.a}`, `gd_${PHONE.a.slice(1)}`]) {
      const res = await get(id);
      expect(res.statusCode, id).toBe(200);
      // The status is 200 in either case, so only comparing the bytes shows that the default
      // picture came back.
      expect(res.rawPayload.equals(fallback.rawPayload), id).toBe(true);
    }
    expect(own.statusCode).toBe(200);
  });
});
