/**
 * The player's marks over the paper and under the pick-ups and demons: copied stencils, the
 * buffs' tints, vortexes, lotuses, sealed-loop flashes, sword rain, lightning and seal waves;
 * and over the demons, the leaves and the slashes that cut them.
 */
import type { RunState } from '../run/types';
import type { SealWave } from '../run/effectState';
import { TAU, life, type DrawContext } from './drawContext';
import { polygonOf } from './outlines';
import { songBold } from './font';
import { setLocal } from './sprites';

// Dash patterns made once: a literal would be a new array every frame.
const DASH_6_6: number[] = [6, 6];

const VERMILION = 'rgb(185, 43, 39)';
const PAPER_WHITE = 'rgb(253, 247, 238)';

export function drawStencilFlashes(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.stencilFlashes.length === 0) return;
  ctx.save();
  ctx.lineWidth = 3.2;
  for (const f of run.stencilFlashes) {
    // Canvas ignores an opacity outside 0 to 1 and keeps the last one, so without the floor at 0
    // an overrun record would be drawn with the opacity of the flash before it.
    ctx.globalAlpha = Math.max(0, life(f));
    const p = polygonOf(dc.cache, f, f.pts);
    ctx.fillStyle = f.divine ? 'rgba(234, 179, 8, 0.18)' : 'rgba(185, 43, 39, 0.12)';
    ctx.fill(p);
    ctx.strokeStyle = f.divine ? '#ca8a04' : '#b92b27';
    ctx.stroke(p);
  }
  ctx.restore();
}

/** The freeze tint, the calamity trial's pulsing border and the mirror axis. */
export function drawBuffMarks(dc: DrawContext, run: RunState): void {
  const { ctx, W, H } = dc;
  if (run.buffs.freeze > 0) {
    ctx.save();
    ctx.fillStyle = 'rgba(186, 230, 253, 0.16)';
    ctx.fillRect(0, 0, W, H);
    ctx.restore();
  }
  if (run.calamityTimer > 0) {
    ctx.save();
    // Calm, the calamity's border holds still instead of pulsing.
    ctx.globalAlpha = dc.reducedMotion ? 0.34 : 0.28 + 0.12 * Math.sin(8 * run.elapsed);
    ctx.strokeStyle = VERMILION;
    ctx.lineWidth = 6;
    ctx.strokeRect(3, 3, W - 6, H - 6);
    ctx.restore();
  }
  if (run.buffs.mirror > 0) {
    ctx.save();
    ctx.setLineDash(DASH_6_6);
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

/**
 * Builds the paths on the first call and hands back the same object afterwards, so callers must
 * not add to them. Both shapes are laid out around the origin, which lets the callers place and
 * turn them by transform alone.
 */
function shapes(): { vortexArcs: Path2D[]; petal: Path2D } {
  if (!fixedShapes) {
    const vortexArcs = [0, 1, 2].map((i) => {
      const p = new Path2D();
      // Radii 20, 48 and 76, each arc a little over half a turn, so the gap makes the spin
      // visible.
      p.arc(0, 0, 20 + 28 * i, 0, 1.1 * Math.PI);
      return p;
    });
    const petal = new Path2D();
    // Spans x from 1 to 35, just clear of the origin, so turned copies fan out around the flower's
    // centre.
    petal.ellipse(18, 0, 17, 7, 0, 0, TAU);
    fixedShapes = { vortexArcs, petal };
  }
  return fixedShapes;
}

/**
 * Opacity follows the share of life left, while the spin follows the raw life value. The
 * transforms set for the arcs are undone together by the closing restore.
 */
export function drawVortexes(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.vortexes.length === 0) return;
  const { vortexArcs } = shapes();
  const base = dc.base;
  ctx.save();
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(14, 116, 144, 0.45)';
  for (const v of run.vortexes) {
    ctx.globalAlpha = Math.max(0, life(v));
    for (let i = 0; i < vortexArcs.length; i++) {
      // The arcs start a third of a turn apart, and all turn 6 radians for each unit of life,
      // backwards as life runs down.
      setLocal(ctx, base, v.x, v.y, 6 * v.life + ((i + 1) * TAU) / 3);
      ctx.stroke(vortexArcs[i]!);
    }
  }
  ctx.restore();
}

export function drawLotuses(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.lotuses.length === 0) return;
  const { petal } = shapes();
  const base = dc.base;
  ctx.save();
  for (const l of run.lotuses) {
    // Uses the remaining life itself, not its share: a lotus stays at full strength until life
    // drops below 1, then fades in step with it (0.4 left gives 0.4).
    ctx.globalAlpha = Math.max(0, Math.min(1, l.life));
    for (let i = 0; i < 6; i++) {
      // Six petals 60° apart; the even and odd ones alternate ink and vermilion, three of each.
      setLocal(ctx, base, l.x, l.y, l.angle + ((i + 1) * Math.PI) / 3);
      ctx.fillStyle = i % 2 === 0 ? 'rgba(28, 25, 23, 0.22)' : 'rgba(185, 43, 39, 0.2)';
      ctx.fill(petal);
    }
  }
  ctx.restore();
}

