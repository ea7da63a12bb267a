import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database';

export interface Migration {
  version: number;
  name: string;
  // A migration is written against the tables as they stood at its number, not against today's schema type.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

/** A row id the database numbers itself. */
export const rowId = (engine: Engine) => (engine === 'postgres' ? 'serial' : 'integer');

/** A fixed expression of a schema definition (no parameters are allowed there). */
export const expr = (text: string) => sql.raw(text);
