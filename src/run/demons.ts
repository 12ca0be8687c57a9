/**
 * What every demon and bullet does each frame. A demon only ever dies through `killDemon`.
 */
import type { RunState } from './types';
import type { Demon, Bullet } from './demonState';
import type { RunPorts } from './ports';
import type { Point } from './geometry';
import type { BrushContact } from './brushContact';
import { LIST_BOUNDS } from './types';
import { random } from './random';
import { newDemon, CLONE_LIMIT } from './demonKinds';
import { curseOf } from './spawn';
import {
  goldenTipKill,
  slowByWetStroke,
  slashDivingBat,
  brushMeetsBullet,
  wetStrokeReach,
} from './brushContact';
import { hurtPlayer, findStrokeHit, breakLine } from './damage';
import { StrokeGrid } from './strokeGrid';
import { DAILY_BULLET_SPEED_MUL } from '../progression/daily';
import { clamp } from '../shared/num';
import { DMath } from '../shared/detMath';

const TOAD_SHOT_SPEED = 144;
const BAT_DIVE_SPEED = 165;
/** The stroke's "middle" that wisps, umbrellas, crows and bats go for, as a share of its points. */
const MID_SHARE = 0.45;

// ---------------------------------------------------------------------------------------------
// Each frame

/** What every demon and bullet of one frame reads, taken once at the start of the walk. */
export interface DemonFrame {
  contact: BrushContact;
  /** The frame's speed multiplier: the stage's, or the endless curve's. */
  speedMul: number;
  /** The stroke's middle while drawing a stroke of 6 points or more. */
  mid: Point | null;
  suctionRadius: number;
  suctionForce: number;
  /** Slowed ordinary demons pass the stroke unharmed (`ocean_swallow` at tier 2). */
  slowedPassLine: boolean;
  bulletSpeedMul: number;
  /** The stroke's segments indexed for this frame while drawing; null otherwise. */
  grid: StrokeGrid | null;
}

const midScratch: Point = { x: 0, y: 0 };
const frameGrid = new StrokeGrid();

/** The point of the stroke that the chasing kinds go for, or null. */
export function strokeMidpoint(run: RunState, out: Point = { x: 0, y: 0 }): Point | null {
  const n = run.stroke.length;
  if (!run.drawing || n < 6) return null;
  const p = run.stroke[Math.floor(MID_SHARE * n)]!;
  out.x = p.x;
  out.y = p.y;
  return out;
}

export function demonFrame(
  run: RunState,
  contact: BrushContact,
  speedMul: number,
  view: { W: number; H: number },
): DemonFrame {
  const ocean = contact.oceanTier;
  const indexed = run.drawing && run.stroke.length >= 2;
  if (indexed) frameGrid.build(run.stroke, view.W, view.H);
  return {
    contact,
    speedMul,
    mid: strokeMidpoint(run, midScratch),
    suctionRadius: contact.totals.suctionRadius * (ocean >= 1 ? 1.45 : 1),
    suctionForce: contact.totals.suctionForce,
    slowedPassLine: ocean >= 2,
    bulletSpeedMul: curseOf(run) === 'c_bullet' ? DAILY_BULLET_SPEED_MUL : 1,
    grid: indexed ? frameGrid : null,
  };
}

/** Every demon, from the last to the first, so deaths and departures during the walk are safe. */
export function updateDemons(run: RunState, dt: number, f: DemonFrame, ports: RunPorts): void {
  const list = run.enemies;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    updateDemon(run, list[i]!, i, dt, f, ports);
    if (run.mode !== 'playing') return;
  }
}

function updateDemon(
  run: RunState,
  e: Demon,
  index: number,
  dt: number,
  f: DemonFrame,
  ports: RunPorts,
): void {
  e.age += dt;
  if (e.hitFlash > 0) e.hitFlash = Math.max(0, e.hitFlash - dt);
  if (e.slowTimer > 0) e.slowTimer = Math.max(0, e.slowTimer - dt);
  if (goldenTipKill(run, e, f.contact, ports)) return;
  if (e.type === 'koi') {
    swimKoi(run, e, index, dt, run.view.W);
    return;
  }
  if (f.contact.frozen) return;
  if (f.grid?.near(run.stroke, e.x, e.y, wetStrokeReach(e, f.contact), true))
    slowByWetStroke(run, e, f.contact);
  suck(run, e, f, dt);
  if (e.type === 'crane') leavePhantom(run, e, dt);
  if (e.type === 'bat') diveCycle(e, dt, f.mid);
  const slowdown = slowdownFactor(e);
  steer(run, e, dt, f);
  move(e, slowdown, dt, run.view);
  if (e.type === 'toad') shootAtTip(run, e, dt, f.bulletSpeedMul);
  if (slashDivingBat(run, e, f.contact, ports)) return;
  touchBrush(run, e, f, ports);
}

