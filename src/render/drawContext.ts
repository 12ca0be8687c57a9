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
  /** Calm effects, as the player's settings ask: the run plays the same, only its look is quieter. */
  readonly reducedMotion: boolean;
}

/** One layer of the frame, drawn over everything before it. */
export type Layer = (dc: DrawContext, run: RunState) => void;

export const TAU = Math.PI * 2;

/** The share of its life a record has left, 0 when it never had any. */
export const life = (o: { life: number; maxLife: number }): number =>
  o.maxLife > 0 ? o.life / o.maxLife : 0;
