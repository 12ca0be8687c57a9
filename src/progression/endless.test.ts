/*
 * Checks the endless mode's tables, difficulty curve, tier lookup and lobby texts against literal
 * expected values. The code under test takes its time or profile data as arguments, so each case
 * calls it directly with no setup or shared state beyond one lobby fixture. Curve cases sit on and
 * beside the seconds where a formula switches, so retuning a constant in the curve means
 * recomputing the rows here by hand.
 */
import { describe, it, expect } from 'vitest';
import {
  ENDLESS_THEMES,
  ENDLESS_TIERS,
  ENDLESS_TIER_IDS,
  endlessCurve,
  endlessLobbyTexts,
  endlessStageRecord,
  endlessTierFor,
  formatMinSec,
  waveNumber,
  withThousands,
} from './endless';
import type { EndlessLobbyInput } from './endless';

describe('endless tables', () => {
  it('has six themes with ids 1..6 and six tiers in id order', () => {
    expect(ENDLESS_THEMES.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ENDLESS_TIERS.map((t) => t.id)).toEqual([...ENDLESS_TIER_IDS]);
  });

  it('builds the stage record from the first theme with no time limit', () => {
    // The record copies its id from the first theme, so the stage id is 1 while the curve's theme
    // index for the same paper is 0.
    const s = endlessStageRecord();
    expect(s).toMatchObject({
      id: 1,
      name: '素宣初潮',
      time: 0,
      bossName: '幼墨蛟',
      bossPhases: 1,
      speedMul: 1,
      maxEn: 14,
      itemGap: 14,
    });
    expect(s.paper).toEqual(['#f7f3e8', '#e8dfc9']);
    expect(s.hill).toBe('38,42,46');
  });
});