/** The koi swims on through a freeze and leaves the paper unpaid if nobody seals it. */
function swimKoi(run: RunState, e: Demon, index: number, dt: number, W: number): void {
  e.x += e.vx * dt;
  e.y += DMath.sin(4 * e.age + e.wobble) * 36 * dt;
  if (e.x < -50 || e.x > W + 50) run.enemies.splice(index, 1);
}

function suck(run: RunState, e: Demon, f: DemonFrame, dt: number): void {
  const R = f.suctionRadius;
  if (R <= 0 || !run.drawing) return;
  const dx = run.pointer.x - e.x;
  const dy = run.pointer.y - e.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d < 28 || d > R) return;
  const k = (f.suctionForce * dt) / d;
  e.x += dx * k;
  e.y += dy * k;
}

/** A crane leaves one phantom of itself, mirrored across the paper, and only ever one. */
function leavePhantom(run: RunState, crane: Demon, dt: number): void {
  if (crane.isPhantom || crane.twinId !== null || run.enemies.length >= CLONE_LIMIT) return;
  crane.cloneTimer -= dt;
  if (crane.cloneTimer > 0) return;
  crane.cloneTimer = 5.5;
  const uid = run.nextDemonUid++;
  crane.twinId = uid;
  const W = run.view.W;
  const phantom = newDemon(uid, 'crane', clamp(W - crane.x, 30, W - 30), crane.y);
  phantom.vx = -crane.vx;
  phantom.vy = crane.vy;
  phantom.r = 15;
  phantom.isPhantom = true;
  phantom.twinId = crane.uid;
  phantom.wobble = crane.wobble + 1;
  run.enemies.push(phantom);
}

/** Waiting (while a stroke is drawn) → a 0.65 s warning → a 1.1 s dive at where the stroke was. */
function diveCycle(e: Demon, dt: number, mid: Point | null): void {
  if (e.diveTelegraph > 0) {
    e.diveTelegraph -= dt;
    if (e.diveTelegraph > 0) return;
    e.diveTelegraph = 0;
    const t = e.diveTarget;
    if (!t) return;
    const a = DMath.atan2(t.y - e.y, t.x - e.x);
    e.vx = DMath.cos(a) * BAT_DIVE_SPEED;
    e.vy = DMath.sin(a) * BAT_DIVE_SPEED;
    e.diving = true;
    e.diveCd = 3.2;
  } else if (e.diving) {
    e.diveCd -= dt;
    if (e.diveCd <= 2.1) e.diving = false;
  } else if (mid) {
    e.diveCd -= dt;
    if (e.diveCd > 0) return;
    e.diveTelegraph = 0.65;
    if (e.diveTarget) {
      e.diveTarget.x = mid.x;
      e.diveTarget.y = mid.y;
    } else {
      e.diveTarget = { x: mid.x, y: mid.y };
    }
    e.vx *= 0.2;
    e.vy *= 0.2;
  }
}

/** Heavy ink drags demons back; a turtle's shell shrugs most of it off, a diving bat all of it. */
export function slowdownFactor(e: Demon): number {
  if (e.slowTimer <= 0) return 1;
  if (e.type === 'turtle') return 0.75;
  if (e.type === 'bat' && e.diving) return 1;
  return 0.38;
}

function accelerateTowards(e: Demon, tx: number, ty: number, accel: number, dt: number): void {
  const dx = tx - e.x;
  const dy = ty - e.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d <= 0) return;
  e.vx += (dx / d) * accel * dt;
  e.vy += (dy / d) * accel * dt;
}

function capSpeed(e: Demon, cap: number): void {
  const v = Math.sqrt(e.vx * e.vx + e.vy * e.vy);
  if (v <= cap || v <= 0) return;
  e.vx *= cap / v;
  e.vy *= cap / v;
}

