/** Stencils to copy, endless drops, the calamity stele and the tutorial's guide marks. */
import type { RunState } from '../run/types';
import type { Drop } from '../run/collectibleState';
import type { Stencil } from '../run/stencilState';
import type { DrawContext } from './drawContext';
import { TAU, life } from './drawContext';
import { songBold, type FontWatch } from './font';
import { blinks } from './pickups';
import { setLocal } from './sprites';
import { Slot, type SideTable } from './sideTable';
import { fillWords } from './texts';

// Dash patterns made once: a literal would be a new array every frame.
const NO_DASH: number[] = [];
const DASH_8_6: number[] = [8, 6];
const DASH_7_6: number[] = [7, 6];

const VERMILION = '#b92b27';
const DEEP_RED = '#991b1b';
/** Arcs of the timers start at the top and run clockwise. */
const TOP = -Math.PI / 2;

const STENCIL_OUTLINE = new Slot<Path2D>('stencilOutline');

/**
 * The stencil's outline about its centre. A resize moves the centre and every point of the
 * outline together, so the path made on the stencil's first frame stays true for its life.
 */
function stencilOutline(cache: SideTable, s: Stencil): Path2D {
  let p = cache.get(s, STENCIL_OUTLINE);
  if (!p) {
    p = new Path2D();
    for (let i = 0; i < s.pts.length; i++) {
      const q = s.pts[i]!;
      if (i === 0) p.moveTo(q.x - s.cx, q.y - s.cy);
      else p.lineTo(q.x - s.cx, q.y - s.cy);
    }
    p.closePath();
    cache.set(s, STENCIL_OUTLINE, p);
  }
  return p;
}

/** The caption under each shape, made once per shape name. */
const captions = new Map<string, string>();
const captionOf = (name: string): string => {
  let c = captions.get(name);
  if (c === undefined) {
    c = `临摹「${name}」· 越像赏越厚`;
    captions.set(name, c);
  }
  return c;
};

/**
 * The stencil to trace (`run.stencil`): its dashed outline marching along the shape, the ring
 * of its time left, its name and caption, and a pulsing mark where the outline begins. It
 * brightens while the brush draws near it, fades in as it appears and out as it runs out.
 */
export function drawStencil(dc: DrawContext, run: RunState): void {
  const s = run.stencil;
  if (!s) return;
  const { ctx, base } = dc;
  const fadeIn = Math.min(1, s.age / 0.5);
  const fadeOut = s.life < 2.2 ? Math.max(0.25, s.life / 2.2) : 1;
  const near = run.drawing && Math.hypot(run.pointer.x - s.cx, run.pointer.y - s.cy) < 1.4 * s.r;
  ctx.globalAlpha = fadeIn * fadeOut * (near ? 0.95 : 0.72);

  setLocal(ctx, base, s.cx, s.cy, 0);
  const outline = stencilOutline(dc.cache, s);
  ctx.fillStyle = near ? 'rgba(217, 154, 24, 0.09)' : 'rgba(180, 120, 24, 0.05)';
  ctx.fill(outline);
  ctx.strokeStyle = near ? VERMILION : 'rgba(168, 85, 24, 0.78)';
  ctx.lineWidth = near ? 2.8 : 2.1;
  ctx.setLineDash(DASH_8_6);
  ctx.lineDashOffset = -22 * s.age;
  ctx.stroke(outline);
  ctx.setLineDash(NO_DASH);
  ctx.lineDashOffset = 0;

  ctx.beginPath();
  ctx.arc(0, 0, 17, TOP, TOP + TAU * Math.max(0, life(s)));
  ctx.strokeStyle = 'rgba(185, 43, 39, 0.45)';
  ctx.lineWidth = 1.6;
  ctx.stroke();

  fillWords(dc, s.name, 12, near ? DEEP_RED : '#7c2d12', 'center', s.cx, s.cy + 0.5, 'middle');
  fillWords(
    dc,
    captionOf(s.name),
    10.5,
    'rgba(120, 53, 15, 0.85)',
    'center',
    s.cx,
    s.cy + s.r + 16,
    'middle',
  );

  const first = s.pts[0];
  if (first) {
    ctx.beginPath();
    ctx.arc(first.x, first.y, 3.6 + 1.1 * Math.sin(6 * s.age), 0, TAU);
    ctx.fillStyle = VERMILION;
    ctx.fill();
  }
}

