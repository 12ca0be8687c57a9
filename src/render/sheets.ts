/**
 * Sheets: a record's unchanging picture rasterised once at the device ratio into a surface
 * covering its bounds, then copied at whole device pixels for the rest of its life at whatever
 * opacity it fades through. A copy costs the raster far less than antialiased fills of
 * outlines with hundreds of edges.
 */
import type { BaseTransform } from './sprites';

export interface Sheet {
  canvas: HTMLCanvasElement;
  /** Device-pixel position of the sheet's corner on the paper, before the shake. */
  x: number;
  y: number;
  dpr: number;
}

/** The largest sheet made, in device pixels; a bigger picture is filled in place instead. */
const MAX_SHEET_PIXELS = 4_000_000;

/**
 * A sheet covering the logical box (x0, y0)–(x1, y1) grown by `pad`, painted by `paint` in
 * logical coordinates of the paper. Null where no surface can be made (no page, an empty or
 * oversized box).
 */
export function paintSheet(
  dpr: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  pad: number,
  paint: (g: CanvasRenderingContext2D) => void,
): Sheet | null {
  if (typeof document === 'undefined' || !(x1 >= x0 && y1 >= y0)) return null;
  const x = Math.floor((x0 - pad) * dpr);
  const y = Math.floor((y0 - pad) * dpr);
  const w = Math.ceil((x1 + pad) * dpr) - x;
  const h = Math.ceil((y1 + pad) * dpr) - y;
  if (!(w > 0 && h > 0) || w * h > MAX_SHEET_PIXELS) return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.setTransform(dpr, 0, 0, dpr, -x, -y);
  paint(g);
  return { canvas, x, y, dpr };
}

/**
 * Copies the sheet where it belongs under this frame's shake (whole device pixels, so the copy
 * is one to one), at the context's alpha; leaves the transform at the frame's base.
 */
export function drawSheet(ctx: CanvasRenderingContext2D, base: BaseTransform, sheet: Sheet): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(sheet.canvas, sheet.x + base.e, sheet.y + base.f);
  ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
}
