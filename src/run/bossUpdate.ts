/**
 * The serpent each frame: from its second phase it charges the stroke's middle and drops dragon
 * orbs; it wanders, weaving, with its body following the head; it fires fans, or spirals in its
 * third phase; its head hurts the tip and its body cuts the wet line, even while stunned.
 */
import type { RunState } from './types';
import type { Boss } from './bossState';
import type { RunPorts } from './ports';
import type { Point } from './geometry';
import { LIST_BOUNDS } from './types';
import { random } from './random';
import { liveBoss } from './boss';
import { hurtPlayer, findStrokeHit, breakLine } from './damage';
import { clamp } from '../shared/num';
import { DMath } from '../shared/detMath';

/**
 * The longest link after a move. Segments spawn 24 apart, so the first move draws the body in.
 */
const SEG_GAP = 19;
const BULLET_R = 7.5;
const BULLET_LIFE = 5;
const FAN3: readonly number[] = [-0.32, 0, 0.32];
const FAN5: readonly number[] = [-0.46, -0.23, 0, 0.23, 0.46];

/** Wraps an angle into [−π, π]. */
function wrap(a: number): number {
  // The remainder keeps its sign and stays within one turn, so a single correction is enough: 3π/2
  // becomes −π/2.
  let x = a % (2 * Math.PI);
  if (x > Math.PI) x -= 2 * Math.PI;
  if (x < -Math.PI) x += 2 * Math.PI;
  return x;
}

export function updateBoss(
  run: RunState,
  dt: number,
  strokeMid: Point | null,
  bulletSpeedMul: number,
  ports: RunPorts,
): void {
  const boss = liveBoss(run);
  if (!boss) return;
  boss.age += dt;
  if (boss.hitFlash > 0) boss.hitFlash = Math.max(0, boss.hitFlash - dt);
  // A stun freezes the timers of the other branch, so an interrupted telegraph resumes where it
  // stood.
  if (boss.stunTimer > 0) {
    boss.stunTimer = Math.max(0, boss.stunTimer - dt);
  } else {
    if (boss.phase >= 2) {
      chargeCycle(boss, dt, strokeMid);
      dropDragonOrb(run, boss, dt);
    }
    // Checked after chargeCycle, so the head stops in the very frame a telegraph begins; volleys
    // go on meanwhile.
    if (boss.chargeTelegraph <= 0) move(run, boss, dt);
    volley(run, boss, dt, bulletSpeedMul);
  }
  touchBrush(run, boss, ports);
}

/** Telegraph 0.8 s towards the stroke's middle, then charge for 0.7 s; again 8.5 s later. */
function chargeCycle(boss: Boss, dt: number, mid: Point | null): void {
  if (boss.chargeTelegraph > 0) {
    boss.chargeTelegraph -= dt;
    if (boss.chargeTelegraph <= 0 && boss.chargeTarget) {
      boss.chargeTelegraph = 0;
      const head = boss.segs[0]!;
      // The heading is taken once, towards the point copied when the telegraph began, so moving
      // the stroke since then does not bend the charge.
      boss.angle = DMath.atan2(boss.chargeTarget.y - head.y, boss.chargeTarget.x - head.x);
      boss.charging = 0.7;
    }
    return;
  }
  if (boss.charging > 0) {
    boss.charging = Math.max(0, boss.charging - dt);
    return;
  }
  // The cooldown runs only while there is a stroke to aim at, and stands still through telegraph
  // and charge.
  if (!mid) return;
  boss.chargeCd -= dt;
  if (boss.chargeCd > 0) return;
  boss.chargeCd = 8.5;
  boss.chargeTelegraph = 0.8;
  boss.chargeTarget = { x: mid.x, y: mid.y };
}

function dropDragonOrb(run: RunState, boss: Boss, dt: number): void {
  boss.dragonOrbCd -= dt;
  // With the list full the cooldown stays spent, so an orb drops in the first frame that has room.
  if (boss.dragonOrbCd > 0 || run.dragonOrbs.length >= LIST_BOUNDS.dragonOrbs) return;
  boss.dragonOrbCd = 12;
  const head = boss.segs[0]!;
  const { W, H } = run.view;
  run.dragonOrbs.push({
    x: clamp(head.x + (random(run) - 0.5) * 140, 60, W - 60),
    y: clamp(head.y + (random(run) - 0.5) * 120, 60, H - 60),
    r: 16,
    age: 0,
    life: 14,
  });
}