/** The outlines every drop of a kind shares, about its centre; built on the first drop seen. */
interface DropShapes {
  koiBox: Path2D;
  koiKnot: Path2D;
  bronzeBox: Path2D;
  scrollSheet: Path2D;
  talisman: Path2D;
  vacuumRing: Path2D;
  dewHalo: Path2D;
  dew: Path2D;
}

let dropShapes: DropShapes | null = null;

function buildDropShapes(): DropShapes {
  const koiBox = new Path2D();
  koiBox.roundRect(-16, -13, 32, 26, 5);
  const koiKnot = new Path2D();
  koiKnot.arc(0, 0, 5.5, 0, TAU);
  const bronzeBox = new Path2D();
  bronzeBox.roundRect(-14, -12, 28, 24, 4);
  const scrollSheet = new Path2D();
  scrollSheet.rect(-11, -14, 22, 28);
  const talisman = new Path2D();
  talisman.rect(-10, -14, 20, 28);
  // Drawn turned by the drop's age, so the dashes are what visibly go round.
  const vacuumRing = new Path2D();
  vacuumRing.arc(0, 0, 19, 0, TAU);
  const dewHalo = new Path2D();
  dewHalo.arc(0, 2, 18, 0, TAU);
  const dew = new Path2D();
  dew.moveTo(0, -15);
  dew.bezierCurveTo(12, -2, 13, 12, 0, 13);
  dew.bezierCurveTo(-13, 12, -12, -2, 0, -15);
  dew.closePath();
  return { koiBox, koiKnot, bronzeBox, scrollSheet, talisman, vacuumRing, dewHalo, dew };
}

/**
 * The light columns rising over boxes and scrolls, one per look: the two boxes have one each
 * and a scroll's follows the colour of the perk it carries, so a sea of drops builds none per
 * frame. Drawn in each drop's local frame, they need no position of their own.
 */
const columns = new Map<string, CanvasGradient>();
/** Scroll colours come from the perks; the table stays small even if many are met. */
const COLUMN_LIMIT = 64;

function column(
  ctx: CanvasRenderingContext2D,
  key: string,
  bottom: number,
  top: number,
  from: string,
  to: string,
): CanvasGradient {
  let g = columns.get(key);
  if (!g) {
    if (columns.size >= COLUMN_LIMIT) columns.clear();
    g = ctx.createLinearGradient(0, bottom, 0, top);
    g.addColorStop(0, from);
    g.addColorStop(1, to);
    columns.set(key, g);
  }
  return g;
}

/** A bold Song text centred on (0, y) of the drop. */
function dropText(
  ctx: CanvasRenderingContext2D,
  fonts: FontWatch,
  text: string,
  size: number,
  color: string,
  y: number,
): void {
  ctx.font = songBold(size);
  ctx.fillStyle = color;
  fonts.need(text);
  ctx.fillText(text, 0, y);
}

/** The golden koi box: a haloed gift box under a tall column of light. */
function drawKoiBox(
  ctx: CanvasRenderingContext2D,
  goldGlow: CanvasImageSource,
  s: DropShapes,
  fonts: FontWatch,
): void {
  ctx.drawImage(goldGlow, -38, -38, 76, 76);
  ctx.fillStyle = column(ctx, 'koi', 6, -64, 'rgba(234, 179, 8, 0.42)', 'rgba(234, 179, 8, 0)');
  ctx.fillRect(-13, -64, 26, 70);
  ctx.fillStyle = '#fef3c7';
  ctx.fill(s.koiBox);
  ctx.strokeStyle = '#ca8a04';
  ctx.lineWidth = 2.6;
  ctx.stroke(s.koiBox);
  ctx.fillStyle = '#b92b27';
  ctx.fillRect(-16, -3, 32, 6);
  ctx.fillRect(-3, -13, 6, 26);
  ctx.fillStyle = '#fef08a';
  ctx.fill(s.koiKnot);
  dropText(ctx, fonts, '宝', 11, '#92400e', 0.5);
  dropText(ctx, fonts, '金鲤宝匣·三升', 11, '#92400e', 24);
}

