/**
 * The pause card's second question before a run is thrown away. It is plain page work, with no
 * run code in it, so the back key and Escape can cancel it from the hall's own bundle.
 */
import type { PageElements } from '../page/elements';
import { isShown, show } from '../page/dom';

/** A run younger than this is let go at once: a false start is not worth a question. */
export const QUIT_ASK_AFTER_S = 10;

type QuitEls = Pick<PageElements, 'pauseButtons' | 'quitConfirm' | 'quitKeepBtn' | 'quitToRoadBtn'>;

export function isQuitConfirmOpen(els: Pick<PageElements, 'quitConfirm'>): boolean {
  return isShown(els.quitConfirm);
}

export function openQuitConfirm(els: QuitEls): void {
  show(els.pauseButtons, false);
  show(els.quitConfirm, true);
  // The safe answer takes the focus, so an Enter pressed in haste keeps the run.
  els.quitKeepBtn.focus({ preventScroll: true });
}

/** Answers whether the question was up (and is now withdrawn). */
export function cancelQuitConfirm(els: QuitEls): boolean {
  if (!isQuitConfirmOpen(els)) return false;
  show(els.quitConfirm, false);
  show(els.pauseButtons, true);
  return true;
}

/** The player said "keep": the question goes and the focus is back on the button that asked it. */
export function keepRunFromQuit(els: QuitEls): boolean {
  if (!cancelQuitConfirm(els)) return false;
  els.quitToRoadBtn.focus({ preventScroll: true });
  return true;
}
