/**
 * Small pictures that repeat many times a frame (bullets, orb bodies, particles, lotuses),
 * painted once into their own surfaces and then copied. Copying a small image costs the
 * raster far less than filling a fresh antialiased path for every one of them.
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
  get(key: string, half: number, pixelsPerUnit: number, paint: (ctx: CanvasRenderingContext2D) => void): Sprite {
    let s = this.sprites.get(key);
    if (!s) {
      // Colours and sizes come from the run; a long session can meet many, so the cache is bounded.
      if (this.sprites.size >= this.limit) this.sprites.clear();
      const side = Math.max(1, Math.ceil(2 * half * pixelsPerUnit));
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        const k = side / (2 * half);
        ctx.setTransform(k, 0, 0, k, side / 2, side / 2);
        paint(ctx);
      }
      s = { canvas, half };
      this.sprites.set(key, s);
    }
    return s;
  }

  clear(): void {
    this.sprites.clear();
  }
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

/** Draws a sprite centred on the current origin. */
export function drawCentred(ctx: CanvasRenderingContext2D, sprite: Sprite): void {
  ctx.drawImage(sprite.canvas, -sprite.half, -sprite.half, 2 * sprite.half, 2 * sprite.half);
}
