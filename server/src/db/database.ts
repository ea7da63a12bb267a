import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  type RawBuilder,
  type SqliteDatabase,
} from 'kysely';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrations } from './migrations/index';
import type { Migration } from './migrations/kit';
import type { Schema } from './schema';

export type Db = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target);

/** Epoch-ms columns and counts are 64-bit in PostgreSQL; they stay well inside a JavaScript number. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

/**
 * Opens the database and brings its schema up to date: a PostgreSQL address (postgres://…) or a SQLite file;
 * `:memory:` gives a fresh SQLite one.
 */
export async function openDatabase(target: string): Promise<Db> {
  const db = connect(target);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Connects without migrating (the migration command reports what it applies). */
export function connect(target: string): Db {
  if (isPostgresUrl(target)) {
    // Pipelined: a query may be sent before the one ahead of it is answered (see `namingClient`).
    const pool = new pg.Pool({ connectionString: target, types: pgTypes, max: 10, pipeline: true });
    // A connection that breaks while idle (a database restart) leaves the pool; the next query opens another.
    pool.on('error', () => {});
    return new Kysely<Schema>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  }
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  const file = new Database(target);
  // SQLite gives its journal files the database file's mode.
  if (target !== ':memory:') chmodSync(target, 0o600);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 3000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
}

/**
 * A read-only connection to a SQLite file that another connection of this process writes: with the WAL journal
 * its reads see every committed change and never hold the writer back.
 */
export function connectReader(file: string): Db {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 3000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
}

/** How many compiled statements a SQLite connection keeps; the service writes a few hundred distinct texts. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The query builder asks the driver to compile every statement anew, and compiling is the larger part of a small
 * query's cost. Compiled statements are kept by their text (the parameters stay apart), the oldest going first;
 * SQLite itself compiles a kept statement again should the schema change under it.
 */
function withStatementCache(file: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = file.prepare(text);
        if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/**
 * How many statement texts a process names on PostgreSQL; each connection prepares those it runs, so this bounds
 * what one connection keeps. The service runs a few hundred distinct texts.
 */
const NAMED_STATEMENT_LIMIT = 1000;

/**
 * How many texts of one shape get names, where texts differ only in the length of a list of parameters (an IN
 * list, several rows of values): a list of a fixed length is named, one that follows the data is not, past this.
 */
const NAMED_LIST_LENGTHS = 4;

/** The name each named text has in this process. */
const statementNames = new Map<string, string>();
/** How many texts of each shape are named. */
const namedShapes = new Map<string, number>();

/** A text with its lists of parameters folded, so that texts differing only in their lengths are alike. */
const shapeOf = (text: string) =>
  text.replace(/\$\d+/g, '$').replace(/\(\$(?:, \$)*\)(?:, \(\$(?:, \$)*\))*/g, '(…)');

/** The name `text` is prepared under, or undefined when it runs unnamed. */
function statementNameOf(text: string): string | undefined {
  const known = statementNames.get(text);
  if (known !== undefined || statementNames.size >= NAMED_STATEMENT_LIMIT) return known;
  const shape = shapeOf(text);
  const alike = namedShapes.get(shape) ?? 0;
  if (alike >= NAMED_LIST_LENGTHS) return undefined;
  namedShapes.set(shape, alike + 1);
  const name = `s${statementNames.size}`;
  statementNames.set(text, name);
  return name;
}

/**
 * PostgreSQL parses and plans an unnamed statement on every run; a named one once per connection, and after a few
 * runs with a plan that does not depend on the values it stops planning it at all. Statements with parameters run
 * under their text's name, from a bounded set of texts; the others (transaction control, schema changes) as given.
 */
function withNamedStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let named = wrapped.get(client);
      if (!named) {
        named = namingClient(client);
        wrapped.set(client, named);
      }
      return named;
    },
  };
}

/** What the query builder hears back for a transaction's start or end that needed no round trip of its own. */
const answeredHere = (command: string) => ({ command, rowCount: null, rows: [] });

