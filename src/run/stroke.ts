/**
 * The brush: one wet stroke laid by one finger or pointer, the ink it spends, the loops it closes
 * and the dry brush's edge. Everything here is a function of the run record and its ports, so a
 * whole stroke can be drawn in Node by feeding samples to `extendStroke`.
 */
import type { RunState, StrokePoint, Demon, Bullet, FadingStroke } from './types';
import type { RunPorts } from './ports';
import type { Profile } from '../profile/types';
import type { BrushStats } from '../profile/brushes';
import type { PerkTotals } from '../progression/perks';
import type { XY } from './geometry';
import { LIST_BOUNDS } from './types';
import { rangeArea, segmentsCross, segmentIntersection, pointSegmentDistanceXY } from './geometry';
import { sealLoop, killDemon, swordStrike, MIN_SEAL_AREA } from './seal';
import { hurtPlayer, breakLine, findStrokeHit } from './damage';
import { addScore, floatText } from './messages';
import { spawnParticles } from './particles';
import { perkTotals, perkLevel, dryThresholdFrom } from '../progression/perks';
import { synergyTier } from '../progression/synergies';
import { brushStatsInEffect, upgradeInEffect } from '../profile/brushHall';
import { equippedTrail } from '../profile/cosmetics';
import { env } from '../shared/env';
import { clamp } from '../shared/num';

/** Width of the pressed blob where the brush touches down. */
const FIRST_WIDTH = 10.2;
/** Samples closer than this (px) to the last point are not laid. */
const MIN_POINT_GAP = 3;
const FADING_LIFE_DRY = 0.46;
const SLASH_RED = '#b92b27';

// ---------------------------------------------------------------------------------------------
// Ink states

const isUnlimited = (run: RunState): boolean => run.buffs.gold > 0 || run.buffs.abundant > 0;
const inkRatioOf = (run: RunState): number => (run.maxInk > 0 ? run.ink / run.maxInk : 1);

/** The share of ink at or below which the brush draws flying white. */
export function dryThreshold(profile: Profile, run: RunState | null): number {
  return dryThresholdFrom({
    totals: run ? perkTotals(run.perks) : null,
    brushDryBonus: run ? brushStatsInEffect(profile, run).dryBonus : 0,
    swordRainTier: synergyTier(run, 'sword_rain'),
    dryBlessing: run?.dailyChallenge?.blessing.id === 'b_dry',
  });
}

/** The dry brush: neither golden nor abundant, and the ink down to the dry threshold. */
export function isFlyingWhite(profile: Profile, run: RunState | null): boolean {
  if (!run || isUnlimited(run)) return false;
  return run.ink / (run.maxInk || 960) <= dryThreshold(profile, run);
}

// ---------------------------------------------------------------------------------------------
// Laying points

/** The drawing surface's place on the screen, as the page measured it. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A screen point on the paper, kept 4 px inside its border so a finger leaving it draws along the edge. */
export function toPlayPoint(
  rect: ScreenRect,
  view: { W: number; H: number },
  screenX: number,
  screenY: number,
  out: XY = { x: 0, y: 0 },
): XY {
  const { W, H } = view;
  out.x = clamp(((screenX - rect.left) * W) / Math.max(1, rect.width), 4, W - 4);
  out.y = clamp(((screenY - rect.top) * H) / Math.max(1, rect.height), 4, H - 4);
  return out;
}

function makePoint(
  x: number,
  y: number,
  w: number,
  ink: number,
  inkRatio: number,
  speed: number,
  t: number,
): StrokePoint {
  return { x, y, w, ink, inkRatio, segLen: 0, arc: 0, speed, turn: 0, seed: env.random(), t };
}

/** Renumbers `segLen` and `arc` from the first point; answers the total length. */
export function recomputeArc(points: StrokePoint[]): number {
  let arc = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (i === 0) {
      p.segLen = 0;
    } else {
      const q = points[i - 1]!;
      const dx = p.x - q.x;
      const dy = p.y - q.y;
      p.segLen = Math.sqrt(dx * dx + dy * dy);
      arc += p.segLen;
    }
    p.arc = arc;
  }
  return arc;
}

