/**
 * The brush: one wet stroke laid by one finger or pointer, the ink it spends, the loops it closes
 * and the dry brush's edge. Everything here is a function of the run record and its ports, so a
 * whole stroke can be drawn in Node by feeding samples to `extendStroke`.
 */
import { logOp, logPointer, OP } from './inputLog';
import type { RunState } from './types';
import type { StrokePoint } from './strokeState';
import type { RunPorts } from './ports';
import type { XY } from './geometry';
import { LIST_BOUNDS } from './types';
import { random } from './random';
import { rangeArea, segmentsCross, segmentIntersection } from './geometry';
import { isFlyingWhite, isUnlimited, inkRatioOf } from './ink';
import { fadeStroke, liftBrush } from './strokeEnd';
import { sealLoop, MIN_SEAL_AREA } from './seal';
import { killDemon } from './kill';
import { floatText } from './messages';
import { perkTotals } from '../progression/perks';
import { synergyTier } from '../progression/synergies';
import { runTrail } from './loadout';
import { clamp } from '../shared/num';
import { DMath } from '../shared/detMath';

/** Width of the pressed blob where the brush touches down. */
const FIRST_WIDTH = 10.2;
/** Samples closer than this (px) to the last point are not laid. */
const MIN_POINT_GAP = 3;
const FADING_LIFE_DRY = 0.46;

