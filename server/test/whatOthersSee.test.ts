import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPictureState, setSuspended } from '../src/operator';
import { CHANNEL_ACTIONS } from '../src/repositories/channels';
import { CARD_KEYS, PICTURE_COUNT_KEY } from '../src/services/memberViews';
import { post, signUpRecord, verifyPhone, freshApp, upload, type TestApp } from './helpers';

// Three members: A and B are women, C is the man who looks at them. Everything C can ask for is walked and
// searched for what C may not have of A (and of B's picture under review).

let t: TestApp;

interface Joined {
  id: string;
  uid: string;
  phone: string;
}

/** A plain picture whose shape tells it apart in a thumbnail: the height of a 640-wide picture. */
const picture = (height: number) =>
  sharp({ create: { width: 640, height, channels: 3, background: '#d0a0b0' } })
    .png()
    .toBuffer();

/** Signs a member up the way the app does and gives the id the service chose. */
async function join(phone: string, profile: Record<string, unknown>): Promise<Joined> {
  const device = { 'x-device-id': `device-${phone}` };
  const { code } = await verifyPhone(t.app, phone, device['x-device-id']);
  const pic = await upload(t.app, await picture(480), 'AbC1', 'image', { headers: device });
  expect(pic.status).toBe(200);
  const created = await post(
    t.app,
    'newAccount',
    signUpRecord(phone, code, pic.body.result, profile),
    device,
  );
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  const login = await post(t.app, 'loginByUId', { uid: created.body.uid });
  return { id: login.body.account._id, uid: created.body.uid, phone };
}

const ask = (who: Joined, endpoint: string, body: Record<string, unknown> = {}) =>
  post(t.app, endpoint, { uid: who.uid, ...body });
const act = (from: Joined, to: Joined, action: string) =>
  ask(from, 'openProfileAndLikeAndMeetAndPhone', { id: from.id, oppositeId: to.id, action });

/** Puts a new, unreviewed picture first, before the member's approved ones; gives its address. */
async function unreviewedFirst(who: Joined): Promise<string> {
  const fresh = await upload(t.app, await picture(640), 'AbC1', 'image', { uid: who.uid });
  const stored = (await t.app.repos.members.findById(who.id))!.profileInfo.pics as { url: string }[];
  const pics = [fresh.body.result as string, ...stored.map((p) => p.url)].map((url) => ({ url, pass: 0 }));
  expect((await ask(who, 'changeProfile', { type: 'pics', value: pics })).status).toBe(200);
  return fresh.body.result as string;
}

let A: Joined;
let B: Joined;
let C: Joined;
let hidden: string[];
let approvedOfA: string[];

const ANSWERS = {
  money: 3,
  childExist: 0,
  marriageGoal: 1,
  childGoal: 2,
  houseKeeping: 4,
  dateHope: 1,
  datePrice: 2,
};
const NAME = '김하나';

beforeEach(async () => {
  t = await freshApp();
  A = await join('01033330001', {
    nickName: '봄날',
    oneLineIntro: '산책을 좋아해요',
    introduce: '안녕하세요',
  });
  B = await join('01033330002', { nickName: '가을' });
  C = await join('01033330003', { nickName: '겨울', man: true });
  // A's second picture joins the first (both approved); then a new one, unreviewed, goes first.
  const second = await upload(t.app, await picture(480), 'AbC1', 'image', { uid: A.uid });
  const first = (await t.app.repos.members.findById(A.id))!.profileInfo.pics as { url: string }[];
  const both = [...first.map((p) => p.url), second.body.result as string].map((url) => ({ url, pass: 0 }));
  expect((await ask(A, 'changeProfile', { type: 'pics', value: both })).status).toBe(200);
  await setPictureState(t.app.repos, A.id, 1);
  await setPictureState(t.app.repos, B.id, 1);
  await setPictureState(t.app.repos, C.id, 1);
  approvedOfA = both.map((p) => p.url);
  hidden = [await unreviewedFirst(A), await unreviewedFirst(B)];
  // The clear name comes from an approved verification.
  const stored = (await t.app.repos.members.findById(A.id))!.profileInfo;
  await t.app.repos.members.replaceProfileInfo(A.id, { ...stored, name: NAME });
});
afterEach(async () => {
  await t.close();
});

