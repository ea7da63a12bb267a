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

export const NO_RELATION: Readonly<RelationFlags> = Object.freeze({
  profile: false,
  phoneOpen: false,
  like: false,
  likeEach: false,
  meet: false,
  meetEach: false,
});

export class SignalsRepository {
  constructor(private readonly db: Db) {}

  async add(fromId: string, toId: string, kind: SignalKind, at = new Date()): Promise<void> {
    this.db
      .prepare('INSERT OR IGNORE INTO signals (from_id, to_id, kind, created_at) VALUES (?, ?, ?, ?)')
      .run(fromId, toId, kind, at.toISOString());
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
    const changes = this.db
      .prepare(
        `INSERT INTO signals (from_id, to_id, kind, created_at) VALUES (@fromId, @toId, @kind, @iso)
         ON CONFLICT (from_id, to_id, kind) DO UPDATE SET created_at = excluded.created_at
           WHERE created_at < @renewBefore`,
      )
      .run({ fromId, toId, kind, iso, renewBefore: renewBefore ? renewBefore.toISOString() : '' }).changes;
    return changes === 1;
  }

  async has(fromId: string, toId: string, kind: SignalKind): Promise<boolean> {
    return (
      this.db
        .prepare('SELECT 1 FROM signals WHERE from_id = ? AND to_id = ? AND kind = ?')
        .get(fromId, toId, kind) !== undefined
    );
  }

  /** Whether a like or a meet request between the two has been answered. */
  async connected(a: string, b: string): Promise<boolean> {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM signals s JOIN signals r ON r.from_id = s.to_id AND r.to_id = s.from_id AND r.kind = s.kind
           WHERE s.from_id = ? AND s.to_id = ? AND s.kind IN ('like', 'meet') LIMIT 1`,
        )
        .get(a, b) !== undefined
    );
  }

  /** The relation flags of each of `otherIds` as the viewer sees them. */
  async flagsFor(viewerId: string, otherIds: readonly string[]): Promise<Map<string, RelationFlags>> {
    const result = new Map<string, RelationFlags>();
    for (const id of otherIds) result.set(id, { ...NO_RELATION });
    if (otherIds.length === 0) return result;

    const sent = this.db
      .prepare('SELECT DISTINCT to_id AS other, kind FROM signals WHERE from_id = ?')
      .all(viewerId) as { other: string; kind: SignalKind }[];
    const received = this.db
      .prepare(
        "SELECT DISTINCT from_id AS other, kind FROM signals WHERE to_id = ? AND kind IN ('like', 'meet')",
      )
      .all(viewerId) as { other: string; kind: SignalKind }[];

    const receivedSet = new Set(received.map((r) => `${r.other}\u0000${r.kind}`));
    for (const { other, kind } of sent) {
      const flags = result.get(other);
      if (!flags) continue;
      if (kind === 'profile') flags.profile = true;
      else if (kind === 'phone') flags.phoneOpen = true;
      else {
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
