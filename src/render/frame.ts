/**
 * One frame, back to front: paper and art, fading loop paintings, effects, pick-ups, demons,
 * bullets, the stroke, the cursor, particles and texts. Each layer scopes its styles with a
 * save and restore; the layers drawn elsewhere are called at their place in the order.
 */
import type { RunState } from '../run/types';
import type { BgLoop, Particle, FloatingText } from '../run/effectState';
import type { FadingStroke } from '../run/strokeState';
import type { Point } from '../run/geometry';
import type { InkRenderer } from './inkRenderer';
import type { FadingStrokePaths } from './brush';
import { prepareLoopPaths, drawCalligraphyLoop, type LoopPaths } from './paintings';
import { drawStencil, drawEndlessDrops, drawCalamityStele, drawTutorialOverlay } from './overlays';
import { drawEnemies, drawBoss } from './demons';
import { songBold } from './font';
import { blitAt, type BaseTransform } from './sprites';

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;

/** The frame's base transform: pixel ratio and this frame's shake offset, in device pixels. */
type Base = BaseTransform;

/** Loop records whose retained paths could not be made keep their outline polygon here. */
type CachedLoopPaths = LoopPaths & { outline?: Path2D };

/** Outlines of flashes and zones, made on their first frame and dropped with their records. */
const polygons = new WeakMap<object, Path2D>();

function polygonOf(key: object, pts: readonly Point[]): Path2D {
  let p = polygons.get(key);
  if (!p) {
    p = new Path2D();
    for (let i = 0; i < pts.length; i++) {
      const q = pts[i]!;
      if (i === 0) p.moveTo(q.x, q.y);
      else p.lineTo(q.x, q.y);
    }
    p.closePath();
    polygons.set(key, p);
  }
  return p;
}

/** The circle of a record that stays put (a red zone), made on its first frame. */
function circleOf(key: object, x: number, y: number, r: number): Path2D {
  let p = polygons.get(key);
  if (!p) {
    p = new Path2D();
    p.arc(x, y, Math.max(0, r), 0, TAU);
    polygons.set(key, p);
  }
  return p;
}

const life = (o: { life: number; maxLife: number }): number => (o.maxLife > 0 ? o.life / o.maxLife : 0);

export function renderFrame(
  ink: InkRenderer,
  run: RunState | null,
  dry: boolean,
  cursiveLevel: number,
): void {
  const ctx = ink.ctx;
  const { W, H, dpr } = ink;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.save();
  const base: Base = { a: dpr, e: 0, f: 0 };
  if (run && run.shake > 0.2) {
    // Whole device pixels: the paper and art then copy straight across instead of resampling.
    const ox = Math.round((ink.random() - 0.5) * run.shake * dpr) / dpr;
    const oy = Math.round((ink.random() - 0.5) * run.shake * dpr) / dpr;
    // The shifted sheet uncovers a strip at the edge; it shows the stage behind, not the last frame.
    ctx.clearRect(0, 0, W, H);
    ctx.translate(ox, oy);
    base.e = dpr * ox;
    base.f = dpr * oy;
  }
  ctx.drawImage(ink.paperCanvas, 0, 0, W, H);
  ctx.drawImage(ink.artCanvas, 0, 0, W, H);
  if (!run) {
    ctx.restore();
    return;
  }

  try {
    drawLayers(ink, ctx, run, base, dry, cursiveLevel);
  } finally {
    ctx.restore();
  }
}

