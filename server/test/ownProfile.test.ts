/*
 * Exercises what members may do to their own account through the HTTP API: change the profile,
 * submit documents, promote themselves, read notices, log out and withdraw. Each test gets a fresh
 * app in t, adds members straight through the repository and uses the returned key as uid in its
 * requests. Operator commands run in the same process on the same repositories and clock, so a
 * test can approve a document or clean up between two requests. Time passes only by moving the
 * test clock, which lets the limits of an hour, a day and a week be checked at their edges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { runOperatorCommand } from '../src/operator';
import { UNREFERENCED_DOCUMENT_MS } from '../src/services/ownProfile';
import { freshApp, multipart, post, samplePng, upload, type TestApp, testPhoneOf } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

const WOMAN = 'gd_71070000001';
const MAN = 'gd_71070000002';
/**
 * Pictures and documents count their states differently. A new picture waits at 0 and is approved
 * at 1, while a document waits at 1, is approved at 2 and rejected at 3.
 */
const APPROVED = { url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass: 1 };
const HOUR = 60 * 60_000;

/**
 * The given profile is spread last, so a test can replace the nickname or pictures as well as add
 * fields. The result is the member's key, not the id.
 */
async function addMember(id: string, man: boolean, profile: Record<string, unknown> = {}) {
  return t.app.repos.members.create({
    id,
    phone: testPhoneOf(id),
    android: true,
    profileInfo: { man, nickName: man ? '바다사람' : '산사람', pics: [APPROVED], ...profile },
    pushInfo: {},
    createdAt: new Date(t.clock.now).toISOString(),
    lastLoginAt: new Date(t.clock.now).toISOString(),
  });
}

/**
 * Reads the stored record instead of a reply, so that the tests see what was really kept.
 */
const profileOf = async (id: string) => (await t.app.repos.members.findById(id))!.profileInfo;

async function uploadDocument(uid: string) {
  const { payload, contentType } = multipart('image', 'AbC1', 'image/png', await samplePng(32, 32), { uid });
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/account/uploadDocument',
    headers: { 'content-type': contentType },
    payload,
  });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

async function operator(argv: string[]) {
  const refreshed: { id: string; data: Record<string, unknown> }[] = [];
  const lines: string[] = [];
  const status = await runOperatorCommand(
    argv,
    {
      repos: t.app.repos,
      imageStore: t.app.imageStore,
      now: new Date(t.clock.now),
      live: {
        disconnect: () => undefined,
        refresh: (id, _property, data) => refreshed.push({ id, data }),
      },
    },
    (line) => lines.push(line),
  );
  return { status, lines, refreshed };
}

