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
  /** The part of the canvas the picture covers, from its corner, device pixels. */
  w: number;
  h: number;
  dpr: number;
}

/** Pooled surfaces are sized in steps of this many device pixels. */
const POOL_STEP = 128;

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
  pool: SheetPool | null = null,
): Sheet | null {
  if (typeof document === 'undefined' || !(x1 >= x0 && y1 >= y0)) return null;
  const x = Math.floor((x0 - pad) * dpr);
  const y = Math.floor((y0 - pad) * dpr);
  const w = Math.ceil((x1 + pad) * dpr) - x;
  const h = Math.ceil((y1 + pad) * dpr) - y;
  if (!(w > 0 && h > 0) || w * h > MAX_SHEET_PIXELS) return null;
  const canvas = pool?.take(w, h) ?? document.createElement('canvas');
  if (canvas.width < w || canvas.height < h) {
    // Sizing a surface costs what making one does: a pooled one is made a little larger, so
    // that it fits the next few pictures as it is.
    const slack = pool ? POOL_STEP : 1;
    canvas.width = Math.max(canvas.width, Math.ceil(w / slack) * slack);
    canvas.height = Math.max(canvas.height, Math.ceil(h / slack) * slack);
  }
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  // The whole surface, not just the part this picture covers: a partly cleared surface keeps
  // its old picture underneath, which measured slower to copy from.
  g.clearRect(0, 0, canvas.width, canvas.height);
  g.setTransform(dpr, 0, 0, dpr, -x, -y);
  paint(g);
  g.restore();
  return { canvas, x, y, w, h, dpr };
}

/**
 * Surfaces of sheets no longer shown, kept to paint the next ones on. Making a surface and its
 * drawing context costs several times more than painting a stroke's layer, and a stroke at its
 * point cap drops a layer at its tail as often as it settles one at its head.
 */
export class SheetPool {
  private readonly free: HTMLCanvasElement[] = [];

  constructor(private readonly limit = 12) {}

  /** A kept surface at least w × h when one is free, else the largest one free, else none. */
  take(w: number, h: number): HTMLCanvasElement | null {
    const free = this.free;
    if (free.length === 0) return null;
    let best = -1;
    for (let i = 0; i < free.length; i++) {
      const c = free[i]!;
      if (c.width >= w && c.height >= h) {
        best = i;
        break;
      }
      if (best < 0 || c.width * c.height > free[best]!.width * free[best]!.height) best = i;
    }
    const c = free[best]!;
    free[best] = free[free.length - 1]!;
    free.pop();
    return c;
  }

  release(sheet: Sheet): void {
    if (this.free.length < this.limit) this.free.push(sheet.canvas);
  }

  get size(): number {
    return this.free.length;
  }
}

/**
 * Copies the sheet where it belongs under this frame's shake (whole device pixels, so the copy
 * is one to one), at the context's alpha; leaves the transform at the frame's base.
 */
export function drawSheet(ctx: CanvasRenderingContext2D, base: BaseTransform, sheet: Sheet): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const { w, h } = sheet;
  ctx.drawImage(sheet.canvas, 0, 0, w, h, sheet.x + base.e, sheet.y + base.f, w, h);
  ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
}
