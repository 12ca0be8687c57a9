-- Players, their best run per board and season, spent run tokens and shared request counts.

CREATE TABLE players (
  player_id       text PRIMARY KEY,
  -- SHA-256 of the player's secret key, bound on first use; the key itself is never stored.
  key_hash        text NOT NULL,
  alias           text NOT NULL DEFAULT '',
  seal_text       text NOT NULL DEFAULT '',
  brush_id        text NOT NULL DEFAULT 'bamboo',
  client_platform text NOT NULL DEFAULT 'web',
  created_at      bigint NOT NULL,
  updated_at      bigint NOT NULL
);

CREATE TABLE ladder_records (
  board           text NOT NULL,
  season_key      text NOT NULL,
  player_id       text NOT NULL REFERENCES players (player_id),
  score           bigint NOT NULL,
  -- when this score was first reached: of two equal scores the earlier ranks higher
  reached_at      bigint NOT NULL,
  duration_sec    integer NOT NULL,
  kills           integer NOT NULL,
  max_combo       integer NOT NULL,
  loops           integer NOT NULL,
  boss_kills      integer NOT NULL,
  wave            integer NOT NULL,
  stars           integer NOT NULL,
  brush_id        text NOT NULL,
  client_platform text NOT NULL,
  label           text NOT NULL,
  perks           jsonb NOT NULL,
  synergies       jsonb NOT NULL,
  updated_at      bigint NOT NULL,
  -- the score this record replaced, so the bands move with one statement's answer
  prev_score      bigint,
  PRIMARY KEY (board, season_key, player_id)
);

-- The board order itself: top 50 is the first rows, a rank is the rows ahead counted on it.
CREATE INDEX ladder_records_rank ON ladder_records (board, season_key, score DESC, reached_at, player_id);
CREATE INDEX ladder_records_active ON ladder_records (board, season_key, updated_at);

-- Players per band of 100 points on each board and season, kept as records arrive: a rank is the
-- players in the bands above plus the few records ahead within its own band, and a board's size
-- the sum of its bands, so no answer counts a whole board.
CREATE TABLE ladder_score_bands (
  board        text NOT NULL,
  season_key   text NOT NULL,
  band         bigint NOT NULL,
  players      bigint NOT NULL,
  PRIMARY KEY (board, season_key, band)
);

-- Runs that failed the plausibility checks: kept for review, never on a board.
CREATE TABLE ladder_shadow_runs (
  id          bigserial PRIMARY KEY,
  board       text NOT NULL,
  season_key  text NOT NULL,
  player_id   text NOT NULL,
  score       bigint NOT NULL,
  reason      text NOT NULL,
  body        jsonb NOT NULL,
  created_at  bigint NOT NULL
);

-- A run token is spent by inserting its nonce; the primary key lets exactly one insert win.
CREATE TABLE spent_run_tokens (
  nonce       text PRIMARY KEY,
  expires_at  bigint NOT NULL
);
CREATE INDEX spent_run_tokens_expiry ON spent_run_tokens (expires_at);

CREATE TABLE rate_limits (
  bucket       text NOT NULL,
  key          text NOT NULL,
  window_start bigint NOT NULL,
  count        integer NOT NULL,
  PRIMARY KEY (bucket, key)
);
