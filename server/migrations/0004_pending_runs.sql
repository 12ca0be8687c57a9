-- Every submitted run, from its submit until its replay has decided it: a pending run waits for
-- its verification; a private one is seen by its player alone (its replay differed, it came
-- without a log, or its figures failed the first gate); a published one stands on the board, and
-- keeps its log while its record stands there.
CREATE TABLE ladder_runs (
  id              bigserial PRIMARY KEY,
  board           text NOT NULL,
  season_key      text NOT NULL,
  player_id       text NOT NULL REFERENCES players (player_id),
  -- the stage the run token granted
  stage_id        integer NOT NULL,
  state           text NOT NULL CHECK (state IN ('pending', 'private', 'published')),
  score           bigint NOT NULL,
  -- the submitted figures and build (`RunFigures`), and the brush and platform shown with them
  figures         jsonb NOT NULL,
  brush_id        text NOT NULL,
  client_platform text NOT NULL,
  -- how the run began (`RunStart`) and its gzip'd input log; the log goes once it is not needed
  start           jsonb,
  log             bytea,
  -- why the run stays private, for review
  reason          text,
  created_at      bigint NOT NULL,
  verified_at     bigint
);

-- A player's own best private run on a board, for its own view of the board.
CREATE INDEX ladder_runs_mine ON ladder_runs (board, season_key, player_id, score DESC)
  WHERE state <> 'published';
CREATE INDEX ladder_runs_age ON ladder_runs (created_at) WHERE state <> 'published';
CREATE INDEX ladder_runs_waiting ON ladder_runs (id) WHERE state = 'pending';

-- The run a record shows, whose log the replay route serves.
ALTER TABLE ladder_records ADD COLUMN run_id bigint;

-- The runs the first gate kept off the board join the other private runs.
INSERT INTO ladder_runs (board, season_key, player_id, stage_id, state, score, figures, brush_id,
  client_platform, reason, created_at, verified_at)
SELECT s.board, s.season_key, s.player_id, coalesce((s.body ->> 'stageId')::int, 0), 'private', s.score,
  s.body - 'stageId', p.brush_id, p.client_platform, s.reason, s.created_at, s.created_at
FROM ladder_shadow_runs s JOIN players p ON p.player_id = s.player_id;
DROP TABLE ladder_shadow_runs;
