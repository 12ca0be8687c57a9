/**
 * The ladder's routes. A run starts with a signed token bound to its player, board, stage and
 * season; its submit spends that token once and records the run as pending, and only a replay of
 * its log that ends with the submitted figures puts it on the board (`verify.ts`). A run whose
 * figures its mode and time cannot reach, or that came without its log, is kept for its player
 * alone; every submit is answered alike, so a cheat learns nothing from the answer.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BoardId } from '../src/rules/types';
import { isPlayerKey } from '../src/rules/profile';
import { ROAD_SEASON_KEY, seasonEndsAtOf, seasonKeyOf } from '../src/rules/ladderData';
import type { AppDeps } from './deps';
import type { Verifier } from './verifier';
import type { Db } from './db';
import { ApiError, rateLimited } from './errors';
import {
  formProblem,
  identityProblem,
  implausibility,
  isSeasonOf,
  stageIdOf,
  type RunFigures,
} from '../src/rules/runRules';
import { RUN_TOKEN_LIFETIME_MS, readRunToken, signRunToken } from './tokens';
import { boardView, positionOf, privateBestOf, standingOf, sweepActivity, type Position } from './board';

/**
 * Requests naming any other board fail validation, so the handlers can treat the value as a
 * BoardId. Keep the list in step with that type.
 */
const BOARD_IDS = ['road_master', 'endless_sea', 'daily_scroll'];
const PLATFORMS = ['web', 'shwy-android', 'shwy-ios', 'taptap-h5'];

/** Runs only their players see are kept this long (their figures, for review and their players' view), then swept. */
export const PRIVATE_RETENTION_MS = 30 * 24 * 3600 * 1000;
/** A submit's body with its log: the log's base64 and room for the rest. */
export const SUBMIT_BODY_LIMIT = 3 * 1024 * 1024;
export const LOG_MAX_BASE64 = 2_800_000;

/** Requests per window, per client address and per player. */

export const LADDER_LIMITS = {
  windowMs: 60_000,
  start: { perAddress: 60, perPlayer: 20 },
  submit: { perAddress: 60, perPlayer: 20 },
  /** Submits whose token is not ours: an allowance of their own, so they never spend valid runs'. */
  forged: { perAddress: 60 },
  profile: { perAddress: 30, perPlayer: 10 },
  board: { perAddress: 120 },
  replay: { perAddress: 120 },
};

const M = {
  noKey: '玩家凭证缺失或无效',
  wrongKey: '玩家凭证不匹配',
  tokenInvalid: '对局凭证无效',
  tokenExpired: '对局凭证已过期',
  tokenUsed: '对局凭证已使用',
  tokenMismatch: '对局凭证与战绩不符',
  stage: '关卡不存在',
  season: '赛季不存在',
  form: '战绩内容有误',
  noReplay: '录像不存在',
};

/**
 * Printable ASCII without the space, 8 to 64 characters. Quotes and angle brackets are allowed, so
 * an id must always reach SQL as a parameter.
 */
const playerId = { type: 'string', pattern: '^[!-~]{8,64}$' };
/**
 * Only the length is limited here. A key of the wrong form passes on to authenticate, which
 * answers 401 with its own code instead of a general 400.
 */
const playerKey = { type: 'string', maxLength: 64 };
const board = { type: 'string', enum: BOARD_IDS };
const clientPlatform = { type: 'string', enum: PLATFORMS };
/**
 * Whole numbers from zero to max inclusive: count(999) takes 0 and 999 and refuses -5, 10.5 and
 * 1000.
 */
const count = (max: number) => ({ type: 'integer', minimum: 0, maximum: max });
/**
 * Bounds the size only; whether the words and the brush are known is checked later by formProblem
 * or identityProblem.
 */
const identity = {
  alias: { type: 'string', maxLength: 16 },
  sealText: { type: 'string', maxLength: 8 },
  brushId: { type: 'string', maxLength: 32 },
};

/**
 * A stage may come as a number or a short string. The length bound applies to strings and the
 * range to numbers; stageIdOf then decides whether the board has such a stage.
 */
const startSchema = {
  type: 'object',
  required: ['playerId', 'playerKey', 'board', 'clientPlatform', 'stageId'],
  additionalProperties: false,
  properties: {
    playerId,
    playerKey,
    board,
    clientPlatform,
    stageId: { type: ['integer', 'string'], maxLength: 8, minimum: 0, maximum: 999 },
  },
};

