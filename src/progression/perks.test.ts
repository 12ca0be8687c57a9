/*
 * Pins the perk catalogue, its level texts and the numbers that perk levels turn into. Most tables
 * feed one perk at a chosen level through perkTotals or a desc function and compare with literal
 * results, so a change of balance in perks.ts needs the matching row changed here. Levels on both
 * sides of 3 are covered, because the formulas switch there, and very high levels show where caps
 * hold. The last group combines such totals with brush, upgrade and blessing parts into ink
 * capacity and dry threshold.
 */
import { describe, it, expect } from 'vitest';
import {
  PERKS,
  RARITY_COLORS,
  dryThresholdFrom,
  maxInkFrom,
  ownedPerkIds,
  perkById,
  perkLevel,
  perkTotals,
} from './perks';
import type { PerkTotals } from './perks';
import { PERK_IDS } from './perkIds';

/**
 * Columns of the level table below, matched to its values by index, so adding a level means adding
 * a number to every row. The run from 3 to 6 shows the first endless steps; 10 reaches several
 * caps, such as 2.5 for goldCritMul.
 */
const LEVELS = [0, 1, 2, 3, 4, 5, 6, 10] as const;

describe('perk catalogue', () => {
  // The ids are written out instead of taken from the catalogue, so an accidental reorder of PERKS
  // fails here.
  it('lists the twelve perks in display order', () => {
    expect(PERKS.map((p) => p.id)).toEqual([
      'suction',
      'bamboo',
      'splash',
      'lotus',
      'sword',
      'seal',
      'treasure',
      'goldcrit',
      'cursive',
      'inksea',
      'magnet',
      'vital',
    ]);
    // The records keep their own copy of the ids, so the hall loads without the catalogue.
    expect(PERK_IDS).toEqual(PERKS.map((p) => p.id));
    // Perks other than goldcrit share a road cap of 3, which the describe helper and the over3
    // split rely on; goldcrit stops at 2 and has its own desc.
    expect(PERKS.filter((p) => p.maxLv !== 3).map((p) => p.id)).toEqual(['goldcrit']);
    for (const p of PERKS) {
      expect(RARITY_COLORS[p.rarity]).toBeDefined();
      // The pattern expects viewBox before width, so reordering the attributes in the svg helper
      // breaks this check even though the picture stays the same.
      expect(p.icon).toMatch(/^<svg [^>]*viewBox="0 0 32 32"[^>]*width="26"/);
    }
  });

  it('finds perks by id and nothing for an unknown id', () => {
    // The optional chaining turns a missing perk into a failed comparison instead of a thrown
    // error.
    expect(perkById('lotus')?.name).toBe('墨莲阵眼');
    expect(perkById('nope')).toBeUndefined();
  });

  // Rows at levels 20, 30 and 40 test the caps in the texts: lotus at 30 would last 6 + 13.5
  // seconds but stops at 10.0. Bamboo at 4 tests rounding, since 1.45 must print as 1.5.
  it.each([
    ['suction', 2, '画圈自带吸怪入圈，吸力 Lv.2'],
    ['suction', 4, '吸怪半径扩至 213，吸力强化'],
    ['suction', 40, '吸怪半径扩至 280，吸力强化'],
    ['bamboo', 3, '成圈射出 8 片追踪竹叶斩妖'],
    ['bamboo', 4, '射出 8 叶，单叶伤 1.5'],
    ['bamboo', 5, '射出 9 叶，单叶伤 1.9'],
    ['splash', 1, '成圈炸出半径 145 震荡墨浪'],
    ['splash', 4, '震浪半径 237，伤害 1.5'],
    ['lotus', 2, '圈心绽放 5 秒墨莲，绞妖挡弹'],
    ['lotus', 4, '墨莲持续 6.5s，高频高伤绞杀'],
    ['lotus', 30, '墨莲持续 10.0s，高频高伤绞杀'],
    ['sword', 3, '连封唤出 3 道墨剑纵贯清场'],
    ['sword', 6, '唤 4 道宽锋墨剑，破蛟大幅增强'],
    ['seal', 1, '意境+30%，印域暴增'],
    ['seal', 2, '意境+60%，印域暴增且附余震双印'],
    ['seal', 5, '意境加速、破蛟伤+1，广域连印'],
    ['treasure', 3, '奇物与金鲤刷新+90%且更持久'],
    ['treasure', 4, '宝物与金鲤高频涌现，奇物更易化墨匣'],
    ['goldcrit', 1, '单圈≥3妖必出金暴，穿甲2伤·得分1.4×'],
    ['goldcrit', 2, '单圈≥3妖必出金暴，穿甲2伤·得分1.7×'],
    ['goldcrit', 3, '金暴破伤 3，得分×1.8'],
    ['goldcrit', 4, '金暴破伤 3，得分×1.9'],
    ['goldcrit', 20, '金暴破伤 11，得分×2.5'],
    ['cursive', 2, '单笔墨量+640，飞白斩弹反击追踪星'],
    ['cursive', 5, '单笔墨量+1280，斩弹齐射多星'],
    ['inksea', 1, '单笔墨量+380，墨尽炸墨波并秒速回墨'],
    ['inksea', 4, '单笔墨量+1320，墨尽强波缓妖'],
    ['magnet', 1, '墨珠吸附范围扩至 220，靠近轻松聚墨'],
    ['magnet', 2, '墨珠吸附范围扩至 380 且吸速暴涨'],
    ['magnet', 3, '全屏自动吸墨归宗，灵墨经验额外+20%'],
    ['magnet', 5, '全屏极速吸墨，经验+44%且吸珠爆波'],
    ['vital', 3, '清气上限+1并回2点，无敌更久'],
    ['vital', 4, '回复2点清气，激活周期【护墨金盾】抵挡断尾/受击'],
  ])('%s at level %i reads %s', (id, level, text) => {
    expect(perkById(id)?.desc(level)).toBe(text);
  });
});

