/** Stencils to copy, endless drops, the calamity stele and the tutorial's guide marks. */
import type { RunState } from '../run/types';
import type { Drop } from '../run/collectibleState';
import type { DrawContext } from './drawContext';
import { TAU } from './drawContext';
import { songBold, type FontWatch } from './font';
import { blinks } from './pickups';
import { setLocal } from './sprites';

/** The active stencil's outline to trace, when `run.stencil` is set. */
export function drawStencil(_dc: DrawContext, _run: RunState): void {}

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
      default:
        drawDew(ctx, shapes, fonts);
    }
  }
}

/** The calamity stele, when `run.stele` is set. */
export function drawCalamityStele(_dc: DrawContext, _run: RunState): void {}

/** The tutorial's guide for its current step, while the tutorial is active. */
export function drawTutorialOverlay(_dc: DrawContext, _run: RunState): void {}
