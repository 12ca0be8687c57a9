/**
 * What changes rarely, laid under the screen's canvas as surfaces of their own that the browser
 * composites: the ground (the paper with the art's marks merged into it) and the sealed loops'
 * paintings, each a sheet that never changes but its opacity. A frame then draws only what
 * moves, onto a clear screen, instead of copying the whole paper and every loop's sheet into it
 * again: on a busy paper those copies were more than half of the device pixels a frame drew.
 */
import type { SheetStack } from './drawContext';

type Sheet = HTMLCanvasElement;

/** Where a sheet was last placed and how strongly, so unchanged styles are not written again. */
interface Placed {
  x: number;
  y: number;
  dpr: number;
  alpha: number;
  /** The frame that last placed it. */
  frame: number;
}

const LAYER_STYLE = 'position:absolute;left:0;top:0;pointer-events:none;';

export class PaperStack implements SheetStack {
  /** Holds the ground and the sheets, just under the screen; moved whole with the shake. */
  readonly host: HTMLDivElement;
  readonly ground: Sheet;
  private readonly sheets = new Map<Sheet, Placed>();
  private frame = 0;
  private shift = { x: 0, y: 0 };
  private groundShown = false;

  constructor(screen: HTMLCanvasElement) {
    const doc = screen.ownerDocument;
    this.host = doc.createElement('div');
    this.host.className = 'paper-stack';
    this.host.setAttribute('aria-hidden', 'true');
    this.host.style.cssText = `${LAYER_STYLE}width:100%;height:100%;overflow:visible;`;
    this.ground = doc.createElement('canvas');
    this.ground.style.cssText = `${LAYER_STYLE}width:100%;height:100%;visibility:hidden;`;
    this.host.appendChild(this.ground);
    screen.parentElement!.insertBefore(this.host, screen);
  }

  /** The stack's shake this frame, logical pixels. */
  get offset(): { readonly x: number; readonly y: number } {
    return this.shift;
  }

  get showsGround(): boolean {
    return this.groundShown;
  }

  /** Whether the ground shows under the screen (the hall's first paper is on the screen itself). */
  showGround(on: boolean): void {
    if (on === this.groundShown) return;
    this.groundShown = on;
    this.ground.style.visibility = on ? 'visible' : 'hidden';
  }

  /** Starts a frame's placements. */
  begin(): void {
    this.frame++;
  }

  place(sheet: Sheet, x: number, y: number, dpr: number, alpha: number): void {
    let p = this.sheets.get(sheet);
    if (!p) {
      p = { x: NaN, y: NaN, dpr: NaN, alpha: NaN, frame: 0 };
      this.sheets.set(sheet, p);
      sheet.style.cssText = LAYER_STYLE;
      this.host.appendChild(sheet);
    }
    p.frame = this.frame;
    if (p.x !== x || p.y !== y || p.dpr !== dpr) {
      p.x = x;
      p.y = y;
      p.dpr = dpr;
      const s = sheet.style;
      s.transform = `translate(${x / dpr}px, ${y / dpr}px)`;
      s.width = `${sheet.width / dpr}px`;
      s.height = `${sheet.height / dpr}px`;
    }
    // Opacity in 256 steps, as a copy at that opacity would have laid it.
    const a = Math.round(alpha * 255) / 255;
    if (p.alpha !== a) {
      p.alpha = a;
      sheet.style.opacity = String(a);
    }
  }

  /**
   * Ends a frame: the sheets it did not place leave the page (their records are gone), and the
   * stack follows the frame's shake, in logical pixels.
   */
  end(dx: number, dy: number): void {
    for (const [sheet, p] of this.sheets) {
      if (p.frame === this.frame) continue;
      sheet.remove();
      this.sheets.delete(sheet);
    }
    if (dx !== this.shift.x || dy !== this.shift.y) {
      this.shift.x = dx;
      this.shift.y = dy;
      this.host.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`;
    }
  }

  /** Every sheet shown, back to front, with where it lies in device pixels and its opacity. */
  *shown(): Generator<{ sheet: Sheet; x: number; y: number; alpha: number }> {
    for (const [sheet, p] of this.sheets) yield { sheet, x: p.x, y: p.y, alpha: p.alpha };
  }

  /** Takes the stack off the page. */
  remove(): void {
    this.host.remove();
    this.sheets.clear();
  }
}