/**
 * The arcs counted again from the first point after older points were dropped: the same numbers
 * as `recomputeArc`, by moving every arc back by the new first point's, without re-measuring.
 */
function rebaseArc(points: StrokePoint[]): number {
  const first = points[0];
  if (!first) return 0;
  const offset = first.arc;
  first.segLen = 0;
  for (let i = 0; i < points.length; i++) points[i]!.arc -= offset;
  return points[points.length - 1]!.arc;
}

/** The most points a stroke keeps: enough for a full brush, never fewer than 900. */
export function strokePointCap(run: RunState): number {
  return Math.max(900, Math.ceil(run.maxInk / 2.2) + 120);
}

/** Pressing the brush down: always with a full brush. */
export function beginStroke(
  run: RunState | null,
  x: number,
  y: number,
  isTouch: boolean,
  ports: RunPorts,
): void {
  if (!run || run.mode !== 'playing') return;
  run.drawing = true;
  run.dipTimer = 0;
  run.ink = run.maxInk;
  run.strokeSlices = 0;
  const p = run.pointer;
  p.x = x;
  p.y = y;
  p.vx = 0;
  p.vy = 0;
  p.speed = 0;
  p.isTouch = isTouch;
  run.stroke.length = 0;
  run.stroke.push(makePoint(x, y, FIRST_WIDTH, run.ink, 1, 0, ports.now()));
  run.strokeLen = 0;
}

/** A stroke begun afresh at one point with a full brush (after a sealed loop or a dip). */
function restartStroke(run: RunState, x: number, y: number, w: number, speed: number, now: number): void {
  run.ink = run.maxInk;
  run.stroke.length = 0;
  run.stroke.push(makePoint(x, y, w, run.ink, 1, speed, now));
  run.strokeLen = 0;
}

const crossing: XY = { x: 0, y: 0 };

/** One pointer sample at a play-area point: may lay a point, seal a loop, trim a curl or run dry. */
export function extendStroke(run: RunState | null, x: number, y: number, ports: RunPorts): void {
  if (!run) return;
  const ptr = run.pointer;
  const mx = x - ptr.x;
  const my = y - ptr.y;
  ptr.vx = 0.5 * ptr.vx + 0.95 * mx;
  ptr.vy = 0.5 * ptr.vy + 0.95 * my;
  ptr.speed = Math.min(85, 0.4 * ptr.speed + 2.1 * Math.sqrt(mx * mx + my * my));
  ptr.x = x;
  ptr.y = y;
  if (!run.drawing || run.mode !== 'playing' || run.dipTimer > 0) return;

  const s = run.stroke;
  const now = ports.now();
  if (s.length === 0) {
    s.push(makePoint(x, y, FIRST_WIDTH, run.ink, inkRatioOf(run), 0, now));
    run.strokeLen = 0;
    return;
  }
  const last = s[s.length - 1]!;
  const dx = x - last.x;
  const dy = y - last.y;
  const m = Math.sqrt(dx * dx + dy * dy);
  if (m < MIN_POINT_GAP) return;

  const unlimited = isUnlimited(run);
  if (!unlimited) run.ink = Math.max(0, run.ink - m);

  // Fast strokes thin out, turns and a full brush thicken them, and the width eases point to point.
  const ratio = inkRatioOf(run);
  const ms = Number.isFinite(last.t) ? clamp(now - last.t, 5, 110) : 16;
  const v = clamp(((m / ms) * 1000 - 130) / 1180, 0, 1);
  let turn = 0;
  const prev = s.length >= 2 ? s[s.length - 2]! : null;
  if (prev) {
    const px = last.x - prev.x;
    const py = last.y - prev.y;
    const plen = Math.sqrt(px * px + py * py);
    if (plen >= 0.5) turn = Math.max(0, (1 - (px * dx + py * dy) / (plen * m)) / 2);
  }
  const target = clamp((13.2 - 10.2 * v ** 0.76 + 4.2 * turn) * (0.58 + 0.42 * ratio), 2.1, 14.8);
  const width = 0.46 * (Number.isFinite(last.w) ? last.w : 9) + 0.54 * target;

  // At the cap the oldest point makes way, and its record carries the new sample.
  const cap = strokePointCap(run);
  const full = s.length >= cap;
  const p: StrokePoint = full ? s.shift()! : makePoint(x, y, width, run.ink, ratio, v, now);
  while (s.length >= cap) s.shift();
  p.x = x;
  p.y = y;
  p.w = width;
  p.ink = run.ink;
  p.inkRatio = ratio;
  p.segLen = m;
  p.arc = last.arc + m;
  p.speed = v;
  p.turn = turn;
  p.t = now;
  if (full) p.seed = env.random();
  s.push(p);
  run.strokeLen = full ? rebaseArc(s) : p.arc;

  const quality = ports.profile.settings.quality;
  if (quality !== 'eco' && run.particles.length < LIST_BOUNDS.particlesForSparks) {
    shedSparks(run, x, y, dx, dy, m, ports);
  }

  if (closeByCrossing(run, x, y, width, v, now, ports)) return;
  if (closeByReturn(run, x, y, width, v, now, ports)) return;

  if (!unlimited && run.ink <= 0) runDry(run, ports);
}