/** Steps 4 to 32 of the frame, back to front, each in its own saved state. */
function drawLayers(
  ink: InkRenderer,
  ctx: Ctx,
  run: RunState,
  base: Base,
  dry: boolean,
  cursiveLevel: number,
): void {
  const { W, H } = ink;
  drawLoopPaintings(ink, ctx, run.bgLoops, base);
  if (run.stencil) {
    ctx.save();
    drawStencil(ink, run);
    ctx.restore();
  }
  drawStencilFlashes(ctx, run);
  drawBuffMarks(ctx, run, W, H);
  drawVortexes(ctx, run);
  drawLotuses(ctx, run);
  drawRedZones(ctx, run);
  drawDragonOrbs(ink, ctx, run);
  drawLoopFlashes(ctx, run);
  drawSwords(ctx, run, H);
  drawLightnings(ink, ctx, run);
  drawSealWaves(ink, ctx, run);
  ctx.save();
  ink.pickups.drawOrbs(ctx, run.orbs, ink, base);
  ctx.restore();
  ctx.save();
  if (run.drops.length > 0) drawEndlessDrops(ink, run);
  ctx.restore();
  ctx.save();
  if (run.stele) drawCalamityStele(ink, run);
  ctx.restore();
  ctx.save();
  ink.pickups.drawItems(ctx, run.items, ink.fonts);
  ctx.restore();
  ctx.save();
  drawEnemies(ink, run);
  ctx.restore();
  ctx.save();
  drawBoss(ink, run);
  ctx.restore();
  drawBullets(ink, ctx, run, base);
  drawLeaves(ctx, run);
  drawSlashes(ctx, run);
  drawComboFrame(ink, ctx, run, W, H);
  drawFadingStrokes(ink, ctx, run.fadingStrokes);
  ctx.save();
  ink.drawStrokePath(run, run.stroke, false, cursiveLevel);
  ctx.restore();
  if (run.buffs.mirror > 0) {
    ctx.save();
    ink.drawStrokePath(run, run.stroke, true, cursiveLevel);
    ctx.restore();
  }
  if (run.tutorial?.active) {
    ctx.save();
    drawTutorialOverlay(ink, run);
    ctx.restore();
  }
  ctx.save();
  ink.drawBrushCursor(run, dry);
  ctx.restore();
  drawParticles(ink, ctx, run.particles, base);
  drawTexts(ink, ctx, run.texts);
  drawComboCounter(ink, ctx, run, W);
}

/** A loop painting rasterised once at the device ratio, placed at whole device pixels. */
interface LoopSheet {
  canvas: HTMLCanvasElement;
  x: number;
  y: number;
  dpr: number;
}

/** Null marks a surface that cannot make sheets; the loops are then filled in place. */
const loopSheets = new WeakMap<BgLoop, LoopSheet | null>();

/**
 * The loop's three fills painted into a sheet of its own. A loop keeps its outline for its
 * whole life and only its opacity changes, so copying the sheet at the loop's opacity costs
 * the raster a plain copy instead of three antialiased fills of hundreds of edges each.
 */
function loopSheet(
  ink: InkRenderer,
  loop: BgLoop,
  paths: LoopPaths,
  fill: string,
  bleed: string,
  core: string,
): LoopSheet | null {
  const known = loopSheets.get(loop);
  if (known === null) return null;
  const dpr = ink.dpr;
  if (known && known.dpr === dpr) return known;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let wMax = 0;
  for (const p of loop.poly as readonly (Point & { w?: number })[]) {
    x0 = Math.min(x0, p.x);
    y0 = Math.min(y0, p.y);
    x1 = Math.max(x1, p.x);
    y1 = Math.max(y1, p.y);
    wMax = Math.max(wMax, p.w ?? 7.2);
  }
  // The wobbling bleed band reaches at most about 2.6 of its jittered half-widths out.
  const pad = wMax * 0.56 * 0.5 * 1.2 * 2.7 + 2;
  const x = Math.floor((x0 - pad) * dpr);
  const y = Math.floor((y0 - pad) * dpr);
  const w = Math.ceil((x1 + pad) * dpr) - x;
  const h = Math.ceil((y1 + pad) * dpr) - y;
  const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
  const g = canvas && w > 0 && h > 0 && w * h <= 4_000_000 ? canvas.getContext('2d') : null;
  if (!canvas || !g) {
    loopSheets.set(loop, null);
    return null;
  }
  canvas.width = w;
  canvas.height = h;
  g.setTransform(dpr, 0, 0, dpr, -x, -y);
  g.fillStyle = fill;
  g.fill(paths.fill!, 'nonzero');
  if (paths.bleed) {
    g.fillStyle = bleed;
    g.fill(paths.bleed, 'evenodd');
  }
  if (paths.core) {
    g.fillStyle = core;
    g.fill(paths.core, 'evenodd');
  }
  const sheet = { canvas, x, y, dpr };
  loopSheets.set(loop, sheet);
  return sheet;
}

/** Prepared paths of the background loops and fading strokes, dropped with their records. */
const loopPaths = new WeakMap<BgLoop, CachedLoopPaths>();
const fadingPaths = new WeakMap<FadingStroke, FadingStrokePaths>();

