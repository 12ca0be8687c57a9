/**
 * Normalising the run records a profile carries: local ladder boards, the endless history and the
 * queue of runs the service never took. They are read back from storage, backup files and other
 * devices, so every field is bounded here the same way the rest of the profile is.
 */
import { normalizeAlias, normalizeSealText } from './alias';
import { BRUSH_IDS } from '../catalogue/brushes';
import { clampInt, cutText, isRecord } from './clean';
import { CODEX_PERK_IDS } from './codexIds';
import type {
  BoardId,
  BoardRecord,
  GameMode,
  LadderPerks,
  LadderSynergy,
  PendingLadderRun,
  Profile,
  RecordValue,
} from './types';

export const BOARD_IDS: readonly BoardId[] = ['road_master', 'endless_sea', 'daily_scroll'];
/** Each mode's own board. */
export const BOARD_OF_MODE: Readonly<Record<GameMode, BoardId>> = {
  road: 'road_master',
  endless: 'endless_sea',
  daily: 'daily_scroll',
};
const GAME_MODES: readonly string[] = ['road', 'endless', 'daily'];

export const MAX_BOARD_ENTRIES = 20;
export const MAX_HISTORY_ENTRIES = 20;
export const MAX_PENDING_RUNS = 10;

/**
 * Keeps a run the service did not take in the profile's queue, the oldest making way past the
 * bound. The queue travels only inside the profile the cloud vault uploads; nothing sends it.
 */
export function queuePendingRun(profile: Pick<Profile, 'pendingLadderRuns'>, run: PendingLadderRun): void {
  if (!Array.isArray(profile.pendingLadderRuns)) profile.pendingLadderRuns = [];
  profile.pendingLadderRuns.push(run);
  if (profile.pendingLadderRuns.length > MAX_PENDING_RUNS) {
    profile.pendingLadderRuns.splice(0, profile.pendingLadderRuns.length - MAX_PENDING_RUNS);
  }
}

const TEXT_MAX = 64;
const COUNT_MAX = 99999999;
const TIME_MAX = Number.MAX_SAFE_INTEGER;
const MAX_FIELDS = 32;
const MAX_SYNERGIES = 6;
const TOTAL_STARS_MAX = 27;

const TEXT_FIELDS = ['id', 'playerId', 'clientPlatform', 'label', 'date', 'updatedAt', 'digest'];
const COUNT_FIELDS = ['score', 'durationSec', 'kills', 'maxCombo', 'loops', 'bossKills'];

function isTimeField(key: string): boolean {
  return key === 'ts' || key === 'at' || key === 'time' || /(?:At|Ts|Time)$/.test(key);
}

/** A field nobody reads by name: kept only as a bounded plain value. */
function plainValue(key: string, value: unknown): RecordValue | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return cutText(value, TEXT_MAX);
  if (typeof value === 'number' && Number.isFinite(value)) {
    return clampInt(value, 0, isTimeField(key) ? TIME_MAX : COUNT_MAX, 0);
  }
  return undefined;
}

function count(value: unknown, max = COUNT_MAX): number | undefined {
  const n = clampInt(value, 0, max, Number.NaN);
  return Number.isNaN(n) ? undefined : n;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? cutText(value, TEXT_MAX) : undefined;
}

function cleanPerks(value: unknown): LadderPerks {
  const out: LadderPerks = {};
  if (!isRecord(value)) return out;
  for (const id of CODEX_PERK_IDS) {
    if (!Object.hasOwn(value, id)) continue;
    const level = count(value[id]);
    if (level !== undefined && level > 0) out[id] = level;
  }
  return out;
}

function cleanSynergies(value: unknown): LadderSynergy[] {
  const out: LadderSynergy[] = [];
  if (!Array.isArray(value)) return out;
  for (const entry of value) {
    if (out.length >= MAX_SYNERGIES) break;
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') continue;
    const tier = count(entry.tier);
    if (tier !== undefined && tier > 0) out.push({ id: cutText(entry.id, TEXT_MAX), tier });
  }
  return out;
}

/**
 * Named fields by their meaning, then any other plain fields up to a bound. An alias that is not
 * valid is made valid: the record, a run the player played, is kept.
 */
