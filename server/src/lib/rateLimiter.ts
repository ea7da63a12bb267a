/**
 * Counts hits per key in a fixed window. In memory for one process; the interface is what callers use, so a
 * shared store (the database, Redis) can take its place when the service runs on several nodes.
 */
export interface RateLimiter {
  /** Counts one hit on `key`; false when the key already had `limit` hits within the last `windowMs`. */
  hit(key: string, limit: number, windowMs: number): Promise<boolean>;
}

const MAX_KEYS = 100_000;

export class MemoryRateLimiter implements RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly nowMs: () => number) {}

  async hit(key: string, limit: number, windowMs: number): Promise<boolean> {
    const now = this.nowMs();
    const recent = (this.hits.get(key) ?? []).filter((at) => at > now - windowMs);
    const allowed = recent.length < limit;
    if (allowed) recent.push(now);
    // Re-inserting keeps the Map ordered by last use, so the longest-idle key goes first when it is full.
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > MAX_KEYS) {
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
    return allowed;
  }
}
