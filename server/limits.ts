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

export function memoryLimiter(now: () => number = Date.now): RateLimiter {
  const counts = new Map<string, { start: number; count: number }>();
  let lastSweep = 0;
  return {
    async hit(bucket, key, limit, windowMs) {
      const t = now();
      const start = windowOf(t, windowMs);
      // Windows are short; dropping the ones that are over keeps the map as big as the last minute.
      if (t - lastSweep > 60_000) {
        lastSweep = t;
        for (const [k, v] of counts) if (v.start + 3_600_000 < t) counts.delete(k);
      }
      const id = `${bucket}\u0000${key}`;
      const cur = counts.get(id);
      if (!cur || cur.start !== start) {
        counts.set(id, { start, count: 1 });
        return 1 <= limit;
      }
      cur.count++;
      return cur.count <= limit;
    },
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