function shedSparks(
  run: RunState,
  x: number,
  y: number,
  dx: number,
  dy: number,
  m: number,
  ports: RunPorts,
): void {
  const trail = equippedTrail(ports.profile);
  if (trail.color) {
    if (env.random() >= 0.42) return;
    const r = 1.6 + env.random() * 1.6;
    run.particles.push({
      x,
      y,
      vx: (env.random() - 0.5) * 35,
      vy: (env.random() - 0.5) * 35,
      r,
      color: trail.color,
      shape: trail.id === 'plum_dust' ? 'petal' : 'dot',
      life: 0.35,
      maxLife: 0.35,
    });
    return;
  }
  if (m <= 14 || env.random() >= 0.28) return;
  const a = Math.atan2(dy, dx) + (env.random() * 2 - 1) * 0.55;
  const sp = 25 + env.random() * 55;
  run.particles.push({
    x,
    y,
    vx: Math.cos(a) * sp,
    vy: Math.sin(a) * sp,
    r: 1.1 + env.random() * 1.8,
    color: run.buffs.gold > 0 ? '#eab308' : run.brushDef.spark,
    shape: 'dot',
    life: 0.32,
    maxLife: 0.45,
  });
}

/** After a loop sealed while drawing: a fresh stroke with a full brush, so loops can chain. */
function afterSeal(run: RunState, x: number, y: number, width: number, v: number, now: number): void {
  if (run.mode !== 'playing' || !run.drawing) return;
  run.strokeSlices = 0;
  restartStroke(run, x, y, Math.max(7.5, width), v * 0.5, now);
}

/**
 * The newest segment crossing an older one. The oldest crossing is looked at first: a big
 * enough loop seals; a small curl is cut away so it doesn't seal later by accident.
 */
function closeByCrossing(
  run: RunState,
  x: number,
  y: number,
  width: number,
  v: number,
  now: number,
  ports: RunPorts,
): boolean {
  const s = run.stroke;
  const n = s.length;
  if (n < 5) return false;
  const a = s[n - 2]!;
  const b = s[n - 1]!;
  // Segments that cross share a point, so their boxes overlap: the box test spares most of them.
  const minX = Math.min(a.x, b.x);
  const maxX = Math.max(a.x, b.x);
  const minY = Math.min(a.y, b.y);
  const maxY = Math.max(a.y, b.y);
  for (let i = 0; i <= n - 4; i++) {
    const c = s[i]!;
    const d = s[i + 1]!;
    if (c.x < minX && d.x < minX) continue;
    if (c.x > maxX && d.x > maxX) continue;
    if (c.y < minY && d.y < minY) continue;
    if (c.y > maxY && d.y > maxY) continue;
    if (!segmentsCross(a, b, c, d)) continue;
    // The loop runs from the crossing point through D to the point before B when it can.
    const cut = segmentIntersection(a, b, c, d, crossing) !== null && n - 2 - i >= 2;
    const sinceC = b.arc - c.arc;
    if (sinceC >= 95 && b.arc - d.arc >= 32) {
      const area = cut ? rangeArea(s, i + 1, n - 2, crossing) : rangeArea(s, i, n - 1);
      if (area >= MIN_SEAL_AREA) {
        const loop: XY[] = cut ? [{ x: crossing.x, y: crossing.y }, ...s.slice(i + 1, n - 1)] : s.slice(i, n);
        sealLoop(run, loop, ports);
        afterSeal(run, x, y, width, v, now);
        return true;
      }
    }
    if (sinceC < 135) {
      s.length = i + 1;
      const bx = b.x - c.x;
      const by = b.y - c.y;
      const back = Math.sqrt(bx * bx + by * by);
      if (back >= 0.5) {
        b.segLen = back;
        b.arc = c.arc + back;
        s.push(b);
      }
      run.strokeLen = s[s.length - 1]!.arc;
      return true;
    }
  }
  return false;
}

