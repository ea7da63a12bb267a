/*
 * Runs the demo seed and the operator's commands, then checks the stored members and what a log-in
 * or an image request returns. The database is seeded once and shared, so tests that suspend a
 * member or change picture states put them back before they are done. Tests that need another
 * database open their own app and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Account } from '../../app/src/model/account';
import { listMembers, runOperator } from '../src/operator';
import { DEMO_MEMBERS, seedDemo, type SeededMember } from '../src/seed';
import { checkSignUpProfile } from '../src/services/signUpRules';
import { freshApp, post, type TestApp, testPhoneOf } from './helpers';

let t: TestApp;
let seeded: SeededMember[];
/**
 * Runs a command in process on the test's own database and gathers the printed lines, so that exit
 * status and text can be checked together.
 */
const operator = async (...argv: string[]) => {
  const out: string[] = [];
  const status = await runOperator(argv, t.app.repos, (line) => out.push(line));
  return { status, out: out.join('\n') };
};

beforeAll(async () => {
  t = await freshApp();
  // The tests use only the path of these URLs, so nothing has to listen at the host named here.
  seeded = await seedDemo(t.app.repos, t.app.imageStore, 'http://localhost:80/images');
});
afterAll(async () => {
  await t.close();
});

describe('the demo seed', () => {
  it('makes 20 women and 20 men whose sign-up answers pass the sign-up rules', async () => {
    const members = await t.app.repos.members.all();
    // The strict comparison with false keeps a profile without the field out of both counts.
    expect(members.filter((m) => m.profileInfo.man === false)).toHaveLength(20);
    expect(members.filter((m) => m.profileInfo.man === true)).toHaveLength(20);
    for (const m of members) {
      // The seeded pictures carry review states, so each is set to 0 before the rules see it.
      const checked = checkSignUpProfile({
        ...m.profileInfo,
        pics: (m.profileInfo.pics as object[]).map((p) => ({ ...p, pass: 0 })),
      });
      expect(checked, m.id).not.toHaveProperty('error');
      // A public id that never reads as a phone number, and the number kept apart.
      expect([m.id, m.phone]).toEqual([
        expect.stringMatching(/^gd_[1-9]\d{10}$/),
        expect.stringMatching(/^010\d{8}$/),
      ]);
    }
  });

  it('gives the fixed members the states tests rely on', async () => {
    const byId = new Map(seeded.map((m) => [m.id, m]));
    expect(byId.get(DEMO_MEMBERS.woman)).toMatchObject({ man: false, stop: false, picStates: [1, 1, 1] });
    expect(byId.get(DEMO_MEMBERS.man)).toMatchObject({ man: true, stop: false, picStates: [1, 1, 1] });
    expect(byId.get(DEMO_MEMBERS.suspended)).toMatchObject({ stop: true });
    const rejected = (await t.app.repos.members.findById(DEMO_MEMBERS.rejected))!;
    // The app's own model derives this flag from the profile, so seed and app must agree on what a
    // rejected picture is.
    expect(new Account({ id: rejected.id, profileInfo: rejected.profileInfo }).stopBecauseOfPic).toBe(true);
  });

  it('writes every picture and thumbnail it refers to', async () => {
    const urls = (await t.app.repos.members.all()).flatMap((m) =>
      (m.profileInfo.pics as { url: string }[]).map((p) => p.url),
    );
    // Only the first twelve are fetched, each with its thumbnail, which has the same path except
    // for the directory name.
    for (const url of urls.slice(0, 12)) {
      const path = new URL(url).pathname;
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(200);
      const thumb = path.replace('nabom_account_image', 'nabom_thumbnails');
      expect((await t.app.inject({ method: 'GET', url: thumb })).statusCode, thumb).toBe(200);
    }
  });
});