function drawLoopPaintings(ink: InkRenderer, ctx: Ctx, loops: readonly BgLoop[], base: Base): void {
  if (loops.length === 0) return;
  ctx.save();
  for (const loop of loops) {
    const k = Math.max(0, life(loop));
    ctx.globalAlpha = Math.pow(k, 1.35);
    let paths = loopPaths.get(loop);
    if (!paths) {
      paths = prepareLoopPaths(ink, loop.poly, 0.56) as CachedLoopPaths;
      loopPaths.set(loop, paths);
    }
    const fill = loop.gold ? 'rgba(202, 138, 4, 0.055)' : loop.fill || 'rgba(32, 35, 40, 0.032)';
    const bleed = loop.gold ? 'rgba(217, 154, 24, 0.11)' : loop.fill || 'rgba(38, 36, 34, 0.06)';
    const core = loop.gold ? 'rgba(180, 120, 15, 0.36)' : loop.stroke || 'rgba(28, 25, 23, 0.22)';
    const sheet = paths.fill ? loopSheet(ink, loop, paths, fill, bleed, core) : null;
    if (sheet) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(sheet.canvas, sheet.x + base.e, sheet.y + base.f);
      ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
    } else if (paths.fill) {
      ctx.fillStyle = fill;
      ctx.fill(paths.fill, 'nonzero');
      if (paths.bleed) {
        ctx.fillStyle = bleed;
        ctx.fill(paths.bleed, 'evenodd');
      }
      if (paths.core) {
        ctx.fillStyle = core;
        ctx.fill(paths.core, 'evenodd');
      }
    } else {
      paths.outline ??= polygonOf(loop, loop.poly);
      ctx.fillStyle = fill;
      ctx.fill(paths.outline);
      drawCalligraphyLoop(ink, loop.poly, 0.56, bleed, core);
    }
  }
  ctx.restore();
}

function drawStencilFlashes(ctx: Ctx, run: RunState): void {
  if (run.stencilFlashes.length === 0) return;
  ctx.save();
  ctx.lineWidth = 3.2;
  for (const f of run.stencilFlashes) {
    ctx.globalAlpha = Math.max(0, life(f));
    const p = polygonOf(f, f.pts);
    ctx.fillStyle = f.divine ? 'rgba(234, 179, 8, 0.18)' : 'rgba(185, 43, 39, 0.12)';
    ctx.fill(p);
    ctx.strokeStyle = f.divine ? '#ca8a04' : '#b92b27';
    ctx.stroke(p);
  }
  ctx.restore();
}

/** The freeze tint, the calamity trial's pulsing border and the mirror axis. */
function drawBuffMarks(ctx: Ctx, run: RunState, W: number, H: number): void {
  if (run.buffs.freeze > 0) {
    ctx.save();
    ctx.fillStyle = 'rgba(186, 230, 253, 0.16)';
    ctx.fillRect(0, 0, W, H);
    ctx.restore();
  }
  if (run.calamityTimer > 0) {
    ctx.save();
    ctx.strokeStyle = `rgba(185, 43, 39, ${0.28 + 0.12 * Math.sin(8 * run.elapsed)})`;
    ctx.lineWidth = 6;
    ctx.strokeRect(3, 3, W - 6, H - 6);
    ctx.restore();
  }
  if (run.buffs.mirror > 0) {
    ctx.save();
    ctx.setLineDash([6, 6]);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = 'rgba(15, 118, 110, 0.28)';
    ctx.beginPath();
    ctx.moveTo(W / 2, 10);
    ctx.lineTo(W / 2, H - 10);
    ctx.stroke();
    ctx.restore();
  }
}

/** Shapes that never change, retained once for every frame. */
let fixedShapes: { vortexArcs: Path2D[]; petal: Path2D } | null = null;

function shapes(): { vortexArcs: Path2D[]; petal: Path2D } {
  if (!fixedShapes) {
    const vortexArcs = [0, 1, 2].map((i) => {
      const p = new Path2D();
      p.arc(0, 0, 20 + 28 * i, 0, 1.1 * Math.PI);
      return p;
    });
    const petal = new Path2D();
    petal.ellipse(18, 0, 17, 7, 0, 0, TAU);
    fixedShapes = { vortexArcs, petal };
  }
  return fixedShapes;
}