describe('endlessCurve', () => {
  // Worked row for 720 s: speed is 1.58 + 0.04 * 2 = 1.66, strength is 3.6 * 1.32^2 = 6.273, the
  // cap's growth of 40.32 is cut to 34 and gives 48, and the raw gap of 0.236 is lifted to the
  // 0.24 floor.
  it.each([
    [0, 1, 0, 14, 1, 1, 0.78],
    [60, 2, 0, 17, 1.0648, 1, 0.654],
    [90, 2, 1, 19, 1.0972, 1, 0.606],
    [180, 4, 2, 24, 1.1944, 1.52, 0.495],
    [270, 5, 3, 29, 1.2916, 2.04, 0.418],
    [360, 7, 4, 34, 1.3888, 2.56, 0.362],
    [540, 10, 5, 44, 1.58, 3.6, 0.286],
    [720, 13, 5, 48, 1.66, 6.273, 0.24],
    [900, 16, 5, 48, 1.72, 10.929, 0.24],
  ])(
    'at %i s: wave %i, theme %i, cap %i, speed %f, strength %f, gap %f',
    (t, wave, themeIdx, maxEn, speedMul, hpMul, spawnGap) => {
      const c = endlessCurve(t);
      expect(c).toMatchObject({ wave, themeIdx, maxEn });
      // Compares by identity: the curve must hand out the table's own row, not a copy of it.
      expect(c.theme).toBe(ENDLESS_THEMES[themeIdx]);
      expect(c.speedMul).toBeCloseTo(speedMul, 4);
      expect(c.hpMul).toBeCloseTo(hpMul, 3);
      expect(c.spawnGap).toBeCloseTo(spawnGap, 3);
    },
  );

  // Past 540 s speed moves in steps but strength moves smoothly. At 629.9 s the speed is still
  // 1.58 while strength has almost gained its full factor of 1.32; at 630 s the first step brings
  // 1.62.
  it.each([
    // t, speedMul, hpMul: either side of each bend of the curve
    [89.9, 1.0971, 1],
    [90, 1.0972, 1],
    [95, 1.1026, 1 + (2.6 * 5) / 450],
    // The speed reaches its 1.58 cap a moment before the 540 s bend.
    [538, 1.58, 1 + (2.6 * 448) / 450],
    [629.9, 1.58, 3.6 * Math.pow(1.32, 89.9 / 90)],
    [630, 1.62, 3.6 * 1.32],
    [810, 1.7, 3.6 * Math.pow(1.32, 3)],
    [1800, 1.72, 3.6 * Math.pow(1.32, 14)],
  ])('bends at %f s: speed %f, strength %f', (t, speedMul, hpMul) => {
    const c = endlessCurve(t);
    expect(c.speedMul).toBeCloseTo(speedMul, 4);
    // Dividing makes the tolerance relative, which matters because strength passes 170 at 1800 s,
    // where an absolute tolerance would be far stricter than at 90 s.
    expect(c.hpMul / hpMul).toBeCloseTo(1, 9);
  });

  // The linear ramp ends at 1 + 2.6 = 3.6, which is also the base of the geometric part. Changing
  // one without the other makes enemy strength jump here.
  it('is continuous at 540 s', () => {
    const before = endlessCurve(539.999);
    const after = endlessCurve(540);
    expect(before.speedMul).toBeCloseTo(after.speedMul, 4);
    expect(before.hpMul).toBeCloseTo(after.hpMul, 4);
  });

  it('changes theme exactly at 90, 180, 270, 360 and 540 s and never after', () => {
    const changes: number[] = [];
    let last = endlessCurve(0).themeIdx;
    // Steps of 0.5 are exact in binary, so the loop lands on each threshold itself and the
    // recorded times can be compared exactly.
    for (let t = 0; t <= 3600; t += 0.5) {
      const idx = endlessCurve(t).themeIdx;
      if (idx !== last) changes.push(t);
      last = idx;
    }
    expect(changes).toEqual([90, 180, 270, 360, 540]);
  });

  it.each([
    [0, 0.54],
    [89.9, 0.54],
    [90, 0.28],
    [179.9, 0.28],
    [180, 0.2],
    [239.9, 0.2],
    [240, 0.16],
    [3600, 0.16],
  ])('weights at %f s start with a wisp chance of %f and sum to 1', (t, wisp) => {
    const w = endlessCurve(t).weights;
    expect(w[0]).toBe(wisp);
    // The sum needs a tolerance because decimal fractions such as 0.54 and 0.22 are not exact in
    // floating point.
    expect(w.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
  });

  it('keeps the enemy cap at 48 and the gap at 0.24 late in the run', () => {
    // 14 + 0.056 * 597 = 47.43 rounds to 47, and 607 s gives 47.99, which rounds to 48.
    expect(endlessCurve(597).maxEn).toBe(47);
    expect(endlessCurve(607).maxEn).toBe(48);
    expect(endlessCurve(700).spawnGap).toBeGreaterThan(0.24);
    expect(endlessCurve(704).spawnGap).toBe(0.24);
  });

  it.each([
    [0, 1],
    [59.9, 1],
    [60, 2],
    [125, 3],
  ])('waveNumber(%f) is %i', (t, wave) => {
    expect(waveNumber(t)).toBe(wave);
  });
});

describe('endlessTierFor', () => {
  // Either threshold is enough, and the highest row reached wins. With 130 s and 50000 points t1
  // is met both ways, but t4 is then reached by score alone, so dual goes back to false.
  it.each([
    [0, 0, null, false],
    [119, 3999, null, false],
    [120, 0, 't1', false],
    [0, 4000, 't1', false],
    [120, 4000, 't1', true],
    [239.9, 11999, 't1', true],
    [240, 0, 't2', false],
    [0, 12000, 't2', false],
    [359, 26000, 't3', false],
    [900, 0, 't6', false],
    [0, 150000, 't6', false],
    [130, 50000, 't4', false],
    [480, 48000, 't4', true],
    [600, 48000, 't5', false],
    [1000, 200000, 't6', true],
  ])('%i s and %i points reach %s (dual %s)', (t, score, tier, dual) => {
    const r = endlessTierFor(t, score);
    // Without a tier the optional chain gives undefined, which toBe would not accept as the null
    // in the table.
    expect(r.tier?.id ?? null).toBe(tier);
    expect(r.dual).toBe(dual);
  });
});

describe('endless lobby texts', () => {
  const base: EndlessLobbyInput = {
    clearedStage: 1,
    dailyBuffRunsLeft: 3,
    endless: {
      bestTimeSec: 754,
      bestScore: 31200,
      bestWave: 13,
      tier: 't3',
      tierDual: true,
      milestonesClaimed: ['t1', 't2', 't3'],
    },
  };

  it('shows the stored tier, bests and the next goal', () => {
    expect(endlessLobbyTexts(base)).toEqual({
      open: true,
      tabSubtitle: '净身纯捡 · 无限叠层',
      tierBadge: '丹砂镇魔 ✦',
      dailyBonusBadge: '今日墨韵+25% · 剩3局',
      bestTime: '12:34',
      bestWave: '第 13 浪',
      bestScore: '31200',
      nextGoal: '下阶目标：存活 08:00 或 48,000 分 晋升【泥金狂生】（+180魂 · +12印契）',
      startLabel: '踏入无尽墨海',
      startTone: 'red',
    });
  });

  it('reads as locked before the first clear and at the top once every tier is claimed', () => {
    const locked = endlessLobbyTexts({
      ...base,
      clearedStage: 0,
      endless: { ...base.endless, tier: '', milestonesClaimed: [...ENDLESS_TIER_IDS] },
    });
    expect(locked).toMatchObject({
      open: false,
      tabSubtitle: '🔒 首通1重解锁',
      tierBadge: '未入墨海',
      nextGoal: '已登临无尽最高段位【墨海谪仙】· 冲击更高净身纪录！',
      startLabel: '先破第一重解锁无尽 →',
      startTone: 'dark',
    });
  });

  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [6000, '100:00'],
  ])('formatMinSec(%f) is %s', (s, text) => {
    expect(formatMinSec(s)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [150000, '150,000'],
    [1234567, '1,234,567'],
  ])('withThousands(%i) is %s', (n, text) => {
    expect(withThousands(n)).toBe(text);
  });
});