describe('changeProfile', () => {
  // The refused values sit close to accepted ones below: 39 characters of introduction against 40,
  // hobby [1] against [2, 0], location [1, 2] against [1]. Moving a limit means changing both
  // tables.
  const tooLong = '가'.repeat(2001);
  // Every refused value leaves the record as it was and answers a 4xx with a readable "error".
  it.each<[string, unknown, number?]>([
    ['man', true],
    ['nickName', '다른이름'],
    ['stop', false],
    ['like', true],
    ['lastLoginTime', '2030-01-01T00:00:00.000Z'],
    ['birthYear', 3],
    ['__proto__', 1],
    ['tall', 71],
    ['tall', -1],
    ['tall', 1.5],
    ['tall', '35'],
    ['tall', [35]],
    ['job', 51],
    ['hobby', [0, 0]],
    ['hobby', [1]],
    ['hobby', [0, 22]],
    ['hobby', 3],
    ['language', []],
    ['location', 1],
    ['location', [19]],
    ['location', [1, 2]],
    ['oneLineIntro', '짧은 소개'],
    ['oneLineIntro', '스물한 글자가 넘는 한줄 소개입니다 정말로'],
    ['oneLineIntro', 1234567890],
    ['introduce', '가'.repeat(39)],
    ['introduce', tooLong],
    ['introduce', `${'가'.repeat(40)}\u0000`],
    ['name', 'Kim'],
    ['name', '김'],
    ['secret', 'true'],
    ['pics', []],
    ['pics', 'http://localhost:80/images/nabom_account_image/avatar.png'],
    ['pics', [{ url: 'http://evil.example/a.png', pass: 1 }]],
    ['pics', [APPROVED, APPROVED]],
    ['pics', [{ ...APPROVED, extra: 1 }]],
    ['verifyInfo', { passport: { url: 'x', pass: 1 } }],
    ['verifyInfo', { money: { url: 'http://localhost:80/documents/x.png', pass: 1 } }],
    ['verifyInfo', []],
  ])('refuses "%s" = %j', async (type, value) => {
    // Tall starts at 35, so the refused '35' and [35] would show up as a change of type if they
    // were stored.
    const uid = await addMember(WOMAN, false, { tall: 35 });
    const before = await profileOf(WOMAN);
    const res = await post(t.app, 'changeProfile', { uid, type, value });
    expect(res.status).toBeGreaterThanOrEqual(400);
    // A crash with status 500 would leave the record unchanged too, so the upper bound is what
    // tells a refusal from a failure.
    expect(res.status).toBeLessThan(500);
    expect(res.body.error).toMatch(/[\uac00-\ud7a3]/);
    expect(await profileOf(WOMAN)).toEqual(before);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['tall', 35, { tall: 35 }],
    ['hobby', [2, 0], { hobby: [2, 0] }],
    ['language', [14], { language: [14] }],
    ['location', [1], { location: [1], location1: 1, location2: 0 }],
    ['oneLineIntro', '열 글자가 되는 소개', { oneLineIntro: '열 글자가 되는 소개' }],
    ['introduce', '가'.repeat(40), { introduce: '가'.repeat(40) }],
    ['secret', true, { secret: true }],
  ])('stores "%s" = %j', async (type, value, stored) => {
    // The old location1 and location2 are set to other values on purpose. Storing location [1]
    // must turn 5 and 3 into 1 and 0, so no part of the former place survives.
    const uid = await addMember(WOMAN, false, { location1: 5, location2: 3 });
    const res = await post(t.app, 'changeProfile', { uid, type, value });
    expect(res).toMatchObject({ status: 200, body: { result: 1 } });
    expect(await profileOf(WOMAN)).toMatchObject(stored);
  });

  it('refuses secret mode to a man and lets him turn it off', async () => {
    const uid = await addMember(MAN, true);
    const on = await post(t.app, 'changeProfile', { uid, type: 'secret', value: true });
    expect(on.status).toBe(403);
    expect(on.body.error).toBe('시크릿 모드는 여성 회원만 사용할 수 있습니다.');
    // Undefined, not false: the refused request must not leave even an empty setting behind.
    expect((await profileOf(MAN)).secret).toBeUndefined();
    // Turning it off is accepted although it was never on, so a man can send false at any time
    // without an error.
    expect((await post(t.app, 'changeProfile', { uid, type: 'secret', value: false })).status).toBe(200);
  });

  it('keeps its own review state of pictures: known ones keep theirs, new ones wait, none is approved by a client', async () => {
    const uid = await addMember(WOMAN, false, {
      pics: [APPROVED, { url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass: 1 }].slice(
        0,
        1,
      ),
    });
    // The new picture has to be uploaded under the member's own key, because the address of
    // someone else's upload is refused.
    const uploaded = await upload(t.app, await samplePng(), 'AbC1', 'image', { uid });
    expect(uploaded.status).toBe(200);
    const fresh = uploaded.body.result as string;
    // The client claims 2 for the known picture and 1 for the new one. Neither claim counts: the
    // first keeps its stored 1 and the second starts at 0.
    const res = await post(t.app, 'changeProfile', {
      uid,
      type: 'pics',
      value: [
        { url: APPROVED.url, pass: 2 },
        { url: fresh, pass: 1 },
      ],
    });
    expect(res.status).toBe(200);
    expect((await profileOf(WOMAN)).pics).toEqual([
      { url: APPROVED.url, pass: 1 },
      { url: fresh, pass: 0 },
    ]);
  });

  it("refuses another member's picture and more than four", async () => {
    const uid = await addMember(WOMAN, false);
    const otherUid = await addMember(MAN, true);
    // This is a real address from a real upload, so the refusal below comes from who owns it and
    // not from its form.
    const theirs = (await upload(t.app, await samplePng(), 'AbC1', 'image', { uid: otherUid })).body
      .result as string;
    const stolen = await post(t.app, 'changeProfile', {
      uid,
      type: 'pics',
      value: [{ url: theirs, pass: 0 }],
    });
    expect(stolen.status).toBe(400);
    const mine: string[] = [];
    // The width grows from 20 to 24, which makes five different images. All belong to the member,
    // so only their number can be the reason for the refusal.
    for (let i = 0; i < 5; i++)
      mine.push((await upload(t.app, await samplePng(20 + i, 20), 'AbC1', 'image', { uid })).body.result);
    const five = await post(t.app, 'changeProfile', {
      uid,
      type: 'pics',
      value: mine.map((url) => ({ url, pass: 0 })),
    });
    expect(five).toMatchObject({ status: 400, body: { error: '사진은 4장까지 올릴 수 있습니다.' } });
    // Checked after both refusals: neither the foreign picture nor a first part of the five may
    // have been stored.
    expect((await profileOf(WOMAN)).pics).toEqual([APPROVED]);
  });

  it('sends the stored profile to the member, not the one the client guessed', async () => {
    const uid = await addMember(WOMAN, false);
    const sent: unknown[] = [];
    // The method is bound because it is later called without its object, and would otherwise lose
    // its this.
    const original = t.app.notifier.refresh.bind(t.app.notifier);
    // The replacement records the call and passes it on, so the live path still runs. It needs no
    // undoing, since the next test gets a new app.
    t.app.notifier.refresh = (id, property, data) => {
      sent.push({ id, property, pics: data.pics });
      original(id, property, data);
    };
    await post(t.app, 'changeProfile', { uid, type: 'pics', value: [{ url: APPROVED.url, pass: 1 }] });
    // Comparing the whole list also proves that one change sends one refresh.
    expect(sent).toEqual([{ id: WOMAN, property: 'profileInfo', pics: [APPROVED] }]);
  });
});