function move(run: RunState, boss: Boss, dt: number): void {
  const { W, H } = run.view;
  boss.retargetTimer -= dt;
  if (boss.retargetTimer <= 0) {
    boss.retargetTimer = 1.75;
    boss.targetX = 80 + random(run) * (W - 160);
    boss.targetY = 70 + random(run) * (H - 140);
  }
  const head = boss.segs[0]!;
  if (boss.charging <= 0) {
    const wanted = DMath.atan2(boss.targetY - head.y, boss.targetX - head.x) + 0.42 * DMath.sin(4 * boss.age);
    // Wrapping the difference turns the head the short way: from 3.0 to −3.0 is +0.28, not −6. The
    // cap of 1 keeps a long frame from overshooting.
    boss.angle += wrap(wanted - boss.angle) * Math.min(1, 2.8 * dt);
  }
  let speed = boss.charging > 0 ? 225 : boss.enraged ? 134 : 116;
  // The phase factor applies to charges too: 225 becomes 247.5 in phase 2 and 270 in phase 3.
  if (boss.phase >= 3) speed *= 1.2;
  else if (boss.phase === 2) speed *= 1.1;
  // The head spawns at W + 40, so its first move brings it straight to W − 30.
  head.x = clamp(head.x + DMath.cos(boss.angle) * speed * dt, 30, W - 30);
  head.y = clamp(head.y + DMath.sin(boss.angle) * speed * dt, 30, H - 30);
  for (let i = 1; i < boss.segs.length; i++) {
    const a = boss.segs[i - 1]!;
    const s = boss.segs[i]!;
    const dx = s.x - a.x;
    const dy = s.y - a.y;
    const d = DMath.hypot(dx, dy);
    // Links pull but never push, and the division below never meets a zero distance.
    if (d <= SEG_GAP) continue;
    s.x = a.x + (dx / d) * SEG_GAP;
    s.y = a.y + (dy / d) * SEG_GAP;
  }
}

function volley(run: RunState, boss: Boss, dt: number, g: number): void {
  boss.shootTimer -= dt;
  if (boss.shootTimer > 0 || run.bullets.length >= LIST_BOUNDS.bulletsForBoss) return;
  const head = boss.segs[0]!;
  if (boss.phase >= 3) {
    boss.shootTimer = 0.72;
    boss.spiralAngle += 0.62;
    for (const a of [boss.spiralAngle, boss.spiralAngle + Math.PI]) fire(run, head, a, 118 * g);
    return;
  }
  // On stage 5 the wait is 2.5 − 0.45 = 2.05 s; from stage 11 the floor of 1.55 holds. Fury
  // ignores both.
  boss.shootTimer = boss.enraged
    ? 1.35
    : run.gameMode === 'endless'
      ? Math.max(1.55, 2.5 - 0.1 * run.endlessBossIdx)
      : Math.max(1.55, 2.5 - 0.09 * run.stageId);
  const aim = DMath.atan2(run.pointer.y - head.y, run.pointer.x - head.x);
  for (const off of boss.fan5 ? FAN5 : FAN3) fire(run, head, aim + off, 148 * g);
}

function fire(run: RunState, from: Point, angle: number, speed: number): void {
  run.bullets.push({
    x: from.x,
    y: from.y,
    vx: DMath.cos(angle) * speed,
    vy: DMath.sin(angle) * speed,
    r: BULLET_R,
    life: BULLET_LIFE,
  });
}

/** The head at the tip hurts; otherwise every other segment may cut the wet line. */
function touchBrush(run: RunState, boss: Boss, ports: RunPorts): void {
  if (!run.drawing) return;
  const head = boss.segs[0]!;
  if (DMath.hypot(head.x - run.pointer.x, head.y - run.pointer.y) <= head.r + 3) {
    hurtPlayer(run, head.x, head.y, ports);
    return;
  }
  const s = run.stroke;
  // A dip, the gold buff, a recent break or a stroke under four points spares the line, but not
  // the tip, which was tested above.
  if (run.dipTimer > 0 || run.buffs.gold > 0 || run.lineBreakCd > 0 || s.length < 4) return;
  for (let k = 0; k <= 10 && k < boss.segs.length; k += 2) {
    const seg = boss.segs[k]!;
    const i = findStrokeHit(run, seg.x, seg.y, seg.r + 1.5);
    if (i < 0) continue;
    const a = s[i]!;
    // The last point has no successor, so the break then falls on the point itself.
    const b = s[i + 1] ?? a;
    breakLine(run, i, (a.x + b.x) / 2, (a.y + b.y) / 2, '蛟躯断尾！', ports);
    return;
  }
}
