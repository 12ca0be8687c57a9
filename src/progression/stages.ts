import { clamp, roundHalfUp } from '../shared/num';
import { DMath } from '../shared/detMath';

/** Demon kinds in the fixed order every weight list follows. */
export const DEMON_KINDS = ['wisp', 'umbrella', 'lantern', 'crow', 'toad', 'turtle', 'crane', 'bat'] as const;
export type DemonKind = (typeof DEMON_KINDS)[number];

/** One chance per demon kind, in `DEMON_KINDS` order. */
export type SpawnWeights = readonly [number, number, number, number, number, number, number, number];

/** Paper look shared by stages, endless themes and the daily theme. */
export interface ThemeRecord {
  readonly id: number;
  readonly name: string;
  /** Centre and rim colour of the sheet's radial wash. */
  readonly paper: readonly [string, string];
  /** "r,g,b" of the distant-hill washes. */
  readonly hill: string;
}

/**
 * A road stage, and also the shape of the records built for endless and daily runs.
 * Built records carry every field so the run core never has to ask which kind it holds;
 * fields a built record has no use for are 0, false or "".
 */
export interface StageDef extends ThemeRecord {
  readonly time: number;
  readonly bossName: string;
  readonly bossHp: number;
  readonly bossPhases: number;
  readonly firstReward: number;
  readonly star3Reward: number;
  readonly grade2: number;
  readonly grade3: number;
  readonly grade4: number;
  readonly speedMul: number;
  readonly maxEn: number;
  readonly itemGap: number;
  readonly koiFast: boolean;
  readonly elites: boolean;
  readonly goldBoss: boolean;
  readonly weights: SpawnWeights;
  readonly desc: string;
}