const submitSchema = {
  type: 'object',
  required: [
    'runToken',
    'playerId',
    'playerKey',
    'alias',
    'sealText',
    'brushId',
    'clientPlatform',
    'board',
    'seasonKey',
  ],
  additionalProperties: false,
  properties: {
    runToken: { type: 'string', maxLength: 1024 },
    playerId,
    playerKey,
    ...identity,
    clientPlatform,
    board,
    seasonKey: { type: 'string', maxLength: 16 },
    score: count(99_999_999),
    durationSec: count(9_999_999),
    kills: count(9_999_999),
    maxCombo: count(9_999_999),
    loops: count(9_999_999),
    bossKills: count(9_999),
    wave: count(99_999),
    stars: count(999),
    label: { type: 'string', maxLength: 32 },
    perks: {
      type: 'object',
      maxProperties: 32,
      propertyNames: { maxLength: 32 },
      additionalProperties: { type: 'integer', minimum: 1, maximum: 9_999 },
    },
    // how the run began and its packed log, as the client sends them; read by the verification
    start: { type: 'object', maxProperties: 16 },
    // whole padded groups only: the database decodes it, and refuses anything else
    log: {
      type: 'string',
      maxLength: LOG_MAX_BASE64,
      pattern: '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$',
    },
    synergies: {
      type: 'array',
      maxItems: 6,
      items: {
        type: 'object',
        required: ['id', 'tier'],
        additionalProperties: false,
        properties: {
          id: { type: 'string', maxLength: 32 },
          tier: { type: 'integer', minimum: 1, maximum: 99 },
        },
      },
    },
  },
};

const profileSchema = {
  type: 'object',
  required: ['playerId', 'playerKey', 'alias', 'sealText', 'brushId', 'clientPlatform'],
  additionalProperties: false,
  properties: { playerId, playerKey, ...identity, clientPlatform },
};

/**
 * The player id is optional and has no pattern here, as it is only used to look up a place and is
 * never stored.
 */
const boardQuerySchema = {
  type: 'object',
  required: ['board'],
  additionalProperties: false,
  properties: {
    board,
    playerId: { type: 'string', maxLength: 64 },
    seasonKey: { type: 'string', maxLength: 16 },
  },
};

const replayQuerySchema = {
  type: 'object',
  required: ['board', 'playerId'],
  additionalProperties: false,
  properties: { board, playerId, seasonKey: { type: 'string', maxLength: 16 } },
};

/**
 * The body interfaces are not checked at run time, so a field changed here needs the same change
 * in its schema.
 */
interface StartBody {
  playerId: string;
  playerKey: string;
  board: BoardId;
  clientPlatform: string;
  stageId: number | string;
}

interface SubmitBody extends Partial<RunFigures> {
  runToken: string;
  playerId: string;
  playerKey: string;
  alias: string;
  sealText: string;
  brushId: string;
  clientPlatform: string;
  board: BoardId;
  seasonKey: string;
  start?: Record<string, unknown>;
  log?: string;
}

interface ProfileBody {
  playerId: string;
  playerKey: string;
  alias: string;
  sealText: string;
  brushId: string;
  clientPlatform: string;
}

/**
 * The database keeps this hash, 64 hex characters, and not the key itself.
 */
const keyHash = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

/**
 * The player's key against the one bound to the id. The first request of an id binds its key:
 * of two racing first requests the one whose insert lands binds, and the other is compared to it.
 */
export async function authenticate(db: Db, id: string, key: string, now: number): Promise<void> {
  if (!isPlayerKey(key)) throw new ApiError(401, 'NO_PLAYER_KEY', M.noKey);
  const hash = keyHash(key);
  const read = () =>
    db.query<{ key_hash: string }>('SELECT key_hash FROM players WHERE player_id = $1', [id]);
  // A known player (nearly every request) costs one read; a new one is written once, and a
  // player first seen by two requests at once keeps whichever key was written first.
  let r = await read();
  if (r.rows.length === 0) {
    await db.query(
      `INSERT INTO players (player_id, key_hash, created_at, updated_at) VALUES ($1, $2, $3, $3)
       ON CONFLICT (player_id) DO NOTHING`,
      [id, hash, now],
    );
    r = await read();
  }
  if (!hashMatches(r.rows[0]?.key_hash ?? '', hash))
    throw new ApiError(403, 'PLAYER_KEY_MISMATCH', M.wrongKey);
}

