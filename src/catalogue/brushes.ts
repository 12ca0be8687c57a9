/** The brush hall's catalogue: eight famous brushes, their stats, their ink colours and their prices. */

/** Brush ids in catalogue order. */
export const BRUSH_IDS = [
  'bamboo',
  'jade',
  'cinnabar',
  'frost',
  'lotus_cursive',
  'dragon',
  'ocean_ink',
  'saint_brush',
] as const;
export type BrushId = (typeof BRUSH_IDS)[number];

export type BrushRarity = '初始' | '妙品' | '绝品' | '传世' | '逸品';

/** What a brush changes in play. Only road runs feel these; pure runs read `neutralBrushStats`. */
export interface BrushStats {
  /** Added to the ink capacity. */
  inkBonus: number;
  /** Multiplies the spirit gained by loops and by dry-brush bullet slices. */
  spiritMul: number;
  /** Added to every hit on a boss. */
  bossDmg: number;
  /** Multiplies kill scores. */
  scoreMul: number;
  /** Multiplies the road run's base soul reward. */
  soulMul: number;
  /** Seconds added to the 0.7 s slow the wet stroke puts on enemies. */
  slowBonus: number;
  /** Added to the dry-brush threshold. */
  dryBonus: number;
  /** Extra reach in px (beyond 14) within which a closed loop collects orbs outside it. */
  loopPull: number;
  /** Dry-brush bullet slices also strip armour from and hit every enemy within 88 px. */
  cinnabarBlast: boolean;
  /** A loop hit that does not kill slows for at least 1.8 s and reads "冰破!". */
  frostHit: boolean;
  /** Dry-brush bullet slices drop an ink sword. */
  swordSlice: boolean;
}

/** How a brush looks: its ink and its body. Every mode keeps the look, pure runs included. */
export interface BrushLook {
  shaft: readonly [string, string, string, string];
  ferrule: readonly [string, string, string];
  ring: string;
  tassel: string;
  inkCore: string;
  inkMid: string;
  inkOuter: string;
  spark: string;
  dryAccent: string;
  /** Gold trim on the drawn brush; gives no power. */
  goldTrim: boolean;
}

export interface BrushDef extends BrushStats, BrushLook {
  id: BrushId;
  name: string;
  rarity: BrushRarity;
  /** Price in souls; 0 when souls cannot buy it. */
  cost: number;
  /** Price in vermilion seal tokens; 0 when seals cannot buy it. */
  sealCost: number;
  /** The road stage that must be cleared before the brush can be bought. */
  reqStage?: number;
  /** Needs all 27 stars or 600 s survived in endless. */
  reqSaint?: boolean;
  desc: string;
}

export const neutralBrushStats: Readonly<BrushStats> = Object.freeze({
  inkBonus: 0,
  spiritMul: 1,
  bossDmg: 0,
  scoreMul: 1,
  soulMul: 1,
  slowBonus: 0,
  dryBonus: 0,
  loopPull: 0,
  cinnabarBlast: false,
  frostHit: false,
  swordSlice: false,
});

const noPowers = { cinnabarBlast: false, frostHit: false, swordSlice: false, goldTrim: false } as const;

