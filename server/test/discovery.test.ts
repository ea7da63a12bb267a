/*
 * Exercises what members see of each other and do to each other: feed, signals, channel lists,
 * live messages, blocks, reports and the operator's signal commands. Each test gets a fresh app,
 * stores its members with `member`, and then acts through the endpoints with the uid which that
 * call put into the shared `uids` map. Time is the app's test clock, which stands where a test
 * leaves it until `advance` moves it, so expiry and day changes can be checked exactly. The nested
 * beforeEach hooks run after the outer one and rely on the app it made.
 */
import io from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runSignalCommand } from '../src/operatorSignals';
import { DEMO_MEMBERS, DEMO_SIGNALS } from '../src/seed';
import { MAX_BLOCKS_PER_MEMBER } from '../src/services/memberActions';
import { NOT_AVAILABLE } from '../src/services/notAvailable';
import { NAMESPACE } from '../src/services/realtime';
import { newMemberId } from '../src/lib/secrets';
import { memberIdPrefix } from '../../app/src/model/memberId';
import { countRows, freshApp, seedDemoAt, post, type TestApp } from './helpers';

type ClientSocket = SocketIOClient.Socket;

/**
 * In milliseconds, the unit in which the test clock is advanced.
 */
const DAY = 24 * 60 * 60_000;

let t: TestApp;
/**
 * Filled by `member` and read by the request helpers below. It is not emptied between tests, but
 * the serial restarts, so a test's own members overwrite older entries under the same id.
 */
const uids: Record<string, string> = {};
/**
 * Kept apart because the public id is not the phone number, and the phoneOpen test must know the
 * real one.
 */
const phoneOf: Record<string, string> = {};

/**
 * What a test says about a member; the fields left out get defaults that make the member showable
 * and too old to be a newcomer.
 */
interface MemberPlan {
  man: boolean;
  nickName: string;
  name?: string;
  /**
   * One review state for each picture. State 1 is approved; a member with only 0 and 2 is not
   * shown to others.
   */
  pics?: number[];
  stop?: boolean;
  /**
   * Written into the profile only when true, so an ordinary member has no such field at all.
   */
  secret?: boolean;
  marriageHistory?: number;
  /** Minutes before the test clock's start. */
  loginAgo?: number;
  /**
   * Thirty days unless given, well before the current day, so a member is a newcomer only when a
   * test asks for it.
   */
  createdAgo?: number;
}

/**
 * Makes phone, id and picture URLs unique within a test. It is also the default for `loginAgo`, so
 * of two members created in turn the later one logged in a minute earlier.
 */
let serial = 0;
/** Stores a member and returns their id; their uid goes into `uids`. */
async function member(plan: MemberPlan): Promise<string> {
  // Everything up to the create call runs before the first await, so members made together in a
  // Promise.all still get distinct serials, in the order of the calls.
  serial += 1;
  // The digit after 010 is 2 for men and 1 for women. A man with serial 1 gets the phone
  // 01020000001 and, with its leading 0 replaced by 7, the id gd_71020000001.
  const phone = `010${plan.man ? 2 : 1}${String(serial).padStart(7, '0')}`;
  const id = `gd_7${phone.slice(1)}`;
  // Counts back from the test clock, not from the system time, since the server's day and week
  // limits are reckoned on that clock.
  const at = (agoMinutes = 0) => new Date(t.clock.now - agoMinutes * 60_000).toISOString();
  phoneOf[id] = phone;
  // The repository's create hands back the uid, which later requests have to send along with the
  // id.
  uids[id] = await t.app.repos.members.create({
    id,
    phone,
    android: true,
    profileInfo: {
      man: plan.man,
      nickName: plan.nickName,
      name: plan.name ?? '홍길동',
      marriageHistory: plan.marriageHistory ?? 1,
      pics: (plan.pics ?? [1]).map((pass, i) => ({ url: `https://img.test/p${serial}-${i}.jpg`, pass })),
      ...(plan.secret ? { secret: true } : {}),
    },
    pushInfo: {},
    stop: plan.stop ?? false,
    createdAt: at(plan.createdAgo ?? 60 * 24 * 30),
    lastLoginAt: at(plan.loginAgo ?? serial),
  });
  return id;
}

/**
 * The uid and the id both belong to `from`; a test that wants them to differ has to post by
 * itself.
 */
const act = (from: string, to: string, action: string) =>
  post(t.app, 'openProfileAndLikeAndMeetAndPhone', { uid: uids[from], id: from, oppositeId: to, action });

/**
 * `extra` is spread last, so a test can override `man`. The default of true does no harm for male
 * viewers, as the server goes by the viewer's own record.
 */
const feed = (viewer: string, pageToken = 0, extra: Record<string, unknown> = {}) =>
  post(t.app, 'nabomLists', { uid: uids[viewer], id: viewer, man: true, pageToken, ...extra });

const channel = (viewer: string, type: string, pageToken = 0) =>
  post(t.app, 'channelLists', { uid: uids[viewer], id: viewer, type, pageToken });

/**
 * Also used on the lists of a log-in reply, which the tests wrap as { body: { items } } first.
 */
const ids = (reply: { body: Record<string, any> }) =>
  (reply.body.items as { _id: string }[]).map((m) => m._id);