describe('operator commands', () => {
  it('lists the members with their uids on a demo database', async () => {
    const { status, out } = await operator('members', '--json');
    expect(status).toBe(0);
    const list = JSON.parse(out) as Awaited<ReturnType<typeof listMembers>>;
    expect(list).toHaveLength(40);
    const woman = list.find((m) => m.id === DEMO_MEMBERS.woman)!;
    const seededWoman = seeded.find((m) => m.id === DEMO_MEMBERS.woman)!;
    expect(woman).toMatchObject({ sex: 'woman', stop: false, pics: [1, 1, 1], phone: seededWoman.phone });
    expect(woman.nickName).toBe(seededWoman.nickName);
    expect(woman.uid).toBe(seededWoman.uid);
  });

  it('gives the demo members the same public ids on every seeding', async () => {
    const again = await freshApp();
    try {
      const second = await seedDemo(again.app.repos, again.app.imageStore, 'http://localhost:80/images');
      // Uids are left out of the comparison: ids and phones are what has to repeat.
      expect(second.map((m) => [m.id, m.phone])).toEqual(seeded.map((m) => [m.id, m.phone]));
    } finally {
      await again.close();
    }
  });

  // For a phone of 01000000001 the sign-up form is gd_01000000001. It differs from the public id,
  // whose digits never start with 0.
  it.each([
    ['the public id', (m: SeededMember) => m.id],
    ['the phone number', (m: SeededMember) => m.phone],
    ['the sign-up form of the number', (m: SeededMember) => `gd_${m.phone}`],
  ])('names a member by %s', async (_case, nameOf) => {
    const man = seeded.find((m) => m.id === DEMO_MEMBERS.man)!;
    expect((await operator('suspend', nameOf(man))).status).toBe(0);
    expect((await post(t.app, 'loginByUId', { uid: man.uid })).body.account.stop).toBe(true);
    // Lifting the suspension leaves him as the next row needs him.
    expect((await operator('unsuspend', nameOf(man))).status).toBe(0);
    expect((await post(t.app, 'loginByUId', { uid: man.uid })).body.account.stop).toBe(false);
  });

  it('shows no uids on a database that was not seeded', async () => {
    const plain = await freshApp();
    try {
      // Created straight through the repository, without the seed. The list expected below has no
      // uid for this member.
      await plain.app.repos.members.create({
        id: 'gd_71099990000',
        phone: testPhoneOf('gd_71099990000'),
        android: true,
        profileInfo: { man: true },
        pushInfo: {},
        createdAt: new Date().toISOString(),
      });
      expect(await listMembers(plain.app.repos)).toEqual([
        { id: 'gd_71099990000', phone: '01099990000', nickName: '', sex: 'man', stop: false, pics: [] },
      ]);
    } finally {
      await plain.close();
    }
  });

  it('suspends and lifts a suspension, as the next log-in shows', async () => {
    const uid = seeded.find((m) => m.id === DEMO_MEMBERS.man)!.uid;
    expect((await operator('suspend', DEMO_MEMBERS.man)).status).toBe(0);
    expect((await post(t.app, 'loginByUId', { uid })).body.account.stop).toBe(true);
    expect((await operator('unsuspend', DEMO_MEMBERS.man)).status).toBe(0);
    expect((await post(t.app, 'loginByUId', { uid })).body.account.stop).toBe(false);
  });

  // The first value is the state, the second a zero-based picture index: state 2 at index 1 turns
  // [1, 1, 1] into [1, 2, 1]. Without an index every picture takes the state, and the last row
  // brings back the seeded states.
  it.each([
    [
      ['pics', DEMO_MEMBERS.woman, '2', '1'],
      [1, 2, 1],
    ],
    [
      ['pics', DEMO_MEMBERS.woman, '0'],
      [0, 0, 0],
    ],
    [
      ['pics', DEMO_MEMBERS.woman, '1'],
      [1, 1, 1],
    ],
  ])('sets picture review states: %j', async (argv, states) => {
    expect((await operator(...argv)).status).toBe(0);
    expect((await listMembers(t.app.repos)).find((m) => m.id === DEMO_MEMBERS.woman)!.pics).toEqual(states);
  });

  // Rows are wrapped twice because it.each spreads a row into arguments, while the test wants the
  // whole argv as one. Index 9 lies past the woman's three pictures.
  it.each([
    [['suspend', 'gd_71000000000']],
    [['pics', DEMO_MEMBERS.woman, '3']],
    [['pics', DEMO_MEMBERS.woman, '1', '9']],
    [['version', '--forceUpdate', 'maybe']],
    [['version', '--appVersion', '1.x']],
    [['version', '--color', 'red']],
  ])('refuses %j', async (argv) => {
    const { status, out } = await operator(...argv);
    expect(status).not.toBe(0);
    expect(out).toMatch(/^error: /);
  });
});
