/** Lighting the ink synergies as the perks change, and announcing each one that rises. */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { floatText, pushFeed } from './messages';
import { emit } from './events';
import { SYNERGIES, synergyTiers, type SynergyDef } from '../progression/synergies';

/**
 * Recomputes every tier from the run's perks and stores them. A rise is announced (two steps at
 * once as one announcement of the higher tier); a fall, from a replaced perk, passes in silence,
 * so the same synergy lit again later is announced again.
 */
export function checkSynergies(run: RunState, ports: RunPorts): void {
  const tiers = synergyTiers(run.perks, run.gameMode === 'endless');
  for (const def of SYNERGIES) {
    const tier = tiers[def.id];
    if (tier > (run.activeSynergies[def.id] ?? 0)) announce(run, def, tier, ports);
  }
  run.activeSynergies = tiers;
}

function announce(run: RunState, def: SynergyDef, tier: number, ports: RunPorts): void {
  run.runSynergies += 1;
  // Counted for the lifetime as it is announced, so a run quit from the pause keeps it.
  emit(run, { kind: 'synergyRose' });
  ports.sound.playSynergy(tier);
  ports.haptic([20, 15, 30]);
  const headline = tier >= 2 ? `✨ 传世合击【${def.name}】觉醒！` : `✨ 丹青合击【${def.name}】已成！`;
  pushFeed(run, '', `${headline} ${tier >= 2 ? def.desc2 : def.desc1}`, 'gold');
  const { W, H } = run.view;
  floatText(run, W / 2, H * 0.36, headline, def.color, 20);
}