describe('verification documents', () => {
  it('ignore review states a client sends; a changed address is a new submission waiting for review', async () => {
    const uid = await addMember(WOMAN, false);
    const first = await uploadDocument(uid);
    expect(first.status).toBe(200);
    const url = first.body.result as string;
    // Documents live outside the public picture path, since that path does not ask for a key.
    expect(url).not.toContain('/images/');
    const sent = await post(t.app, 'changeProfile', {
      uid,
      type: 'verifyInfo',
      value: { money: { url, pass: 2 } },
    });
    expect(sent.status).toBe(200);
    // The client sent 2, the approved state, but a first submission is stored as 1, waiting.
    expect((await profileOf(WOMAN)).verifyInfo).toEqual({ money: { url, pass: 1 } });

    const approved = await operator(['verify', WOMAN, 'money', 'approve']);
    expect(approved.status).toBe(0);
    // The member is told of the verdict at once, and nobody else is.
    expect(approved.refreshed.map((r) => r.id)).toEqual([WOMAN]);
    expect((approved.refreshed[0].data.verifyInfo as Record<string, unknown>).money).toEqual({
      url,
      pass: 2,
    });

    // The same address again keeps the verdict; a new one starts over, the other types untouched.
    const car = (await uploadDocument(uid)).body.result as string;
    // Both claims are wrong on purpose: 0 would take the approval of money away, and 2 would
    // approve the car document without a verdict.
    await post(t.app, 'changeProfile', {
      uid,
      type: 'verifyInfo',
      value: { money: { url, pass: 0 }, car: { url: car, pass: 2 } },
    });
    expect((await profileOf(WOMAN)).verifyInfo).toEqual({
      money: { url, pass: 2 },
      car: { url: car, pass: 1 },
    });
    const money2 = (await uploadDocument(uid)).body.result as string;
    await post(t.app, 'changeProfile', {
      uid,
      type: 'verifyInfo',
      value: { money: { url: money2, pass: 2 } },
    });
    // This request names money only. The car entry stays all the same, as the rejection of it just
    // below succeeds.
    expect((await profileOf(WOMAN)).verifyInfo).toMatchObject({ money: { url: money2, pass: 1 } });

    expect((await operator(['verify', WOMAN, 'car', 'reject'])).status).toBe(0);
    expect((await profileOf(WOMAN)).verifyInfo).toMatchObject({ car: { url: car, pass: 3 } });
  });

  it('that no verification entry names are deleted a day after upload, file and row', async () => {
    const uid = await addMember(WOMAN, false);
    // Three documents cover the cases: one that ends up named, one that was named until the next
    // request replaced it, and one that was never sent. The last two have to go, which gives the
    // count of 2 below.
    const named = (await uploadDocument(uid)).body.result as string;
    const replaced = (await uploadDocument(uid)).body.result as string;
    const neverSent = (await uploadDocument(uid)).body.result as string;
    await post(t.app, 'changeProfile', {
      uid,
      type: 'verifyInfo',
      value: { money: { url: replaced, pass: 0 } },
    });
    await post(t.app, 'changeProfile', {
      uid,
      type: 'verifyInfo',
      value: { money: { url: named, pass: 0 } },
    });
    // Inject wants a path without the host, but the query must stay, because it carries the key
    // that opens the document.
    const read = (url: string) => {
      const { pathname, search } = new URL(url);
      return t.app.inject({ method: 'GET', url: pathname + search });
    };
    // Within the day nothing goes: the member may still be about to send it.
    t.clock.advance(UNREFERENCED_DOCUMENT_MS - 60_000);
    expect((await operator(['cleanPics'])).lines).toContain('removed 0 documents no verification names');
    // This minute brings the age to exactly UNREFERENCED_DOCUMENT_MS, so a document is removed on
    // reaching the limit, not only after passing it.
    t.clock.advance(60_000);
    expect((await operator(['cleanPics'])).lines).toContain('removed 2 documents no verification names');
    // Age alone does not remove a document: this one is as old as the other two but still named.
    expect((await read(named)).statusCode).toBe(200);
    // The address, the row and the file are checked one by one, because a 404 would already follow
    // if just one of the two were gone.
    for (const gone of [replaced, neverSent]) {
      expect((await read(gone)).statusCode).toBe(404);
      // The last part of the path is the name under which both the table and the store know the
      // document.
      const name = new URL(gone).pathname.split('/').pop()!;
      expect(await t.app.ownProfile.findDocument(name)).toBeUndefined();
      expect(existsSync(t.app.documentStore.pathOf(name)!)).toBe(false);
    }
  });

  it("are read back only with their owner's key, privately, and another member's address is refused", async () => {
    const uid = await addMember(WOMAN, false);
    const otherUid = await addMember(MAN, true);
    const url = (await uploadDocument(uid)).body.result as string;
    const path = new URL(url);
    const own = await t.app.inject({ method: 'GET', url: path.pathname + path.search });
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/png');
    // With no-store neither the browser nor a cache on the way may keep a copy of the document.
    expect(own.headers['cache-control']).toBe('private, no-store');
    // Three wrong ways in: no key at all, a wrong key of 43 characters, and the same file name
    // under the public picture path.
    for (const wrong of [
      path.pathname,
      `${path.pathname}?key=${'A'.repeat(43)}`,
      `/images/nabom_account_image${path.pathname.slice('/documents'.length)}`,
    ])
      expect([400, 404]).toContain((await t.app.inject({ method: 'GET', url: wrong })).statusCode);
    // The thief sends the complete address, key included. Knowing it is not enough, because the
    // document has to belong to the member who submits it.
    const theft = await post(t.app, 'changeProfile', {
      uid: otherUid,
      type: 'verifyInfo',
      value: { money: { url, pass: 1 } },
    });
    expect(theft.status).toBe(400);
  });

  it('never reach another member: feed, channel list and chat room leave the address out', async () => {
    const uid = await addMember(WOMAN, false);
    const manUid = await addMember(MAN, true);
    const url = (await uploadDocument(uid)).body.result as string;
    await post(t.app, 'changeProfile', { uid, type: 'verifyInfo', value: { school: { url, pass: 1 } } });
    // The approval matters for the feed check below: it makes the badge show pass 2, which must
    // come without the url.
    await operator(['verify', WOMAN, 'school', 'approve']);
    expect(
      (
        await post(t.app, 'openProfileAndLikeAndMeetAndPhone', {
          uid,
          id: WOMAN,
          oppositeId: MAN,
          action: 'like',
        })
      ).status,
    ).toBe(200);
    // He likes back, so that she is in his connections and a room opens between them.
    const liked = await post(t.app, 'openProfileAndLikeAndMeetAndPhone', {
      uid: manUid,
      id: MAN,
      oppositeId: WOMAN,
      action: 'like',
    });
    expect(liked.body).toMatchObject({ result: true, connect: true });
    // The checks below pick views by position (1 channel list, 2 chat page, 3 feed, 5 chat room),
    // so a new view belongs at the end.
    const views = [
      await post(t.app, 'loginByUId', { uid: manUid }),
      await post(t.app, 'channelLists', { uid: manUid, id: MAN, type: 'likeEach', pageToken: 0 }),
      await post(t.app, 'chatPageInfo', { uid: manUid, id: MAN }),
      await post(t.app, 'nabomLists', { uid: manUid, id: MAN, man: true, pageToken: 0 }),
      await post(t.app, 'openProfileAndLikeAndMeetAndPhone', {
        uid: manUid,
        id: MAN,
        oppositeId: WOMAN,
        action: 'profile',
      }),
      await post(t.app, 'chatRoomInfo', { uid: manUid, id: MAN, oppositeId: WOMAN }),
    ];
    // Comparing lists of statuses shows in one failure which of the views was refused.
    expect(views.map((v) => v.status)).toEqual(views.map(() => 200));
    // An answer without her would pass the search for leaks trivially, so these lines first make
    // sure that she appears.
    expect(JSON.stringify(views[1].body)).toContain(WOMAN);
    expect(JSON.stringify(views[2].body)).toContain(WOMAN);
    expect(views[5].body.opposite?._id).toBe(WOMAN);
    const feed = views[3].body.items as { _id: string; profileInfo: Record<string, unknown> }[];
    // She is there, with the badge but not the document.
    expect(feed.find((m) => m._id === WOMAN)?.profileInfo.verifyInfo).toEqual({ school: { pass: 2 } });
    for (const view of views) {
      const text = JSON.stringify(view.body);
      expect(text).not.toContain('/documents/');
      // The key is searched for on its own, since it could leak in a field that does not hold the
      // whole address.
      expect(text).not.toContain(new URL(url).searchParams.get('key'));
    }
  });
});

