/*
 * Checks the stage table and the progression rules built on it: lookup and labels, XP curves, the
 * level-up loop and the opening of stages. The functions under test are pure, so each case passes
 * its state in and compares what comes back. The curve tables also supply the thresholds used in
 * the level-up cases, so changing a curve's constants means updating both groups.
 */
import { describe, it, expect } from 'vitest';
import {
  DEMON_KINDS,
  STAGES,
  applyXp,
  clampSelectedStage,
  endlessLevelXp,
  highestOpenStage,
  isEndlessOpen,
  isStageOpen,
  progressAfterVictory,
  realmTitle,
  roadLevelXp,
  stageById,
  stageLabel,
  stageTrackLabel,
  xpCurveFor,
} from './stages';

describe('stage catalogue', () => {
  it('holds nine stages in id order whose spawn weights each sum to 1', () => {
    expect(STAGES.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const s of STAGES) {
      expect(s.weights).toHaveLength(DEMON_KINDS.length);
      // Decimal weights such as 0.58 have no exact binary form, so the sum is compared to nine
      // places rather than for equality.
      expect(s.weights.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
    }
  });

  it('marks koi, elite and golden-boss stages', () => {
    expect(STAGES.filter((s) => s.koiFast).map((s) => s.id)).toEqual([5, 9]);
    expect(STAGES.filter((s) => s.elites).map((s) => s.id)).toEqual([6, 7, 8, 9]);
    expect(STAGES.filter((s) => s.goldBoss).map((s) => s.id)).toEqual([9]);
  });

  it.each([
    [0, 1],
    [undefined, 1],
    [null, 1],
    [-3, 1],
    [Number.NaN, 1],
    [1, 1],
    [5, 5],
    [9, 9],
    [10, 9],
    [99, 9],
  ])('stageById(%s) is stage %i', (id, expected) => {
    // 0, null, undefined and NaN are falsy and fall back to stage 1 before any clamping; -3 and 99
    // pass that step and are clamped to the ends of the table.
    expect(stageById(id).id).toBe(expected);
  });

  it('labels stages with Chinese numerals', () => {
    expect(stageLabel(1)).toBe('第一重');
    expect(stageLabel(9)).toBe('第九重');
    expect(stageTrackLabel(4)).toBe('四重');
  });

  it.each([
    [0, '执笔童子'],
    [1, '初窥墨道'],
    [5, '丹青宗师'],
    [9, '九重画圣'],
    [12, '九重画圣'],
  ])('realmTitle(%i) is %s', (cleared, title) => {
    // The cleared count is the index into the titles, so 0 has a title of its own and 12 is
    // clamped to the last one.
    expect(realmTitle(cleared)).toBe(title);
  });
});

describe('XP curves', () => {
  it.each([
    [1, 52, 45],
    [2, 106, 83],
    [3, 184, 125],
    [4, 286, 171],
    [5, 412, 220],
    [6, 562, 272],
    [7, 736, 325],
    [8, 934, 381],
    [9, 1156, 439],
    [10, 1402, 499],
    [15, 2992, 822],
  ])('level %i needs %i on the road and %i in endless', (level, road, endless) => {
    // Level 3 has t = 2, so the road needs 52 + 84 + 48 = 184. Endless level 2 has t = 1 and gives
    // 45 + 32 + 5.5 = 82.5, which rounds up to 83.
    expect(roadLevelXp(level)).toBe(road);
    expect(endlessLevelXp(level)).toBe(endless);
  });

  it.each([
    [20, 1181],
    [30, 1989],
  ])('endless level %i needs %i', (level, xp) => {
    expect(endlessLevelXp(level)).toBe(xp);
  });

  // t is held at 0 or above; a negative t would have no real value under the endless curve's power
  // of 1.55.
  it('treats levels below 1 as level 1', () => {
    expect(roadLevelXp(0)).toBe(52);
    expect(endlessLevelXp(-2)).toBe(45);
  });

  it('picks the endless curve only for endless runs', () => {
    expect(xpCurveFor(true)(2)).toBe(83);
    expect(xpCurveFor(false)(2)).toBe(106);
  });
});

describe('applyXp', () => {
  it.each([
    ['below the threshold', { xp: 51, level: 1, xpNext: 52 }, { xp: 51, level: 1, xpNext: 52, gained: 0 }],
    ['exactly at it', { xp: 52, level: 1, xpNext: 52 }, { xp: 0, level: 2, xpNext: 106, gained: 1 }],
    [
      'over several levels',
      { xp: 52 + 106 + 184 + 7, level: 1, xpNext: 52 },
      { xp: 7, level: 4, xpNext: 286, gained: 3 },
    ],
  ])('road: %s', (_name, state, expected) => {
    // The last row starts with 349 XP: minus 52 is 297, minus 106 is 191, minus 184 leaves 7 at
    // level 4, below the next threshold of 286. The middle row needs the loop to compare with >=,
    // not >.
    expect(applyXp(state, roadLevelXp)).toEqual(expected);
  });

  it('follows the endless curve in endless runs', () => {
    // 130 - 45 = 85, then 85 - 83 = 2 at level 3, whose threshold is 125.
    expect(applyXp({ xp: 130, level: 1, xpNext: 45 }, endlessLevelXp)).toEqual({
      xp: 2,
      level: 3,
      xpNext: 125,
      gained: 2,
    });
  });

  it('repairs a non-positive threshold instead of looping forever', () => {
    // The zero threshold is replaced by the curve's 52 for level 1 before the loop, so 60 XP buys
    // one level and leaves 8.
    expect(applyXp({ xp: 60, level: 1, xpNext: 0 }, roadLevelXp)).toEqual({
      xp: 8,
      level: 2,
      xpNext: 106,
      gained: 1,
    });
  });
});

describe('opening of stages', () => {
  it('opens exactly one stage on a fresh profile and all nine after stage 9', () => {
    const open = (cleared: number) => STAGES.filter((s) => isStageOpen(s.id, cleared)).map((s) => s.id);
    expect(open(0)).toEqual([1]);
    expect(open(3)).toEqual([1, 2, 3, 4]);
    // Nine cleared would open a tenth stage, but the highest open stage is capped at the stage
    // count.
    expect(open(9)).toHaveLength(9);
    expect(highestOpenStage(9)).toBe(9);
  });

  it.each([
    [7, 2, 3],
    [3, 2, 3],
    [2, 5, 2],
    [0, 0, 1],
  ])('lowers selectedStage %i to what clearedStage %i opens', (selected, cleared, expected) => {
    // With 2 cleared, stage 3 is the highest open, so 7 drops to 3 while 2 stays as it is. A
    // selection of 0 counts as unset and becomes 1.
    expect(clampSelectedStage(selected, cleared)).toBe(expected);
  });

  it.each([
    [
      'first clear steps the selection on',
      { clearedStage: 2, selectedStage: 3 },
      3,
      { clearedStage: 3, selectedStage: 4, firstClear: true },
    ],
    [
      'stage 9 keeps the selection',
      { clearedStage: 8, selectedStage: 9 },
      9,
      { clearedStage: 9, selectedStage: 9, firstClear: true },
    ],
    [
      'a replay changes nothing',
      { clearedStage: 5, selectedStage: 3 },
      3,
      { clearedStage: 5, selectedStage: 3, firstClear: false },
    ],
  ])('victory: %s', (_name, before, stageId, after) => {
    // A stage at or below the cleared count is a replay, so the progress comes back with the same
    // values. Stage 9 has no successor, so its first clear moves only clearedStage.
    expect(progressAfterVictory(before, stageId)).toEqual(after);
  });

  it('opens endless after the first clear', () => {
    expect(isEndlessOpen(0)).toBe(false);
    expect(isEndlessOpen(1)).toBe(true);
  });
});
