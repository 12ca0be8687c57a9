/**
 * Demons and the boss serpent on the paper: small ink figures animated from each demon's age,
 * whose look tells the player what a demon does. Parts that never change are retained paths made
 * once; the animated parts are plain paths of a few points. No gradient or shadow is built here:
 * the lantern's halo is the renderer's pre-rendered glow.
 */
import type { RunState } from '../run/types';
import type { Demon } from '../run/demonState';
import type { DrawContext, GlowSprites } from './drawContext';
import { songBold } from './font';
import { ScaledGlows, blitAt, type BaseTransform } from './sprites';

// Dash patterns made once: a literal would be a new array every frame.
const DASH_3_3: number[] = [3, 3];
const DASH_6_4: number[] = [6, 4];

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;

const VERMILION = '#b92b27';
const INK_BODY = '#1b1a1d';
const SHADOW_ICE = 'rgba(56, 189, 248, 0.32)';
const SHADOW_SLOW = 'rgba(56, 88, 106, 0.28)';
const SHADOW_PLAIN = 'rgba(28, 25, 23, 0.13)';
const LANTERN_GLYPH = '灵';
/** The lantern's halo at the sizes it is shown at (one per pixel ratio in practice). */
const lanternGlows = new ScaledGlows(8);

// ---------------------------------------------------------------------------------------------
// Retained shapes, in each figure's own frame

function ellipseTo(p: Path2D | Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  p.moveTo(x + rx * Math.cos(rot), y + rx * Math.sin(rot));
  p.ellipse(x, y, rx, ry, rot, 0, TAU);
}

function discTo(p: Path2D | Ctx, x: number, y: number, r: number): void {
  p.moveTo(x + r, y);
  p.arc(x, y, r, 0, TAU);
}

function polygon(p: Path2D | Ctx, pts: readonly number[]): void {
  p.moveTo(pts[0]!, pts[1]!);
  for (let i = 2; i < pts.length; i += 2) p.lineTo(pts[i]!, pts[i + 1]!);
  p.closePath();
}

function path(build: (p: Path2D) => void): Path2D {
  const p = new Path2D();
  build(p);
  return p;
}

interface Shapes {
  turtleLimbs: Path2D;
  turtleShell: Path2D;
  turtleShellRing: Path2D;
  craneEye: Path2D;
  batEye: Path2D;
  crowTail: Path2D;
  crowBody: Path2D;
  crowEye: Path2D;
  crowGlint: Path2D;
  toadLegs: Path2D;
  toadBelly: Path2D;
  toadWarts: Path2D;
  toadEyeRims: Path2D;
  toadEyeWhites: Path2D;
  toadPupils: Path2D;
  umbrellaHandle: Path2D;
  umbrellaCanopy: Path2D;
  umbrellaRibs: Path2D;
  umbrellaEye: Path2D;
  lanternBody: Path2D;
  lanternRib: Path2D;
  lanternCaps: Path2D;
  wispEars: Path2D;
  wispDot: Path2D;
  wispEyes: Path2D;
  wispBlink: Path2D;
  koiBarbels: Path2D;
  koiEye: Path2D;
}

let shapesMade: Shapes | null = null;

