/**
 * The boards as queries. Every read walks the index on (board, season_key, score DESC,
 * reached_at, player_id): the top 50 are its first rows, a rank is the rows ahead of a record
 * counted on it, and a record's neighbours are the few rows either side of it, so no answer
 * reads a whole board however many records it holds.
 */
import type { Db } from './db';

/** One row of a board as the clients read it. */
export interface BoardEntryOut {
  rank: number;
  playerId: string;
  alias: string;
  sealText: string;
  brushId: string;
  clientPlatform: string;
  score: number;
  durationSec: number;
  kills: number;
  maxCombo: number;
  loops: number;
  bossKills: number;
  wave: number;
  stars: number;
  label: string;
  perks: Record<string, number>;
  synergies: { id: string; tier: number }[];
  updatedAt: string;
}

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
/** A player counts as active on a board after a run there within this long. */
export const ACTIVE_WINDOW_MS = 24 * 3600 * 1000;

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

/** 1 + the records ahead of this position: higher scores, then equal scores reached earlier. */
export async function rankAt(db: Db, board: string, seasonKey: string, at: Position): Promise<number> {
  const r = await db.query<{ ahead: number }>(
    `SELECT (SELECT count(*) FROM ladder_records r WHERE ${ON_BOARD} AND r.score > $3)
          + (SELECT count(*) FROM ladder_records r WHERE ${ON_BOARD} AND r.score = $3
               AND (r.reached_at, r.player_id) < ($4, $5)) AS ahead`,
    [board, seasonKey, at.score, at.reachedAt, at.playerId],
  );
  return (r.rows[0]?.ahead ?? 0) + 1;
}

/** Up to `n` records just ahead of a position, nearest first. */
export async function recordsAhead(
  db: Db,
  board: string,
  seasonKey: string,
  at: Position,
  n: number,
): Promise<Row[]> {
  const r = await db.query<Row>(
    `(SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.score = $3 AND (r.reached_at, r.player_id) < ($4, $5)
        ORDER BY r.reached_at DESC, r.player_id DESC LIMIT $6)
     UNION ALL
     (SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.score > $3
        ORDER BY r.score ASC, r.reached_at DESC, r.player_id DESC LIMIT $6)`,
    [board, seasonKey, at.score, at.reachedAt, at.playerId, n],
  );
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
  const r = await db.query<{ players: number }>(
    'SELECT players FROM ladder_seasons WHERE board = $1 AND season_key = $2',
    [board, seasonKey],
  );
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

/** A board's season as the ladder tab shows it, around `playerId` when that player is on it. */
export async function boardView(
  db: Db,
  q: { board: string; seasonKey: string; playerId: string; now: number },
): Promise<BoardView> {
  const top = await db.query<Row>(
    `SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} ORDER BY r.score DESC, r.reached_at, r.player_id LIMIT $3`,
    [q.board, q.seasonKey, TOP_COUNT],
  );
  const active = await db.query<{ n: number }>(
    'SELECT count(*) AS n FROM ladder_records WHERE board = $1 AND season_key = $2 AND updated_at >= $3',
    [q.board, q.seasonKey, q.now - ACTIVE_WINDOW_MS],
  );
  const view: BoardView = {
    totalPlayers: await playersOn(db, q.board, q.seasonKey),
    activePlayers: active.rows[0]?.n ?? 0,
    top50: top.rows.map((row, i) => entryOf(row, i + 1)),
    aroundMe: [],
    myBest: null,
  };
  const at = q.playerId ? await positionOf(db, q.board, q.seasonKey, q.playerId) : null;
  if (!at) return view;
  const rank = await rankAt(db, q.board, q.seasonKey, at);
  const ahead = await recordsAhead(db, q.board, q.seasonKey, at, AROUND_EACH_SIDE);
  const behind = await recordsBehind(db, q.board, q.seasonKey, at, AROUND_EACH_SIDE);
  const mine = await db.query<Row>(`SELECT ${COLUMNS} ${FROM} WHERE ${ON_BOARD} AND r.player_id = $3`, [
    q.board,
    q.seasonKey,
    q.playerId,
  ]);
  view.aroundMe = [
    ...ahead.map((row, i) => entryOf(row, rank - i - 1)).reverse(),
    ...mine.rows.map((row) => entryOf(row, rank)),
    ...behind.map((row, i) => entryOf(row, rank + i + 1)),
  ];
  view.myBest = { rank, score: at.score };
  return view;
}
