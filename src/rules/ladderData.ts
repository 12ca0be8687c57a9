/**
 * The ladders' shared vocabulary: boards and their seasons on China standard time, the platform
 * values the service is told, the run's build as a board keeps it, the local record digest, and
 * the cleaning of whatever the service answers (numbers through `Number`, lists forced to lists).
 */
import type { BoardId, BoardRecord, LadderPerks, LadderSynergy, PendingLadderRun } from './types';
import { isRecord } from './clean';
import { roundHalfUp } from '../shared/num';
import { env } from '../shared/env';

export const BOARD_NAMES: Readonly<Record<BoardId, string>> = {
  road_master: '通天总榜',
  endless_sea: '无尽赛季',
  daily_scroll: '每日擂台',
};

export const ROAD_SEASON_KEY = 'all_time';
/** The native shell's platform values, one per system. */
export const ANDROID_SHELL = 'shwy-android';
export const IOS_SHELL = 'shwy-ios';

const CST_OFFSET_MS = 8 * 3600 * 1000;
const MAX_SYNERGIES = 6;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The season a board is in at `nowMs`: the road never changes, the sea by month, the scroll by day. */
export function seasonKeyOf(board: BoardId, nowMs: number): string {
  if (board === 'road_master') return ROAD_SEASON_KEY;
  const d = new Date(nowMs + CST_OFFSET_MS);
  const year = d.getUTCFullYear();
  const month = pad2(d.getUTCMonth() + 1);
  if (board === 'endless_sea') return `S${year}${month}`;
  return `${year}-${month}-${pad2(d.getUTCDate())}`;
}

/** When the board's current season ends, as ISO-8601 UTC; null for the road, which never ends. */
export function seasonEndsAtOf(board: BoardId, nowMs: number): string | null {
  if (board === 'road_master') return null;
  const d = new Date(nowMs + CST_OFFSET_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const next = board === 'endless_sea' ? Date.UTC(y, m + 1, 1) : Date.UTC(y, m, d.getUTCDate() + 1);
  return new Date(next - CST_OFFSET_MS).toISOString();
}

/** Season keys the client ever sends: its own forms, nothing else reaches a query. */
const SEASON_KEY_FORM = /^(all_time|S\d{6}|\d{4}-\d{2}-\d{2})$/;
export function isSeasonKey(value: unknown): value is string {
  return typeof value === 'string' && SEASON_KEY_FORM.test(value);
}

const BOARDS: readonly string[] = ['road_master', 'endless_sea', 'daily_scroll'];
export function isBoardId(value: unknown): value is BoardId {
  return typeof value === 'string' && BOARDS.includes(value);
}

/** Any platform text as one of the values the service knows. */
export function normalizePlatform(value: unknown): string {
  const p = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (p === ANDROID_SHELL || p === 'android' || p === 'taptap-android') return ANDROID_SHELL;
  if (p === IOS_SHELL || p === 'ios') return IOS_SHELL;
  if (p === 'taptap-h5' || p === 'taptap') return 'taptap-h5';
  return 'web';
}

/** Rows from the platform's own stores and shells wear the Tap tag; the rest are the web's. */
export function isTapPlatform(value: unknown): boolean {
  const p = typeof value === 'string' ? value.toLowerCase() : '';
  return [ANDROID_SHELL, IOS_SHELL, 'taptap-android', 'taptap-h5', 'taptap'].includes(p);
}

/** A number read from outside: anything not finite is 0. */
export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A whole number for a board: rounded half up, absent or not finite 0. */
export function int(value: unknown): number {
  return roundHalfUp(num(value));
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Perks as a board keeps them: id → whole level above 0, from a map or a list of {id, lv|level}. */
export function sanitizePerks(value: unknown): LadderPerks {
  const out: LadderPerks = {};
  const put = (id: unknown, level: unknown): void => {
    if (typeof id !== 'string' || id === '' || id === '__proto__') return;
    const lv = int(level);
    if (lv > 0) out[id] = lv;
  };
  if (Array.isArray(value)) {
    for (const e of value) if (isRecord(e)) put(e.id, e.lv ?? e.level);
  } else if (isRecord(value)) {
    for (const [id, level] of Object.entries(value)) put(id, level);
  }
  return out;
}

export function sanitizeSynergies(value: unknown): LadderSynergy[] {
  const out: LadderSynergy[] = [];
  for (const e of list(value)) {
    if (out.length >= MAX_SYNERGIES) break;
    if (!isRecord(e) || typeof e.id !== 'string' || e.id === '') continue;
    const tier = int(e.tier);
    if (tier > 0) out.push({ id: e.id, tier });
  }
  return out;
}

/**
 * The local record's digest: xor-DJB2 over the UTF-16 units of its key figures, unsigned hex.
 * It only helps tell records apart when merging; nothing trusts it.
 */
export function recordDigest(
  r: Pick<BoardRecord, 'board' | 'score' | 'durationSec' | 'kills' | 'maxCombo'>,
): string {
  const text = `${r.board ?? ''}|${int(r.score)}|${int(r.durationSec)}|${int(r.kills)}|${int(r.maxCombo)}|shwy`;
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) ^ text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

/** Board order: score, then the longer run; a stable sort keeps earlier ties first. */
export function byBoardOrder(a: BoardRecord, b: BoardRecord): number {
  return num(b.score) - num(a.score) || num(b.durationSec) - num(a.durationSec);
}

// ---- board rows, as the service sends them and the local board keeps them ----------------

/** The rival just above the player, as the end card names them. */
export interface AbovePlayer {
  rank: number;
  alias: string;
  diff: number;
  sealText?: string;
  score?: number;
  brushId?: string;
  clientPlatform?: string;
}

export interface SubmitResult {
  ok: boolean;
  accepted?: boolean;
  isNewBest?: boolean;
  rank?: number;
  totalPlayers?: number;
  beatPct?: number;
  abovePlayer?: AbovePlayer | null;
  seasonKey?: string;
  source: 'cloud' | 'local';
  offline: boolean;
  list?: BoardRecord[];
  error?: string;
}

/** One row of a board as the ladder tab shows it. */
export interface BoardEntry {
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

export interface BoardResponse {
  ok: boolean;
  board: BoardId;
  seasonKey: string;
  seasonEndsAt: string | null;
  serverTime: number;
  totalPlayers: number;
  activePlayers: number;
  top50: BoardEntry[];
  aroundMe: BoardEntry[];
  myBest: { rank: number; score: number } | null;
  source: 'cloud' | 'local';
  offline: boolean;
}

/** What a run hands to a board: the figures of its end, and its look when it has its own. */
export type RunEntry = BoardRecord;

export const INT_FIELDS = [
  'score',
  'durationSec',
  'kills',
  'maxCombo',
  'loops',
  'bossKills',
  'wave',
  'stars',
] as const;

export type BoardFigures = Record<(typeof INT_FIELDS)[number], number>;

/** A row's whole-number figures, each read through `read` (the service's and the store's differ). */
export function figuresOf(raw: Record<string, unknown>, read: (value: unknown) => number): BoardFigures {
  const out = {} as BoardFigures;
  for (const key of INT_FIELDS) out[key] = read(raw[key]);
  return out;
}

/** The queue entry of a run the service did not take (see `queuePendingRun`). */
export function pendingRunOf(board: BoardId, values: Record<string, unknown>): PendingLadderRun {
  return {
    board,
    score: int(values.score),
    durationSec: int(values.durationSec),
    label: typeof values.label === 'string' ? values.label : '',
    createdAt: env.wallNow(),
  };
}