export function drawLoopFlashes(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.flashes.length === 0) return;
  ctx.save();
  ctx.lineWidth = 2;
  for (const f of run.flashes) {
    ctx.globalAlpha = Math.max(0, life(f));
    let fill: string;
    let stroke: string;
    // Gold overrides both other flags. Otherwise the outline depends on `hit` alone, while
    // `mirror` outranks `hit` for the fill, so a mirrored loop that hit is teal inside a vermilion
    // edge.
    if (f.gold) {
      fill = 'rgba(217, 154, 24, 0.28)';
      stroke = 'rgba(180, 110, 10, 0.75)';
    } else {
      stroke = f.hit ? 'rgba(185, 43, 39, 0.55)' : 'rgba(40, 38, 36, 0.25)';
      fill = f.mirror
        ? 'rgba(15, 118, 110, 0.22)'
        : f.hit
          ? 'rgba(28, 25, 23, 0.24)'
          : 'rgba(80, 76, 70, 0.1)';
    }
    const p = polygonOf(dc.cache, f, f.poly);
    ctx.fillStyle = fill;
    ctx.fill(p);
    ctx.strokeStyle = stroke;
    ctx.stroke(p);
  }
  ctx.restore();
}

export function drawSwords(dc: DrawContext, run: RunState): void {
  const { ctx, H } = dc;
  if (run.swords.length === 0) return;
  ctx.save();
  for (const s of run.swords) {
    const k = life(s);
    ctx.globalAlpha = Math.max(0, k);
    ctx.fillStyle = 'rgba(24, 24, 28, 0.32)';
    // Both bars narrow towards s.x as they fade: at k = 0.5 the dark one is 18 px wide and the
    // pale core 3.5 px. The core is painted second to stay on top.
    ctx.fillRect(s.x - 18 * k, 0, 36 * k, H);
    ctx.fillStyle = 'rgba(255, 250, 240, 0.75)';
    ctx.fillRect(s.x - 3.5 * k, 0, 7 * k, H);
  }
  ctx.restore();
}

export function drawLightnings(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.lightnings.length === 0) return;
  ctx.save();
  ctx.lineWidth = 3;
  for (const l of run.lightnings) {
    // The kink jumps every frame; calm, the bolt holds one bend.
    const mx = (l.x1 + l.x2) / 2 + (dc.reducedMotion ? 8 : (dc.random() * 2 - 1) * 14);
    const my = (l.y1 + l.y2) / 2 + (dc.reducedMotion ? -8 : (dc.random() * 2 - 1) * 14);
    ctx.globalAlpha = Math.max(0, life(l));
    ctx.strokeStyle = 'rgb(67, 56, 202)';
    ctx.beginPath();
    ctx.moveTo(l.x1, l.y1);
    ctx.lineTo(mx, my);
    ctx.lineTo(l.x2, l.y2);
    ctx.stroke();
  }
  ctx.restore();
}

