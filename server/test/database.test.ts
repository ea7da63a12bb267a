/*
 * Runs the migrations, the dialect's JSON expressions and the database rate limiter against real
 * databases, a new one for each test. The migration tests stop at an older version, insert rows in
 * the shape of that time, run the remaining migrations on the same connection and compare what the
 * tables then hold. The limiter tests replace the clock with a variable they move by hand, so
 * windows and sweeps pass without waiting. A test closes its own connection, and only afterwards
 * does the shared `afterEach` drop the database and delete its directory.
 */
import { sql, type Kysely } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMBER_ID_PATTERN } from '../../app/src/model/memberId';
import { roomIdOf } from '../../app/src/model/liveMessages';
import { connect, dialectOf, migrate, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import { DatabaseRateLimiter } from '../src/repositories/sharedState';
import { newMemberId, testDatabase } from './helpers';

const dirs: string[] = [];
/**
 * Clean-up callbacks filled by `database()`; a test that opens several databases gets all of them
 * dropped.
 */
const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test doesn't drop the
  // same database twice. The drops finish before the directories holding the files are removed.
  for (const drop of drops.splice(0)) await drop();
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * Returns a target to connect to and leaves the connection to the caller: `openDatabase` opens it
 * with the migrations applied, while `connect` leaves them to a separate `migrate` call.
 */
async function database() {
  const dir = mkdtempSync(join(tmpdir(), 'hgd-db-'));
  dirs.push(dir);
  const db = await testDatabase(join(dir, 'service.sqlite'));
  drops.push(db.drop);
  return db.target;
}

/** A fresh database with the migrations before `version` applied, as a database of an older release has them. */
async function databaseBefore(version: number) {
  // The caller owns the returned connection and must destroy it. The bound is exclusive:
  // `databaseBefore(15)` leaves 15 and everything after it pending, for the test's own
  // `migrate(db)` to apply.
  const db = connect(await database());
  try {
    await migrate(
      db,
      migrations.filter((m) => m.version < version),
    );
  } catch (error) {
    // The caller never receives the connection when a migration fails, so it has to be closed here
    // before the error goes on.
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * The profile is bound as a parameter exactly as given, so malformed text reaches the database and
 * the refusal has to come from there. The id is fixed, which suits one member per database.
 */
const insertMember = (profileInfo: string) =>
  sql`INSERT INTO members (id, profile_info, created_at) VALUES ('gd_71012345678', ${profileInfo}, 'now')`;

describe('migrations', () => {
  it('apply once to a database and keep its data when it is opened again', async () => {
    const target = await database();
    const first = await openDatabase(target);
    await insertMember('{"man":true,"nickName":"별빛"}').execute(first);
    await first.destroy();

    const again = await openDatabase(target);
    // `migrate` returns the versions it applied, so an empty list shows that opening the database
    // had left nothing pending.
    expect(await migrate(again)).toEqual([]);
    // The insert wrote only `profile_info`; `man` and `nick_name` are columns the schema derives
    // from that JSON, which is why true reads back as 1.
    expect(await again.selectFrom('members').select(['man', 'nick_name']).execute()).toEqual([
      { man: 1, nick_name: '별빛' },
    ]);
    await again.destroy();
  });

  it('refuse profile data that is not a JSON object', async () => {
    const db = await openDatabase(await database());
    try {
      // The first value is valid JSON but an array, the second isn't JSON at all; both have to be
      // rejected.
      await expect(insertMember('[1, 2]').execute(db)).rejects.toThrow();
      await expect(insertMember('{not json').execute(db)).rejects.toThrow();
    } finally {
      await db.destroy();
    }
  });
});

describe('the expressions the engines spell differently', () => {
  it('read, set and remove keys of the JSON maps alike on either engine', async () => {
    const db = await openDatabase(await database());
    try {
      const d = dialectOf(db);
      // The values sit on the edges: false and 0 must read as 0 and not as null, which is kept for
      // a missing key, and one picture carries `pass` as a boolean instead of a number.
      const profile = {
        man: true,
        secret: false,
        marriageHistory: 0,
        nickName: '별빛',
        pics: [{ pass: 0 }, { pass: true }],
      };
      await db
        .insertInto('members')
        .values({ id: 'gd_71012345678', profile_info: JSON.stringify(profile), created_at: 'now' })
        .execute();
      const read = await db
        .selectFrom('members as m')
        .select([
          d.jsonNum('m.profile_info', 'man').as('man'),
          d.jsonNum('m.profile_info', 'secret').as('secret'),
          d.jsonNum('m.profile_info', 'marriageHistory').as('history'),
          d.jsonNum('m.profile_info', 'missing').as('missing'),
          d.jsonText('m.profile_info', 'nickName').as('nickName'),
          'm.has_pic as approved',
        ])
        .executeTakeFirstOrThrow();
      // `history` and `approved` are converted first, so the comparison doesn't depend on the type
      // an engine returns for them; `man` and `secret` must be plain numbers as they come.
      expect({ ...read, history: Number(read.history), approved: Boolean(read.approved) }).toEqual({
        man: 1,
        secret: 0,
        history: 0,
        missing: null,
        nickName: '별빛',
        approved: true,
      });

      // The inner expression adds `channelNew` to the badge map and the outer one sets `like` on
      // that result, so both changes land in one write: `{ like: 3, channelNew: { like: true } }`.
      await db
        .updateTable('members')
        .set({
          badge_info: d.jsonSet(
            'badge_info',
            { like: 3 },
            d.jsonSetIn('badge_info', 'channelNew', { like: true }),
          ),
          profile_info: d.jsonRemove('profile_info', 'pics'),
        })
        .execute();
      // A second write into the same nested map has to merge: `like: true` stays beside the new
      // `meet: false`, and the outer `like: 3` is untouched.
      await db
        .updateTable('members')
        .set({ badge_info: d.jsonSetIn('badge_info', 'channelNew', { meet: false }) })
        .execute();
      const row = await db
        .selectFrom('members')
        .select(['badge_info', 'profile_info', 'has_pic'])
        .executeTakeFirstOrThrow();
      expect(JSON.parse(row.badge_info)).toEqual({ like: 3, channelNew: { like: true, meet: false } });
      // Taking `pics` out of the profile must also clear the flag, which was set while the list
      // held an approved picture.
      expect(row.has_pic).toBe(0);
      const { pics: _gone, ...kept } = profile;
      expect(JSON.parse(row.profile_info)).toEqual(kept);
    } finally {
      await db.destroy();
    }
  });
});

describe('the move to public member ids', () => {
  // Picks versions by list and not by a limit, because the second case has 14 applied while 8 to
  // 13 are still pending.
  const before = (versions: number[]) => migrations.filter((m) => versions.includes(m.version));
  it.each([
    ['as the release before left it', [1, 2, 3, 4, 5, 6, 7], []],
    ['that has a later migration already', [1, 2, 3, 4, 5, 6, 7, 14], [14]],
  ])(
    'gives every member a public id, keeps the number apart and rewrites every reference (%s)',
    async (_case, applied, later) => {
      const db = connect(await database());
      try {
        await migrate(db, before(applied));
        // An old id is `gd_` followed by the phone number, so the migration can recover the number
        // from it: `gd_01011112222` gives 01011112222.
        const old = { a: 'gd_01011112222', b: 'gd_01033334444' };
        const oldRoom = `${old.a}@${old.b}`;
        const at = new Date(0).toISOString();
        // References appear in several forms: a plain column, both halves of a room id, and the
        // tail of a rate key. `admin` and the banned number 01055556666 are not member ids and
        // must come through unchanged. Members come first, ahead of the rows that refer to them.
        const rows: [string, Record<string, unknown>][] = [
          ['members', { id: old.a, profile_info: '{"man":true,"nickName":"가을"}', created_at: at }],
          ['members', { id: old.b, profile_info: '{"man":false,"nickName":"봄"}', created_at: at }],
          ['member_keys', { uid_hash: 'h1', member_id: old.a, created_at: at }],
          ['signals', { from_id: old.a, to_id: old.b, kind: 'like', created_at: at }],
          ['ban_phone_numbers', { owner_id: old.b, phone: '01055556666' }],
          ['chat_rooms', { id: oldRoom, member_a: old.a, member_b: old.b, created_at: at }],
          ['chat_rooms', { id: `admin@${old.b}`, member_a: 'admin', member_b: old.b, created_at: at }],
          ['chat_messages', { room_id: oldRoom, sender: old.a, body: '안녕하세요', updated: at }],
          ['chat_room_members', { room_id: oldRoom, member_id: old.b }],
          ['chat_room_members', { room_id: `admin@${old.b}`, member_id: old.b }],
          ['rate_hits', { key: `report:${old.a}`, hit_at: 1 }],
        ];
        const warning = {
          room_id: oldRoom,
          receiver_id: old.b,
          message_updated: at,
          sign: 'money',
          created_at: at,
        };
        // The warnings table exists at this point only where migration 14 has already run.
        if (later.includes(14)) rows.push(['chat_scam_warnings', warning]);
        for (const [table, values] of rows)
          await (db as Kysely<any>).insertInto(table).values(values).execute();

        // Pending versions are found one by one, not from the highest applied: with 14 already
        // there, 8 to 13 still run, then 15 onwards, and 14 is not repeated.
        expect(await migrate(db)).toEqual(
          migrations.map((m) => m.version).filter((v) => v >= 8 && !later.includes(v)),
        );

        const members = await db.selectFrom('members').select(['id', 'phone', 'nick_name']).execute();
        // The new ids can't be predicted, so each member is found again by the number that used to
        // be part of the id.
        const idOf = (phone: string) => members.find((m) => m.phone === phone)!.id;
        const a = idOf('01011112222');
        const b = idOf('01033334444');
        for (const id of [a, b]) expect(id).toMatch(new RegExp(MEMBER_ID_PATTERN));
        expect(new Set(members.map((m) => m.nick_name))).toEqual(new Set(['가을', '봄']));
        const room = roomIdOf(a, b);
        expect(await db.selectFrom('member_keys').select('member_id').execute()).toEqual([{ member_id: a }]);
        expect(await db.selectFrom('signals').select(['from_id', 'to_id']).execute()).toEqual([
          { from_id: a, to_id: b },
        ]);
        expect(await db.selectFrom('ban_phone_numbers').selectAll().execute()).toEqual([
          { owner_id: b, phone: '01055556666' },
        ]);
        const rooms = await db
          .selectFrom('chat_rooms')
          .select(['id', 'member_a', 'member_b'])
          .orderBy('id')
          .execute();
        // The new ids may sort the other way round from the old ones, so `member_a` and `member_b`
        // are read from the halves of the new room id instead of being taken as `a` and `b`. The
        // support room keeps `admin` first.
        expect(rooms).toEqual(
          [
            { id: room, member_a: room.split('@')[0], member_b: room.split('@')[1] },
            { id: `admin@${b}`, member_a: 'admin', member_b: b },
          ].sort((x, y) => (x.id < y.id ? -1 : 1)),
        );
        expect(await db.selectFrom('chat_messages').select(['room_id', 'sender']).execute()).toEqual([
          { room_id: room, sender: a },
        ]);
        const roomMembers = await db
          .selectFrom('chat_room_members')
          .select(['room_id', 'member_id'])
          .execute();
        expect(new Set(roomMembers.map((r) => `${r.room_id} ${r.member_id}`))).toEqual(
          new Set([`${room} ${b}`, `admin@${b} ${b}`]),
        );
        // The old hit was stored in `rate_hits`; it must turn up in `rate_keys` with the member's
        // new id inside the key.
        expect(await db.selectFrom('rate_keys').select('key').execute()).toEqual([{ key: `report:${a}` }]);
        expect(
          await db.selectFrom('chat_scam_warnings').select(['room_id', 'receiver_id']).execute(),
        ).toEqual(later.includes(14) ? [{ room_id: room, receiver_id: b }] : []);
      } finally {
        await db.destroy();
      }
    },
  );
});

describe('the rooms keeping their own summary', () => {
  it("fills the newest message and each side's unread count of the rooms there already are", async () => {
    const db = await databaseBefore(15);
    try {
      const [a, b] = [newMemberId(), newMemberId()];
      const at = (minute: number) => new Date(Date.UTC(2026, 2, 2, 9, minute)).toISOString();
      const pair = roomIdOf(a, b);
      const support = roomIdOf('admin', a);
      const empty = roomIdOf(b, 'admin');
      const rooms = [pair, support, empty].map((id) => {
        // Sorting the two halves makes `member_a` the lesser id, whichever order the room was
        // asked for in.
        const [member_a, member_b] = id.split('@').sort();
        return { id, member_a, member_b, created_at: at(0) };
      });
      const message = (room_id: string, sender: string, body: string, minute: number, unread: number) => ({
        room_id,
        sender,
        body,
        updated: at(minute),
        unread,
      });
      await db.insertInto('chat_rooms').values(rooms).execute();
      await db
        .insertInto('chat_messages')
        .values([
          message(pair, a, '하나', 1, 0),
          message(pair, b, '둘', 2, 1),
          message(pair, a, '셋', 3, 1),
          message(pair, a, '넷', 4, 1),
          // Before the member left the support room: hidden from them, so no longer counted.
          message(support, 'admin', '예전 답변', 1, 1),
          message(support, 'admin', '새 답변', 3, 1),
        ])
        .execute();
      // The clearing moment, minute 2, falls between the support room's two messages, so only the
      // one from minute 3 may count as unread for this member.
      await db
        .insertInto('chat_room_members')
        .values({ room_id: support, member_id: a, exited: 0, cleared_before: at(2) })
        .execute();

      expect(await migrate(db)).toEqual(migrations.filter((m) => m.version >= 15).map((m) => m.version));

      const stored = await db
        .selectFrom('chat_rooms')
        .select(['id', 'member_a', 'member_b', 'last_updated', 'last_body', 'unread_a', 'unread_b'])
        .execute();
      // Counts are keyed by member id because the ids are random, and either member of the pair
      // may be stored as `member_a`.
      const summaryOf = (id: string) => {
        const row = stored.find((r) => r.id === id)!;
        const unread = { [row.member_a]: Number(row.unread_a), [row.member_b]: Number(row.unread_b) };
        return { last: row.last_updated, body: row.last_body, unread };
      };
      // The message from `b` at minute 2 is unread for `a`, giving 1. Those from `a` at minutes 3
      // and 4 are unread for `b`, giving 2; the one at minute 1 was already read.
      expect(summaryOf(pair)).toEqual({ last: at(4), body: '넷', unread: { [a]: 1, [b]: 2 } });
      expect(summaryOf(support)).toEqual({ last: at(3), body: '새 답변', unread: { [a]: 1, admin: 0 } });
      // A room without messages gets null for its newest message, and zero for both counts.
      expect(summaryOf(empty)).toEqual({ last: null, body: null, unread: { [b]: 0, admin: 0 } });
    } finally {
      await db.destroy();
    }
  });
});

describe('the limits counting a row per key', () => {
  it('keep counting the hits of the rows per hit they replace', async () => {
    const db = await databaseBefore(16);
    try {
      const now = 1_800_000_000_000;
      const hits = [
        ['full', now - 3000],
        ['full', now - 2000],
        ['full', now - 1000],
        ['old', now - 120_000],
      ] as const;
      for (const [key, at] of hits)
        await sql`INSERT INTO rate_hits (key, hit_at) VALUES (${key}, ${at})`.execute(db);

      expect(await migrate(db)).toEqual(migrations.filter((m) => m.version >= 16).map((m) => m.version));

      const limiter = new DatabaseRateLimiter(db, () => now);
      // With three hits allowed a minute, `full` has three from the last three seconds and is
      // refused. The hit of `old` is two minutes back and no longer counts, and `new` has none, so
      // both get through.
      expect(await Promise.all(['full', 'old', 'new'].map((key) => limiter.hit(key, 3, 60_000)))).toEqual([
        false,
        true,
        true,
      ]);
    } finally {
      await db.destroy();
    }
  });
});

describe('the limiter in the database', () => {
  /** The hits each key counted, by their moments; a hit counts when fewer than `limit` are within the window. */
  function modelLimiter() {
    const counted = new Map<string, number[]>();
    // Refused hits are not recorded, so hammering a full key doesn't lengthen the wait. The
    // window's far edge is open: with a window of 1000, a hit 1000 ms ago has dropped out, while
    // one 999 ms ago still counts.
    return (key: string, now: number, limit: number, windowMs: number) => {
      const recent = (counted.get(key) ?? []).filter((at) => at > now - windowMs);
      const allowed = recent.length < limit;
      if (allowed) recent.push(now);
      counted.set(key, recent);
      return allowed;
    };
  }

  it.each([
    // Bursts that fill the window, quiet spells that empty it, hits of one moment, a key allowed a single hit.
    { name: 'a clock that only goes on', backwards: 0 },
    // After a step back the list is rebuilt in order, and the hits after it are counted on its ends again.
    { name: 'a clock that now and then steps back a millisecond', backwards: 0.05 },
  ])('counts exactly the hits within the window, with $name', async ({ backwards }) => {
    const db = connect(await database());
    try {
      await migrate(db);
      let now = 1_800_000_000_000;
      const limiter = new DatabaseRateLimiter(db, () => now);
      const model = modelLimiter();
      let seed = 11;
      // A generator with a fixed seed replays the same sequence on every run, so a failing hit can
      // be reproduced. Each value is at least 0 and below 1.
      const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
      const outcomes: boolean[] = [];
      for (let n = 0; n < 1500; n++) {
        // One draw picks the clock's step. With `backwards` at 0.05, about 5% of the steps go back
        // 1 ms, 5% stand still, 87% advance 2 to 61 ms and 3% jump 1500 ms, past the 1000 ms
        // window. With 0 the first branch is never taken, since no draw is below 0.
        const r = random();
        // Mostly quick hits, some of them at the same moment; now and then a pause longer than the window.
        now += r < backwards ? -1 : r < 0.1 ? 0 : r < 0.97 ? 2 + Math.floor(random() * 60) : 1500;
        const key = ['a', 'b', 'single'][Math.floor(random() * 3)];
        const limit = key === 'single' ? 1 : 8;
        const expected = model(key, now, limit, 1000);
        // Each hit is awaited before the clock moves again, because the limiter reads `now`
        // through its closure and must see the same moment as the model.
        expect(await limiter.hit(key, limit, 1000), `hit ${n} on ${key} at ${now}`).toBe(expected);
        outcomes.push(expected);
      }
      // The sequence both refuses and lets through, so that neither way goes unchecked.
      expect(outcomes.filter(Boolean).length).toBeGreaterThan(300);
      expect(outcomes.filter((allowed) => !allowed).length).toBeGreaterThan(300);
    } finally {
      await db.destroy();
    }
  });

  it('keeps a key hit within the day through the sweep, though its last hit is written once a minute', async () => {
    const db = connect(await database());
    try {
      await migrate(db);
      const start = 1_800_000_000_000;
      let now = start;
      const limiter = new DatabaseRateLimiter(db, () => now);
      const DAY = 24 * 60 * 60_000;
      // `idle` is hit a day before the others, so by the time of the sweep its only hit is more
      // than two days old.
      now = start - DAY;
      await limiter.hit('idle', 1, 60_000);
      // Three hits within a minute; the sweep comes with the limiter's 500th hit.
      for (const at of [0, 50_000, 55_000]) {
        now = start + at;
        expect(await limiter.hit('talk', 5, 60_000)).toBe(true);
      }
      // One hit on `idle`, three on `talk` and these 495 make 499, so the next call is the 500th,
      // which brings the sweep.
      for (let n = 0; n < 495; n++) await limiter.hit(`other:${n % 7}`, 1000, 60_000);
      // A day and ten seconds after the first hit, the two later ones are still within a day's window.
      now = start + DAY + 10_000;
      // If the stored last hit of `talk` is still the one at `start`, it is a day and ten seconds
      // old here, though the hits at 50 and 55 seconds are inside the window. A sweep trusting
      // that value to the second would delete the key, and this hit would be let through instead
      // of refused as the third.
      expect(await limiter.hit('talk', 2, DAY)).toBe(false);
      // A key nobody hit for longer is gone.
      const keys = await db.selectFrom('rate_keys').select('key').execute();
      expect(keys.map((k) => k.key)).not.toContain('idle');
      expect(keys.map((k) => k.key)).toContain('talk');
    } finally {
      await db.destroy();
    }
  });
});

describe('the flag of an approved picture on the member row', () => {
  // Each profile's pictures, and whether the lists may show the member.
  const cases: Array<[string, unknown, number]> = [
    ['no pictures', undefined, 0],
    ['an empty list', [], 0],
    [
      'pictures under review or rejected',
      [
        { url: 'a.jpg', pass: 0 },
        { url: 'b.jpg', pass: 2 },
      ],
      0,
    ],
    [
      'an approved one after others',
      [
        { url: 'a.jpg', pass: 0 },
        { url: 'b.jpg', pass: 1 },
      ],
      1,
    ],
    ['one approved the old way', [{ url: 'a.jpg', pass: true }], 1],
    ['a pass written as text', [{ url: 'a.jpg', pass: '1' }], 0],
  ];
  // For undefined the `pics` key is left out altogether, which makes a different profile from one
  // with an empty list.
  const profile = (pics: unknown) => JSON.stringify({ man: true, ...(pics === undefined ? {} : { pics }) });

  it('is filled for the members there already are, and follows every later write', async () => {
    const db = await databaseBefore(17);
    try {
      const ids = cases.map(() => newMemberId());
      for (const [n, [, pics]] of cases.entries())
        await db
          .insertInto('members')
          .values({ id: ids[n], profile_info: profile(pics), created_at: 'now' })
          .execute();
      await migrate(db);
      // Rows come back in no set order, so the flags are lined up with `ids`. A missing member
      // gives NaN, which matches neither 0 nor 1.
      const flags = async () => {
        const rows = await db.selectFrom('members').select(['id', 'has_pic']).execute();
        return ids.map((id) => Number(rows.find((r) => r.id === id)?.has_pic));
      };
      expect(await flags()).toEqual(cases.map(([, , flag]) => flag));

      // Each member takes the next case's pictures: every change of the flag both ways, and writes that keep it.
      for (const [n, id] of ids.entries())
        await db
          .updateTable('members')
          .set({ profile_info: profile(cases[(n + 1) % cases.length][1]) })
          .where('id', '=', id)
          .execute();
      // The flags go from 0, 0, 0, 1, 1, 0 to 0, 0, 1, 1, 0, 0: the third member gains the flag,
      // the fifth loses it and the fourth keeps it although its pictures change.
      expect(await flags()).toEqual(cases.map((_, n) => cases[(n + 1) % cases.length][2]));

      // A write of other keys leaves it as it is; a new member starts with their own.
      await db
        .updateTable('members')
        .set({ profile_info: dialectOf(db).jsonSet('profile_info', { lastLoginTime: 'now' }) })
        .execute();
      expect(await flags()).toEqual(cases.map((_, n) => cases[(n + 1) % cases.length][2]));
      // This member is added after the migration, so the flag must come from the insert itself and
      // not from the filling of existing rows.
      const late = newMemberId();
      await db
        .insertInto('members')
        .values({ id: late, profile_info: profile([{ url: 'c.jpg', pass: 1 }]), created_at: 'now' })
        .execute();
      const row = await db.selectFrom('members').select('has_pic').where('id', '=', late).executeTakeFirst();
      expect(Number(row?.has_pic)).toBe(1);
    } finally {
      await db.destroy();
    }
  });
});