function drawVortexes(ctx: Ctx, run: RunState): void {
  if (run.vortexes.length === 0) return;
  const { vortexArcs } = shapes();
  ctx.save();
  ctx.lineWidth = 2;
  for (const v of run.vortexes) {
    ctx.save();
    ctx.translate(v.x, v.y);
    ctx.rotate(6 * v.life);
    ctx.strokeStyle = `rgba(14, 116, 144, ${0.45 * life(v)})`;
    for (const arc of vortexArcs) {
      ctx.rotate(TAU / 3);
      ctx.stroke(arc);
    }
    ctx.restore();
  }
  ctx.restore();
}

function drawLotuses(ctx: Ctx, run: RunState): void {
  if (run.lotuses.length === 0) return;
  const { petal } = shapes();
  ctx.save();
  for (const l of run.lotuses) {
    ctx.save();
    ctx.translate(l.x, l.y);
    ctx.rotate(l.angle);
    ctx.globalAlpha = Math.max(0, Math.min(1, l.life));
    for (let i = 0; i < 6; i++) {
      ctx.rotate(Math.PI / 3);
      ctx.fillStyle = i % 2 === 0 ? 'rgba(28, 25, 23, 0.22)' : 'rgba(185, 43, 39, 0.2)';
      ctx.fill(petal);
    }
    ctx.restore();
  }
  ctx.restore();
}

function drawRedZones(ctx: Ctx, run: RunState): void {
  if (run.redZones.length === 0) return;
  ctx.save();
  ctx.setLineDash([8, 6]);
  ctx.lineWidth = 2;
  for (const z of run.redZones) {
    const q = Math.max(0, Math.min(1, z.life / 2));
    const disc = circleOf(z, z.x, z.y, z.r);
    ctx.fillStyle = `rgba(185, 43, 39, ${0.1 * q})`;
    ctx.fill(disc);
    ctx.strokeStyle = `rgba(185, 43, 39, ${0.45 * q})`;
    ctx.stroke(disc);
  }
  ctx.restore();
}

function drawDragonOrbs(ink: InkRenderer, ctx: Ctx, run: RunState): void {
  if (run.dragonOrbs.length === 0) return;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = songBold(11, true);
  ink.fonts.need('煞');
  for (const o of run.dragonOrbs) {
    ctx.beginPath();
    ctx.arc(o.x, o.y, o.r + 8 + 3 * Math.sin(7 * o.age), 0, TAU);
    ctx.fillStyle = 'rgba(185, 43, 39, 0.22)';
    ctx.fill();
    ctx.beginPath();
    ctx.arc(o.x, o.y, o.r, 0, TAU);
    ctx.fillStyle = '#1c1917';
    ctx.fill();
    ctx.strokeStyle = '#ef4444';
    ctx.lineWidth = 2.4;
    ctx.stroke();
    ctx.fillStyle = '#fef3c7';
    ctx.fillText('煞', o.x, o.y + 0.5);
  }
  ctx.restore();
}

function drawLoopFlashes(ctx: Ctx, run: RunState): void {
  if (run.flashes.length === 0) return;
  ctx.save();
  ctx.lineWidth = 2;
  for (const f of run.flashes) {
    const k = life(f);
    let fill: string;
    let stroke: string;
    if (f.gold) {
      fill = `rgba(217, 154, 24, ${0.28 * k})`;
      stroke = `rgba(180, 110, 10, ${0.75 * k})`;
    } else {
      stroke = f.hit ? `rgba(185, 43, 39, ${0.55 * k})` : `rgba(40, 38, 36, ${0.25 * k})`;
      fill = f.mirror
        ? `rgba(15, 118, 110, ${0.22 * k})`
        : f.hit
          ? `rgba(28, 25, 23, ${0.24 * k})`
          : `rgba(80, 76, 70, ${0.1 * k})`;
    }
    const p = polygonOf(f, f.poly);
    ctx.fillStyle = fill;
    ctx.fill(p);
    ctx.strokeStyle = stroke;
    ctx.stroke(p);
  }
  ctx.restore();
}

