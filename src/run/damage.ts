/** The painter's hurts, the cut line and the vermilion seal stamp. */
import { logSeal } from './inputLog';
import { random } from './random';
import type { RunState } from './types';
import type { StrokePoint } from './strokeState';
import type { RunPorts } from './ports';
import { pointSegmentDistanceXY } from './geometry';
import { recomputeArc, fadeStroke, endRun } from './strokeEnd';
import { emit } from './events';
import { killDemon } from './kill';
import { liveBoss } from './boss';
import { damageBoss } from './boss';
import { addScore, floatText } from './messages';
import { spawnParticles } from './particles';
import { collectDrop, collectOrb } from './collectibles';
import { perkTotals } from '../progression/perks';
import { synergyTier } from '../progression/synergies';
import { runSeal } from './loadout';
import { DAILY_SEVER_INK_KEEP } from '../progression/daily';
import { DMath } from '../shared/detMath';

/** The stroke must be this long (px) before anything can cut it. */
const MIN_CUTTABLE_ARC = 42;
/** The fresh ink just behind the tip (px) cannot be cut. */
const FRESH_INK_ARC = 36;

const VERMILION = '#b92b27';
const SHIELD_GOLD = '#eab308';
const AMBER = '#b45309';
const DEFAULT_SEAL_TEXT = '问砚';

export const DEFAULT_BREAK_MESSAGE = '撞线断尾！';

const inkRatioOf = (run: RunState): number => (run.maxInk > 0 ? run.ink / run.maxInk : 1);

/** What a cut or hurt stroke's points lacking a speed or an ink ratio fade with. */
const BROKEN_FADE_FALLBACK = { speed: 0.4, inkRatio: 0.8 };

/** A broken, fading copy of stroke points that marks where the stroke was broken. */
function fadeBroken(run: RunState, points: readonly StrokePoint[], x: number, y: number, life: number): void {
  const fading = fadeStroke(run, points, true, life, BROKEN_FADE_FALLBACK);
  fading.cutX = x;
  fading.cutY = y;
}

/** A single point under the tip, where the stroke carries on from. */
function tipPoint(run: RunState, w: number, now: number): StrokePoint {
  const { x, y } = run.pointer;
  return {
    x,
    y,
    w,
    ink: run.ink,
    inkRatio: inkRatioOf(run),
    segLen: 0,
    arc: 0,
    speed: 0,
    turn: 0,
    seed: random(run),
    t: now,
  };
}

// ---------------------------------------------------------------------------------------------
// Hurts

/** A blow at (x, y) reaching the drawing tip. */
export function hurtPlayer(run: RunState, x: number, y: number, ports: RunPorts): void {
  if (run.invuln > 0 || run.mode !== 'playing' || run.buffs.gold > 0) return;
  if (run.tutorial?.active) {
    run.invuln = 0.8;
    return;
  }
  if (run.shield > 0) {
    run.shield -= 1;
    run.invuln = 0.85;
    run.shake = Math.max(run.shake, 5);
    ports.sound.playSlice(1);
    spawnParticles(run, x, y, 12, SHIELD_GOLD, false, false, ports);
    floatText(run, x, y - 16, '护墨金盾抵伤！', AMBER, 16);
    return;
  }

  run.hp -= 1;
  run.tookDamage = true;
  if (run.boss && run.boss.hp > 0) run.bossHitsTaken += 1;
  run.invuln = 1.35 + perkTotals(run.perks).vitalInvulnBonus + 0.25 * run.loadout.upgrades.vital;

  if (run.drawing && run.stroke.length >= 3) fadeBroken(run, run.stroke, x, y, 0.48);
  run.stroke.length = 0;
  if (run.drawing) run.stroke.push(tipPoint(run, 6.5, run.runTime));
  run.strokeLen = 0;

  run.combo = 0;
  run.shake = Math.max(run.shake, 9);
  ports.haptic(35);
  ports.sound.playHurt();
  spawnParticles(run, x, y, 10, VERMILION, false, false, ports);
  floatText(run, x, y - 16, '笔锋受阻！', VERMILION, 16);
  emit(run, { kind: 'hpChanged' });

  if (run.hp <= 0) endRun(run, false, ports);
}

