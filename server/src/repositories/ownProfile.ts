import type { Db } from '../db/database';
import { uidHash } from '../services/secrets';

export interface Notice {
  title: string;
  content: string;
  time: string;
}

export interface VerifyDocument {
  name: string;
  memberId: string;
  keyHash: string;
  uploadedAt: number;
}

/** What a removed member left in the private document store, for the caller to delete. */
export interface PurgedMember {
  id: string;
  documents: string[];
}

/** The member's own account: promotion, log-out, withdrawal, verification documents and the notices. */
export class OwnProfileRepository {
  constructor(private readonly db: Db) {}

  /** Sets one or more profileInfo keys at once, leaving the others as they are. */
  async setProfileKeys(id: string, values: Record<string, unknown>): Promise<boolean> {
    const entries = Object.entries(values);
    if (entries.length === 0) return false;
    const sets = entries.map(() => '?, json(?)').join(', ');
    const params = entries.flatMap(([key, value]) => [`$.${key}`, JSON.stringify(value)]);
    return (
      this.db
        .prepare(`UPDATE members SET profile_info = json_set(profile_info, ${sets}) WHERE id = ?`)
        .run(...params, id).changes === 1
    );
  }

  /**
   * Moves the member to the top of the lists unless the last promotion is less than `intervalMs` old; true when
   * it was done. One statement, so two requests at once promote once.
   */
  async promote(id: string, now: Date, intervalMs: number): Promise<boolean> {
    const at = now.toISOString();
    const since = new Date(now.getTime() - intervalMs).toISOString();
    return (
      this.db
        .prepare(
          `UPDATE members SET profile_up_at = @at, last_login_at = @at
           WHERE id = @id AND withdrawn_at IS NULL AND (profile_up_at IS NULL OR profile_up_at <= @since)`,
        )
        .run({ id, at, since }).changes === 1
    );
  }

  /** Remembers the push address a key registered. */
  async recordKeyPushToken(uid: string, token: string): Promise<void> {
    this.db.prepare('UPDATE member_keys SET push_token = ? WHERE uid_hash = ?').run(token, uidHash(uid));
  }

  /**
   * Ends one log-in key. The member's push address goes with it when this key registered it (or when the key
   * never said which it registered): a logged-out phone gets no more message previews.
   */
  async logOut(memberId: string, uid: string): Promise<void> {
    const hash = uidHash(uid);
    this.db.transaction(() => {
      const key = this.db
        .prepare('SELECT push_token FROM member_keys WHERE uid_hash = ? AND member_id = ?')
        .get(hash, memberId) as { push_token: string | null } | undefined;
      this.db.prepare('DELETE FROM member_keys WHERE uid_hash = ?').run(hash);
      if (!key) return;
      this.db
        .prepare(
          `UPDATE members SET push_info = json_remove(push_info, '$.deviceToken')
           WHERE id = @id AND (@token IS NULL OR json_extract(push_info, '$.deviceToken') = @token)`,
        )
        .run({ id: memberId, token: key.push_token });
    })();
  }

  /** Withdraws the member: every key and the push address end, and every list leaves the member out from now. */
  async withdraw(memberId: string, now: Date): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM member_keys WHERE member_id = ?').run(memberId);
      this.db
        .prepare(
          `UPDATE members SET withdrawn_at = coalesce(withdrawn_at, ?),
             push_info = json_remove(push_info, '$.deviceToken') WHERE id = ?`,
        )
        .run(now.toISOString(), memberId);
    })();
  }

  async isWithdrawn(memberId: string): Promise<boolean> {
    return (
      this.db.prepare('SELECT 1 FROM members WHERE id = ? AND withdrawn_at IS NOT NULL').get(memberId) !==
      undefined
    );
  }

  /** Deletes every member withdrawn at or before `before`, with what names them; returns their documents. */
  async purgeWithdrawn(before: Date): Promise<PurgedMember[]> {
    return this.db.transaction(() => {
      const ids = this.db
        .prepare('SELECT id FROM members WHERE withdrawn_at IS NOT NULL AND withdrawn_at <= ?')
        .pluck()
        .all(before.toISOString()) as string[];
      return ids.map((id) => {
        const documents = this.db
          .prepare('SELECT name FROM verify_documents WHERE member_id = ?')
          .pluck()
          .all(id) as string[];
        const rooms = this.db
          .prepare('SELECT id FROM chat_rooms WHERE member_a = ? OR member_b = ?')
          .pluck()
          .all(id, id) as string[];
        for (const room of rooms) {
          this.db.prepare('DELETE FROM chat_room_members WHERE room_id = ?').run(room);
          this.db.prepare('DELETE FROM chat_messages WHERE room_id = ?').run(room);
          this.db.prepare('DELETE FROM chat_rooms WHERE id = ?').run(room);
        }
        this.db.prepare('DELETE FROM chat_room_members WHERE member_id = ?').run(id);
        this.db.prepare('DELETE FROM verify_documents WHERE member_id = ?').run(id);
        this.db.prepare('DELETE FROM ban_phone_numbers WHERE owner_id = ?').run(id);
        this.db.prepare('DELETE FROM profile_reports WHERE reported_id = ?').run(id);
        this.db.prepare('DELETE FROM picture_files WHERE uploader = ?').run(`member:${id}`);
        this.db.prepare('DELETE FROM members WHERE id = ?').run(id);
        return { id, documents };
      });
    })();
  }

  async recordDocument(doc: VerifyDocument): Promise<void> {
    this.db
      .prepare('INSERT INTO verify_documents (name, member_id, key_hash, uploaded_at) VALUES (?, ?, ?, ?)')
      .run(doc.name, doc.memberId, doc.keyHash, doc.uploadedAt);
  }

  async findDocument(name: string): Promise<VerifyDocument | undefined> {
    const raw = this.db
      .prepare(
        'SELECT name, member_id AS memberId, key_hash AS keyHash, uploaded_at AS uploadedAt FROM verify_documents WHERE name = ?',
      )
      .get(name) as VerifyDocument | undefined;
    return raw;
  }

  async documentUploadsSince(memberId: string, sinceMs: number): Promise<number> {
    return this.db
      .prepare('SELECT count(*) FROM verify_documents WHERE member_id = ? AND uploaded_at > ?')
      .pluck()
      .get(memberId, sinceMs) as number;
  }

  async addNotice(notice: Notice): Promise<number> {
    return Number(
      this.db
        .prepare('INSERT INTO notices (title, content, time) VALUES (?, ?, ?)')
        .run(notice.title, notice.content, notice.time).lastInsertRowid,
    );
  }

  /** Notices newest first; ties by id, so pages never overlap. */
  async notices(window: { offset: number; limit: number }): Promise<Notice[]> {
    return this.db
      .prepare('SELECT title, content, time FROM notices ORDER BY time DESC, id DESC LIMIT ? OFFSET ?')
      .all(window.limit, window.offset) as Notice[];
  }
}