function namingClient(client: pg.PoolClient): PostgresPoolClient {
  // Names this connection runs unnamed again: its prepared form went stale (a column added under a `SELECT *`).
  const stale = new Set<string>();
  const run = (text: string, values: readonly unknown[]) => {
    const name = values.length > 0 ? statementNameOf(text) : undefined;
    if (name === undefined || stale.has(name)) return client.query(text, values as unknown[]);
    return client.query({ name, text, values: values as unknown[] }).catch((error: unknown) => {
      if (!isStalePlan(error)) throw error;
      stale.add(name);
      // Inside a transaction the error has ended it, and the retry fails as the statement did.
      return client.query(text, values as unknown[]).catch(() => Promise.reject(error));
    });
  };
  // The query builder starts a transaction with "begin" and waits for it before the first statement. The "begin" is
  // held back instead and goes out in one write with that statement, the two answered in one round trip; a
  // transaction that ends before any statement never sends it.
  let beginHeld = false;
  const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } })
    .connection.stream;
  const query = (text: string, values: readonly unknown[]) => {
    if (text === 'begin' && values.length === 0 && !beginHeld) {
      beginHeld = true;
      return Promise.resolve(answeredHere('BEGIN'));
    }
    if (!beginHeld) return run(text, values);
    beginHeld = false;
    if ((text === 'commit' || text === 'rollback') && values.length === 0)
      return Promise.resolve(answeredHere(text.toUpperCase()));
    let begun: Promise<unknown>;
    let answer: Promise<unknown>;
    stream.cork();
    try {
      begun = client.query('begin');
      answer = run(text, values);
    } finally {
      stream.uncork();
    }
    // The start fails only with its connection, which takes the statement with it.
    return Promise.all([begun, answer]).then(([, result]) => result);
  };
  return {
    query: ((text: unknown, values?: readonly unknown[]) =>
      typeof text === 'string' && values
        ? query(text, values)
        : client.query(text as never)) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => {
      // Held back and never sent: the connection is not in a transaction.
      beginHeld = false;
      client.release(destroy);
    },
  };
}

/** "cached plan must not change result type": a prepared statement whose tables changed shape since. */
const isStalePlan = (error: unknown) =>
  (error as { code?: string }).code === '0A000' && /cached plan/.test(String((error as Error).message));

/** The database as logs may name it: a PostgreSQL address without its password. */
export function shownTarget(target: string): string {
  if (!isPostgresUrl(target)) return target;
  const url = new URL(target);
  if (url.password) url.password = '***';
  return url.toString();
}

/** Any Kysely instance or transaction, whatever its tables. */
type Connection = { getExecutor(): { adapter: unknown } };

export function engineOf(db: Connection): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Applies the numbered migrations this database has not seen yet, each in its own transaction. `list` is for
 * tests that build a database as an earlier release left it.
 */
