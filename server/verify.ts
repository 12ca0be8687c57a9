/**
 * A pending run's verification: its start checked against what its run token granted, its log
 * replayed in a bounded worker, and the ladder entry of the replay compared with the figures the
 * run was submitted with. Only an equal one is published, with the replay's figures; any other
 * stays its player's alone. A verification that lands twice (a job run again after a fault)
 * changes nothing the second time.
 */
import { gunzipSync } from 'node:zlib';
import type { BoardId, GameMode } from '../src/rules/types';
import type { RunStart } from '../src/run/inputLog';
import { LOG_MAX_CHARS } from '../src/run/inputLog';
import { unpackLog } from '../src/run/logPack';
import { loadoutFor } from '../src/run/loadout';
import { effectById, sealById, trailById } from '../src/catalogue/cosmetics';
import { newProfile, UPGRADE_KEYS, UPGRADE_MAX_LEVEL } from '../src/rules/profile';
import { isValidSealText } from '../src/rules/alias';
import { STAGE_COUNT } from '../src/progression/stages';
import { isBrush, wireFigures, type RunFigures } from '../src/rules/runRules';
import type { LadderEntry } from '../src/profile/settlement';
import type { Db } from './db';
import type { Replayer } from './replayPool';
import { publishRecord } from './board';

const MODE_OF: Readonly<Record<BoardId, GameMode>> = {
  road_master: 'road',
  endless_sea: 'endless',
  daily_scroll: 'daily',
};

/** A replay may take this long, plus its share per second the run lasted (see the README). */
export const REPLAY_DEADLINE_BASE_MS = 10_000;
export const REPLAY_DEADLINE_PER_RUN_SECOND_MS = 50;
export const replayDeadlineMs = (durationSec: number): number =>
  REPLAY_DEADLINE_BASE_MS + REPLAY_DEADLINE_PER_RUN_SECOND_MS * Math.min(Math.max(0, durationSec), 7200);

/** The play area a page can have, in logical pixels. */
const SIZE_MIN = 120;
const SIZE_MAX = 8192;
const DATE_FORM = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const START_KEYS = [
  'gameMode',
  'stageId',
  'seed',
  'W',
  'H',
  'today',
  'brushId',
  'loadout',
  'tutorial',
  'firstDemonUid',
];
const LOADOUT_KEYS = ['upgrades', 'quality', 'effect', 'trail', 'seal', 'sealText'];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const sameKeys = (o: Record<string, unknown>, keys: readonly string[]): boolean =>
  Object.keys(o).length === keys.length && keys.every((k) => Object.hasOwn(o, k));
