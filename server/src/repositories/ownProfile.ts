import { dialectOf, inTransaction, type Db } from '../db/database';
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
    if (Object.keys(values).length === 0) return false;
    const result = await this.db
      .updateTable('members')
      .set({ profile_info: dialectOf(this.db).jsonSet('profile_info', values) })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Moves the member to the top of the lists unless the last promotion is less than `intervalMs` old; true when
   * it was done. One statement, so two requests at once promote once.
   */
  async promote(id: string, now: Date, intervalMs: number): Promise<boolean> {
    const at = now.toISOString();
    const since = new Date(now.getTime() - intervalMs).toISOString();
    const result = await this.db
      .updateTable('members')
      .set({ profile_up_at: at, last_login_at: at })
      .where('id', '=', id)
      .where('withdrawn_at', 'is', null)
      .where((eb) => eb.or([eb('profile_up_at', 'is', null), eb('profile_up_at', '<=', since)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Remembers the push address a key registered. */
  async recordKeyPushToken(uid: string, token: string): Promise<void> {
    await this.db
      .updateTable('member_keys')
      .set({ push_token: token })
      .where('uid_hash', '=', uidHash(uid))
      .execute();
  }

  /**
   * Ends one log-in key. The member's push address goes with it when this key registered it (or when the key
   * never said which it registered): a logged-out phone gets no more message previews.
   */
  async logOut(memberId: string, uid: string): Promise<void> {
    const hash = uidHash(uid);
    await inTransaction(this.db, async (trx) => {
      const key = await trx
        .deleteFrom('member_keys')
        .where('uid_hash', '=', hash)
        .returning(['member_id', 'push_token'])
        .executeTakeFirst();
      if (!key || key.member_id !== memberId) return;
      const d = dialectOf(trx);
      let query = trx
        .updateTable('members')
        .set({ push_info: d.jsonRemove('push_info', 'deviceToken') })
        .where('id', '=', memberId);
      if (key.push_token !== null)
        query = query.where(d.jsonText('push_info', 'deviceToken'), '=', key.push_token);
      await query.execute();
    });
  }

  /** Withdraws the member: every key and the push address end, and every list leaves the member out from now. */
  async withdraw(memberId: string, now: Date): Promise<void> {
    await inTransaction(this.db, async (trx) => {
      await trx.deleteFrom('member_keys').where('member_id', '=', memberId).execute();
      await trx
        .updateTable('members')
        .set((eb) => ({
          withdrawn_at: eb.fn.coalesce('withdrawn_at', eb.val(now.toISOString())),
          push_info: dialectOf(trx).jsonRemove('push_info', 'deviceToken'),
        }))
        .where('id', '=', memberId)
        .execute();
    });
  }

  async isWithdrawn(memberId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('members')
      .select('id')
      .where('id', '=', memberId)
      .where('withdrawn_at', 'is not', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Deletes every member withdrawn at or before `before`, with what names them; returns their documents. */
  async purgeWithdrawn(before: Date): Promise<PurgedMember[]> {
    return inTransaction(this.db, async (trx) => {
      const ids = (
        await trx
          .selectFrom('members')
          .select('id')
          .where('withdrawn_at', 'is not', null)
          .where('withdrawn_at', '<=', before.toISOString())
          .execute()
      ).map((r) => r.id);
      const purged: PurgedMember[] = [];
      for (const id of ids) {
        const documents = (
          await trx.selectFrom('verify_documents').select('name').where('member_id', '=', id).execute()
        ).map((r) => r.name);
        const rooms = (
          await trx
            .selectFrom('chat_rooms')
            .select('id')
            .where((eb) => eb.or([eb('member_a', '=', id), eb('member_b', '=', id)]))
            .execute()
        ).map((r) => r.id);
        if (rooms.length > 0) {
          await trx.deleteFrom('chat_room_members').where('room_id', 'in', rooms).execute();
          await trx.deleteFrom('chat_messages').where('room_id', 'in', rooms).execute();
          await trx.deleteFrom('chat_rooms').where('id', 'in', rooms).execute();
        }
        await trx.deleteFrom('chat_room_members').where('member_id', '=', id).execute();
        await trx.deleteFrom('verify_documents').where('member_id', '=', id).execute();
        await trx.deleteFrom('ban_phone_numbers').where('owner_id', '=', id).execute();
        await trx.deleteFrom('profile_reports').where('reported_id', '=', id).execute();
        await trx.deleteFrom('picture_files').where('uploader', '=', `member:${id}`).execute();
        await trx.deleteFrom('members').where('id', '=', id).execute();
        purged.push({ id, documents });
      }
      return purged;
    });
  }

  async recordDocument(doc: VerifyDocument): Promise<void> {
    await this.db
      .insertInto('verify_documents')
      .values({ name: doc.name, member_id: doc.memberId, key_hash: doc.keyHash, uploaded_at: doc.uploadedAt })
      .execute();
  }

  async findDocument(name: string): Promise<VerifyDocument | undefined> {
    return this.db
      .selectFrom('verify_documents')
      .select(['name', 'member_id as memberId', 'key_hash as keyHash', 'uploaded_at as uploadedAt'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /** Documents uploaded at or before the moment, with their owners. */
  async documentsUploadedBefore(atMs: number): Promise<{ name: string; memberId: string }[]> {
    return this.db
      .selectFrom('verify_documents')
      .select(['name', 'member_id as memberId'])
      .where('uploaded_at', '<=', atMs)
      .execute();
  }

  async forgetDocument(name: string): Promise<void> {
    await this.db.deleteFrom('verify_documents').where('name', '=', name).execute();
  }

  async documentUploadsSince(memberId: string, sinceMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('verify_documents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('uploaded_at', '>', sinceMs)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async addNotice(notice: Notice): Promise<number> {
    const row = await this.db
      .insertInto('notices')
      .values({ title: notice.title, content: notice.content, time: notice.time })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Notices newest first; ties by id, so pages never overlap. */
  async notices(window: { offset: number; limit: number }): Promise<Notice[]> {
    return this.db
      .selectFrom('notices')
      .select(['title', 'content', 'time'])
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .limit(window.limit)
      .offset(window.offset)
      .execute();
  }
}