function steer(run: RunState, e: Demon, dt: number, f: DemonFrame): void {
  const mid = f.mid;
  if (e.type === 'crow') {
    const near = mid !== null && DMath.hypot(mid.x - e.x, mid.y - e.y) <= 180;
    const target = near ? mid : run.pointer;
    accelerateTowards(e, target.x, target.y, 74, dt);
    capSpeed(e, 108 * f.speedMul);
    return;
  }
  if (mid && (e.type === 'wisp' || e.type === 'umbrella')) {
    accelerateTowards(e, mid.x, mid.y, 44, dt);
    e.vx += DMath.cos(2.1 * e.age + e.wobble) * 18 * dt;
    e.vy += DMath.sin(2.4 * e.age + e.wobble) * 18 * dt;
    capSpeed(e, (e.type === 'wisp' ? 74 : 64) * f.speedMul);
    return;
  }
  if (e.diving || e.diveTelegraph > 0) return;
  e.vx += DMath.cos(2 * e.age + e.wobble) * 24 * dt;
  e.vy += DMath.sin(2.3 * e.age + e.wobble) * 24 * dt;
}

/** Demons from beyond the edges are let in, then kept within 18 px of the border. */
function move(e: Demon, slowdown: number, dt: number, view: { W: number; H: number }): void {
  e.x += e.vx * slowdown * dt;
  e.y += e.vy * slowdown * dt;
  if ((e.x < 18 && e.vx < 0) || (e.x > view.W - 18 && e.vx > 0)) e.vx = -e.vx;
  if ((e.y < 18 && e.vy < 0) || (e.y > view.H - 18 && e.vy > 0)) e.vy = -e.vy;
}

/** A toad spits at the brush tip; with the paper full of bullets it holds its fire until there is room. */
function shootAtTip(run: RunState, e: Demon, dt: number, speedMul: number): void {
  e.shootTimer -= dt;
  if (e.shootTimer > 0 || run.bullets.length >= LIST_BOUNDS.bullets) return;
  e.shootTimer = 2.2 + random(run) * 0.8;
  const a = DMath.atan2(run.pointer.y - e.y, run.pointer.x - e.x);
  const speed = TOAD_SHOT_SPEED * speedMul;
  run.bullets.push({ x: e.x, y: e.y, vx: DMath.cos(a) * speed, vy: DMath.sin(a) * speed, r: 7, life: 5 });
}

/** A demon at the drawing tip hurts the painter; one on the wet line cuts its tail. Lanterns never do. */
function touchBrush(run: RunState, e: Demon, f: DemonFrame, ports: RunPorts): void {
  if (e.type === 'lantern' || !run.drawing) return;
  if (DMath.hypot(e.x - run.pointer.x, e.y - run.pointer.y) <= e.r + 3) {
    hurtPlayer(run, e.x, e.y, ports);
    return;
  }
  const s = run.stroke;
  if (run.dipTimer > 0 || f.contact.golden || run.lineBreakCd > 0 || s.length < 4) return;
  if (f.slowedPassLine && e.slowTimer > 0 && !e.elite) return;
  if (!f.grid?.near(s, e.x, e.y, e.r + 2, false)) return;
  const i = findStrokeHit(run, e.x, e.y, e.r + 2);
  if (i < 0) return;
  const a = s[i]!;
  const b = s[i + 1] ?? a;
  breakLine(run, i, (a.x + b.x) / 2, (a.y + b.y) / 2, '撞线断尾！', ports);
}

/** Whether a bullet is near enough to the tip or the line for the brush to meet it at all. */
function mayMeetBrush(run: RunState, b: Bullet, f: DemonFrame): boolean {
  const reach = Math.max(26 + f.contact.totals.cursiveSliceBonus, b.r + 5);
  if (DMath.hypot(b.x - run.pointer.x, b.y - run.pointer.y) < reach) return true;
  return f.grid !== null && f.grid.near(run.stroke, b.x, b.y, b.r + 3, false);
}

/** Bullets fly straight and expire; a frozen bullet hangs where it is and does not age. */
export function updateBullets(run: RunState, dt: number, f: DemonFrame, ports: RunPorts): void {
  const { W, H } = run.view;
  const frozen = f.contact.frozen;
  const list = run.bullets;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const b: Bullet = list[i]!;
    if (!frozen) {
      b.x += b.vx * dt;
      b.y += b.vy * dt;
      b.life -= dt;
    }
    if (b.life <= 0 || b.x < -20 || b.x > W + 20 || b.y < -20 || b.y > H + 20) {
      list.splice(i, 1);
      continue;
    }
    if (run.drawing && mayMeetBrush(run, b, f)) brushMeetsBullet(run, b, f.contact, ports);
    if (run.mode !== 'playing') return;
  }
}
