/**
 * Where the brush meets a demon or a bullet during the frame: the golden tip, the wet stroke's
 * drag, the dry tip's cut, and bullets slashed by flying white or hurting a wet brush.
 */
import type { RunState } from './types';
import type { Demon, Bullet } from './demonState';
import type { RunPorts } from './ports';
import type { BrushStats } from '../catalogue/brushes';
import type { PerkTotals } from '../progression/perks';
import { LIST_BOUNDS } from './types';
import { pointSegmentDistanceXY } from './geometry';
import { isFlyingWhite } from './ink';
import { killDemon } from './kill';
import { swordStrike } from './strikes';
import { hurtPlayer, breakLine, findStrokeHit } from './damage';
import { addScore, floatText } from './messages';
import { spawnParticles } from './particles';
import { perkTotals, perkLevel } from '../progression/perks';
import { synergyTier } from '../progression/synergies';
import { runBrushStats } from '../profile/brushHall';
import { DMath } from '../shared/detMath';

const SLASH_RED = '#b92b27';

/** What one frame's brush contacts read, taken once for the frame. */
export interface BrushContact {
  golden: boolean;
  abundant: boolean;
  flyingWhite: boolean;
  frozen: boolean;
  totals: PerkTotals;
  stats: Readonly<BrushStats>;
  oceanTier: number;
  swordRainTier: number;
}

/**
 * The flags are worked out at the time of the call, so a buff that starts or runs out later does
 * not change a contact already taken.
 */
export function brushContact(run: RunState): BrushContact {
  return {
    golden: run.buffs.gold > 0,
    abundant: run.buffs.abundant > 0,
    flyingWhite: isFlyingWhite(run),
    frozen: run.buffs.freeze > 0,
    totals: perkTotals(run.perks),
    stats: runBrushStats(run),
    oceanTier: synergyTier(run, 'ocean_swallow'),
    swordRainTier: synergyTier(run, 'sword_rain'),
  };
}

const tipDistance = (run: RunState, x: number, y: number): number =>
  DMath.hypot(x - run.pointer.x, y - run.pointer.y);

/** The golden tip kills whatever demon it touches, the koi included. Answers whether it did. */
export function goldenTipKill(run: RunState, demon: Demon, c: BrushContact, ports: RunPorts): boolean {
  if (!run.drawing || !c.golden) return false;
  // The demon's own radius counts here, so a large one is caught from further off; the bat slash
  // below uses a fixed reach instead.
  if (tipDistance(run, demon.x, demon.y) > demon.r + 18) return false;
  demon.armor = 0;
  killDemon(run, demon, ports, { isGold: true });
  ports.sound.pluck(run.combo, 0.11);
  run.combo += 1;
  run.maxCombo = Math.max(run.maxCombo, run.combo);
  return true;
}

/** The wet stroke's drag reaches this far from a demon's centre; the ink ocean's rise widens it. */
export function wetStrokeReach(demon: Demon, c: BrushContact): number {
  return (demon.r + (c.abundant ? 24 : 18)) * (c.oceanTier >= 2 ? 1.8 : 1);
}

/** Heavy ink holds demons back: one near every second segment of the wet stroke is slowed. */
export function slowByWetStroke(run: RunState, demon: Demon, c: BrushContact): void {
  const s = run.stroke;
  if (!run.drawing || c.flyingWhite || c.frozen || s.length <= 2 || demon.type === 'koi') return;
  const reach = wetStrokeReach(demon, c);
  for (let i = 0; i + 1 < s.length; i += 2) {
    const a = s[i]!;
    const b = s[i + 1]!;
    if (pointSegmentDistanceXY(demon.x, demon.y, a.x, a.y, b.x, b.y) <= reach) {
      demon.slowTimer = Math.max(demon.slowTimer, 0.7 + c.stats.slowBonus);
      return;
    }
  }
}

function addSlashMark(run: RunState, x: number, y: number, life: number): void {
  run.slashes.push({ x, y, angle: DMath.atan2(run.pointer.vy, run.pointer.vx), life, maxLife: life });
}

/** A bat diving onto a dry or golden tip is cut down, and refills half the brush. */
export function slashDivingBat(run: RunState, demon: Demon, c: BrushContact, ports: RunPorts): boolean {
  // A bat that is not diving is left alone here, as is any bat while the tip is wet and not
  // golden.
  if (!run.drawing || demon.type !== 'bat' || !demon.diving || !(c.flyingWhite || c.golden)) return false;
  if (tipDistance(run, demon.x, demon.y) >= 32 + c.totals.cursiveSliceBonus) return false;
  run.runSlices += 1;
  run.ink = Math.min(run.maxInk, run.ink + run.maxInk / 2);
  run.spirit = Math.min(100, run.spirit + 15);
  run.hitstop = Math.max(run.hitstop, 0.04);
  addSlashMark(run, demon.x, demon.y, 0.2);
  addScore(run, 120, demon.x, demon.y - 20, '飞白斩蝠');
  ports.sound.playSlice(5);
  ports.haptic(18);
  killDemon(run, demon, ports, { isGold: true, dryKill: true });
  return true;
}

