import type { RunState } from './types';
import { runBrushStats } from '../profile/brushHall';
import { perkTotals, maxInkFrom, dryThresholdFrom } from '../progression/perks';
import { synergyTier } from '../progression/synergies';

/**
 * The brush's ink capacity: the base, the brush and the ink stone in road runs, its perks and the
 * ink it picked up. Pure runs read level 0 and neutral brush stats.
 */
export function computeMaxInk(run: RunState): number {
  return maxInkFrom({
    brushInkBonus: runBrushStats(run).inkBonus,
    inkUpgrade: run.loadout.upgrades.ink,
    totals: perkTotals(run.perks),
    bonusInk: run.bonusInk,
  });
}

/** The golden and abundant brushes never run low. */
export const isUnlimited = (run: RunState): boolean => run.buffs.gold > 0 || run.buffs.abundant > 0;
export const inkRatioOf = (run: RunState): number => (run.maxInk > 0 ? run.ink / run.maxInk : 1);

/** The share of ink at or below which the brush draws flying white. */
export function dryThreshold(run: RunState | null): number {
  return dryThresholdFrom({
    totals: run ? perkTotals(run.perks) : null,
    brushDryBonus: run ? runBrushStats(run).dryBonus : 0,
    swordRainTier: synergyTier(run, 'sword_rain'),
    dryBlessing: run?.dailyChallenge?.blessing.id === 'b_dry',
  });
}

/** The dry brush: neither golden nor abundant, and the ink down to the dry threshold. */
export function isFlyingWhite(run: RunState | null): boolean {
  if (!run || isUnlimited(run)) return false;
  return run.ink / (run.maxInk || 960) <= dryThreshold(run);
}
