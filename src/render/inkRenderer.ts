/**
 * The one object that draws the game: the on-screen surface and the off-screen ones (the rice
 * paper, the art layer shown in play, the ground that is the two merged, and the archive kept
 * for the final painting, made only once a mark is left on it), all in logical pixels of the
 * play area scaled by a capped device-pixel ratio.
 */
import type { RunState } from '../run/types';
import type { BrushDef } from '../profile/brushes';
import type { SealStyle } from '../profile/cosmetics';
import { env, testRandom } from '../shared/env';
import { roundHalfUp } from '../shared/num';
import type { Renderer, PaperSource, PaperCosmetic, Quality } from './renderer';
import type { DrawContext, GlowSprites } from './drawContext';
import { FontWatch } from './font';
import { SpriteCache, paintSurface } from './sprites';
import { SideTable } from './sideTable';
import { renderFrame, type FrameSheets } from './frame';

type Surface = HTMLCanvasElement;

function makeSurface(): Surface {
  return document.createElement('canvas');
}

/**
 * Every surface is read back rarely or never; saying so keeps a one-pixel readback (the bench's
 * raster probe, a test's pixel check) from moving the surface off the GPU for good.
 */
/** Whether two themes or cosmetics paint the same paper. */
function samePaper(a: PaperSource | PaperCosmetic | null, b: PaperSource | PaperCosmetic | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const pa = a.paper ?? null;
  const pb = b.paper ?? null;
  return (
    a.id === b.id &&
    (a.hill ?? null) === (b.hill ?? null) &&
    (pa === pb || (pa !== null && pb !== null && pa.length === pb.length && pa.every((c, i) => c === pb[i])))
  );
}

function context2d(c: Surface): CanvasRenderingContext2D {
  const ctx = c.getContext('2d', { willReadFrequently: false });
  if (!ctx) throw new Error('no 2D drawing surface');
  return ctx;
}

const GLOWS = {
  lanternGlow: { side: 60, rgb: '234, 88, 12', alpha: 0.34 },
  orbGlow: { side: 28, rgb: '24, 26, 32', alpha: 0.24 },
  goldGlow: { side: 76, rgb: '234, 179, 8', alpha: 0.36 },
} as const;

const FIBRE_DARK = 'rgba(130, 114, 88, 0.045)';
const FIBRE_LIGHT = 'rgba(255, 252, 244, 0.25)';
const GOLD_FLECK = 'rgba(217, 154, 24, 0.14)';
const RULE = 'rgba(110, 96, 75, 0.18)';
const STAIN_GOLD = '#c8921e';
const STAIN_VERMILION = '#b92b27';

/** The frame's inputs as the renderer refreshes them; layers see them read-only. */
type FrameState = { -readonly [K in keyof DrawContext]: DrawContext[K] };

export class InkRenderer implements Renderer {
  /** Logical size of the play area; shared with the run core as its view, and kept in place. */
  readonly view = { W: 960, H: 540 };
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly paperCanvas: Surface;
  readonly artCanvas: Surface;
  readonly artCtx: CanvasRenderingContext2D;
  private archive: { canvas: Surface; ctx: CanvasRenderingContext2D } | null = null;
  private readonly paperCtx: CanvasRenderingContext2D;
  /**
   * The paper with the art laid over it, drawn as one sheet each frame. Marks go onto it as
   * onto the art (laying a mark over a merged sheet is the same as over the art, then merging);
   * a new paper or a cleared art merges it again, at the second frame that shows them, so the
   * first frame after start-up or a reset copies the two sheets instead of merging first.
   */
  private readonly groundCanvas: Surface;
  private readonly groundCtx: CanvasRenderingContext2D;
  private groundFresh = false;
  private groundWaited = false;
  /** What the surfaces were last sized and painted for, so an unchanged refit does nothing. */
  private fitted = {
    W: 0,
    H: 0,
    dpr: 0,
    source: null as PaperSource | null,
    paper: null as PaperCosmetic | null,
  };
  dpr = 1;
  glows!: GlowSprites;

