/**
 * The boards as queries. Every read walks the index on (board, season_key, score DESC,
 * reached_at, player_id): the top 50 are its first rows and a record's neighbours the few rows
 * either side of it. A rank adds the players of the score bands above a record (a small table
 * kept as records arrive) to the rows ahead of it counted on the index within its own band, so
 * no answer reads a whole board however many records it holds.
 */
import type { Db } from './db';
import type { BoardEntry } from '../src/rules/ladderData';
import type { RunFigures } from '../src/rules/runRules';

/** One row of a board: the very shape the clients read, so the two sides cannot drift apart. */
export type BoardEntryOut = BoardEntry;

interface Row {
  player_id: string;
  alias: string;
  seal_text: string;
  brush_id: string;
  client_platform: string;
  score: number;
  reached_at: number;
  duration_sec: number;
  kills: number;
  max_combo: number;
  loops: number;
  boss_kills: number;
  wave: number;
  stars: number;
  label: string;
  perks: Record<string, number>;
  synergies: { id: string; tier: number }[];
}

/** Where a record stands in the board order. */
export interface Position {
  score: number;
  reachedAt: number;
  playerId: string;
}

export const TOP_COUNT = 50;
export const AROUND_EACH_SIDE = 3;
/** A player is "painting now" on a board after a run there within this long (to the minute). */
export const ACTIVE_WINDOW_MS = 15 * 60 * 1000;
const MINUTE_MS = 60_000;
/** Rows per minute of activity: runs of the same minute on a server mostly touch different ones. */
export const ACTIVE_SHARDS = 16;
const minuteOf = (t: number): number => Math.floor(t / MINUTE_MS);
/** The first minute still inside the window at `now`. */
const firstActiveMinute = (now: number): number => minuteOf(now - ACTIVE_WINDOW_MS);

/** A player's shard: the same one for all its runs, so a move out of a minute finds its count. */
function shardOf(playerId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < playerId.length; i++) h = Math.imul(h ^ playerId.charCodeAt(i), 0x01000193);
  return (h >>> 0) % ACTIVE_SHARDS;
}

/**
 * Counts a run of `playerId` at `at` as its latest: out of the minute its previous run was counted
 * in (when that is still inside the window; older minutes are never read and go in the sweep),
 * into this one. Minutes in ascending order, as `moveBands` does, for the same reason.
 */
export async function moveActivity(
  db: Db,
  board: string,
  seasonKey: string,
  playerId: string,
  previous: number | null,
  at: number,
): Promise<void> {
  const to = minuteOf(at);
  const deltas = new Map<number, number>([[to, 1]]);
  if (previous !== null && minuteOf(previous) >= firstActiveMinute(at)) {
    const from = minuteOf(previous);
    deltas.set(from, (deltas.get(from) ?? 0) - 1);
  }
  const rows = [...deltas].filter(([, d]) => d !== 0).sort(([a], [b]) => a - b);
  if (rows.length === 0) return;
  const values = rows
    .map((_, i) => `($1, $2, $${4 + 2 * i}::bigint, $3::int, $${5 + 2 * i}::bigint)`)
    .join(', ');
  await db.query(
    `INSERT INTO ladder_active_minutes (board, season_key, minute, shard, players) VALUES ${values}
     ON CONFLICT (board, season_key, minute, shard)
       DO UPDATE SET players = ladder_active_minutes.players + EXCLUDED.players`,
    [board, seasonKey, shardOf(playerId), ...rows.flat()],
  );
}

/** Minutes that fell out of the window an hour ago or more: no run moves out of them any more. */
export async function sweepActivity(db: Db, now: number): Promise<void> {
  await db.query('DELETE FROM ladder_active_minutes WHERE minute < $1', [firstActiveMinute(now) - 60]);
}

const COLUMNS = `r.player_id, p.alias, p.seal_text, r.brush_id, r.client_platform, r.score, r.reached_at,
  r.duration_sec, r.kills, r.max_combo, r.loops, r.boss_kills, r.wave, r.stars, r.label, r.perks, r.synergies`;
const FROM = 'FROM ladder_records r JOIN players p ON p.player_id = r.player_id';
const ON_BOARD = 'r.board = $1 AND r.season_key = $2';

function entryOf(row: Row, rank: number): BoardEntryOut {
  return {
    rank,
    playerId: row.player_id,
    alias: row.alias,
    sealText: row.seal_text,
    brushId: row.brush_id,
    clientPlatform: row.client_platform,
    score: row.score,
    durationSec: row.duration_sec,
    kills: row.kills,
    maxCombo: row.max_combo,
    loops: row.loops,
    bossKills: row.boss_kills,
    wave: row.wave,
    stars: row.stars,
    label: row.label,
    perks: row.perks,
    synergies: row.synergies,
    updatedAt: new Date(row.reached_at).toISOString(),
  };
}

