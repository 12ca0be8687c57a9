import { roundHalfUp } from '../shared/num';
import type { SpawnWeights, StageDef, ThemeRecord } from './stages';
import { isEndlessOpen } from './stages';
import { DMath } from '../shared/detMath';

/** The paper of an endless stretch; the same six are the daily challenge's themes. */
export type EndlessTheme = ThemeRecord;

export const ENDLESS_THEMES: readonly EndlessTheme[] = [
  { id: 1, name: '素宣初潮', paper: ['#f7f3e8', '#e8dfc9'], hill: '38,42,46' },
  { id: 2, name: '青竹翻浪', paper: ['#eff5ec', '#d7e5cf'], hill: '34,58,48' },
  { id: 3, name: '烟雨墨海', paper: ['#edf3f7', '#cfdce7'], hill: '38,56,74' },
  { id: 4, name: '泥金狂澜', paper: ['#fbf4e0', '#ebd59b'], hill: '84,64,28' },
  { id: 5, name: '霜梅劫火', paper: ['#f6eeea', '#e4c7ba'], hill: '82,42,44' },
  { id: 6, name: '化境鎏金', paper: ['#faf3dd', '#dfc282'], hill: '76,56,24' },
];

/** Index 0..5 into `ENDLESS_THEMES`; out-of-range indices clamp to the table. */
export function endlessTheme(index: number): EndlessTheme {
  const i = Math.floor(Math.min(ENDLESS_THEMES.length - 1, Math.max(0, index || 0)));
  return ENDLESS_THEMES[i] ?? (ENDLESS_THEMES[0] as EndlessTheme);
}

/** Endless tier ids in table order. */
export const ENDLESS_TIER_IDS = ['t1', 't2', 't3', 't4', 't5', 't6'] as const;
export type EndlessTierId = (typeof ENDLESS_TIER_IDS)[number];

export interface EndlessTier {
  readonly id: EndlessTierId;
  readonly name: string;
  readonly minSec: number;
  readonly minScore: number;
  readonly souls: number;
  readonly seals: number;
}

export const ENDLESS_TIERS: readonly EndlessTier[] = [
  { id: 't1', name: '青墨游士', minSec: 120, minScore: 4000, souls: 60, seals: 5 },
  { id: 't2', name: '苍松隐客', minSec: 240, minScore: 12000, souls: 100, seals: 8 },
  { id: 't3', name: '丹砂镇魔', minSec: 360, minScore: 26000, souls: 140, seals: 10 },
  { id: 't4', name: '泥金狂生', minSec: 480, minScore: 48000, souls: 180, seals: 12 },
  { id: 't5', name: '凌云画尊', minSec: 600, minScore: 80000, souls: 240, seals: 15 },
  { id: 't6', name: '墨海谪仙', minSec: 900, minScore: 150000, souls: 360, seals: 25 },
];

export function endlessTierById(id: string): EndlessTier | undefined {
  return ENDLESS_TIERS.find((t) => t.id === id);
}

/** Names of the endless bosses; the cycle repeats with a prefix from the seventh boss on. */
export const ENDLESS_BOSS_NAMES: readonly string[] = [
  '幼墨蛟',
  '青竹蛟',
  '玄蟾蛟',
  '狂墨赤蛟',
  '玄冰古蛟',
  '通天金龙',
];

const EARLY_WEIGHTS: SpawnWeights = [0.54, 0.22, 0.14, 0.08, 0, 0, 0, 0.02];
const WEIGHTS_FROM_90: SpawnWeights = [0.28, 0.18, 0.14, 0.18, 0.1, 0.05, 0, 0.07];
const WEIGHTS_FROM_180: SpawnWeights = [0.2, 0.14, 0.11, 0.18, 0.14, 0.08, 0.07, 0.08];
const WEIGHTS_FROM_240: SpawnWeights = [0.16, 0.12, 0.1, 0.18, 0.16, 0.1, 0.09, 0.09];

/**
 * The endless run's stage record. Only its paper and name are consulted; pacing, bosses and
 * items follow the endless curve, so the road-only fields are neutral (the boss fields mirror
 * the first endless boss, the weights the curve's opening weights).
 */
export function endlessStageRecord(): StageDef {
  const theme = endlessTheme(0);
  return {
    id: theme.id,
    name: theme.name,
    paper: theme.paper,
    hill: theme.hill,
    time: 0,
    bossName: '幼墨蛟',
    bossHp: 16,
    bossPhases: 1,
    firstReward: 0,
    star3Reward: 0,
    grade2: 0,
    grade3: 0,
    grade4: 0,
    speedMul: 1,
    maxEn: 14,
    itemGap: 14,
    koiFast: false,
    elites: false,
    goldBoss: false,
    weights: EARLY_WEIGHTS,
    desc: '',
  };
}

/** One wave per minute, the first wave starting at 0 s. */
export function waveNumber(t: number): number {
  return Math.max(1, Math.floor(t / 60) + 1);
}