  /** The theme and cosmetic the paper was last built with; `resetArt` defaults to them. */
  private theme: PaperSource = { id: 1, paper: ['#f7f3e8', '#e8dfc9'], hill: '38,42,46' };
  private cosmetic: PaperCosmetic | null = null;
  /** Jitter of paper fibres, stains, shake and lightning; kept apart from the run's randomness. */
  readonly random: () => number = testRandom(Math.floor(env.random() * 0x100000000));

  readonly sprites = new SpriteCache();
  readonly fonts = new FontWatch();
  /** Prepared paths and sheets of the run's records, dropped with them. */
  private readonly cache = new SideTable();
  private readonly sheets: { -readonly [K in keyof FrameSheets]: FrameSheets[K] };
  /** No mark has been left on the art since its last reset. */
  private artPristine = false;
  private archiveHills: PaperSource = this.theme;
  private archivePaper: PaperCosmetic | null = null;
  private readonly frame: FrameState;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    this.ctx = context2d(canvas);
    this.paperCanvas = makeSurface();
    this.paperCtx = context2d(this.paperCanvas);
    this.artCanvas = makeSurface();
    this.artCtx = context2d(this.artCanvas);
    this.groundCanvas = makeSurface();
    this.groundCtx = context2d(this.groundCanvas);
    this.sheets = { paper: this.paperCanvas, art: this.artCanvas, ground: null };
    this.initGlowSprites();
    this.frame = {
      ctx: this.ctx,
      W: this.W,
      H: this.H,
      dpr: this.dpr,
      base: { a: 1, e: 0, f: 0 },
      fonts: this.fonts,
      sprites: this.sprites,
      glows: this.glows,
      random: this.random,
      cache: this.cache,
      flyingWhite: false,
      cursiveLevel: 0,
    };
  }

  get W(): number {
    return this.view.W;
  }
  get H(): number {
    return this.view.H;
  }

  /** The three halos, pre-rendered once at a fixed pixel size and drawn scaled. */
  initGlowSprites(): void {
    const make = (side: number, rgb: string, alpha: number): Surface =>
      paintSurface(side, side, (g) => {
        const h = side / 2;
        const grad = g.createRadialGradient(h, h, 2, h, h, h);
        grad.addColorStop(0, `rgba(${rgb}, ${alpha})`);
        grad.addColorStop(1, `rgba(${rgb}, 0)`);
        g.fillStyle = grad;
        g.fillRect(0, 0, side, side);
      });
    this.glows = {
      lanternGlow: make(GLOWS.lanternGlow.side, GLOWS.lanternGlow.rgb, GLOWS.lanternGlow.alpha),
      orbGlow: make(GLOWS.orbGlow.side, GLOWS.orbGlow.rgb, GLOWS.orbGlow.alpha),
      goldGlow: make(GLOWS.goldGlow.side, GLOWS.goldGlow.rgb, GLOWS.goldGlow.alpha),
    };
  }

  /** Sizes a surface to the play area at the pixel ratio, with the logical-pixel transform. */
  private sizeSurface(c: Surface, ctx: CanvasRenderingContext2D): void {
    c.width = roundHalfUp(this.W * this.dpr);
    c.height = roundHalfUp(this.H * this.dpr);
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
  }

  /**
   * Follows the stage area's measured size. Without a reset the art and archive keep their
   * pixels and old size; their transform is stretched so that later marks still land where
   * the logical coordinates say.
   */
  resize(
    width: number,
    height: number,
    source: PaperSource,
    resetArt: boolean,
    quality: Quality = 'standard',
    paper: PaperCosmetic | null = null,
  ): void {
    this.view.W = Math.max(320, roundHalfUp(width));
    this.view.H = Math.max(260, roundHalfUp(height));
    const reported = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    this.dpr = Math.min(reported, quality === 'eco' ? 1.25 : 2);
    // Start-up and the lobby refit more than once at the same size: sizing a surface clears it
    // and costs an allocation, so an unchanged fit keeps what is painted.
    const f = this.fitted;
    const sameSize = f.W === this.W && f.H === this.H && f.dpr === this.dpr;
    if (sameSize && samePaper(f.source, source) && samePaper(f.paper, paper)) {
      if (resetArt && !this.artPristine) this.resetArt(source, paper);
      return;
    }
    f.W = this.W;
    f.H = this.H;
    f.dpr = this.dpr;
    f.source = source;
    f.paper = paper;
    this.sizeSurface(this.canvas, this.ctx);
    this.buildPaper(source, paper);
    if (resetArt) {
      this.resetArt(source, paper);
    } else {
      for (const c of [this.artCanvas, this.archive?.canvas]) {
        c?.getContext('2d')?.setTransform(c.width / this.W, 0, 0, c.height / this.H, 0, 0);
      }
      this.groundFresh = false;
    }
  }

  /** Repaints the rice paper: the wash, its fibres, the dunhuang gold flecks, two ruled lines. */
  buildPaper(source: PaperSource, paper: PaperCosmetic | null = null): void {
    this.theme = source;
    this.cosmetic = paper;
    this.groundFresh = false;
    const [centre, rim] = paper?.paper ?? source.paper;
    const { W, H } = this;
    const ctx = this.paperCtx;
    const rand = this.random;
    this.sizeSurface(this.paperCanvas, ctx);
    ctx.clearRect(0, 0, W, H);

    const wash = ctx.createRadialGradient(0.5 * W, 0.45 * H, 50, 0.5 * W, 0.5 * H, 0.72 * W);
    wash.addColorStop(0, centre ?? '#f7f3e8');
    wash.addColorStop(1, rim ?? centre ?? '#e8dfc9');
    ctx.fillStyle = wash;
    ctx.fillRect(0, 0, W, H);

    // The fibres go into two paths, dark and light, each stroked once: nine hundred strokes were
    // most of the paper's cost at start-up. The same draws of the jitter lay the same fibres.
    ctx.lineWidth = 0.7;
    const dark = new Path2D();
    const light = new Path2D();
    for (let i = 0; i < 900; i++) {
      const x = rand() * W;
      const y = rand() * H;
      const len = 4 + rand() * 16;
      const dir = rand() * Math.PI;
      const fibre = rand() < 0.5 ? dark : light;
      fibre.moveTo(x, y);
      fibre.lineTo(x + Math.cos(dir) * len, y + Math.sin(dir) * len);
    }
    ctx.strokeStyle = FIBRE_DARK;
    ctx.stroke(dark);
    ctx.strokeStyle = FIBRE_LIGHT;
    ctx.stroke(light);

    if (paper?.id === 'dunhuang') {
      ctx.fillStyle = GOLD_FLECK;
      for (let i = 0; i < 42; i++) {
        const x = rand() * W;
        const y = rand() * H;
        ctx.fillRect(x, y, 3 + rand() * 4, 2 + rand() * 3);
      }
    }

    ctx.strokeStyle = RULE;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(14, 10);
    ctx.lineTo(W - 14, 10);
    ctx.moveTo(14, H - 10);
    ctx.lineTo(W - 14, H - 10);
    ctx.stroke();
  }

  /**
   * Clears the art and archive layers and paints the two hill ranges on both. The hills hold
   * no randomness: a theme always gets the same skyline.
   */
  resetArt(source: PaperSource = this.theme, paper: PaperCosmetic | null = this.cosmetic): void {
    this.artPristine = true;
    this.groundFresh = false;
    // The archive is made when the first mark needs it, and then starts from these hills.
    this.archiveHills = source;
    this.archivePaper = paper;
    this.paintHills(this.artCanvas, this.artCtx, source, paper);
    if (this.archive) this.paintHills(this.archive.canvas, this.archive.ctx, source, paper);
  }

  /** Sizes and clears one surface and paints the two hill ranges on it. */
  private paintHills(
    c: Surface,
    ctx: CanvasRenderingContext2D,
    source: PaperSource,
    paper: PaperCosmetic | null,
  ): void {
    const hill = paper?.hill ?? source.hill;
    const id = source.id ?? 1;
    const { W, H } = this;
    const ranges = [
      { y0: 0.86 * H, A: 42, f: 0.006, alpha: 0.055, phase: 0.6 + 0.5 * id },
      { y0: 0.92 * H, A: 28, f: 0.011, alpha: 0.07, phase: 2.4 + 0.4 * id },
    ];
    this.sizeSurface(c, ctx);
    ctx.clearRect(0, 0, W, H);
    for (const r of ranges) {
      ctx.beginPath();
      ctx.moveTo(0, H);
      for (let x = 0; x <= W; x += 14) {
        ctx.lineTo(
          x,
          r.y0 - Math.sin(x * r.f + r.phase) * r.A - Math.cos(x * r.f * 0.45 + r.phase) * r.A * 0.55,
        );
      }
      ctx.lineTo(W, H);
      ctx.closePath();
      ctx.fillStyle = `rgba(${hill}, ${r.alpha})`;
      ctx.fill();
    }
  }

  /**
   * An ink stain where a burst went off: full strength on the archive, fainter on the art
   * layer, each with its own scatter. The blot's size is the brush's own; `_radius` is the
   * burst's and does not change it.
   */
  stainSplatter(x: number, y: number, _radius: number, color: string): void {
    const c = color.toLowerCase();
    const rand = this.random;
    this.artPristine = false;
    const layers: [CanvasRenderingContext2D, number][] = [
      [this.archiveContext(), 1],
      [this.artCtx, 0.45],
    ];
    // The merged ground takes the same mark as the art, so it need not be merged again.
    if (this.groundFresh) layers.push([this.groundCtx, 0.45]);
    for (const [ctx, k] of layers) {
      ctx.fillStyle =
        c === STAIN_GOLD
          ? `rgba(200, 146, 30, ${0.14 * k})`
          : c === STAIN_VERMILION
            ? `rgba(185, 43, 39, ${0.14 * k})`
            : `rgba(26, 26, 30, ${0.08 * k})`;
      ctx.beginPath();
      ctx.arc(x, y, 8 + 16 * rand(), 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      for (let i = 0; i < 3; i++) {
        const a = rand() * Math.PI * 2;
        const d = 12 + 22 * rand();
        const r = 1.3 + 2.8 * rand();
        const sx = x + Math.cos(a) * d;
        const sy = y + Math.sin(a) * d;
        ctx.moveTo(sx + r, sy);
        ctx.arc(sx, sy, r, 0, Math.PI * 2);
      }
      ctx.fill();
    }
  }

  /**
   * The lasting marks of a run are not painted on this paper yet: a sealed loop, a seal or a
   * copied stencil leaves the art as it was.
   */
  paintLoop(_points: readonly { x: number; y: number }[], _gold: boolean, _brush: BrushDef): void {}
  stampRedSeal(_x: number, _y: number, _char: string, _style: SealStyle): void {}
  stampStencilArt(_points: readonly { x: number; y: number }[], _divine: boolean): void {}

  /** The archive's drawing context, making the archive (with the hills of the last reset) on first use. */
  private archiveContext(): CanvasRenderingContext2D {
    if (!this.archive) {
      const canvas = makeSurface();
      this.archive = { canvas, ctx: context2d(canvas) };
      this.paintHills(canvas, this.archive.ctx, this.archiveHills, this.archivePaper);
    }
    return this.archive.ctx;
  }

  /** The archive kept for the final painting, made on first use. */
  get archiveCanvas(): Surface {
    this.archiveContext();
    return this.archive!.canvas;
  }

  /** Merges the ground at the second frame that shows an unchanged paper and art. */
  private groundSheet(): Surface | null {
    if (this.groundFresh) return this.groundCanvas;
    if (!this.groundWaited) {
      this.groundWaited = true;
      return null;
    }
    this.groundWaited = false;
    const g = this.groundCtx;
    this.sizeSurface(this.groundCanvas, g);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(this.paperCanvas, 0, 0);
    g.drawImage(this.artCanvas, 0, 0, this.groundCanvas.width, this.groundCanvas.height);
    g.setTransform(this.groundCanvas.width / this.W, 0, 0, this.groundCanvas.height / this.H, 0, 0);
    this.groundFresh = true;
    return this.groundCanvas;
  }

  /** Draws one frame of the run, or the bare paper and hills when no run is live. */
  render(run: RunState | null, flyingWhite: boolean, cursiveLevel: number): void {
    this.sheets.ground = this.groundSheet();
    const f = this.frame;
    f.W = this.W;
    f.H = this.H;
    f.dpr = this.dpr;
    f.glows = this.glows;
    f.flyingWhite = flyingWhite;
    f.cursiveLevel = cursiveLevel;
    renderFrame(f, this.sheets, run);
  }
}
