/**
 * The one way a demon dies, and what a death pays: score through the combo and multi-seal
 * curves, orbs, drops and the tricks some kinds play as they go.
 */
import type { RunState } from './types';
import type { Demon } from './demonState';
import type { RunPorts } from './ports';
import { addScore, floatText } from './messages';
import { spawnParticles } from './particles';
import { burstRing, hastenTrueCrane, splitUmbrella, demonDefById } from './demonKinds';
import { spawnOrbs, spawnItem, spawnDrop } from './spawnPickups';
import { perkTotals } from '../progression/perks';
import { runBrushStats } from '../profile/brushHall';
import { roundHalfUp } from '../shared/num';

const VERMILION = '#b92b27';
const GOLD_INK = '#c8921e';
const PLAIN_INK = '#1c1917';
const AMBER = '#b45309';

export interface KillOptions {
  isGold?: boolean;
  multiMul?: number;
  dryKill?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Score curves

/** Thresholds from the highest down: the first one the count reaches gives the multiplier. */
const COMBO_STEPS: readonly (readonly [number, number])[] = [
  [45, 3.5],
  [30, 2.9],
  [20, 2.35],
  [13, 1.9],
  [8, 1.55],
  [4, 1.25],
];
const MULTI_STEPS: readonly (readonly [number, number])[] = [
  [7, 2.25],
  [5, 1.9],
  [4, 1.6],
  [3, 1.35],
  [2, 1.15],
];

function stepped(steps: readonly (readonly [number, number])[], count: number): number {
  for (const [at, mul] of steps) if (count >= at) return mul;
  return 1;
}

/** Kill score multiplier of the combo as it stood before the loop that made the kill. */
export function comboScoreMultiplier(combo: number): number {
  return stepped(COMBO_STEPS, combo);
}

/** Kill score multiplier of the number of demons one loop caught. */
export function multiSealMultiplier(count: number): number {
  return stepped(MULTI_STEPS, count);
}

// ---------------------------------------------------------------------------------------------
// Death

/** Everything that multiplies a kill's score at this moment. */
function killScoreFactor(run: RunState, ports: RunPorts, opts: KillOptions): number {
  let gold = 1;
  if (run.buffs.gold > 0) gold *= 1.5;
  const critMul = perkTotals(run.perks).goldCritMul;
  if (opts.isGold && critMul > 1) gold *= critMul;
  gold = Math.min(2.5, gold);
  return (
    comboScoreMultiplier(run.combo) *
    (opts.multiMul ?? 1) *
    gold *
    (opts.dryKill ? 1.25 : 1) *
    runBrushStats(run).scoreMul *
    (run.calamityTimer > 0 ? 2 : 1) *
    (run.gameMode === 'endless' ? run.endlessScoreMul : 1)
  );
}

/**
 * The one way a demon dies, paying its score, orbs and drops. A demon no longer on the paper
 * (already killed by an overlapping effect) is left alone.
 */
export function killDemon(run: RunState, demon: Demon, ports: RunPorts, opts: KillOptions = {}): void {
  const i = run.enemies.indexOf(demon);
  if (i < 0) return;
  run.enemies.splice(i, 1);
  run.kills += 1;
  burstRing(run, demon);
  hastenTrueCrane(run, demon);

  const F = killScoreFactor(run, ports, opts);
  const { x, y } = demon;
  const endless = run.gameMode === 'endless';

  if (demon.type === 'koi') {
    run.koiCaught += 1;
    run.score += roundHalfUp(240 * F);
    if (run.koiCaught >= 2) addScore(run, run.koiCaught >= 3 ? 400 : 180, x, y - 34, '金鲤连收');
    spawnParticles(run, x, y, 24, GOLD_INK, true, false, ports);
    spawnOrbs(run, x, y, ports, 6, 3);
    if (endless) {
      spawnDrop(run, 'koi_box', ports, x, y);
      floatText(run, x, y - 20, '锦鲤化宝！爆【金鲤宝匣】', AMBER, 19);
    } else {
      spawnItem(run, ports, x, y);
      floatText(run, x, y - 20, '锦鲤化宝！奇物+灵墨大爆', AMBER, 19);
    }
    ports.sound.playItemPickup();
    return;
  }

  splitUmbrella(run, demon);
  if (demon.type === 'lantern') {
    run.spirit = Math.min(100, run.spirit + 16);
    run.score += roundHalfUp(32 * F);
    spawnParticles(run, x, y, 14, '#d97706', true, false, ports);
    spawnOrbs(run, x, y, ports, 2, 3);
    floatText(run, x, y - 18, '灯灵归墨 · 意境+16%', VERMILION, 15);
    return;
  }

  const isGold = opts.isGold ?? false;
  run.score += roundHalfUp(demonDefById(demon.type).score * F);
  spawnParticles(run, x, y, 10, isGold || run.buffs.gold > 0 ? GOLD_INK : PLAIN_INK, true, true, ports);
  const richOrbs = demon.type === 'toad' || isGold || demon.elite;
  spawnOrbs(run, x, y, ports, demon.elite ? 4 : 2, richOrbs ? 3 : 2);
  if (endless && demon.elite) spawnDrop(run, demon.affix === 'hoard' ? 'bronze_box' : 'scroll', ports, x, y);
}