// ---------------------------------------------------------------------------------------------
// The cut line

/**
 * Which stroke segment a round thing at (x, y) touches: the index of the segment's first point,
 * searching from the tip backwards, or −1.
 */
export function findStrokeHit(run: RunState, x: number, y: number, radius: number): number {
  const s = run.stroke;
  const n = s.length;
  if (n < 4) return -1;
  const total = s[n - 1]!.arc;
  if (total < MIN_CUTTABLE_ARC) return -1;
  for (let i = n - 2; i >= 0; i--) {
    const b = s[i + 1]!;
    if (b.arc > total - FRESH_INK_ARC) continue;
    const a = s[i]!;
    if (pointSegmentDistanceXY(x, y, a.x, a.y, b.x, b.y) < radius) return i;
  }
  return -1;
}

/** Seconds before the line can be cut again, longer with the `vital` cultivation. */
function lineBreakCooldown(vital: number): number {
  return 0.24 + (vital >= 5 ? 0.15 : vital >= 4 ? 0.12 : vital >= 2 ? 0.06 : 0);
}

/** Cuts the stroke at segment `index`, touched at (x, y); the older part is lost. */
export function breakLine(
  run: RunState,
  index: number,
  x: number,
  y: number,
  message: string = DEFAULT_BREAK_MESSAGE,
  ports: RunPorts,
): void {
  const s = run.stroke;
  if (!run.drawing || s.length < 4) return;
  if (run.shield > 0) {
    run.shield -= 1;
    run.lineBreakCd = 0.45;
    ports.sound.playSlice(1);
    spawnParticles(run, x, y, 8, SHIELD_GOLD, false, false, ports);
    floatText(run, x, y - 14, '金盾护线！', AMBER, 15);
    return;
  }
  if (run.boss && run.boss.hp > 0) run.bossLineBroken = true;
  if (run.dailyChallenge?.curse.id === 'c_sever') run.ink = Math.max(0, run.ink * DAILY_SEVER_INK_KEEP);

  const cut = Math.max(0, Math.min(s.length - 1, Math.floor(index)));
  if (cut + 1 >= 2) fadeBroken(run, s.slice(0, cut + 1), x, y, 0.56);
  s.splice(0, cut + 1);
  if (s.length === 0) s.push(tipPoint(run, 8.5, run.runTime));
  run.strokeLen = recomputeArc(s);
  run.lineBreakCd = lineBreakCooldown(run.loadout.upgrades.vital);

  run.combo = 0;
  run.comboTimer = 0;
  run.shake = Math.max(run.shake, 6.5);
  run.hitstop = Math.max(run.hitstop, 0.02);
  ports.haptic([14, 10, 26]);
  ports.sound.playLineSnap();
  spawnParticles(run, x, y, 10, VERMILION, false, false, ports);
  spawnParticles(run, x, y, 6, '#1c1917', false, false, ports);
  floatText(run, x, y - 14, message, VERMILION, 16);
}

// ---------------------------------------------------------------------------------------------
// The seal stamp

/** The player's seal characters, used in turn by successive stamps. */
function sealChars(run: RunState): string[] {
  const chars = Array.from(run.loadout.sealText || DEFAULT_SEAL_TEXT);
  return chars.length > 0 ? chars : Array.from(DEFAULT_SEAL_TEXT);
}