/** Every id of a paged list, following "nextPageToken" to its end. */
async function allPages(load: (token: number) => ReturnType<typeof post>) {
  const seen: string[] = [];
  // Zero is the first page and null the end, so the loop has to compare with null and not test for
  // a falsy token.
  let token: number | null = 0;
  let pages = 0;
  while (token !== null) {
    const reply = await load(token);
    expect(reply.status).toBe(200);
    // A page holds at most 20 members.
    expect(reply.body.items.length).toBeLessThanOrEqual(20);
    seen.push(...ids(reply));
    token = reply.body.nextPageToken;
    // Fails a list whose token never becomes null, which would otherwise keep the loop running
    // until the test times out.
    if (++pages > 50) throw new Error('the list never ends');
  }
  return seen;
}

// Restarting the serial gives each test the same ids for the same calls, which matters where equal
// moments are ordered by id.
beforeEach(async () => {
  t = await freshApp();
  serial = 0;
});
afterEach(async () => {
  await t.close();
});

describe('the recommendation feed', () => {
  it('shows only showable members of the opposite sex, never the viewer, the blocked or the secret', async () => {
    const viewer = await member({ man: false, nickName: '보는이' });
    const shown = await member({ man: true, nickName: '보여요' });
    // Each of these differs from the shown member in one respect, so a member who turns up wrongly
    // points at the rule that failed.
    const hidden = {
      sameSex: await member({ man: false, nickName: '같은성' }),
      suspended: await member({ man: true, nickName: '정지됨', stop: true }),
      secret: await member({ man: true, nickName: '비밀', secret: true }),
      noApprovedPicture: await member({ man: true, nickName: '사진대기', pics: [0, 2] }),
      blockedByViewer: await member({ man: true, nickName: '차단함' }),
      blockerOfViewer: await member({ man: true, nickName: '차단당함' }),
    };
    expect(
      (
        await post(t.app, 'addBanPhoneNumbers', {
          uid: uids[viewer],
          id: viewer,
          ids: [hidden.blockedByViewer],
        })
      ).status,
    ).toBe(200);
    // The block in the other direction: the viewer has done nothing to this member, who must still
    // be missing from her feed.
    const blocker = hidden.blockerOfViewer;
    expect(
      (await post(t.app, 'addBanPhoneNumbers', { uid: uids[blocker], id: blocker, ids: [viewer] })).status,
    ).toBe(200);

    // "man" names the sex the app asks for; the service decides by the viewer's own record.
    for (const man of [true, false]) {
      const reply = await feed(viewer, 0, { man });
      expect(reply.status).toBe(200);
      // The exact list is compared, so one hidden member too many or the shown one missing fails
      // alike.
      expect(ids(reply)).toEqual([shown]);
      expect(reply.body.nextPageToken).toBeNull();
    }
  });

  it('pages in a stable order and ends with a null token', async () => {
    const viewer = await member({ man: true, nickName: '남자' });
    // Equal log-in moments leave the order to the id.
    const women = await Promise.all(
      Array.from({ length: 45 }, (_, i) => member({ man: false, nickName: `여자${i}`, loginAgo: 10 })),
    );
    const first = await allPages((token) => feed(viewer, token));
    // 45 members make pages of 20, 20 and 5. The size of the set rules out repeats, and the sorted
    // comparison below rules out gaps.
    expect(first).toHaveLength(45);
    expect(new Set(first).size).toBe(45);
    expect([...first].sort()).toEqual([...women].sort());
    // A second walk has to give the same sequence. Without a tie-break, members with equal log-in
    // times could change places between pages and be repeated or lost.
    expect(await allPages((token) => feed(viewer, token))).toEqual(first);
    // The token is an offset into the list, so 40 leads straight to the last five.
    const page = await feed(viewer, 40);
    expect(ids(page)).toEqual(first.slice(40));
    expect(page.body.nextPageToken).toBeNull();
  });

  it('ends on the last full page, without an empty page after it', async () => {
    const viewer = await member({ man: true, nickName: '남자' });
    for (let i = 0; i < 40; i++) await member({ man: false, nickName: `여자${i}` });
    const first = await feed(viewer, 0);
    // With exactly 40 members the second page is full and still ends the list. A server that took
    // a full page as a sign of more would answer 40 here instead of null.
    expect([first.body.items.length, first.body.nextPageToken]).toEqual([20, 20]);
    const second = await feed(viewer, 20);
    expect([second.body.items.length, second.body.nextPageToken]).toEqual([20, null]);
    // An offset at the very end is answered with an empty page, not with an error.
    expect((await feed(viewer, 40)).body).toEqual({ items: [], nextPageToken: null });
  });

  it('filters by marriage history', async () => {
    const viewer = await member({ man: true, nickName: '남자' });
    const never = await member({ man: false, nickName: '미혼', marriageHistory: 0 });
    const again = await member({ man: false, nickName: '재혼', marriageHistory: 2 });
    // Type 0 keeps a marriage history of 0 and type 1 keeps the member with 2; without a type both
    // come back.
    expect(ids(await feed(viewer, 0, { marriedType: 0 }))).toEqual([never]);
    expect(ids(await feed(viewer, 0, { marriedType: 1 }))).toEqual([again]);
    expect(new Set(ids(await feed(viewer)))).toEqual(new Set([never, again]));
  });

  it('hands over at log-in the first page of the feed as its toggle first stands ("결혼")', async () => {
    const viewer = await member({ man: true, nickName: '남자' });
    const never = await member({ man: false, nickName: '미혼', marriageHistory: 0 });
    await member({ man: false, nickName: '재혼', marriageHistory: 2 });
    const login = await post(t.app, 'loginByUId', { uid: uids[viewer] });
    // Of the two women only the one with marriage history 0 is expected, the same as the feed
    // gives for type 0.
    expect(ids({ body: { items: login.body.naboms } })).toEqual([never]);
    expect(ids(await feed(viewer, 0, { marriedType: 0 }))).toEqual([never]);
  });

  it('masks the name until the profile is opened, and the opening reply carries it', async () => {
    const viewer = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자', name: '김미경' });
    const before = (await feed(viewer)).body.items[0];
    // The first character stays and the rest becomes 00, so 김미경 reads 김00. The card also comes
    // without the woman's counters and with an empty uid, because the uid is what requests are
    // made with.
    expect(before.profileInfo.name).toBe('김00');
    expect(before.badgeInfo).toEqual({});
    expect(before.uid).toBe('');
    const opened = await act(viewer, woman, 'profile');
    expect(opened.body).toMatchObject({ result: true, connect: false, name: '김미경' });
    // The opening reply brings the full card, and the feed read afterwards must show the same name
    // and flag, so the opening was stored.
    expect(opened.body.opposite.profileInfo).toMatchObject({ name: '김미경', profile: true });
    const after = (await feed(viewer)).body.items[0];
    expect(after.profileInfo).toMatchObject({ name: '김미경', profile: true });
  });
});

