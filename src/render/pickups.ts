/**
 * Ink orbs and treasure items lying on the paper. Orb bodies are retained unit shapes filled
 * through each orb's own turn, stretch and size, and their halos are the glow sprites, so a
 * full field of orbs builds no path and no gradient per frame.
 */
import type { RunState } from '../run/types';
import type { Orb, PlacedItem } from '../run/collectibleState';
import type { DrawContext } from './drawContext';
import type { Ctx2D } from './brush';
import { fillWords } from './texts';
import { setLocal, blitAt, ScaledGlows, type BaseTransform } from './sprites';

// Dash patterns made once: a literal would be a new array every frame.
const NO_DASH: number[] = [];
const DASH_4_4: number[] = [4, 4];

const TAU = Math.PI * 2;

/**
 * An orb, item or drop about to vanish blinks two and a half times a second: slower than the
 * three a second past which a blink may set off a seizure.
 */
export function blinks(life: number, below: number): boolean {
  return life < below && Math.floor(5 * life) % 2 === 0;
}

interface OrbShape {
  body: Path2D;
  /** What the gold rim of a mega orb follows. */
  rim: Path2D;
  rimWidth: number;
  wash: Path2D | null;
  highlight: Path2D | null;
  highlightWidth: number;
  highlightMegaWidth: number;
  droplets: Path2D | null;
  dropletColor: string;
  dropletMegaColor: string;
}

function ellipsePath(p: Path2D, cx: number, cy: number, rx: number, ry: number, rot: number): void {
  p.moveTo(cx + rx * Math.cos(rot), cy + rx * Math.sin(rot));
  p.ellipse(cx, cy, rx, ry, rot, 0, TAU);
}

function discs(list: readonly [number, number, number][]): Path2D {
  const p = new Path2D();
  for (const [x, y, r] of list) {
    p.moveTo(x + r, y);
    p.arc(x, y, r, 0, TAU);
  }
  return p;
}

function arcPath(cx: number, cy: number, r: number, a0: number, a1: number): Path2D {
  const p = new Path2D();
  p.arc(cx, cy, r, a0 * Math.PI, a1 * Math.PI);
  return p;
}

/** Shapes 0–4 in units of the orb's size, and the droplet-free drop of a stretched orb. */
function buildOrbShapes(): { shapes: OrbShape[]; stretched: OrbShape } {
  const drop = new Path2D();
  drop.moveTo(0, -1.38);
  drop.bezierCurveTo(0.92, -0.35, 1.12, 0.92, 0, 0.98);
  drop.bezierCurveTo(-1.12, 0.92, -0.92, -0.35, 0, -1.38);
  drop.closePath();
  const dropShape: OrbShape = {
    body: drop,
    rim: drop,
    rimWidth: 1.2,
    wash: null,
    highlight: arcPath(-0.14, 0.12, 0.46, 0.92, 1.48),
    highlightWidth: 1.1,
    highlightMegaWidth: 1.4,
    droplets: discs([
      [1.15, 0.68, 0.22],
      [-1.05, -0.45, 0.18],
    ]),
    dropletColor: 'rgba(22, 22, 26, 0.6)',
    dropletMegaColor: 'rgba(180, 118, 18, 0.65)',
  };

  const blot = new Path2D();
  blot.moveTo(1.05, 0);
  blot.bezierCurveTo(1.1, 0.85, 0.3, 1.25, -0.25, 0.92);
  blot.bezierCurveTo(-1.1, 0.95, -1.22, -0.15, -0.78, -0.75);
  blot.bezierCurveTo(-0.45, -1.22, 0.65, -1.15, 1.05, 0);
  blot.closePath();

  const comma = new Path2D();
  comma.moveTo(-0.2, -1.45);
  comma.quadraticCurveTo(1.1, -0.15, 0.58, 1.15);
  comma.quadraticCurveTo(-0.48, 1.25, -0.78, 0.25);
  comma.quadraticCurveTo(-0.9, -0.65, -0.2, -1.45);
  comma.closePath();
  const commaHair = new Path2D();
  commaHair.moveTo(-0.22, -0.55);
  commaHair.quadraticCurveTo(-0.42, 0.15, -0.12, 0.55);

  const washOuter = new Path2D();
  ellipsePath(washOuter, 0, 0, 1.42, 1.12, 0.3);
  const washBody = new Path2D();
  ellipsePath(washBody, -0.12, -0.06, 0.92, 0.76, -0.2);

  const twinFirst = new Path2D();
  ellipsePath(twinFirst, -0.28, -0.12, 0.9, 0.78, 0.25);
  const twin = new Path2D();
  ellipsePath(twin, -0.28, -0.12, 0.9, 0.78, 0.25);
  ellipsePath(twin, 0.78, 0.52, 0.52, 0.44, -0.35);

  const shapes: OrbShape[] = [
    dropShape,
    {
      body: blot,
      rim: blot,
      rimWidth: 1.2,
      wash: null,
      highlight: null,
      highlightWidth: 0,
      highlightMegaWidth: 0,
      droplets: discs([
        [1.45, -0.55, 0.24],
        [-1.35, 0.62, 0.2],
        [0.35, 1.42, 0.16],
      ]),
      dropletColor: 'rgba(22, 22, 26, 0.68)',
      dropletMegaColor: 'rgba(180, 118, 18, 0.7)',
    },
    {
      body: comma,
      rim: comma,
      rimWidth: 1.2,
      wash: null,
      highlight: commaHair,
      highlightWidth: 1.1,
      highlightMegaWidth: 1.1,
      droplets: discs([[0.95, 1.25, 0.18]]),
      dropletColor: 'rgba(22, 22, 26, 0.52)',
      dropletMegaColor: 'rgba(22, 22, 26, 0.52)',
    },
    {
      body: washBody,
      rim: washBody,
      rimWidth: 1.2,
      wash: washOuter,
      highlight: arcPath(-0.22, -0.1, 0.38, 1, 1.6),
      highlightWidth: 1,
      highlightMegaWidth: 1,
      droplets: null,
      dropletColor: '',
      dropletMegaColor: '',
    },
    {
      body: twin,
      rim: twinFirst,
      rimWidth: 1.1,
      wash: null,
      highlight: arcPath(-0.36, -0.18, 0.38, 0.95, 1.55),
      highlightWidth: 1,
      highlightMegaWidth: 1,
      droplets: discs([[1.32, -0.38, 0.17]]),
      dropletColor: 'rgba(22, 22, 26, 0.55)',
      dropletMegaColor: 'rgba(22, 22, 26, 0.55)',
    },
  ];
  return { shapes, stretched: { ...dropShape, droplets: null } };
}