describe('perk levels of a run', () => {
  // Covers two ways of not holding a perk: lotus is present at 0, vital has no key. The key order,
  // sword before magnet, is what the ownedPerkIds test expects back.
  const run = { perks: { sword: 2, lotus: 0, magnet: 3 } };

  it.each([
    ['sword', 2],
    ['lotus', 0],
    ['vital', 0],
  ])('perkLevel(%s) is %i', (id, level) => {
    expect(perkLevel(run, id)).toBe(level);
  });

  // Null stands for no live run, as in the hall, and must give empty answers rather than throw.
  it('is 0 without a run', () => {
    expect(perkLevel(null, 'sword')).toBe(0);
    expect(ownedPerkIds(null)).toEqual([]);
  });

  it('lists held perks in the order they were gained', () => {
    expect(ownedPerkIds(run)).toEqual(['sword', 'magnet']);
  });
});

describe('perkTotals', () => {
  it('gives the neutral values for an empty map', () => {
    const t = perkTotals({});
    // Fields whose value without perks is neither 0 nor false. A new PerkTotals field with another
    // neutral value has to be added here.
    const nonZero: Partial<PerkTotals> = {
      magnetRange: 95,
      magnetAccel: 860,
      magnetXpMul: 1,
      magnetOrbInk: 18,
      sealBossDmg: 3,
      goldCritMul: 1,
      goldCritDmg: 1,
      swordDmg: 2,
      swordBossDmg: 1,
      swordHalfWidth: 34,
      bambooDmg: 1,
      splashDmg: 1,
      lotusDmg: 1,
      lotusInterval: 0.35,
      inkseaWaveDmg: 1,
    };
    for (const [key, value] of Object.entries(t)) {
      // Fields absent from nonZero fall back by type: false for booleans, 0 for numbers.
      const expected = (nonZero as Record<string, number>)[key] ?? (typeof value === 'boolean' ? false : 0);
      // The key is compared along with the value so that a failure names the field.
      expect([key, value]).toEqual([key, expected]);
    }
  });

  // Columns are perk levels 0, 1, 2, 3, 4, 5, 6, 10.
  it.each<[keyof PerkTotals, string, readonly number[]]>([
    ['suctionRadius', 'suction', [0, 138, 166, 194, 213.41, 224.76, 232.82, 252.22]],
    ['bambooCount', 'bamboo', [0, 4, 6, 8, 8, 9, 9, 11]],
    ['splashRadius', 'splash', [0, 145, 180, 215, 237.18, 250.16, 259.36, 281.54]],
    ['lotusDur', 'lotus', [0, 4, 5, 6, 6.5, 7, 7.5, 9.5]],
    ['swordCount', 'sword', [0, 1, 2, 3, 3, 3, 4, 5]],
    ['sealRadiusBonus', 'seal', [0, 50, 100, 150, 200, 205, 205, 205]],
    ['goldCritMul', 'goldcrit', [1, 1.4, 1.7, 1.8, 1.9, 2, 2.1, 2.5]],
    ['cursiveInkBonus', 'cursive', [0, 320, 640, 960, 1120, 1280, 1440, 2080]],
    ['inkseaInkBonus', 'inksea', [0, 380, 760, 1140, 1320, 1500, 1680, 2400]],
    ['magnetXpMul', 'magnet', [1, 1, 1, 1.2, 1.32, 1.44, 1.56, 2.04]],
    ['vitalShieldCd', 'vital', [0, 0, 0, 0, 18.5, 17, 15.5, 9.5]],
    ['bambooPierce', 'bamboo', [0, 0, 0, 0, 1, 1, 1, 3]],
    ['lotusInterval', 'lotus', [0.35, 0.35, 0.35, 0.35, 0.3125, 0.2823, 0.2574, 0.1902]],
    ['lotusDmg', 'lotus', [1, 1, 1, 1, 2, 2, 3, 5]],
    ['goldCritDmg', 'goldcrit', [1, 2, 2, 3, 3, 4, 4, 6]],
    ['treasureUpgradeChance', 'treasure', [0, 0, 0, 0, 0.05, 0.1, 0.15, 0.35]],
    ['magnetBurstEvery', 'magnet', [0, 0, 0, 0, 28, 26, 24, 16]],
    ['magnetOrbInk', 'magnet', [18, 18, 18, 18, 23, 28, 33, 53]],
    ['sealBossDmg', 'seal', [3, 3, 3, 3, 3, 4, 4, 6]],
    ['cursiveStarCount', 'cursive', [0, 1, 1, 1, 1, 2, 2, 3]],
    ['cursiveDryRatioBonus', 'cursive', [0, 0.04, 0.08, 0.12, 0.16, 0.2, 0.2, 0.2]],
    ['inkseaWaveRadius', 'inksea', [0, 110, 135, 160, 185, 210, 235, 260]],
    ['vitalInvulnBonus', 'vital', [0, 0.6, 1.2, 1.8, 2.4, 2.4, 2.4, 2.4]],
  ])('%s from %s', (field, id, values) => {
    LEVELS.forEach((level, i) => {
      // The map holds just this one perk, so the value cannot come from another perk's level.
      const got = perkTotals({ [id]: level })[field] as number;
      // Two digits means a difference under 0.005, enough for the rounded logarithms in the table,
      // such as 213.41 for 194 + 28 ln 2. The level goes along to show which column failed.
      expect([level, got]).toEqual([level, expect.closeTo(values[i] as number, 2)]);
    });
  });

  // The number is the first level at which the flag is true; the level below is checked too, so a
  // threshold moved either way fails.
  it.each<[keyof PerkTotals, string, number]>([
    ['sealDouble', 'seal', 2],
    ['sealTriple', 'seal', 6],
    ['splashClearBullets', 'splash', 6],
    ['goldCritSecondBurst', 'goldcrit', 5],
  ])('%s turns on at %s level %i', (field, id, from) => {
    expect(perkTotals({ [id]: from - 1 })[field]).toBe(false);
    expect(perkTotals({ [id]: from })[field]).toBe(true);
  });

  it('pulls every orb on the paper from magnet level 3', () => {
    expect(perkTotals({ magnet: 2 }).magnetRange).toBe(380);
    expect(perkTotals({ magnet: 3 }).magnetRange).toBe(Infinity);
  });

  // Also meets a cap: inksea 4 gives 0.06 × 4 = 0.24, held at 0.22.
  it('combines two held perks without either disturbing the other', () => {
    const both = perkTotals({ cursive: 2, inksea: 4 });
    expect(both.cursiveInkBonus).toBe(640);
    expect(both.inkseaInkBonus).toBe(1320);
    expect(both.cursiveDryRatioBonus).toBeCloseTo(0.08);
    expect(both.inkseaDipReduce).toBeCloseTo(0.22);
    expect(both.swordCount).toBe(0);
  });

  // Without the guard a NaN level would pass through the formulas and turn the totals into NaN.
  it('ignores levels that are not positive numbers', () => {
    expect(perkTotals({ sword: -2, bamboo: Number.NaN }).swordCount).toBe(0);
    expect(perkTotals({ bamboo: Number.NaN }).bambooCount).toBe(0);
  });
});

