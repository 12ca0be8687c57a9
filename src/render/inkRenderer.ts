/**
 * The one object that draws the game: the on-screen surface and the off-screen ones (the rice
 * paper, the art layer shown in play, the ground that is the two merged, and the archive kept
 * for the final painting, made only once a painting needs it), all in logical pixels of the
 * play area scaled by a capped device-pixel ratio.
 */
import type { RunState } from '../run/types';
import type { BrushDef } from '../catalogue/brushes';
import type { SealStyle } from '../catalogue/cosmetics';
import { env, testRandom } from '../shared/env';
import { roundHalfUp } from '../shared/num';
import type { Renderer, PaperSource, PaperCosmetic, Quality } from './renderer';
import type { DrawContext, GlowSprites } from './drawContext';
import type { RunArt } from './runArt';
import { FontWatch } from './font';
import { SpriteCache, paintSurface } from './sprites';
import { SideTable } from './sideTable';
import { renderFrame, type FrameSheets } from './frame';
import { hillRanges, ridgeLine } from './hills';
import type { FinalPaintingOptions } from './finalPainting';
import { PaperStack } from './paperStack';

type Surface = HTMLCanvasElement;

function makeSurface(): Surface {
  return document.createElement('canvas');
}

function context2d(c: Surface, onScreen = false): CanvasRenderingContext2D {
  // Every surface is read back rarely or never; saying so keeps a one-pixel readback (the bench's
  // raster probe, a test's pixel check) from moving the surface off the GPU for good. The screen
  // asks for the low-latency path where the browser offers it: its frames then reach the display
  // without waiting for the page's next composite, and the brush keeps closer to the finger.
  const ctx = c.getContext(
    '2d',
    onScreen ? { willReadFrequently: false, desynchronized: true } : { willReadFrequently: false },
  );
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

const STAIN_GOLD = '#c8921e';
const STAIN_VERMILION = '#b92b27';
/** A pressed seal's side, px, and how far it may turn from upright either way, rad. */
const SEAL_SIZE = 32;
const SEAL_TILT = 0.09;

/** One halo, pre-rendered at a fixed pixel size and drawn scaled. */
function paintGlow({ side, rgb, alpha }: { side: number; rgb: string; alpha: number }): Surface {
  return paintSurface(side, side, (g) => {
    const h = side / 2;
    const grad = g.createRadialGradient(h, h, 2, h, h, h);
    grad.addColorStop(0, `rgba(${rgb}, ${alpha})`);
    grad.addColorStop(1, `rgba(${rgb}, 0)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, side, side);
  });
}

/** The three halos, each painted when a frame first shows it (start-up shows none). */
class LazyGlows implements GlowSprites {
  private lantern: Surface | null = null;
  private orb: Surface | null = null;
  private gold: Surface | null = null;
  get lanternGlow(): Surface {
    return (this.lantern ??= paintGlow(GLOWS.lanternGlow));
  }
  get orbGlow(): Surface {
    return (this.orb ??= paintGlow(GLOWS.orbGlow));
  }
  get goldGlow(): Surface {
    return (this.gold ??= paintGlow(GLOWS.goldGlow));
  }
}

/** The frame's inputs as the renderer refreshes them; layers see them read-only. */
type FrameState = { -readonly [K in keyof DrawContext]: DrawContext[K] };

export class InkRenderer implements Renderer {
  /** Logical size of the play area; shared with the run core as its view, and kept in place. */
  readonly view = { W: 960, H: 540 };
  reducedMotion = false;
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly paperCanvas: Surface;
  private readonly paperCtx: CanvasRenderingContext2D;
  dpr = 1;
  readonly glows: GlowSprites = new LazyGlows();
  /**
   * The art layer shown in play, made with the archive: until a run marks the paper, the
   * paper alone is the ground.
   */
  private art: { canvas: Surface; ctx: CanvasRenderingContext2D } | null = null;
  /**
   * The archive of the final painting, made when a run first needs it: the lobby and the first
   * frame after start-up never pay for the surface. Once made it is kept and reset.
   */
  private archive: { canvas: Surface; ctx: CanvasRenderingContext2D } | null = null;
  /**
   * The archive keeps the format the run began with: the play area's size and pixel ratio at
   * the last reset, the hills laid under it then, and how far the centre of the play area has
   * moved from the archive's since.
   */
  private readonly archiveFormat: {
    W: number;
    H: number;
    dpr: number;
    source: PaperSource;
    paper: PaperCosmetic | null;
  };
  private readonly archiveShift = { x: 0, y: 0 };
  /** No mark has been left on the art or the archive since the last reset. */
  private pristine = false;
  /**
   * The paper with the art laid over it, copied as one sheet each frame. Marks go onto it as
   * onto the art (a mark laid over the merged sheet is the mark laid over the art, merged); a
   * new paper or a changed art merges it again at the second frame that shows them, so the
   * first frame after start-up or a reset copies the two sheets instead of merging first.
   */
  private ground: { canvas: Surface; ctx: CanvasRenderingContext2D } | null = null;
  /**
   * The ground and the loops' paintings as surfaces under the screen, when the screen lies in a
   * page: a frame then draws onto a clear screen what moves, and the browser composites the rest.
   * The ground is then that surface, merged again whenever the paper or the art changes.
   */
  private readonly stack: PaperStack | null;
  private groundFresh = false;
  private groundWaited = false;
  /**
   * Start-up's paper, laid out but not yet painted into its sheet: the lobby shows it painted
   * straight onto the screen (the first frame then makes one surface fewer and copies nothing),
   * and the sheet is made when a frame needs it (a run, a painting).
   */
  private paperWaits = true;
  private pendingPaper: ((ctx: CanvasRenderingContext2D) => void) | null = null;
  private pendingShown = false;
  /** What the surfaces were last sized and painted for, so an unchanged refit does nothing. */
  private readonly fitted = {
    W: 0,
    H: 0,
    dpr: 0,
    source: null as PaperSource | null,
    paper: null as PaperCosmetic | null,
  };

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
  private readonly frame: FrameState;

  /**
   * The run's layers and marks (`RUN_ART`), handed in by the run's side of the page when it
   * arrives; until then only the hall's paper is drawn, which needs none of them.
   */
  private runArt: RunArt | null;

  /**
   * Whether the marks go onto the archive too: a renderer that only shows a run (a replay)
   * composes no final painting, and laying a long run's marks again costs half as much.
   */
  private readonly keepsArchive: boolean;

  constructor(canvas: HTMLCanvasElement, runArt: RunArt | null = null, { archive = true } = {}) {
    this.canvas = canvas;
    this.runArt = runArt;
    this.keepsArchive = archive;
    this.ctx = context2d(canvas, true);
    this.stack = canvas.parentElement ? new PaperStack(canvas) : null;
    this.paperCanvas = makeSurface();
    this.paperCtx = context2d(this.paperCanvas);
    this.archiveFormat = { W: this.W, H: this.H, dpr: this.dpr, source: this.theme, paper: null };
    this.sheets = { paper: this.paperCanvas, art: null, ground: null };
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
      stack: null,
      reducedMotion: false,
    };
  }

  get W(): number {
    return this.view.W;
  }
  get H(): number {
    return this.view.H;
  }

  /**
   * Sizes a surface to `W` × `H` logical pixels at ratio `k`, cleared, with the logical-pixel
   * transform. A surface already of that size is cleared in place: sizing it again would
   * throw its pixels away and allocate them anew.
   */
  private sizeSurface(c: Surface, ctx: CanvasRenderingContext2D, W = this.W, H = this.H, k = this.dpr): void {
    const w = roundHalfUp(W * k);
    const h = roundHalfUp(H * k);
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      ctx.clearRect(0, 0, w, h);
    }
    ctx.setTransform(k, 0, 0, k, 0, 0);
  }

  /**
   * Follows the stage area's measured size. With a reset the art starts afresh; without one
   * (mid-run) the painting keeps its proportions: the art layer's marks are copied at their own
   * scale about the centre of the new paper, which grows or crops them, and the archive keeps
   * the format the run began with, later marks landing on it about the same centre. A refit to
   * the size, ratio and paper already there keeps every surface as it is: start-up and the
   * lobby ask for several.
   */
  resize(
    width: number,
    height: number,
    source: PaperSource,
    resetArt: boolean,
    quality: Quality = 'standard',
    paper: PaperCosmetic | null = null,
  ): void {
    const oldW = this.W;
    const oldH = this.H;
    const oldDpr = this.dpr;
    this.view.W = Math.max(320, roundHalfUp(width));
    this.view.H = Math.max(260, roundHalfUp(height));
    const reported = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    this.dpr = Math.min(reported, quality === 'eco' ? 1.25 : 2);
    const f = this.fitted;
    if (
      f.W === this.W &&
      f.H === this.H &&
      f.dpr === this.dpr &&
      samePaper(f.source, source) &&
      samePaper(f.paper, paper)
    ) {
      if (resetArt && !this.artIsFresh(source, paper)) this.resetArt(source, paper);
      return;
    }
    f.W = this.W;
    f.H = this.H;
    f.dpr = this.dpr;
    this.sizeSurface(this.canvas, this.ctx);
    this.pendingShown = false;
    this.buildPaper(source, paper);
    if (resetArt) {
      this.resetArt(source, paper);
      return;
    }
    const dx = (this.W - oldW) / 2;
    const dy = (this.H - oldH) / 2;
    const art = this.art;
    if (art && (dx !== 0 || dy !== 0 || oldDpr !== this.dpr)) {
      const old = makeSurface();
      old.width = art.canvas.width;
      old.height = art.canvas.height;
      context2d(old).drawImage(art.canvas, 0, 0);
      this.sizeSurface(art.canvas, art.ctx);
      art.ctx.drawImage(old, dx, dy, oldW, oldH);
    }
    this.archiveShift.x += dx;
    this.archiveShift.y += dy;
    if (this.archive) this.placeArchive(this.archive.ctx);
  }

  /**
   * Whether the art and the archive are as a reset for this paper would leave them: nothing
   * marked since, in the format of the play area as it is now.
   */
  private artIsFresh(source: PaperSource, paper: PaperCosmetic | null): boolean {
    const a = this.archiveFormat;
    return (
      this.pristine &&
      a.W === this.W &&
      a.H === this.H &&
      a.dpr === this.dpr &&
      this.archiveShift.x === 0 &&
      this.archiveShift.y === 0 &&
      samePaper(a.source, source) &&
      samePaper(a.paper, paper)
    );
  }

  /** Lays later marks on the archive about the centre they land on in play. */
  private placeArchive(ctx: CanvasRenderingContext2D): void {
    const k = this.archiveFormat.dpr;
    ctx.setTransform(k, 0, 0, k, -k * this.archiveShift.x, -k * this.archiveShift.y);
  }

  /**
   * Repaints the rice paper: the wash, its fibres, the dunhuang gold flecks, two ruled lines
   * and the hills.
   */
  buildPaper(source: PaperSource, paper: PaperCosmetic | null = null): void {
    this.theme = source;
    this.cosmetic = paper;
    this.fitted.source = source;
    this.fitted.paper = paper;
    this.groundFresh = false;
    this.groundWaited = false;
    const paint = this.layPaper(source, paper);
    if (this.paperWaits) {
      this.pendingPaper = paint;
      this.pendingShown = false;
      return;
    }
    this.sizeSurface(this.paperCanvas, this.paperCtx);
    paint(this.paperCtx);
  }

  /**
   * Draws the paper's jitter (the fibres and the dunhuang flecks, in the order they have always
   * been drawn) and answers what paints it, in logical pixels, onto any surface.
   */
  private layPaper(
    source: PaperSource,
    paper: PaperCosmetic | null,
  ): (ctx: CanvasRenderingContext2D) => void {
    const [centre, rim] = paper?.paper ?? source.paper;
    const { W, H } = this;
    const rand = this.random;
    // The fibres go into two paths, dark and light, each stroked once: nine hundred strokes were
    // most of the paper's cost at start-up. The same draws of the jitter lay the same fibres.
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
    const flecks: number[] = [];
    if (paper?.id === 'dunhuang') {
      for (let i = 0; i < 42; i++) {
        const x = rand() * W;
        const y = rand() * H;
        flecks.push(x, y, 3 + rand() * 4, 2 + rand() * 3);
      }
    }
    return (ctx) => {
      ctx.clearRect(0, 0, W, H);
      const wash = ctx.createRadialGradient(0.5 * W, 0.45 * H, 50, 0.5 * W, 0.5 * H, 0.72 * W);
      wash.addColorStop(0, centre ?? '#f7f3e8');
      wash.addColorStop(1, rim ?? centre ?? '#e8dfc9');
      ctx.fillStyle = wash;
      ctx.fillRect(0, 0, W, H);
      ctx.lineWidth = 0.7;
      ctx.strokeStyle = FIBRE_DARK;
      ctx.stroke(dark);
      ctx.strokeStyle = FIBRE_LIGHT;
      ctx.stroke(light);
      if (flecks.length > 0) {
        ctx.fillStyle = GOLD_FLECK;
        for (let i = 0; i < flecks.length; i += 4)
          ctx.fillRect(flecks[i]!, flecks[i + 1]!, flecks[i + 2]!, flecks[i + 3]!);
      }
      ctx.strokeStyle = RULE;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(14, 10);
      ctx.lineTo(W - 14, 10);
      ctx.moveTo(14, H - 10);
      ctx.lineTo(W - 14, H - 10);
      ctx.stroke();
      this.paintHills(ctx, source, paper, W, H);
    };
  }

  /** Paints the paper laid out at start-up into its sheet, when it was waiting. */
  private ensurePaperSheet(): void {
    const paint = this.pendingPaper;
    this.paperWaits = false;
    if (!paint) return;
    this.pendingPaper = null;
    this.sizeSurface(this.paperCanvas, this.paperCtx);
    paint(this.paperCtx);
  }

  /** The two hill ranges of a theme, the same skyline every time, over the whole width. */
  private paintHills(
    ctx: CanvasRenderingContext2D,
    source: PaperSource,
    paper: PaperCosmetic | null,
    W = this.W,
    H = this.H,
  ): void {
    const hill = paper?.hill ?? source.hill;
    for (const r of hillRanges(H, source.id ?? 1)) {
      ctx.beginPath();
      ctx.moveTo(0, H);
      for (const p of ridgeLine(r, W)) ctx.lineTo(p.x, p.y);
      ctx.lineTo(W, H);
      ctx.closePath();
      ctx.fillStyle = `rgba(${hill}, ${r.alpha})`;
      ctx.fill();
    }
  }

  /**
   * Clears the art layer and starts the archive afresh at the play area's size, with the hills
   * under its marks (on screen they are part of the paper, so a resize repaints them to fit).
   */
  resetArt(source: PaperSource = this.theme, paper: PaperCosmetic | null = this.cosmetic): void {
    if (this.art) this.sizeSurface(this.art.canvas, this.art.ctx);
    this.pristine = true;
    this.groundFresh = false;
    this.groundWaited = false;
    const a = this.archiveFormat;
    a.W = this.W;
    a.H = this.H;
    a.dpr = this.dpr;
    a.source = source;
    a.paper = paper;
    this.archiveShift.x = 0;
    this.archiveShift.y = 0;
    if (this.archive) this.startArchive(this.archive.canvas, this.archive.ctx);
  }

  /** Sizes the archive to its format, lays its hills and places it for later marks. */
  private startArchive(c: Surface, ctx: CanvasRenderingContext2D): void {
    const a = this.archiveFormat;
    this.sizeSurface(c, ctx, a.W, a.H, a.dpr);
    this.paintHills(ctx, a.source, a.paper, a.W, a.H);
    this.placeArchive(ctx);
  }

  /** The archive's drawing context, making the archive on first use as the last reset left it. */
  private archiveContext(): CanvasRenderingContext2D {
    if (!this.archive) {
      const canvas = makeSurface();
      this.archive = { canvas, ctx: context2d(canvas) };
      this.startArchive(canvas, this.archive.ctx);
    }
    return this.archive.ctx;
  }

  /** The contexts a mark on the art goes into: the art, and the ground while it is merged. */
  private artContexts(): readonly CanvasRenderingContext2D[] {
    this.pristine = false;
    const art = this.artContext();
    return this.groundFresh && this.ground ? [art, this.ground.ctx] : [art];
  }

  /** The art layer's drawing context, making the layer, clear, on first use. */
  private artContext(): CanvasRenderingContext2D {
    if (!this.art) {
      const canvas = makeSurface();
      this.art = { canvas, ctx: context2d(canvas) };
      this.sizeSurface(canvas, this.art.ctx);
      this.groundFresh = false;
      this.groundWaited = false;
    }
    return this.art.ctx;
  }

  /**
   * An ink stain where a burst went off: full strength on the archive, fainter on the art
   * layer, each with its own scatter. The blot's size is the brush's own; `_radius` is the
   * burst's and does not change it.
   */
  stainSplatter(x: number, y: number, _radius: number, color: string): void {
    const archive = this.keepsArchive ? [this.archiveContext()] : [];
    const art = this.artContexts();
    const c = color.toLowerCase();
    const rand = this.random;
    for (const [ctxs, k] of [
      [archive, 1],
      [art, 0.45],
    ] as const) {
      if (ctxs.length === 0) continue;
      const fill =
        c === STAIN_GOLD
          ? `rgba(200, 146, 30, ${0.14 * k})`
          : c === STAIN_VERMILION
            ? `rgba(185, 43, 39, ${0.14 * k})`
            : `rgba(26, 26, 30, ${0.08 * k})`;
      const blot = new Path2D();
      blot.arc(x, y, 8 + 16 * rand(), 0, Math.PI * 2);
      const drops = new Path2D();
      for (let i = 0; i < 3; i++) {
        const a = rand() * Math.PI * 2;
        const d = 12 + 22 * rand();
        const r = 1.3 + 2.8 * rand();
        const sx = x + Math.cos(a) * d;
        const sy = y + Math.sin(a) * d;
        drops.moveTo(sx + r, sy);
        drops.arc(sx, sy, r, 0, Math.PI * 2);
      }
      for (const ctx of ctxs) {
        ctx.fillStyle = fill;
        ctx.fill(blot);
        ctx.fill(drops);
      }
    }
  }

  /**
   * A sealed loop painted for good into the archive only: on screen the same loop glows from
   * its record and fades, so the art shown in play stays clear for the fight.
   */
  paintLoop(points: readonly { x: number; y: number }[], gold: boolean, brush: BrushDef | null = null): void {
    this.pristine = false;
    if (this.keepsArchive) this.forRun.paintLoopInto(this.archiveContext(), this.W, points, gold, brush);
  }

  /**
   * A vermilion seal of side 32 pressed into the art and the archive at one tilt, so both
   * carry the same imprint.
   */
  stampRedSeal(
    x: number,
    y: number,
    char: string = this.forRun.defaultSealChar,
    style: SealStyle = 'square_red',
  ): void {
    const { drawSealStamp } = this.forRun;
    this.fonts.need(char);
    const tilt = (this.random() * 2 - 1) * SEAL_TILT;
    const archive = this.keepsArchive ? [this.archiveContext()] : [];
    for (const ctx of [...this.artContexts(), ...archive]) {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(tilt);
      drawSealStamp(ctx, 0, 0, SEAL_SIZE, char, style);
      ctx.restore();
    }
  }

  /**
   * A copied stencil's outline goes onto the archive alone, for the final painting: on the play
   * screen the match shows as its flash, and a lasting outline there would read as a stencil
   * still waiting to be copied.
   */
  stampStencilArt(points: readonly { x: number; y: number }[], divine: boolean): void {
    if (this.keepsArchive) this.forRun.paintStencilInto(this.archiveContext(), points, divine);
  }

  /** The archive kept for the final painting, made on first use. */
  get archiveCanvas(): HTMLCanvasElement {
    this.archiveContext();
    return this.archive!.canvas;
  }

  /**
   * The run's final painting on a new surface: the paper and the archive's marks at twice the
   * logical resolution, mounted, titled and sealed. The archive lies on the paper about the
   * same centre its later marks were laid on, so a mid-run resize does not move them.
   */
  composeFinalPainting(title: string, options: FinalPaintingOptions = {}): HTMLCanvasElement {
    // Asked for the next painting's sake: this one is drawn now, in whatever face has arrived.
    const { composePainting, titleChars } = this.forRun;
    this.fonts.need(titleChars(title).join('') + (options.sealText ?? ''));
    this.ensurePaperSheet();
    const a = this.archiveFormat;
    const archive = {
      image: this.archiveCanvas,
      x: this.archiveShift.x,
      y: this.archiveShift.y,
      w: this.archiveCanvas.width / a.dpr,
      h: this.archiveCanvas.height / a.dpr,
    };
    return composePainting(this.W, this.H, this.paperCanvas, archive, title, options);
  }

  /**
   * The merged ground, made at the second frame that shows an unchanged paper and art: null
   * until then, and the frame copies the two.
   */
  private groundSheet(): Surface | null {
    const art = this.art;
    if (!art) return this.paperCanvas;
    if (this.groundFresh && this.ground) return this.ground.canvas;
    if (!this.groundWaited) {
      this.groundWaited = true;
      return null;
    }
    this.groundWaited = false;
    if (!this.ground) {
      const canvas = makeSurface();
      this.ground = { canvas, ctx: context2d(canvas) };
    }
    const { canvas, ctx: g } = this.ground;
    this.sizeSurface(canvas, g);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(this.paperCanvas, 0, 0);
    g.drawImage(art.canvas, 0, 0);
    g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    this.groundFresh = true;
    return canvas;
  }

  useRunArt(runArt: RunArt): void {
    this.runArt = runArt;
  }

  /** The run's art, which every mark of a run draws with: no run starts before it has come. */
  private get forRun(): RunArt {
    if (!this.runArt) throw new Error('a mark of a run before the run’s art arrived');
    return this.runArt;
  }

  /** Draws one frame of the run, or the bare paper and hills when no run is live. */
  render(run: RunState | null, flyingWhite: boolean, cursiveLevel: number): void {
    const f = this.frame;
    f.W = this.W;
    f.H = this.H;
    f.dpr = this.dpr;
    f.flyingWhite = flyingWhite;
    f.cursiveLevel = cursiveLevel;
    f.reducedMotion = this.reducedMotion;
    // Nothing is drawn before the paper is first fitted: the surfaces have no size yet.
    if (this.fitted.W === 0) return;
    if (this.pendingPaper) {
      if (!run) {
        // The lobby over start-up's paper: painted once straight onto the screen, which then
        // shows it until the paper or its size changes.
        if (!this.pendingShown) {
          this.ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
          this.pendingPaper(this.ctx);
          this.pendingShown = true;
        }
        return;
      }
      this.ensurePaperSheet();
    }
    // A run leaves marks soon: the art and the archive are made in its first frame, behind
    // the stage's greeting, rather than at the first burst in the middle of a fight.
    if (run && !this.art) this.artContext();
    if (run && !this.archive && this.keepsArchive) this.archiveContext();
    this.sheets.art = this.art?.canvas ?? null;
    const stack = this.stack;
    if (!stack) {
      this.sheets.ground = this.groundSheet();
      renderFrame(f, this.sheets, run, this.runArt?.layers ?? []);
      return;
    }
    this.layGround(stack);
    this.sheets.beneath = true;
    f.stack = stack;
    stack.begin();
    renderFrame(f, this.sheets, run, this.runArt?.layers ?? []);
    stack.end(f.base.e / f.dpr, f.base.f / f.dpr);
  }

  /** Shows the ground under the screen, merging the paper and the art into it when they changed. */
  private layGround(stack: PaperStack): void {
    stack.showGround(true);
    if (this.groundFresh && this.ground) return;
    this.ground ??= { canvas: stack.ground, ctx: context2d(stack.ground) };
    const { canvas, ctx: g } = this.ground;
    this.sizeSurface(canvas, g);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(this.paperCanvas, 0, 0);
    if (this.art) g.drawImage(this.art.canvas, 0, 0);
    g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    this.groundFresh = true;
  }

  /**
   * The screen as a player sees it, in one picture: what lies under the screen and the screen's
   * own drawing over it. For pictures and pixel checks; play never draws from it.
   */
  screenPicture(): HTMLCanvasElement {
    const out = makeSurface();
    out.width = this.canvas.width;
    out.height = this.canvas.height;
    const g = context2d(out);
    const stack = this.stack;
    if (stack?.showsGround) {
      g.setTransform(1, 0, 0, 1, stack.offset.x * this.dpr, stack.offset.y * this.dpr);
      g.drawImage(stack.ground, 0, 0);
      for (const s of stack.shown()) {
        g.globalAlpha = s.alpha;
        g.drawImage(s.sheet, s.x, s.y);
      }
      g.globalAlpha = 1;
      g.setTransform(1, 0, 0, 1, 0, 0);
    }
    g.drawImage(this.canvas, 0, 0);
    return out;
  }
}
