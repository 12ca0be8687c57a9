/**
 * The paper part. The paper comes first: the first frame needs only the profile and the renderer,
 * and wiring and filling the hall would put tens of milliseconds of a slow phone's time before it.
 * The markup's first script keeps the hall out of the layout (`hall-wait`) until it has been filled,
 * so its placeholders never show. After it, the paper follows the screen's size.
 */
import { bindElements } from '../page/elements';
import { hallFilled, revealHallFace } from '../page/reveal';
import { loadProfile } from '../profile/store';
import { browserStore, setStore } from '../profile/storage';
import { InkRenderer } from '../render/inkRenderer';
import { applySettings } from '../shell/settings';
import { watchMotionWish } from '../shell/motion';
import { fitCanvas, holdFit, paintFirstPaper, releaseFit } from '../shell/paper';
import type { Shell } from '../shell/shell';
import { refreshStartUI } from '../lobby/lobby';
import type { Page } from './page';
import { afterSwap, decideSwap } from './swap';

const songFaceLater = afterSwap(() => import('../page/fonts/song-later.css'));

/** Paints the first paper, then hands the page to `start`; the hall shows once it has been filled. */
export function firstPaper(start: (page: Page) => void): void {
  const els = bindElements(document);
  const store = browserStore();
  setStore(store);
  decideSwap(store);
  const profile = loadProfile();
  const renderer = new InkRenderer(els.gameCanvas);
  paintFirstPaper(els.stageWrap, renderer, profile, () => {
    try {
      start({ els, store, profile, renderer });
    } finally {
      hallFilled(document);
      void revealHallFace(document, (ms) => new Promise((r) => window.setTimeout(r, ms)));
    }
  });
}

/** The paper follows the window and the stage area, and the hall is filled under it. */
export function installPaper({ els }: Page, game: Shell): void {
  const refit = (): void => fitCanvas(game);
  window.addEventListener('resize', refit);
  window.visualViewport?.addEventListener('resize', refit);
  // The stage area's first observation comes in the first display frame once it is laid out:
  // the paper is fitted and drawn there, measured without forcing a layout of its own.
  const observed = typeof ResizeObserver !== 'undefined';
  if (observed) new ResizeObserver(() => releaseFit(game) || refit()).observe(els.stageWrap);
  holdFit(game);
  watchMotionWish(() => {
    applySettings(game);
    game.drawers.refreshIfOpen();
  });
  applySettings(game);
  refreshStartUI(game);
  if (!observed) requestAnimationFrame(() => releaseFit(game));
}

/**
 * The hall's glyphs of the Song face come inlined in the style sheet. The rest of the game's
 * texts are in a second cut of the face, fetched once the hall is on screen so a run's texts
 * are there before it starts; what players type (alias, seal text) falls to the unicode-range
 * slices, each fetched only when a glyph in it is drawn.
 */
export function loadSongFace(): void {
  songFaceLater().then(
    () => {
      for (const face of document.fonts) {
        if (face.family.replace(/["']/g, '') === 'Noto Serif SC' && face.status === 'unloaded') {
          face.load().catch(() => {});
        }
      }
    },
    () => {},
  );
}