/** Made on first use: retained paths need the page, and a Node test never draws. */
function shapes(): Shapes {
  if (shapesMade) return shapesMade;
  shapesMade = {
    turtleLimbs: path((p) => {
      discTo(p, 17, 0, 6.5);
      ellipseTo(p, 7, 14, 5.5, 3.5, 0.4);
      ellipseTo(p, 7, -14, 5.5, 3.5, -0.4);
      ellipseTo(p, -9, 13, 5, 3.2, -0.4);
      ellipseTo(p, -9, -13, 5, 3.2, 0.4);
    }),
    turtleShell: path((p) => ellipseTo(p, 0, 0, 17, 14)),
    turtleShellRing: path((p) => discTo(p, 0, 0, 9)),
    craneEye: path((p) => discTo(p, 10, 0, 2.2)),
    batEye: path((p) => discTo(p, 6, 0, 2)),
    crowTail: path((p) => {
      for (const t of [-0.32, 0, 0.32]) {
        p.moveTo(-7, 0);
        p.lineTo(-19, 14 * Math.sin(t));
      }
    }),
    crowBody: path((p) => {
      ellipseTo(p, 2, 0, 11, 5.5);
      polygon(p, [12, -2, 19, 0.5, 12, 2.5]);
    }),
    crowEye: path((p) => discTo(p, 8, -1.5, 2.1)),
    crowGlint: path((p) => discTo(p, 8.6, -1.9, 0.8)),
    toadLegs: path((p) => {
      for (const s of [-1, 1]) {
        p.moveTo(10 * s, 4);
        p.quadraticCurveTo(20 * s, 2, 17 * s, 12);
      }
    }),
    toadBelly: path((p) => ellipseTo(p, 0, 5, 10, 5)),
    toadWarts: path((p) => {
      discTo(p, -6, -1, 2.5);
      discTo(p, 5, 1, 2.2);
      discTo(p, 0, -5, 2);
    }),
    toadEyeRims: path((p) => {
      discTo(p, -7, -9, 5.2);
      discTo(p, 7, -9, 5.2);
    }),
    toadEyeWhites: path((p) => {
      discTo(p, -7, -9, 3.2);
      discTo(p, 7, -9, 3.2);
    }),
    toadPupils: path((p) => {
      discTo(p, -7, -9, 1.5);
      discTo(p, 7, -9, 1.5);
    }),
    umbrellaHandle: path((p) => {
      p.moveTo(0, -4);
      p.lineTo(0, 15);
    }),
    umbrellaCanopy: path((p) => {
      p.moveTo(-17, 1);
      p.quadraticCurveTo(0, -22, 17, 1);
      p.quadraticCurveTo(8, -3, 0, 1);
      p.quadraticCurveTo(-8, -3, -17, 1);
      p.closePath();
      polygon(p, [-2, -11, 0, -16, 2, -11]);
    }),
    umbrellaRibs: path((p) => {
      for (const x of [-9, 0, 9]) {
        p.moveTo(0, -11);
        p.lineTo(x, -1);
      }
    }),
    umbrellaEye: path((p) => ellipseTo(p, 0, -5, 4.6, 3.2)),
    lanternBody: path((p) => ellipseTo(p, 0, 0, 12, 14)),
    lanternRib: path((p) => ellipseTo(p, 0, 0, 5.5, 13.5)),
    lanternCaps: path((p) => {
      p.rect(-6, -15, 12, 3.2);
      p.rect(-5, 12, 10, 3);
    }),
    wispEars: path((p) => polygon(p, [-8, -5, -10, -16, -2, -10, 2, -10, 10, -16, 8, -5])),
    wispDot: path((p) => discTo(p, 0, -5.5, 1.4)),
    wispEyes: path((p) => {
      ellipseTo(p, -3.8, -1.2, 2.2, 2.6, -0.15);
      ellipseTo(p, 3.8, -1.2, 2.2, 2.6, 0.15);
    }),
    wispBlink: path((p) => {
      p.rect(-5.5, -1.5, 3.6, 1.2);
      p.rect(1.9, -1.5, 3.6, 1.2);
    }),
    koiBarbels: path((p) => {
      for (const s of [-1, 1]) {
        p.moveTo(16, 2 * s);
        p.quadraticCurveTo(22, 6 * s, 23, 3 * s);
      }
    }),
    koiEye: path((p) => discTo(p, 12, -2.5, 1.5)),
  };
  return shapesMade;
}

// ---------------------------------------------------------------------------------------------
// Shared looks

/** What a hit does to the figure: its ink turns vermilion for a moment. */
const bodyColor = (e: Demon): string => (e.hitFlash > 0 ? VERMILION : INK_BODY);

/** The ground under a demon: icy in a freeze, slate while slowed, else a faint ink wash. */
function shadowColor(e: Demon, frozen: boolean): string {
  if (frozen) return SHADOW_ICE;
  return e.slowTimer > 0 ? SHADOW_SLOW : SHADOW_PLAIN;
}

const heading = (e: Demon): number => Math.atan2(e.vy, e.vx);

function fillEllipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, color: string, rot = 0): void {
  ctx.beginPath();
  ellipseTo(ctx, x, y, rx, ry, rot);
  ctx.fillStyle = color;
  ctx.fill();
}