/** One imprint of the seal; answers how many demons and bullets it cleansed. */
function pressSeal(run: RunState, x: number, y: number, R: number, char: string, ports: RunPorts): number {
  ports.sound.playSealSlam();
  run.shake = Math.max(run.shake, 12);
  run.hitstop = Math.max(run.hitstop, 0.052);
  ports.haptic([25, 20, 45]);
  ports.marks.stampRedSeal(x, y, char, runSeal(run).style);
  run.sealWaves.push({
    x,
    y,
    r: 16,
    maxR: R,
    color: 'rgba(185, 43, 39, 0.78)',
    life: 0.55,
    maxLife: 0.55,
    stampChar: char,
  });
  spawnParticles(run, x, y, 20, VERMILION, false, false, ports);
  if (synergyTier(run, 'red_magnet') >= 2) run.redZones.push({ x, y, r: 130, life: 8, tick: 0.35 });

  let cleansed = 0;
  const list = run.enemies;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const e = list[i]!;
    if (DMath.hypot(e.x - x, e.y - y) > R) continue;
    e.armor = 0;
    killDemon(run, e, ports);
    cleansed++;
  }
  const bullets = run.bullets;
  for (let i = bullets.length - 1; i >= 0; i--) {
    const b = bullets[i]!;
    if (DMath.hypot(b.x - x, b.y - y) > R) continue;
    bullets.splice(i, 1);
    cleansed++;
  }

  const boss = liveBoss(run);
  if (boss && boss.segs.some((s) => DMath.hypot(s.x - x, s.y - y) <= R)) {
    const head = boss.segs[0]!;
    damageBoss(run, perkTotals(run.perks).sealBossDmg, head.x, head.y, ports);
  }
  if (cleansed >= 6) addScore(run, Math.min(350, 150 + 20 * (cleansed - 6)), x, y - 46, '朱砂涤荡');
  return cleansed;
}

/** The vermilion seal, at (x, y) or else the brush tip or the paper's centre. */
export function stampSeal(
  run: RunState | null,
  x: number | undefined,
  y: number | undefined,
  ports: RunPorts,
): void {
  if (!run || run.mode !== 'playing' || run.spirit < 100) return;
  [x, y] = logSeal(run.input, x, y);
  ports.sound.init();
  const redMagnet = synergyTier(run, 'red_magnet');
  run.spirit = redMagnet >= 1 ? 15 : 0;
  run.sealsUsed += 1;
  emit(run, { kind: 'sealStamped' });

  const { W, H } = run.view;
  let px = W / 2;
  let py = H / 2;
  if (Number.isFinite(x) && Number.isFinite(y)) {
    px = x!;
    py = y!;
  } else if (Number.isFinite(run.pointer.x) && Number.isFinite(run.pointer.y)) {
    px = run.pointer.x;
    py = run.pointer.y;
  }
  const totals = perkTotals(run.perks);
  const R = 235 + totals.sealRadiusBonus + 20 * run.loadout.upgrades.seal;
  const chars = sealChars(run);
  const cleansed = pressSeal(run, px, py, R, chars[run.sealsUsed % chars.length]!, ports);

  if (redMagnet >= 1) {
    for (const orb of run.orbs.splice(0)) collectOrb(run, orb, ports);
    for (const drop of run.drops.splice(0)) collectDrop(run, drop, ports);
  }
  floatText(run, px, py - 28, cleansed > 0 ? `朱砂落印 · 涤荡 ${cleansed} 煞` : '朱砂落印！', VERMILION, 20);

  if (totals.sealDouble)
    run.delayedSeals.push({ delay: 0.26, x: W - px, y: py, radius: 0.85 * R, char: '镇' });
  if (totals.sealTriple)
    run.delayedSeals.push({ delay: 0.52, x: W / 2, y: H / 2, radius: 0.72 * R, char: '破' });
}

/**
 * The stamp's echoes press when their moment comes. They count in the run's own time, so a
 * pause holds them instead of dropping them, and a hit-stop does not delay them.
 */
export function pressDelayedSeals(run: RunState, dt: number, ports: RunPorts): void {
  const list = run.delayedSeals;
  for (let i = 0; i < list.length; i++) {
    const echo = list[i]!;
    echo.delay -= dt;
    if (echo.delay > 0) continue;
    list.splice(i--, 1);
    pressSeal(run, echo.x, echo.y, echo.radius, echo.char, ports);
  }
}
