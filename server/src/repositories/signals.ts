/*
 * Stores one-way signals between members and derives from them how a viewer stands towards others.
 * A pair has at most one row per kind in each direction, which the conflict clauses of both
 * writing methods rely on. Whether a like or meet request is mutual is not stored: it is worked
 * out on reading, by a self-join for a single pair and in memory for a list of members.
 */
import { compiledQuery } from '../db/compiledQueries';
import type { Db } from '../db/database';

export type SignalKind = 'like' | 'meet' | 'profile' | 'phone';

/** How the viewer stands towards another member; the keys are the record's relation flags. */
export interface RelationFlags {
  profile: boolean;
  phoneOpen: boolean;
  like: boolean;
  likeEach: boolean;
  meet: boolean;
  meetEach: boolean;
}

/**
 * Frozen because it is the shared starting value: flagsFor spreads it into a fresh object per
 * member before setting flags.
 */
export const NO_RELATION: Readonly<RelationFlags> = Object.freeze({
  profile: false,
  phoneOpen: false,
  like: false,
  likeEach: false,
  meet: false,
  meetEach: false,
});

const hasSignal = compiledQuery((db: Db, p: { fromId: string; toId: string; kind: SignalKind }) =>
  db
    .selectFrom('signals')
    .select('id')
    .where('from_id', '=', p.fromId)
    .where('to_id', '=', p.toId)
    .where('kind', '=', p.kind),
);

/**
 * Joins a's signal to b with a row running the other way of the same kind, so a like answered by a
 * meet request does not match. Swapping a and b gives the same answer.
 */
const answeredSignal = compiledQuery((db: Db, p: { a: string; b: string }) =>
  db
    .selectFrom('signals as s')
    .innerJoin('signals as r', (j) =>
      j.onRef('r.from_id', '=', 's.to_id').onRef('r.to_id', '=', 's.from_id').onRef('r.kind', '=', 's.kind'),
    )
    .select('s.id')
    .where('s.from_id', '=', p.a)
    .where('s.to_id', '=', p.b)
    .where('s.kind', 'in', ['like', 'meet'])
    .limit(1),
);

const sentSignals = compiledQuery((db: Db, p: { viewerId: string }) =>
  db.selectFrom('signals').select(['to_id as other', 'kind']).distinct().where('from_id', '=', p.viewerId),
);

const receivedRequests = compiledQuery((db: Db, p: { viewerId: string }) =>
  db
    .selectFrom('signals')
    .select(['from_id as other', 'kind'])
    .distinct()
    .where('to_id', '=', p.viewerId)
    .where('kind', 'in', ['like', 'meet']),
);

export class SignalsRepository {
  constructor(private readonly db: Db) {}

  /**
   * A repeat leaves the existing row and its first date untouched, and the caller is not told;
   * record reports whether the signal was new.
   */
  async add(fromId: string, toId: string, kind: SignalKind, at = new Date()): Promise<void> {
    await this.db
      .insertInto('signals')
      .values({ from_id: fromId, to_id: toId, kind, created_at: at.toISOString() })
      .onConflict((oc) => oc.columns(['from_id', 'to_id', 'kind']).doNothing())
      .execute();
  }

  /**
   * Keeps the signal once per pair and kind; true when it is new. A signal older than `renewBefore` (one that
   * the channel lists no longer keep) is dated anew instead and counts as new again.
   */
  async record(
    fromId: string,
    toId: string,
    kind: SignalKind,
    at: Date,
    renewBefore?: Date,
  ): Promise<boolean> {
    const iso = at.toISOString();
    const result = await this.db
      .insertInto('signals')
      .values({ from_id: fromId, to_id: toId, kind, created_at: iso })
      .onConflict((oc) =>
        oc
          .columns(['from_id', 'to_id', 'kind'])
          .doUpdateSet({ created_at: iso })
          .where('signals.created_at', '<', renewBefore ? renewBefore.toISOString() : ''),
      )
      .executeTakeFirst();
    // A conflicting row that is not old enough is left alone and counts as zero rows. With a row
    // dated 1 March, renewBefore 10 March and at 20 March, the first call redates it and yields
    // true; the same call again yields false.
    return Number(result.numInsertedOrUpdatedRows) === 1;
  }

  async has(fromId: string, toId: string, kind: SignalKind): Promise<boolean> {
    return (await hasSignal.executeTakeFirst(this.db, { fromId, toId, kind })) !== undefined;
  }

  /** Whether a like or a meet request between the two has been answered. */
  async connected(a: string, b: string): Promise<boolean> {
    return (await answeredSignal.executeTakeFirst(this.db, { a, b })) !== undefined;
  }

  /** The relation flags of each of `otherIds` as the viewer sees them. */
  async flagsFor(viewerId: string, otherIds: readonly string[]): Promise<Map<string, RelationFlags>> {
    const result = new Map<string, RelationFlags>();
    for (const id of otherIds) result.set(id, { ...NO_RELATION });
    if (otherIds.length === 0) return result;

    // Both queries read all the viewer's signals of these kinds, not just those involving
    // otherIds, so their cost does not depend on the length of that list.
    const sent = await sentSignals.execute(this.db, { viewerId });
    const received = await receivedRequests.execute(this.db, { viewerId });

    // Id and kind are joined into one string because a Set compares arrays by identity, not
    // content.
    const receivedSet = new Set(received.map((r) => `${r.other}\u0000${r.kind}`));
    for (const { other, kind } of sent) {
      const flags = result.get(other);
      if (!flags) continue;
      if (kind === 'profile') flags.profile = true;
      else if (kind === 'phone') flags.phoneOpen = true;
      else {
        // The loop runs over sent signals, so someone who liked the viewer without being liked
        // back keeps both like and likeEach false.
        const mutual = receivedSet.has(`${other}\u0000${kind}`);
        if (kind === 'like') {
          flags.like = true;
          flags.likeEach = mutual;
        } else {
          flags.meet = true;
          flags.meetEach = mutual;
        }
      }
    }
    return result;
  }
}