/** The tip coming back near where the stroke began (within its first 75 px). */
function closeByReturn(
  run: RunState,
  x: number,
  y: number,
  width: number,
  v: number,
  now: number,
  ports: RunPorts,
): boolean {
  const s = run.stroke;
  const n = s.length;
  if (n < 5) return false;
  const a = s[n - 2]!;
  const b = s[n - 1]!;
  const tolerance = run.pointer.isTouch ? 24 : 18;
  for (let j = 0; j <= n - 5; j++) {
    const p = s[j]!;
    if (p.arc > 75) break;
    if (b.arc - p.arc < 160) continue;
    const dbx = b.x - p.x;
    const dby = b.y - p.y;
    const db = Math.sqrt(dbx * dbx + dby * dby);
    if (db > tolerance) continue;
    const dax = a.x - p.x;
    const day = a.y - p.y;
    if (!(db < Math.sqrt(dax * dax + day * day)) && db >= 12) continue;
    if (rangeArea(s, j, n - 1) >= MIN_SEAL_AREA) {
      sealLoop(run, s.slice(j), ports);
      afterSeal(run, x, y, width, v, now);
      return true;
    }
  }
  return false;
}

/** What an exhausted stroke's points lacking a speed or an ink ratio fade with. */
const DRY_FADE_FALLBACK = { speed: 0.5, inkRatio: 0.4 };

/** Keeps a dying copy of a stroke for the renderer (the oldest gives way at six). */
export function fadeStroke(
  run: RunState,
  points: readonly StrokePoint[],
  broken: boolean,
  life: number,
  ports: RunPorts,
  fallback: { speed: number; inkRatio: number } = DRY_FADE_FALLBACK,
): FadingStroke {
  const copy: FadingStroke['points'] = points.map((p) => ({
    x: p.x,
    y: p.y,
    w: Number.isFinite(p.w) ? p.w : 6,
    seed: Number.isFinite(p.seed) ? p.seed : 0.5,
    speed: Number.isFinite(p.speed) ? p.speed : fallback.speed,
    turn: Number.isFinite(p.turn) ? p.turn : 0,
    inkRatio: Number.isFinite(p.inkRatio) ? p.inkRatio : fallback.inkRatio,
  }));
  const fading: FadingStroke = {
    points: copy,
    broken,
    life,
    maxLife: life,
  };
  if (run.fadingStrokes.length >= LIST_BOUNDS.fadingStrokes) run.fadingStrokes.shift();
  run.fadingStrokes.push(fading);
  return fading;
}

/** The brush ran out: the stroke fades and the brush dips, under the finger that still holds it. */
function runDry(run: RunState, ports: RunPorts): void {
  if (run.stroke.length > 2) fadeStroke(run, run.stroke, false, FADING_LIFE_DRY, ports);
  run.stroke.length = 0;
  run.strokeLen = 0;
  run.strokeSlices = 0;

  const totals = perkTotals(run.perks);
  const tip = run.pointer;
  const R = totals.inkseaWaveRadius;
  if (R > 0) {
    run.sealWaves.push({
      x: tip.x,
      y: tip.y,
      r: 8,
      maxR: R,
      color: 'rgba(30, 58, 95, 0.55)',
      life: 0.3,
      maxLife: 0.3,
    });
    const list = run.enemies;
    for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
      const e = list[i]!;
      if (Math.hypot(e.x - tip.x, e.y - tip.y) > R) continue;
      e.hp -= totals.inkseaWaveDmg;
      e.slowTimer = Math.max(e.slowTimer, 1.5);
      if (e.hp <= 0) killDemon(run, e, ports);
    }
  }
  run.dipTimer = Math.max(0.05, run.dipDuration - 0.18 * totals.inkseaDipReduce);
  ports.sound.setBrushMove(0, true);
  floatText(run, tip.x, tip.y - 16, R > 0 ? '墨海回涌！' : '墨尽续笔', '#78716c', 13);
  ports.haptic(12);
}

