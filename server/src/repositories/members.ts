import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { dialectOf, inTransaction, type Db } from '../db/database';
import type { Schema } from '../db/schema';
import { newUid, uidHash } from '../services/secrets';

type JsonMap = Record<string, unknown>;

/** A member as stored: the member record without its log-in key and SMS code. */
export interface MemberRow {
  id: string;
  /** Private: the verified phone number (none for a member made without one). */
  phone: string | null;
  passSimsa: boolean;
  stop: boolean;
  writeReview: boolean;
  android: boolean | null;
  profileInfo: JsonMap;
  pushInfo: JsonMap;
  badgeInfo: JsonMap;
  createdAt: string;
  lastLoginAt: string | null;
}

export interface NewMember {
  id: string;
  phone: string | null;
  android: boolean | null;
  profileInfo: JsonMap;
  pushInfo: JsonMap;
  badgeInfo?: JsonMap;
  passSimsa?: boolean;
  stop?: boolean;
  writeReview?: boolean;
  createdAt: string;
  lastLoginAt?: string | null;
}

interface RawRow {
  id: string;
  phone: string | null;
  pass_simsa: number;
  stop: number;
  write_review: number;
  android: number | null;
  profile_info: string;
  push_info: string;
  badge_info: string;
  created_at: string;
  last_login_at: string | null;
}

export const MEMBER_COLUMNS = [
  'm.id',
  'm.phone',
  'm.pass_simsa',
  'm.stop',
  'm.write_review',
  'm.android',
  'm.profile_info',
  'm.push_info',
  'm.badge_info',
  'm.created_at',
  'm.last_login_at',
] as const;

export function fromRaw(raw: RawRow): MemberRow {
  return {
    id: raw.id,
    phone: raw.phone,
    passSimsa: raw.pass_simsa === 1,
    stop: raw.stop === 1,
    writeReview: raw.write_review === 1,
    android: raw.android === null ? null : raw.android === 1,
    profileInfo: JSON.parse(raw.profile_info) as JsonMap,
    pushInfo: JSON.parse(raw.push_info) as JsonMap,
    badgeInfo: JSON.parse(raw.badge_info) as JsonMap,
    createdAt: raw.created_at,
    lastLoginAt: raw.last_login_at,
  };
}

const bit = (value: boolean | undefined, dflt: boolean) => ((value ?? dflt) ? 1 : 0);

/**
 * Whether the viewer may reach the member `m` at all: not the viewer, not suspended or withdrawn, at least one
 * approved picture, and no block either way. Secret mode aside: see `shownToViewer`.
 */
export function openToViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  const d = dialectOf(db);
  // Blocks name phone numbers: the viewer's own is read from the table, never from the id.
  return sql<SqlBool>`(m.id <> ${viewer.id} AND m.stop = 0 AND m.withdrawn_at IS NULL AND m.pass_simsa = 1
    AND ${d.jsonListHasPass('m.profile_info', 'pics')}
    AND NOT EXISTS (SELECT 1 FROM ban_phone_numbers b
      WHERE (b.owner_id = ${viewer.id} AND b.phone = m.phone)
         OR (b.owner_id = m.id AND b.phone = (SELECT v.phone FROM members v WHERE v.id = ${viewer.id}))))`;
}

/** The member `m` is in secret mode: their record reaches only members they sent a like or a meet request. */
function secretFromViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  return sql<SqlBool>`(coalesce(${dialectOf(db).jsonNum('m.profile_info', 'secret')}, 0) <> 0
    AND NOT EXISTS (SELECT 1 FROM signals sg
      WHERE sg.from_id = m.id AND sg.to_id = ${viewer.id} AND sg.kind IN ('like', 'meet')))`;
}

/**
 * Whether the member `m` may be shown to the viewer at all: open to the viewer, and, in secret mode, only to
 * members they signalled (which takes in every member connected with them).
 */
export function shownToViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  return sql<SqlBool>`(${openToViewer(db, viewer)} AND NOT ${secretFromViewer(db, viewer)})`;
}

/** The recommendation lists (feed, newcomers) leave out members in secret mode altogether. */
export function listedForViewer(db: Db, viewer: { id: string }): Expression<SqlBool> {
  return sql<SqlBool>`(${openToViewer(db, viewer)}
    AND coalesce(${dialectOf(db).jsonNum('m.profile_info', 'secret')}, 0) = 0)`;
}