describe('member actions', () => {
  it('keeps a repeated like once and makes an answered like mutual', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    expect((await act(man, woman, 'like')).body).toEqual({ result: true, connect: false });
    expect((await act(man, woman, 'like')).body).toEqual({ result: true, connect: false });
    const rows = await t.app.repos.db
      .selectFrom('signals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'like')
      .executeTakeFirstOrThrow();
    // Two likes have left one row. The count goes through Number because a database driver may
    // return it as text.
    expect(Number(rows.n)).toBe(1);
    // `connect` is true for the one whose like completes the pair; the first like was answered
    // with false, both times.
    expect((await act(woman, man, 'like')).body).toEqual({ result: true, connect: true });
    const seen = (await feed(man)).body.items[0];
    expect(seen.profileInfo).toMatchObject({ like: true, likeEach: true });
  });

  it('sends no second push for a repeated like and does not count it again', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    // Registers a device token, so that a like has somewhere to be pushed to.
    await post(t.app, 'saveFcmToken', { uid: uids[woman], token: 'web-liked-woman' });
    const pushes = async () => {
      // Pushes go out apart from the reply, so reading without this wait could miss one. Reading
      // also takes the messages out, which is why the second read expects only what came since the
      // first.
      await t.app.push.settled();
      const reply = await t.app.inject({ method: 'GET', url: '/dev/push/web-liked-woman' });
      return (reply.json().messages as { data: { type: string } }[]).map((m) => m.data.type);
    };
    const badges = async () => (await t.app.repos.members.findById(woman))!.badgeInfo;

    await act(man, woman, 'like');
    expect(await pushes()).toEqual(['like']);
    // She has seen the like; a repeat must neither raise the flag again nor add to the count.
    await channel(woman, 'likeMe');
    const seen = await badges();
    // Looking at the channel clears the flag for new entries but leaves the count at 1. The
    // repeated like is compared with this state as a whole.
    expect(seen).toMatchObject({ likeMe: 1, channelNew: { likeMe: false } });

    expect((await act(man, woman, 'like')).body).toEqual({ result: true, connect: false });
    expect(await pushes()).toEqual([]);
    expect(await badges()).toEqual(seen);
  });

  it('refuses a secret member’s profile until the two are connected', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const secret = await member({ man: false, nickName: '비밀', secret: true });
    const refused = await act(man, secret, 'profile');
    // A refusal with its own error code, unlike the common one for members who are not available:
    // a secret member may be known to the caller.
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('secret');
    expect(refused.body.result).toBeUndefined();
    // Meets are accepted while the profile is closed. They have to be, as a mutual meet is one way
    // to get the two connected.
    await act(man, secret, 'meet');
    await act(secret, man, 'meet');
    expect((await act(man, secret, 'profile')).body.result).toBe(true);
  });

  it('opens the phone number only for a mutual meet', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    // A mutual like comes first, to show that this kind of connection does not open the number.
    await act(man, woman, 'like');
    await act(woman, man, 'like');
    expect((await act(man, woman, 'phoneOpen')).status).toBe(403);
    await act(man, woman, 'meet');
    // One side has asked and the other has not answered yet, so it is still refused.
    expect((await act(man, woman, 'phoneOpen')).status).toBe(403);
    expect((await act(woman, man, 'meet')).body.connect).toBe(true);
    // A mutual meet only permits the opening. The card carries the number after the phoneOpen
    // action, not before.
    expect((await feed(man)).body.items[0].phone).toBeUndefined();
    const opened = await act(man, woman, 'phoneOpen');
    expect(opened.body).toEqual({ result: true, connect: false, phone: phoneOf[woman] });
    const seen = (await feed(man)).body.items[0];
    expect(seen.profileInfo.phoneOpen).toBe(true);
    expect(seen.phone).toBe(phoneOf[woman]);
    // Opening is one-sided: the woman sees the man's number only once she opens it herself.
    expect((await feed(woman)).body.items[0].phone).toBeUndefined();
  });

  it('refuses the member itself, and nothing is kept', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const reply = await act(man, man, 'like');
    expect(reply.status).toBe(400);
    // Looks for a Hangul syllable: the error is a text in Korean for the member to read, not a
    // code.
    expect(reply.body.error).toMatch(/[가-힣]/);
    expect(await countRows(t.app, 'signals')).toBe(0);
  });

  it('gives one and the same refusal for every member who is not there for the caller', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const blocked = await member({ man: false, nickName: '차단함' });
    const blocker = await member({ man: false, nickName: '차단당함' });
    const withdrawn = await member({ man: false, nickName: '떠남' });
    await post(t.app, 'addBanPhoneNumbers', { uid: uids[man], id: man, ids: [blocked] });
    await post(t.app, 'addBanPhoneNumbers', { uid: uids[blocker], id: blocker, ids: [man] });
    // Sets the column directly, so the row stays in place and only the mark of withdrawal is put
    // to the test.
    await t.app.repos.db
      .updateTable('members')
      .set({ withdrawn_at: new Date(t.clock.now).toISOString() })
      .where('id', '=', withdrawn)
      .execute();
    // Seven reasons for not being there, each tried with four actions. All 28 replies must be one
    // and the same, or the caller could tell a block from a suspension or an id that does not
    // exist.
    const cases: [string, string][] = [
      ['an unknown id', newMemberId(memberIdPrefix)],
      ['a member of the same sex', await member({ man: true, nickName: '또남자' })],
      ['a suspended member', await member({ man: false, nickName: '정지', stop: true })],
      ['a member without an approved picture', await member({ man: false, nickName: '대기', pics: [0] })],
      ['a member the caller blocked', blocked],
      ['a member who blocked the caller', blocker],
      ['a withdrawn member', withdrawn],
    ];
    // Holds JSON text because a Set compares objects by identity and would keep all 28 of them.
    const answers = new Set<string>();
    for (const [name, other] of cases)
      for (const action of ['profile', 'like', 'meet', 'phoneOpen']) {
        const reply = await act(man, other, action);
        expect(reply.body.error, `${name} ${action}`).toMatch(/[가-힣]/);
        answers.add(JSON.stringify([reply.status, reply.body]));
      }
    expect([...answers]).toEqual([
      JSON.stringify([NOT_AVAILABLE.status, { error: NOT_AVAILABLE.error, detail: NOT_AVAILABLE.detail }]),
    ]);
    // A refusal must not leave a signal behind that would count later, for instance after a block
    // is lifted.
    expect(await countRows(t.app, 'signals')).toBe(0);
  });

  it('caps the numbers one member blocks at the size of a large contact book', async () => {
    const man = await member({ man: true, nickName: '남자' });
    // Pads to seven digits: 3 becomes 01090000003. The members here have 0101 or 0102 phones, so
    // none of these numbers belongs to one; blocking does not need a member behind the number.
    const number = (n: number) => `0109${String(n).padStart(7, '0')}`;
    // Leaves room for three more. They are stored through the repository, without the endpoint and
    // its check.
    const held = Array.from({ length: MAX_BLOCKS_PER_MEMBER - 3 }, (_, n) => number(n));
    await t.app.repos.banPhones.add(man, held);
    const block = (numbers: string[]) =>
      post(t.app, 'addBanPhoneNumbers', { uid: uids[man], id: man, ids: numbers.map((n) => `gd_${n}`) });
    // Starts above the numbers already held, so all four are new.
    const fresh = [1, 2, 3, 4].map((n) => number(MAX_BLOCKS_PER_MEMBER + n));
    // Three places are free for four new numbers. The request is refused as a whole; the unchanged
    // count below shows that not even the first three were kept.
    const refused = await block(fresh);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/[가-힣]/);
    expect(await t.app.repos.banPhones.count(man)).toBe(held.length);
    // Numbers already blocked do not count again.
    expect((await block([...fresh.slice(0, 3), held[0]])).status).toBe(200);
    expect(await t.app.repos.banPhones.count(man)).toBe(MAX_BLOCKS_PER_MEMBER);
    // At the cap, a number already held still passes because it adds nothing; one new number on
    // the next line does not.
    expect((await block([held[1]])).status).toBe(200);
    expect((await block([fresh[3]])).status).toBe(400);
    expect(await t.app.repos.banPhones.count(man)).toBe(MAX_BLOCKS_PER_MEMBER);
  });

  it('refuses actions on either side of a block and in another member’s name', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    const other = await member({ man: true, nickName: '딴남자' });
    // The uid belongs to one man and the id to another. This is a plain 403, as it is the caller's
    // own identity that does not fit.
    const asOther = await post(t.app, 'openProfileAndLikeAndMeetAndPhone', {
      uid: uids[man],
      id: other,
      oppositeId: woman,
      action: 'like',
    });
    expect(asOther.status).toBe(403);
    await post(t.app, 'addBanPhoneNumbers', { uid: uids[woman], id: woman, ids: [man] });
    // She blocked him, yet her own action on him is refused as well, with the same answer that he
    // gets.
    expect((await act(man, woman, 'like')).status).toBe(NOT_AVAILABLE.status);
    expect((await act(woman, man, 'profile')).status).toBe(NOT_AVAILABLE.status);
  });
});

