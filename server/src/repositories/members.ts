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

/** Members the feed may show: not suspended, and at least one approved picture. */
const SHOWABLE = `stop = 0 AND pass_simsa = 1
  AND EXISTS (SELECT 1 FROM json_each(profile_info, '$.pics') WHERE json_extract(value, '$.pass') = 1)`;

export class MembersRepository {
  constructor(private readonly db: Db) {}

  findById(id: string): MemberRow | undefined {
    const raw = this.db.prepare(`SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as RawRow | undefined;
    return raw && fromRaw(raw);
  }

  findByUid(uid: string): MemberRow | undefined {
    const raw = this.db
      .prepare(
        `SELECT ${COLUMNS.split(', ')
          .map((c) => `m.${c}`)
          .join(', ')}
         FROM member_keys k JOIN members m ON m.id = k.member_id WHERE k.uid_hash = ?`,
      )
      .get(uidHash(uid)) as RawRow | undefined;
    return raw && fromRaw(raw);
  }

  exists(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM members WHERE id = ?').get(id) !== undefined;
  }

  /** Makes a fresh log-in key for the member and returns it; only its hash is kept. */
  issueUid(memberId: string, now = new Date()): string {
    const uid = newUid();
    this.db
      .prepare('INSERT INTO member_keys (uid_hash, member_id, created_at) VALUES (?, ?, ?)')
      .run(uidHash(uid), memberId, now.toISOString());
    return uid;
  }

  /** Stores a new member with its first log-in key; returns the key. */
  create(member: NewMember): string {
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
      return this.issueUid(member.id, new Date(member.createdAt));
    })();
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM members').pluck().get() as number;
  }

  /** Whether a member other than `exceptId` uses the nickname. */
  nickNameTaken(nickName: string, exceptId = ''): boolean {
    return (
      this.db.prepare('SELECT 1 FROM members WHERE nick_name = ? AND id <> ?').get(nickName, exceptId) !==
      undefined
    );
  }

  /** Records a log-in: the last-login column and profileInfo "lastLoginTime" move together. */
  touchLogin(id: string, at: Date): void {
    const iso = at.toISOString();
    this.db
      .prepare(
        `UPDATE members SET last_login_at = ?, profile_info = json_set(profile_info, '$.lastLoginTime', ?) WHERE id = ?`,
      )
      .run(iso, iso, id);
  }

  /** The recommendation feed for a viewer: the opposite sex, showable, newest log-in first. */
  feedFor(viewer: MemberRow, limit: number): MemberRow[] {
    const sex = oppositeSex(viewer);
    if (sex === null) return [];
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM members
         WHERE man = ? AND id <> ? AND ${SHOWABLE}
           AND coalesce(json_extract(profile_info, '$.secret'), 0) = 0
         ORDER BY last_login_at DESC, id LIMIT ?`,
      )
      .all(sex, viewer.id, limit) as RawRow[];
    return rows.map(fromRaw);
  }

  /** The opposite sex's newest members. */
  newbiesFor(viewer: MemberRow, limit: number): MemberRow[] {
    const sex = oppositeSex(viewer);
    if (sex === null) return [];
    const rows = this.db
      .prepare(
        `SELECT ${COLUMNS} FROM members
         WHERE man = ? AND id <> ? AND stop = 0
         ORDER BY created_at DESC, id LIMIT ?`,
      )
      .all(sex, viewer.id, limit) as RawRow[];
    return rows.map(fromRaw);
  }

  all(): MemberRow[] {
    return (this.db.prepare(`SELECT ${COLUMNS} FROM members ORDER BY id`).all() as RawRow[]).map(fromRaw);
  }

  setStop(id: string, stop: boolean): boolean {
    return this.db.prepare('UPDATE members SET stop = ? WHERE id = ?').run(stop ? 1 : 0, id).changes === 1;
  }

  replaceProfileInfo(id: string, profileInfo: JsonMap): boolean {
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
