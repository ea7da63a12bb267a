import { sql, type RawBuilder } from 'kysely';
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { engineOf, inTransaction, type Db } from '../db/database';
import type { RateLimiter } from '../lib/rateLimiter';
import { compiledSql } from '../db/compiledSql';

/** Hits older than this are gone whatever their window; no limit of the service looks back further. */
const LONGEST_WINDOW_MS = 24 * 60 * 60_000;
/** One hit in this many also sweeps the keys nobody hit for a day. */
const SWEEP_EVERY = 500;
/**
 * A key's last hit is written at most this often: the moment is indexed for the sweep, and moving it in the index
 * on every hit doubled what a hit writes. The sweep waits this much longer, so it never takes a key hit within the day.
 */
const LAST_HIT_STEP_MS = 60_000;

/** Request limits counted in the database, so that every node counts the same hits. */
export class DatabaseRateLimiter implements RateLimiter {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly nowMs: () => number,
  ) {}

  async hit(key: string, limit: number, windowMs: number): Promise<boolean> {
    const now = this.nowMs();
    const since = now - windowMs;
    if (++this.hits % SWEEP_EVERY === 0)
      await this.db
        .deleteFrom('rate_keys')
        .where('last_at', '<=', now - LONGEST_WINDOW_MS - LAST_HIT_STEP_MS)
        .execute();
    const first = limit > 0;
    const row = await countHit.executeTakeFirst(this.db, {
      key,
      now,
      since,
      limit,
      firstHits: first ? `[${now}]` : '[]',
      firstAllowed: first ? 1 : 0,
      lastHitFrom: now - LAST_HIT_STEP_MS,
    });
    return Number(row?.allowed) === 1;
  }
}

interface CountHitValues {
  key: string;
  now: number;
  since: number;
  limit: number;
  firstHits: string;
  firstAllowed: number;
  /** A last hit written since this moment stays as it is. */
  lastHitFrom: number;
}

/**
 * One statement counts a hit: the key's row is written under its lock, so hits reaching several nodes at once
 * are counted one after the other, each against the hits as the one before left them.
 */
const countHit = compiledSql((db: Db, p: CountHitValues) => {
  const postgres = engineOf(db) === 'postgres';
  const recent = postgres
    ? sql`SELECT h::bigint AS at FROM jsonb_array_elements_text(rate_keys.hits::jsonb) h
          WHERE h::bigint > ${p.since}::bigint`
    : sql`SELECT value AS at FROM json_each(rate_keys.hits) WHERE value > ${p.since}`;
  const counted = sql`((SELECT count(*) FROM (${recent}) r) < ${p.limit})`;
  const lastHit = sql`CASE WHEN rate_keys.last_at > ${p.lastHitFrom} THEN rate_keys.last_at
      ELSE ${p.now} END`;
  if (!postgres) return sqliteCountHit(p, recent, counted, lastHit);
  const kept = sql`(SELECT coalesce(jsonb_agg(k.at), '[]'::jsonb)::text FROM (${recent}
          UNION ALL SELECT ${p.now}::bigint WHERE ${counted}) k)`;
  return sql<{ allowed: number }>`INSERT INTO rate_keys (key, hits, last_at, allowed)
      VALUES (${p.key}, ${p.firstHits}, ${p.now}, ${p.firstAllowed})
      ON CONFLICT (key) DO UPDATE SET hits = ${kept}, last_at = ${lastHit},
        allowed = CASE WHEN ${counted} THEN 1 ELSE 0 END
      RETURNING allowed`;
});

/**
 * On SQLite the list is kept in the order of the hits, which is the order of the clock, and the check and the new
 * list come from its ends: the hit is counted when fewer than `limit` hits are listed or the `limit`-th newest
 * is out of the window, and a hit drops at most the list's oldest entry, when that is out of the window or the
 * list is full. Reading and rebuilding the whole list on every hit was the costliest statement of a chat message.
 * A hit stamped earlier than the newest one listed (the clock stepped back) rebuilds the list in order.
 */
