/**
 * A scripted player's side of a run for tests without a page: it answers the run's events as the
 * page would, and moves the run only through the run's own operations (pausing, the level-up
 * choice, rerolls, the seal, the lesson's skip).
 */
import type { RunState } from '../types';
import type { RunPorts } from '../ports';
import { takeOwedChoice, offerChoice, learnPerk, keepPerks } from '../perkGrowth';
import { closeChoice, spendReroll } from '../phase';
import { ownedPerkIds, perkLevel } from '../../progression/perks';

export interface ChoiceLog {
  taken: number;
  rerolled: number;
  kept: number;
}

/**
 * Takes every owed choice, chained as the overlay chains them: rerolls while it may, keeps a full
 * hand every other time, else learns the first card (pushing out the oldest held perk for a fresh
 * one when the hand is full).
 */
export function takeChoices(run: RunState, ports: RunPorts, log: ChoiceLog): void {
  while (takeOwedChoice(run, true)) {
    let offer = offerChoice(run, ports);
    if (offer.perks.length === 0) return;
    if (spendReroll(run)) {
      log.rerolled++;
      offer = offerChoice(run, ports);
      if (offer.perks.length === 0) return;
    }
    const pick = offer.perks[0]!;
    if (offer.full && (log.taken + log.kept) % 2 === 1) {
      keepPerks(run, ports);
      log.kept++;
    } else {
      const replaced =
        offer.full && perkLevel(run, pick.id) === 0 ? (ownedPerkIds(run).at(-1) ?? null) : null;
      learnPerk(run, pick.id, replaced, ports);
      log.taken++;
    }
    if (!closeChoice(run)) return;
  }
}
