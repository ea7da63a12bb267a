import { sql, type Kysely } from 'kysely';
import { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compiledQuery } from '../src/db/compiledQueries';
import { connect, engineOf } from '../src/db/database';
import { testDatabase } from './helpers';

type Items = {
  items: { id: number; kind: string; owner: string; rank: number; note: string | null };
};
type ItemsDb = Kysely<Items>;

const opened: ItemsDb[] = [];
const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
  for (const drop of drops.splice(0)) await drop();
});

/** A fresh database holding one small table; `target` is where it is. */
async function itemsDb(): Promise<ItemsDb & { target: string }> {
  const { target, drop } = await testDatabase();
  drops.push(drop);
  const db = Object.assign(connect(target).withTables<Items>() as unknown as ItemsDb, { target });
  opened.push(db);
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('rank', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .execute();
  await db
    .insertInto('items')
    .values([
      { id: 1, kind: 'like', owner: 'a', rank: 3, note: null },
      { id: 2, kind: 'meet', owner: 'a', rank: 1, note: null },
      { id: 3, kind: 'like', owner: 'b', rank: 2, note: null },
      { id: 4, kind: 'like', owner: 'a', rank: 5, note: null },
      { id: 5, kind: 'phone', owner: 'a', rank: 4, note: null },
    ])
    .execute();
  return db;
}

const ids = (rows: { id: number }[]) => rows.map((r) => Number(r.id));

describe('compiled queries', () => {
  it('put each call’s values in their places, beside the constants they were built with', async () => {
    const db = await itemsDb();
    // The values are read in another order than the query uses them, between constants.
    const owned = compiledQuery((db: ItemsDb, p: { limit: number; owner: string; minRank: number }) =>
      db
        .selectFrom('items')
        .select('id')
        .where('kind', 'in', ['like', 'meet'])
        .where('owner', '=', p.owner)
        .where('rank', '>=', p.minRank)
        .where('id', '<>', 99)
        .orderBy('rank', 'desc')
        .limit(p.limit),
    );
    const cases = [
      { values: { owner: 'a', minRank: 2, limit: 10 }, expected: [4, 1] },
      { values: { owner: 'a', minRank: 0, limit: 2 }, expected: [4, 1] },
      { values: { owner: 'a', minRank: 0, limit: 10 }, expected: [4, 1, 2] },
      { values: { owner: 'b', minRank: 0, limit: 10 }, expected: [3] },
      { values: { owner: 'c', minRank: 0, limit: 10 }, expected: [] },
    ];
    for (const { values, expected } of cases) expect(ids(await owned.execute(db, values))).toEqual(expected);
    expect(await owned.executeTakeFirst(db, { owner: 'b', minRank: 0, limit: 1 })).toEqual({ id: 3 });
  });

  it('build a query once per engine, however many databases and calls', async () => {
    let builds = 0;
    const rank = compiledQuery((db: ItemsDb, p: { id: number }) => {
      builds++;
      return db.selectFrom('items').select('rank').where('id', '=', p.id);
    });
    const [first, second] = [await itemsDb(), await itemsDb()];
    await second.updateTable('items').set({ rank: 9 }).where('id', '=', 1).execute();
    expect(await rank.executeTakeFirst(first, { id: 1 })).toEqual({ rank: 3 });
    expect(await rank.executeTakeFirst(second, { id: 1 })).toEqual({ rank: 9 });
    expect(await rank.executeTakeFirst(first, { id: 2 })).toEqual({ rank: 1 });
    expect(builds).toBe(1);
  });

  it('pass a list or a JSON text as one value, and report what a write changed', async () => {
    const db = await itemsDb();
    // A whole list is one parameter: the text stays the same whatever its length.
    const among = compiledQuery((db: ItemsDb, p: { ids: number[] | string }) =>
      db
        .selectFrom('items')
        .select('id')
        .where(
          engineOf(db) === 'postgres'
            ? sql<boolean>`id = ANY(${p.ids})`
            : sql<boolean>`id IN (SELECT value FROM json_each(${p.ids}))`,
        )
        .orderBy('id'),
    );
    const list = (values: number[]) => (engineOf(db) === 'postgres' ? values : JSON.stringify(values));
    expect(ids(await among.execute(db, { ids: list([5, 1, 3]) }))).toEqual([1, 3, 5]);
    expect(ids(await among.execute(db, { ids: list([2]) }))).toEqual([2]);
    expect(ids(await among.execute(db, { ids: list([]) }))).toEqual([]);

    const annotate = compiledQuery((db: ItemsDb, p: { note: string; owner: string }) =>
      db.updateTable('items').set({ note: p.note }).where('owner', '=', p.owner),
    );
    const note = JSON.stringify({ says: '안녕하세요', tags: ['a', "it's"] });
    const changed = await annotate.executeResult(db, { note, owner: 'a' });
    expect(Number(changed.numAffectedRows)).toBe(4);
    const notes = await db.selectFrom('items').select('note').where('owner', '=', 'a').execute();
    expect(notes.map((r) => JSON.parse(r.note!))).toEqual(Array(4).fill(JSON.parse(note)));
  });

  it('run on the connection of the transaction they are given', async () => {
    const db = await itemsDb();
    const add = compiledQuery((db: ItemsDb, p: { id: number; owner: string }) =>
      db.insertInto('items').values({ id: p.id, kind: 'like', owner: p.owner, rank: 0 }),
    );
    const count = compiledQuery((db: ItemsDb, p: { owner: string }) =>
      db
        .selectFrom('items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner', '=', p.owner),
    );
    const counted = async (on: ItemsDb, owner: string) =>
      Number((await count.executeTakeFirst(on, { owner }))!.n);

    await expect(
      db.transaction().execute(async (trx) => {
        await add.executeResult(trx, { id: 10, owner: 'z' });
        expect(await counted(trx, 'z')).toBe(1);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await counted(db, 'z')).toBe(0);

    await db.transaction().execute((trx) => add.executeResult(trx, { id: 11, owner: 'z' }));
    expect(await counted(db, 'z')).toBe(1);
  });

  it('refuse, at the first call, a value that shapes the query instead of filling it', async () => {
    const db = await itemsDb();
    const misuses = [
      compiledQuery((db: ItemsDb, p: { owner?: string }) =>
        p.owner ? db.selectFrom('items').select('id') : db.selectFrom('items').select('rank'),
      ),
      compiledQuery((db: ItemsDb, p: { key: string }) =>
        db
          .selectFrom('items')
          .select('id')
          .where('kind', '=', 'x' + p.key),
      ),
      compiledQuery((db: ItemsDb, p: { tags: string[] }) =>
        db.selectFrom('items').select('id').where('note', '=', JSON.stringify(p.tags)),
      ),
    ];
    for (const misuse of misuses) {
      await expect(misuse.execute(db, { owner: 'a', key: 'k', tags: [] })).rejects.toThrow(
        /shapes the query/,
      );
    }
  });
});

describe('named statements on PostgreSQL', () => {
  /** The statements the connection has prepared, by their text. */
  const prepared = async (conn: ItemsDb) =>
    (await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(conn)).rows.map(
      (r) => r.statement,
    );

  it('prepare a statement once per connection and run it again under its name', async () => {
    const db = await itemsDb();
    if (engineOf(db) !== 'postgres') return;
    await db.connection().execute(async (conn) => {
      const rank = (id: number) =>
        conn.selectFrom('items').select('rank').where('id', '=', id).executeTakeFirst();
      const text = conn.selectFrom('items').select('rank').where('id', '=', 0).compile().sql;
      expect([await rank(1), await rank(2), await rank(99)]).toEqual([{ rank: 3 }, { rank: 1 }, undefined]);
      expect((await prepared(conn)).filter((s) => s === text)).toHaveLength(1);
    });
  });

  it('name a list of a fixed length, and only a few lengths of a list that follows the data', async () => {
    const db = await itemsDb();
    if (engineOf(db) !== 'postgres') return;
    await db.connection().execute(async (conn) => {
      const lists = Array.from({ length: 40 }, (_, n) => Array.from({ length: n + 1 }, (_, i) => i + 1));
      for (const ids of lists) {
        const rows = await conn.selectFrom('items').select('id').where('id', 'in', ids).execute();
        expect(rows).toHaveLength(Math.min(ids.length, 5));
      }
      // Rows of values, 1 to 8 at a time: 36 in all.
      for (let count = 1, id = 20; count <= 8; id += count, count++) {
        await conn
          .insertInto('items')
          .values(
            Array.from({ length: count }, (_, n) => ({ id: id + n, kind: 'like', owner: 'c', rank: 0 })),
          )
          .execute();
      }
      const fixed = () =>
        conn.selectFrom('items').select('id').where('owner', '=', 'c').where('kind', 'in', ['like', 'meet']);
      expect(await fixed().execute()).toHaveLength(36);
      const texts = await prepared(conn);
      expect(texts.filter((t) => /"id" in \(/.test(t)).length).toBeLessThanOrEqual(4);
      expect(
        texts.filter((t) => /^insert into "items" \("id", "kind", "owner", "rank"\)/.test(t)),
      ).toHaveLength(4);
      expect(texts).toContain(fixed().compile().sql);
    });
  });

  it('run a statement again after its table changed shape under it', async () => {
    const db = await itemsDb();
    if (engineOf(db) !== 'postgres') return;
    await db.connection().execute(async (conn) => {
      const row = () => conn.selectFrom('items').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
      expect(Object.keys(await row())).not.toContain('extra');
      await sql`ALTER TABLE items ADD COLUMN extra text DEFAULT 'x'`.execute(conn);
      expect(await row()).toMatchObject({ id: 1, extra: 'x' });
      expect(await row()).toMatchObject({ id: 1, extra: 'x' });
    });
  });
});

describe('transactions on PostgreSQL', () => {
  /** How many writes this process makes to the database server's port while `work` runs. */
  async function writesWhile(target: string, work: () => Promise<unknown>): Promise<number> {
    const port = Number(new URL(target).port || 5432);
    const proto = Socket.prototype as unknown as Record<'_write' | '_writev', (...args: never[]) => void>;
    const spies = [vi.spyOn(proto, '_write'), vi.spyOn(proto, '_writev')];
    try {
      await work();
      return spies
        .flatMap((spy) => spy.mock.contexts as unknown as Socket[])
        .filter((socket) => socket.remotePort === port).length;
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
  }

  it('send their start with their first statement, and nothing at all for one that ran none', async () => {
    const db = await itemsDb();
    if (engineOf(db) !== 'postgres') return;
    const add = (conn: ItemsDb, id: number) =>
      conn.insertInto('items').values({ id, kind: 'like', owner: 'd', rank: 0 }).execute();
    const owned = async () =>
      ids(await db.selectFrom('items').select('id').where('owner', '=', 'd').orderBy('id').execute());

    // The start and the insert in one write, the commit in another.
    expect(await writesWhile(db.target, () => db.transaction().execute((trx) => add(trx, 10)))).toBe(2);
    expect(await writesWhile(db.target, () => db.transaction().execute(async () => undefined))).toBe(0);
    await expect(
      db.transaction().execute(async (trx) => {
        await add(trx, 11);
        expect(ids(await trx.selectFrom('items').select('id').where('id', '=', 11).execute())).toEqual([11]);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    await expect(
      db.transaction().execute(async () => {
        throw new Error('before any statement');
      }),
    ).rejects.toThrow('before any statement');
    // A statement that fails inside ends the transaction: what came before it is undone too.
    await expect(
      db.transaction().execute(async (trx) => {
        await add(trx, 12);
        await add(trx, 12);
      }),
    ).rejects.toThrow();
    await db.transaction().execute((trx) => add(trx, 13));
    expect(await owned()).toEqual([10, 13]);
    // The connection is left outside any transaction: its statement starts one of its own.
    const open = await sql<{ open: boolean }>`SELECT now() <> statement_timestamp() AS open`.execute(db);
    expect(open.rows).toEqual([{ open: false }]);
  });
});
