/**
 * The nine-fold ink dragon: mist, the reverse scale of its third phase, the charge warning, the
 * tail fin, the scaled body from the tail forwards so each segment overlaps the one behind, and
 * the head. The head's fixed parts are retained paths made once; the rest moves every frame.
 */
import type { RunState } from '../run/types';
import type { Boss } from '../run/bossState';
import type { DrawContext } from './drawContext';
import { TAU } from './drawContext';
import { songBold } from './font';

type Ctx = CanvasRenderingContext2D;

interface HeadShapes {
  mane: Path2D;
  hornLines: Path2D;
  hornBranches: Path2D;
  skull: Path2D;
  eyes: Path2D;
  pupils: Path2D;
}

/**
 * Shared by every boss drawn: the paths hold head-local coordinates and no colour, so position,
 * angle and palette are applied at draw time.
 */
let head: HeadShapes | null = null;

/** Made on first use: retained paths need the page, and a Node test never draws. */
function headShapes(): HeadShapes {
  if (head) return head;
  const mane = new Path2D();
  // Five triangles pointing backwards. The odd ones reach x = -32 and the even ones -26, which
  // makes the mane ragged.
  [-14, -7, 0, 7, 14].forEach((e, m) => {
    mane.moveTo(-6, 0.6 * e);
    mane.lineTo(-26 - 6 * (m % 2), 1.25 * e);
    mane.lineTo(-10, 0.2 * e);
    mane.closePath();
  });
  const hornLines = new Path2D();
  const hornBranches = new Path2D();
  for (const s of [1, -1]) {
    hornLines.moveTo(-4, 9 * s);
    hornLines.lineTo(-16, 24 * s);
    hornLines.lineTo(-24, 27 * s);
    hornBranches.moveTo(-12, 19 * s);
    hornBranches.lineTo(-10, 27 * s);
  }
  const skull = new Path2D();
  skull.moveTo(25, 0);
  skull.quadraticCurveTo(16, -15, -6, -16);
  skull.quadraticCurveTo(-18, 0, -6, 16);
  skull.quadraticCurveTo(16, 15, 25, 0);
  skull.closePath();
  const eyes = new Path2D();
  const pupils = new Path2D();
  for (const s of [-1, 1]) {
    // Each eye leans with its side of the head: the one at (7, −7) turned −0.35.
    eyes.moveTo(7 + 4.2 * Math.cos(0.35 * s), 7 * s + 4.2 * Math.sin(0.35 * s));
    // The moveTo before this lands on the ellipse's own starting point, at angle 0 after the turn.
    // Without it, the path would run a straight line from the first eye to the second and the fill
    // would include it.
    eyes.ellipse(7, 7 * s, 4.2, 2.5, 0.35 * s, 0, TAU);
    pupils.moveTo(8 + 1.3, 7 * s);
    pupils.arc(8, 7 * s, 1.3, 0, TAU);
  }
  head = { mane, hornLines, hornBranches, skull, eyes, pupils };
  return head;
}

export function drawBoss(dc: DrawContext, run: RunState): void {
  const boss = run.boss;
  // Two segments are the minimum because the tail fin takes its direction from the last two.
  // Writing !(hp > 0) also turns away a NaN.
  if (!boss || !(boss.hp > 0) || boss.segs.length < 2) return;
  const ctx = dc.ctx;
  // A hit flash overrides the gold palette in B, while the horn colour A ignores the flash.
  const B = boss.hitFlash > 0 ? '#b92b27' : boss.gold ? '#292218' : '#18181c';
  const A = boss.gold ? '#d97706' : '#18181c';
  // The order of the calls is the stacking order: later parts paint over earlier ones, so the head
  // ends up on top.
  drawMist(ctx, boss);
  if (boss.phase >= 3) drawReverseScale(dc, boss);
  drawChargeWarning(ctx, boss);
  drawTailFin(ctx, boss, B);
  drawSegments(ctx, boss, B);
  drawHead(ctx, boss, B, A);
}

function drawMist(ctx: Ctx, boss: Boss): void {
  const segs = boss.segs;
  ctx.fillStyle = 'rgba(34, 34, 40, 0.1)';
  ctx.beginPath();
  // Steps from the tail over every second segment; the circles are 1.75 radii wide, enough to
  // cover the skipped ones.
  for (let i = segs.length - 1; i >= 0; i -= 2) {
    const s = segs[i]!;
    const j = 5 * Math.sin(3 * boss.age + i);
    const x = s.x + j;
    const y = s.y - 0.5 * j;
    // Starts a separate subpath at the arc's first point, so no lines join the circles. All of
    // them share one fill, so overlaps stay at 0.1 opacity instead of darkening.
    ctx.moveTo(x + 1.75 * s.r, y);
    ctx.arc(x, y, 1.75 * s.r, 0, TAU);
  }
  ctx.fill();
}

/** The tail tip a single loop must hold together with the head. */
function drawReverseScale(dc: DrawContext, boss: Boss): void {
  const ctx = dc.ctx;
  const tail = boss.segs[boss.segs.length - 1]!;
  ctx.beginPath();
  // The ring's radius swings between 15 and 21 as the boss ages.
  ctx.arc(tail.x, tail.y, 18 + 3 * Math.sin(10 * boss.age), 0, TAU);
  ctx.fillStyle = 'rgba(250, 204, 21, 0.28)';
  ctx.fill();
  ctx.lineWidth = 2.6;
  ctx.strokeStyle = 'rgba(239, 68, 68, 0.85)';
  ctx.stroke();
  const label = '逆鳞·合封';
  dc.fonts.need(label);
  ctx.font = songBold(11);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#b92b27';
  ctx.fillText(label, tail.x, tail.y - 23);
}