/** Points per score band. */
export const BAND_WIDTH = 100;
export const bandOf = (score: number): number => Math.floor(score / BAND_WIDTH);
/** Bands per block (the migration that fills the blocks from the bands says it too). */
export const BANDS_PER_BLOCK = 100;
const blockOf = (band: number): number => Math.floor(band / BANDS_PER_BLOCK);

/**
 * The records ahead of a position ($3 score, $4 reached, $5 player on board $1, season $2): the
 * players of the blocks above ($8 its block), of the bands above within its block ($6 its band, $9
 * its block's first band) and, within its own band (up to $7), the higher scores and the equal
 * ones reached earlier. Its parameters are `rankParams`'.
 */
const AHEAD_COUNT = `(SELECT coalesce(sum(players), 0)::bigint FROM ladder_score_blocks
      WHERE board = $1 AND season_key = $2 AND block > $8)
   + (SELECT coalesce(sum(players), 0)::bigint FROM ladder_score_bands
      WHERE board = $1 AND season_key = $2 AND band > $6 AND band < $9)
   + (SELECT count(*) FROM ladder_records r WHERE ${ON_BOARD} AND r.score > $3 AND r.score < $7)
   + (SELECT count(*) FROM ladder_records r WHERE ${ON_BOARD} AND r.score = $3
        AND (r.reached_at, r.player_id) < ($4, $5))`;

const PLAYERS_ON_BOARD =
  '(SELECT coalesce(sum(players), 0)::bigint FROM ladder_score_blocks WHERE board = $1 AND season_key = $2)';

/** Records ahead of a position with its score, reached earlier; nearest first. */
const nearestAhead = (limit: string, tag = ''): string =>
  `(SELECT ${tag}${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.score = $3 AND (r.reached_at, r.player_id) < ($4, $5)
      ORDER BY r.reached_at DESC, r.player_id DESC LIMIT ${limit})`;
/** Records ahead of a position with a higher score; nearest first. Together: `recordsAhead`. */
const higherAhead = (limit: string, tag = ''): string =>
  `(SELECT ${tag}${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.score > $3
      ORDER BY r.score ASC, r.reached_at DESC, r.player_id DESC LIMIT ${limit})`;

const rankParams = (board: string, seasonKey: string, at: Position): unknown[] => {
  const band = bandOf(at.score);
  const block = blockOf(band);
  return [
    board,
    seasonKey,
    at.score,
    at.reachedAt,
    at.playerId,
    band,
    (band + 1) * BAND_WIDTH,
    block,
    (block + 1) * BANDS_PER_BLOCK,
  ];
};

/** 1 + the records ahead of this position: higher scores, then equal scores reached earlier. */
export async function rankAt(db: Db, board: string, seasonKey: string, at: Position): Promise<number> {
  const r = await db.query<{ ahead: number }>(
    `SELECT ${AHEAD_COUNT} AS ahead`,
    rankParams(board, seasonKey, at),
  );
  return (r.rows[0]?.ahead ?? 0) + 1;
}

/** A record's standing in one statement: its rank, the board's count and the record just ahead. */
export interface Standing {
  rank: number;
  total: number;
  above: Row | null;
}

/**
 * What a submit answers, read in one round trip: the rank as `rankAt` counts it, the players as
 * `playersOn` sums them and the nearest record ahead as `recordsAhead` finds it.
 */
export async function standingOf(db: Db, board: string, seasonKey: string, at: Position): Promise<Standing> {
  const r = await db.query<Row & { ahead_count: number; total: number }>(
    `SELECT ${AHEAD_COUNT} AS ahead_count, ${PLAYERS_ON_BOARD} AS total, a.*
     FROM (SELECT 1) AS one
     LEFT JOIN (
       SELECT * FROM (${nearestAhead('1', '0 AS nearness, ')} UNION ALL ${higherAhead('1', '1 AS nearness, ')})
       AS near ORDER BY nearness LIMIT 1
     ) AS a ON true`,
    rankParams(board, seasonKey, at),
  );
  const row = r.rows[0];
  return {
    rank: (row?.ahead_count ?? 0) + 1,
    total: row?.total ?? 0,
    above: row && row.player_id !== null && row.player_id !== undefined ? row : null,
  };
}