/** The elite's affix, drawn first, under the figure, never turned. */
function drawAffix(ctx: Ctx, e: Demon): void {
  const t = e.age;
  switch (e.affix) {
    case 'entangle':
      ctx.save();
      ctx.rotate(-3.5 * t);
      ctx.setLineDash(DASH_6_4);
      ctx.strokeStyle = 'rgba(30, 41, 59, 0.55)';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(0, 0, e.r + 7, 0, TAU);
      ctx.stroke();
      ctx.restore();
      break;
    case 'ring': {
      ctx.beginPath();
      const R = e.r + 8;
      for (let k = 0; k < 4; k++) {
        const a = 3 * t + (k * Math.PI) / 2;
        discTo(ctx, R * Math.cos(a), R * Math.sin(a), 3);
      }
      ctx.fillStyle = '#dc2626';
      ctx.fill();
      break;
    }
    case 'haste':
      ctx.strokeStyle = 'rgba(2, 132, 199, 0.55)';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(0, 0, e.r + 6, 0, 1.2 * Math.PI);
      ctx.stroke();
      break;
    case 'hoard':
      ctx.save();
      ctx.setLineDash(DASH_3_3);
      ctx.strokeStyle = 'rgba(217, 119, 6, 0.72)';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(0, 0, e.r + 7, 0, TAU);
      ctx.stroke();
      ctx.restore();
      break;
    case null:
    default:
      break;
  }
}

/**
 * An elite wears a small three-pointed crown over its head, never turned: its size and affix
 * colour alone would not tell it to a player who cannot tell the colours apart.
 */
function drawEliteCrown(ctx: Ctx, e: Demon): void {
  const y = -e.r - 9;
  ctx.beginPath();
  polygon(ctx, [-6, y, -6, y - 6, -3, y - 3, 0, y - 7, 3, y - 3, 6, y - 6, 6, y]);
  ctx.fillStyle = INK_BODY;
  ctx.fill();
  ctx.strokeStyle = 'rgba(253, 247, 238, 0.9)';
  ctx.lineWidth = 1;
  ctx.stroke();
}

// ---------------------------------------------------------------------------------------------
// The kinds

/** The armoured turtle: shell, head and legs turned to its way, its armour a coloured ring. */
function drawTurtle(ctx: Ctx, e: Demon, frozen: boolean): void {
  const s = shapes();
  fillEllipse(ctx, 0, 2, 1.35 * e.r, 1.15 * e.r, shadowColor(e, frozen));
  ctx.save();
  ctx.rotate(heading(e));
  ctx.fillStyle = '#292524';
  ctx.fill(s.turtleLimbs);
  ctx.fillStyle = bodyColor(e);
  ctx.fill(s.turtleShell);
  ctx.strokeStyle = 'rgba(244, 239, 226, 0.38)';
  ctx.lineWidth = 1.4;
  ctx.stroke(s.turtleShellRing);
  ctx.restore();
  if (e.armor > 0) {
    ctx.strokeStyle = e.armor >= 2 ? '#eab308' : '#38bdf8';
    ctx.lineWidth = 2.6;
    ctx.beginPath();
    ctx.arc(0, 0, e.r + 4, 0, TAU);
    ctx.stroke();
    // Gold and blue both read as grey to some: the stronger armour is also a double ring.
    if (e.armor >= 2) {
      ctx.lineWidth = 1.4;
      ctx.beginPath();
      ctx.arc(0, 0, e.r + 8, 0, TAU);
      ctx.stroke();
    }
  }
}

/** The paper crane, its wings beating; its phantom is paler and half seen. */
function drawCrane(ctx: Ctx, e: Demon): void {
  if (e.isPhantom) ctx.globalAlpha = 0.52;
  ctx.rotate(heading(e));
  const beat = 6 * Math.sin(10 * e.age + e.wobble);
  ctx.beginPath();
  polygon(ctx, [16, 0, 2, -16 - beat, -10, -4, -17, 0, -10, 4, 2, 16 + beat]);
  // The crane is paper: a hit does not turn it vermilion as it does the ink demons.
  ctx.fillStyle = e.isPhantom ? '#cbd5e1' : '#f8fafc';
  ctx.fill();
  ctx.strokeStyle = e.isPhantom ? '#0e7490' : '#1e293b';
  ctx.lineWidth = 1.8;
  ctx.stroke();
  ctx.fillStyle = '#0f766e';
  ctx.fill(shapes().craneEye);
}

/** The line-cutting bat: a red dashed warning before it dives, red itself while diving. */
function drawBatWarning(ctx: Ctx, e: Demon): void {
  const t = e.diveTarget;
  if (!(e.diveTelegraph > 0) || !t) return;
  ctx.save();
  ctx.setLineDash(DASH_6_4);
  ctx.strokeStyle = 'rgba(220, 38, 38, 0.72)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(e.x, e.y);
  ctx.lineTo(t.x, t.y);
  ctx.stroke();
  ctx.restore();
}