/** Every reply C can get that may hold another member, by where it came from. */
async function everythingCGets(): Promise<Map<string, { status: number; body: unknown }>> {
  const replies = new Map<string, { status: number; body: unknown }>();
  replies.set('loginByUId', await post(t.app, 'loginByUId', { uid: C.uid }));
  for (const marriedType of [0, 1]) {
    replies.set(
      `nabomLists ${marriedType}`,
      await ask(C, 'nabomLists', { id: C.id, man: false, marriedType, pageToken: 0 }),
    );
  }
  for (const type of CHANNEL_ACTIONS) {
    replies.set(`channelLists ${type}`, await ask(C, 'channelLists', { id: C.id, type, pageToken: 0 }));
  }
  replies.set('chatPageInfo', await ask(C, 'chatPageInfo', { id: C.id }));
  replies.set('chatLists', await ask(C, 'chatLists', { id: C.id, pageToken: 0 }));
  replies.set('chatRoomInfo', await ask(C, 'chatRoomInfo', { id: C.id, oppositeId: A.id }));
  replies.set('chatRoomItems', await ask(C, 'chatRoomItems', { id: C.id, oppositeId: A.id, pageToken: 0 }));
  return replies;
}

/** Every member record with this id anywhere in the value. */
function recordsOf(value: unknown, id: string): Record<string, any>[] {
  if (Array.isArray(value)) return value.flatMap((v) => recordsOf(v, id));
  if (!value || typeof value !== 'object') return [];
  const here = (value as Record<string, unknown>)._id === id ? [value as Record<string, any>] : [];
  return [...here, ...Object.values(value).flatMap((v) => recordsOf(v, id))];
}

/** The height of the picture C is given at A's picture address (the chat list's picture). */
async function pictureAddressHeight(of: Joined): Promise<number | undefined> {
  const res = await t.app.inject({ method: 'GET', url: `/images/nabom_main_image/${of.id}` });
  expect(res.statusCode).toBe(200);
  return (await sharp(res.rawPayload).metadata()).height;
}

const RELATION_KEYS = ['profile', 'phoneOpen', 'like', 'likeEach', 'meet', 'meetEach'];
const CARD = new Set<string>([...CARD_KEYS, ...RELATION_KEYS, 'pics', PICTURE_COUNT_KEY, 'name']);

/** C and A signal each other both ways, A visits C, and C writes to A: A is then in every list C has. */
async function connectEverywhere() {
  for (const action of ['like', 'meet']) {
    expect((await act(A, C, action)).status).toBe(200);
    expect((await act(C, A, action)).status).toBe(200);
  }
  expect((await act(A, C, 'profile')).status).toBe(200);
  expect((await ask(C, 'saveChatting', { oppositeId: A.id, message: '안녕하세요' })).status).toBe(200);
}

describe('what C sees of A', () => {
  it('before opening: only what a card shows, approved pictures only; the opening brings the rest', async () => {
    await connectEverywhere();
    const replies = await everythingCGets();
    const where = new Set<string>();
    for (const [endpoint, reply] of replies) {
      expect(reply.status, endpoint).toBe(200);
      const text = JSON.stringify(reply.body);
      for (const url of hidden) expect(text, endpoint).not.toContain(url);
      for (const record of recordsOf(reply.body, A.id)) {
        where.add(endpoint.split(' ')[0]!);
        const info = record.profileInfo as Record<string, unknown>;
        expect(
          Object.keys(info).filter((key) => !CARD.has(key)),
          endpoint,
        ).toEqual([]);
        expect(info.name, endpoint).not.toBe(NAME);
        expect(info.pics, endpoint).toEqual([{ url: approvedOfA[0], pass: 1 }]);
        expect(info[PICTURE_COUNT_KEY], endpoint).toBe(approvedOfA.length);
      }
    }
    // A was in reach of every kind of list, so the walk above looked at real records.
    expect([...where].sort()).toEqual(
      ['channelLists', 'chatPageInfo', 'chatRoomInfo', 'loginByUId', 'nabomLists'].sort(),
    );
    for (const type of CHANNEL_ACTIONS) {
      expect(recordsOf(replies.get(`channelLists ${type}`)!.body, A.id), type).toHaveLength(1);
    }
    // The picture address shows A's first approved picture (480 high, thumbnailed), not the new one.
    expect(await pictureAddressHeight(A)).toBe(225);
    expect(await pictureAddressHeight(B)).toBe(225);

    const opened = await act(C, A, 'profile');
    expect(opened.status).toBe(200);
    expect(opened.body.opposite.profileInfo).toMatchObject({ ...ANSWERS, name: NAME, profile: true });
    expect(opened.body.opposite.profileInfo.pics).toEqual(approvedOfA.map((url) => ({ url, pass: 1 })));
    expect(JSON.stringify(opened.body)).not.toContain(hidden[0]);
    const visits = await t.app.repos.signals.has(C.id, A.id, 'profile');
    expect(visits).toBe(true);
    // Once opened, the lists carry the opened record too.
    const feed = await ask(C, 'channelLists', { id: C.id, type: 'likeMe', pageToken: 0 });
    expect(recordsOf(feed.body, A.id)[0]!.profileInfo).toMatchObject({ ...ANSWERS, name: NAME });
  });

  it.each([
    [
      'in secret mode, never signalled C',
      async () => {
        expect((await ask(A, 'changeProfile', { type: 'secret', value: true })).status).toBe(200);
        // A visit is no signal: the visitors list does not show her, and no push or badge tells of it.
        expect((await ask(C, 'saveFcmToken', { token: 'fcm-of-c' })).status).toBe(200);
        expect((await act(A, C, 'profile')).status).toBe(200);
        const pushes = await t.app.inject({ method: 'GET', url: '/dev/push/fcm-of-c' });
        expect(pushes.json().messages).toEqual([]);
        const own = (await post(t.app, 'loginByUId', { uid: C.uid })).body.account;
        expect(own.badgeInfo.profile).not.toBe(true);
        for (const action of ['profile', 'like', 'meet']) {
          const refused = await act(C, A, action);
          expect([refused.status, refused.body.error], action).toEqual([403, 'secret']);
        }
      },
      true,
    ],
    [
      'who blocked C after they connected and wrote',
      async () => {
        await connectEverywhere();
        const block = await ask(A, 'addBanPhoneNumbers', { id: A.id, ids: [`gd_${C.phone}`] });
        expect(block.status).toBe(200);
      },
      false,
    ],
  ])('A %s reaches C nowhere', async (_case, arrange, secret) => {
    await arrange();
    for (const [endpoint, reply] of await everythingCGets()) {
      if (endpoint === 'chatRoomInfo') expect(reply.status, endpoint).toBe(403);
      expect(JSON.stringify(reply.body), endpoint).not.toContain(A.id);
    }
    // The picture address carries no viewer: only secret mode can hide the face there, a block cannot.
    if (secret) expect(await pictureAddressHeight(A)).not.toBe(225);
  });
});