describe('channel lists', () => {
  it('lists the eight channels with their day, keeps a week, and leaves out blocked members', async () => {
    const man = await member({ man: true, nickName: '남자' });
    // n = 1, 2, 3 gives ages of 60, 50 and 40 minutes, so w3 is the newest and heads the
    // newcomers. Their ids ascend from w1 to w3, which the ties below depend on.
    const [w1, w2, w3] = await Promise.all(
      [1, 2, 3].map((n) => member({ man: false, nickName: `여자${n}`, createdAgo: 70 - n * 10 })),
    );
    await act(man, w1, 'like');
    await act(w1, man, 'like');
    await act(w2, man, 'like');
    expect(ids(await channel(man, 'newbie'))).toEqual([w3, w2, w1]);
    // Splits the signals over two days. The likes so far belong to the first; the like to w3, her
    // meet and the visit of w2 to the second.
    t.clock.advance(DAY);
    await act(man, w3, 'like');
    await act(w3, man, 'meet');
    await act(w2, man, 'profile');
    // Seen from the man: `like` holds those he liked and `likeMe` those who liked him. A mutual
    // pair stays in the one-sided lists too, so w1 stands in three of them.
    const expected: Record<string, string[]> = {
      // Yesterday's newcomers are not today's.
      newbie: [],
      profile: [w2],
      like: [w3, w1],
      // Equal moments leave the order to the id.
      likeMe: [w1, w2],
      likeEach: [w1],
      meet: [],
      meetMe: [w3],
      meetEach: [],
    };
    for (const [type, list] of Object.entries(expected)) {
      const reply = await channel(man, type);
      expect(reply.status, type).toBe(200);
      expect(ids(reply), type).toEqual(list);
      expect(reply.body.nextPageToken).toBeNull();
    }
    // Each entry carries the day of its own signal, so the like of the second day comes first with
    // the later date.
    const days = (await channel(man, 'like')).body.items.map((m: { theDay: string }) => m.theDay);
    expect(days.map((day: string) => new Date(day).toISOString().slice(0, 10))).toEqual([
      '2026-03-03',
      '2026-03-02',
    ]);

    // A week after the first day's likes, those are gone; the second day's stay one more day.
    t.clock.advance(6 * DAY + 60_000);
    // The first day's likes are now seven days and one minute old, the like to w3 only six days
    // and one minute.
    expect(ids(await channel(man, 'like'))).toEqual([w3]);
    // The mutual like with w1 goes together with the likes it is made of.
    expect(ids(await channel(man, 'likeEach'))).toEqual([]);
    t.clock.advance(DAY);
    expect(ids(await channel(man, 'like'))).toEqual([]);
    expect(ids(await channel(man, 'newbie'))).toEqual([]);

    // A visit the list no longer keeps counts anew; a blocked member leaves the list.
    await act(w2, man, 'profile');
    await act(w3, man, 'profile');
    // w2 had already visited on the second day, but that entry has expired, so she is listed for
    // the new visit. Both visits fall on the same clock reading, which puts w2 first by id.
    expect(ids(await channel(man, 'profile'))).toEqual([w2, w3]);
    await post(t.app, 'addBanPhoneNumbers', { uid: uids[man], id: man, ids: [w2] });
    expect(ids(await channel(man, 'profile'))).toEqual([w3]);
  });

  it('shows a secret member where they signalled, never among newcomers; a withdrawn member nowhere', async () => {
    const man = await member({ man: true, nickName: '남자' });
    // Both joined an hour ago, so the secret member's absence from the newcomers can only come
    // from being secret.
    const secret = await member({ man: false, nickName: '비밀', secret: true, createdAgo: 60 });
    const leaving = await member({ man: false, nickName: '떠남', createdAgo: 60 });
    await act(secret, man, 'like');
    await act(leaving, man, 'like');
    // Compared as sets, since the order of the two likes is not the point here.
    expect(new Set(ids(await channel(man, 'likeMe')))).toEqual(new Set([secret, leaving]));
    expect(ids(await channel(man, 'newbie'))).toEqual([leaving]);
    await t.app.repos.db
      .updateTable('members')
      .set({ withdrawn_at: new Date(t.clock.now).toISOString() })
      .where('id', '=', leaving)
      .execute();
    expect(ids(await channel(man, 'likeMe'))).toEqual([secret]);
    // Empty for two different reasons: one woman is secret, the other withdrawn.
    expect(ids(await feed(man))).toEqual([]);
    expect((await act(man, leaving, 'like')).status).toBe(NOT_AVAILABLE.status);
    // Answering the secret member's like is what lets the profile open.
    expect((await act(man, secret, 'like')).body.connect).toBe(true);
    expect((await act(man, secret, 'profile')).body.result).toBe(true);
  });

  it('counts the channels afresh at log-in, once entries have expired', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    await act(woman, man, 'like');
    const login = () => post(t.app, 'loginByUId', { uid: uids[man] });
    expect((await login()).body.account.badgeInfo).toMatchObject({ likeMe: 1, channelNew: { likeMe: true } });
    // Nothing is sent or opened in between. Only the recount at log-in can bring the stored 1 down
    // to 0 once the like is past its week.
    t.clock.advance(8 * DAY);
    expect((await login()).body.account.badgeInfo).toMatchObject({ likeMe: 0 });
  });

  it('lists as newcomers the members who joined since midnight in Korea, at log-in as in the channel', async () => {
    // The clock's start is 18:00 in Korea; 6.5 hours on it is 00:30 of the next day there.
    t.clock.advance(6.5 * 60 * 60_000);
    const man = await member({ man: true, nickName: '남자' });
    // At 00:30, 31 minutes ago is 23:59 of the day before and 29 minutes ago is 00:01, so these
    // two stand on either side of midnight.
    await member({ man: false, nickName: '어제', createdAgo: 31 });
    const today = await member({ man: false, nickName: '오늘', createdAgo: 29 });
    const alsoToday = await member({ man: false, nickName: '방금', createdAgo: 1 });
    await member({ man: false, nickName: '비밀', createdAgo: 5, secret: true });
    await member({ man: true, nickName: '남자신입', createdAgo: 2 });
    const login = await post(t.app, 'loginByUId', { uid: uids[man] });
    // The newest comes first. The secret woman and the new man are missing from both lists, though
    // they joined today as well.
    expect(ids({ body: { items: login.body.newbies } })).toEqual([alsoToday, today]);
    expect(ids(await channel(man, 'newbie'))).toEqual([alsoToday, today]);
    // The counter has to match the two listed members, so it follows the same rules as the list.
    expect((await post(t.app, 'loginByUId', { uid: uids[man] })).body.account.badgeInfo).toMatchObject({
      newbie: 2,
    });
  });

  it('refuses an unknown channel', async () => {
    const man = await member({ man: true, nickName: '남자' });
    expect((await channel(man, 'chat')).status).toBe(400);
  });
});

