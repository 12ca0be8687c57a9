/**
 * What a layer of the frame draws with: the on-screen surface and its size, this frame's base
 * transform, the shared pictures and faces, the renderer's own jitter and the side table of
 * prepared data. A layer reads the run and never sees the renderer behind it.
 */
import type { RunState } from '../run/types';
import type { FontWatch } from './font';
import type { BaseTransform, SpriteCache } from './sprites';
import type { SideTable } from './sideTable';

/** The three halos, pre-rendered once at a fixed pixel size and drawn scaled. */
export interface GlowSprites {
  readonly lanternGlow: CanvasImageSource;
  readonly orbGlow: CanvasImageSource;
  readonly goldGlow: CanvasImageSource;
}

/**
 * Sheets laid under the screen as surfaces of their own, composited by the browser: a layer
 * places a sheet that only fades instead of copying it into every frame.
 */
export interface SheetStack {
  /** Shows `sheet` this frame with its corner at device pixel (x, y) of the unshaken screen. */
  place(sheet: HTMLCanvasElement, x: number, y: number, dpr: number, alpha: number): void;
}

export interface DrawContext {
  readonly ctx: CanvasRenderingContext2D;
  /** Logical size of the play area. */
  readonly W: number;
  readonly H: number;
  /** Device pixels per logical pixel. */
  readonly dpr: number;
  /** Pixel ratio and this frame's shake, which local transforms are laid over. */
  readonly base: BaseTransform;
  readonly fonts: FontWatch;
  readonly sprites: SpriteCache;
  readonly glows: GlowSprites;
  /** Jitter of the renderer's own, kept apart from the run's randomness. */
  readonly random: () => number;
  readonly cache: SideTable;
  /** This frame's brush: dry ink (flying white) and the cursive perk's level. */
  readonly flyingWhite: boolean;
  readonly cursiveLevel: number;
  /** Where sheets under the screen go, when the screen has them; else they are drawn into it. */
  readonly stack?: SheetStack | null;
  /** Calm effects, as the player's settings ask: the run plays the same, only its look is quieter. */
  readonly reducedMotion: boolean;
}

/** One layer of the frame, drawn over everything before it. */
export type Layer = (dc: DrawContext, run: RunState) => void;

export const TAU = Math.PI * 2;

/** The share of its life a record has left, 0 when it never had any. */
export const life = (o: { life: number; maxLife: number }): number =>
  o.maxLife > 0 ? o.life / o.maxLife : 0;