/** The orb's shape number; records may carry it as a number or as its decimal text. */
function shapeIndex(shape: unknown): number {
  const n = typeof shape === 'number' ? shape : Number.parseInt(String(shape ?? 0), 10);
  return n >= 0 && n <= 4 ? Math.floor(n) : 0;
}

export interface OrbGlows {
  orbGlow: CanvasImageSource;
  goldGlow: CanvasImageSource;
}

/** One orb body in units of its size; line widths are divided back to logical pixels. */
function paintOrb(ctx: CanvasRenderingContext2D, shape: OrbShape, mega: boolean, size: number): void {
  if (shape.wash) {
    ctx.fillStyle = mega ? 'rgba(180, 118, 18, 0.34)' : 'rgba(30, 32, 38, 0.32)';
    ctx.fill(shape.wash);
  }
  ctx.fillStyle = mega ? '#261d12' : '#141519';
  ctx.fill(shape.body);
  if (mega) {
    ctx.strokeStyle = 'rgba(217, 154, 24, 0.72)';
    ctx.lineWidth = shape.rimWidth / size;
    ctx.stroke(shape.rim);
  }
  if (shape.highlight) {
    ctx.strokeStyle = mega ? 'rgba(254, 240, 138, 0.75)' : 'rgba(244, 239, 226, 0.5)';
    ctx.lineWidth = (mega ? shape.highlightMegaWidth : shape.highlightWidth) / size;
    ctx.stroke(shape.highlight);
  }
  if (shape.droplets) {
    ctx.fillStyle = mega ? shape.dropletMegaColor : shape.dropletColor;
    ctx.fill(shape.droplets);
  }
}

/** An item's "#rrggbb" colour as its faint halo and its dashed ring, made once per colour. */
const tints = new Map<string, { halo: string; ring: string }>();

function tintsOf(color: string): { halo: string; ring: string } {
  let t = tints.get(color);
  if (!t) {
    if (tints.size > 64) tints.clear();
    t = { halo: `${color}24`, ring: `${color}77` };
    tints.set(color, t);
  }
  return t;
}

export class PickupPainter {
  private orbShapes: { shapes: OrbShape[]; stretched: OrbShape } | null = null;
  /** Halos scaled once per whole device-pixel size, so each orb's glow is a plain copy. */
  private readonly glowSizes = new ScaledGlows(96);