describe('profileUp', () => {
  it('promotes once an hour by the service clock', async () => {
    const uid = await addMember(WOMAN, false);
    const up = () => post(t.app, 'profileUp', { uid, id: WOMAN });
    expect((await up()).body).toEqual({ result: true });
    // One second short of the hour is refused. The refused try does not start a new hour, because
    // one second later, exactly an hour after the first, promotion works again.
    t.clock.advance(HOUR - 1000);
    expect((await up()).body).toEqual({ result: false });
    t.clock.advance(1000);
    expect((await up()).body).toEqual({ result: true });
    // The key belongs to the woman and the id to the man, so a member cannot promote someone else.
    expect((await post(t.app, 'profileUp', { uid, id: MAN })).status).toBe(403);
  });

  it('puts the member first in the feed', async () => {
    const manUid = await addMember(MAN, true);
    await addMember(WOMAN, false);
    const otherUid = await addMember('gd_71070000003', false, { nickName: '들사람' });
    t.clock.advance(60_000);
    // Both women were added at the same clock time; this log-in a minute later puts the other one
    // ahead, so the promotion has something to overturn.
    await post(t.app, 'loginByUId', { uid: otherUid });
    // An empty feed gives undefined here, which fails the comparison instead of throwing.
    const first = async () =>
      (
        (await post(t.app, 'nabomLists', { uid: manUid, id: MAN, man: true, pageToken: 0 })).body.items as {
          _id: string;
        }[]
      )[0]?._id;
    expect(await first()).toBe('gd_71070000003');
    // Another minute passes, so that the promotion is later than the log-in it has to beat.
    t.clock.advance(60_000);
    // The key from addMember was not kept above, so a further one is issued for the same member.
    const uid = (await t.app.repos.members.issueKey(WOMAN, new Date(t.clock.now)))!;
    await post(t.app, 'profileUp', { uid, id: WOMAN });
    expect(await first()).toBe(WOMAN);
  });
});