describe('ink capacity and dry threshold from their parts', () => {
  // With totals null no perk ink is counted, which leaves the base capacity of 960.
  const none = { brushInkBonus: 0, inkUpgrade: 0, totals: null, bonusInk: 0 };

  it('adds brush, upgrades, perks and ink items', () => {
    expect(maxInkFrom(none)).toBe(960);
    expect(
      maxInkFrom({
        brushInkBonus: 280,
        inkUpgrade: 2,
        totals: perkTotals({ cursive: 1, inksea: 1 }),
        bonusInk: 200,
      }),
    ).toBe(960 + 280 + 400 + 320 + 380 + 200);
  });

  // Without a run the result is the bare 0.32. Cursive 3 with the brush sums to 0.32 + 0.12 + 0.1
  // = 0.54. The daily floor of 0.48 outranks the sword-rain 0.45, and cursive 5 with the brush
  // would be 0.62 but is capped at 0.55.
  it.each([
    ['no run', null, 0, 0, false, 0.32],
    ['cursive and brush', { cursive: 3 }, 0.1, 0, false, 0.54],
    ['sword rain floor', {}, 0, 2, false, 0.45],
    ['daily dry floor', {}, 0, 2, true, 0.48],
    ['capped', { cursive: 5 }, 0.1, 0, true, 0.55],
  ])('%s', (_name, perks, brushDryBonus, swordRainTier, dryBlessing, expected) => {
    // An empty object is truthy, so those rows get neutral totals and reach the floors, while null
    // takes the early return.
    const totals = perks ? perkTotals(perks) : null;
    expect(dryThresholdFrom({ totals, brushDryBonus, swordRainTier, dryBlessing })).toBeCloseTo(expected, 9);
  });
});