// ---------------------------------------------------------------------------------------------
// Ink states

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
  run: RunState,
  x: number,
  y: number,
  w: number,
  ink: number,
  inkRatio: number,
  speed: number,
  t: number,
): StrokePoint {
  const last = run.stroke[run.stroke.length - 1];
  const seq = last ? (last.seq ?? -1) + 1 : 0;
  return { x, y, w, ink, inkRatio, segLen: 0, arc: 0, speed, turn: 0, seed: random(run), t, seq };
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

/** The sample as the run plays it, read at once. */
const sample: XY = { x: 0, y: 0 };

/** A mouse moving over the paper with no button held: the brush's tip follows, drawing nothing. */
export function hoverBrush(run: RunState, x: number, y: number): void {
  logPointer(run.input, OP.hover, x, y, sample);
  ({ x, y } = sample);
  const ptr = run.pointer;
  ptr.vx = 0.6 * (x - ptr.x);
  ptr.vy = 0.6 * (y - ptr.y);
  ptr.x = x;
  ptr.y = y;
  ptr.isTouch = false;
}

/** Pressing the brush down: always with a full brush. */
export function beginStroke(run: RunState | null, x: number, y: number, isTouch: boolean): void {
  if (!run || run.mode !== 'playing') return;
  logPointer(run.input, isTouch ? OP.downFinger : OP.down, x, y, sample);
  ({ x, y } = sample);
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
  p.touched = true;
  run.stroke.length = 0;
  run.stroke.push(makePoint(run, x, y, FIRST_WIDTH, run.ink, 1, 0, run.runTime));
  run.strokeLen = 0;
}

/** A stroke begun afresh at one point with a full brush (after a sealed loop or a dip). */
function restartStroke(run: RunState, x: number, y: number, w: number, speed: number, now: number): void {
  run.ink = run.maxInk;
  run.stroke.length = 0;
  run.stroke.push(makePoint(run, x, y, w, run.ink, 1, speed, now));
  run.strokeLen = 0;
}

const crossing: XY = { x: 0, y: 0 };

/** One pointer sample at a play-area point: may lay a point, seal a loop, trim a curl or run dry. */
export function extendStroke(run: RunState | null, x: number, y: number, ports: RunPorts): void {
  if (!run) return;
  logPointer(run.input, OP.move, x, y, sample);
  ({ x, y } = sample);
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
  const now = run.runTime;
  if (s.length === 0) {
    s.push(makePoint(run, x, y, FIRST_WIDTH, run.ink, inkRatioOf(run), 0, now));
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
  const target = clamp((13.2 - 10.2 * DMath.pow(v, 0.76) + 4.2 * turn) * (0.58 + 0.42 * ratio), 2.1, 14.8);
  const width = 0.46 * (Number.isFinite(last.w) ? last.w : 9) + 0.54 * target;

  // At the cap the oldest point makes way, and its record carries the new sample.
  const cap = strokePointCap(run);
  const full = s.length >= cap;
  const p: StrokePoint = full ? s.shift()! : makePoint(run, x, y, width, run.ink, ratio, v, now);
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
  if (full) {
    // The recycled record is a new point of the stroke: the next number after the last one.
    p.seed = random(run);
    p.seq = (last.seq ?? -1) + 1;
  }
  s.push(p);
  run.strokeLen = full ? rebaseArc(s) : p.arc;

  const quality = run.loadout.quality;
  if (quality !== 'eco' && run.particles.length < LIST_BOUNDS.particlesForSparks) {
    shedSparks(run, x, y, dx, dy, m);
  }

  if (closeByCrossing(run, x, y, width, v, now, ports)) return;
  if (closeByReturn(run, x, y, width, v, now, ports)) return;

  if (!unlimited && run.ink <= 0) runDry(run, ports);
}

function shedSparks(run: RunState, x: number, y: number, dx: number, dy: number, m: number): void {
  const trail = runTrail(run);
  if (trail.color) {
    if (random(run) >= 0.42) return;
    const r = 1.6 + random(run) * 1.6;
    run.particles.push({
      x,
      y,
      vx: (random(run) - 0.5) * 35,
      vy: (random(run) - 0.5) * 35,
      r,
      color: trail.color,
      shape: trail.id === 'plum_dust' ? 'petal' : 'dot',
      life: 0.35,
      maxLife: 0.35,
    });
    return;
  }
  if (m <= 14 || random(run) >= 0.28) return;
  const a = DMath.atan2(dy, dx) + (random(run) * 2 - 1) * 0.55;
  const sp = 25 + random(run) * 55;
  run.particles.push({
    x,
    y,
    vx: DMath.cos(a) * sp,
    vy: DMath.sin(a) * sp,
    r: 1.1 + random(run) * 1.8,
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

/** The brush ran out: the stroke fades and the brush dips, under the finger that still holds it. */
function runDry(run: RunState, ports: RunPorts): void {
  if (run.stroke.length > 2) fadeStroke(run, run.stroke, false, FADING_LIFE_DRY, null);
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
      if (DMath.hypot(e.x - tip.x, e.y - tip.y) > R) continue;
      e.hp -= totals.inkseaWaveDmg;
      e.slowTimer = Math.max(e.slowTimer, 1.5);
      if (e.hp <= 0) killDemon(run, e, ports);
    }
  }
  run.dipTimer = Math.max(0.05, run.dipDuration - 0.18 * totals.inkseaDipReduce);
  if (R > 0 && synergyTier(run, 'ocean_swallow') >= 1) {
    // The sea pours half the brush back at once: the dip goes on from half full, never below.
    run.ink = run.maxInk / 2;
    run.dipTimer = Math.min(run.dipTimer, run.dipDuration / 2);
  }
  ports.sound.setBrushMove(0, true);
  floatText(run, tip.x, tip.y - 16, R > 0 ? '墨海回涌！' : '墨尽续笔', '#78716c', 13);
  ports.haptic(12);
}

// ---------------------------------------------------------------------------------------------
// Lifting the brush

/**
 * Ends drawing. With `tryClosure` a stroke that ends near its own start seals that loop first;
 * the tolerance is wider for a finger, whose tip hides under the fingertip.
 */
export function releaseStroke(
  run: RunState | null,
  tryClosure: boolean,
  ports: RunPorts,
  byFinger = false,
): void {
  if (!run || !run.drawing) return;
  logOp(run.input, OP.up, (tryClosure ? 1 : 0) + (byFinger ? 2 : 0));
  const finger = byFinger || run.pointer.isTouch;
  if (tryClosure && run.mode === 'playing' && run.dipTimer <= 0 && run.stroke.length >= 6) {
    closeOnRelease(run, finger, ports);
    if (run.mode !== 'playing') return;
  }
  liftBrush(run, ports);
}

function closeOnRelease(run: RunState, finger: boolean, ports: RunPorts): void {
  const s = run.stroke;
  const n = s.length;
  const last = s[n - 1]!;
  const tip = run.pointer;
  const gap = DMath.hypot(tip.x - last.x, tip.y - last.y);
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
    const d = DMath.hypot(p.x - ex, p.y - ey);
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
      if (run.drawing) restartStroke(run, run.pointer.x, run.pointer.y, 7, 0, run.runTime);
    }
    return;
  }
  if (!run.drawing && run.ink < run.maxInk) {
    const rate = 3.6 * run.maxInk + 280 * run.loadout.upgrades.ink;
    run.ink = Math.min(run.maxInk, run.ink + dt * rate);
  }
}

/** The brush's hiss follows the tip; the pointer's speed and velocity settle once per frame. */
export function updateBrushFeel(run: RunState, ports: RunPorts): void {
  const p = run.pointer;
  ports.sound.setBrushMove(run.drawing ? p.speed : 0, isFlyingWhite(run));
  p.speed *= 0.82;
  p.vx *= 0.78;
  p.vy *= 0.78;
}