export async function migrate(db: Db, list: readonly Migration[] = migrations): Promise<number[]> {
  const run = async (conn: Kysely<Schema>) => {
    await conn.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const applied = new Set(
      (await conn.selectFrom('schema_migrations').select('version').execute()).map((r) => Number(r.version)),
    );
    const done: number[] = [];
    for (const m of list) {
      if (applied.has(m.version)) continue;
      await conn.transaction().execute(async (trx) => {
        await m.up(trx, engineOf(trx));
        await trx
          .insertInto('schema_migrations')
          .values({ version: m.version, name: m.name, applied_at: new Date().toISOString() })
          .execute();
      });
      done.push(m.version);
    }
    return done;
  };
  if (engineOf(db) === 'sqlite') return run(db);
  // Nodes starting together migrate one after the other.
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      return await run(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

const MIGRATION_LOCK = 4_711_001;

/**
 * The few expressions the two engines spell differently. Everything else is written once, in the SQL both
 * understand, through Kysely.
 */
export interface Dialect {
  engine: Engine;
  /** A number or flag of a JSON map column (flags as 1/0); NULL when absent. */
  jsonNum(map: string, key: string): RawBuilder<number | null>;
  /** A text of a JSON map column; NULL when absent. */
  jsonText(map: string, key: string): RawBuilder<string | null>;
  /** The map (or `base`, an expression over it) with the keys set to the given values (any JSON), as text. */
  jsonSet(map: string, values: Record<string, unknown>, base?: RawBuilder<string>): RawBuilder<string>;
  /** The map with `key` set to its own map (or a new one) with the given keys set. */
  jsonSetIn(map: string, key: string, values: Record<string, unknown>): RawBuilder<string>;
  jsonRemove(map: string, key: string): RawBuilder<string>;
  /** The larger of two values of one row. */
  greatest(a: string, b: string): RawBuilder<string>;
}

const ref = (column: string) => sql.ref(column);

const sqliteDialect: Dialect = {
  engine: 'sqlite',
  jsonNum: (map, key) => sql`json_extract(${ref(map)}, ${'$.' + key})`,
  jsonText: (map, key) => sql`json_extract(${ref(map)}, ${'$.' + key})`,
  jsonSet: (map, values, base) => sql`json_set(${base ?? ref(map)}, ${sqliteSets(values)})`,
  jsonSetIn: (map, key, values) =>
    sql`json_set(${ref(map)}, ${'$.' + key}, json_set(json(coalesce(json_extract(${ref(map)}, ${'$.' + key}), '{}')), ${sqliteSets(values)}))`,
  jsonRemove: (map, key) => sql`json_remove(${ref(map)}, ${'$.' + key})`,
  greatest: (a, b) => sql`max(${ref(a)}, ${ref(b)})`,
};

function sqliteSets(values: Record<string, unknown>) {
  return sql.join(Object.entries(values).map(([k, v]) => sql`${'$.' + k}, json(${JSON.stringify(v)})`));
}

function pgObject(values: Record<string, unknown>) {
  return sql`jsonb_build_object(${sql.join(
    Object.entries(values).map(([k, v]) => sql`${k}::text, ${JSON.stringify(v)}::jsonb`),
  )})`;
}

const pgNum = (value: RawBuilder<unknown>) =>
  sql`(CASE jsonb_typeof(${value}) WHEN 'boolean' THEN (${value}::text)::boolean::int
    WHEN 'number' THEN (${value}::text)::numeric END)`;

const postgresDialect: Dialect = {
  engine: 'postgres',
  jsonNum: (map, key) => pgNum(sql`(${ref(map)}::jsonb -> ${key}::text)`) as RawBuilder<number | null>,
  jsonText: (map, key) => sql`(${ref(map)}::jsonb ->> ${key}::text)`,
  jsonSet: (map, values, base) => sql`((${base ?? ref(map)})::jsonb || ${pgObject(values)})::text`,
  jsonSetIn: (map, key, values) =>
    sql`(${ref(map)}::jsonb || jsonb_build_object(${key}::text,
      coalesce(${ref(map)}::jsonb -> ${key}::text, '{}'::jsonb) || ${pgObject(values)}))::text`,
  jsonRemove: (map, key) => sql`(${ref(map)}::jsonb - ${key}::text)::text`,
  greatest: (a, b) => sql`greatest(${ref(a)}, ${ref(b)})`,
};

export const dialectOf = (db: Connection): Dialect =>
  engineOf(db) === 'postgres' ? postgresDialect : sqliteDialect;

/** Runs `work` in a transaction, or in the caller's when `db` already is one (a batch of several changes). */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Runs `work` so that no other work under the same `name` runs at the same time on any node: on PostgreSQL in a
 * transaction holding an advisory lock on the name; SQLite writes one statement at a time, so there `work` should
 * make its change in one statement and runs as it is.
 */
export function exclusive<T>(db: Db, name: string, work: (db: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return work(db);
  return inTransaction(db, async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
    return work(trx);
  });
}