function drawBat(ctx: Ctx, e: Demon): void {
  ctx.rotate(heading(e));
  const beat = 5 * Math.sin(18 * e.age + e.wobble);
  ctx.beginPath();
  polygon(ctx, [13, 0, 0, -16 - beat, -9, -6, -14, 0, -9, 6, 0, 16 + beat]);
  ctx.fillStyle = e.diving ? VERMILION : bodyColor(e);
  ctx.fill();
  ctx.strokeStyle = '#ef4444';
  ctx.lineWidth = e.diving ? 2.4 : 1.3;
  ctx.stroke();
  ctx.fillStyle = '#fef3c7';
  ctx.fill(shapes().batEye);
}

/** The golden bounty koi swimming across, tail swinging; a hit does not change its gold. */
function drawKoi(ctx: Ctx, e: Demon): void {
  const s = Math.sin(9 * e.age + e.wobble);
  const w = 6 * s;
  ctx.scale(e.vx < 0 ? -1.12 : 1.12, 1.12);

  ctx.strokeStyle = 'rgba(180, 130, 30, 0.25)';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ellipseTo(ctx, -4, 0, 26 + 2 * s, 13);
  ctx.stroke();

  ctx.beginPath();
  ellipseTo(ctx, 4, -9 + 1.5 * s, 9, 4, -0.45);
  ellipseTo(ctx, 4, 9 - 1.5 * s, 9, 4, 0.45);
  ctx.fillStyle = 'rgba(217, 119, 6, 0.35)';
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(-12, 0.4 * w);
  ctx.quadraticCurveTo(-22, w - 11, -30, w - 7);
  ctx.quadraticCurveTo(-22, w, -30, w + 7);
  ctx.quadraticCurveTo(-22, w + 11, -12, 0.4 * w);
  ctx.closePath();
  ctx.fillStyle = 'rgba(220, 95, 32, 0.55)';
  ctx.fill();

  ctx.beginPath();
  ctx.moveTo(18, 0);
  ctx.quadraticCurveTo(8, -10, -14, 0.45 * w);
  ctx.quadraticCurveTo(8, 10, 18, 0);
  ctx.closePath();
  ctx.fillStyle = '#f59e0b';
  ctx.fill();

  ctx.beginPath();
  ellipseTo(ctx, 6, -1, 6.5, 4.2, -0.1);
  ellipseTo(ctx, -5, 0.2 * w, 4.5, 3, 0.1);
  ctx.fillStyle = '#dc2626';
  ctx.fill();

  const sh = shapes();
  ctx.strokeStyle = '#b45309';
  ctx.lineWidth = 1.1;
  ctx.stroke(sh.koiBarbels);
  ctx.fillStyle = '#1c1917';
  ctx.fill(sh.koiEye);
}

/** The swooping crow, wings spread and closing, a red eye forward. */
function drawCrow(ctx: Ctx, e: Demon, frozen: boolean): void {
  ctx.rotate(heading(e));
  ctx.scale(1.1, 1.1);
  const spread = 16 + 7 * Math.sin(15 * e.age + e.wobble);
  fillEllipse(ctx, -4, 0, 19, 12, shadowColor(e, frozen));
  const body = bodyColor(e);
  const sh = shapes();
  ctx.strokeStyle = body;
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.stroke(sh.crowTail);

  ctx.beginPath();
  for (const side of [-1, 1]) {
    ctx.moveTo(5, -2 * side);
    ctx.quadraticCurveTo(-2, -spread * side, -13, -0.65 * spread * side);
    ctx.quadraticCurveTo(-6, -6 * side, -6, -1 * side);
    ctx.closePath();
  }
  ctx.fillStyle = body;
  ctx.fill();
  ctx.fill(sh.crowBody);
  ctx.fillStyle = '#ef4444';
  ctx.fill(sh.crowEye);
  ctx.fillStyle = '#fef2f2';
  ctx.fill(sh.crowGlint);
}