describe('live counters', () => {
  let base: string;
  const sockets: ClientSocket[] = [];

  beforeEach(async () => {
    // Socket clients need a real port. Port 0 lets the system choose a free one, which is then
    // read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${NAMESPACE}`;
  });
  afterEach(() => {
    // Runs before the outer hook closes the app. The splice empties the list as well, so the next
    // test starts without closed sockets in it.
    sockets.splice(0).forEach((s) => s.close());
  });

  async function listen(memberId: string) {
    // The uid in the query tells the server who connects. `forceNew` keeps clients with the same
    // address from sharing one connection, and without reconnection a failure rejects at once
    // instead of being retried.
    const socket = io(base, {
      transports: ['websocket'],
      query: { uid: uids[memberId] },
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('error', reject);
    });
    const got: Record<string, any>[] = [];
    // A member's messages arrive under an event named after their id. The array is handed out by
    // reference and goes on filling while the test runs.
    socket.on(memberId, (message: Record<string, any>) => got.push(message));
    return got;
  }

  /** Lets the messages in flight arrive: a message sent after them reaches the same socket after them. */
  async function settle(memberId: string, got: Record<string, any>[]) {
    const count = got.length;
    // Without waiting for something, a check that no message came would pass before a late one had
    // arrived.
    t.app.notifier.refresh(memberId, 'profileInfo', { marker: true });
    await expect.poll(() => got.length).toBeGreaterThan(count);
    // Takes the marker out again, so that tests compare only what their own actions caused.
    got.pop();
  }

  it('tells the liked member, and only them, of the like; the first page clears the flag', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    const bystander = await member({ man: false, nickName: '구경꾼' });
    // Both are connected before the like is sent, as a message sent earlier would be missed.
    const [toWoman, toBystander] = [await listen(woman), await listen(bystander)];

    await act(man, woman, 'like');
    await settle(woman, toWoman);
    expect(toWoman).toEqual([
      {
        type: 'refresh',
        property: 'badgeInfo',
        data: expect.objectContaining({ likeMe: 1, channelNew: { likeMe: true } }),
      },
    ]);
    // Once again: the like is already there, so no row and nothing to tell.
    await act(man, woman, 'like');
    await settle(woman, toWoman);
    expect(toWoman).toHaveLength(1);

    // Reading page 0 counts as having looked. The count stays at 1, the flag goes, and the change
    // is sent out so that the member's other screens follow.
    await channel(woman, 'likeMe');
    await settle(woman, toWoman);
    expect(toWoman[1]).toEqual({
      type: 'refresh',
      property: 'badgeInfo',
      data: expect.objectContaining({ likeMe: 1, channelNew: { likeMe: false } }),
    });
    // A later page changes nothing.
    await channel(woman, 'likeMe', 20);
    await settle(woman, toWoman);
    expect(toWoman).toHaveLength(2);

    // Waits on the bystander's own socket; having waited for the woman's says nothing about what
    // is still under way here.
    await settle(bystander, toBystander);
    expect(toBystander).toEqual([]);
    // What was sent live must also be what is stored, or the next log-in would bring the flag
    // back.
    const stored = (await t.app.repos.members.findById(woman))!.badgeInfo;
    expect(stored).toMatchObject({ likeMe: 1, channelNew: { likeMe: false } });
  });

  it('tells the members who may hold a card that it goes, when its member blocks or withdraws', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    const other = await member({ man: false, nickName: '다른여자' });
    const sameSex = await member({ man: true, nickName: '다른남자' });
    const [toMan, toWoman, toOther, toSameSex] = [
      await listen(man),
      await listen(woman),
      await listen(other),
      await listen(sameSex),
    ];
    // The data of a remove message is the id of the member whose card has to go.
    const removals = (got: Record<string, any>[]) =>
      got.filter((m) => m.type === 'remove').map((m) => m.data);

    // A block: the blocked member's screens lose the blocker, the blocker's other phones the blocked member.
    await post(t.app, 'addBanPhoneNumbers', { uid: uids[woman], id: woman, ids: [man] });
    await Promise.all([settle(man, toMan), settle(woman, toWoman), settle(other, toOther)]);
    expect(removals(toMan)).toEqual([woman]);
    expect(removals(toWoman)).toEqual([man]);
    // The block concerns only the two of them, so the third member hears nothing.
    expect(removals(toOther)).toEqual([]);

    // A withdrawal: every member of the other sex, whose lists may show the card.
    expect((await post(t.app, 'withDraw', { uid: uids[man] })).status).toBe(200);
    await Promise.all([settle(woman, toWoman), settle(other, toOther), settle(sameSex, toSameSex)]);
    // The woman gets his id twice, first for her own block and then for his withdrawal; the
    // earlier block does not exempt her from the second message.
    expect(removals(toWoman)).toEqual([man, man]);
    expect(removals(toOther)).toEqual([man]);
    expect(removals(toSameSex)).toEqual([]);
  });
});