describe('notices', () => {
  it('come page by page, newest first, as the operator posted them', async () => {
    const uid = await addMember(WOMAN, false);
    for (let i = 1; i <= 23; i++) {
      // One second between notices gives each its own time, so newest first has a single right
      // answer. The clock stays at the time of the last one, which the check of the first item
      // uses.
      t.clock.advance(1000);
      expect((await operator(['notice', `공지 ${i}`, `내용 ${i}`])).status).toBe(0);
    }
    const first = await post(t.app, 'notices', { uid, id: WOMAN, pageToken: 0 });
    // A page holds 20, so 23 notices leave 3 for the second page.
    expect(first.body.items).toHaveLength(20);
    expect(first.body.items[0]).toEqual({
      title: '공지 23',
      content: '내용 23',
      time: new Date(t.clock.now).toISOString(),
    });
    // The token goes back just as it came; null in the reply means that there are no more pages.
    const second = await post(t.app, 'notices', { uid, id: WOMAN, pageToken: first.body.nextPageToken });
    expect(second.body).toMatchObject({ nextPageToken: null });
    expect(second.body.items.map((n: { title: string }) => n.title)).toEqual(['공지 3', '공지 2', '공지 1']);
    // A notice without a title is refused, and the command reports that with status 1.
    expect((await operator(['notice', '', '내용'])).status).toBe(1);
  });
});

