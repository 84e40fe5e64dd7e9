// A sliding-window limit per key, counted in the database so that it holds across every server
// process on it: at most `limit` events in any `windowMs`. One statement takes an event: the
// key's row is locked by the upsert, so concurrent takes, from any process, count one by one.
import type { Queryable } from '../db.ts';

/** Takes between two sweeps of keys whose events have all left the window. */
const kSweepEvery = 1000;

export class SharedRateLimiter {
  private readonly db: Queryable;
  private readonly name: string;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private takes = 0;

  /** `name` tells this limit's rows from other limits' in the one table. */
  constructor(
    db: Queryable,
    name: string,
    limit: number,
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.db = db;
    this.name = name;
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  /**
   * Counts one event for `key`; false (and not counted) when the key is over its limit. `tx`
   * counts it in a transaction of the caller's, so that it is undone with it.
   */
  async take(key: string, tx: Queryable = this.db): Promise<boolean> {
    const now = this.now();
    if (++this.takes % kSweepEvery === 0) await this.sweep(now);
    const { rows } = await tx.query<{ taken: boolean }>(
      `INSERT INTO gathora_platform.rate_limits AS r (name, key, times, taken)
         VALUES ($1, $2, ARRAY[$3::bigint], $5::int > 0)
       ON CONFLICT (name, key) DO UPDATE SET
         taken = cardinality(ARRAY(SELECT t FROM unnest(r.times) t WHERE t > $3::bigint - $4::bigint)) < $5::int,
         times = CASE
           WHEN cardinality(ARRAY(SELECT t FROM unnest(r.times) t WHERE t > $3::bigint - $4::bigint)) < $5::int
           THEN ARRAY(SELECT t FROM unnest(r.times) t WHERE t > $3::bigint - $4::bigint) || $3::bigint
           ELSE ARRAY(SELECT t FROM unnest(r.times) t WHERE t > $3::bigint - $4::bigint)
         END
       RETURNING taken`,
      [this.name, key, now, this.windowMs, this.limit],
    );
    return rows.at(0)?.taken ?? false;
  }

  private async sweep(now: number): Promise<void> {
    await this.db.query(
      `DELETE FROM gathora_platform.rate_limits
        WHERE name = $1 AND NOT EXISTS (SELECT 1 FROM unnest(times) t WHERE t > $2::bigint - $3::bigint)`,
      [this.name, now, this.windowMs],
    );
  }
}