/** The toad faces the viewer, hopping; its belly swells and glows red before it spits. */
function drawToad(ctx: Ctx, e: Demon, frozen: boolean): void {
  const hop = 3.5 * Math.abs(Math.sin(4.5 * e.age + e.wobble));
  ctx.translate(0, -hop);
  ctx.scale(1.1, 1.1);
  // A toad holding its fire (no room for bullets) stays at its fullest swell.
  const wait = Math.max(0, e.shootTimer);
  const swell = wait < 0.7 ? 1 + 0.35 * (0.7 - wait) : 1;
  const body = bodyColor(e);
  const sh = shapes();

  fillEllipse(ctx, 0, 6, 22, 13, shadowColor(e, frozen));
  ctx.strokeStyle = body;
  ctx.lineWidth = 4.2;
  ctx.lineCap = 'round';
  ctx.stroke(sh.toadLegs);
  if (swell > 1.02) {
    ctx.globalAlpha = Math.min(1, 1.4 * (swell - 1));
    fillEllipse(ctx, 0, 8, 12 * swell, 7 * swell, VERMILION);
    ctx.globalAlpha = 1;
  }
  fillEllipse(ctx, 0, 0, 17 * swell, 13 * swell, body);
  ctx.fillStyle = 'rgba(244, 239, 226, 0.22)';
  ctx.fill(sh.toadBelly);
  ctx.fillStyle = '#09090b';
  ctx.fill(sh.toadWarts);
  ctx.fillStyle = body;
  ctx.fill(sh.toadEyeRims);
  ctx.fillStyle = '#fef3c7';
  ctx.fill(sh.toadEyeWhites);
  ctx.fillStyle = VERMILION;
  ctx.fill(sh.toadPupils);
}

/** The one-eyed paper umbrella hops and sways; its eye follows the brush. */
function drawUmbrella(ctx: Ctx, e: Demon, frozen: boolean, pointer: { x: number; y: number }): void {
  const t = e.age;
  const phi = e.wobble;
  const hop = 5.5 * Math.abs(Math.sin(5.2 * t + phi));
  ctx.translate(0, -hop);
  ctx.rotate(0.16 * Math.sin(3.4 * t + phi));
  ctx.scale(1.1, 1.1);
  const sh = shapes();
  const body = bodyColor(e);

  fillEllipse(ctx, 0, 10, 16, 7, shadowColor(e, frozen));
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#3f362e';
  ctx.lineWidth = 2.6;
  ctx.stroke(sh.umbrellaHandle);
  const l = 3.5 * Math.sin(7 * t + phi);
  ctx.beginPath();
  ctx.moveTo(0, 12);
  ctx.quadraticCurveTo(l, 17, 1.4 * l, 21);
  ctx.strokeStyle = VERMILION;
  ctx.lineWidth = 2;
  ctx.stroke();

  ctx.fillStyle = body;
  ctx.fill(sh.umbrellaCanopy);
  ctx.strokeStyle = 'rgba(244, 239, 226, 0.28)';
  ctx.lineWidth = 1;
  ctx.stroke(sh.umbrellaRibs);

  ctx.fillStyle = '#fdf7ee';
  ctx.fill(sh.umbrellaEye);
  const u = Math.atan2(pointer.y - e.y, pointer.x - e.x);
  ctx.beginPath();
  discTo(ctx, 1.6 * Math.cos(u), -5 + 1.1 * Math.sin(u), 1.8);
  ctx.fillStyle = VERMILION;
  ctx.fill();
}

/** The harmless lantern spirit bobbing in its own warm glow; a hit turns its paper pale. */
function drawLantern(ctx: Ctx, e: Demon, glows: GlowSprites, base: BaseTransform): void {
  const t = e.age;
  const phi = e.wobble;
  const bob = 4.5 * Math.sin(3.8 * t + phi);
  // The halo is round, so the lantern's sway does not show in it: it is copied unturned at
  // its shown size (60 px at the lantern's 1.1 scale), centred where the lantern bobs.
  const glow = lanternGlows.at(glows.lanternGlow, 66 * base.a);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  blitAt(ctx, base, glow, e.x, e.y + bob);
  ctx.setTransform(base.a, 0, 0, base.a, base.a * e.x + base.e, base.a * e.y + base.f);
  ctx.translate(0, bob);
  ctx.rotate(0.14 * Math.sin(4.5 * t + phi));
  ctx.scale(1.1, 1.1);
  const sh = shapes();

  const w = 4 * Math.sin(8 * t + phi);
  ctx.beginPath();
  polygon(ctx, [-3, 12, 3, 12, 3 + w, 24, -3 + w, 24]);
  ctx.fillStyle = '#f59e0b';
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(0, 14);
  ctx.lineTo(0.8 * w, 22);
  ctx.strokeStyle = VERMILION;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.fillStyle = e.hitFlash > 0 ? '#fef3c7' : '#c2362b';
  ctx.fill(sh.lanternBody);
  ctx.strokeStyle = '#1c1917';
  ctx.lineWidth = 1.6;
  ctx.stroke(sh.lanternBody);
  ctx.strokeStyle = 'rgba(28, 25, 23, 0.35)';
  ctx.lineWidth = 1;
  ctx.stroke(sh.lanternRib);
  ctx.fillStyle = '#1c1917';
  ctx.fill(sh.lanternCaps);

  ctx.fillStyle = '#fef3c7';
  ctx.font = songBold(10, true);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(LANTERN_GLYPH, 0, 0.5);
}

