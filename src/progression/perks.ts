/*
 * Holds the perk catalogue and turns a run's perk levels into the numbers its effects use. Raw
 * levels from the run's map are first cleaned to whole numbers, then perkTotals computes the
 * effect values, and maxInkFrom and dryThresholdFrom combine some of these with brush, upgrade and
 * blessing parts. The functions keep no state, so a changed level counts from the next call. The
 * level texts repeat the figures of perkTotals in their own formulas, so the two have to be
 * changed together.
 */
import { roundHalfUp } from '../shared/num';
import { DAILY_DRY_THRESHOLD_FLOOR } from './daily';
import { DMath } from '../shared/detMath';

/**
 * ICONS is keyed by this union, so a new id needs an icon to compile. PERKS and perkTotals do not
 * enforce that: the catalogue entry, the effect fields and PERK_IDS must be added by hand.
 */
export type PerkId =
  | 'suction'
  | 'bamboo'
  | 'splash'
  | 'lotus'
  | 'sword'
  | 'seal'
  | 'treasure'
  | 'goldcrit'
  | 'cursive'
  | 'inksea'
  | 'magnet'
  | 'vital';

/**
 * The values double as lookup keys, here for RARITY_COLORS and in levelUp.ts for the pick weights,
 * so renaming one touches those tables too.
 */
export type PerkRarity = '妙品' | '绝品' | '传世';

export interface PerkDef {
  readonly id: PerkId;
  readonly name: string;
  readonly rarity: PerkRarity;
  /** Highest level in road and daily runs; endless has no cap. */
  readonly maxLv: number;
  readonly color: string;
  readonly bg: string;
  /** SVG markup constant, 26 × 26 on a 32 × 32 grid. */
  readonly icon: string;
  /** Description at the level the perk has or is about to have (≥ 1). */
  readonly desc: (level: number) => string;
}

export interface RarityColors {
  readonly bg: string;
  readonly border: string;
  readonly text: string;
}

export const RARITY_COLORS: Readonly<Record<PerkRarity, RarityColors>> = {
  传世: { bg: '#fef3c7', border: '#d97706', text: '#92400e' },
  绝品: { bg: '#ffe4e6', border: '#e11d48', text: '#9f1239' },
  妙品: { bg: '#ebe4d5', border: '#c4b79e', text: '#57534e' },
};

/**
 * Puts the shared frame around a drawing. The body is inserted as it is, without escaping, so pass
 * constant markup and not text from elsewhere.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="26" height="26" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * Built once when the module loads. PERKS reads it at load time as well, so this constant has to
 * stay above the catalogue.
 */