describe('reports and reviews', () => {
  // The limits are 5 and 500 characters, each tried on both sides. Five spaces have the length but
  // no content. Characters are counted, not bytes: 500 Hangul syllables take 1500 bytes in UTF-8
  // and still pass.
  it.each([
    ['four characters', '나빠요요', 400],
    ['five spaces', '     ', 400],
    ['five characters', '불쾌한말투', 200],
    ['501 characters', '가'.repeat(501), 400],
    ['500 characters', '가'.repeat(500), 200],
  ])('a report of %s', async (_case, message, status) => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    const reply = await post(t.app, 'sendProfileReport', { uid: uids[man], reported: woman, message });
    expect(reply.status).toBe(status);
    const kept = await t.app.repos.reports.latest(10);
    // Checks the store as well as the status, so a refused report must not have been kept.
    expect(kept).toHaveLength(status === 200 ? 1 : 0);
    if (status !== 200) expect(reply.body.error).toMatch(/[가-힣]/);
  });

  it('limits how often a member reports', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const women = await Promise.all(
      Array.from({ length: 6 }, (_, i) => member({ man: false, nickName: `여자${i}` })),
    );
    const report = (reported: string) =>
      post(t.app, 'sendProfileReport', { uid: uids[man], reported, message: '불쾌한 말을 했어요' });
    expect((await report(women[0])).status).toBe(200);
    // The same woman again is refused although only one report has been made, so this is a limit
    // for the pair and not the hourly one.
    expect((await report(women[0])).status).toBe(429);
    // Four more make five accepted reports, the most within an hour. The sixth woman has never
    // been reported and is refused only for the total.
    for (const w of women.slice(1, 5)) expect((await report(w)).status).toBe(200);
    expect((await report(women[5])).status).toBe(429);
    // One minute past the hour, so the five earlier reports no longer count.
    t.clock.advance(61 * 60_000);
    expect((await report(women[5])).status).toBe(200);
    expect(await t.app.repos.reports.latest(10)).toHaveLength(6);
  });

  it('answers every id alike once the hourly limit is reached, members or not', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const women = await Promise.all(
      Array.from({ length: 6 }, (_, i) => member({ man: false, nickName: `여자${i}` })),
    );
    const report = (reported: string) =>
      post(t.app, 'sendProfileReport', { uid: uids[man], reported, message: '불쾌한 말을 했어요' });
    // An id that no member has. Trying it does not use up one of the five reports, as the five
    // real ones after it all pass.
    const unknown = newMemberId(memberIdPrefix);
    expect((await report(unknown)).body).toEqual({
      error: NOT_AVAILABLE.error,
      detail: NOT_AVAILABLE.detail,
    });
    for (const w of women.slice(0, 5)) expect((await report(w)).status).toBe(200);
    // A member not reported yet, a new unknown id and the one tried before. If the limit were
    // checked after the member is looked up, these replies would differ and show which ids exist.
    const past = [await report(women[5]), await report(newMemberId(memberIdPrefix)), await report(unknown)];
    expect(new Set(past.map((r) => JSON.stringify([r.status, r.body])))).toEqual(
      new Set([
        JSON.stringify([
          429,
          { error: '신고가 너무 잦습니다. 잠시 후 다시 시도해주세요.', detail: 'report limit' },
        ]),
      ]),
    );
  });

  it('remembers a written review', async () => {
    const man = await member({ man: true, nickName: '남자' });
    expect((await post(t.app, 'writeReview', { uid: uids[man] })).body).toEqual({ result: 1 });
    // Read from the store, since the reply alone would not show that the review was remembered.
    expect((await t.app.repos.members.findById(man))!.writeReview).toBe(true);
  });
});

