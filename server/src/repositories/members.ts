import type { Db } from '../db/database';
import { newUid, uidHash } from '../services/secrets';

type JsonMap = Record<string, unknown>;

/** A member as stored: the member record without its log-in key and SMS code. */
export interface MemberRow {
  id: string;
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

const COLUMNS =
  'id, pass_simsa, stop, write_review, android, profile_info, push_info, badge_info, created_at, last_login_at';

function fromRaw(raw: RawRow): MemberRow {
  return {
    id: raw.id,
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
 * Whether the member `m` may be shown to the viewer (parameters @viewer and @viewerPhone, see `viewerParams`)
 * at all: not the viewer, not suspended or withdrawn, at least one approved picture, and no block either way.
 */
export const SHOWN_TO_VIEWER = `m.id <> @viewer AND m.stop = 0 AND m.withdrawn_at IS NULL AND m.pass_simsa = 1
  AND EXISTS (SELECT 1 FROM json_each(m.profile_info, '$.pics') WHERE json_extract(value, '$.pass') = 1)
  AND NOT EXISTS (SELECT 1 FROM ban_phone_numbers b
    WHERE (b.owner_id = @viewer AND b.phone = substr(m.id, instr(m.id, '_') + 1))
       OR (b.owner_id = m.id AND b.phone = @viewerPhone))`;

/** Every list of other members (feed, newcomers, later lists) also leaves out members in secret mode. */
export const LISTED_FOR_VIEWER = `${SHOWN_TO_VIEWER}
  AND coalesce(json_extract(m.profile_info, '$.secret'), 0) = 0`;

/** The named parameters of `SHOWN_TO_VIEWER` and `LISTED_FOR_VIEWER`. */
export const viewerParams = (viewer: { id: string }) => ({
  viewer: viewer.id,
  viewerPhone: viewer.id.slice(viewer.id.indexOf('_') + 1),
});

const M_COLUMNS = COLUMNS.split(', ')
  .map((c) => `m.${c}`)
  .join(', ');

/** Log-in keys a member may hold at once (one per phone or browser that verified the number). */
export const MAX_KEYS_PER_MEMBER = 5;
/** A key unused for this long has ended. */
export const KEY_IDLE_MS = 90 * 24 * 60 * 60_000;

const idleLimit = (now: Date) => new Date(now.getTime() - KEY_IDLE_MS).toISOString();

export class MembersRepository {
  constructor(private readonly db: Db) {}

  async findById(id: string): Promise<MemberRow | undefined> {
    const raw = this.db.prepare(`SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as RawRow | undefined;
    return raw && fromRaw(raw);
  }

  /**
   * The member a log-in key belongs to. Given `now`, a key unused for `KEY_IDLE_MS` before it has ended and finds
   * nobody; requests authenticate through `useKey`, which also records the use.
   */
  async findByUid(uid: string, now?: Date): Promise<MemberRow | undefined> {
    const raw = this.db
      .prepare(
        `SELECT ${COLUMNS.split(', ')
          .map((c) => `m.${c}`)
          .join(', ')}
         FROM member_keys k JOIN members m ON m.id = k.member_id
         WHERE k.uid_hash = ? AND coalesce(k.last_used_at, k.created_at) > ?`,
      )
      .get(uidHash(uid), now ? idleLimit(now) : '') as RawRow | undefined;
    return raw && fromRaw(raw);
  }

  /** Looks a log-in key up and records its use; an ended key is removed and finds nobody. */
  async useKey(uid: string, now: Date): Promise<MemberRow | undefined> {
    const member = await this.findByUid(uid, now);
    const hash = uidHash(uid);
    if (!member) {
      this.db.prepare('DELETE FROM member_keys WHERE uid_hash = ?').run(hash);
      return undefined;
    }
    this.db
      .prepare('UPDATE member_keys SET last_used_at = ? WHERE uid_hash = ?')
      .run(now.toISOString(), hash);
    return member;
  }

  /** The member's live keys, most recently used first (hashes only). */
  async keysOf(memberId: string, now: Date): Promise<{ uidHash: string; lastUsedAt: string }[]> {
    return this.db
      .prepare(
        `SELECT uid_hash AS uidHash, coalesce(last_used_at, created_at) AS lastUsedAt FROM member_keys
         WHERE member_id = ? AND coalesce(last_used_at, created_at) > ? ORDER BY lastUsedAt DESC`,
      )
      .all(memberId, idleLimit(now)) as { uidHash: string; lastUsedAt: string }[];
  }

  async exists(id: string): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM members WHERE id = ?').get(id) !== undefined;
  }

  /**
   * Makes a fresh log-in key for the member and returns it; only its hash is kept. Ended keys go, and beyond
   * `MAX_KEYS_PER_MEMBER` the least recently used ones are dropped.
   */
  async issueUid(memberId: string, now = new Date()): Promise<string> {
    return this.insertKey(memberId, now);
  }

  async issueKey(memberId: string, now: Date): Promise<string> {
    return this.insertKey(memberId, now);
  }

  /**
   * Stores a new member with its first log-in key; returns the key. With `verifiedPhone`, the number's SMS codes
   * go in the same transaction, so a code never outlives the sign-up it was used for.
   */
  async create(member: NewMember, options: { verifiedPhone?: string } = {}): Promise<string> {
    return this.db.transaction(() => {
      const uid = this.insertMember(member);
      if (options.verifiedPhone !== undefined)
        this.db.prepare('DELETE FROM phone_verifications WHERE phone = ?').run(options.verifiedPhone);
      return uid;
    })();
  }

  /** Stores the demo members and keeps their clear log-in keys in the demo uid table, all or none. */
  async createDemo(members: readonly NewMember[]): Promise<string[]> {
    const keep = this.db.prepare('INSERT OR REPLACE INTO demo_uids (member_id, uid) VALUES (?, ?)');
    return this.db.transaction(() =>
      members.map((member) => {
        const uid = this.insertMember(member);
        keep.run(member.id, uid);
        return uid;
      }),
    )();
  }

  // better-sqlite3 runs a transaction function synchronously, so what runs inside one stays synchronous here.
  private insertKey(memberId: string, now: Date): string {
    const uid = newUid();
    const at = now.toISOString();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO member_keys (uid_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        )
        .run(uidHash(uid), memberId, at, at);
      this.db
        .prepare('DELETE FROM member_keys WHERE member_id = ? AND coalesce(last_used_at, created_at) <= ?')
        .run(memberId, idleLimit(now));
      this.db
        .prepare(
          // The new key always stays, even when older keys carry the same time to the millisecond.
          `DELETE FROM member_keys WHERE member_id = ? AND uid_hash <> ? AND uid_hash NOT IN (
             SELECT uid_hash FROM member_keys WHERE member_id = ? AND uid_hash <> ?
             ORDER BY coalesce(last_used_at, created_at) DESC, created_at DESC LIMIT ?)`,
        )
        .run(memberId, uidHash(uid), memberId, uidHash(uid), MAX_KEYS_PER_MEMBER - 1);
    })();
    return uid;
  }

  private insertMember(member: NewMember): string {
    return this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO members (id, pass_simsa, stop, write_review, android, profile_info, push_info, badge_info, created_at, last_login_at)
           VALUES (@id, @passSimsa, @stop, @writeReview, @android, @profileInfo, @pushInfo, @badgeInfo, @createdAt, @lastLoginAt)`,
        )
        .run({
          id: member.id,
          passSimsa: bit(member.passSimsa, true),
          stop: bit(member.stop, false),
          writeReview: bit(member.writeReview, false),
          android: member.android === null ? null : member.android ? 1 : 0,
          profileInfo: JSON.stringify(member.profileInfo),
          pushInfo: JSON.stringify(member.pushInfo),
          badgeInfo: JSON.stringify(member.badgeInfo ?? {}),
          createdAt: member.createdAt,
          lastLoginAt: member.lastLoginAt ?? null,
        });
      return this.insertKey(member.id, new Date(member.createdAt));
    })();
  }

  async count(): Promise<number> {
    return this.db.prepare('SELECT count(*) FROM members').pluck().get() as number;
  }

  /** Whether a member other than `exceptId` uses the nickname. */
  async nickNameTaken(nickName: string, exceptId = ''): Promise<boolean> {
    return (
      this.db.prepare('SELECT 1 FROM members WHERE nick_name = ? AND id <> ?').get(nickName, exceptId) !==
      undefined
    );
  }

  /** Records a log-in: the last-login column and profileInfo "lastLoginTime" move together. */
  async touchLogin(id: string, at: Date): Promise<void> {
    const iso = at.toISOString();
    this.db
      .prepare(
        `UPDATE members SET last_login_at = ?, profile_info = json_set(profile_info, '$.lastLoginTime', ?) WHERE id = ?`,
      )
      .run(iso, iso, id);
  }

  /** The recommendation feed for a viewer: the opposite sex, showable, newest log-in first. */
  async feedFor(viewer: MemberRow, limit: number): Promise<MemberRow[]> {
    const sex = oppositeSex(viewer);
    if (sex === null) return [];
    const rows = this.db
      .prepare(
        `SELECT ${M_COLUMNS} FROM members m
         WHERE m.man = @sex AND ${LISTED_FOR_VIEWER}
         ORDER BY m.last_login_at DESC, m.id LIMIT @limit`,
      )
      .all({ ...viewerParams(viewer), sex, limit }) as RawRow[];
    return rows.map(fromRaw);
  }

  /** The opposite sex's newest members, by the same rule as every list. */
  async newbiesFor(viewer: MemberRow, limit: number): Promise<MemberRow[]> {
    const sex = oppositeSex(viewer);
    if (sex === null) return [];
    const rows = this.db
      .prepare(
        `SELECT ${M_COLUMNS} FROM members m
         WHERE m.man = @sex AND ${LISTED_FOR_VIEWER}
         ORDER BY m.created_at DESC, m.id LIMIT @limit`,
      )
      .all({ ...viewerParams(viewer), sex, limit }) as RawRow[];
    return rows.map(fromRaw);
  }

  /** Every member's profileInfo as stored JSON text, for scanning what the records name. */
  async profileInfoTexts(): Promise<string[]> {
    return this.db.prepare('SELECT profile_info FROM members').pluck().all() as string[];
  }

  async all(): Promise<MemberRow[]> {
    return (this.db.prepare(`SELECT ${COLUMNS} FROM members ORDER BY id`).all() as RawRow[]).map(fromRaw);
  }

  async setStop(id: string, stop: boolean): Promise<boolean> {
    return this.db.prepare('UPDATE members SET stop = ? WHERE id = ?').run(stop ? 1 : 0, id).changes === 1;
  }

  /** Sets one push switch of the member's pushInfo, leaving the other keys as they are. */
  async setPushSwitch(id: string, key: string, value: boolean): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE members SET push_info = json_set(push_info, ?, json(?)) WHERE id = ?')
        .run(`$.${key}`, value ? 'true' : 'false', id).changes === 1
    );
  }

  /**
   * The member's push address ("deviceToken" of pushInfo; empty text removes it). One address belongs to one
   * member: whoever held it before loses it, so a shared phone never gets another member's pushes.
   */
  async setDeviceToken(id: string, token: string): Promise<void> {
    this.db.transaction(() => {
      if (token !== '')
        this.db
          .prepare(
            `UPDATE members SET push_info = json_remove(push_info, '$.deviceToken')
             WHERE id <> ? AND json_extract(push_info, '$.deviceToken') = ?`,
          )
          .run(id, token);
      this.db
        .prepare(
          token === ''
            ? `UPDATE members SET push_info = json_remove(push_info, '$.deviceToken') WHERE id = @id`
            : `UPDATE members SET push_info = json_set(push_info, '$.deviceToken', @token) WHERE id = @id`,
        )
        .run(token === '' ? { id } : { id, token });
    })();
  }

  async replaceProfileInfo(id: string, profileInfo: JsonMap): Promise<boolean> {
    return (
      this.db.prepare('UPDATE members SET profile_info = ? WHERE id = ?').run(JSON.stringify(profileInfo), id)
        .changes === 1
    );
  }
}

/** SQLite stores JSON true/false as 1/0; a member without the answer has no opposite sex to be shown. */
function oppositeSex(viewer: MemberRow): number | null {
  const man = viewer.profileInfo.man;
  return typeof man === 'boolean' ? (man ? 0 : 1) : null;
}