// ---------------------------------------------------------------------------------------------
// Lifting the brush

/** The page's note of which input draws; cleared whenever the brush lifts. */
export interface InputSlots {
  activeTouchId: number | null;
  activePointerId: number | null;
  inputKind: string;
}

/**
 * Ends drawing. With `tryClosure` a stroke that ends near its own start seals that loop first;
 * the tolerance is wider for a finger, whose tip hides under the fingertip.
 */
export function releaseStroke(
  run: RunState | null,
  tryClosure: boolean,
  ports: RunPorts,
  input?: InputSlots,
): void {
  const finger = input?.inputKind === 'touch' || (run?.pointer.isTouch ?? false);
  if (input) {
    input.activePointerId = null;
    input.activeTouchId = null;
  }
  if (!run || !run.drawing) return;
  if (tryClosure && run.mode === 'playing' && run.dipTimer <= 0 && run.stroke.length >= 6) {
    closeOnRelease(run, finger, ports);
    if (run.mode !== 'playing') return;
  }
  const low = run.ink < 0.9 * run.maxInk;
  run.drawing = false;
  run.stroke.length = 0;
  run.strokeLen = 0;
  run.strokeSlices = 0;
  run.dipTimer = 0;
  ports.sound.setBrushMove(0, false);
  if (low) ports.sound.playDip();
}

function closeOnRelease(run: RunState, finger: boolean, ports: RunPorts): void {
  const s = run.stroke;
  const n = s.length;
  const last = s[n - 1]!;
  const tip = run.pointer;
  const gap = Math.hypot(tip.x - last.x, tip.y - last.y);
  // The tip, when it rests a little past the last laid point, ends the loop.
  const tail = gap >= 1.5 && gap <= 48 ? tip : null;
  const count = n + (tail ? 1 : 0);
  const ex = tail ? tip.x : last.x;
  const ey = tail ? tip.y : last.y;
  const total = last.arc + (tail ? gap : 0);
  if (total < 145) return;
  const tolerance = finger ? 44 : 38;
  let best = -1;
  let bestDist = Infinity;
  for (let j = 0; j < count - 4; j++) {
    const p = s[j]!;
    if (p.arc > 90) break;
    if (total - p.arc < 140) continue;
    const d = Math.hypot(p.x - ex, p.y - ey);
    if (d >= tolerance || d >= bestDist) continue;
    if (rangeArea(s, j, n - 1, null, tail) < MIN_SEAL_AREA) continue;
    best = j;
    bestDist = d;
  }
  if (best < 0) return;
  const loop: StrokePoint[] = s.slice(best);
  if (tail) loop.push({ ...last, x: tip.x, y: tip.y, segLen: gap, arc: total });
  sealLoop(run, loop, ports);
}

// ---------------------------------------------------------------------------------------------
// Frame steps

/** Re-inking: the golden and abundant brushes stay full, a dip refills, a lifted brush fills fast. */
export function updateInk(run: RunState, dt: number, ports: RunPorts): void {
  if (isUnlimited(run)) {
    run.ink = run.maxInk;
    run.dipTimer = 0;
    return;
  }
  if (run.dipTimer > 0) {
    run.dipTimer = Math.max(0, run.dipTimer - dt);
    const dur = run.dipDuration > 0 ? run.dipDuration : 1;
    run.ink = Math.min(run.maxInk, run.maxInk * (1 - run.dipTimer / dur));
    if (run.dipTimer === 0) {
      run.ink = run.maxInk;
      ports.sound.playDip();
      if (run.drawing) restartStroke(run, run.pointer.x, run.pointer.y, 7, 0, ports.now());
    }
    return;
  }
  if (!run.drawing && run.ink < run.maxInk) {
    const rate = 3.6 * run.maxInk + 280 * upgradeInEffect(ports.profile, run, 'ink');
    run.ink = Math.min(run.maxInk, run.ink + dt * rate);
  }
}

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