const ICONS: Readonly<Record<PerkId, string>> = {
  suction: svg(
    '<path d="M16 16c0-1.5 1.6-2.4 2.9-1.6 1.8 1 1.6 3.8-.3 4.8-2.6 1.4-5.6-.6-5.6-3.5 0-3.6 3.8-5.8 7-4.3 4 1.9 4.6 7.4 1.2 10.3" stroke="#0e7490" stroke-width="2.2"/>' +
      '<path d="M6.5 12.5A10.5 10.5 0 0 1 19 5.7" stroke="#0e7490" stroke-width="1.6" opacity=".4"/>',
  ),
  bamboo: svg(
    '<path d="M6 25C9 15 16 8 26 6c-2 9-9 16-20 19z" fill="#15803d"/>' +
      '<path d="M8 23C13 17 18 12 24 8" stroke="#bbf7d0" stroke-width="1.2"/>' +
      '<path d="M5 17c3-5 7-7 11-7-2 4-6 7-11 7z" fill="#15803d" opacity=".7"/>',
  ),
  splash: svg(
    '<circle cx="16" cy="16" r="4.5" fill="#292524"/>' +
      '<circle cx="16" cy="16" r="9" stroke="#292524" stroke-width="1.8" stroke-dasharray="3 2.4"/>' +
      '<circle cx="16" cy="16" r="13" stroke="#292524" stroke-width="1.2" opacity=".3"/>' +
      '<path d="M24.5 6.5c1.6 1.8 1.8 3.4.6 4.4-1.1.9-2.7.2-2.7-1.3 0-1 .8-2 2.1-3.1z" fill="#292524"/>',
  ),
  lotus: svg(
    '<path d="M9 22c-4-2-5.5-6-4.5-9 3 .5 6 3 7 7z" fill="#292524" opacity=".75"/>' +
      '<path d="M23 22c4-2 5.5-6 4.5-9-3 .5-6 3-7 7z" fill="#292524" opacity=".75"/>' +
      '<path d="M16 5c4 4 5 9 0 17-5-8-4-13 0-17z" fill="#be123c"/>' +
      '<path d="M7 24c5 3 13 3 18 0" stroke="#be123c" stroke-width="2"/>',
  ),
  sword: svg(
    '<path d="M16 3l2.2 4v13h-4.4V7z" fill="#3730a3"/>' +
      '<path d="M10 20.5h12" stroke="#3730a3" stroke-width="2.2"/>' +
      '<path d="M16 21v6" stroke="#3730a3" stroke-width="2.6"/>' +
      '<path d="M8 8c-2 4-2 9 0 13M24 8c2 4 2 9 0 13" stroke="#3730a3" stroke-width="1.3" opacity=".35"/>',
  ),
  seal: svg(
    '<rect x="5" y="5" width="22" height="22" rx="2.5" fill="#b92b27"/>' +
      '<rect x="8" y="8" width="16" height="16" rx="1" stroke="#fef2f2" stroke-width="1.2"/>' +
      '<text x="16" y="20.5" text-anchor="middle" font-size="12" font-family="serif" fill="#fef2f2">印</text>',
  ),
  treasure: svg(
    '<circle cx="16" cy="10" r="4.5" fill="#b45309"/>' +
      '<circle cx="16" cy="21" r="7.5" fill="#b45309"/>' +
      '<path d="M11.5 14.5h9" stroke="#dc2626" stroke-width="2.4"/>' +
      '<path d="M16 5.5V3.5" stroke="#b45309" stroke-width="2"/>',
  ),
  goldcrit: svg(
    '<path d="M16 3l2.6 10.4L29 16l-10.4 2.6L16 29l-2.6-10.4L3 16l10.4-2.6z" fill="#ca8a04"/>' +
      '<circle cx="25" cy="7" r="1.6" fill="#ca8a04"/>' +
      '<circle cx="7" cy="25" r="1.3" fill="#ca8a04"/>',
  ),
  cursive: svg(
    '<path d="M6 24C11 17 17 11 25 6" stroke="#292524" stroke-width="3.2"/>' +
      '<path d="M9 27c5-5 10-9 17-13" stroke="#9a3412" stroke-width="2" stroke-dasharray="5 2"/>' +
      '<circle cx="24.5" cy="23.5" r="2.6" stroke="#dc2626" stroke-width="1.6"/>',
  ),
  inksea: svg(
    '<path d="M4 19c3-3 6-3 9 0s6 3 9 0 5-2 6-1" stroke="#1e3a5f" stroke-width="2.4"/>' +
      '<path d="M4 25c3-3 6-3 9 0s6 3 9 0 5-2 6-1" stroke="#1e3a5f" stroke-width="1.8" opacity=".6"/>' +
      '<path d="M16 4c3 3.5 4 6 2.7 8-1.2 1.6-4.2 1.6-5.4 0C12 10 13 7.5 16 4z" fill="#1e3a5f"/>',
  ),
  magnet: svg(
    '<path d="M8 6v9a8 8 0 0 0 16 0V6" stroke="#b45309" stroke-width="4"/>' +
      '<path d="M8 6v3.5M24 6v3.5" stroke="#dc2626" stroke-width="4.2"/>' +
      '<circle cx="16" cy="28" r="2" fill="#eab308"/>',
  ),
  vital: svg(
    '<path d="M16 27S5 20 5 12.5A5.5 5.5 0 0 1 16 10a5.5 5.5 0 0 1 11 2.5C27 20 16 27 16 27z" stroke="#0f766e" stroke-width="2"/>' +
      '<path d="M16 13v8M12 17h8" stroke="#0f766e" stroke-width="2.2"/>',
  ),
};