function drawSwords(ctx: Ctx, run: RunState, H: number): void {
  if (run.swords.length === 0) return;
  ctx.save();
  for (const s of run.swords) {
    const k = life(s);
    ctx.fillStyle = `rgba(24, 24, 28, ${0.32 * k})`;
    ctx.fillRect(s.x - 18 * k, 0, 36 * k, H);
    ctx.fillStyle = `rgba(255, 250, 240, ${0.75 * k})`;
    ctx.fillRect(s.x - 3.5 * k, 0, 7 * k, H);
  }
  ctx.restore();
}

function drawLightnings(ink: InkRenderer, ctx: Ctx, run: RunState): void {
  if (run.lightnings.length === 0) return;
  ctx.save();
  ctx.lineWidth = 3;
  for (const l of run.lightnings) {
    const mx = (l.x1 + l.x2) / 2 + (ink.random() * 2 - 1) * 14;
    const my = (l.y1 + l.y2) / 2 + (ink.random() * 2 - 1) * 14;
    ctx.strokeStyle = `rgba(67, 56, 202, ${life(l)})`;
    ctx.beginPath();
    ctx.moveTo(l.x1, l.y1);
    ctx.lineTo(mx, my);
    ctx.lineTo(l.x2, l.y2);
    ctx.stroke();
  }
  ctx.restore();
}

function drawSealWaves(ink: InkRenderer, ctx: Ctx, run: RunState): void {
  if (run.sealWaves.length === 0) return;
  ctx.save();
  for (const w of run.sealWaves) {
    const k = Math.max(0, life(w));
    ctx.globalAlpha = k;
    ctx.beginPath();
    ctx.arc(w.x, w.y, Math.max(0, w.r), 0, TAU);
    ctx.strokeStyle = w.color;
    ctx.lineWidth = 3 + 5 * k;
    ctx.stroke();
    if (w.stampChar) {
      ctx.save();
      ctx.translate(w.x, w.y);
      const grow = 1 + 0.25 * (1 - k);
      ctx.scale(grow, grow);
      ctx.fillStyle = `rgba(185, 43, 39, ${0.9 * k})`;
      ctx.fillRect(-22, -22, 44, 44);
      ctx.strokeStyle = `rgba(253, 247, 238, ${k})`;
      ctx.lineWidth = 2;
      ctx.strokeRect(-18, -18, 36, 36);
      ctx.fillStyle = `rgba(253, 247, 238, ${k})`;
      ctx.font = songBold(26);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ink.fonts.need(w.stampChar);
      ctx.fillText(w.stampChar, 0, 1);
      ctx.restore();
    }
  }
  ctx.restore();
}

function drawBullets(ink: InkRenderer, ctx: Ctx, run: RunState, base: Base): void {
  if (run.bullets.length === 0) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const ratio = base.a;
  for (const b of run.bullets) {
    // Quarter-pixel radii: close enough to copy the sprite unscaled.
    const r = Math.max(0.5, Math.round(b.r * 4) / 4);
    const sprite = ink.sprites.get(`bullet|${r}|${ratio}`, r + 2.4, ratio, (c) => {
      c.beginPath();
      c.arc(0, 0, r, 0, TAU);
      c.fillStyle = '#1c1917';
      c.fill();
      c.strokeStyle = '#c8322d';
      c.lineWidth = 2.4;
      c.stroke();
    });
    blitAt(ctx, base, sprite, b.x, b.y);
  }
  ctx.restore();
}

function drawLeaves(ctx: Ctx, run: RunState): void {
  if (run.leaves.length === 0) return;
  ctx.save();
  for (const gold of [false, true]) {
    ctx.beginPath();
    let any = false;
    for (const l of run.leaves) {
      if (l.gold !== gold) continue;
      const rx = gold ? 13 : 11;
      const ry = gold ? 4.2 : 3.5;
      const rot = Math.atan2(l.vy, l.vx);
      ctx.moveTo(l.x + rx * Math.cos(rot), l.y + rx * Math.sin(rot));
      ctx.ellipse(l.x, l.y, rx, ry, rot, 0, TAU);
      any = true;
    }
    if (any) {
      ctx.fillStyle = gold ? '#ca8a04' : '#2d4a3e';
      ctx.fill();
    }
  }
  ctx.restore();
}