  /** The field of ink orbs, each laid over the frame's base transform (pixel ratio and shake). */
  drawOrbs(ctx: Ctx2D, orbs: readonly Orb[], glows: OrbGlows, base: BaseTransform): void {
    if (orbs.length === 0) return;
    const { shapes, stretched: drop } = (this.orbShapes ??= buildOrbShapes());
    ctx.lineCap = 'round';
    for (const orb of orbs) {
      ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
      ctx.globalAlpha = blinks(orb.life, 3) ? 0.35 : 1;
      const mega = orb.mega;
      const scale = orb.scale ?? 1;
      const pulse = 1 + 0.07 * Math.sin(5.2 * orb.age + orb.rot);
      const v = Math.sqrt(orb.vx * orb.vx + orb.vy * orb.vy);
      const s = (mega ? 6.8 : 4.8) * scale;

      if (orb.pulling && v > 25) {
        const len = Math.min(26, 0.055 * v);
        ctx.beginPath();
        ctx.moveTo(orb.x, orb.y);
        ctx.lineTo(orb.x - (orb.vx / v) * len, orb.y - (orb.vy / v) * len);
        ctx.lineWidth = mega ? 4.2 : 2.8;
        ctx.strokeStyle = mega ? 'rgba(180, 118, 18, 0.55)' : 'rgba(22, 22, 26, 0.46)';
        ctx.stroke();
      }

      const half = (mega ? 16 : 11.5) * pulse * scale;
      const side = Math.max(1, Math.round(2 * half * base.a));
      const glow = mega ? glows.goldGlow : glows.orbGlow;
      const sprite = this.glowSizes.at(glow, side);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      blitAt(ctx, base, sprite, orb.x, orb.y);

      const stretched = orb.pulling && v > 22;
      if (stretched) {
        const m = Math.min(1.45, 1 + 0.0012 * v);
        setLocal(ctx, base, orb.x, orb.y, Math.atan2(orb.vy, orb.vx) + Math.PI / 2, s / Math.sqrt(m), s * m);
      } else {
        setLocal(ctx, base, orb.x, orb.y, orb.rot + 0.1 * Math.sin(2 * orb.age + orb.rot), s);
      }
      paintOrb(ctx, stretched ? drop : shapes[shapeIndex(orb.shape)]!, mega, s);
    }
    ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
    ctx.globalAlpha = 1;
  }

  /** Treasure items: a bobbing disc with its halo, a turning dashed ring, its glyph and name. */
  drawItems(dc: DrawContext, items: readonly PlacedItem[]): void {
    const ctx = dc.ctx;
    for (const item of items) {
      const x = item.x;
      const y = item.y + 3.5 * Math.sin(5 * item.age);
      ctx.globalAlpha = blinks(item.life, 3) ? 0.4 : 1;

      ctx.beginPath();
      ctx.arc(x, y, item.r + 8 + 2.5 * Math.sin(6 * item.age), 0, TAU);
      ctx.fillStyle = tintsOf(item.color).halo;
      ctx.fill();

      const turn = 1.4 * item.age;
      ctx.beginPath();
      ctx.arc(x, y, item.r + 4.5, turn, turn + TAU);
      ctx.setLineDash(DASH_4_4);
      ctx.lineWidth = 1.3;
      ctx.strokeStyle = tintsOf(item.color).ring;
      ctx.stroke();
      ctx.setLineDash(NO_DASH);

      ctx.beginPath();
      ctx.arc(x, y, item.r, 0, TAU);
      ctx.fillStyle = item.bg;
      ctx.fill();
      ctx.lineWidth = 2.4;
      ctx.strokeStyle = item.color;
      ctx.stroke();

      fillWords(dc, item.char, 17, item.color, 'center', x, y + 1, 'middle');
      fillWords(dc, item.name, 11, 'rgba(41, 37, 36, 0.82)', 'center', x, y + item.r + 12, 'middle');
    }
    ctx.globalAlpha = 1;
  }
}

// The painter holds only retained orb outlines and halos scaled per whole device-pixel size.
const painter = new PickupPainter();

/** The ink orbs left by burst demons, drifting or pulled to the brush. */
export function drawOrbs(dc: DrawContext, run: RunState): void {
  painter.drawOrbs(dc.ctx, run.orbs, dc.glows, dc.base);
}

/** The treasure items lying on the paper. */
export function drawItems(dc: DrawContext, run: RunState): void {
  painter.drawItems(dc, run.items);
}