export const STAGES: readonly StageDef[] = [
  {
    id: 1,
    name: '素纸初开',
    time: 60,
    bossName: '幼墨蛟',
    bossHp: 10,
    bossPhases: 1,
    firstReward: 80,
    star3Reward: 40,
    grade2: 2400,
    grade3: 3800,
    grade4: 5200,
    speedMul: 0.98,
    maxEn: 13,
    itemGap: 14.5,
    koiFast: false,
    elites: false,
    goldBoss: false,
    paper: ['#f7f3e8', '#e8dfc9'],
    hill: '38,42,46',
    weights: [0.58, 0.24, 0.14, 0.04, 0, 0, 0, 0],
    desc: '初入画境：妖触笔迹即断尾，巧绕妖灵速成圈；首通即解锁「无尽墨海」。',
  },
  {
    id: 2,
    name: '竹影幽灯',
    time: 75,
    bossName: '青竹蛟',
    bossHp: 15,
    bossPhases: 1,
    firstReward: 110,
    star3Reward: 50,
    grade2: 3600,
    grade3: 5600,
    grade4: 7600,
    speedMul: 1.06,
    maxEn: 15,
    itemGap: 14,
    koiFast: false,
    elites: false,
    goldBoss: false,
    paper: ['#f1f6ec', '#dae6d1'],
    hill: '35,58,48',
    weights: [0.38, 0.22, 0.22, 0.18, 0, 0, 0, 0],
    desc: '幽灯纸魅与寒鸦交错出没，留心断尾，巧攒朱砂印清屏！',
  },
  {
    id: 3,
    name: '寒鸦惊墨',
    time: 90,
    bossName: '鸦王蛟',
    bossHp: 20,
    bossPhases: 1,
    firstReward: 140,
    star3Reward: 60,
    grade2: 5200,
    grade3: 8000,
    grade4: 10800,
    speedMul: 1.14,
    maxEn: 17,
    itemGap: 13.5,
    koiFast: false,
    elites: false,
    goldBoss: false,
    paper: ['#f2f3f5', '#d9dde3'],
    hill: '44,48,58',
    weights: [0.28, 0.16, 0.14, 0.32, 0.1, 0, 0, 0],
    desc: '掠影墨鸦疾袭断线，善用浓墨减速与灵动走笔反制。',
  },
  {
    id: 4,
    name: '烟雨吞蟾',
    time: 105,
    bossName: '玄蟾蛟',
    bossHp: 26,
    bossPhases: 2,
    firstReward: 180,
    star3Reward: 70,
    grade2: 7000,
    grade3: 10800,
    grade4: 14500,
    speedMul: 1.2,
    maxEn: 19,
    itemGap: 13.5,
    koiFast: false,
    elites: false,
    goldBoss: false,
    paper: ['#edf3f7', '#d1dfe9'],
    hill: '38,56,74',
    weights: [0.22, 0.14, 0.12, 0.18, 0.22, 0, 0, 0.12],
    desc: '吞蟾吐煞，【剪墨刃蝠】俯冲剪线——赤锋飞白迎面可斩！',
  },
  {
    id: 5,
    name: '泥金鲤池',
    time: 120,
    bossName: '赤金真蛟',
    bossHp: 32,
    bossPhases: 2,
    firstReward: 220,
    star3Reward: 80,
    grade2: 9500,
    grade3: 14500,
    grade4: 19500,
    speedMul: 1.26,
    maxEn: 21,
    itemGap: 10.5,
    koiFast: true,
    elites: false,
    goldBoss: false,
    paper: ['#fcf5e2', '#ecd9a3'],
    hill: '84,64,28',
    weights: [0.22, 0.14, 0.12, 0.18, 0.14, 0.12, 0, 0.08],
    desc: '【玄甲墨龟】带盾登场，用撒金暴击、落印或飞白反击穿甲！',
  },
  {
    id: 6,
    name: '狂草妖潮',
    time: 135,
    bossName: '狂墨赤蛟',
    bossHp: 38,
    bossPhases: 2,
    firstReward: 270,
    star3Reward: 90,
    grade2: 12000,
    grade3: 18500,
    grade4: 24500,
    speedMul: 1.31,
    maxEn: 25,
    itemGap: 12.5,
    koiFast: false,
    elites: true,
    goldBoss: false,
    paper: ['#f5ede0', '#dec7a9'],
    hill: '68,48,34',
    weights: [0.22, 0.14, 0.1, 0.16, 0.12, 0.09, 0.09, 0.08],
    desc: '【折纸灵鹤】与词缀精英齐现，大圈同封真身幻影触发形神俱灭！',
  },
  {
    id: 7,
    name: '霜梅冰卷',
    time: 150,
    bossName: '玄冰古蛟',
    bossHp: 45,
    bossPhases: 3,
    firstReward: 320,
    star3Reward: 100,
    grade2: 15000,
    grade3: 22500,
    grade4: 30000,
    speedMul: 1.36,
    maxEn: 26,
    itemGap: 12.5,
    koiFast: false,
    elites: true,
    goldBoss: false,
    paper: ['#edf6fc', '#cce0ef'],
    hill: '36,62,86',
    weights: [0.18, 0.12, 0.1, 0.18, 0.16, 0.09, 0.09, 0.08],
    desc: '玄冰古蛟开启三阶【逆鳞】，一笔首尾合封可打出巨额真伤！',
  },
  {
    id: 8,
    name: '丹青劫火',
    time: 165,
    bossName: '丹青魔蛟',
    bossHp: 53,
    bossPhases: 3,
    firstReward: 380,
    star3Reward: 110,
    grade2: 18500,
    grade3: 28000,
    grade4: 37000,
    speedMul: 1.41,
    maxEn: 28,
    itemGap: 11.5,
    koiFast: false,
    elites: true,
    goldBoss: false,
    paper: ['#fcf0ea', '#ebc6b8'],
    hill: '88,42,38',
    weights: [0.16, 0.12, 0.1, 0.18, 0.16, 0.1, 0.09, 0.09],
    desc: '百妖齐出、煞弹如雨，凑齐【丹青合击】与朱砂连印破劫！',
  },
  {
    id: 9,
    name: '问鼎通天',
    time: 180,
    bossName: '通天金龙',
    bossHp: 64,
    bossPhases: 3,
    firstReward: 500,
    star3Reward: 120,
    grade2: 23000,
    grade3: 35000,
    grade4: 46000,
    speedMul: 1.46,
    maxEn: 30,
    itemGap: 11,
    koiFast: true,
    elites: true,
    goldBoss: true,
    paper: ['#fdf7e2', '#ebd092'],
    hill: '78,58,24',
    weights: [0.16, 0.12, 0.1, 0.18, 0.16, 0.1, 0.09, 0.09],
    desc: '终极三分钟通天试炼，避断尾、斩弹幕、首尾合封通天金龙！',
  },
];

