/*
 * Ties the hand-written scoring limits to the catalogue and the kill multipliers, so a change on
 * one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { SCORING_LIMITS } from './runRules';
import { DEMON_DEFS } from '../run/demonKinds';
import { comboScoreMultiplier, multiSealMultiplier } from '../run/kill';

describe('the first gate', () => {
  it("takes its figures from the game's own catalogues and curves", () => {
    // The koi has its own limit, so it must not raise the plain maximum.
    const plain = DEMON_DEFS.filter((d) => d.id !== 'koi');
    expect(SCORING_LIMITS.demonPoints).toBe(Math.max(...plain.map((d) => d.score)));
    expect(SCORING_LIMITS.koiPoints).toBe(DEMON_DEFS.find((d) => d.id === 'koi')!.score);
    expect(SCORING_LIMITS.comboMul).toBe(comboScoreMultiplier(1e9));
    expect(SCORING_LIMITS.multiMul).toBe(multiSealMultiplier(1e9));
  });
});
