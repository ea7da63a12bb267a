import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { engineOf, type Engine } from './database';
import type { Schema } from './schema';

/**
 * A query built and compiled once per engine, then run with new values: building a query with Kysely and
 * compiling it costs more than running a small one, and most of the service's queries keep their shape whatever
 * their values.
 *
 * ```ts
 * const connected = compiledQuery((db, p: { a: string; b: string }) =>
 *   db.selectFrom('signals').select('id').where('from_id', '=', p.a).where('to_id', '=', p.b).limit(1),
 * );
 * const row = await connected.executeTakeFirst(this.db, { a, b });
 * ```
 *
 * `build` runs once per engine, at the first call, with stand-ins for the values: every `p.name` it reads stands
 * for the value of that name at each call, and everything else it writes (constants included) is kept as it
 * was. So `build` must not look at the values: no `if (p.x)`, no `p.x.length`, no `p.ids` given to `in` (a list
 * changes the text with its length: pass the whole list as one value, `= ANY(${p.ids})` on PostgreSQL, or a JSON
 * text to `json_each` on SQLite), no `JSON.stringify(p.x)` nor `'$.' + p.key`. Reading a stand-in in any of
 * these ways, or reading one that never reaches the query's values, throws at the first call.
 *
 * Each run goes to the connection of the `db` it is given, a transaction's included. The result is the
 * driver's: rows as they are, and for a write without `returning` its `numAffectedRows` / `insertId`.
 */
export function compiledQuery<P extends object, R, DB = Schema>(
  build: (db: Kysely<DB>, p: P) => Compilable<R>,
): CompiledQueryRunner<P, R, DB> {
  const templates: Partial<Record<Engine, Template>> = {};
  const result = (db: Kysely<DB>, values: P): Promise<QueryResult<R>> => {
    const engine = engineOf(db);
    const template = (templates[engine] ??= compileTemplate(db, build));
    return db.executeQuery(fill<R>(template, values));
  };
  return {
    executeResult: result,
    execute: async (db, values) => (await result(db, values)).rows,
    executeTakeFirst: async (db, values) => (await result(db, values)).rows[0],
  };
}

export interface CompiledQueryRunner<P, R, DB = Schema> {
  /** The rows the query gives. */
  execute(db: Kysely<DB>, values: P): Promise<R[]>;
  /** The first row, if any. */
  executeTakeFirst(db: Kysely<DB>, values: P): Promise<R | undefined>;
  /** The driver's whole result: the rows, and for a write its number of rows changed. */
  executeResult(db: Kysely<DB>, values: P): Promise<QueryResult<R>>;
}

interface Template {
  compiled: CompiledQuery;
  /** For each parameter, the name of the value it takes, or undefined where it keeps the built constant. */
  names: (string | undefined)[];
}

/** What `build` is given in place of a value. */
class StandIn {
  constructor(readonly valueName: string) {}

  [Symbol.toPrimitive](): never {
    throw shapeError(this.valueName);
  }

  toJSON(): never {
    throw shapeError(this.valueName);
  }
}

const shapeError = (name: string) =>
  new Error(
    `compiledQuery: "${name}" shapes the query (it is read as more than a value); build that query per call`,
  );

function compileTemplate<P extends object, R, DB>(
  db: Kysely<DB>,
  build: (db: Kysely<DB>, p: P) => Compilable<R>,
): Template {
  const read = new Set<string>();
  const standIns = new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key !== 'string') return undefined;
        read.add(key);
        return new StandIn(key);
      },
    },
  ) as P;
  const compiled = build(db, standIns).compile();
  const names = compiled.parameters.map((value) => (value instanceof StandIn ? value.valueName : undefined));
  for (const name of read) if (!names.includes(name)) throw shapeError(name);
  return { compiled, names };
}

function fill<R>({ compiled, names }: Template, values: object): CompiledQuery<R> {
  const given = values as Record<string, unknown>;
  const parameters = compiled.parameters.map((constant, i) => {
    const name = names[i];
    return name === undefined ? constant : given[name];
  });
  return { ...compiled, parameters } as CompiledQuery<R>;
}
