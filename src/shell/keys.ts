/** The keyboard, and the page losing focus or being hidden. */
import type { Shell } from './shell';
import { stampSeal } from '../run/damage';
import { show } from '../page/dom';
import { applyRunEvents } from './events';
import { endStrokeWithoutClosure, setPaused } from './pause';
import { saveLiveRun } from './savedRunStore';

/** Escape and Space; answers whether the key was taken (so its default is suppressed). */
export function handleKey(shell: Shell, key: string): boolean {
  const run = shell.run;
  if (key === ' ' || key === 'Spacebar') {
    if (!run || run.mode !== 'playing') return false;
    stampSeal(run, run.pointer.x, run.pointer.y, shell.ports);
    applyRunEvents(shell);
    return true;
  }
  if (key === 'Escape') {
    // The back key's chain without its way out: a desktop has no app to leave.
    const { els } = shell.deps;
    const drawers = shell.drawers;
    if (drawers.isRestoreDialogOpen()) {
      drawers.closeRestoreDialog();
      return true;
    }
    if (drawers.isAliasPickerOpen()) {
      drawers.closeAliasPicker();
      return true;
    }
    if (!els.artLightbox.classList.contains('hidden')) {
      show(els.artLightbox, false);
      return true;
    }
    if (run && (run.mode === 'playing' || run.mode === 'paused')) {
      setPaused(shell);
      return true;
    }
    return drawers.closeActiveDrawer();
  }
  return false;
}

/** Focus left the window: a finger still drawing on a visible page keeps its stroke. */
export function onWindowBlur(shell: Shell): void {
  if (shell.input.activeTouchId === null || shell.deps.isPageHidden()) {
    endStrokeWithoutClosure(shell);
    if (shell.run?.mode === 'playing') setPaused(shell, true);
  }
}

export function onVisibilityChange(shell: Shell): void {
  if (!shell.deps.isPageHidden()) return;
  endStrokeWithoutClosure(shell);
  // A hidden page falls silent: the brush hiss would otherwise hold its last level.
  shell.deps.audio.setBrushMove(0, false);
  // The phone may kill a hidden page: a run paused here or at its level-up choice is kept.
  if (shell.run?.mode === 'playing') setPaused(shell, true);
  else saveLiveRun(shell);
}

/** The phone was turned: the run waits while the player finds their grip again. */
export function onOrientationChange(shell: Shell): void {
  endStrokeWithoutClosure(shell);
  if (shell.run?.mode === 'playing') setPaused(shell, true);
}

/**
 * A mouse press on a button leaves the keyboard's focus where it was, so Space and Enter never
 * press again a button the mouse pressed (the pause button would resume the run it paused).
 */
export function keepFocusOffClickedButtons(root: Pick<Document, 'addEventListener'>): void {
  root.addEventListener('mousedown', (e) => {
    const target = e.target as Element | null;
    if ((e as MouseEvent).button === 0 && target?.closest?.('button')) e.preventDefault();
  });
}