function cleanFields(raw: Record<string, unknown>, out: BoardRecord): BoardRecord {
  if (Object.hasOwn(raw, 'alias')) out.alias = normalizeAlias(raw.alias);
  for (const key of ['sealText', 'seal']) {
    if (Object.hasOwn(raw, key)) out[key] = normalizeSealText(raw[key]);
  }
  for (const key of TEXT_FIELDS) {
    const value = text(raw[key]);
    if (Object.hasOwn(raw, key) && value !== undefined) out[key] = value;
  }
  if (typeof raw.brushId === 'string' && (BRUSH_IDS as readonly string[]).includes(raw.brushId)) {
    out.brushId = raw.brushId;
  }
  for (const key of COUNT_FIELDS) {
    const value = Object.hasOwn(raw, key) ? count(raw[key]) : undefined;
    if (value !== undefined) out[key] = value;
  }
  const wave = Object.hasOwn(raw, 'wave') ? count(raw.wave, 9999) : undefined;
  if (wave !== undefined) out.wave = wave;
  const stars = Object.hasOwn(raw, 'stars') ? count(raw.stars, TOTAL_STARS_MAX) : undefined;
  if (stars !== undefined) out.stars = stars;
  if (Object.hasOwn(raw, 'perks')) out.perks = cleanPerks(raw.perks);
  if (Object.hasOwn(raw, 'synergies')) out.synergies = cleanSynergies(raw.synergies);
  if (typeof raw.mode === 'string' && GAME_MODES.includes(raw.mode)) out.mode = raw.mode;

  let fields = Object.keys(out).length;
  for (const key of Object.keys(raw)) {
    if (fields >= MAX_FIELDS) break;
    if (Object.hasOwn(out, key) || KNOWN_FIELDS.has(key) || key === '__proto__' || key.length > TEXT_MAX)
      continue;
    const value = plainValue(key, raw[key]);
    if (value === undefined) continue;
    out[key] = value;
    fields++;
  }
  return out;
}

const KNOWN_FIELDS = new Set([
  'alias',
  'sealText',
  'seal',
  ...TEXT_FIELDS,
  'brushId',
  'board',
  ...COUNT_FIELDS,
  'wave',
  'stars',
  'perks',
  'synergies',
  'mode',
  'createdAt',
]);

/** An entry of a ladder board or of the endless history; a board's entries always name that board. */
export function normalizeBoardRecord(raw: unknown, board?: BoardId): BoardRecord | null {
  if (!isRecord(raw)) return null;
  const out: BoardRecord = {};
  if (board) out.board = board;
  else if (BOARD_IDS.includes(raw.board as BoardId)) out.board = raw.board as BoardId;
  const createdAt = Object.hasOwn(raw, 'createdAt') ? count(raw.createdAt, TIME_MAX) : undefined;
  if (createdAt !== undefined) out.createdAt = createdAt;
  const cleaned = cleanFields(raw, out);
  // Boards are ordered by these figures and shown with them: none is ever left undefined.
  for (const key of INT_FIELDS) cleaned[key] ??= 0;
  return cleaned;
}

const INT_FIELDS = [...COUNT_FIELDS, 'wave', 'stars'];

export function normalizeBoardList(list: unknown, board?: BoardId, max = MAX_BOARD_ENTRIES): BoardRecord[] {
  const out: BoardRecord[] = [];
  if (!Array.isArray(list)) return out;
  for (const entry of list) {
    if (out.length >= max) break;
    const record = normalizeBoardRecord(entry, board);
    if (record) out.push(record);
  }
  return out;
}

/** A queued run is useless without its board, so one without a known board is dropped. */
export function normalizePendingRun(raw: unknown): PendingLadderRun | null {
  if (!isRecord(raw) || !BOARD_IDS.includes(raw.board as BoardId)) return null;
  const base: BoardRecord = {
    board: raw.board as BoardId,
    score: count(raw.score) ?? 0,
    durationSec: count(raw.durationSec) ?? 0,
    label: text(raw.label) ?? '',
    createdAt: count(raw.createdAt, TIME_MAX) ?? 0,
  };
  const cleaned = cleanFields(raw, base);
  // a queued run carries only plain values; nested perks and synergies belong to board entries
  delete cleaned.perks;
  delete cleaned.synergies;
  return cleaned as PendingLadderRun;
}

export function normalizePendingRuns(list: unknown): PendingLadderRun[] {
  if (!Array.isArray(list)) return [];
  const out: PendingLadderRun[] = [];
  for (const entry of list) {
    const run = normalizePendingRun(entry);
    if (run) out.push(run);
  }
  return out.slice(-MAX_PENDING_RUNS);
}
