/**
 * Ink demons and ink bullets: the kinds, how a demon enters the paper, and what every demon and
 * bullet does each frame. A demon only ever dies through `killDemon`; the parts of a death that
 * depend on the demon's own kind (the ring burst, the phantom's loss, the umbrella's split) are
 * here for it to call.
 */
import type { RunState, Demon, Bullet, Point } from './types';
import type { RunPorts } from './ports';
import type { BrushContact } from './stroke';
import type { DemonKind } from '../progression/stages';
import type { EndlessCurve } from '../progression/endless';
import { LIST_BOUNDS } from './types';
import { DEMON_KINDS } from '../progression/stages';
import { endlessCurve } from '../progression/endless';
import { DAILY_FAST_SPEED_MUL, DAILY_BULLET_SPEED_MUL } from '../progression/daily';
import { recordCodex } from '../profile/codex';
import { goldenTipKill, slowByWetStroke, slashDivingBat, brushMeetsBullet } from './stroke';
import { hurtPlayer, findStrokeHit, breakLine } from './damage';
import { floatText } from './messages';
import { StrokeGrid } from './strokeGrid';
import { env } from '../shared/env';
import { clamp, roundHalfUp } from '../shared/num';

// ---------------------------------------------------------------------------------------------
// Kinds

/** The eight kinds of ordinary spawning and the golden koi. */
export type DemonType = DemonKind | 'koi';

export interface DemonDef {
  readonly id: DemonType;
  /** The kind's name in the codex. */
  readonly name: string;
  /** px/s at a speed multiplier of 1. */
  readonly speed: number;
  readonly r: number;
  readonly hp: number;
  readonly armor: number;
  /** Points of a plain kill, before the kill's multipliers. */
  readonly score: number;
  readonly orbCount: number;
  readonly orbValue: number;
}

/** In the weight order of `DEMON_KINDS`, then the koi. */
export const DEMON_DEFS: readonly DemonDef[] = [
  { id: 'wisp', name: '幽墨狐灵', speed: 52, r: 13, hp: 1, armor: 0, score: 12, orbCount: 2, orbValue: 2 },
  {
    id: 'umbrella',
    name: '油纸伞妖',
    speed: 44,
    r: 16,
    hp: 1,
    armor: 0,
    score: 16,
    orbCount: 2,
    orbValue: 2,
  },
  { id: 'lantern', name: '幽灯纸魅', speed: 36, r: 15, hp: 1, armor: 0, score: 32, orbCount: 2, orbValue: 3 },
  { id: 'crow', name: '掠影墨鸦', speed: 84, r: 14, hp: 1, armor: 0, score: 24, orbCount: 2, orbValue: 2 },
  { id: 'toad', name: '玄墨吞烟蟾', speed: 38, r: 18, hp: 2, armor: 0, score: 36, orbCount: 2, orbValue: 3 },
  { id: 'turtle', name: '玄甲墨龟', speed: 28, r: 20, hp: 1, armor: 1, score: 40, orbCount: 2, orbValue: 2 },
  { id: 'crane', name: '折纸灵鹤', speed: 62, r: 15, hp: 2, armor: 0, score: 38, orbCount: 2, orbValue: 2 },
  { id: 'bat', name: '剪墨刃蝠', speed: 78, r: 13, hp: 1, armor: 0, score: 34, orbCount: 2, orbValue: 2 },
  { id: 'koi', name: '赏金金鲤', speed: 74, r: 17, hp: 1, armor: 0, score: 240, orbCount: 6, orbValue: 3 },
];

/** The kind's row; a kind the table does not know reads as the common wisp, as it is drawn. */
export function demonDefById(id: string): DemonDef {
  return DEMON_DEFS.find((d) => d.id === id) ?? DEMON_DEFS[0]!;
}

export type DemonAffix = 'entangle' | 'ring' | 'haste' | 'hoard';

export interface AffixDef {
  readonly id: DemonAffix;
  readonly name: string;
}

/** The four elite affixes, in the order the spawner draws from. */
export const DEMON_AFFIXES: readonly AffixDef[] = [
  { id: 'entangle', name: '缠墨' },
  { id: 'ring', name: '煞环' },
  { id: 'haste', name: '疾风' },
  { id: 'hoard', name: '聚灵' },
];

