/**
 * Fixed-window request counts. One process keeps them in memory; several instances behind one
 * address share them in the database, so a client cannot spread its requests across instances.
 */
import type { Db } from './db';

export interface RateLimiter {
  /** Counts one request; false when it is over `limit` in its window. */
  hit(bucket: string, key: string, limit: number, windowMs: number): Promise<boolean>;
}

const windowOf = (now: number, windowMs: number): number => Math.floor(now / windowMs) * windowMs;

/** How often the memory limiter drops counts whose window is over. */
export const SWEEP_EVERY_MS = 1_000;

/**
 * Each count goes once its own window is over, so the map holds no more than the keys seen within
 * each bucket's window (plus a second): a crowd of one-off addresses does not pile up.
 */
export function memoryLimiter(now: () => number = Date.now): RateLimiter & { size(): number } {
  const counts = new Map<string, { end: number; count: number }>();
  let lastSweep = 0;
  return {
    async hit(bucket, key, limit, windowMs) {
      const t = now();
      if (t - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = t;
        for (const [k, v] of counts) if (v.end <= t) counts.delete(k);
      }
      const id = `${bucket}\u0000${key}`;
      const cur = counts.get(id);
      if (!cur || cur.end <= t) {
        counts.set(id, { end: windowOf(t, windowMs) + windowMs, count: 1 });
        return 1 <= limit;
      }
      cur.count++;
      return cur.count <= limit;
    },
    size: () => counts.size,
  };
}

/** One upsert per hit, so two instances counting the same key at once both see the sum. */
export function dbLimiter(db: Db, now: () => number = Date.now): RateLimiter {
  let lastSweep = 0;
  return {
    async hit(bucket, key, limit, windowMs) {
      const t = now();
      const start = windowOf(t, windowMs);
      const r = await db.query<{ count: number }>(
        `INSERT INTO rate_limits (bucket, key, window_start, count) VALUES ($1, $2, $3, 1)
         ON CONFLICT (bucket, key) DO UPDATE SET
           count = CASE WHEN rate_limits.window_start = EXCLUDED.window_start THEN rate_limits.count + 1 ELSE 1 END,
           window_start = EXCLUDED.window_start
         RETURNING count`,
        [bucket, key, start],
      );
      if (t - lastSweep > 600_000) {
        lastSweep = t;
        await db.query('DELETE FROM rate_limits WHERE window_start < $1', [t - 86_400_000]);
      }
      return (r.rows[0]?.count ?? 0) <= limit;
    },
  };
}