/** Per key, the sum of its deltas, without the ones that cancel, in ascending key order. */
function netMoves(moves: [number, number][]): [number, number][] {
  const deltas = new Map<number, number>();
  for (const [k, d] of moves) deltas.set(k, (deltas.get(k) ?? 0) + d);
  return [...deltas].filter(([, d]) => d !== 0).sort(([a], [b]) => a - b);
}

/**
 * Moves a player between bands and their blocks: out of the band of `from` (none for a first
 * record) into the band of `to`. One statement, each table's rows in ascending order (the blocks
 * are written first: a data-modifying WITH runs after the statement around it), so two moves
 * never wait on each other in a circle.
 */
export async function moveBands(
  db: Db,
  board: string,
  seasonKey: string,
  playerId: string,
  from: number | null,
  to: number,
): Promise<void> {
  const bandMoves: [number, number][] = [[bandOf(to), 1]];
  if (from !== null) bandMoves.push([bandOf(from), -1]);
  const bands = netMoves(bandMoves);
  if (bands.length === 0) return;
  const blocks = netMoves(bands.map(([band, d]) => [blockOf(band), d]));
  const params: unknown[] = blocks.length > 0 ? [board, seasonKey, shardOf(playerId)] : [board, seasonKey];
  const values = (rows: [number, number][], shard: boolean): string =>
    rows
      .map(([k, d]) => {
        params.push(k, d);
        const n = params.length;
        return `($1, $2, $${n - 1}::bigint, ${shard ? '$3::int, ' : ''}$${n}::bigint)`;
      })
      .join(', ');
  const bandValues = values(bands, false);
  const blockValues = blocks.length > 0 ? values(blocks, true) : '';
  const bandsSql = `INSERT INTO ladder_score_bands (board, season_key, band, players) VALUES ${bandValues}
     ON CONFLICT (board, season_key, band) DO UPDATE SET players = ladder_score_bands.players + EXCLUDED.players`;
  await db.query(
    blockValues
      ? `WITH bands AS (${bandsSql})
         INSERT INTO ladder_score_blocks (board, season_key, block, shard, players) VALUES ${blockValues}
         ON CONFLICT (board, season_key, block, shard)
           DO UPDATE SET players = ladder_score_blocks.players + EXCLUDED.players`
      : bandsSql,
    params,
  );
}

/** Up to `n` records just ahead of a position, nearest first. */
export async function recordsAhead(
  db: Db,
  board: string,
  seasonKey: string,
  at: Position,
  n: number,
): Promise<Row[]> {
  const r = await db.query<Row>(`${nearestAhead('$6')} UNION ALL ${higherAhead('$6')}`, [
    board,
    seasonKey,
    at.score,
    at.reachedAt,
    at.playerId,
    n,
  ]);
  return r.rows.slice(0, n);
}

/** Up to `n` records just behind a position, nearest first. */
async function recordsBehind(
  db: Db,
  board: string,
  seasonKey: string,
  at: Position,
  n: number,
): Promise<Row[]> {
  const r = await db.query<Row>(
    `(SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.score = $3 AND (r.reached_at, r.player_id) > ($4, $5)
        ORDER BY r.reached_at, r.player_id LIMIT $6)
     UNION ALL
     (SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.score < $3
        ORDER BY r.score DESC, r.reached_at, r.player_id LIMIT $6)`,
    [board, seasonKey, at.score, at.reachedAt, at.playerId, n],
  );
  return r.rows.slice(0, n);
}

export async function playersOn(db: Db, board: string, seasonKey: string): Promise<number> {
  const r = await db.query<{ players: number }>(`SELECT ${PLAYERS_ON_BOARD} AS players`, [board, seasonKey]);
  return r.rows[0]?.players ?? 0;
}

export async function positionOf(
  db: Db,
  board: string,
  seasonKey: string,
  playerId: string,
): Promise<Position | null> {
  const r = await db.query<{ score: number; reached_at: number }>(
    'SELECT score, reached_at FROM ladder_records WHERE board = $1 AND season_key = $2 AND player_id = $3',
    [board, seasonKey, playerId],
  );
  const row = r.rows[0];
  return row ? { score: row.score, reachedAt: row.reached_at, playerId } : null;
}

export interface BoardView {
  totalPlayers: number;
  activePlayers: number;
  top50: BoardEntryOut[];
  aroundMe: BoardEntryOut[];
  myBest: { rank: number; score: number } | null;
}

/**
 * A board's season as the ladder tab shows it, around `playerId` when that player is on it. With
 * `own` (the player showed its key) the player's place is its best run including the ones only it
 * sees, where its score would stand; nobody else is ever shown them.
 */
