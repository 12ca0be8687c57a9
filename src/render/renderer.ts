/**
 * What the page asks of the renderer: the view it shares with the run, the paper it lays down
 * for a theme, the frames it draws and the lasting marks the run leaves on the paper.
 */
import type { RunState } from '../run/types';
import type { PaperMarks } from '../run/marks';
import type { FinalPaintingOptions } from './finalPainting';

/** A theme the paper is tinted with: a stage, an endless sea theme or the daily theme. */
export interface PaperSource {
  /** Seeds the phase of the hills; 1 when absent. */
  id?: number;
  /** Centre and rim colours of the sheet. */
  paper: readonly string[];
  /** The hills' ink as "r,g,b". */
  hill: string;
}

/** The equipped paper cosmetic: colours it gives override the theme's. */
export interface PaperCosmetic {
  id?: string;
  paper?: readonly string[] | null;
  hill?: string | null;
}

export type Quality = 'standard' | 'eco';

export interface Renderer extends PaperMarks {
  readonly view: { W: number; H: number };
  /** Calm effects: no shake, soft tints for the seal, fewer and shorter bursts. */
  reducedMotion: boolean;
  resize(
    w: number,
    h: number,
    source: PaperSource,
    resetArt: boolean,
    quality: Quality,
    paper: PaperCosmetic | null,
  ): void;
  buildPaper(source: PaperSource, paper: PaperCosmetic | null): void;
  resetArt(source?: PaperSource, paper?: PaperCosmetic | null): void;
  render(run: RunState | null, flyingWhite: boolean, cursiveLevel: number): void;
  /**
   * The run's final painting on a new off-screen surface of 2W × 2H pixels: its paper and
   * archive, mounted, titled down the right edge and signed with the player's seal. Composed
   * once at the run's end, before the art is reset.
   */
  composeFinalPainting(title: string, options?: FinalPaintingOptions): HTMLCanvasElement;
}
