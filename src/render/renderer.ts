/** The one face of the renderer: what the page asks of it, and the marks the run leaves. */
import type { RunState } from '../run/types';
import type { PaperMarks } from '../run/marks';
import type { PaperSource, PaperCosmetic, Quality } from './inkRenderer';

export interface Renderer extends PaperMarks {
  readonly view: { W: number; H: number };
  resize(
    w: number,
    h: number,
    source: PaperSource,
    resetArt: boolean,
    quality: Quality,
    paper: PaperCosmetic | null,
  ): void;
  buildPaper(source: PaperSource, paper: PaperCosmetic | null): void;
  /** Fresh hills; without arguments, for the theme and cosmetic of the last `buildPaper`. */
  resetArt(source?: PaperSource, paper?: PaperCosmetic | null): void;
  render(run: RunState | null, flyingWhite: boolean, cursiveLevel: number): void;
}