export async function boardView(
  db: Db,
  q: { board: string; seasonKey: string; playerId: string; now: number; own?: boolean },
): Promise<BoardView> {
  const top = await db.query<Row>(
    `SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} ORDER BY r.score DESC, r.reached_at, r.player_id LIMIT $3`,
    [q.board, q.seasonKey, TOP_COUNT],
  );
  const active = await db.query<{ n: number }>(
    `SELECT coalesce(sum(players), 0)::bigint AS n FROM ladder_active_minutes
     WHERE board = $1 AND season_key = $2 AND minute >= $3`,
    [q.board, q.seasonKey, firstActiveMinute(q.now)],
  );
  const view: BoardView = {
    totalPlayers: await playersOn(db, q.board, q.seasonKey),
    activePlayers: active.rows[0]?.n ?? 0,
    top50: top.rows.map((row, i) => entryOf(row, i + 1)),
    aroundMe: [],
    myBest: null,
  };
  if (!q.playerId) return view;
  const pub = await positionOf(db, q.board, q.seasonKey, q.playerId);
  const hidden = q.own ? await privateBestOf(db, q.board, q.seasonKey, q.playerId) : null;
  const at: Position | null = hidden && (!pub || hidden.score > pub.score) ? hidden : pub;
  if (!at) return view;
  const others = (rows: Row[]) => rows.filter((row) => row.player_id !== q.playerId);
  const rank = await rankAt(db, q.board, q.seasonKey, at);
  const ahead = await recordsAhead(db, q.board, q.seasonKey, at, AROUND_EACH_SIDE);
  // the player's own public record may stand just behind its private best: it is not shown twice
  const behind = others(await recordsBehind(db, q.board, q.seasonKey, at, AROUND_EACH_SIDE + 1)).slice(
    0,
    AROUND_EACH_SIDE,
  );
  const mine =
    at === hidden
      ? [hidden.row]
      : (
          await db.query<Row>(`SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.player_id = $3`, [
            q.board,
            q.seasonKey,
            q.playerId,
          ])
        ).rows;
  view.aroundMe = [
    ...ahead.map((row, i) => entryOf(row, rank - i - 1)).reverse(),
    ...mine.map((row) => entryOf(row, rank)),
    ...behind.map((row, i) => entryOf(row, rank + i + 1)),
  ];
  view.myBest = { rank, score: at.score };
  if (at === hidden) {
    // The player sees its private best wherever a published one would stand, the top 50 and the
    // count too, as its submit was answered: its own view never tells it apart.
    if (!pub) view.totalPlayers += 1;
    if (rank <= TOP_COUNT) {
      const rows = others(top.rows);
      rows.splice(rank - 1, 0, hidden.row);
      view.top50 = rows.slice(0, TOP_COUNT).map((row, i) => entryOf(row, i + 1));
    }
  }
  return view;
}

/** A verified run, published as its player's record when it beats the one the player holds. */
export interface Published {
  board: string;
  seasonKey: string;
  playerId: string;
  run: RunFigures;
  brushId: string;
  clientPlatform: string;
  /** When the run was submitted: it ranks, and counts as its player's activity, from then. */
  at: number;
  runId: number;
}

/**
 * Keeps the player's best per board and season: the run becomes its record when it beats the one
 * held (the bands move with it), and either way it counts as the player's latest run. Answers
 * whether it set the best, and the run the record showed before it did.
 */