export function drawSealWaves(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.sealWaves.length === 0) return;
  ctx.save();
  let calm = 0;
  for (const w of run.sealWaves) {
    const k = Math.max(0, life(w));
    if (dc.reducedMotion && w.stampChar) {
      calm = Math.max(calm, k);
      continue;
    }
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
      // The stamp fades twice over: with its wave and in its own colours.
      ctx.globalAlpha = k * k;
      stampMark(dc, w.stampChar);
      ctx.restore();
    }
  }
  if (calm > 0) calmSealTint(dc, run.sealWaves, calm);
  ctx.restore();
}

/** Most a calm seal darkens the paper: a soft wash, nowhere near a flash. */
const CALM_TINT_ALPHA = 0.14;

/**
 * The seal stamp, calm: in place of the rings that sweep the whole paper, one soft vermilion
 * wash as strong as the freshest stamp (the stamp's echoes follow a quarter second apart: a
 * wash each would pulse four times a second), and each stamp standing still where it fell.
 */
function calmSealTint(dc: DrawContext, waves: readonly SealWave[], strongest: number): void {
  const ctx = dc.ctx;
  ctx.globalAlpha = CALM_TINT_ALPHA * strongest;
  ctx.fillStyle = VERMILION;
  ctx.fillRect(0, 0, dc.W, dc.H);
  for (const w of waves) {
    if (!w.stampChar) continue;
    ctx.save();
    ctx.globalAlpha = Math.max(0, life(w));
    ctx.translate(w.x, w.y);
    stampMark(dc, w.stampChar);
    ctx.restore();
  }
}

/** The seal's square with its character, centred on the origin. */
function stampMark(dc: DrawContext, char: string): void {
  const ctx = dc.ctx;
  ctx.fillStyle = 'rgba(185, 43, 39, 0.9)';
  ctx.fillRect(-22, -22, 44, 44);
  ctx.strokeStyle = PAPER_WHITE;
  ctx.lineWidth = 2;
  ctx.strokeRect(-18, -18, 36, 36);
  ctx.fillStyle = PAPER_WHITE;
  ctx.font = songBold(26);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  dc.fonts.need(char);
  ctx.fillText(char, 0, 1);
}

export function drawLeaves(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.leaves.length === 0) return;
  ctx.save();
  // One path and one fill per colour, however many leaves there are; the gold pass comes second,
  // so gold leaves lie over plain ones.
  for (const gold of [false, true]) {
    ctx.beginPath();
    let any = false;
    for (const l of run.leaves) {
      if (l.gold !== gold) continue;
      const rx = gold ? 13 : 11;
      const ry = gold ? 4.2 : 3.5;
      const rot = Math.atan2(l.vy, l.vx);
      // Starts at the ellipse's own first point; otherwise a line would join it to the previous
      // leaf in the shared path.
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

export function drawSlashes(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  if (run.slashes.length === 0) return;
  ctx.save();
  ctx.lineCap = 'round';
  for (const s of run.slashes) {
    const k = Math.max(0, life(s));
    const c = Math.cos(s.angle);
    const n = Math.sin(s.angle);
    ctx.globalAlpha = k;
    ctx.beginPath();
    ctx.moveTo(s.x - 24 * c, s.y - 24 * n);
    ctx.lineTo(s.x + 24 * c, s.y + 24 * n);
    ctx.strokeStyle = 'rgb(220, 38, 38)';
    // Width shrinks along with opacity. At k = 0 canvas ignores the zero width, but the zero
    // opacity already hides the stroke.
    ctx.lineWidth = 4 * k;
    ctx.stroke();
    ctx.beginPath();
    // The pale core is 32 px long against the red stroke's 48, leaving red tips at both ends.
    ctx.moveTo(s.x - 16 * c, s.y - 16 * n);
    ctx.lineTo(s.x + 16 * c, s.y + 16 * n);
    ctx.strokeStyle = 'rgba(254, 249, 195, 0.9)';
    ctx.lineWidth = 1.6 * k;
    ctx.stroke();
  }
  ctx.restore();
}