/** Log-in keys a member may hold at once (one per phone or browser that verified the number). */
export const MAX_KEYS_PER_MEMBER = 5;
/** A key unused for this long has ended. */
export const KEY_IDLE_MS = 90 * 24 * 60 * 60_000;

const idleLimit = (now: Date) => new Date(now.getTime() - KEY_IDLE_MS).toISOString();

const keyUse = (eb: ExpressionBuilder<Schema, 'member_keys'>) =>
  eb.fn.coalesce('member_keys.last_used_at', 'member_keys.created_at');

export class MembersRepository {
  constructor(private readonly db: Db) {}

  private members() {
    return this.db.selectFrom('members as m').select(MEMBER_COLUMNS);
  }

  async findById(id: string): Promise<MemberRow | undefined> {
    const raw = await this.members().where('m.id', '=', id).executeTakeFirst();
    return raw && fromRaw(raw);
  }

  /** The member who verified this phone number. */
  async findByPhone(phone: string): Promise<MemberRow | undefined> {
    const raw = await this.members().where('m.phone', '=', phone).executeTakeFirst();
    return raw && fromRaw(raw);
  }

  /**
   * The member a log-in key belongs to. Given `now`, a key unused for `KEY_IDLE_MS` before it has ended and finds
   * nobody; requests authenticate through `useKey`, which also records the use.
   */
  async findByUid(uid: string, now?: Date): Promise<MemberRow | undefined> {
    const raw = await this.db
      .selectFrom('member_keys')
      .innerJoin('members as m', 'm.id', 'member_keys.member_id')
      .select(MEMBER_COLUMNS)
      .where('member_keys.uid_hash', '=', uidHash(uid))
      .where((eb) => eb(keyUse(eb), '>', now ? idleLimit(now) : ''))
      .executeTakeFirst();
    return raw && fromRaw(raw);
  }

  /** Looks a log-in key up and records its use; an ended key is removed and finds nobody. */
  async useKey(uid: string, now: Date): Promise<MemberRow | undefined> {
    const member = await this.findByUid(uid, now);
    const hash = uidHash(uid);
    if (!member) {
      await this.db.deleteFrom('member_keys').where('uid_hash', '=', hash).execute();
      return undefined;
    }
    await this.db
      .updateTable('member_keys')
      .set({ last_used_at: now.toISOString() })
      .where('uid_hash', '=', hash)
      .execute();
    return member;
  }

  /** The member's live keys, most recently used first (hashes only). */
  async keysOf(memberId: string, now: Date): Promise<{ uidHash: string; lastUsedAt: string }[]> {
    const rows = await this.db
      .selectFrom('member_keys')
      .select((eb) => ['uid_hash', keyUse(eb).as('last_used')])
      .where('member_id', '=', memberId)
      .where((eb) => eb(keyUse(eb), '>', idleLimit(now)))
      .orderBy('last_used', 'desc')
      .execute();
    return rows.map((r) => ({ uidHash: r.uid_hash, lastUsedAt: r.last_used as string }));
  }