describe('a suspended member', () => {
  it('logs in to the own record and the support room, and reaches no other member', async () => {
    await connectEverywhere();
    await setSuspended(t.app.repos, C.id, true);
    const login = await post(t.app, 'loginByUId', { uid: C.uid });
    expect(login.status).toBe(200);
    expect(login.body.account).toMatchObject({ _id: C.id, stop: true });
    expect([login.body.naboms, login.body.newbies]).toEqual([[], []]);

    const other = { id: C.id, oppositeId: A.id };
    const refused: [string, Record<string, unknown>][] = [
      ['nabomLists', { id: C.id, man: false, pageToken: 0 }],
      ['channelLists', { id: C.id, type: 'likeMe', pageToken: 0 }],
      ['chatPageInfo', { id: C.id }],
      ['chatLists', { id: C.id, pageToken: 0 }],
      ['chatRoomInfo', other],
      ['chatRoomItems', { ...other, pageToken: 0 }],
      ['openProfileAndLikeAndMeetAndPhone', { ...other, action: 'profile' }],
      ['changeProfile', { type: 'oneLineIntro', value: '다시 왔어요' }],
      ['profileUp', { id: C.id }],
      ['addBanPhoneNumbers', { id: C.id, ids: [`gd_${B.phone}`] }],
      ['sendProfileReport', { reported: A.id, message: '이상한 회원입니다 신고합니다' }],
      ['saveChatting', { oppositeId: A.id, message: '안녕' }],
    ];
    const before = JSON.stringify(await t.app.repos.members.findById(C.id));
    for (const [endpoint, body] of refused) {
      const reply = await ask(C, endpoint, body);
      expect(reply.status, endpoint).toBe(403);
      expect(reply.body.error, endpoint).toMatch(/[가-힣]/);
      expect(JSON.stringify(reply.body), endpoint).not.toContain(A.id);
    }
    expect(JSON.stringify(await t.app.repos.members.findById(C.id))).toBe(before);
    expect(await t.app.repos.banPhones.count(C.id)).toBe(0);

    const support = { id: C.id, oppositeId: 'admin' };
    expect(
      (await ask(C, 'saveAdminChatting', { oppositeId: 'admin', message: '정지 사유가 궁금합니다' })).status,
    ).toBe(200);
    expect((await ask(C, 'chatRoomInfo', support)).body).toEqual({});
    const room = await ask(C, 'chatRoomItems', { ...support, pageToken: 0 });
    expect(room.body.items.map((m: { message: string }) => m.message)).toEqual(['정지 사유가 궁금합니다']);
  });
});
