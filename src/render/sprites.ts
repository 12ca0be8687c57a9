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

export class SpriteCache {
  private readonly sprites = new Map<string, Sprite>();

  constructor(private readonly limit = 320) {}

  /**
   * The sprite for `key`, painting it on first use: `paint` draws centred on (0, 0) in units
   * of which `half` reach the edge, at `pixelsPerUnit` device pixels each.
   */
  get(
    key: string,
    half: number,
    pixelsPerUnit: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): Sprite {
    let s = this.sprites.get(key);
    if (!s) {
      // Colours and sizes come from the run; a long session can meet many, so the cache is bounded.
      if (this.sprites.size >= this.limit) this.sprites.clear();
      const side = Math.max(1, Math.ceil(2 * half * pixelsPerUnit));
      s = {
        canvas: paintSurface(side, side, (ctx) => {
          ctx.setTransform(pixelsPerUnit, 0, 0, pixelsPerUnit, side / 2, side / 2);
          paint(ctx);
        }),
        half,
      };
      this.sprites.set(key, s);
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
