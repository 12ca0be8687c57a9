/**
 * Growing by perks inside a run: the offer of a level-up choice, learning the chosen perk (or
 * keeping the hand), and the single levels that endless scrolls and boxes add. The overlay that
 * shows the choice belongs to the page; everything it changes in the run is done here.
 */
import { logOp, OP } from './inputLog';
import type { RunState } from './types';
import type { RunPorts } from './ports';
import type { PerkDef } from '../progression/perks';
import { emit } from './events';
import { leaveChoice, enterChoicePhase } from './phase';
import { floatText, pushFeed } from './messages';
import { random } from './random';
import { computeMaxInk } from './ink';
import { checkSynergies } from './synergyCheck';
import { perkById, perkLevel, ownedPerkIds, PERKS } from '../progression/perks';
import { drawPerkOffer, pickWeightedPerk, type PerkOffer } from '../progression/levelUp';

/** Endless vital pickups stop raising the hit points here; the overlay's vital has no cap. */
const ENDLESS_MAX_HP = 8;

/**
 * Takes one owed choice when one can open now: the run plays (or waits between two chained
 * choices) and a choice is owed. Answers whether it took one; otherwise the choice stays owed.
 */
export function takeOwedChoice(run: RunState, chained = false): boolean {
  if (run.gameMode === 'endless' || run.pendingPerks <= 0) return false;
  if (run.mode !== 'playing' && !(chained && run.mode === 'perk')) return false;
  logOp(run.input, OP.takeChoice, chained ? 1 : 0);
  run.pendingPerks -= 1;
  return true;
}

/** The choice opens: the run stands still and the brush leaves the paper. */
function enterPerkChoice(run: RunState, ports: RunPorts): void {
  enterChoicePhase(run);
  run.drawing = false;
  run.stroke.length = 0;
  run.strokeLen = 0;
  ports.sound.setBrushMove(0, false);
}

/** A fresh offer for the run's hand, drawn from its ordinary random source. */
export function offerPerks(run: RunState): PerkOffer {
  return drawPerkOffer(run.perks, ownedPerkIds(run).length, () => random(run));
}

/**
 * The choice opens on a fresh offer (again after a reroll). With nothing left to offer the owed
 * choice is spent and play goes on at once.
 */
export function offerChoice(run: RunState, ports: RunPorts): PerkOffer {
  logOp(run.input, OP.offer);
  enterPerkChoice(run, ports);
  const offer = offerPerks(run);
  if (offer.perks.length === 0) leaveChoice(run, false);
  return offer;
}

/** After a choice: the ink capacity follows the perks, and the ink perks fill the brush. */
function refitInk(run: RunState, perk: PerkDef): void {
  run.maxInk = computeMaxInk(run);
  if (perk.id === 'cursive' || perk.id === 'inksea') run.ink = run.maxInk;
  else run.ink = Math.min(run.ink, run.maxInk);
}

/** Where a perk stands in the catalogue: the log names perks by it. */
const perkIndex = (id: string): number => PERKS.findIndex((p) => p.id === id);

/** The chosen perk is learned, replacing a held one when the hand was full. */
export function learnPerk(run: RunState, perkId: string, replacedId: string | null, ports: RunPorts): void {
  const perk = perkById(perkId);
  if (!perk) return;
  logOp(run.input, OP.learn, PERKS.indexOf(perk), replacedId === null ? 0 : perkIndex(replacedId) + 1);
  emit(run, { kind: 'codexSeen', group: 'perks', id: perk.id });
  let replacedName: string | null = null;
  if (replacedId && replacedId !== perk.id) {
    const r = perkLevel(run, replacedId);
    replacedName = perkById(replacedId)?.name ?? replacedId;
    delete run.perks[replacedId];
    run.perkOrder = run.perkOrder.filter((id) => id !== replacedId);
    if (replacedId === 'vital' && r > 0) {
      run.maxHp = Math.max(1, run.maxHp - r);
      run.hp = Math.min(run.hp, run.maxHp);
    }
  }
  const level = perkLevel(run, perk.id) + 1;
  run.perks[perk.id] = level;
  if (!run.perkOrder.includes(perk.id)) run.perkOrder.unshift(perk.id);
  if (perk.id === 'vital') {
    run.maxHp += 1;
    run.hp = Math.min(run.maxHp, run.hp + 2);
  } else {
    run.hp = Math.min(run.maxHp, run.hp + 1);
  }
  refitInk(run, perk);
  ports.sound.playItemPickup();
  const { W, H } = run.view;
  const text = replacedName ? `弃「${replacedName}」· 习「${perk.name}」！` : `${perk.name} Lv.${level}！`;
  floatText(run, W / 2, H * 0.4, text, '#b92b27', 19);
  checkSynergies(run, ports);
  emit(run, { kind: 'hpChanged' });
  emit(run, { kind: 'perksChanged' });
}

/** Keeping a full hand pays a hit point and a little score instead of a perk. */
export function keepPerks(run: RunState, ports: RunPorts): void {
  logOp(run.input, OP.keep);
  run.hp = Math.min(run.maxHp, run.hp + 1);
  run.score += 100;
  ports.sound.pluck(6, 0.14);
  const { W, H } = run.view;
  floatText(run, W / 2, H * 0.4, '固守现有秘法 · 清气+1', '#44403c', 18);
  emit(run, { kind: 'hpChanged' });
}

/** One level of a perk from an endless pickup: no slots, no choice, no cap. */
export function gainPerkLevel(
  run: RunState,
  perk: PerkDef | undefined,
  announce: boolean,
  ports: RunPorts,
): void {
  if (!perk) return;
  emit(run, { kind: 'codexSeen', group: 'perks', id: perk.id });
  const before = perkLevel(run, perk.id);
  const level = before + 1;
  run.perks[perk.id] = level;
  run.perkOrder = [perk.id, ...run.perkOrder.filter((id) => id !== perk.id)];
  if (perk.id === 'vital') {
    if (run.maxHp < ENDLESS_MAX_HP) run.maxHp += 1;
    run.hp = Math.min(run.maxHp, run.hp + 2);
    if (level >= 4) run.shield = Math.min(2, run.shield + 1);
    emit(run, { kind: 'hpChanged' });
  }
  run.maxInk = computeMaxInk(run);
  if (perk.id === 'cursive' || perk.id === 'inksea') run.ink = run.maxInk;
  emit(run, { kind: 'perksChanged' });
  if (announce) {
    const step = before > 0 ? `Lv.${before}→${level}` : '新习 Lv.1';
    pushFeed(run, `perk:${perk.id}`, `${perk.name} ${step}`, level >= 4 ? 'gold' : '', `perk_${perk.id}`);
  }
  checkSynergies(run, ports);
}

/** The endless pick, with the run's own chance. */
export function pickPerkFor(run: RunState, fromKoiBox = false): PerkDef {
  return pickWeightedPerk(run.perks, run.elapsed, () => random(run), fromKoiBox);
}