export function brushContact(run: RunState, ports: RunPorts): BrushContact {
  return {
    golden: run.buffs.gold > 0,
    abundant: run.buffs.abundant > 0,
    flyingWhite: isFlyingWhite(ports.profile, run),
    frozen: run.buffs.freeze > 0,
    totals: perkTotals(run.perks),
    stats: brushStatsInEffect(ports.profile, run),
    oceanTier: synergyTier(run, 'ocean_swallow'),
    swordRainTier: synergyTier(run, 'sword_rain'),
  };
}

const tipDistance = (run: RunState, x: number, y: number): number =>
  Math.hypot(x - run.pointer.x, y - run.pointer.y);

/** The golden tip kills whatever demon it touches, the koi included. Answers whether it did. */
export function goldenTipKill(run: RunState, demon: Demon, c: BrushContact, ports: RunPorts): boolean {
  if (!run.drawing || !c.golden) return false;
  if (tipDistance(run, demon.x, demon.y) > demon.r + 18) return false;
  demon.armor = 0;
  killDemon(run, demon, ports, { isGold: true });
  ports.sound.pluck(run.combo, 0.11);
  run.combo += 1;
  run.maxCombo = Math.max(run.maxCombo, run.combo);
  return true;
}

/** Heavy ink holds demons back: one near every second segment of the wet stroke is slowed. */
export function slowByWetStroke(run: RunState, demon: Demon, c: BrushContact): void {
  const s = run.stroke;
  if (!run.drawing || c.flyingWhite || c.frozen || s.length <= 2 || demon.type === 'koi') return;
  const reach = (demon.r + (c.abundant ? 24 : 18)) * (c.oceanTier >= 2 ? 1.8 : 1);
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
  run.slashes.push({ x, y, angle: Math.atan2(run.pointer.vy, run.pointer.vx), life, maxLife: life });
}

/** A bat diving onto a dry or golden tip is cut down, and refills half the brush. */
export function slashDivingBat(run: RunState, demon: Demon, c: BrushContact, ports: RunPorts): boolean {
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
  if ((c.flyingWhite || c.golden) && d < 26 + c.totals.cursiveSliceBonus) {
    slashBullet(run, bullet, c, ports);
    return true;
  }
  if (!c.flyingWhite && !c.golden && d < bullet.r + 5) {
    removeBullet(run, bullet);
    hurtPlayer(run, bullet.x, bullet.y, ports);
    return true;
  }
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
      if (Math.hypot(e.x - x, e.y - y) > 88) continue;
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
      const W = ports.view.W;
      for (const sx of [0.25 * W, 0.5 * W, 0.75 * W]) swordStrike(run, sx, 36, c.totals.swordDmg, 1, ports);
    }
    if (c.swordRainTier >= 2) {
      run.comboTimer = Math.min(4.5, run.comboTimer + 1.5);
      run.ink = Math.min(run.maxInk, run.ink + 45);
    }
  }

  const k = c.totals.cursiveStarCount;
  if (k > 0) {
    const back = Math.atan2(-bullet.vy, -bullet.vx);
    const speed = 1.45 * Math.hypot(bullet.vx, bullet.vy);
    const dmg = 1 + Math.floor(perkLevel(run, 'cursive') / 3);
    for (let i = 0; i < k && run.leaves.length < LIST_BOUNDS.leaves; i++) {
      const a = back + 0.28 * (i - (k - 1) / 2);
      run.leaves.push({
        x,
        y,
        vx: Math.cos(a) * speed,
        vy: Math.sin(a) * speed,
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

/** The brush's hiss follows the tip; the pointer's speed and velocity settle once per frame. */
export function updateBrushFeel(run: RunState, ports: RunPorts): void {
  const p = run.pointer;
  ports.sound.setBrushMove(run.drawing ? p.speed : 0, isFlyingWhite(ports.profile, run));
  p.speed *= 0.82;
  p.vx *= 0.78;
  p.vy *= 0.78;
}