  async exists(id: string): Promise<boolean> {
    return (
      (await this.db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    );
  }

  /**
   * Makes a fresh log-in key for the member and returns it; only its hash is kept. Ended keys go, and beyond
   * `MAX_KEYS_PER_MEMBER` the least recently used ones are dropped.
   */
  async issueUid(memberId: string, now = new Date()): Promise<string> {
    return inTransaction(this.db, (trx) => insertKey(trx, memberId, now));
  }

  async issueKey(memberId: string, now: Date): Promise<string> {
    return this.issueUid(memberId, now);
  }

  /**
   * Stores a new member with its first log-in key; returns the key. With `verifiedPhone`, the number's SMS codes
   * go in the same transaction, so a code never outlives the sign-up it was used for.
   */
  async create(member: NewMember, options: { verifiedPhone?: string } = {}): Promise<string> {
    return inTransaction(this.db, async (trx) => {
      const uid = await insertMember(trx, member);
      if (options.verifiedPhone !== undefined)
        await trx.deleteFrom('phone_verifications').where('phone', '=', options.verifiedPhone).execute();
      return uid;
    });
  }

  /** Stores the demo members and keeps their clear log-in keys in the demo uid table, all or none. */
  async createDemo(members: readonly NewMember[]): Promise<string[]> {
    return inTransaction(this.db, async (trx) => {
      const uids: string[] = [];
      for (const member of members) {
        const uid = await insertMember(trx, member);
        await trx
          .insertInto('demo_uids')
          .values({ member_id: member.id, uid })
          .onConflict((oc) => oc.column('member_id').doUpdateSet({ uid }))
          .execute();
        uids.push(uid);
      }
      return uids;
    });
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Whether any member uses the nickname. */
  async nickNameTaken(nickName: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('members')
      .select('id')
      .where('nick_name', '=', nickName)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Records a log-in: the last-login column and profileInfo "lastLoginTime" move together. */
  async touchLogin(id: string, at: Date): Promise<void> {
    const iso = at.toISOString();
    await this.db
      .updateTable('members')
      .set({
        last_login_at: iso,
        profile_info: dialectOf(this.db).jsonSet('profile_info', { lastLoginTime: iso }),
      })
      .where('id', '=', id)
      .execute();
  }

  /** Every member's profileInfo as stored JSON text, for scanning what the records name. */
  async profileInfoTexts(): Promise<string[]> {
    return (await this.db.selectFrom('members').select('profile_info').execute()).map((r) => r.profile_info);
  }

  async all(): Promise<MemberRow[]> {
    return (await this.members().orderBy('m.id').execute()).map(fromRaw);
  }

  async setStop(id: string, stop: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('members')
      .set({ stop: stop ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Sets one push switch of the member's pushInfo, leaving the other keys as they are. */
  async setPushSwitch(id: string, key: string, value: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('members')
      .set({ push_info: dialectOf(this.db).jsonSet('push_info', { [key]: value }) })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * The member's push address ("deviceToken" of pushInfo; empty text removes it). One address belongs to one
   * member: whoever held it before loses it, so a shared phone never gets another member's pushes.
   */
  async setDeviceToken(id: string, token: string): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      const d = dialectOf(trx);
      if (token !== '')
        await trx
          .updateTable('members')
          .set({ push_info: d.jsonRemove('push_info', 'deviceToken') })
          .where('id', '<>', id)
          .where(d.jsonText('push_info', 'deviceToken'), '=', token)
          .execute();
      await trx
        .updateTable('members')
        .set({
          push_info:
            token === ''
              ? d.jsonRemove('push_info', 'deviceToken')
              : d.jsonSet('push_info', { deviceToken: token }),
        })
        .where('id', '=', id)
        .execute();
    });
  }

  async replaceProfileInfo(id: string, profileInfo: JsonMap): Promise<boolean> {
    const result = await this.db
      .updateTable('members')
      .set({ profile_info: JSON.stringify(profileInfo) })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}

async function insertKey(db: Db, memberId: string, now: Date): Promise<string> {
  const uid = newUid();
  const hash = uidHash(uid);
  const at = now.toISOString();
  await db
    .insertInto('member_keys')
    .values({ uid_hash: hash, member_id: memberId, created_at: at, last_used_at: at })
    .execute();
  await db
    .deleteFrom('member_keys')
    .where('member_id', '=', memberId)
    .where((eb) => eb(keyUse(eb), '<=', idleLimit(now)))
    .execute();
  // The new key always stays, even when older keys carry the same time to the millisecond.
  const kept = await db
    .selectFrom('member_keys')
    .select('uid_hash')
    .where('member_id', '=', memberId)
    .where('uid_hash', '<>', hash)
    .orderBy((eb) => keyUse(eb), 'desc')
    .orderBy('created_at', 'desc')
    .limit(MAX_KEYS_PER_MEMBER - 1)
    .execute();
  await db
    .deleteFrom('member_keys')
    .where('member_id', '=', memberId)
    .where('uid_hash', 'not in', [hash, ...kept.map((k) => k.uid_hash)])
    .execute();
  return uid;
}

async function insertMember(db: Db, member: NewMember): Promise<string> {
  await db
    .insertInto('members')
    .values({
      id: member.id,
      phone: member.phone ?? null,
      pass_simsa: bit(member.passSimsa, true),
      stop: bit(member.stop, false),
      write_review: bit(member.writeReview, false),
      android: member.android === null ? null : member.android ? 1 : 0,
      profile_info: JSON.stringify(member.profileInfo),
      push_info: JSON.stringify(member.pushInfo),
      badge_info: JSON.stringify(member.badgeInfo ?? {}),
      created_at: member.createdAt,
      last_login_at: member.lastLoginAt ?? null,
    })
    .execute();
  return insertKey(db, member.id, new Date(member.createdAt));
}