describe('the demo data and the operator', () => {
  it('gives the demo members signals both ways, connections and counters', async () => {
    const seeded = await seedDemoAt(t);
    const uidOf = new Map(seeded.map((m) => [m.id, m.uid]));
    const badges = (await t.app.repos.members.findById(DEMO_MEMBERS.man))!.badgeInfo;
    expect(badges).toMatchObject({
      likeMe: expect.any(Number),
      channelNew: { likeMe: true, meetEach: true },
    });
    // expect.any(Number) above would let NaN or a fraction through.
    expect(Number.isInteger(badges.likeMe)).toBe(true);
    for (const id of [DEMO_MEMBERS.woman, DEMO_MEMBERS.man]) {
      // `channel` takes the uid from the shared map, which only `member` fills by itself, so the
      // seeded ones are entered by hand.
      uids[id] = uidOf.get(id)!;
      for (const type of ['profile', 'like', 'likeMe', 'likeEach', 'meet', 'meetMe', 'meetEach']) {
        // The label names member and channel, as one failing pair out of fourteen would be hard to
        // find otherwise.
        expect(ids(await channel(id, type)).length, `${id} ${type}`).toBeGreaterThan(0);
      }
    }
    expect(ids(await channel(DEMO_MEMBERS.woman, 'likeEach'))).toContain(DEMO_MEMBERS.man);
    // Every demo signal lands in a list: none goes to or comes from a member who is not shown.
    for (const [type, kind, mine] of [
      ['likeMe', 'like', false],
      ['meetMe', 'meet', false],
      ['profile', 'profile', false],
      ['like', 'like', true],
      ['meet', 'meet', true],
    ] as const) {
      // A demo signal is a triple of sender, receiver and kind. For `likeMe` the likes sent to the
      // woman are kept and mapped to their senders; for `like` it is the other way round.
      const expected = DEMO_SIGNALS.filter(
        ([f, to, k]) => k === kind && (mine ? f : to) === DEMO_MEMBERS.woman,
      )
        .map(([f, to]) => (mine ? to : f))
        .sort();
      // Only the first page is read, so her signals of one kind have to fit on it. Both sides are
      // sorted because the order is not checked here.
      expect([...ids(await channel(DEMO_MEMBERS.woman, type))].sort(), type).toEqual(expected);
    }
  });

  it('makes one member like or ask another, and lists reports', async () => {
    const man = await member({ man: true, nickName: '남자' });
    const woman = await member({ man: false, nickName: '여자' });
    const lines: string[] = [];
    // Runs the command in process with the test clock as its present, so that its signals fall
    // within the week the channel lists look back on.
    const run = (...argv: string[]) =>
      runSignalCommand(
        argv,
        { repos: t.app.repos, notifier: t.app.notifier, now: new Date(t.clock.now) },
        (l) => lines.push(l),
      );
    expect(await run('like', man, woman)).toBe(0);
    expect(await run('meet', woman, man)).toBe(0);
    // Answers the woman's request, so this is the call that connects the two and says so in its
    // last line.
    expect(await run('meet', man, woman)).toBe(0);
    expect(lines.at(-1)).toContain('connected');
    // A member cannot like himself through the operator either; the status is 1.
    expect(await run('like', man, man)).toBe(1);
    expect(ids(await channel(woman, 'likeMe'))).toEqual([man]);
    expect(ids(await channel(man, 'meetEach'))).toEqual([woman]);

    await post(t.app, 'sendProfileReport', {
      uid: uids[woman],
      reported: man,
      message: '사진이 본인이 아니에요',
    });
    // Drops the lines of the earlier commands, so the report list can be compared as a whole.
    lines.length = 0;
    expect(await run('reports')).toBe(0);
    expect(lines).toEqual([expect.stringContaining(`${woman} -> ${man}  사진이 본인이 아니에요`)]);
    // Null stands for a command this function does not handle, as opposed to a failed one, which
    // returns a status.
    expect(await run('members')).toBeNull();
  });
});