function drawChargeWarning(ctx: Ctx, boss: Boss): void {
  const target = boss.chargeTarget;
  // The line needs both a running telegraph and a target; either can be absent without the other
  // being checked elsewhere here.
  if (!(boss.chargeTelegraph > 0) || !target) return;
  const h = boss.segs[0]!;
  ctx.save();
  // The dash pattern is context state, so the save and restore around it keep the later fin, belly
  // and whisker strokes solid.
  ctx.setLineDash([8, 5]);
  ctx.strokeStyle = 'rgba(220, 38, 38, 0.78)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(h.x, h.y);
  ctx.lineTo(target.x, target.y);
  ctx.stroke();
  ctx.restore();
}

function drawTailFin(ctx: Ctx, boss: Boss, B: string): void {
  const n = boss.segs.length;
  const tail = boss.segs[n - 1]!;
  const prev = boss.segs[n - 2]!;
  ctx.save();
  ctx.translate(tail.x, tail.y);
  // The angle runs from the previous segment to the tail, so local +x points away from the body
  // and the fin trails behind it.
  ctx.rotate(Math.atan2(tail.y - prev.y, tail.x - prev.x));
  ctx.strokeStyle = B;
  ctx.lineCap = 'round';
  // k spreads the three rays, with tips at y = -9, 0 and 9; m shifts the phase of each so that
  // they don't wave in step.
  for (const [k, m] of [
    [-0.45, 0],
    [0, 1],
    [0.45, 2],
  ] as const) {
    ctx.lineWidth = k === 0 ? 3.2 : 2;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.quadraticCurveTo(12, 6 * Math.sin(8 * boss.age + m) + 14 * k, 26, 20 * k);
    ctx.stroke();
  }
  ctx.restore();
}

function drawSegments(ctx: Ctx, boss: Boss, B: string): void {
  const segs = boss.segs;
  const belly = boss.gold ? 'rgba(234, 179, 8, 0.35)' : 'rgba(244, 239, 226, 0.24)';
  // Stops at 1 because segment 0 is the head, which drawHead paints.
  for (let i = segs.length - 1; i >= 1; i--) {
    const s = segs[i]!;
    const next = segs[i - 1]!;
    const r = s.r;
    ctx.save();
    ctx.translate(s.x, s.y);
    // Turns local +x towards the neighbour nearer the head, so the spikes below, with negative x
    // at their tips, sweep backwards.
    ctx.rotate(Math.atan2(next.y - s.y, next.x - s.x));
    ctx.fillStyle = 'rgba(24, 24, 28, 0.55)';
    ctx.beginPath();
    for (const side of [1, -1]) {
      ctx.moveTo(2, -0.7 * r * side);
      ctx.lineTo(-10, -1.38 * r * side);
      ctx.lineTo(-4, -0.4 * r * side);
      ctx.closePath();
    }
    ctx.fill();
    // Only even segments take B, so a hit flash shows as stripes along the body.
    ctx.fillStyle = i % 2 === 0 ? B : '#27262c';
    ctx.beginPath();
    ctx.ellipse(0, 0, 1.15 * r, 0.92 * r, 0, 0, TAU);
    ctx.fill();
    ctx.strokeStyle = belly;
    ctx.lineWidth = 1.3;
    ctx.beginPath();
    ctx.arc(2, 0, 0.58 * r, -1.1, 1.1);
    ctx.stroke();
    ctx.restore();
  }
}

function drawHead(ctx: Ctx, boss: Boss, B: string, A: string): void {
  const h = boss.segs[0]!;
  const shapes = headShapes();
  // Whisker sway, from -8 to 8. It enters the two curves with opposite signs so that they stay
  // mirror images: at c = 8 the tips lie at y = -34 and 34.
  const c = 8 * Math.sin(7 * boss.age);
  ctx.save();
  ctx.translate(h.x, h.y);
  // The head uses the boss's own angle, unlike the body segments, which are aimed at their
  // neighbours.
  ctx.rotate(boss.angle);
  // The scale applies to line widths as well, so the horns' 3.2 is drawn as 3.52.
  ctx.scale(1.1, 1.1);
  ctx.lineCap = 'round';
  ctx.strokeStyle = 'rgba(24, 24, 28, 0.78)';
  ctx.lineWidth = 1.6;
  ctx.beginPath();
  ctx.moveTo(14, -6);
  ctx.bezierCurveTo(6, -24, -14, -18 + c, -34, -26 - c);
  ctx.moveTo(14, 6);
  ctx.bezierCurveTo(6, 24, -14, 18 - c, -34, 26 + c);
  ctx.stroke();
  ctx.fillStyle = B;
  ctx.fill(shapes.mane);
  ctx.strokeStyle = A;
  ctx.lineWidth = 3.2;
  ctx.stroke(shapes.hornLines);
  ctx.lineWidth = 2;
  ctx.stroke(shapes.hornBranches);
  ctx.fillStyle = B;
  // Filled after the mane and horns to cover their roots, and before the eyes, which lie inside
  // its outline and would be hidden.
  ctx.fill(shapes.skull);
  ctx.fillStyle = '#ef4444';
  ctx.fill(shapes.eyes);
  ctx.fillStyle = '#fef3c7';
  ctx.fill(shapes.pupils);
  ctx.restore();
}