/** The bronze ink box: a banded, locked chest under a lower column. */
function drawBronzeBox(ctx: CanvasRenderingContext2D, s: DropShapes, fonts: FontWatch): void {
  ctx.fillStyle = column(ctx, 'bronze', 4, -48, 'rgba(180, 83, 9, 0.30)', 'rgba(180, 83, 9, 0)');
  ctx.fillRect(-10, -48, 20, 52);
  ctx.fillStyle = '#ffedd5';
  ctx.fill(s.bronzeBox);
  ctx.strokeStyle = '#9a3412';
  ctx.lineWidth = 2.4;
  ctx.stroke(s.bronzeBox);
  ctx.fillStyle = '#9a3412';
  ctx.fillRect(-14, -3, 28, 3);
  ctx.fillStyle = '#d97706';
  ctx.fillRect(-4, -5, 8, 7);
  dropText(ctx, fonts, '青铜墨匣', 11, '#7c2d12', 22);
}

/** A secret scroll in its perk's colours: a sheet between two rollers, its glyph and name. */
function drawScroll(ctx: CanvasRenderingContext2D, drop: Drop, s: DropShapes, fonts: FontWatch): void {
  const c = drop.color;
  ctx.fillStyle = column(ctx, `scroll|${c}`, 4, -36, `${c}44`, `${c}00`);
  ctx.fillRect(-8, -36, 16, 40);
  ctx.fillStyle = drop.bg;
  ctx.fill(s.scrollSheet);
  ctx.strokeStyle = c;
  ctx.lineWidth = 2;
  ctx.stroke(s.scrollSheet);
  ctx.fillStyle = '#5c412c';
  ctx.fillRect(-14, -16, 28, 3.6);
  ctx.fillRect(-14, 12.4, 28, 3.6);
  dropText(ctx, fonts, drop.char, 13, c, 0.5);
  dropText(ctx, fonts, drop.name, 10.5, 'rgba(41, 37, 36, 0.88)', 24);
}

/** The whole-paper ink charm: a talisman inside a turning dashed ring. */
function drawVacuum(ctx: CanvasRenderingContext2D, age: number, s: DropShapes, fonts: FontWatch): void {
  ctx.rotate(3.5 * age);
  ctx.setLineDash([5, 4]);
  ctx.strokeStyle = 'rgba(67, 56, 202, 0.55)';
  ctx.lineWidth = 1.8;
  ctx.stroke(s.vacuumRing);
  ctx.setLineDash([]);
  ctx.rotate(-3.5 * age);
  ctx.fillStyle = '#e0e7ff';
  ctx.fill(s.talisman);
  ctx.strokeStyle = '#4338ca';
  ctx.lineWidth = 2.2;
  ctx.stroke(s.talisman);
  dropText(ctx, fonts, '吸', 14, '#3730a3', 0.5);
  dropText(ctx, fonts, '全屏吸墨', 10.5, '#3730a3', 24);
}

/** The clear-heart dew, and the look of any drop the renderer does not know. */
function drawDew(ctx: CanvasRenderingContext2D, s: DropShapes, fonts: FontWatch): void {
  ctx.fillStyle = 'rgba(15, 118, 110, 0.22)';
  ctx.fill(s.dewHalo);
  ctx.fillStyle = '#ccfbf1';
  ctx.fill(s.dew);
  ctx.strokeStyle = '#0f766e';
  ctx.lineWidth = 2.2;
  ctx.stroke(s.dew);
  dropText(ctx, fonts, '露', 12, '#0f766e', 2);
  dropText(ctx, fonts, '清心露', 10.5, '#0f766e', 23);
}

/** The drops lying on the paper (`run.drops`), each bobbing and blinking as it runs out. */
export function drawEndlessDrops(dc: DrawContext, run: RunState): void {
  const { ctx, base, fonts } = dc;
  const shapes = (dropShapes ??= buildDropShapes());
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const drop of run.drops) {
    ctx.globalAlpha = blinks(drop.life, 3.5) ? 0.38 : 1;
    setLocal(ctx, base, drop.x, drop.y + 3.5 * Math.sin(5.2 * drop.age), 0);
    switch (drop.dropType) {
      case 'koi_box':
        drawKoiBox(ctx, dc.glows.goldGlow, shapes, fonts);
        break;
      case 'bronze_box':
        drawBronzeBox(ctx, shapes, fonts);
        break;
      case 'scroll':
        drawScroll(ctx, drop, shapes, fonts);
        break;
      case 'vacuum':
        drawVacuum(ctx, drop.age, shapes, fonts);
        break;
      case 'dew':
        drawDew(ctx, shapes, fonts);
    }
  }
}