const isInt = (v: unknown, lo: number, hi: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** The highest level of each upgrade a run of this mode can carry: a profile with every one bought. */
function upgradeReach(mode: GameMode): Record<string, number> {
  const p = newProfile();
  for (const key of UPGRADE_KEYS) p.upgrades[key] = UPGRADE_MAX_LEVEL;
  return loadoutFor(p, mode).upgrades;
}

/** Whether `start` is a beginning this run's grant allows: null when it is, else why not. */
export function startProblem(
  run: { board: BoardId; seasonKey: string; stageId: number; brushId: string },
  start: unknown,
): string | null {
  if (!isRecord(start) || !sameKeys(start, START_KEYS)) return 'a start of another form';
  const mode = MODE_OF[run.board];
  if (start.gameMode !== mode) return 'a start of another mode';
  // the endless sea's token names its first theme; its run always starts at stage 0
  if (start.stageId !== (run.board === 'endless_sea' ? 0 : run.stageId)) return 'a start on another stage';
  if (!isInt(start.seed, 0, 0xffffffff)) return 'a seed of another form';
  for (const side of [start.W, start.H]) {
    if (typeof side !== 'number' || !(side >= SIZE_MIN && side <= SIZE_MAX)) return 'a paper of no page';
  }
  if (typeof start.today !== 'string' || !DATE_FORM.test(start.today)) return 'a date of another form';
  if (run.board === 'daily_scroll' && start.today !== run.seasonKey) return "another day's challenge";
  if (start.brushId !== run.brushId || !isBrush(run.brushId)) return 'another brush';
  if (typeof start.tutorial !== 'boolean') return 'a lesson of another form';
  if (!isInt(start.firstDemonUid, 0, 1e9)) return 'a demon count of another form';
  const l = start.loadout;
  if (!isRecord(l) || !sameKeys(l, LOADOUT_KEYS) || !isRecord(l.upgrades)) return 'a loadout of another form';
  if (!sameKeys(l.upgrades, UPGRADE_KEYS)) return 'upgrades of another form';
  const reach = upgradeReach(mode);
  for (const key of UPGRADE_KEYS) {
    if (!isInt(l.upgrades[key], 0, reach[key] ?? 0)) return `upgrade ${key} beyond its reach`;
  }
  if (l.quality !== 'standard' && l.quality !== 'eco') return 'a quality of another form';
  const ids = [l.effect, l.trail, l.seal];
  if (ids.some((id) => typeof id !== 'string')) return 'cosmetics of another form';
  if (effectById(l.effect as string).id !== l.effect) return 'an effect there is not';
  if (trailById(l.trail as string).id !== l.trail) return 'a trail there is not';
  if (sealById(l.seal as string).id !== l.seal) return 'a seal there is not';
  if (l.sealText !== '' && !isValidSealText(l.sealText)) return 'a seal text of another form';
  return null;
}

/**
 * Why the replay's entry is not the submitted run, or null when it is. A road run's star total
 * is the player's across every stage, which no single run's replay knows: it may stand anywhere
 * from the stars this run earned to every star there is.
 */
export function entryProblem(
  board: BoardId,
  submitted: RunFigures & { brushId: string },
  entry: LadderEntry,
): string | null {
  if (entry.board !== board) return 'a replay of another board';
  const replayed = wireFigures(entry.record);
  if (entry.record.brushId !== submitted.brushId) return 'a replay with another brush';
  const want = wireFigures(submitted);
  if (board === 'road_master') {
    if (want.stars < replayed.stars || want.stars > 3 * STAGE_COUNT) return 'stars';
    replayed.stars = want.stars;
  }
  for (const key of Object.keys(want) as (keyof typeof want)[]) {
    if (JSON.stringify(want[key]) !== JSON.stringify(replayed[key])) return `${key} other than the replay's`;
  }
  return null;
}

/** The text a packed log holds, refused past the log's bound before it is inflated any further. */
async function logText(packed: Uint8Array): Promise<string> {
  // The bound's check inflates with a ceiling, so a small body that inflates to gigabytes stops
  // at the ceiling; the log is then read as the page packed it.
  gunzipSync(packed, { maxOutputLength: LOG_MAX_CHARS });
  return unpackLog(packed);
}

interface PendingRow {
  board: BoardId;
  season_key: string;
  player_id: string;
  stage_id: number;
  state: string;
  figures: RunFigures;
  brush_id: string;
  client_platform: string;
  start: unknown;
  log: Uint8Array | null;
  created_at: number;
}

type Verdict = { publish: true; figures: RunFigures } | { publish: false; reason: string };

async function judge(row: PendingRow, replayer: Replayer): Promise<Verdict> {
  const run = { board: row.board, seasonKey: row.season_key, stageId: row.stage_id, brushId: row.brush_id };
  const wrong = startProblem(run, row.start);
  if (wrong !== null) return { publish: false, reason: wrong };
  if (!row.log) return { publish: false, reason: 'no log' };
  let log: string;
  try {
    log = await logText(row.log);
  } catch {
    return { publish: false, reason: 'a log that does not unpack within its bound' };
  }
  const out = await replayer.replay(row.start as RunStart, log, replayDeadlineMs(row.figures.durationSec));
  if (!out.ok) return { publish: false, reason: out.reason };
  const differs = entryProblem(row.board, { ...row.figures, brushId: row.brush_id }, out.entry);
  if (differs !== null) return { publish: false, reason: differs };
  const replayed = wireFigures(out.entry.record);
  return { publish: true, figures: { ...replayed, stars: row.figures.stars } };
}

/** Verifies the pending run `id`; a run no longer pending (verified elsewhere) is left as it is. */
export async function verifyRun(db: Db, replayer: Replayer, id: number, now: () => number): Promise<void> {
  const r = await db.query<Omit<PendingRow, 'log'> & { log: string | null }>(
    // the log read as base64 text: the embedded database hands a long text over far faster than bytes
    `SELECT board, season_key, player_id, stage_id, state, figures, brush_id, client_platform, start,
       encode(log, 'base64') AS log, created_at
     FROM ladder_runs WHERE id = $1`,
    [id],
  );
  const read = r.rows[0];
  // (the database breaks its base64 into lines, which the decoding passes over)
  const row = read && { ...read, log: read.log === null ? null : Buffer.from(read.log, 'base64') };
  if (!row || row.state !== 'pending') return;
  const verdict = await judge(row, replayer);
  await db.transaction(async (tx) => {
    // Only the first verification to land moves the run; a second finds it decided and stops.
    const moved = await tx.query(
      `UPDATE ladder_runs SET state = $2, reason = $3, verified_at = $4,
         start = CASE WHEN $2 = 'published' THEN start END, log = CASE WHEN $2 = 'published' THEN log END
       WHERE id = $1 AND state = 'pending'`,
      [id, verdict.publish ? 'published' : 'private', verdict.publish ? null : verdict.reason, now()],
    );
    if (moved.rowCount !== 1 || !verdict.publish) return;
    const { replacedRun, isNewBest } = await publishRecord(tx, {
      board: row.board,
      seasonKey: row.season_key,
      playerId: row.player_id,
      run: verdict.figures,
      brushId: row.brush_id,
      clientPlatform: row.client_platform,
      at: row.created_at,
      runId: id,
    });
    // A log is kept while its run is the one a record shows.
    const dropped = isNewBest ? replacedRun : id;
    if (dropped !== null) {
      await tx.query('UPDATE ladder_runs SET start = NULL, log = NULL WHERE id = $1', [dropped]);
    }
  });
}