export const STAGE_COUNT = 9;

/** Road milestones by total stars: [stars, souls, seals]. */
export const STAR_MILESTONES: readonly (readonly [number, number, number])[] = [
  [9, 120, 10],
  [18, 200, 15],
  [24, 320, 20],
  [27, 500, 30],
];

/** Never fails: ids below 1 (or missing) give stage 1, ids above 9 give stage 9. */
export function stageById(id?: number | null): StageDef {
  const wanted = id || 1;
  const index = Math.floor(clamp(wanted - 1, 0, STAGE_COUNT - 1));
  return STAGES[index] ?? (STAGES[0] as StageDef);
}

export const stageNumerals: readonly string[] = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

function numeral(id: number): string {
  return stageNumerals[Math.floor(clamp(id || 0, 0, 9))] ?? '零';
}

/** "第一重" for stage 1: the label of every stage in texts, the HUD and titles. */
export function stageLabel(id: number): string {
  return `第${numeral(id)}重`;
}

/** "一重" for stage 1: the lobby's road track. */
export function stageTrackLabel(id: number): string {
  return `${numeral(id)}重`;
}

export const REALM_TITLES: readonly string[] = [
  '执笔童子',
  '初窥墨道',
  '行云画师',
  '泼墨居士',
  '狂草剑客',
  '丹青宗师',
  '御龙大儒',
  '青莲画仙',
  '通天画尊',
  '九重画圣',
];

export function realmTitle(clearedStage: number): string {
  return REALM_TITLES[Math.floor(clamp(clearedStage || 0, 0, 9))] ?? '执笔童子';
}

/** XP needed at `level` to reach the next level, in road and daily runs. */
export function roadLevelXp(level: number): number {
  const t = Math.max(0, level - 1);
  return roundHalfUp(52 + 42 * t + 12 * t * t);
}

/** XP needed at `level` to reach the next level, in endless runs. */
export function endlessLevelXp(level: number): number {
  const t = Math.max(0, level - 1);
  return roundHalfUp(45 + 32 * t + 5.5 * DMath.pow(t, 1.55));
}

export type XpCurve = (level: number) => number;

export function xpCurveFor(endless: boolean): XpCurve {
  return endless ? endlessLevelXp : roadLevelXp;
}

export interface XpState {
  readonly xp: number;
  readonly level: number;
  readonly xpNext: number;
}

export interface XpResult extends XpState {
  /** Levels gained by this pickup; each is one perk choice (road, daily) or one scroll (endless). */
  readonly gained: number;
}

/** Runs the level-up loop over XP already added to `state.xp`. */
export function applyXp(state: XpState, curve: XpCurve): XpResult {
  let { xp, level, xpNext } = state;
  // A corrupted threshold of zero or less would otherwise loop forever.
  if (!(xpNext > 0)) xpNext = curve(level);
  let gained = 0;
  while (xp >= xpNext) {
    xp -= xpNext;
    level += 1;
    xpNext = curve(level);
    gained += 1;
  }
  return { xp, level, xpNext, gained };
}

export function highestOpenStage(clearedStage: number): number {
  return Math.floor(clamp((clearedStage || 0) + 1, 1, STAGE_COUNT));
}

export function isStageOpen(id: number, clearedStage: number): boolean {
  return id >= 1 && id <= highestOpenStage(clearedStage);
}

/** The lobby lowers a selection that points past the highest open stage. */
export function clampSelectedStage(selectedStage: number, clearedStage: number): number {
  return Math.floor(clamp(selectedStage || 1, 1, highestOpenStage(clearedStage)));
}

export function isEndlessOpen(clearedStage: number): boolean {
  return clearedStage >= 1;
}

export interface StageProgress {
  readonly clearedStage: number;
  readonly selectedStage: number;
}

/**
 * The progress after a victory on `stageId`. Only a first clear beyond the current frontier
 * moves it, and then the selection steps on to the next stage (stage 9 stays selected).
 */
export function progressAfterVictory(
  progress: StageProgress,
  stageId: number,
): StageProgress & { readonly firstClear: boolean } {
  if (stageId <= progress.clearedStage) return { ...progress, firstClear: false };
  return {
    clearedStage: stageId,
    selectedStage: stageId < STAGE_COUNT ? stageId + 1 : progress.selectedStage,
    firstClear: true,
  };
}
