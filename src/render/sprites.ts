/**
 * Small pictures that repeat many times a frame (bullets, ink dots), painted once into their
 * own surfaces. An unscaled copy at whole device pixels costs the raster far less than a fresh
 * antialiased fill and outline for every one of them; turned or scaled copies cost more, so
 * anything that turns is filled in place instead.
 */

export interface Sprite {
  canvas: HTMLCanvasElement;
  /** Half the side, in the units the sprite was painted in. */
  half: number;
}

/** The frame's transform (pixel ratio and shake) that local transforms are laid over. */
export interface BaseTransform {
  a: number;
  e: number;
  f: number;
}

/**
 * A family of sprites painted the same way at different sizes and colours: `half` is how far
 * the picture of a size reaches from its centre, `paint` draws it centred on (0, 0), both in
 * logical units. Families are constants, so looking one up builds no key and no closure.
 */
export interface SpriteKind {
  half(size: number): number;
  paint(ctx: CanvasRenderingContext2D, size: number, color: string): void;
}

/** Sizes are looked up in quarter units at a pixel ratio given in hundredths. */
const sizeKey = (size: number, pixelsPerUnit: number): number =>
  Math.round(size * 4) * 1024 + Math.round(pixelsPerUnit * 100);

export class SpriteCache {
  private readonly sprites = new Map<SpriteKind, Map<string, Map<number, Sprite>>>();
  private count = 0;

  constructor(private readonly limit = 320) {}

  /**
   * The sprite of `kind` at `size` in `color`, painting it on first use at `pixelsPerUnit`
   * device pixels per logical unit.
   */
  get(kind: SpriteKind, size: number, color: string, pixelsPerUnit: number): Sprite {
    let byColor = this.sprites.get(kind);
    if (!byColor) {
      byColor = new Map();
      this.sprites.set(kind, byColor);
    }
    let bySize = byColor.get(color);
    if (!bySize) {
      bySize = new Map();
      byColor.set(color, bySize);
    }
    const key = sizeKey(size, pixelsPerUnit);
    let s = bySize.get(key);
    if (!s) {
      // Colours and sizes come from the run; a long session can meet many, so the cache is bounded.
      if (this.count >= this.limit) {
        for (const other of this.sprites.values()) for (const m of other.values()) m.clear();
        this.count = 0;
      }
      const half = kind.half(size);
      const side = Math.max(1, Math.ceil(2 * half * pixelsPerUnit));
      s = {
        canvas: paintSurface(side, side, (ctx) => {
          ctx.setTransform(pixelsPerUnit, 0, 0, pixelsPerUnit, side / 2, side / 2);
          kind.paint(ctx, size, color);
        }),
        half,
      };
      bySize.set(key, s);
      this.count++;
    }
    return s;
  }
}

/**
 * A pre-rendered halo scaled once to each whole device-pixel side it is shown at: halos are
 * radially symmetric, so an unscaled, unturned copy centred on the same point looks the same
 * as the scaled and turned one and costs the raster a plain copy.
 */
export class ScaledGlows {
  private readonly sizes = new Map<CanvasImageSource, Map<number, Sprite>>();
  private count = 0;

  constructor(private readonly limit = 128) {}

  /** `source` scaled to a side of `side` device pixels (rounded to whole ones). */
  at(source: CanvasImageSource, side: number): Sprite {
    const px = Math.max(1, Math.round(side));
    let bySide = this.sizes.get(source);
    if (!bySide) {
      bySide = new Map();
      this.sizes.set(source, bySide);
    }
    let s = bySide.get(px);
    if (!s) {
      if (this.count >= this.limit) {
        for (const m of this.sizes.values()) m.clear();
        this.count = 0;
      }
      s = { canvas: paintSurface(px, px, (ctx) => ctx.drawImage(source, 0, 0, px, px)), half: px / 2 };
      bySide.set(px, s);
      this.count++;
    }
    return s;
  }
}

/** A small surface painted once by `paint`. */
export function paintSurface(
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx) paint(ctx);
  return canvas;
}

/** Sets base · translate(x, y) · rotate(angle) · scale(sx, sy) as the context's transform. */
export function setLocal(
  ctx: CanvasRenderingContext2D,
  base: BaseTransform,
  x: number,
  y: number,
  angle: number,
  sx = 1,
  sy = sx,
): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const a = base.a;
  ctx.setTransform(a * c * sx, a * s * sx, -a * s * sy, a * c * sy, a * x + base.e, a * y + base.f);
}

/**
 * Copies a sprite painted at the device ratio one to one, centred on the device pixel nearest
 * to the logical point (x, y). The context's transform must be the identity: an unscaled copy
 * at whole pixels is the cheapest thing the raster draws.
 */
export function blitAt(
  ctx: CanvasRenderingContext2D,
  base: BaseTransform,
  sprite: Sprite,
  x: number,
  y: number,
): void {
  const c = sprite.canvas;
  ctx.drawImage(
    c,
    Math.round(base.a * x + base.e - c.width / 2),
    Math.round(base.a * y + base.f - c.height / 2),
  );
}
