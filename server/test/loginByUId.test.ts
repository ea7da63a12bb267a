/*
 * Tests the log-in by uid over HTTP: the reply's own record and lists, its refusals, its behaviour
 * under load, the replies written by reader threads, and what a log-in changes in other members'
 * views. The first suite shares one app seeded without signals, and its order matters: the first
 * case expects relation flags that are all false, and the second then adds signals. The second
 * suite runs two apps on one SQLite file and compares their replies. The last has an app of its
 * own, since it moves the clock and replaces a profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Account } from '../../app/src/model/account';
import { DEMO_MEMBERS, type SeededMember } from '../src/seed';
import { LoginReplyReaders } from '../src/routes/account/loginByUIdReaders';
import { ownRecord } from '../src/services/memberViews';
import { addOperator, consoleCall, signIn } from './consoleHelpers';
import { eventually, freshApp, seedDemoAt, post, type TestApp } from './helpers';

let t: TestApp;
let seeded: Map<string, SeededMember>;
const uidOf = (id: string) => seeded.get(id)!.uid;

// Runs once for the whole file, so signals and log-ins left by one case are seen by the next.
beforeAll(async () => {
  t = await freshApp();
  const list = await seedDemoAt(
    t,
    // Without the demo signals: these cases set the relations they look at themselves.
    { signals: false },
  );
  seeded = new Map(list.map((m) => [m.id, m]));
});
afterAll(async () => {
  await t.close();
});

describe('loginByUId', () => {
  it('gives a good uid its own record and the opposite sex’s lists', async () => {
    const uid = uidOf(DEMO_MEMBERS.woman);
    const res = await post(t.app, 'loginByUId', { uid });
    expect(res.status).toBe(200);
    expect(res.body.result).toBe(1);

    const own = Account.fromJson(res.body.account);
    expect(own.id).toBe(DEMO_MEMBERS.woman);
    expect(own.uid).toBe(uid);
    expect(own.authCode).toBe('');
    expect(own.profileInfo.lastLoginTime).toBe(new Date(t.clock.now).toISOString());
    expect(own.pushInfo).toMatchObject({ like: true, chat: true });

    const naboms = (res.body.naboms as unknown[]).map((j) => Account.fromJson(j));
    const newbies = (res.body.newbies as unknown[]).map((j) => Account.fromJson(j));
    // The lower bounds also keep the loop below from passing on empty lists.
    expect(naboms.length).toBeGreaterThan(5);
    expect(naboms.length).toBeLessThanOrEqual(20);
    expect(newbies.length).toBeGreaterThan(0);
    for (const other of [...naboms, ...newbies]) {
      expect((await t.app.repos.members.findById(other.id))?.profileInfo.man).toBe(true);
      expect(other.id).not.toBe(DEMO_MEMBERS.woman);
      expect(other.stop).toBe(false);
      expect(other.uid).toBe('');
      expect(other.authCode).toBe('');
      expect(other.pushInfo).toEqual({});
      expect(other.badgeInfo).toEqual({});
      expect(other.profileInfo).toMatchObject({
        profile: false,
        phoneOpen: false,
        like: false,
        likeEach: false,
        meet: false,
        meetEach: false,
      });
    }
    // The feed shows only members with an approved picture, newest log-in first.
    expect(naboms.map((a) => a.id)).not.toContain(DEMO_MEMBERS.rejected);
    expect(naboms.every((a) => (a.profileInfo.pics as { pass: number }[]).some((p) => p.pass === 1))).toBe(
      true,
    );
    const logins = naboms.map((a) => a.lastLoginTime.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...logins].sort((a, b) => b - a)).toEqual(logins);
    expect(naboms[0].id).toBe(DEMO_MEMBERS.man);
  });

  it('fills the relation flags from the signals', async () => {
    const { signals } = t.app.repos;
    // Likes go both ways, while the meet and the opened profile go only from the woman to the man.
    // So her card of him has `likeEach` true but `meetEach` false.
    await signals.add(DEMO_MEMBERS.woman, DEMO_MEMBERS.man, 'like');
    await signals.add(DEMO_MEMBERS.man, DEMO_MEMBERS.woman, 'like');
    await signals.add(DEMO_MEMBERS.woman, DEMO_MEMBERS.man, 'meet');
    await signals.add(DEMO_MEMBERS.woman, DEMO_MEMBERS.man, 'profile');

    const asWoman = await post(t.app, 'loginByUId', { uid: uidOf(DEMO_MEMBERS.woman) });
    const man = (asWoman.body.naboms as any[]).find((a) => a._id === DEMO_MEMBERS.man);
    expect(man.profileInfo).toMatchObject({
      like: true,
      likeEach: true,
      meet: true,
      meetEach: false,
      profile: true,
      phoneOpen: false,
    });

    // These flags tell what the viewer has done, so her meet and opened profile do not show on his
    // card of her.
    const asMan = await post(t.app, 'loginByUId', { uid: uidOf(DEMO_MEMBERS.man) });
    const woman = (asMan.body.naboms as any[]).find((a) => a._id === DEMO_MEMBERS.woman);
    expect(woman.profileInfo).toMatchObject({
      like: true,
      likeEach: true,
      meet: false,
      meetEach: false,
      profile: false,
    });
  });

  it('hides verification documents of other members but keeps their states', async () => {
    const res = await post(t.app, 'loginByUId', { uid: uidOf(DEMO_MEMBERS.woman) });
    const man = Account.fromJson((res.body.naboms as any[]).find((a) => a._id === DEMO_MEMBERS.man));
    expect(man.verifiedItems).toContain('married');
    expect(JSON.stringify(man.verifyInfo)).not.toContain('url');
  });

  it('lets a suspended member log in, flagged as stopped', async () => {
    const res = await post(t.app, 'loginByUId', { uid: uidOf(DEMO_MEMBERS.suspended) });
    expect(res.status).toBe(200);
    expect(res.body.account.stop).toBe(true);
  });

  it('leaves a suspended member out of the other sex’s lists', async () => {
    const res = await post(t.app, 'loginByUId', { uid: uidOf(DEMO_MEMBERS.man) });
    const ids = [...res.body.naboms, ...res.body.newbies].map((a: any) => a._id);
    expect(ids).not.toContain(DEMO_MEMBERS.suspended);
  });

  it('leaves other requests their turn while many members log in at once', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const uids = [...seeded.values()].map((m) => m.uid);
    // One socket for each log-in and one for `serverInfo`; with fewer, the agent would hold
    // requests back itself and the order of replies would say nothing about the service.
    const agent = new Agent({ keepAlive: true, maxSockets: uids.length + 1 });
    const send = (method: string, path: string, body?: unknown) =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          { agent, host: '127.0.0.1', port, method, path, headers: { 'content-type': 'application/json' } },
          (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)),
        );
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    const info = '/api/account/serverInfo?app=gd_';
    try {
      // Every connection open first, so that the requests below reach the service together.
      await Promise.all(uids.map(() => send('GET', info)));
      const finished: string[] = [];
      const logIns = uids.map((uid) =>
        send('POST', '/api/account/loginByUId', { uid }).then((status) => finished.push(`login ${status}`)),
      );
      const asked = send('GET', info).then((status) => finished.push(`serverInfo ${status}`));
      await Promise.all([...logIns, asked]);
      // Leaves one entry only if every log-in gave 200, as any other status would stay in the
      // list.
      expect(finished.filter((f) => f !== 'login 200')).toEqual(['serverInfo 200']);
      // Asked after every log-in, answered before most of them.
      expect(finished.indexOf('serverInfo 200')).toBeLessThan(uids.length / 2);
    } finally {
      agent.destroy();
    }
  });

  // The 43 letters pass the check of form but match no key, hence 401; the other bodies are
  // refused for their form with 400.
  it.each([
    ['an unknown uid', { uid: 'A'.repeat(43) }, 401],
    ['a malformed uid', { uid: 'not a uid' }, 400],
    ['a uid of the wrong type', { uid: 42 }, 400],
    ['no uid', {}, 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await post(t.app, 'loginByUId', body);
    expect(res.status).toBe(status);
    expect(res.body.result ?? 0).toBe(0);
    expect(res.body.error).toEqual(expect.any(String));
    expect(res.body.account).toBeUndefined();
  });
});

describe('loginByUId on a SQLite file, with reader threads writing the replies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-readers-'));
  let threaded: TestApp;
  let inline: TestApp;
  let members: SeededMember[];
  const warnings: string[] = [];
  // Gives the raw response instead of `post`'s parsed body, which would hide differences in
  // spacing, key order and headers.
  const raw = (app: TestApp, uid: string) =>
    app.app.inject({ method: 'POST', url: '/api/account/loginByUId', payload: { uid } });

  beforeAll(async () => {
    // A `dbPath` of its own makes `freshApp` skip `testDatabase`, so this suite uses SQLite even
    // when TEST_DATABASE_URL is set.
    const file = join(dir, 'service.sqlite');
    threaded = await freshApp({
      dbPath: file,
      loginReaders: 2,
      logger: true,
      logStream: { write: (line) => void (line.includes('"level":40') && warnings.push(line)) },
    });
    // The same file without threads: the route's own encoding, for comparison. Both clocks stand still alike.
    inline = await freshApp({ dbPath: file });
    members = await seedDemoAt(threaded);
    // One opened number among the lists, beside the demo's opened profiles.
    for (const kind of ['profile', 'phone'] as const)
      await threaded.app.repos.signals.add(DEMO_MEMBERS.woman, DEMO_MEMBERS.man, kind);
  });
  // Both apps are closed before the directory with their database goes; `?.` covers a `beforeAll`
  // that failed before making them.
  afterAll(async () => {
    await threaded?.close();
    await inline?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every member with the very bytes the route writes itself', async () => {
    const listed: any[] = [];
    for (const member of members) {
      // Asked one after the other. Each request is itself a log-in, but both clocks stand at the
      // same moment, so the two log-ins carry the same time and the replies can match.
      const [fromThread, fromRoute] = [await raw(threaded, member.uid), await raw(inline, member.uid)];
      expect(fromThread.statusCode).toBe(200);
      expect(fromThread.headers['content-type']).toBe(fromRoute.headers['content-type']);
      expect(fromThread.payload).toBe(fromRoute.payload);
      const body = JSON.parse(fromRoute.payload);
      listed.push(...body.naboms, ...body.newbies);
    }
    // The demo's signals give cards of every kind: unopened, opened with their flags, with an opened number.
    const kinds = new Set(listed.map((r) => `${r.profileInfo.profile}/${r.phone !== undefined}`));
    // Each entry reads opened profile/phone present. `false/true` must not occur: a card with an
    // unopened profile carries no phone number.
    expect([...kinds].sort()).toEqual(['false/false', 'true/false', 'true/true']);
    // Matching bytes cannot tell which side wrote them, so a warning logged by the threaded app
    // during the run fails the case too.
    expect(warnings).toEqual([]);
  });

  it('lets a reader that fails go, failing its jobs at once, so that the route answers on its own', async () => {
    const lost: Error[] = [];
    // One reader on a database file that does not exist, so that it fails.
    const readers = new LoginReplyReaders(join(dir, 'missing.sqlite'), 1, (error) => lost.push(error));
    const viewer = (await threaded.app.repos.members.findById(DEMO_MEMBERS.woman))!;
    const account = ownRecord(viewer, '');
    try {
      await expect(readers.reply(viewer, account, new Date(threaded.clock.now))).rejects.toThrow();
      await eventually(() => readers.size === 0);
      expect(lost).toHaveLength(1);
      // With no reader left the job is refused with this text instead of waiting for a thread.
      await expect(readers.reply(viewer, account, new Date(threaded.clock.now))).rejects.toThrow(
        'no log-in reader left',
      );
    } finally {
      await readers.close();
    }
  });
});

describe('a log-in, as the records show it', () => {
  // Hides the file's own `t`, so the clock moves and profile changes here stay out of the first
  // suite's app.
  let t: TestApp;
  let demo: Map<string, SeededMember>;
  let operator: Awaited<ReturnType<typeof signIn>>;
  const { man, woman } = DEMO_MEMBERS;

  beforeAll(async () => {
    t = await freshApp();
    // Seeded with the demo signals this time: the `likeEach` list below has to show the man, and
    // the only signal added here by hand is an opened profile.
    const list = await seedDemoAt(t);
    demo = new Map(list.map((m) => [m.id, m]));
    // She has opened his profile, so that her lists show his log-in too.
    await t.app.repos.signals.add(woman, man, 'profile');
    await addOperator(t.app);
    operator = await signIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  // Reads the column itself, not a record built by the repository, so that a rewrite of the stored
  // text shows.
  const storedProfile = async (id: string) =>
    (
      await t.app.repos.db
        .selectFrom('members')
        .select('profile_info')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).profile_info;
  const logIn = async (id: string) => (await post(t.app, 'loginByUId', { uid: demo.get(id)!.uid })).body;
  // The man as the woman's screens and the console show him.
  const viewsOfMan = async () => {
    const { uid } = demo.get(woman)!;
    return [
      (await post(t.app, 'nabomLists', { uid, id: woman, man: true, pageToken: 0 })).body,
      (await post(t.app, 'channelLists', { uid, id: woman, type: 'likeEach', pageToken: 0 })).body,
      (await post(t.app, 'chatRoomInfo', { uid, id: woman, oppositeId: man })).body,
      (await consoleCall(t.app, operator, 'GET', `/members/detail?memberId=${man}`)).body,
    ];
  };
  /**
   * The views with the man's "lastLoginTime" set to `at` where he shows, in the key's own place, and the console's
   * list order (`orderAt`) where given.
   */
  const withLogin = (views: unknown[], at: string, orderAt?: string) => {
    let shown = 0;
    const visit = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') {
        const o = v as Record<string, any>;
        // The app's records carry the id as `_id`, the console's under `member`. Only a key that
        // is already there is set, so it keeps its place and the JSON text stays comparable.
        if ((o._id === man || o.member?.id === man) && 'lastLoginTime' in o.profileInfo) {
          o.profileInfo.lastLoginTime = at;
          if (orderAt !== undefined && 'lastLoginAt' in o) o.lastLoginAt = orderAt;
          shown++;
        }
        Object.values(o).forEach(visit);
      }
    };
    const copy = structuredClone(views);
    visit(copy);
    return { text: JSON.stringify(copy), shown };
  };

  it('changes only "lastLoginTime" wherever the member shows, and leaves the stored profile alone', async () => {
    t.clock.advance(60_000);
    const profileBefore = await storedProfile(man);
    const viewsBefore = await viewsOfMan();
    const ownBefore = (await logIn(man)).account;
    const at = new Date(t.clock.now).toISOString();
    expect(ownBefore.profileInfo.lastLoginTime).toBe(at);

    // He logged in at 09:01 by the test clock and the views are read at 09:02, so a view giving
    // the time of reading would fail.
    t.clock.advance(60_000);
    const viewsAfter = await viewsOfMan();
    // The console's "lastLoginAt" is the lists' order, which the log-in moves too.
    const expected = withLogin(viewsBefore, at, at);
    // One hit per view; with fewer, some view would lack the man and the comparison would prove
    // nothing about it.
    expect(expected.shown).toBe(viewsBefore.length);
    // This comparison ignores the order of keys; the text comparison after it does not.
    expect(JSON.parse(JSON.stringify(viewsAfter))).toEqual(JSON.parse(expected.text));
    expect(JSON.stringify(viewsAfter)).toBe(expected.text);
    // The profile's text, and so every trigger watching it, is left as it was.
    expect(await storedProfile(man)).toBe(profileBefore);

    // A promotion moves him up the lists but is no log-in.
    expect((await post(t.app, 'profileUp', { uid: demo.get(man)!.uid, id: man })).body).toEqual({
      result: true,
    });
    t.clock.advance(60_000);
    const promoted = await viewsOfMan();
    // Setting `at` again must change nothing, so the log-in time is still 09:01 after the
    // promotion. `lastLoginAt` is left out, since it follows the list order, which a promotion
    // moves.
    expect(withLogin(promoted, at).text).toBe(JSON.stringify(promoted));

    // The next log-in gives his own record again, with the new moment in the same place.
    const again = (await logIn(man)).account;
    // The key is already in the spread profile, so giving it again changes the value, here to
    // 09:03, and not its position.
    expect(JSON.stringify(again)).toBe(
      JSON.stringify({
        ...ownBefore,
        profileInfo: { ...ownBefore.profileInfo, lastLoginTime: new Date(t.clock.now).toISOString() },
      }),
    );
  });

  it('keeps a replaced profile whole, its "lastLoginTime" included', async () => {
    await logIn(man);
    const stored = (await t.app.repos.members.findById(man))!.profileInfo;
    const { lastLoginTime: _dropped, ...without } = stored;
    await t.app.repos.members.replaceProfileInfo(man, without);
    // The key must stay absent: the earlier log-in may not fill it back in.
    expect((await t.app.repos.members.findById(man))!.profileInfo).toEqual(without);
    await t.app.repos.members.replaceProfileInfo(man, stored);
    // Compared as text, so that the key's position must come back as well.
    expect(JSON.stringify((await t.app.repos.members.findById(man))!.profileInfo)).toBe(
      JSON.stringify(stored),
    );
  });
});