/** A real printed with exactly one digit after the point, halves going up. */
function oneDecimal(value: number): string {
  // The nudge keeps binary fractions such as 1.45 (stored as 1.44999…) rounding up.
  return (roundHalfUp(value * 10 + 1e-9) / 10).toFixed(1);
}

/**
 * Cleans a level for the texts, which start at 1: 0 and NaN become 1 through the fallback,
 * negatives are lifted to 1, and 2.9 is cut to 2. This differs from levelIn, where such input
 * means not held.
 */
function wholeLevel(level: number): number {
  return Math.max(1, Math.floor(level || 1));
}

/** Builds a perk description from the road text (up to `maxLv`) and the endless text above it. */
function describe(
  maxLv: number,
  road: (level: number) => string,
  beyond: (level: number, extra: number) => string,
): (level: number) => string {
  return (level) => {
    const lv = wholeLevel(level);
    // The extra count starts from 3, not from maxLv, to agree with over3: level 5 passes 5 and 2.
    // Texts with a logarithm use l - 2, which is the same number as extra + 1 in perkTotals.
    return lv <= maxLv ? road(lv) : beyond(lv, lv - 3);
  };
}

/**
 * Indexed by level - 1, because the steps 220, 380 and whole screen follow no formula.
 */
const MAGNET_ROAD_TEXTS: readonly string[] = [
  '墨珠吸附范围扩至 220，靠近轻松聚墨',
  '墨珠吸附范围扩至 380 且吸速暴涨',
  '全屏自动吸墨归宗，灵墨经验额外+20%',
];

/**
 * Order matters beyond display: levelUp.ts shuffles and weighs perks by their position here, so
 * moving an entry changes which perk the same random numbers give. An entry's maxLv and the first
 * argument of describe state the same cap and must stay equal.
 */