let steleStone: Path2D | null = null;

function buildSteleStone(): Path2D {
  const p = new Path2D();
  p.moveTo(-12, 16);
  p.lineTo(-10, -14);
  p.lineTo(0, -20);
  p.lineTo(10, -14);
  p.lineTo(12, 16);
  p.closePath();
  return p;
}

/** The calamity stele (`run.stele`): a dark stone in the ring of its time left, and its call. */
export function drawCalamityStele(dc: DrawContext, run: RunState): void {
  const st = run.stele;
  if (!st) return;
  const { ctx, base } = dc;
  setLocal(ctx, base, st.x, st.y, 0);
  ctx.beginPath();
  ctx.arc(0, 0, st.r + 7, TOP, TOP + TAU * Math.max(0, life(st)));
  ctx.strokeStyle = 'rgba(185, 43, 39, 0.65)';
  ctx.lineWidth = 2.4;
  ctx.stroke();

  const stone = (steleStone ??= buildSteleStone());
  ctx.fillStyle = '#291d1d';
  ctx.fill(stone);
  ctx.strokeStyle = VERMILION;
  ctx.lineWidth = 2.2;
  ctx.stroke(stone);

  fillWords(dc, '劫', 15, '#fca5a5', 'center', st.x, st.y, 'middle');
  fillWords(dc, '圈启劫碑·爆金匣', 10.5, DEEP_RED, 'center', st.x, st.y + 28, 'middle');
}

/** The banner's pill for a paper of one width, remade only when the width changes. */
let banner: { W: number; path: Path2D } | null = null;

function bannerPath(W: number): Path2D {
  if (banner?.W === W) return banner.path;
  const b = Math.min(W - 28, 320);
  const path = new Path2D();
  // Without rounded rectangles the banner is a plain one.
  if (typeof path.roundRect === 'function') path.roundRect((W - b) / 2, 16, b, 32, 99);
  else path.rect((W - b) / 2, 16, b, 32);
  banner = { W, path };
  return path;
}

/** The guide circles of the first two steps, about their centre. */
const guideCircles = new Map<number, Path2D>();

function guideCircle(radius: number): Path2D {
  let p = guideCircles.get(radius);
  if (!p) {
    p = new Path2D();
    p.arc(0, 0, radius, 0, TAU);
    guideCircles.set(radius, p);
  }
  return p;
}

/**
 * The tutorial's banner with the step's prompt, and in the first two steps a dashed circle to
 * draw along with a dot going round it at the pace of an easy loop.
 */
export function drawTutorialOverlay(dc: DrawContext, run: RunState): void {
  const t = run.tutorial;
  if (!t?.active) return;
  const { ctx, base, W } = dc;
  ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
  const pill = bannerPath(W);
  ctx.fillStyle = 'rgba(251, 248, 240, 0.9)';
  ctx.fill(pill);
  ctx.strokeStyle = VERMILION;
  ctx.lineWidth = 1.5;
  ctx.stroke(pill);
  fillWords(dc, t.prompt, 13, DEEP_RED, 'center', W / 2, 32, 'middle');

  if (t.step !== 0 && t.step !== 1) return;
  const radius = t.step === 0 ? 78 : 88;
  setLocal(ctx, base, t.cx, t.cy, 0);
  ctx.setLineDash(DASH_7_6);
  ctx.strokeStyle = 'rgba(28, 25, 23, 0.28)';
  ctx.lineWidth = 2.4;
  ctx.stroke(guideCircle(radius));
  ctx.setLineDash(NO_DASH);
  const a = (1.4 * t.stepTime) % TAU;
  ctx.beginPath();
  ctx.arc(radius * Math.cos(a), radius * Math.sin(a), 5, 0, TAU);
  ctx.fillStyle = VERMILION;
  ctx.fill();
}
