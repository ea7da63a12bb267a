import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Account } from '../../app/src/model/account';
import { DEMO_MEMBERS, seedDemo, type SeededMember } from '../src/seed';
import { LoginReplyReaders } from '../src/routes/account/loginByUIdReaders';
import { ownRecord } from '../src/services/memberViews';
import { eventually, freshApp, post, type TestApp } from './helpers';

let t: TestApp;
let seeded: Map<string, SeededMember>;
const uidOf = (id: string) => seeded.get(id)!.uid;

beforeAll(async () => {
  t = await freshApp();
  const list = await seedDemo(
    t.app.repos,
    t.app.imageStore,
    'http://localhost:80/images',
    new Date(t.clock.now),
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
    expect([...logins].sort((a, b) => b - a)).toEqual(logins);
    expect(naboms[0].id).toBe(DEMO_MEMBERS.man);
  });

  it('fills the relation flags from the signals', async () => {
    const { signals } = t.app.repos;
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
      expect(finished.filter((f) => f !== 'login 200')).toEqual(['serverInfo 200']);
      // Asked after every log-in, answered before most of them.
      expect(finished.indexOf('serverInfo 200')).toBeLessThan(uids.length / 2);
    } finally {
      agent.destroy();
    }
  });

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
  const raw = (app: TestApp, uid: string) =>
    app.app.inject({ method: 'POST', url: '/api/account/loginByUId', payload: { uid } });

  beforeAll(async () => {
    const file = join(dir, 'service.sqlite');
    threaded = await freshApp({
      dbPath: file,
      loginReaders: 2,
      logger: true,
      logStream: { write: (line) => void (line.includes('"level":40') && warnings.push(line)) },
    });
    // The same file without threads: the route's own encoding, for comparison. Both clocks stand still alike.
    inline = await freshApp({ dbPath: file });
    members = await seedDemo(
      threaded.app.repos,
      threaded.app.imageStore,
      'http://localhost:80/images',
      new Date(threaded.clock.now),
    );
    // One opened number among the lists, beside the demo's opened profiles.
    for (const kind of ['profile', 'phone'] as const)
      await threaded.app.repos.signals.add(DEMO_MEMBERS.woman, DEMO_MEMBERS.man, kind);
  });
  afterAll(async () => {
    await threaded?.close();
    await inline?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every member with the very bytes the route writes itself', async () => {
    const listed: any[] = [];
    for (const member of members) {
      const [fromThread, fromRoute] = [await raw(threaded, member.uid), await raw(inline, member.uid)];
      expect(fromThread.statusCode).toBe(200);
      expect(fromThread.headers['content-type']).toBe(fromRoute.headers['content-type']);
      expect(fromThread.payload).toBe(fromRoute.payload);
      const body = JSON.parse(fromRoute.payload);
      listed.push(...body.naboms, ...body.newbies);
    }
    // The demo's signals give cards of every kind: unopened, opened with their flags, with an opened number.
    const kinds = new Set(listed.map((r) => `${r.profileInfo.profile}/${r.phone !== undefined}`));
    expect([...kinds].sort()).toEqual(['false/false', 'true/false', 'true/true']);
    expect(warnings).toEqual([]);
  });

  it('lets a reader that fails go, failing its jobs at once, so that the route answers on its own', async () => {
    const lost: Error[] = [];
    const readers = new LoginReplyReaders(join(dir, 'missing.sqlite'), 1, (error) => lost.push(error));
    const viewer = (await threaded.app.repos.members.findById(DEMO_MEMBERS.woman))!;
    const account = ownRecord(viewer, '');
    try {
      await expect(readers.reply(viewer, account, new Date(threaded.clock.now))).rejects.toThrow();
      await eventually(() => readers.size === 0);
      expect(lost).toHaveLength(1);
      await expect(readers.reply(viewer, account, new Date(threaded.clock.now))).rejects.toThrow(
        'no log-in reader left',
      );
    } finally {
      await readers.close();
    }
  });
});