function drawSlashes(ctx: Ctx, run: RunState): void {
  if (run.slashes.length === 0) return;
  ctx.save();
  ctx.lineCap = 'round';
  for (const s of run.slashes) {
    const k = Math.max(0, life(s));
    const c = Math.cos(s.angle);
    const n = Math.sin(s.angle);
    ctx.beginPath();
    ctx.moveTo(s.x - 24 * c, s.y - 24 * n);
    ctx.lineTo(s.x + 24 * c, s.y + 24 * n);
    ctx.strokeStyle = `rgba(220, 38, 38, ${k})`;
    ctx.lineWidth = 4 * k;
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(s.x - 16 * c, s.y - 16 * n);
    ctx.lineTo(s.x + 16 * c, s.y + 16 * n);
    ctx.strokeStyle = `rgba(254, 249, 195, ${0.9 * k})`;
    ctx.lineWidth = 1.6 * k;
    ctx.stroke();
  }
  ctx.restore();
}

const COMBO_MOTTO = '笔 走 龙 蛇';

function drawComboFrame(ink: InkRenderer, ctx: Ctx, run: RunState, W: number, H: number): void {
  if (run.combo < 8) return;
  ctx.save();
  ctx.strokeStyle = 'rgba(217, 154, 24, 0.32)';
  ctx.lineWidth = 4;
  ctx.strokeRect(4, 4, W - 8, H - 8);
  ctx.fillStyle = 'rgba(180, 83, 9, 0.14)';
  ctx.font = songBold(34);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ink.fonts.need(COMBO_MOTTO);
  ctx.fillText(COMBO_MOTTO, W / 2, 0.52 * H);
  ctx.restore();
}

type FadingRecord = FadingStroke;
const NO_FADING_PATHS: FadingStrokePaths = Object.freeze({});

function drawFadingStrokes(ink: InkRenderer, ctx: Ctx, list: readonly FadingStroke[]): void {
  if (list.length === 0) return;
  ctx.save();
  for (const fs of list as readonly FadingRecord[]) {
    if (fs.points.length < 2) continue;
    const k = Math.max(0, life(fs));
    let paths = fadingPaths.get(fs);
    if (!paths) {
      paths = ink.prepareFadingStrokePaths(fs.points, fs.broken) ?? NO_FADING_PATHS;
      fadingPaths.set(fs, paths);
    }
    if (fs.broken) {
      ctx.globalAlpha = 0.44 * k;
      if (paths.outer) {
        ctx.fillStyle = 'rgba(185, 43, 39, 0.55)';
        ctx.fill(paths.outer, 'nonzero');
      } else ink.drawSimpleBrushRibbon(ctx, fs.points, 1.32, 'rgba(185, 43, 39, 0.55)');
      ctx.globalAlpha = 0.85 * k;
      if (paths.inner) {
        ctx.fillStyle = 'rgba(38, 16, 18, 0.88)';
        ctx.fill(paths.inner, 'nonzero');
      } else ink.drawSimpleBrushRibbon(ctx, fs.points, 0.72, 'rgba(38, 16, 18, 0.88)');
      if (typeof fs.cutX === 'number' && typeof fs.cutY === 'number') {
        const cx = fs.cutX;
        const cy = fs.cutY;
        const arm = 7 + 7 * (1 - k);
        ctx.globalAlpha = 0.9 * k;
        ctx.strokeStyle = '#b92b27';
        ctx.lineWidth = 2.2;
        ctx.beginPath();
        ctx.arc(cx, cy, 8 + 26 * (1 - k), 0, TAU);
        ctx.moveTo(cx - arm, cy - arm);
        ctx.lineTo(cx + arm, cy + arm);
        ctx.moveTo(cx + arm, cy - arm);
        ctx.lineTo(cx - arm, cy + arm);
        ctx.stroke();
      }
    } else {
      ctx.globalAlpha = 0.62 * k;
      if (paths.ribbon) {
        ctx.fillStyle = 'rgba(36, 33, 30, 0.72)';
        ctx.fill(paths.ribbon, 'nonzero');
      } else ink.drawSimpleBrushRibbon(ctx, fs.points, 0.84, 'rgba(36, 33, 30, 0.72)');
    }
  }
  ctx.restore();
}

