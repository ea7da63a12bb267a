import { sql } from 'kysely';
import { compiledQuery } from '../db/compiledQueries';
import { dialectOf, engineOf, inTransaction, type Db } from '../db/database';
import { insertKey } from './memberKeys';
import { fromRaw, MEMBER_COLUMNS, type MemberRow, type NewMember } from './memberRows';

export { fromRaw, MEMBER_COLUMNS, type MemberRow, type NewMember };

type JsonMap = Record<string, unknown>;

const bit = (value: boolean | undefined, dflt: boolean) => ((value ?? dflt) ? 1 : 0);

const memberById = compiledQuery((db: Db, p: { id: string }) =>
  db.selectFrom('members as m').select(MEMBER_COLUMNS).where('m.id', '=', p.id),
);

// The ids come as one JSON list, so that the statement's text does not follow their number.
const membersByIds = compiledQuery((db: Db, p: { ids: string }) =>
  db
    .selectFrom('members as m')
    .select(MEMBER_COLUMNS)
    .where(
      'm.id',
      'in',
      engineOf(db) === 'postgres'
        ? sql<string>`(SELECT jsonb_array_elements_text(${p.ids}::jsonb))`
        : sql<string>`(SELECT value FROM json_each(${p.ids}))`,
    ),
);

// The lists' order and the log-in's moment, both outside the profile's JSON: the profile's text, its triggers and
// the indexes over it stay as they are.
const loginTouch = compiledQuery((db: Db, p: { id: string; at: string }) =>
  db.updateTable('members').set({ last_login_at: p.at, logged_in_at: p.at }).where('id', '=', p.id),
);

export class MembersRepository {
  constructor(private readonly db: Db) {}

  private members() {
    return this.db.selectFrom('members as m').select(MEMBER_COLUMNS);
  }

  async findById(id: string): Promise<MemberRow | undefined> {
    const raw = await memberById.executeTakeFirst(this.db, { id });
    return raw && fromRaw(raw);
  }

  /** The members of these ids that exist, in no particular order, in one statement. */
  async findByIds(ids: readonly string[]): Promise<MemberRow[]> {
    if (ids.length === 0) return [];
    return (await membersByIds.execute(this.db, { ids: JSON.stringify([...new Set(ids)]) })).map(fromRaw);
  }

  /** The member who verified this phone number. */
  async findByPhone(phone: string): Promise<MemberRow | undefined> {
    const raw = await this.members().where('m.phone', '=', phone).executeTakeFirst();
    return raw && fromRaw(raw);
  }

  async exists(id: string): Promise<boolean> {
    return (
      (await this.db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    );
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

  /** Records a log-in: the lists' order and profileInfo "lastLoginTime" (as the member record shows it). */
  async touchLogin(id: string, at: Date): Promise<void> {
    await loginTouch.execute(this.db, { id, at: at.toISOString() });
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
    const { lastLoginTime } = profileInfo;
    const result = await this.db
      .updateTable('members')
      .set({
        profile_info: JSON.stringify(profileInfo),
        logged_in_at: typeof lastLoginTime === 'string' ? lastLoginTime : null,
      })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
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
