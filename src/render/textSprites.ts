/**
 * Words on the paper painted once into small surfaces and copied at whole device pixels: a
 * floating text, the combo counter or an item's name is drawn the same for many frames, and a
 * copy costs far less than shaping and filling the glyphs again. The pictures are dropped when
 * the Song face's slices arrive, so the next frame paints them in the real face.
 */
import type { BaseTransform } from './sprites';
import type { FontWatch } from './font';
import { songBold } from './font';

export type TextAnchor = 'center' | 'right';
export type TextLine = 'alphabetic' | 'middle';

interface TextPicture {
  canvas: HTMLCanvasElement | ImageBitmap;
  /** The anchor point inside the picture, device pixels. */
  ax: number;
  ay: number;
}

/** Size in quarter pixels, the pixel ratio in hundredths, the anchor and the line: one number. */
function shapeKey(size: number, ratio: number, anchor: TextAnchor, line: TextLine): number {
  return (
    Math.round(size * 4) * 4096 +
    Math.round(ratio * 100) * 4 +
    (anchor === 'right' ? 1 : 0) +
    (line === 'middle' ? 2 : 0)
  );
}

export class TextSprites {
  private readonly pictures = new Map<string, Map<number, Map<string, TextPicture | null>>>();
  private count = 0;
  private generation = -1;
  private measure: CanvasRenderingContext2D | null = null;
  /**
   * The one surface pictures are painted on where the page has off-screen surfaces, each taken
   * off it as a bitmap. A picture that was a surface of its own kept its own context, and with it
   * the face's shaping caches (about 25 KB a picture): a long session's heap grew by them until
   * the pictures were dropped, and every picture was a node outside the page besides.
   */
  private pen: OffscreenCanvasRenderingContext2D | null | undefined;

  constructor(private readonly limit = 160) {}

  /**
   * Copies `text` in the bold Song face at `size` logical px and `color`, anchored at (x, y)
   * as textAlign `anchor` and textBaseline `line` would place it, at the context's current
   * alpha. The context's transform must be the identity. Answers false, drawing nothing, where
   * no picture can be made (no page); the caller then fills the text itself.
   */
  draw(
    ctx: CanvasRenderingContext2D,
    base: BaseTransform,
    fonts: FontWatch,
    text: string,
    size: number,
    color: string,
    anchor: TextAnchor,
    line: TextLine,
    x: number,
    y: number,
  ): boolean {
    const pic = this.picture(fonts, text, size, color, anchor, line, base.a);
    if (!pic) return false;
    ctx.drawImage(
      pic.canvas,
      Math.round(base.a * x + base.e) - pic.ax,
      Math.round(base.a * y + base.f) - pic.ay,
    );
    return true;
  }

  private picture(
    fonts: FontWatch,
    text: string,
    size: number,
    color: string,
    anchor: TextAnchor,
    line: TextLine,
    ratio: number,
  ): TextPicture | null {
    if (fonts.generation !== this.generation) {
      this.drop();
      this.generation = fonts.generation;
    }
    const key = shapeKey(size, ratio, anchor, line);
    let pic = this.pictures.get(text)?.get(key)?.get(color);
    if (pic === undefined) {
      fonts.need(text);
      // Texts come from the run; bounding the pictures keeps a long session's memory flat.
      if (this.count >= this.limit) this.drop();
      pic = this.paint(text, size, color, anchor, line, ratio);
      this.slot(text, key).set(color, pic);
      this.count++;
    }
    return pic;
  }

  /** Drops every picture, freeing the bitmaps' pixels at once. */
  private drop(): void {
    for (const byShape of this.pictures.values())
      for (const byColor of byShape.values())
        for (const pic of byColor.values()) if (pic && 'close' in pic.canvas) pic.canvas.close();
    this.pictures.clear();
    this.count = 0;
  }

  private penContext(): OffscreenCanvasRenderingContext2D | null {
    if (this.pen === undefined) {
      const ok =
        typeof OffscreenCanvas === 'function' &&
        typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function';
      this.pen = ok ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    }
    return this.pen;
  }

  private slot(text: string, key: number): Map<string, TextPicture | null> {
    let byShape = this.pictures.get(text);
    if (!byShape) {
      byShape = new Map();
      this.pictures.set(text, byShape);
    }
    let byColor = byShape.get(key);
    if (!byColor) {
      byColor = new Map();
      byShape.set(key, byColor);
    }
    return byColor;
  }

  private paint(
    text: string,
    size: number,
    color: string,
    anchor: TextAnchor,
    line: TextLine,
    ratio: number,
  ): TextPicture | null {
    if (typeof document === 'undefined') return null;
    this.measure ??= document.createElement('canvas').getContext('2d');
    const m = this.measure;
    if (!m) return null;
    const font = songBold(size);
    m.font = font;
    m.textAlign = anchor;
    m.textBaseline = line;
    const box = m.measureText(text);
    // Room for antialiasing and for glyphs that reach past their measured box.
    const pad = 2 + 0.1 * size;
    const ax = Math.ceil((box.actualBoundingBoxLeft + pad) * ratio);
    const ay = Math.ceil((box.actualBoundingBoxAscent + pad) * ratio);
    const w = ax + Math.ceil((box.actualBoundingBoxRight + pad) * ratio);
    const h = ay + Math.ceil((box.actualBoundingBoxDescent + pad) * ratio);
    if (!(w > 0 && h > 0) || w * h > 1_000_000) return null;
    const pen = this.penContext();
    const canvas = pen ? null : document.createElement('canvas');
    const surface = pen?.canvas ?? canvas!;
    // Sizing clears the surface and its state.
    surface.width = w;
    surface.height = h;
    const g = pen ?? canvas!.getContext('2d');
    if (!g) return null;
    g.setTransform(ratio, 0, 0, ratio, ax, ay);
    g.font = font;
    g.textAlign = anchor;
    g.textBaseline = line;
    g.fillStyle = color;
    g.fillText(text, 0, 0);
    return { canvas: pen ? pen.canvas.transferToImageBitmap() : canvas!, ax, ay };
  }
}