function removeBullet(run: RunState, bullet: Bullet): void {
  // Finds the bullet by identity. The check matters because splice(-1, 1) would take out the last
  // bullet of the list when this one is already gone.
  const i = run.bullets.indexOf(bullet);
  if (i >= 0) run.bullets.splice(i, 1);
}

/**
 * A bullet meeting the drawing brush: the dry or golden tip slashes it, the wet tip takes the
 * blow, and the wet line is cut where it touches. Answers whether the bullet is gone.
 */
export function brushMeetsBullet(run: RunState, bullet: Bullet, c: BrushContact, ports: RunPorts): boolean {
  if (!run.drawing) return false;
  const d = tipDistance(run, bullet.x, bullet.y);
  // The slash comes first and reaches further than the wet tip's hit, which for a serpent's bullet
  // of radius 7.5 starts at 12.5.
  if ((c.flyingWhite || c.golden) && d < 26 + c.totals.cursiveSliceBonus) {
    slashBullet(run, bullet, c, ports);
    return true;
  }
  if (!c.flyingWhite && !c.golden && d < bullet.r + 5) {
    removeBullet(run, bullet);
    hurtPlayer(run, bullet.x, bullet.y, ports);
    return true;
  }
  // Flying white is not excluded, so a bullet that stays out of the dry tip's reach can still cut
  // the line. Gold protects the whole stroke.
  if (run.dipTimer <= 0 && !c.golden && run.lineBreakCd <= 0 && run.stroke.length >= 4) {
    const hit = findStrokeHit(run, bullet.x, bullet.y, bullet.r + 3);
    if (hit >= 0) {
      removeBullet(run, bullet);
      breakLine(run, hit, bullet.x, bullet.y, '煞弹断尾！', ports);
      return true;
    }
  }
  return false;
}

function slashBullet(run: RunState, bullet: Bullet, c: BrushContact, ports: RunPorts): void {
  const { x, y } = bullet;
  run.runSlices += 1;
  run.sliceStreak += 1;
  run.sliceStreakTimer = 1.5;
  run.strokeSlices += 1;

  const dryBlessing = run.dailyChallenge?.blessing.id === 'b_dry';
  const points = Math.min(95, 35 + 15 * (run.sliceStreak - 1)) * (dryBlessing ? 2 : 1);
  addScore(run, points, x, y - 10);
  if (run.strokeSlices === 3) addScore(run, 120, x, y - 28, '枯锋破雨');

  addSlashMark(run, x, y, 0.18);
  spawnParticles(run, x, y, 7, SLASH_RED, false, false, ports);
  floatText(run, x, y, `飞白斩 +${points}`, SLASH_RED, 14);

  run.spirit = Math.min(100, run.spirit + 8 * c.stats.spiritMul);
  ports.sound.playSlice(run.sliceStreak);
  ports.haptic(12);

  if (c.stats.cinnabarBlast) {
    const list = run.enemies;
    for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
      const e = list[i]!;
      if (DMath.hypot(e.x - x, e.y - y) > 88) continue;
      e.armor = 0;
      e.hp -= 1;
      if (e.hp <= 0) killDemon(run, e, ports);
    }
  }

  if (c.stats.swordSlice || c.swordRainTier >= 1) {
    swordStrike(run, x, 26, 2, 1, ports);
    run.swordRainSlices += 1;
    if (c.swordRainTier >= 1 && run.swordRainSlices >= 3) {
      run.swordRainSlices = 0;
      const W = run.view.W;
      for (const sx of [0.25 * W, 0.5 * W, 0.75 * W]) swordStrike(run, sx, 36, c.totals.swordDmg, 1, ports);
    }
    if (c.swordRainTier >= 2) {
      run.comboTimer = Math.min(4.5, run.comboTimer + 1.5);
      run.ink = Math.min(run.maxInk, run.ink + 45);
    }
  }

  const k = c.totals.cursiveStarCount;
  if (k > 0) {
    const back = DMath.atan2(-bullet.vy, -bullet.vx);
    const speed = 1.45 * DMath.hypot(bullet.vx, bullet.vy);
    const dmg = 1 + Math.floor(perkLevel(run, 'cursive') / 3);
    for (let i = 0; i < k && run.leaves.length < LIST_BOUNDS.leaves; i++) {
      const a = back + 0.28 * (i - (k - 1) / 2);
      run.leaves.push({
        x,
        y,
        vx: DMath.cos(a) * speed,
        vy: DMath.sin(a) * speed,
        life: 1.8,
        dmg,
        pierce: 0,
        gold: false,
        antiArmor: true,
      });
    }
  }

  removeBullet(run, bullet);
}