export const PERKS: readonly PerkDef[] = [
  {
    id: 'suction',
    name: '旋风吸墨',
    rarity: '妙品',
    maxLv: 3,
    color: '#0e7490',
    bg: '#ecfeff',
    icon: ICONS.suction,
    desc: describe(
      3,
      (l) => `画圈自带吸怪入圈，吸力 Lv.${l}`,
      (l) => `吸怪半径扩至 ${Math.min(280, roundHalfUp(194 + 28 * DMath.log(l - 2)))}，吸力强化`,
    ),
  },
  {
    id: 'bamboo',
    name: '青竹飞叶',
    rarity: '妙品',
    maxLv: 3,
    color: '#15803d',
    bg: '#f0fdf4',
    icon: ICONS.bamboo,
    desc: describe(
      3,
      (l) => `成圈射出 ${2 + 2 * l} 片追踪竹叶斩妖`,
      (_l, x) => `射出 ${Math.min(12, 8 + Math.floor(x / 2))} 叶，单叶伤 ${oneDecimal(1 + 0.45 * x)}`,
    ),
  },
  {
    id: 'splash',
    name: '泼墨震波',
    rarity: '妙品',
    maxLv: 3,
    color: '#292524',
    bg: '#f5f5f4',
    icon: ICONS.splash,
    desc: describe(
      3,
      (l) => `成圈炸出半径 ${110 + 35 * l} 震荡墨浪`,
      (l, x) =>
        `震浪半径 ${Math.min(340, roundHalfUp(215 + 32 * DMath.log(l - 2)))}，伤害 ${oneDecimal(1 + 0.5 * x)}`,
    ),
  },
  {
    id: 'lotus',
    name: '墨莲阵眼',
    rarity: '绝品',
    maxLv: 3,
    color: '#be123c',
    bg: '#fff1f2',
    icon: ICONS.lotus,
    desc: describe(
      3,
      (l) => `圈心绽放 ${3 + l} 秒墨莲，绞妖挡弹`,
      (_l, x) => `墨莲持续 ${oneDecimal(6 + Math.min(4, 0.5 * x))}s，高频高伤绞杀`,
    ),
  },
  {
    id: 'sword',
    name: '飞瀑墨剑',
    rarity: '绝品',
    maxLv: 3,
    color: '#3730a3',
    bg: '#eef2ff',
    icon: ICONS.sword,
    desc: describe(
      3,
      (l) => `连封唤出 ${l} 道墨剑纵贯清场`,
      (_l, x) => `唤 ${Math.min(5, 3 + Math.floor(x / 3))} 道宽锋墨剑，破蛟大幅增强`,
    ),
  },
  {
    id: 'seal',
    name: '朱砂连印',
    rarity: '绝品',
    maxLv: 3,
    color: '#b92b27',
    bg: '#fef2f2',
    icon: ICONS.seal,
    desc: describe(
      3,
      (l) => `意境+${30 * l}%，印域暴增${l >= 2 ? '且附余震双印' : ''}`,
      (_l, x) => `意境加速、破蛟伤+${Math.floor(x / 2)}，广域连印`,
    ),
  },
  {
    id: 'treasure',
    name: '文房招宝',
    rarity: '妙品',
    maxLv: 3,
    color: '#b45309',
    bg: '#fffbeb',
    icon: ICONS.treasure,
    desc: describe(
      3,
      (l) => `奇物与金鲤刷新+${30 * l}%且更持久`,
      () => '宝物与金鲤高频涌现，奇物更易化墨匣',
    ),
  },
  {
    id: 'goldcrit',
    name: '撒金暴击',
    rarity: '传世',
    maxLv: 2,
    color: '#ca8a04',
    bg: '#fefce8',
    icon: ICONS.goldcrit,
    // Its road cap is 2, so the endless text starts at level 3 and reads L itself.
    desc: (level) => {
      // Cleaned here because this text bypasses describe, which does it for the others.
      const l = wholeLevel(level);
      if (l <= 2) return `单圈≥3妖必出金暴，穿甲2伤·得分${l === 1 ? '1.4' : '1.7'}×`;
      // Same formulas as goldCritDmg and goldCritMul: level 3 gives 2 + 1 = 3 damage and ×1.8, and
      // from level 10 the multiplier stays at 2.5.
      return `金暴破伤 ${2 + Math.floor((l - 1) / 2)}，得分×${oneDecimal(Math.min(2.5, 1.7 + 0.1 * (l - 2)))}`;
    },
  },
  {
    id: 'cursive',
    name: '狂草飞白',
    rarity: '妙品',
    maxLv: 3,
    color: '#9a3412',
    bg: '#fff7ed',
    icon: ICONS.cursive,
    desc: describe(
      3,
      (l) => `单笔墨量+${320 * l}，飞白斩弹反击追踪星`,
      (_l, x) => `单笔墨量+${960 + 160 * x}，斩弹齐射多星`,
    ),
  },
  {
    id: 'inksea',
    name: '墨海汪洋',
    rarity: '妙品',
    maxLv: 3,
    color: '#1e3a5f',
    bg: '#eff6ff',
    icon: ICONS.inksea,
    desc: describe(
      3,
      (l) => `单笔墨量+${380 * l}，墨尽炸墨波并秒速回墨`,
      (_l, x) => `单笔墨量+${1140 + 180 * x}，墨尽强波缓妖`,
    ),
  },
  {
    id: 'magnet',
    name: '磁墨归宗',
    rarity: '妙品',
    maxLv: 3,
    color: '#b45309',
    bg: '#fffbeb',
    icon: ICONS.magnet,
    desc: describe(
      3,
      (l) => MAGNET_ROAD_TEXTS[l - 1] ?? '',
      (_l, x) => `全屏极速吸墨，经验+${20 + 12 * x}%且吸珠爆波`,
    ),
  },
  {
    id: 'vital',
    name: '素纸长青',
    rarity: '妙品',
    maxLv: 3,
    color: '#0f766e',
    bg: '#f0fdfa',
    icon: ICONS.vital,
    desc: describe(
      3,
      () => '清气上限+1并回2点，无敌更久',
      () => '回复2点清气，激活周期【护墨金盾】抵挡断尾/受击',
    ),
  },
];