function hashMatches(bound: string, hash: string): boolean {
  const a = Buffer.from(bound, 'utf8');
  const b = Buffer.from(hash, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether `key` is the one bound to the id; never binds one (a board read proves, it does not claim). */
export async function holdsKey(db: Db, id: string, key: string | undefined): Promise<boolean> {
  if (typeof key !== 'string' || !isPlayerKey(key)) return false;
  const r = await db.query<{ key_hash: string }>('SELECT key_hash FROM players WHERE player_id = $1', [id]);
  const row = r.rows[0];
  return row !== undefined && hashMatches(row.key_hash, keyHash(key));
}

/**
 * The player's best on a board, apart from run `except`: its public record or, higher, a run only
 * it sees; and whether it has a public record at all.
 */
async function ownBestOf(
  db: Db,
  board: string,
  seasonKey: string,
  playerId: string,
  except: number,
): Promise<{ best: Position; isPublic: boolean } | null> {
  const pub = await positionOf(db, board, seasonKey, playerId);
  const hidden = await privateBestOf(db, board, seasonKey, playerId, except);
  if (hidden && (!pub || hidden.score > pub.score)) {
    return { best: { score: hidden.score, reachedAt: hidden.reachedAt, playerId }, isPublic: pub !== null };
  }
  return pub ? { best: pub, isPublic: true } : null;
}

/**
 * Runs only their players see go after their retention; a published run no record shows any more
 * has nothing left to keep. Pending runs stay until they are verified.
 */
async function sweepRuns(db: Db, now: number): Promise<void> {
  await db.query(
    `DELETE FROM ladder_runs x WHERE x.state <> 'pending' AND x.created_at < $1
       AND NOT EXISTS (SELECT 1 FROM ladder_records r WHERE r.run_id = x.id)`,
    [now - PRIVATE_RETENTION_MS],
  );
}

/**
 * The share of the other players ranked below, in percent with one decimal: rank 7 of 11 gives 40,
 * rank 2 of 4 gives 66.7. A player alone on the board gets 100, which also avoids dividing by
 * zero.
 */
const beatPctOf = (rank: number, total: number): number =>
  total > 1 ? Math.round(((total - rank) / (total - 1)) * 1000) / 10 : 100;

/**
 * Turns omitted figures into zero or an empty value, so the plausibility rules and the SQL
 * parameters never meet undefined.
 */
function figuresOf(b: SubmitBody): RunFigures {
  return {
    score: b.score ?? 0,
    durationSec: b.durationSec ?? 0,
    kills: b.kills ?? 0,
    maxCombo: b.maxCombo ?? 0,
    loops: b.loops ?? 0,
    bossKills: b.bossKills ?? 0,
    wave: b.wave ?? 0,
    stars: b.stars ?? 0,
    label: b.label ?? '',
    perks: b.perks ?? {},
    synergies: b.synergies ?? [],
  };
}

export async function registerLadder(
  api: FastifyInstance,
  deps: AppDeps & { verifier: Verifier },
): Promise<void> {
  const { db, limiter, secret, verifier } = deps;
  const L = LADDER_LIMITS;
  let lastSweep = 0;

  async function limitAddress(
    route: 'start' | 'submit' | 'profile' | 'board' | 'forged' | 'replay',
    req: FastifyRequest,
  ) {
    if (!(await limiter.hit(`ladder-${route}-addr`, req.ip, L[route].perAddress, L.windowMs)))
      throw rateLimited();
  }

  /** Counted only once the player has shown its key, so nobody spends another player's allowance. */
  async function limitPlayer(route: 'start' | 'submit' | 'profile', id: string) {
    if (!(await limiter.hit(`ladder-${route}-player`, id, L[route].perPlayer, L.windowMs)))
      throw rateLimited();
  }

  api.post<{ Body: StartBody }>('/ladder/start', { schema: { body: startSchema } }, async (req) => {
    const b = req.body;
    await limitAddress('start', req);
    const stageId = stageIdOf(b.board, b.stageId);
    if (stageId === null) throw new ApiError(400, 'UNKNOWN_STAGE', M.stage);
    const now = deps.now();
    await authenticate(db, b.playerId, b.playerKey, now);
    await limitPlayer('start', b.playerId);
    const seasonKey = seasonKeyOf(b.board, now);
    const runToken = signRunToken(secret, {
      playerId: b.playerId,
      board: b.board,
      stageId,
      seasonKey,
      issuedAt: now,
      expiresAt: now + RUN_TOKEN_LIFETIME_MS,
      nonce: deps.random(16).toString('base64url'),
    });
    return {
      ok: true,
      runToken,
      board: b.board,
      stageId,
      seasonKey,
      dateKey: seasonKeyOf('daily_scroll', now),
      seed: deps.random(4).readUInt32BE(0),
      serverTime: now,
      seasonEndsAt: seasonEndsAtOf(b.board, now),
    };
  });

  api.post<{ Body: SubmitBody }>(
    '/ladder/submit',
    { schema: { body: submitSchema }, bodyLimit: SUBMIT_BODY_LIMIT },
    async (req) => {
      const b = req.body;
      const now = deps.now();
      const grant = readRunToken(secret, b.runToken);
      // Junk from one device behind a shared address must not spend its neighbours' valid runs: a
      // token we never signed counts in an allowance of its own, one we signed against its player.
      if (!grant) {
        await limitAddress('forged', req);
        throw new ApiError(401, 'TOKEN_INVALID', M.tokenInvalid);
      }
      const expired = grant.expiresAt <= now;
      const mismatch =
        grant.playerId !== b.playerId || grant.board !== b.board || grant.seasonKey !== b.seasonKey;
      if (expired || mismatch) {
        await limitPlayer('submit', grant.playerId);
        if (expired) throw new ApiError(401, 'TOKEN_EXPIRED', M.tokenExpired);
        throw new ApiError(403, 'TOKEN_MISMATCH', M.tokenMismatch);
      }
      await limitAddress('submit', req);
      const run = figuresOf(b);
      if (
        formProblem(b.board, { ...b, label: run.label, perks: run.perks, synergies: run.synergies }) !== null
      ) {
        throw new ApiError(400, 'INVALID', M.form);
      }
      await authenticate(db, b.playerId, b.playerKey, now);
      await limitPlayer('submit', b.playerId);
      const doubt = implausibility(b.board, grant.stageId, run, (now - grant.issuedAt) / 1000);
      // Only a run with its log can be verified; one without, or that failed the first gate, is
      // its player's alone from the start, and its answer is the same as any other's.
      // kept as its base64 text until the database decodes it: the embedded database takes a long
      // text far faster than the same bytes as a binary parameter
      const log = b.start && b.log ? b.log : null;
      const reason = doubt ?? (log ? null : 'no log');

      const season = grant.seasonKey;
      const runId = await db.transaction(async (tx) => {
        const spent = await tx.query(
          'INSERT INTO spent_run_tokens (nonce, expires_at) VALUES ($1, $2) ON CONFLICT (nonce) DO NOTHING',
          [grant.nonce, grant.expiresAt],
        );
        if (spent.rowCount !== 1) throw new ApiError(403, 'TOKEN_USED', M.tokenUsed);
        // A spent nonce only matters while its token could still be shown; older ones go now and then.
        if (now - lastSweep > 600_000) {
          lastSweep = now;
          await tx.query('DELETE FROM spent_run_tokens WHERE expires_at < $1', [now]);
          await sweepRuns(tx, now);
          await sweepActivity(tx, now);
        }
        await tx.query(
          `UPDATE players SET alias = $2, seal_text = $3, brush_id = $4, client_platform = $5, updated_at = $6
         WHERE player_id = $1`,
          [b.playerId, b.alias.trim(), b.sealText.trim(), b.brushId, b.clientPlatform, now],
        );
        const kept = await tx.query<{ id: number }>(
          `INSERT INTO ladder_runs (board, season_key, player_id, stage_id, state, score, figures, brush_id,
           client_platform, start, log, reason, created_at, verified_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9, $10::jsonb, decode($11, 'base64'), $12, $13, $14) RETURNING id`,
          [
            b.board,
            season,
            b.playerId,
            grant.stageId,
            reason === null ? 'pending' : 'private',
            run.score,
            JSON.stringify(run),
            b.brushId,
            b.clientPlatform,
            reason === null ? JSON.stringify(b.start) : null,
            reason === null ? log : null,
            reason,
            now,
            reason === null ? null : now,
          ],
        );
        const id = kept.rows[0]!.id;
        if (reason === null) await verifier.enqueue(tx, id);
        return id;
      });
      verifier.wake();

      // The answer is read after the commit: the ranks' reads then hold no lock the next submit of
      // the same board waits on. It is the standing this run's score would have among the public
      // records, whatever becomes of the run, so it says nothing of its verification.
      const mine = await ownBestOf(db, b.board, season, b.playerId, runId);
      const isNewBest = !mine || run.score > mine.best.score;
      const at = isNewBest ? { score: run.score, reachedAt: now, playerId: b.playerId } : mine.best;
      const { rank, total, above } = await standingOf(db, b.board, season, at);
      const totalPlayers = total + (mine?.isPublic ? 0 : 1);
      return {
        ok: true,
        accepted: true,
        isNewBest,
        rank,
        totalPlayers,
        beatPct: beatPctOf(rank, totalPlayers),
        bestScore: at.score,
        abovePlayer: above
          ? {
              rank: rank - 1,
              alias: above.alias,
              sealText: above.seal_text,
              score: above.score,
              diff: Math.max(1, above.score - at.score),
              brushId: above.brush_id,
              clientPlatform: above.client_platform,
            }
          : null,
        seasonKey: season,
        serverTime: now,
      };
    },
  );

  api.get<{ Querystring: { board: BoardId; seasonKey?: string; playerId: string } }>(
    '/ladder/replay',
    { schema: { querystring: replayQuerySchema } },
    async (req) => {
      await limitAddress('replay', req);
      const q = req.query;
      const seasonKey = q.seasonKey || seasonKeyOf(q.board, deps.now());
      if (!isSeasonOf(q.board, seasonKey)) throw new ApiError(400, 'UNKNOWN_SEASON', M.season);
      const r = await db.query<{ alias: string; score: number; start: unknown; log: Uint8Array }>(
        `SELECT p.alias, r.score, x.start, x.log FROM ladder_records r
         JOIN players p ON p.player_id = r.player_id
         JOIN ladder_runs x ON x.id = r.run_id
         WHERE r.board = $1 AND r.season_key = $2 AND r.player_id = $3 AND x.log IS NOT NULL`,
        [q.board, seasonKey, q.playerId],
      );
      const row = r.rows[0];
      if (!row) throw new ApiError(404, 'NO_REPLAY', M.noReplay);
      return {
        ok: true,
        board: q.board,
        seasonKey,
        playerId: q.playerId,
        alias: row.alias,
        score: row.score,
        start: row.start,
        log: Buffer.from(row.log).toString('base64'),
      };
    },
  );

  api.get<{ Querystring: { board: BoardId; playerId?: string; seasonKey?: string } }>(
    '/ladder/board',
    { schema: { querystring: boardQuerySchema } },
    async (req) => {
      await limitAddress('board', req);
      const q = req.query;
      const now = deps.now();
      const current = seasonKeyOf(q.board, now);
      const seasonKey = q.seasonKey || current;
      if (!isSeasonOf(q.board, seasonKey)) throw new ApiError(400, 'UNKNOWN_SEASON', M.season);
      const playerId = q.playerId ?? '';
      const key = req.headers['x-player-key'];
      // a wrong key is answered as if none came: the public records alone
      const own =
        playerId !== '' && (await holdsKey(db, playerId, typeof key === 'string' ? key : undefined));
      const view = await boardView(db, { board: q.board, seasonKey, playerId, now, own });
      return {
        ok: true,
        board: q.board,
        seasonKey,
        seasonEndsAt:
          seasonKey === current ? seasonEndsAtOf(q.board, now) : seasonEndOfKey(q.board, seasonKey),
        serverTime: now,
        ...view,
      };
    },
  );

  api.post<{ Body: ProfileBody }>('/ladder/profile', { schema: { body: profileSchema } }, async (req) => {
    const b = req.body;
    await limitAddress('profile', req);
    if (identityProblem(b) !== null) {
      throw new ApiError(400, 'INVALID', M.form);
    }
    const now = deps.now();
    await authenticate(db, b.playerId, b.playerKey, now);
    await limitPlayer('profile', b.playerId);
    await db.query(
      `UPDATE players SET alias = $2, seal_text = $3, brush_id = $4, client_platform = $5, updated_at = $6
       WHERE player_id = $1`,
      [b.playerId, b.alias.trim(), b.sealText.trim(), b.brushId, b.clientPlatform, now],
    );
    return { ok: true };
  });
}

/** The end of a past or future season named by its key, as the current one's is computed. */
function seasonEndOfKey(board: BoardId, key: string): string | null {
  // The road board runs as one season without an end.
  if (board === 'road_master' || key === ROAD_SEASON_KEY) return null;
  // Date.UTC counts months from zero, hence the - 1. S202607 becomes 1 July 2026 at 00:00 UTC, and
  // 2026-07-01 gives the same instant. Taking off eight hours yields 30 June 16:00 UTC, when that
  // day begins in UTC+8, and the daily season then ends at 1 July 16:00 UTC.
  const start =
    board === 'endless_sea'
      ? Date.UTC(Number(key.slice(1, 5)), Number(key.slice(5, 7)) - 1, 1)
      : Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
  // Midnight UTC+8 of the season's first day, as an instant.
  return seasonEndsAtOf(board, start - 8 * 3600 * 1000);
}
