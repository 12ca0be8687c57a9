/**
 * A crowded board for the bench: `count` generated players, each with one record on one board and
 * season, written by the database itself in a few statements. The first `active` of them ran
 * within the last quarter hour, the rest over the thirty days before.
 */
import { ACTIVE_WINDOW_MS, BAND_WIDTH, BANDS_PER_BLOCK } from '../server/board';
import type { Db } from '../server/db';

export const SEED_PREFIX = 'seed-';

/** The id of generated player `n` (1-based), so a bench can ask "around me" for any rank. */
export const seededPlayer = (n: number): string => `${SEED_PREFIX}${String(n).padStart(8, '0')}`;

export async function seedBoard(
  db: Db,
  board: string,
  seasonKey: string,
  count: number,
  now: number,
  active = 0,
): Promise<void> {
  const windowSec = ACTIVE_WINDOW_MS / 1000 - 60;
  await db.query(
    `INSERT INTO players (player_id, key_hash, alias, seal_text, brush_id, client_platform, created_at, updated_at)
     SELECT $1 || lpad(g::text, 8, '0'), md5(g::text), '青衫·剑客', '墨', 'bamboo', 'web', $3::bigint, $3::bigint
     FROM generate_series(1, $2::int) AS g
     ON CONFLICT (player_id) DO NOTHING`,
    [SEED_PREFIX, count, now],
  );
  // scores spread over the whole range in no order, ties included, so the rank index does real work;
  // the active players' runs spread over the window, the others' over thirty days before it
  await db.query(
    `INSERT INTO ladder_records (board, season_key, player_id, score, reached_at, duration_sec, kills, max_combo,
       loops, boss_kills, wave, stars, brush_id, client_platform, label, perks, synergies, updated_at)
     SELECT $4, $5, $1 || lpad(g::text, 8, '0'), (g::bigint * 7919) % 1000003, t, 55, 80, 12, 9, 1, 0, 3,
       'bamboo', 'web', '第一重·神品', '{}'::jsonb, '[]'::jsonb, t
     FROM generate_series(1, $2::int) AS g,
       LATERAL (SELECT CASE WHEN g <= $6 THEN $3::bigint - (g % $7::int)::bigint * 1000
                       ELSE $3::bigint - $8::bigint - g::bigint * 2592 END AS t) AS at
     ON CONFLICT (board, season_key, player_id) DO NOTHING`,
    [SEED_PREFIX, count, now, board, seasonKey, active, windowSec, ACTIVE_WINDOW_MS],
  );
  // and the active ones counted in the minutes of their runs, as their submits would have
  await db.query(
    `INSERT INTO ladder_active_minutes (board, season_key, minute, shard, players)
     SELECT $1, $2, floor(updated_at / 60000.0)::bigint, 0, count(*) FROM ladder_records
     WHERE board = $1 AND season_key = $2 AND player_id LIKE $4 || '%' AND updated_at >= $3::bigint
     GROUP BY 3
     ON CONFLICT (board, season_key, minute, shard)
       DO UPDATE SET players = ladder_active_minutes.players + EXCLUDED.players`,
    [board, seasonKey, now - ACTIVE_WINDOW_MS + 60_000, SEED_PREFIX],
  );
  // the board's size and ranks are read from its score bands, so they must count the crowd too
  await db.query(
    `INSERT INTO ladder_score_bands (board, season_key, band, players)
     SELECT $1, $2, floor(score / $3::bigint), count(*) FROM ladder_records
     WHERE board = $1 AND season_key = $2 GROUP BY 3
     ON CONFLICT (board, season_key, band) DO UPDATE SET players = EXCLUDED.players`,
    [board, seasonKey, BAND_WIDTH],
  );
  // the blocks afresh from the bands, whose counts already hold every record: kept shards would count twice
  await db.query('DELETE FROM ladder_score_blocks WHERE board = $1 AND season_key = $2', [board, seasonKey]);
  await db.query(
    `INSERT INTO ladder_score_blocks (board, season_key, block, shard, players)
     SELECT $1, $2, floor(band / $3::float8)::bigint, 0, sum(players) FROM ladder_score_bands
     WHERE board = $1 AND season_key = $2 GROUP BY 3`,
    [board, seasonKey, BANDS_PER_BLOCK],
  );
  await db.query('ANALYZE ladder_records');
}
