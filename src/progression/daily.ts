import { BRUSHES } from '../catalogue/brushes';
import type { BrushDef } from '../catalogue/brushes';
import { todayKey } from '../shared/calendar';
import { roundHalfUp } from '../shared/num';
import { ENDLESS_THEMES } from './endless';
import type { EndlessTheme } from './endless';
import { seededRandom } from './seeded';
import type { SpawnWeights, StageDef } from './stages';

export const DAILY_DURATION = 120;
export const DAILY_REWARD_SOULS = 90;
export const DAILY_REWARD_SEALS = 5;
/** How many leading rows of the brush catalogue the day's brush is drawn from. */
export const DAILY_BRUSH_POOL = 6;

export type DailyBlessingId = 'b_dry' | 'b_mirror' | 'b_lotus' | 'b_treasure';
export type DailyCurseId = 'c_sever' | 'c_fast' | 'c_bullet' | 'c_nolamp';

export interface DailyBlessing {
  readonly id: DailyBlessingId;
  readonly name: string;
  readonly desc: string;
}

export interface DailyCurse {
  readonly id: DailyCurseId;
  readonly name: string;
  readonly desc: string;
}

export const DAILY_BLESSINGS: readonly DailyBlessing[] = [
  { id: 'b_dry', name: '飞白剑心', desc: '飞白阈值拓至 48%，斩弹积分翻倍' },
  { id: 'b_mirror', name: '双龙呈祥', desc: '每 22 秒自动赠予 8 秒镜像双笔' },
  { id: 'b_lotus', name: '莲台盛开', desc: '开局自带 Lv.2 墨莲阵眼' },
  { id: 'b_treasure', name: '招宝纳福', desc: '奇物与金鲤刷新频率翻倍' },
];

export const DAILY_CURSES: readonly DailyCurse[] = [
  { id: 'c_sever', name: '断尾严苛', desc: '每次撞线断尾额外扣除当前 35% 墨量' },
  { id: 'c_fast', name: '疾影惊风', desc: '全场妖灵移速 +22%' },
  { id: 'c_bullet', name: '百蟾弹雨', desc: '煞弹飞行速度 +22%' },
  { id: 'c_nolamp', name: '孤灯难觅', desc: '本局不再刷新幽灯纸魅' },
];

/** Effect numbers of the blessings and curses, read by the rules they bend. */
export const DAILY_DRY_THRESHOLD_FLOOR = 0.48;
export const DAILY_MIRROR_FIRST = 10;
export const DAILY_MIRROR_EVERY = 22;
export const DAILY_MIRROR_BUFF = 8;
export const DAILY_MIRROR_TEXT = '每日赐福 · 双龙呈祥（8s双笔）';
export const DAILY_MIRROR_TEXT_COLOR = '#0f766e';
export const DAILY_MIRROR_TEXT_SIZE = 17;
export const DAILY_LOTUS_LEVEL = 2;
export const DAILY_TREASURE_RATE = 2;
/** Share of the current ink kept after a line break under `c_sever`. */
export const DAILY_SEVER_INK_KEEP = 0.65;
export const DAILY_FAST_SPEED_MUL = 1.22;
export const DAILY_BULLET_SPEED_MUL = 1.22;

export interface DailyChallenge {
  readonly dateKey: string;
  readonly duration: number;
  readonly blessing: DailyBlessing;
  readonly curse: DailyCurse;
  /** Gives the run its look only; its stats never apply. */
  readonly brush: BrushDef;
  readonly theme: EndlessTheme;
  readonly rewardSouls: number;
  readonly rewardSeals: number;
  readonly title: string;
}

function pick<T>(table: readonly T[], roll: number): T {
  const row = table[Math.min(table.length - 1, Math.floor(roll * table.length))];
  if (row === undefined) throw new Error('daily table is empty');
  return row;
}

