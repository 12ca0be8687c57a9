import type { RunState } from '../run/types';

/** What the paper is tinted with: a stage, a theme, or a paper cosmetic laid over them. */
export interface PaperSource {
  id?: number;
  paper: readonly [string, string] | readonly string[];
  hill: string;
}

export type Quality = 'standard' | 'eco';

/**
 * The drawing surface. For now it lays the sheet's wash alone; the full ink-wash frame
 * (fibres, hills, strokes, demons) is drawn here as the renderer grows.
 */
export class InkRenderer {
  /** Logical size of the play area; shared with the run core as its view. */
  readonly view = { W: 960, H: 540 };
  private ctx: CanvasRenderingContext2D | null;
  private dpr = 1;
  private source: PaperSource | null = null;
  private wash: CanvasGradient | null = null;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d');
  }

  get W(): number {
    return this.view.W;
  }
  get H(): number {
    return this.view.H;
  }

  resize(
    width: number,
    height: number,
    source: PaperSource,
    resetArt: boolean,
    quality: Quality,
    paper: PaperSource | null,
  ): void {
    const deviceRatio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    this.dpr = Math.min(deviceRatio || 1, quality === 'eco' ? 1.25 : 2);
    this.view.W = Math.max(320, Math.round(width));
    this.view.H = Math.max(260, Math.round(height));
    this.canvas.width = Math.round(this.view.W * this.dpr);
    this.canvas.height = Math.round(this.view.H * this.dpr);
    this.buildPaper(source, paper);
    if (resetArt) this.resetArt();
  }

  buildPaper(source: PaperSource, paper: PaperSource | null): void {
    this.source = paper ?? source;
    this.wash = null;
  }

  resetArt(): void {}

  prepareFadingStrokePaths(_points: readonly { x: number; y: number; w: number }[], _broken: boolean): unknown {
    return null;
  }

  stainSplatter(_x: number, _y: number, _radius: number, _color: string): void {}

  render(_run: RunState | null, _flyingWhite: boolean, _cursiveLevel: number): void {
    const ctx = this.ctx;
    if (!ctx || !this.source) return;
    const { W, H } = this.view;
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    if (!this.wash) {
      const g = ctx.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, Math.hypot(W, H) / 2);
      g.addColorStop(0, this.source.paper[0] ?? '#f7f3e8');
      g.addColorStop(1, this.source.paper[1] ?? '#e8dfc9');
      this.wash = g;
    }
    ctx.fillStyle = this.wash;
    ctx.fillRect(0, 0, W, H);
  }
}