/** The common ink fox, facing the viewer, pulsing, its tail trailing behind, blinking now and then. */
function drawWisp(ctx: Ctx, e: Demon, frozen: boolean): void {
  const t = e.age;
  const phi = e.wobble;
  const pulse = 1 + 0.08 * Math.sin(7 * t + phi);
  const sh = shapes();

  ctx.beginPath();
  discTo(ctx, 0, 0, Math.max(0, 1.48 * e.r * pulse));
  ctx.fillStyle = shadowColor(e, frozen);
  ctx.fill();

  ctx.save();
  ctx.rotate(heading(e) + Math.PI);
  const c = 4 * Math.sin(10 * t + phi);
  ctx.beginPath();
  ctx.moveTo(4, -5);
  ctx.quadraticCurveTo(16, c - 4, 23, c);
  ctx.quadraticCurveTo(15, c + 5, 4, 5);
  ctx.closePath();
  ctx.fillStyle = 'rgba(28, 25, 23, 0.58)';
  ctx.fill();
  ctx.restore();

  ctx.scale(1.08 * pulse, 1.08 * (2 - pulse));
  const body = bodyColor(e);
  ctx.fillStyle = body;
  ctx.fill(sh.wispEars);
  ctx.beginPath();
  discTo(ctx, 0, 0, Math.max(0, 0.94 * e.r));
  ctx.fill();
  ctx.fillStyle = '#dc2626';
  ctx.fill(sh.wispDot);
  ctx.fillStyle = '#f7f3e8';
  const blinking = (((t + phi) % 3.6) + 3.6) % 3.6 < 0.14;
  ctx.fill(blinking ? sh.wispBlink : sh.wispEyes);
}

/**
 * Every demon of `run.enemies` in list order, each at its place. Instead of a saved state per
 * demon (dozens of pairs a frame), each starts from its own transform, and the little a figure
 * leaves behind that the next one would inherit (its opacity, its line ends) is put back; the
 * colours and widths every figure sets for itself.
 */
export function drawEnemies(dc: DrawContext, run: RunState): void {
  if (run.enemies.length === 0) return;
  const { ctx, base } = dc;
  const frozen = run.buffs.freeze > 0;
  const alpha = ctx.globalAlpha;
  const cap = ctx.lineCap;
  let lantern = false;
  for (const e of run.enemies) {
    if (e.type === 'bat') {
      ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
      drawBatWarning(ctx, e);
    }
    ctx.setTransform(base.a, 0, 0, base.a, base.a * e.x + base.e, base.a * e.y + base.f);
    drawAffix(ctx, e);
    switch (e.type) {
      case 'turtle':
        drawTurtle(ctx, e, frozen);
        break;
      case 'crane':
        drawCrane(ctx, e);
        break;
      case 'bat':
        drawBat(ctx, e);
        break;
      case 'koi':
        drawKoi(ctx, e);
        break;
      case 'crow':
        drawCrow(ctx, e, frozen);
        break;
      case 'toad':
        drawToad(ctx, e, frozen);
        break;
      case 'umbrella':
        drawUmbrella(ctx, e, frozen, run.pointer);
        break;
      case 'lantern':
        drawLantern(ctx, e, dc.glows, dc.base);
        lantern = true;
        break;
      default:
        drawWisp(ctx, e, frozen);
    }
    if (ctx.globalAlpha !== alpha) ctx.globalAlpha = alpha;
    if (ctx.lineCap !== cap) ctx.lineCap = cap;
    if (e.elite) {
      ctx.setTransform(base.a, 0, 0, base.a, base.a * e.x + base.e, base.a * e.y + base.f);
      drawEliteCrown(ctx, e);
    }
  }
  ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
  if (lantern) dc.fonts.need(LANTERN_GLYPH);
}