export function affixById(id: string | null): AffixDef | undefined {
  return DEMON_AFFIXES.find((a) => a.id === id);
}

/** Phantoms and umbrella splits need room under the spawn limit. */
const CLONE_LIMIT = LIST_BOUNDS.enemiesForClones;
const ELITE_RADIUS = 1.18;
const HASTE = 1.35;
const TOAD_SHOT_SPEED = 144;
const RING_SHOT_SPEED = 105;
const BAT_DIVE_SPEED = 165;
/** The stroke's "middle" that wisps, umbrellas, crows and bats go for, as a share of its points. */
const MID_SHARE = 0.45;

/** A demon record with every field at its quiet value: no tricks, no timers running. */
export function newDemon(uid: number, type: string, x: number, y: number): Demon {
  return {
    uid,
    type,
    x,
    y,
    vx: 0,
    vy: 0,
    r: demonDefById(type).r,
    hp: 1,
    armor: 0,
    elite: false,
    affix: null,
    isPhantom: false,
    twinId: null,
    cloneTimer: 99,
    diveCd: 99,
    diveTelegraph: 0,
    diving: false,
    diveTarget: null,
    age: 0,
    shootTimer: 99,
    slowTimer: 0,
    wobble: 0,
    hitFlash: 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Spawning

const curseOf = (run: RunState): string | undefined => run.dailyChallenge?.curse.id;

/** The kind by weight: the first whose running sum reaches the draw; the lantern sits out `c_nolamp`. */
export function kindByWeight(weights: readonly number[], draw: number, noLantern: boolean): DemonKind {
  let sum = 0;
  for (let k = 0; k < DEMON_KINDS.length; k++) {
    const kind = DEMON_KINDS[k]!;
    const w = noLantern && kind === 'lantern' ? 0 : (weights[k] ?? 0);
    sum += w;
    // A kind without weight is never drawn, even by a draw that lands exactly on its sum.
    if (w > 0 && sum >= draw) return kind;
  }
  return 'wisp';
}

/**
 * A demon entering from beyond an edge, heading roughly for the paper's centre. Every draw comes
 * from the run's own random source, in a fixed order, so a seeded daily run replays its spawns.
 */
export function spawnDemon(run: RunState, ports: RunPorts, kind?: DemonKind, elite = false): void {
  if (run.enemies.length >= LIST_BOUNDS.enemies) return;
  const rand = run.rng;
  const { W, H } = ports.view;
  const curve = run.gameMode === 'endless' ? endlessCurve(run.elapsed) : null;
  const speedMul =
    (curve ? curve.speedMul : run.stageDef.speedMul) *
    (run.calamityTimer > 0 ? 1.25 : 1) *
    (curseOf(run) === 'c_fast' ? DAILY_FAST_SPEED_MUL : 1);

  const side = Math.floor(rand() * 4);
  const along = rand();
  let x: number;
  let y: number;
  if (side === 0) {
    x = along * W;
    y = -20;
  } else if (side === 1) {
    x = W + 20;
    y = along * H;
  } else if (side === 2) {
    x = along * W;
    y = H + 20;
  } else {
    x = -20;
    y = along * H;
  }

  const type =
    kind ?? kindByWeight(curve ? curve.weights : run.stageDef.weights, rand(), curseOf(run) === 'c_nolamp');
  recordCodex(ports.profile, 'enemies', type);
  const affix = elite
    ? (DEMON_AFFIXES[Math.floor(rand() * DEMON_AFFIXES.length)] ?? DEMON_AFFIXES[0]!).id
    : null;
  const def = demonDefById(type);
  const speed = def.speed * speedMul * (affix === 'haste' ? HASTE : 1);
  const jitterY = (rand() - 0.5) * 200;
  const jitterX = (rand() - 0.5) * 300;
  const heading = Math.atan2(H / 2 + jitterY - y, W / 2 + jitterX - x);

  let hp = startingHp(run, type, def, curve);
  if (elite) hp = Math.max(2, roundHalfUp(hp * 1.8));

  const e = newDemon(ports.nextDemonUid(), type, x, y);
  e.vx = Math.cos(heading) * speed;
  e.vy = Math.sin(heading) * speed;
  e.r = elite ? def.r * ELITE_RADIUS : def.r;
  e.hp = hp;
  e.armor = type === 'turtle' && curve && run.elapsed > 300 ? 2 : def.armor;
  e.elite = elite;
  e.affix = affix;
  e.cloneTimer = type === 'crane' ? 2.2 : 99;
  e.diveCd = type === 'bat' ? 2.4 : 99;
  e.shootTimer = 1.8 + rand() * 1.4;
  e.wobble = rand() * Math.PI * 2;
  run.enemies.push(e);
}

/** Hit points grow with the endless sea's strength and, for toads, with the road's later stages. */
function startingHp(run: RunState, type: DemonKind, def: DemonDef, curve: EndlessCurve | null): number {
  if (type === 'toad') return curve ? Math.max(2, roundHalfUp(2 * curve.hpMul)) : run.stageId >= 6 ? 3 : 2;
  if (curve && type !== 'crane' && curve.hpMul >= 2.2) return 2;
  return def.hp;
}

/** The stage's opening cast; the lantern stays away under the daily curse that bans it. */
export function spawnOpeningDemons(run: RunState, ports: RunPorts): void {
  spawnDemon(run, ports, 'wisp');
  spawnDemon(run, ports, 'wisp');
  spawnDemon(run, ports, 'umbrella');
  if (curseOf(run) !== 'c_nolamp') spawnDemon(run, ports, 'lantern');
}

/** The golden koi swims straight across from one side; it ignores the demon limit. */
export function spawnKoi(run: RunState, ports: RunPorts): void {
  recordCodex(ports.profile, 'enemies', 'koi');
  const { W, H } = ports.view;
  const fromLeft = env.random() < 0.5;
  const y = 75 + env.random() * (H - 150);
  const koi = newDemon(ports.nextDemonUid(), 'koi', fromLeft ? -25 : W + 25, y);
  koi.vx = fromLeft ? 74 : -74;
  koi.r = 17;
  koi.wobble = env.random() * 6;
  run.enemies.push(koi);
  floatText(
    run,
    W / 2,
    58,
    run.gameMode === 'endless' ? '✨ 赏金金鲤现身！封之必爆【金鲤宝匣】' : '✨ 赏金金鲤游过画卷！速速圈之',
    '#b45309',
    18,
  );
}

// ---------------------------------------------------------------------------------------------
// Deaths (called by killDemon)

/** A dying `ring` elite throws four slow bullets crosswise. */
export function burstRing(run: RunState, demon: Demon): void {
  if (demon.affix !== 'ring' || run.bullets.length >= LIST_BOUNDS.bulletsForBoss) return;
  for (let k = 0; k < 4; k++) {
    const a = 0.4 + (k * Math.PI) / 2;
    run.bullets.push({
      x: demon.x,
      y: demon.y,
      vx: Math.cos(a) * RING_SHOT_SPEED,
      vy: Math.sin(a) * RING_SHOT_SPEED,
      r: 7,
      life: 4.5,
    });
  }
}

/** A crane that loses its phantom flies on faster. */
export function hastenTrueCrane(run: RunState, phantom: Demon): void {
  if (!phantom.isPhantom || phantom.twinId === null) return;
  const crane = run.enemies.find((e) => e.uid === phantom.twinId);
  if (!crane) return;
  crane.vx *= 1.25;
  crane.vy *= 1.25;
}

/** A sealed umbrella falls apart into two small wisps flying outward. */
export function splitUmbrella(run: RunState, umbrella: Demon, ports: RunPorts): void {
  if (umbrella.type !== 'umbrella') return;
  for (let k = 0; k < 2 && run.enemies.length < CLONE_LIMIT; k++) {
    const a = env.random() * Math.PI * 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    const wisp = newDemon(ports.nextDemonUid(), 'wisp', umbrella.x + 16 * c, umbrella.y + 16 * s);
    wisp.vx = 38 * c;
    wisp.vy = 38 * s;
    wisp.r = 9;
    wisp.slowTimer = 0.4;
    wisp.wobble = env.random() * 6;
    run.enemies.push(wisp);
  }
}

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

/** The wet stroke's drag reaches this far from a demon's centre. */
function slowReach(e: Demon, c: BrushContact): number {
  return (e.r + (c.abundant ? 24 : 18)) * (c.oceanTier >= 2 ? 1.8 : 1);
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
    swimKoi(run, e, index, dt, ports.view.W);
    return;
  }
  if (f.contact.frozen) return;
  if (f.grid?.near(run.stroke, e.x, e.y, slowReach(e, f.contact), true)) slowByWetStroke(run, e, f.contact);
  suck(run, e, f, dt);
  if (e.type === 'crane') leavePhantom(run, e, dt, ports);
  if (e.type === 'bat') diveCycle(e, dt, f.mid);
  const slowdown = slowdownFactor(e);
  steer(run, e, dt, f);
  move(e, slowdown, dt, ports.view);
  if (e.type === 'toad') shootAtTip(run, e, dt, f.bulletSpeedMul);
  if (slashDivingBat(run, e, f.contact, ports)) return;
  touchBrush(run, e, f, ports);
}

/** The koi swims on through a freeze and leaves the paper unpaid if nobody seals it. */
function swimKoi(run: RunState, e: Demon, index: number, dt: number, W: number): void {
  e.x += e.vx * dt;
  e.y += Math.sin(4 * e.age + e.wobble) * 36 * dt;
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
function leavePhantom(run: RunState, crane: Demon, dt: number, ports: RunPorts): void {
  if (crane.isPhantom || crane.twinId !== null || run.enemies.length >= CLONE_LIMIT) return;
  crane.cloneTimer -= dt;
  if (crane.cloneTimer > 0) return;
  crane.cloneTimer = 5.5;
  const uid = ports.nextDemonUid();
  crane.twinId = uid;
  const W = ports.view.W;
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
    const a = Math.atan2(t.y - e.y, t.x - e.x);
    e.vx = Math.cos(a) * BAT_DIVE_SPEED;
    e.vy = Math.sin(a) * BAT_DIVE_SPEED;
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
    const near = mid !== null && Math.hypot(mid.x - e.x, mid.y - e.y) <= 180;
    const target = near ? mid : run.pointer;
    accelerateTowards(e, target.x, target.y, 74, dt);
    capSpeed(e, 108 * f.speedMul);
    return;
  }
  if (mid && (e.type === 'wisp' || e.type === 'umbrella')) {
    accelerateTowards(e, mid.x, mid.y, 44, dt);
    e.vx += Math.cos(2.1 * e.age + e.wobble) * 18 * dt;
    e.vy += Math.sin(2.4 * e.age + e.wobble) * 18 * dt;
    capSpeed(e, (e.type === 'wisp' ? 74 : 64) * f.speedMul);
    return;
  }
  if (e.diving || e.diveTelegraph > 0) return;
  e.vx += Math.cos(2 * e.age + e.wobble) * 24 * dt;
  e.vy += Math.sin(2.3 * e.age + e.wobble) * 24 * dt;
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
  e.shootTimer = 2.2 + env.random() * 0.8;
  const a = Math.atan2(run.pointer.y - e.y, run.pointer.x - e.x);
  const speed = TOAD_SHOT_SPEED * speedMul;
  run.bullets.push({ x: e.x, y: e.y, vx: Math.cos(a) * speed, vy: Math.sin(a) * speed, r: 7, life: 5 });
}

/** A demon at the drawing tip hurts the painter; one on the wet line cuts its tail. Lanterns never do. */
function touchBrush(run: RunState, e: Demon, f: DemonFrame, ports: RunPorts): void {
  if (e.type === 'lantern' || !run.drawing) return;
  if (Math.hypot(e.x - run.pointer.x, e.y - run.pointer.y) <= e.r + 3) {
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
  if (Math.hypot(b.x - run.pointer.x, b.y - run.pointer.y) < reach) return true;
  return f.grid !== null && f.grid.near(run.stroke, b.x, b.y, b.r + 3, false);
}

/** Bullets fly straight and expire; a frozen bullet hangs where it is and does not age. */
export function updateBullets(run: RunState, dt: number, f: DemonFrame, ports: RunPorts): void {
  const { W, H } = ports.view;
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