export async function publishRecord(
  tx: Db,
  p: Published,
): Promise<{ isNewBest: boolean; replacedRun: number | null }> {
  const { run } = p;
  const best = await tx.query<{
    inserted: boolean;
    prev_score: number | null;
    prev_updated_at: number | null;
    prev_run_id: number | null;
  }>(
    `WITH held AS (
       SELECT run_id FROM ladder_records WHERE board = $1 AND season_key = $2 AND player_id = $3
     )
     INSERT INTO ladder_records AS r (board, season_key, player_id, score, reached_at, duration_sec, kills, max_combo,
       loops, boss_kills, wave, stars, brush_id, client_platform, label, perks, synergies, updated_at, run_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16::jsonb, $17::jsonb, $5, $18)
     ON CONFLICT (board, season_key, player_id) DO UPDATE SET
       score = EXCLUDED.score, reached_at = EXCLUDED.reached_at, duration_sec = EXCLUDED.duration_sec,
       kills = EXCLUDED.kills, max_combo = EXCLUDED.max_combo, loops = EXCLUDED.loops,
       boss_kills = EXCLUDED.boss_kills, wave = EXCLUDED.wave, stars = EXCLUDED.stars,
       brush_id = EXCLUDED.brush_id, client_platform = EXCLUDED.client_platform, label = EXCLUDED.label,
       perks = EXCLUDED.perks, synergies = EXCLUDED.synergies, updated_at = EXCLUDED.updated_at,
       run_id = EXCLUDED.run_id,
       prev_score = r.score, prev_updated_at = r.updated_at
     WHERE EXCLUDED.score > r.score
     RETURNING (xmax = 0) AS inserted, prev_score, prev_updated_at, (SELECT run_id FROM held) AS prev_run_id`,
    [
      p.board,
      p.seasonKey,
      p.playerId,
      run.score,
      p.at,
      run.durationSec,
      run.kills,
      run.maxCombo,
      run.loops,
      run.bossKills,
      run.wave,
      run.stars,
      p.brushId,
      p.clientPlatform,
      run.label,
      JSON.stringify(run.perks),
      JSON.stringify(run.synergies),
      p.runId,
    ],
  );
  const isNewBest = best.rowCount === 1;
  const stored = best.rows[0];
  let previousRun: number | null;
  if (stored) {
    await moveBands(
      tx,
      p.board,
      p.seasonKey,
      p.playerId,
      stored.inserted ? null : stored.prev_score,
      run.score,
    );
    previousRun = stored.inserted ? null : stored.prev_updated_at;
  } else {
    const touched = await tx.query<{ prev_updated_at: number }>(
      `UPDATE ladder_records SET prev_updated_at = updated_at, updated_at = $4
       WHERE board = $1 AND season_key = $2 AND player_id = $3 RETURNING prev_updated_at`,
      [p.board, p.seasonKey, p.playerId, p.at],
    );
    previousRun = touched.rows[0]?.prev_updated_at ?? null;
  }
  // last, so the shared count rows are held only for the commit
  await moveActivity(tx, p.board, p.seasonKey, p.playerId, previousRun, p.at);
  return { isNewBest, replacedRun: stored && !stored.inserted ? (stored.prev_run_id ?? null) : null };
}

/** A player's best run that only it sees: pending, or kept off the board. */
export interface PrivateBest extends Position {
  row: Row;
}

/** The player's best private run on a board and season (`except` one run), or null. */
export async function privateBestOf(
  db: Db,
  board: string,
  seasonKey: string,
  playerId: string,
  except = 0,
): Promise<PrivateBest | null> {
  const r = await db.query<{
    score: number;
    created_at: number;
    figures: RunFigures;
    brush_id: string;
    client_platform: string;
    alias: string;
    seal_text: string;
  }>(
    `SELECT x.score, x.created_at, x.figures, x.brush_id, x.client_platform, p.alias, p.seal_text
     FROM ladder_runs x JOIN players p ON p.player_id = x.player_id
     WHERE x.board = $1 AND x.season_key = $2 AND x.player_id = $3 AND x.state <> 'published' AND x.id <> $4
     ORDER BY x.score DESC, x.created_at LIMIT 1`,
    [board, seasonKey, playerId, except],
  );
  const x = r.rows[0];
  if (!x) return null;
  const f = x.figures;
  return {
    score: x.score,
    reachedAt: x.created_at,
    playerId,
    row: {
      player_id: playerId,
      alias: x.alias,
      seal_text: x.seal_text,
      brush_id: x.brush_id,
      client_platform: x.client_platform,
      score: x.score,
      reached_at: x.created_at,
      duration_sec: f.durationSec,
      kills: f.kills,
      max_combo: f.maxCombo,
      loops: f.loops,
      boss_kills: f.bossKills,
      wave: f.wave,
      stars: f.stars,
      label: f.label,
      perks: f.perks,
      synergies: f.synergies,
    },
  };
}

/** The bands and blocks counted afresh from the records: for boards filled by other means than submits. */
export async function recountBands(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('DELETE FROM ladder_score_bands');
    await tx.query('DELETE FROM ladder_score_blocks');
    await tx.query(
      `INSERT INTO ladder_score_bands (board, season_key, band, players)
       SELECT board, season_key, floor(score / $1::float8)::bigint, count(*) FROM ladder_records
       GROUP BY 1, 2, 3`,
      [BAND_WIDTH],
    );
    await tx.query(
      `INSERT INTO ladder_score_blocks (board, season_key, block, shard, players)
       SELECT board, season_key, floor(band / $1::float8)::bigint, 0, sum(players) FROM ladder_score_bands
       GROUP BY 1, 2, 3`,
      [BANDS_PER_BLOCK],
    );
  });
}
