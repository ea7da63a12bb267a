import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';
import { newMemberId } from '../../services/secrets';
import type { Migration } from './kit';

/** An id as members had it before: the app prefix and the phone number. */
const OLD_ID = /gd_0\d{9,10}(?!\d)/g;

/**
 * Members get random public ids; the phone number moves to a private column. Every table that names members is
 * rewritten, room ids ("a@b", the two ids in order) and texts holding ids (upload and rate-limit keys, JSON maps)
 * included.
 */
export const publicIds: Migration = {
  version: 8,
  name: 'public_ids',
  async up(db, engine) {
    await db.schema.alterTable('members').addColumn('phone', 'text').execute();
    await db.schema.createIndex('members_phone').unique().on('members').column('phone').execute();

    // Ids are changed in place: references are checked at the end of the transaction, not row by row.
    if (engine === 'postgres') {
      const { rows } = await sql<{ table: string; name: string }>`
        SELECT conrelid::regclass::text AS table, conname AS name FROM pg_constraint
         WHERE contype = 'f'
           AND confrelid IN ('members'::regclass, 'chat_rooms'::regclass, 'chat_messages'::regclass)`.execute(
        db,
      );
      for (const c of rows)
        await sql`ALTER TABLE ${sql.raw(c.table)} ALTER CONSTRAINT ${sql.raw(`"${c.name}"`)} DEFERRABLE`.execute(
          db,
        );
      await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
    } else {
      await sql`PRAGMA defer_foreign_keys = ON`.execute(db);
    }

    // Tables a later migration made, on a database that had it before this one.
    const later = (await tableExists(db, engine, 'chat_scam_warnings'))
      ? (['chat_scam_warnings'] as const)
      : [];

    const members: { id: string }[] = await db.selectFrom('members').select('id').execute();
    const taken = new Set(members.map((m) => m.id));
    const newIds = new Map<string, string>();
    for (const { id } of members) {
      if (!/^gd_0\d{9,10}$/.test(id)) continue;
      let fresh: string;
      do fresh = newMemberId('gd_');
      while (taken.has(fresh));
      taken.add(fresh);
      newIds.set(id, fresh);
    }
    const remap = (text: string) => text.replace(OLD_ID, (old) => newIds.get(old) ?? old);
    const remapJson = (text: string) => JSON.stringify(remapValue(JSON.parse(text), remap));

    for (const [old, fresh] of newIds) {
      await db
        .updateTable('members')
        .set({ id: fresh, phone: old.slice(3) })
        .where('id', '=', old)
        .execute();
      for (const [table, column] of [
        ['member_keys', 'member_id'],
        ['demo_uids', 'member_id'],
        ['signals', 'from_id'],
        ['signals', 'to_id'],
        ['ban_phone_numbers', 'owner_id'],
        ['chat_messages', 'sender'],
        ['chat_room_members', 'member_id'],
        ['profile_reports', 'reporter_id'],
        ['profile_reports', 'reported_id'],
        ['verify_documents', 'member_id'],
        ...later.map((table) => [table, 'receiver_id'] as const),
      ])
        await db
          .updateTable(table)
          .set({ [column]: fresh })
          .where(column, '=', old)
          .execute();
    }

    const rooms: { id: string; member_a: string; member_b: string }[] = await db
      .selectFrom('chat_rooms')
      .select(['id', 'member_a', 'member_b'])
      .execute();
    for (const room of rooms) {
      const [a, b] = [remap(room.member_a), remap(room.member_b)].sort();
      const id = `${a}@${b}`;
      if (id === room.id) continue;
      await db
        .updateTable('chat_rooms')
        .set({ id, member_a: a, member_b: b })
        .where('id', '=', room.id)
        .execute();
      for (const table of ['chat_messages', 'chat_room_members', ...later])
        await db.updateTable(table).set({ room_id: id }).where('room_id', '=', room.id).execute();
    }

    // Texts that hold ids among other things.
    const texts = [
      ['picture_files', 'name', 'uploader', remap],
      ['rate_hits', null, 'key', remap],
      ['members', 'id', 'profile_info', remapJson],
      ['members', 'id', 'badge_info', remapJson],
      ['dev_outbox', 'id', 'body', remapJson],
    ] as const;
    for (const [table, key, column, change] of texts) {
      const rows: Record<string, string>[] = await db
        .selectFrom(table)
        .select(key === null ? [column] : [key, column])
        .where(column, 'like', '%gd_0%')
        .execute();
      for (const row of rows) {
        const changed = change(row[column]);
        if (changed === row[column]) continue;
        await db
          .updateTable(table)
          .set({ [column]: changed })
          .where(key ?? column, '=', row[key ?? column])
          .execute();
      }
    }
  },
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function tableExists(db: Kysely<any>, engine: Engine, name: string): Promise<boolean> {
  const { rows } =
    engine === 'postgres'
      ? await sql<{ found: string | null }>`SELECT to_regclass(${name})::text AS found`.execute(db)
      : await sql<{ found: string | null }>`SELECT name AS found FROM sqlite_master
          WHERE type = 'table' AND name = ${name}`.execute(db);
  return rows.length > 0 && rows[0].found !== null;
}

function remapValue(value: unknown, remap: (text: string) => string): unknown {
  if (typeof value === 'string') return remap(value);
  if (Array.isArray(value)) return value.map((v) => remapValue(v, remap));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [remap(k), remapValue(v, remap)]));
  return value;
}