export const BRUSHES: readonly BrushDef[] = [
  {
    id: 'bamboo',
    name: '湘妃竹笔',
    rarity: '初始',
    cost: 0,
    sealCost: 0,
    inkBonus: 0,
    spiritMul: 1,
    bossDmg: 0,
    scoreMul: 1,
    soulMul: 1,
    slowBonus: 0,
    dryBonus: 0,
    loopPull: 0,
    ...noPowers,
    shaft: ['#4a3525', '#8a6646', '#5c412c', '#362519'],
    ferrule: ['#cfc3ab', '#faf6ec', '#b8aa8f'],
    ring: '#c8921e',
    tassel: '#c8322d',
    inkCore: 'rgba(18, 18, 22, 0.94)',
    inkMid: 'rgba(28, 28, 34, 0.14)',
    inkOuter: 'rgba(42, 42, 48, 0.065)',
    spark: '#292524',
    dryAccent: 'rgba(185, 43, 39, 0.78)',
    desc: '经典传统徽墨，浓淡相宜，均衡趁手',
  },
  {
    id: 'jade',
    name: '青玉松烟笔',
    rarity: '妙品',
    cost: 160,
    sealCost: 0,
    inkBonus: 280,
    spiritMul: 1.05,
    bossDmg: 0,
    scoreMul: 1.05,
    soulMul: 1,
    slowBonus: 0.75,
    dryBonus: 0,
    loopPull: 0,
    ...noPowers,
    shaft: ['#134e4a', '#2dd4bf', '#0f766e', '#0d3b38'],
    ferrule: ['#cbd5e1', '#f8fafc', '#94a3b8'],
    ring: '#99f6e4',
    tassel: '#14b8a6',
    inkCore: 'rgba(15, 58, 56, 0.93)',
    inkMid: 'rgba(15, 118, 110, 0.16)',
    inkOuter: 'rgba(20, 184, 166, 0.075)',
    spark: '#0f766e',
    dryAccent: 'rgba(13, 148, 136, 0.82)',
    desc: '单笔墨量+280，青绿墨韵强效减速妖灵，积分+5%',
  },
  {
    id: 'cinnabar',
    name: '朱砂镇魂笔',
    rarity: '绝品',
    cost: 320,
    sealCost: 0,
    inkBonus: 220,
    spiritMul: 1.28,
    bossDmg: 0,
    scoreMul: 1.08,
    soulMul: 1,
    slowBonus: 0,
    dryBonus: 0,
    loopPull: 0,
    ...noPowers,
    cinnabarBlast: true,
    shaft: ['#271616', '#5c2626', '#3d1919', '#1a0e0e'],
    ferrule: ['#fca5a5', '#fee2e2', '#dc2626'],
    ring: '#f59e0b',
    tassel: '#ef4444',
    inkCore: 'rgba(42, 16, 18, 0.94)',
    inkMid: 'rgba(185, 43, 39, 0.18)',
    inkOuter: 'rgba(220, 38, 38, 0.08)',
    spark: '#b92b27',
    dryAccent: 'rgba(220, 38, 38, 0.88)',
    desc: '单笔墨量+220，意境+28%，飞白斩弹爆裂伤妖',
  },
  {
    id: 'frost',
    name: '霜雪狼毫笔',
    rarity: '绝品',
    cost: 520,
    sealCost: 0,
    inkBonus: 360,
    spiritMul: 1.12,
    bossDmg: 0,
    scoreMul: 1.1,
    soulMul: 1,
    slowBonus: 1.4,
    dryBonus: 0,
    loopPull: 0,
    ...noPowers,
    frostHit: true,
    shaft: ['#64748b', '#f1f5f9', '#cbd5e1', '#475569'],
    ferrule: ['#bae6fd', '#f0f9ff', '#38bdf8'],
    ring: '#38bdf8',
    tassel: '#0ea5e9',
    inkCore: 'rgba(22, 42, 68, 0.93)',
    inkMid: 'rgba(14, 116, 144, 0.17)',
    inkOuter: 'rgba(56, 189, 248, 0.085)',
    spark: '#0284c7',
    dryAccent: 'rgba(2, 132, 199, 0.85)',
    desc: '单笔墨量+360，圈中精英与墨蛟额外冰缓，积分+10%',
  },
  {
    id: 'lotus_cursive',
    name: '青莲狂草笔',
    rarity: '绝品',
    cost: 680,
    sealCost: 0,
    reqStage: 6,
    inkBonus: 300,
    spiritMul: 1.12,
    bossDmg: 0,
    scoreMul: 1.1,
    soulMul: 1,
    slowBonus: 0.4,
    dryBonus: 0.1,
    loopPull: 0,
    ...noPowers,
    swordSlice: true,
    shaft: ['#1e3a5f', '#93c5fd', '#3b82f6', '#1e293b'],
    ferrule: ['#dbeafe', '#ffffff', '#60a5fa'],
    ring: '#60a5fa',
    tassel: '#2563eb',
    inkCore: 'rgba(18, 46, 74, 0.94)',
    inkMid: 'rgba(37, 99, 235, 0.17)',
    inkOuter: 'rgba(96, 165, 250, 0.085)',
    spark: '#1d4ed8',
    dryAccent: 'rgba(37, 99, 235, 0.88)',
    desc: '需破第6重：墨量+300，飞白阈拓至42%，斩弹射青莲剑气',
  },
  {
    id: 'dragon',
    name: '御赐鎏金龙笔',
    rarity: '传世',
    cost: 880,
    sealCost: 0,
    inkBonus: 520,
    spiritMul: 1.2,
    bossDmg: 1,
    scoreMul: 1.15,
    soulMul: 1.15,
    slowBonus: 0.5,
    dryBonus: 0,
    loopPull: 0,
    ...noPowers,
    goldTrim: true,
    shaft: ['#292014', '#b45309', '#78350f', '#1c150c'],
    ferrule: ['#fde047', '#fef9c3', '#ca8a04'],
    ring: '#facc15',
    tassel: '#eab308',
    inkCore: 'rgba(28, 22, 14, 0.95)',
    inkMid: 'rgba(202, 138, 4, 0.22)',
    inkOuter: 'rgba(234, 179, 8, 0.1)',
    spark: '#d97706',
    dryAccent: 'rgba(217, 119, 6, 0.88)',
    desc: '单笔墨量+520，破蛟+1伤，积分与墨魂各+15%',
  },
  {
    id: 'ocean_ink',
    name: '沧溟吸墨笔',
    rarity: '传世',
    cost: 1100,
    sealCost: 40,
    inkBonus: 460,
    spiritMul: 1.15,
    bossDmg: 0,
    scoreMul: 1.12,
    soulMul: 1.08,
    slowBonus: 0.8,
    dryBonus: 0,
    loopPull: 120,
    ...noPowers,
    shaft: ['#0f172a', '#38bdf8', '#0369a1', '#082f49'],
    ferrule: ['#e0f2fe', '#ffffff', '#0284c7'],
    ring: '#38bdf8',
    tassel: '#0284c7',
    inkCore: 'rgba(12, 34, 62, 0.95)',
    inkMid: 'rgba(2, 132, 199, 0.2)',
    inkOuter: 'rgba(56, 189, 248, 0.09)',
    spark: '#0369a1',
    dryAccent: 'rgba(14, 165, 233, 0.9)',
    desc: '墨量+460，成圈自动吸圈外120px墨珠，蘸墨更快（可用40印契）',
  },
  {
    id: 'saint_brush',
    name: '九重画圣笔',
    rarity: '逸品',
    cost: 0,
    sealCost: 30,
    reqSaint: true,
    inkBonus: 560,
    spiritMul: 1.25,
    bossDmg: 1,
    scoreMul: 1.15,
    soulMul: 1.15,
    slowBonus: 0.9,
    dryBonus: 0.06,
    loopPull: 90,
    ...noPowers,
    goldTrim: true,
    shaft: ['#78716c', '#fefce8', '#e7e5e4', '#57534e'],
    ferrule: ['#fef08a', '#ffffff', '#ca8a04'],
    ring: '#eab308',
    tassel: '#b92b27',
    inkCore: 'rgba(24, 22, 20, 0.96)',
    inkMid: 'rgba(202, 138, 4, 0.24)',
    inkOuter: 'rgba(185, 43, 39, 0.09)',
    spark: '#b45309',
    dryAccent: 'rgba(185, 43, 39, 0.92)',
    desc: '需27★或无尽10分+30印契：墨量+560、破蛟+1、成圈微吸珠、墨魂+15%',
  },
];

/** The brush with that id; an unknown id falls back to the starting brush so a stale save still draws. */
export function brushById(id: string): BrushDef {
  return BRUSHES.find((b) => b.id === id) ?? (BRUSHES[0] as BrushDef);
}

export function isBrushId(id: unknown): id is BrushId {
  return typeof id === 'string' && (BRUSH_IDS as readonly string[]).includes(id);
}