describe('logOut and withDraw', () => {
  it('logOut ends the key of the request and the push address of its phone, not the other keys', async () => {
    const uid = await addMember(WOMAN, false);
    // A second key for the same member plays the part of another phone.
    const other = await t.app.repos.members.issueKey(WOMAN, new Date(t.clock.now));
    await post(t.app, 'saveFcmToken', { uid, token: 'phone-a-token' });
    expect((await post(t.app, 'logOut', { uid })).body).toEqual({ result: 1 });
    expect((await post(t.app, 'loginByUId', { uid })).status).toBe(401);
    // The other key still works, and its account reply shows that the push address saved under the
    // first key is gone.
    const still = await post(t.app, 'loginByUId', { uid: other });
    expect(still.status).toBe(200);
    expect(still.body.account.pushInfo.deviceToken).toBeUndefined();
  });

  it("logOut on one phone leaves another phone's push address", async () => {
    const uid = await addMember(WOMAN, false);
    const other = await t.app.repos.members.issueKey(WOMAN, new Date(t.clock.now));
    await post(t.app, 'saveFcmToken', { uid, token: 'phone-a-token' });
    // A member has one push address at a time, so this one replaces the first. Logging out with
    // the first key must therefore look at which key saved the address before clearing it.
    await post(t.app, 'saveFcmToken', { uid: other, token: 'phone-b-token' });
    await post(t.app, 'logOut', { uid });
    expect((await t.app.repos.members.findById(WOMAN))!.pushInfo.deviceToken).toBe('phone-b-token');
  });

  it('a withdrawn member cannot log in, leaves the feed at once and is deleted a week later', async () => {
    const uid = await addMember(WOMAN, false);
    const manUid = await addMember(MAN, true);
    const feedIds = async () =>
      (
        (await post(t.app, 'nabomLists', { uid: manUid, id: MAN, man: true, pageToken: 0 })).body.items as {
          _id: string;
        }[]
      ).map((m) => m._id);
    // The reply is searched as text, since only the presence of her id matters.
    const likedMe = async () =>
      JSON.stringify(
        (await post(t.app, 'channelLists', { uid: manUid, id: MAN, type: 'likeMe', pageToken: 0 })).body,
      );
    await post(t.app, 'openProfileAndLikeAndMeetAndPhone', {
      uid,
      id: WOMAN,
      oppositeId: MAN,
      action: 'like',
    });
    // She has to be in both lists before she withdraws, otherwise her absence afterwards would
    // prove nothing.
    expect(await feedIds()).toContain(WOMAN);
    expect(await likedMe()).toContain(WOMAN);
    expect((await post(t.app, 'withDraw', { uid })).body).toEqual({ result: 1 });
    expect(await feedIds()).not.toContain(WOMAN);
    expect(await likedMe()).not.toContain(WOMAN);
    expect((await post(t.app, 'loginByUId', { uid })).status).toBe(401);
    // Asking for a code still succeeds for a withdrawn member; the refusal comes only once the
    // code is verified.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/account/smsAuth',
      headers: { 'content-type': 'application/json', 'x-device-id': 'withdrawn-device-1' },
      payload: { phone: '01070000001', android: true, app: 'gd_' },
    });
    expect(again.statusCode).toBe(200);
    // The code is read from the messages kept for this device id: four digits in square brackets.
    // The same id goes with all three requests.
    const code = /\[(\d{4})\]/.exec(
      (
        (await t.app.inject({ method: 'GET', url: '/dev/sms/withdrawn-device-1' })).json() as {
          messages: string[];
        }
      ).messages[0],
    )![1];
    const verified = await t.app.inject({
      method: 'POST',
      url: '/api/account/verifySmsCode',
      headers: { 'content-type': 'application/json', 'x-device-id': 'withdrawn-device-1' },
      payload: { phone: '01070000001', auth_code: code, prefix: 'gd_' },
    });
    // The code was correct, so this 403 is about the withdrawal, and no account data comes with
    // it.
    expect(verified.statusCode).toBe(403);
    expect(verified.json()).not.toHaveProperty('account');

    // Six days delete nothing; the one added below makes exactly seven, and the member is removed
    // on reaching the week.
    t.clock.advance(6 * 24 * HOUR);
    expect((await operator(['purgeWithdrawn'])).lines[0]).toBe('deleted 0 withdrawn members');
    t.clock.advance(24 * HOUR);
    expect((await operator(['purgeWithdrawn'])).lines[0]).toBe('deleted 1 withdrawn members');
    expect(await t.app.repos.members.exists(WOMAN)).toBe(false);
    expect(await t.app.repos.members.exists(MAN)).toBe(true);
  });
});