describe('malformed bodies', () => {
  let ownId = '';
  let otherId = '';
  const own = () => ownId;
  const other = () => otherId;
  // Both members exist and could act on each other, so a refusal can only come from the shape of
  // the body.
  beforeEach(async () => {
    ownId = await member({ man: true, nickName: '남자' });
    otherId = await member({ man: false, nickName: '여자' });
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // any hook has run. At that point both ids are still empty; they are read when a test calls its
  // function.
  const CASES: [endpoint: string, why: string, body: () => Record<string, unknown>][] = [
    ['nabomLists', 'no page token', () => ({ id: own(), man: false })],
    ['nabomLists', 'a negative page token', () => ({ id: own(), man: false, pageToken: -1 })],
    ['nabomLists', 'a page token of text', () => ({ id: own(), man: false, pageToken: '20' })],
    ['nabomLists', 'a fractional page token', () => ({ id: own(), man: false, pageToken: 1.5 })],
    ['nabomLists', 'a married type of 2', () => ({ id: own(), man: false, pageToken: 0, marriedType: 2 })],
    ['nabomLists', 'an unknown key', () => ({ id: own(), man: false, pageToken: 0, limit: 500 })],
    ['channelLists', 'an unknown type', () => ({ id: own(), type: 'all', pageToken: 0 })],
    ['channelLists', 'a huge page token', () => ({ id: own(), type: 'like', pageToken: 1e9 })],
    [
      'openProfileAndLikeAndMeetAndPhone',
      'an unknown action',
      () => ({ id: own(), oppositeId: other(), action: 'kiss' }),
    ],
    ['openProfileAndLikeAndMeetAndPhone', 'no other member', () => ({ id: own(), action: 'like' })],
    [
      'openProfileAndLikeAndMeetAndPhone',
      'a malformed other id',
      () => ({ id: own(), oppositeId: "x' OR 1", action: 'like' }),
    ],
    ['addBanPhoneNumbers', 'an empty list', () => ({ id: own(), ids: [] })],
    ['addBanPhoneNumbers', 'ids that are not member ids', () => ({ id: own(), ids: ['01012345678'] })],
    ['addBanPhoneNumbers', 'one id, not a list', () => ({ id: own(), ids: other() })],
    ['addBanPhoneNumbers', 'the member itself', () => ({ id: own(), ids: [own()] })],
    ['sendProfileReport', 'no message', () => ({ reported: other() })],
    ['sendProfileReport', 'a message of a number', () => ({ reported: other(), message: 12345 })],
    ['sendProfileReport', 'a message too short', () => ({ reported: other(), message: '신고' })],
    ['writeReview', 'an unknown key', () => ({ stars: 5 })],
  ];

  it.each(CASES)('%s with %s is refused and changes nothing', async (endpoint, _why, body) => {
    // Taken before the request, so that the whole record can be compared afterwards, counters
    // included.
    const before = (await t.app.repos.members.findById(own()))!;
    // The uid is the member's own and valid, which leaves the rest of the body as the only reason
    // for the 400.
    const reply = await post(t.app, endpoint, { uid: uids[own()], ...body() });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/[가-힣]/);
    const tables = ['signals', 'profile_reports', 'ban_phone_numbers'] as const;
    // No signal, report or blocked number may come from a refused request, whichever endpoint it
    // went to.
    expect(await Promise.all(tables.map((table) => countRows(t.app, table)))).toEqual([0, 0, 0]);
    expect(await t.app.repos.members.findById(own())).toEqual(before);
  });
});