function sqliteCountHit(
  p: CountHitValues,
  recent: RawBuilder<unknown>,
  counted: RawBuilder<unknown>,
  lastHit: RawBuilder<unknown>,
) {
  const hits = sql.ref('rate_keys.hits');
  const length = sql`json_array_length(${hits})`;
  const inOrder = sql`(${p.now} >= coalesce(${hits} ->> '$[#-1]', 0))`;
  const countedInOrder = sql`(${length} < ${p.limit}
    OR (${hits} ->> CAST(${length} - ${p.limit} AS INTEGER)) <= ${p.since})`;
  const withoutOldest = sql`(CASE WHEN instr(${hits}, ',') > 0
    THEN '[' || substr(${hits}, instr(${hits}, ',') + 1) ELSE '[]' END)`;
  const oldestOut = sql`((${hits} ->> 0) <= ${p.since})`;
  const before = sql`(CASE WHEN ${length} >= ${p.limit} OR ${oldestOut} THEN ${withoutOldest} ELSE ${hits} END)`;
  const appended = sql`(CASE WHEN ${before} = '[]' THEN '[' || ${p.now} || ']'
    ELSE substr(${before}, 1, length(${before}) - 1) || ',' || ${p.now} || ']' END)`;
  const rebuilt = sql`(SELECT json_group_array(k.at ORDER BY k.at) FROM (${recent}
    UNION ALL SELECT ${p.now} WHERE ${counted}) k)`;
  return sql<{ allowed: number }>`INSERT INTO rate_keys (key, hits, last_at, allowed)
    VALUES (${p.key}, ${p.firstHits}, ${p.now}, ${p.firstAllowed})
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN ${inOrder} THEN
          CASE WHEN ${countedInOrder} THEN ${appended} WHEN ${oldestOut} THEN ${withoutOldest} ELSE ${hits} END
        ELSE ${rebuilt} END,
      last_at = ${lastHit},
      allowed = CASE WHEN (CASE WHEN ${inOrder} THEN ${countedInOrder} ELSE ${counted} END) THEN 1 ELSE 0 END
    RETURNING allowed`;
}

/** Where development outboxes keep what waits for an address. */
export interface OutboxStore<T> {
  put(address: string, item: T): Promise<void>;
  /** The address's waiting items, oldest first; they are handed out once. */
  take(address: string): Promise<T[]>;
}

/** In memory, for one process: the most recently used `maxAddresses` addresses, `maxPerAddress` items each. */
export class MemoryOutboxStore<T> implements OutboxStore<T> {
  private readonly items = new Map<string, T[]>();

  constructor(
    private readonly maxPerAddress: number,
    private readonly maxAddresses: number,
  ) {}

  async put(address: string, item: T): Promise<void> {
    const queue = this.items.get(address) ?? [];
    queue.push(item);
    if (queue.length > this.maxPerAddress) queue.shift();
    // Re-inserting keeps the Map ordered by last use, so the oldest address is evicted first.
    this.items.delete(address);
    this.items.set(address, queue);
    if (this.items.size > this.maxAddresses) {
      const oldest = this.items.keys().next().value;
      if (oldest !== undefined) this.items.delete(oldest);
    }
  }

  async take(address: string): Promise<T[]> {
    const queue = this.items.get(address) ?? [];
    this.items.delete(address);
    return queue;
  }
}

/** A development outbox in the database: an item put on one node is taken on any other. Items last a day. */
export class DatabaseOutboxStore<T> implements OutboxStore<T> {
  constructor(
    private readonly db: Db,
    private readonly box: string,
    private readonly maxPerAddress: number,
    private readonly nowMs: () => number = Date.now,
  ) {}

  async put(address: string, item: T): Promise<void> {
    const now = this.nowMs();
    await inTransaction(this.db, async (trx) => {
      await trx
        .deleteFrom('dev_outbox')
        .where('created_at', '<', now - LONGEST_WINDOW_MS)
        .execute();
      await trx
        .insertInto('dev_outbox')
        .values({ box: this.box, address, body: JSON.stringify(item), created_at: now })
        .execute();
      const kept = await trx
        .selectFrom('dev_outbox')
        .select('id')
        .where('box', '=', this.box)
        .where('address', '=', address)
        .orderBy('id', 'desc')
        .limit(this.maxPerAddress)
        .execute();
      await trx
        .deleteFrom('dev_outbox')
        .where('box', '=', this.box)
        .where('address', '=', address)
        .where(
          'id',
          'not in',
          kept.map((k) => k.id),
        )
        .execute();
    });
  }

  async take(address: string): Promise<T[]> {
    // One statement takes them, so two nodes asked at once never hand out the same item twice.
    const rows = await this.db
      .deleteFrom('dev_outbox')
      .where('box', '=', this.box)
      .where('address', '=', address)
      .returning(['id', 'body'])
      .execute();
    return rows.sort((a, b) => a.id - b.id).map((r) => JSON.parse(r.body) as T);
  }
}

/** This process among the service's nodes, as the run locks name it. */
export const THIS_NODE = `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;

/**
 * A timer's job runs once per period across the nodes: the node that claims the period runs it. The claim ends a
 * little before the next period so that a slow timer does not skip one.
 */
export const periodClaim = (periodMs: number) => Math.floor(periodMs * 0.9);

/** Jobs that run on one node at a time, whichever node's timer fires first. */
export class RunLocksRepository {
  constructor(private readonly db: Db) {}

  /**
   * Takes the job `name` for `holdMs` from `nowMs` unless another holder has it until later; true when it is
   * this holder's to run now.
   */
  async claim(name: string, holder: string, nowMs: number, holdMs: number): Promise<boolean> {
    const until = nowMs + holdMs;
    const result = await this.db
      .insertInto('run_locks')
      .values({ name, holder, until_ms: until })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet({ holder, until_ms: until }).where('run_locks.until_ms', '<=', nowMs),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows) === 1;
  }
}
