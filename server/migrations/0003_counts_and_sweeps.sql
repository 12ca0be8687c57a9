-- Players active on a board, counted as runs arrive: each player is counted in the minute of its
-- latest run (in one of a few shards, so the runs of one minute do not all wait on one row), and
-- a board's "painting now" is the sum of the last quarter hour's minutes, however many are active.
CREATE TABLE ladder_active_minutes (
  board       text NOT NULL,
  season_key  text NOT NULL,
  minute      bigint NOT NULL,
  shard       integer NOT NULL,
  players     bigint NOT NULL,
  PRIMARY KEY (board, season_key, minute, shard)
);

-- The run time a record replaced, so a run moves its player out of the minute it was counted in.
ALTER TABLE ladder_records ADD COLUMN prev_updated_at bigint;

-- The players active when this runs, counted once, so their next runs move them out of a count
-- that holds them (a count is read summed over its shards: which shard holds them is no matter).
INSERT INTO ladder_active_minutes (board, season_key, minute, shard, players)
SELECT board, season_key, floor(updated_at / 60000.0)::bigint, 0, count(*) FROM ladder_records
WHERE updated_at >= (extract(epoch FROM now()) * 1000)::bigint - 16 * 60000
GROUP BY 1, 2, 3;

-- Sweeps delete by age: each reads only what it deletes.
CREATE INDEX rate_limits_window ON rate_limits (window_start);
CREATE INDEX ladder_shadow_runs_age ON ladder_shadow_runs (created_at);

-- The active count no longer reads the records by time; every run wrote this index for nothing.
DROP INDEX IF EXISTS ladder_records_active;

-- Players per block of 100 score bands, in a few shards: a rank sums the blocks above its own and
-- the bands above it within its block, a board's size the blocks, so neither reads every band of
-- a crowded board; the shards keep the runs of one block from all waiting on one row.
CREATE TABLE ladder_score_blocks (
  board       text NOT NULL,
  season_key  text NOT NULL,
  block       bigint NOT NULL,
  shard       integer NOT NULL,
  players     bigint NOT NULL,
  PRIMARY KEY (board, season_key, block, shard)
);
INSERT INTO ladder_score_blocks (board, season_key, block, shard, players)
SELECT board, season_key, floor(band / 100.0)::bigint, 0, sum(players) FROM ladder_score_bands
GROUP BY 1, 2, 3;