function paintDot(c: Ctx, r: number, color: string): void {
  c.fillStyle = color;
  c.beginPath();
  c.arc(0, 0, r, 0, TAU);
  c.fill();
}

function particleTurn(p: Particle): number {
  switch (p.shape) {
    case 'petal':
      return 6 * p.life;
    case 'leaf':
      return Math.atan2(p.vy, p.vx);
    case 'foil':
      return 8 * p.life;
    case 'star':
      return 10 * p.life;
    default:
      return 0;
  }
}

function drawParticles(ink: InkRenderer, ctx: Ctx, list: readonly Particle[], base: Base): void {
  if (list.length === 0) return;
  ctx.save();
  const ratio = base.a;
  let color = '';
  let unscaled = false;
  for (const p of list) {
    const k = Math.max(0, life(p));
    if (k <= 0 || !(p.r > 0)) continue;
    ctx.globalAlpha = k;
    const shape = p.shape;
    if (shape === 'petal' || shape === 'leaf' || shape === 'foil' || shape === 'star') {
      // Turning shapes are filled in place: a turned copy of a sprite costs the raster more.
      if (unscaled) {
        ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
        unscaled = false;
      }
      if (p.color !== color) {
        color = p.color;
        ctx.fillStyle = color;
      }
      ctx.beginPath();
      turnedShape(ctx, shape, p.x, p.y, p.r, particleTurn(p));
      ctx.fill();
    } else {
      // Dots come in quarter-pixel radii, copied unscaled at whole device pixels.
      if (!unscaled) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        unscaled = true;
      }
      const r = Math.max(0.5, Math.round(p.r * 4) / 4);
      const sprite = ink.sprites.get(`dot|${p.color}|${r}|${ratio}`, r + 1, ratio, (c) =>
        paintDot(c, r, p.color),
      );
      blitAt(ctx, base, sprite, p.x, p.y);
    }
  }
  ctx.restore();
}

/** Adds a w × h rectangle centred on (x, y), turned by the angle whose cosine and sine are c, s. */
function turnedRect(ctx: Ctx, x: number, y: number, w: number, h: number, c: number, s: number): void {
  const hx = w / 2;
  const hy = h / 2;
  ctx.moveTo(x - c * hx + s * hy, y - s * hx - c * hy);
  ctx.lineTo(x + c * hx + s * hy, y + s * hx - c * hy);
  ctx.lineTo(x + c * hx - s * hy, y + s * hx + c * hy);
  ctx.lineTo(x - c * hx - s * hy, y - s * hx + c * hy);
  ctx.closePath();
}

function turnedShape(ctx: Ctx, shape: string, x: number, y: number, r: number, rot: number): void {
  switch (shape) {
    case 'petal':
      ctx.ellipse(x, y, 1.4 * r, 0.75 * r, rot, 0, TAU);
      break;
    case 'leaf':
      ctx.ellipse(x, y, 1.8 * r, 0.55 * r, rot, 0, TAU);
      break;
    case 'foil':
      turnedRect(ctx, x, y, 2 * r, 1.3 * r, Math.cos(rot), Math.sin(rot));
      break;
    default: {
      const c = Math.cos(rot);
      const s = Math.sin(rot);
      turnedRect(ctx, x, y, 2.6 * r, 1.8, c, s);
      turnedRect(ctx, x, y, 1.8, 2.6 * r, c, s);
    }
  }
}

function drawTexts(ink: InkRenderer, ctx: Ctx, list: readonly FloatingText[]): void {
  if (list.length === 0) return;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const t of list) {
    const k = Math.max(0, life(t));
    if (k <= 0) continue;
    ctx.globalAlpha = k;
    ctx.fillStyle = t.color;
    ctx.font = songBold(t.size);
    ink.fonts.need(t.text);
    ctx.fillText(t.text, t.x, t.y);
  }
  ctx.restore();
}

function drawComboCounter(ink: InkRenderer, ctx: Ctx, run: RunState, W: number): void {
  if (run.combo < 2) return;
  ctx.save();
  const text = `${run.combo} 连封`;
  ctx.font = songBold(24);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = run.combo >= 8 || run.buffs.gold > 0 ? '#b45309' : 'rgba(185, 43, 39, 0.88)';
  ink.fonts.need(text);
  ctx.fillText(text, W - 20, 38);
  ctx.restore();
}
