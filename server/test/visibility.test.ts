/*
 * Checks which members appear in the two lists a viewer gets at login, and how their names are
 * shown there. A table of men, each with one reason to be listed or not, is written into a fresh
 * app; the viewer then logs in and both lists are held against the table. Since one table serves
 * both lists, a new visibility rule needs just one new case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, post, type TestApp, testPhoneOf } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await freshApp();
});
afterEach(async () => {
  await t.close();
});

const VIEWER = 'gd_71011110000';
/**
 * In the cases below, `pass` 1 is an approved picture, 0 one still waiting and 2 a rejected one.
 */
const pic = (pass: number) => ({ url: 'http://localhost:80/images/nabom_account_image/avatar.png', pass });

/** Men as the viewer (a woman) may or may not see them; `shown` says whether any list may carry them. */
const CASES: {
  id: string;
  /**
   * Also used as the failure message, so a broken rule is named by its reason and not just by an
   * id.
   */
  why: string;
  shown: boolean;
  profile?: Record<string, unknown>;
  stop?: boolean;
  /**
   * For states that `addMember` cannot create. It runs once all the members exist.
   */
  setUp?: (t: TestApp) => unknown;
}[] = [
  { id: 'gd_71020000001', why: 'an ordinary member', shown: true },
  {
    id: 'gd_71020000002',
    why: 'one approved picture among rejected ones',
    shown: true,
    profile: { pics: [pic(2), pic(1)] },
  },
  { id: 'gd_71020000003', why: 'a suspended member', shown: false, stop: true },
  {
    id: 'gd_71020000004',
    why: 'a withdrawn member',
    shown: false,
    setUp: (t) =>
      t.app.repos.db
        .updateTable('members')
        .set({ withdrawn_at: new Date(t.clock.now).toISOString() })
        .where('id', '=', 'gd_71020000004')
        .execute(),
  },
  { id: 'gd_71020000005', why: 'a member in secret mode', shown: false, profile: { secret: true } },
  {
    id: 'gd_71020000006',
    why: 'a member the viewer blocked',
    shown: false,
    // Blocks go by phone number, not id. The number is the member's id without `gd_` and with its
    // leading 7 written as 0.
    setUp: (t) => t.app.repos.banPhones.add(VIEWER, ['01020000006']),
  },
  {
    id: 'gd_71020000007',
    why: 'a member who blocked the viewer',
    shown: false,
    setUp: (t) => t.app.repos.banPhones.add('gd_71020000007', ['01011110000']),
  },
  { id: 'gd_71020000008', why: 'pictures all waiting', shown: false, profile: { pics: [pic(0), pic(0)] } },
  { id: 'gd_71020000009', why: 'pictures all rejected', shown: false, profile: { pics: [pic(2)] } },
  { id: 'gd_71020000010', why: 'no pictures', shown: false, profile: { pics: [] } },
];

async function addMember(
  id: string,
  man: boolean,
  profile: Record<string, unknown> = {},
  stop = false,
): Promise<string> {
  // `profile` is spread last and replaces whole fields: a case with `pics: []` has no picture at
  // all, while one without `pics` keeps the approved default.
  return await t.app.repos.members.create({
    id,
    phone: testPhoneOf(id),
    android: true,
    profileInfo: {
      man,
      nickName: `회원${id.slice(-4)}`,
      name: man ? '김철수' : '이영희',
      // Never married: the feed's first filter lets them through, so only the visibility rule decides.
      marriageHistory: 0,
      pics: [pic(1)],
      ...profile,
    },
    pushInfo: {},
    stop,
    createdAt: new Date(t.clock.now).toISOString(),
  });
}

async function listsOfViewer() {
  const uid = await addMember(VIEWER, false);
  for (const c of CASES) await addMember(c.id, true, c.profile, c.stop);
  // A separate loop after all creations, because the withdrawal is an update and would change
  // nothing if its row were not there yet.
  for (const c of CASES) await c.setUp?.(t);
  const res = await post(t.app, 'loginByUId', { uid });
  expect(res.status).toBe(200);
  return res.body as { naboms: Record<string, any>[]; newbies: Record<string, any>[] };
}

describe('lists of other members', () => {
  it('feed and newcomers follow one rule of who may be shown', async () => {
    const lists = await listsOfViewer();
    const expected = CASES.filter((c) => c.shown)
      .map((c) => c.id)
      .sort();
    for (const [name, list] of [
      ['naboms', lists.naboms],
      ['newbies', lists.newbies],
    ] as const) {
      const ids = list.map((r) => r._id as string).sort();
      // Goes case by case first, so a failure tells the list and the reason. The comparison after
      // it also catches an id that is in no case, or one listed twice.
      for (const c of CASES) expect(ids.includes(c.id), `${name}: ${c.why}`).toBe(c.shown);
      expect(ids, name).toEqual(expected);
    }
  });

  it('carry the name masked until the viewer opens the profile', async () => {
    // The second case, an ordinary visible man, plays the opened profile; the first stays unopened
    // for comparison.
    const opened = CASES[1].id;
    await t.app.repos.members.create({
      id: 'gd_71099998888',
      phone: testPhoneOf('gd_71099998888'),
      android: true,
      profileInfo: { man: true, nickName: '한글자님', name: '강', marriageHistory: 0, pics: [pic(1)] },
      pushInfo: {},
      createdAt: new Date(t.clock.now).toISOString(),
    });
    const uid = await addMember(VIEWER, false);
    for (const c of CASES.slice(0, 2)) await addMember(c.id, true, c.profile, c.stop);
    // Records the viewer's opening directly, before the login, so the lists are built with it in
    // place.
    await t.app.repos.signals.add(VIEWER, opened, 'profile', new Date(t.clock.now));
    const res = await post(t.app, 'loginByUId', { uid });
    for (const list of [res.body.naboms, res.body.newbies] as Record<string, any>[][]) {
      const names = Object.fromEntries(list.map((r) => [r._id, r.profileInfo.name]));
      // Three outcomes at once: the unopened name keeps its first syllable and gets `00`, the
      // opened one is whole, and a one-syllable name has nothing to mask. Equality also requires
      // that nobody else is listed.
      expect(names).toEqual({ [CASES[0].id]: '김00', [opened]: '김철수', gd_71099998888: '강' });
      // The id keeps the phone number by the record's own format; the app relies on it.
      expect(list.every((r) => /^gd_\d{10,11}$/.test(r._id))).toBe(true);
    }
  });
});
