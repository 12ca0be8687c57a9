import type { Profile } from '../profile/types';
import type { RunState } from './types';
import { upgradeInEffect, brushStatsInEffect } from '../profile/brushHall';
import { perkTotals, maxInkFrom } from '../progression/perks';

/**
 * The brush's ink capacity: the base, the brush and the ink stone in road runs, and with a
 * run its perks and the ink it picked up. Pure runs read level 0 and neutral brush stats.
 */
export function computeMaxInk(profile: Profile, run: RunState | null): number {
  return maxInkFrom({
    brushInkBonus: brushStatsInEffect(profile, run).inkBonus,
    inkUpgrade: upgradeInEffect(profile, run, 'ink'),
    totals: run ? perkTotals(run.perks) : null,
    bonusInk: run ? run.bonusInk : 0,
  });
}