/** The day's challenge: the same record for the same local date key on every device. */
export function dailyChallengeFor(dateKey: string = todayKey()): DailyChallenge {
  const g = seededRandom(`shuanghao_daily_${dateKey}`);
  // The draw order is part of the record's identity: every device must draw in this order.
  const blessing = pick(DAILY_BLESSINGS, g());
  const curse = pick(DAILY_CURSES, g());
  const brush = pick(BRUSHES.slice(0, DAILY_BRUSH_POOL), g());
  const theme = pick(ENDLESS_THEMES, g());
  return {
    dateKey,
    duration: DAILY_DURATION,
    blessing,
    curse,
    brush,
    theme,
    rewardSouls: DAILY_REWARD_SOULS,
    rewardSeals: DAILY_REWARD_SEALS,
    title: `每日画题 · ${dateKey.slice(5)}`,
  };
}

/** Seed text of the daily run's own spawn generator, so every attempt of a day replays alike. */
export function dailyRunSeed(dateKey: string): string {
  return `run_${dateKey}`;
}

const DAILY_WEIGHTS: SpawnWeights = [0.24, 0.16, 0.12, 0.18, 0.14, 0.06, 0.05, 0.05];

/**
 * The daily run's stage record. The theme's id doubles as the stage number, so rules keyed
 * on a stage (toad hits, the boss fan) follow the day's theme. Nothing grades a daily run,
 * so rewards and grade thresholds are 0.
 */
export function dailyStageRecord(challenge: DailyChallenge): StageDef {
  return {
    id: challenge.theme.id,
    name: challenge.theme.name,
    paper: challenge.theme.paper,
    hill: challenge.theme.hill,
    time: challenge.duration,
    bossName: '画题赤蛟',
    bossHp: 24,
    bossPhases: 2,
    firstReward: 0,
    star3Reward: 0,
    grade2: 0,
    grade3: 0,
    grade4: 0,
    speedMul: 1.15,
    maxEn: 20,
    itemGap: 12,
    koiFast: false,
    elites: true,
    goldBoss: false,
    weights: DAILY_WEIGHTS,
    desc: '',
  };
}

/** Perks a daily run starts with. */
export function dailyStartingPerks(challenge: DailyChallenge): Record<string, number> {
  return challenge.blessing.id === 'b_lotus' ? { lotus: DAILY_LOTUS_LEVEL } : {};
}

/** Souls paid on every daily finish, on top of the once-a-day reward. */
export function dailyPerformanceSouls(kills: number, score: number): number {
  return Math.max(25, Math.min(140, roundHalfUp(20 + 0.9 * kills + 0.6 * Math.sqrt(Math.max(0, score)))));
}

/** Floating text at the start of a daily run. */
export function dailyOpeningText(challenge: DailyChallenge): string {
  return `${challenge.title} · ${challenge.blessing.name}`;
}

/** Feed line at the start of a daily run. */
export function dailyOpeningFeed(challenge: DailyChallenge): string {
  return `赐福：${challenge.blessing.name} | 劫难：${challenge.curse.name}`;
}

export interface DailyLobbyTexts {
  readonly tabSubtitle: string;
  readonly title: string;
  readonly brushPill: string;
  readonly rewardBadge: string;
  readonly blessingTitle: string;
  readonly blessingDesc: string;
  readonly curseTitle: string;
  readonly curseDesc: string;
  readonly bestLine: string;
}

/**
 * @param rewardPaid whether today's first-finish reward was already paid
 * @param bestScore today's best daily score (`challengeBestScore`)
 */
export function dailyLobbyTexts(
  challenge: DailyChallenge,
  today: { readonly rewardPaid: boolean; readonly bestScore: number },
): DailyLobbyTexts {
  return {
    tabSubtitle: today.rewardPaid ? '今日已完赛 ✓' : '120s 定种冲榜',
    title: challenge.title,
    brushPill: `统一执笔 · ${challenge.brush.name}`,
    rewardBadge: today.rewardPaid
      ? '今日赏格已领 ✓'
      : `首赛 +${challenge.rewardSouls}魂 · +${challenge.rewardSeals}印契`,
    blessingTitle: `赐福 · ${challenge.blessing.name}`,
    blessingDesc: challenge.blessing.desc,
    curseTitle: `劫难 · ${challenge.curse.name}`,
    curseDesc: challenge.curse.desc,
    bestLine:
      today.bestScore > 0
        ? `今日最高净身分：${today.bestScore} 分 · 120 秒公平定种冲榜`
        : '今日最高：尚未挑战 · 120 秒公平定种净身冲榜',
  };
}
