import type { RawBuilder } from 'kysely';
import { compiledQuery, type CompiledQueryRunner } from './compiledQueries';
import type { Db } from './database';

/** As `compiledQuery`, for a query written as SQL text (a `sql` template) rather than built. */
export function compiledSql<P extends object, R>(
  build: (db: Db, p: P) => RawBuilder<R>,
): CompiledQueryRunner<P, R> {
  return compiledQuery((db: Db, p: P) => {
    const raw = build(db, p);
    return { compile: () => raw.compile(db) };
  });
}
