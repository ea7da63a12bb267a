import type { ExpressionBuilder } from 'kysely';
import { compiledQuery } from '../db/compiledQueries';
import { inTransaction, type Db } from '../db/database';
import type { Schema } from '../db/schema';
import { newUid, uidHash } from '../lib/secrets';
import { fromRaw, MEMBER_COLUMNS, type MemberRow } from './memberRows';

/** Log-in keys a member may hold at once (one per phone or browser that verified the number). */
export const MAX_KEYS_PER_MEMBER = 5;
/** A key unused for this long has ended. */
export const KEY_IDLE_MS = 90 * 24 * 60 * 60_000;

/** The stored last use of a key lags its real last use by less than this. */
export const KEY_USE_STEP_MS = 60_000;

const idleLimit = (now: Date) => new Date(now.getTime() - KEY_IDLE_MS).toISOString();

const keyUse = (eb: ExpressionBuilder<Schema, 'member_keys'>) =>
  eb.fn.coalesce('member_keys.last_used_at', 'member_keys.created_at');

// Every request looks its key up: these are built once.
const keyAndMember = compiledQuery((db: Db, p: { hash: string; since: string }) =>
  db
    .selectFrom('member_keys')
    .innerJoin('members as m', 'm.id', 'member_keys.member_id')
    .select(MEMBER_COLUMNS)
    .select((eb) => keyUse(eb).as('key_used_at'))
    .where('member_keys.uid_hash', '=', p.hash)
    .where((eb) => eb(keyUse(eb), '>', p.since)),
);

// Several requests (or nodes) at once write it once; a later time is never put back.
const recordUse = compiledQuery((db: Db, p: { hash: string; at: string }) =>
  db
    .updateTable('member_keys')
    .set({ last_used_at: p.at })
    .where('uid_hash', '=', p.hash)
    .where((eb) => eb(keyUse(eb), '<', p.at)),
);

const dropKey = compiledQuery((db: Db, p: { hash: string }) =>
  db.deleteFrom('member_keys').where('uid_hash', '=', p.hash),
);

/** The members' log-in keys: only their hashes are stored. */
export class MemberKeysRepository {
  constructor(private readonly db: Db) {}

  /**
   * The member a log-in key belongs to. Given `now`, a key unused for `KEY_IDLE_MS` before it has ended and finds
   * nobody; requests authenticate through `useKey`, which also records the use.
   */
  async findByUid(uid: string, now?: Date): Promise<MemberRow | undefined> {
    return (await this.keyAndMember(uid, now))?.member;
  }

  private async keyAndMember(
    uid: string,
    now?: Date,
  ): Promise<{ member: MemberRow; lastUsed: string } | undefined> {
    const raw = await keyAndMember.executeTakeFirst(this.db, {
      hash: uidHash(uid),
      since: now ? idleLimit(now) : '',
    });
    return raw && { member: fromRaw(raw), lastUsed: raw.key_used_at as string };
  }

  /**
   * Looks a log-in key up and records its use; an ended key is removed and finds nobody. The use is written at
   * most once every `KEY_USE_STEP_MS`: the stored time is then at most that much behind, which the idle span and
   * the order of a member's keys do not notice, and a busy member's requests write nothing.
   */
  async useKey(uid: string, now: Date): Promise<MemberRow | undefined> {
    const found = await this.keyAndMember(uid, now);
    const hash = uidHash(uid);
    if (!found) {
      await dropKey.executeResult(this.db, { hash });
      return undefined;
    }
    if (now.getTime() - Date.parse(found.lastUsed) >= KEY_USE_STEP_MS)
      await recordUse.executeResult(this.db, { hash, at: now.toISOString() });
    return found.member;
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
}

/**
 * Stores a fresh key for the member (inside the caller's transaction) and returns it. Ended keys go, and beyond
 * `MAX_KEYS_PER_MEMBER` the least recently used ones are dropped.
 */
export async function insertKey(db: Db, memberId: string, now: Date): Promise<string> {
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