/**
 * Accepts a plain string, as ids also come from the untyped keys of a perk map; an unknown id
 * gives undefined.
 */
export function perkById(id: string): PerkDef | undefined {
  return PERKS.find((p) => p.id === id);
}

/** A run's perk levels: perk id → whole level; absent or 0 means not held. */
export type PerkLevels = Readonly<Record<string, number>>;

/**
 * The gate for levels read from a run. Missing, NaN, infinite, zero and negative entries count as
 * 0, and fractions are cut, so 2.7 is 2 and 0.5 is not held. The formulas compare with exact
 * levels such as 1 and 2, so they depend on whole numbers.
 */
function levelIn(perks: PerkLevels, id: string): number {
  const v = perks[id];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** The run's level of a perk; 0 when no run is live or the perk is not held. */
export function perkLevel(run: { readonly perks: PerkLevels } | null | undefined, id: string): number {
  return run ? levelIn(run.perks, id) : 0;
}

/** Held perks in the order they were first gained (the map's key order). */
export function ownedPerkIds(run: { readonly perks: PerkLevels } | null | undefined): string[] {
  if (!run) return [];
  // Object keys that are not integer-like keep insertion order, which makes this the order of
  // gaining. A key left at 0 is filtered out but keeps its place if the level rises again.
  return Object.keys(run.perks).filter((id) => levelIn(run.perks, id) > 0);
}

/**
 * Effect values derived from perk levels. A perk that is not held gives its neutral value: 0 for
 * most counts and bonuses, 1 for multipliers, and a base value where the effect exists without the
 * perk, such as magnetRange 95.
 */
export interface PerkTotals {
  /**
   * 138, 166, 194 on the road, then 194 + 28 ln(extra + 1), which reaches its cap of 280 at level
   * 24.
   */
  readonly suctionRadius: number;
  /**
   * 58, 78, 98, then 98 + 14 times the root of the extra levels, without a cap: level 7 gives 126.
   */
  readonly suctionForce: number;
  /**
   * 4, 6, 8, then one more per two extra levels up to 12 at level 11.
   */
  readonly bambooCount: number;
  readonly bambooDmg: number;
  /**
   * Starts in endless: 1 at level 4, 2 at level 7 and 3, the cap, at level 10.
   */
  readonly bambooPierce: number;
  /**
   * 145, 180, 215, then logarithmic growth up to 340.
   */
  readonly splashRadius: number;
  readonly splashDmg: number;
  readonly splashClearBullets: boolean;
  /**
   * 4 to 6 seconds on the road, then half a second per level up to 10 at level 11.
   */
  readonly lotusDur: number;
  /**
   * 50, 58, 66, then 66 + 18 ln(extra + 1) with no cap, about 78.5 at level 4.
   */
  readonly lotusRadius: number;
  /**
   * Shrinks with level: 0.35 up to level 3, 0.35 / 1.12 = 0.3125 at level 4, and no lower than
   * 0.16, met at level 13.
   */
  readonly lotusInterval: number;
  /**
   * The + 1 inside the halving gives the first gain at level 4 already: 2 at levels 4 and 5, 3 at
   * level 6.
   */
  readonly lotusDmg: number;
  /**
   * Equals the level up to 3, then gains one per three levels: 4 at level 6 and 5, the cap, at
   * level 9.
   */
  readonly swordCount: number;
  readonly swordDmg: number;
  /**
   * Gains 1 per two extra levels, so level 4 still gives 1 and level 5 gives 2.
   */
  readonly swordBossDmg: number;
  /**
   * 34 up to level 3, then 3 more per level until 55 at level 10.
   */
  readonly swordHalfWidth: number;
  /**
   * A fraction, 0.3 per road level as the text's +30% says; beyond that 0.9 + 0.18 times a root,
   * so level 7 gives 1.26.
   */
  readonly sealSpiritBonus: number;
  /**
   * 50 per level with no bend at 3; level 4 gives 200 and the cap of 205 cuts level 5.
   */
  readonly sealRadiusBonus: number;
  /**
   * 3 even without the perk, as a base value; the first increase comes at level 5.
   */
  readonly sealBossDmg: number;
  readonly sealDouble: boolean;
  readonly sealTriple: boolean;
  readonly treasureRateBonus: number;
  readonly treasureDurBonus: number;
  /**
   * A chance from 0 to 0.4: 0 through level 3, then 0.05 per level until level 11.
   */
  readonly treasureUpgradeChance: number;
  readonly goldCritMul: number;
  /**
   * 1 without the perk, 2 at levels 1 and 2, then one more at each odd level.
   */
  readonly goldCritDmg: number;
  readonly goldCritSecondBurst: boolean;
  readonly cursiveInkBonus: number;
  readonly cursiveDryRatioBonus: number;
  /**
   * 12 per level, capped at 54, so level 5 gives 54 and not 60.
   */
  readonly cursiveSliceBonus: number;
  /**
   * 1 from the first level, 2 at level 5 and 3, the cap, at level 7.
   */
  readonly cursiveStarCount: number;
  readonly inkseaInkBonus: number;
  /**
   * 85 + 25 per level, 110 at level 1, reaching the cap of 260 at level 7.
   */
  readonly inkseaWaveRadius: number;
  readonly inkseaWaveDmg: number;
  readonly inkseaDipReduce: number;
  /** Infinity from magnet level 3: every orb on the paper is pulled. */
  readonly magnetRange: number;
  readonly magnetAccel: number;
  /**
   * Stays 1 until level 3, then 1.2 plus 0.12 per extra level, matching the +20% and +32% of the
   * texts.
   */
  readonly magnetXpMul: number;
  readonly magnetOrbInk: number;
  /**
   * 0 through level 3, where there is no burst, so test for 0 before using it as a period. Then 28
   * at level 4, falling by 2 per level to 12 at level 12.
   */
  readonly magnetBurstEvery: number;
  readonly vitalInvulnBonus: number;
  /**
   * 0 through level 3 means no shield, not one without a wait. Level 4 gives 18.5, falling by 1.5
   * per level to 8 at level 11.
   */
  readonly vitalShieldCd: number;
}

/** Levels above 3 are endless-only, where most effects turn from linear to slow growth. */
function over3(level: number): number {
  return Math.max(0, level - 3);
}

/** Fresh totals for a perks map; cheap enough to call wherever an effect is read. */
export function perkTotals(perks: PerkLevels): PerkTotals {
  const suction = levelIn(perks, 'suction');
  const bamboo = levelIn(perks, 'bamboo');
  const splash = levelIn(perks, 'splash');
  const lotus = levelIn(perks, 'lotus');
  const sword = levelIn(perks, 'sword');
  const seal = levelIn(perks, 'seal');
  const treasure = levelIn(perks, 'treasure');
  const goldcrit = levelIn(perks, 'goldcrit');
  const cursive = levelIn(perks, 'cursive');
  const inksea = levelIn(perks, 'inksea');
  const magnet = levelIn(perks, 'magnet');
  const vital = levelIn(perks, 'vital');

  // Extra levels for the branches above 3. Goldcrit has none, since its formulas bend at level 2
  // and read the level itself.
  const xSuction = over3(suction);
  const xBamboo = over3(bamboo);
  const xSplash = over3(splash);
  const xLotus = over3(lotus);
  const xSword = over3(sword);
  const xSeal = over3(seal);
  const xTreasure = over3(treasure);
  const xCursive = over3(cursive);
  const xInksea = over3(inksea);
  const xMagnet = over3(magnet);
  const xVital = over3(vital);

  // Where a road and an endless formula meet, both give the same value at level 3, so no step
  // jumps: splash has 110 + 35 × 3 = 215, and 215 + 32 ln 1 is 215 too. Keep that when tuning
  // either side.
  return {
    suctionRadius:
      suction === 0
        ? 0
        : suction <= 3
          ? 110 + 28 * suction
          : Math.min(280, 194 + 28 * DMath.log(xSuction + 1)),
    suctionForce: suction === 0 ? 0 : suction <= 3 ? 38 + 20 * suction : 98 + 14 * Math.sqrt(xSuction),

    bambooCount: bamboo === 0 ? 0 : bamboo <= 3 ? 2 + 2 * bamboo : Math.min(12, 8 + Math.floor(xBamboo / 2)),
    bambooDmg: bamboo <= 3 ? 1 : 1 + 0.45 * xBamboo,
    bambooPierce: bamboo <= 3 ? 0 : Math.min(3, Math.floor((bamboo - 1) / 3)),

    splashRadius:
      splash === 0 ? 0 : splash <= 3 ? 110 + 35 * splash : Math.min(340, 215 + 32 * DMath.log(xSplash + 1)),
    splashDmg: splash <= 3 ? 1 : 1 + 0.5 * xSplash,
    splashClearBullets: splash >= 6,

    lotusDur: lotus === 0 ? 0 : lotus <= 3 ? 3 + lotus : 6 + Math.min(4, 0.5 * xLotus),
    lotusRadius: lotus === 0 ? 0 : lotus <= 3 ? 42 + 8 * lotus : 66 + 18 * DMath.log(xLotus + 1),
    lotusInterval: lotus <= 3 ? 0.35 : Math.max(0.16, 0.35 / (1 + 0.12 * xLotus)),
    lotusDmg: lotus <= 3 ? 1 : 1 + Math.floor((xLotus + 1) / 2),

    swordCount: sword === 0 ? 0 : sword <= 3 ? sword : Math.min(5, 3 + Math.floor(xSword / 3)),
    swordDmg: sword <= 3 ? 2 : 2 + 0.8 * xSword,
    swordBossDmg: sword <= 3 ? 1 : 1 + Math.floor(xSword / 2),
    swordHalfWidth: sword <= 3 ? 34 : Math.min(55, 34 + 3 * xSword),

    sealSpiritBonus: seal <= 3 ? 0.3 * seal : 0.9 + 0.18 * Math.sqrt(xSeal),
    sealRadiusBonus: Math.min(205, 50 * seal),
    sealBossDmg: 3 + Math.floor(xSeal / 2),
    sealDouble: seal >= 2,
    sealTriple: seal >= 6,

    treasureRateBonus: treasure <= 3 ? 0.3 * treasure : 0.9 + 0.15 * Math.sqrt(xTreasure),
    treasureDurBonus: treasure <= 3 ? 0.22 * treasure : 0.66 + 0.1 * Math.sqrt(xTreasure),
    treasureUpgradeChance: treasure > 3 ? Math.min(0.4, 0.05 * xTreasure) : 0,

    goldCritMul: goldcrit === 0 ? 1 : goldcrit === 1 ? 1.4 : Math.min(2.5, 1.7 + 0.1 * (goldcrit - 2)),
    goldCritDmg: goldcrit === 0 ? 1 : 2 + Math.floor((goldcrit - 1) / 2),
    goldCritSecondBurst: goldcrit >= 5,

    cursiveInkBonus: cursive <= 3 ? 320 * cursive : 960 + 160 * xCursive,
    cursiveDryRatioBonus: Math.min(0.2, 0.04 * cursive),
    cursiveSliceBonus: Math.min(54, 12 * cursive),
    cursiveStarCount: cursive === 0 ? 0 : Math.min(3, 1 + Math.floor(xCursive / 2)),

    inkseaInkBonus: inksea <= 3 ? 380 * inksea : 1140 + 180 * xInksea,
    inkseaWaveRadius: inksea === 0 ? 0 : Math.min(260, 85 + 25 * inksea),
    inkseaWaveDmg: inksea <= 3 ? 1 : 1 + 0.6 * xInksea,
    inkseaDipReduce: Math.min(0.22, 0.06 * inksea),

    magnetRange: magnet === 0 ? 95 : magnet === 1 ? 220 : magnet === 2 ? 380 : Infinity,
    magnetAccel: magnet === 0 ? 860 : magnet === 1 ? 1200 : magnet === 2 ? 1580 : 2050,
    magnetXpMul: magnet < 3 ? 1 : 1.2 + 0.12 * xMagnet,
    magnetOrbInk: 18 + 5 * xMagnet,
    magnetBurstEvery: xMagnet > 0 ? Math.max(12, 30 - 2 * xMagnet) : 0,

    vitalInvulnBonus: Math.min(2.4, 0.6 * vital),
    vitalShieldCd: xVital > 0 ? Math.max(8, 20 - 1.5 * xVital) : 0,
  };
}

export const BASE_MAX_INK = 960;
export const BASE_DRY_THRESHOLD = 0.32;

/**
 * Ink capacity from its parts. The run core's `computeMaxInk` supplies the brush and upgrade
 * terms as they are in effect (0 in pure runs); `totals` is null when no run is live.
 */
export function maxInkFrom(parts: {
  readonly brushInkBonus: number;
  readonly inkUpgrade: number;
  readonly totals: PerkTotals | null;
  readonly bonusInk: number;
}): number {
  // Ink from items is dropped together with the perk terms when totals is null, so a leftover
  // bonusInk cannot raise the capacity outside a run.
  const perkInk = parts.totals
    ? parts.totals.cursiveInkBonus + parts.totals.inkseaInkBonus + parts.bonusInk
    : 0;
  // An upgrade step is worth 200. With a brush bonus of 280, two upgrades, cursive 1, inksea 1 and
  // 200 from items, this is 960 + 280 + 400 + 700 + 200 = 2540.
  return BASE_MAX_INK + parts.brushInkBonus + 200 * parts.inkUpgrade + perkInk;
}

/**
 * Dry-brush threshold from its parts; `totals` is null when no run is live, which gives the
 * bare threshold. The sword-rain synergy and the daily dry blessing each guarantee a floor.
 */
export function dryThresholdFrom(parts: {
  readonly totals: PerkTotals | null;
  readonly brushDryBonus: number;
  readonly swordRainTier: number;
  readonly dryBlessing: boolean;
}): number {
  // The brush bonus and both floors are skipped here as well, not just the perk part.
  if (!parts.totals) return BASE_DRY_THRESHOLD;
  let threshold = BASE_DRY_THRESHOLD + parts.totals.cursiveDryRatioBonus + parts.brushDryBonus;
  // A floor lifts a low value and is not added: 0.32 becomes 0.45, while 0.54 stays.
  if (parts.swordRainTier >= 2) threshold = Math.max(threshold, 0.45);
  if (parts.dryBlessing) threshold = Math.max(threshold, DAILY_DRY_THRESHOLD_FLOOR);
  // Capped last, so neither the sum nor a floor can pass 0.55: 0.32 + 0.2 + 0.1 = 0.62 comes out
  // as 0.55.
  return Math.min(0.55, threshold);
}