export interface EndlessCurve {
  readonly wave: number;
  readonly themeIdx: number;
  readonly theme: EndlessTheme;
  /** Enemy cap. */
  readonly maxEn: number;
  readonly speedMul: number;
  /** Enemy strength factor. */
  readonly hpMul: number;
  readonly weights: SpawnWeights;
  /** Seconds between spawn attempts. */
  readonly spawnGap: number;
}

function themeIndexAt(t: number): number {
  if (t >= 540) return 5;
  if (t >= 360) return 4;
  if (t >= 270) return 3;
  if (t >= 180) return 2;
  if (t >= 90) return 1;
  return 0;
}

function weightsAt(t: number): SpawnWeights {
  if (t >= 240) return WEIGHTS_FROM_240;
  if (t >= 180) return WEIGHTS_FROM_180;
  if (t >= 90) return WEIGHTS_FROM_90;
  return EARLY_WEIGHTS;
}

/** Difficulty of the endless sea at `t` seconds of elapsed play. */
export function endlessCurve(t: number): EndlessCurve {
  const s = Math.max(0, t || 0);
  const themeIdx = themeIndexAt(s);
  // Beyond 540 s speed steps up every 90 s and strength grows geometrically without end.
  const speedMul =
    s < 540 ? 1 + Math.min(0.58, 0.00108 * s) : Math.min(1.72, 1.58 + 0.04 * Math.floor((s - 540) / 90));
  const hpMul = s < 90 ? 1 : s < 540 ? 1 + (2.6 * (s - 90)) / 450 : 3.6 * DMath.pow(1.32, (s - 540) / 90);
  return {
    wave: waveNumber(s),
    themeIdx,
    theme: endlessTheme(themeIdx),
    maxEn: Math.min(48, roundHalfUp(14 + Math.min(34, 0.056 * s))),
    speedMul,
    hpMul,
    weights: weightsAt(s),
    spawnGap: Math.max(0.24, 0.78 / (1 + 0.0032 * s)),
  };
}

export interface EndlessTierResult {
  /** The highest tier reached by time or score; null when none. */
  readonly tier: EndlessTier | null;
  /** Whether that tier was reached both by time and by score. */
  readonly dual: boolean;
}

export function endlessTierFor(t: number, score: number): EndlessTierResult {
  let tier: EndlessTier | null = null;
  let dual = false;
  for (const row of ENDLESS_TIERS) {
    const byTime = t >= row.minSec;
    const byScore = score >= row.minScore;
    if (byTime || byScore) {
      tier = row;
      dual = byTime && byScore;
    }
  }
  return { tier, dual };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole seconds as "mm:ss" (minutes keep growing past 99). */
export function formatMinSec(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0));
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/** Whole number with "," between groups of three digits, independent of the device locale. */
export function withThousands(n: number): string {
  const whole = Math.trunc(n || 0);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

export interface EndlessLobbyInput {
  readonly clearedStage: number;
  readonly dailyBuffRunsLeft: number;
  readonly endless: {
    readonly bestTimeSec: number;
    readonly bestScore: number;
    readonly bestWave: number;
    readonly tier: string;
    readonly tierDual: boolean;
    readonly milestonesClaimed: readonly string[];
  };
}

export interface EndlessLobbyTexts {
  readonly open: boolean;
  readonly tabSubtitle: string;
  readonly tierBadge: string;
  readonly dailyBonusBadge: string;
  readonly bestTime: string;
  readonly bestWave: string;
  readonly bestScore: string;
  readonly nextGoal: string;
  readonly startLabel: string;
  /** The start button is red once endless is open, dark while it still leads to stage 1. */
  readonly startTone: 'red' | 'dark';
}

export function endlessLobbyTexts(p: EndlessLobbyInput): EndlessLobbyTexts {
  const open = isEndlessOpen(p.clearedStage);
  const stored = endlessTierById(p.endless.tier);
  const next = ENDLESS_TIERS.find((t) => !p.endless.milestonesClaimed.includes(t.id));
  return {
    open,
    tabSubtitle: open ? '净身纯捡 · 无限叠层' : '🔒 首通1重解锁',
    tierBadge: stored ? `${stored.name}${p.endless.tierDual ? ' ✦' : ''}` : '未入墨海',
    dailyBonusBadge: `今日墨韵+25% · 剩${p.dailyBuffRunsLeft}局`,
    bestTime: formatMinSec(p.endless.bestTimeSec),
    bestWave: `第 ${p.endless.bestWave} 浪`,
    bestScore: String(p.endless.bestScore),
    nextGoal: next
      ? `下阶目标：存活 ${formatMinSec(next.minSec)} 或 ${withThousands(next.minScore)} 分 晋升【${next.name}】（+${next.souls}魂 · +${next.seals}印契）`
      : '已登临无尽最高段位【墨海谪仙】· 冲击更高净身纪录！',
    startLabel: open ? '踏入无尽墨海' : '先破第一重解锁无尽 →',
    startTone: open ? 'red' : 'dark',
  };
}
