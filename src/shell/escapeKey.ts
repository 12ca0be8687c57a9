/** Escape: it closes what is on top, one thing per press, or pauses and resumes a run. */
import type { Shell } from './shell';
import { show } from '../page/dom';
import { keepRunFromQuit } from './quitConfirm';
import { closeTopReplayViewer } from './replayViewer';

/**
 * Answers whether the key was taken. `togglePause` comes with the run's side of the page; before
 * that part has arrived no run can be live, and Escape only closes what is open over the hall.
 */
export function escapeKey(shell: Shell, togglePause: ((shell: Shell) => void) | null): boolean {
  const run = shell.run;
  // The back key's chain without its way out: a desktop has no app to leave.
  const { els } = shell.deps;
  const drawers = shell.drawers;
  // A replay lies over whatever opened it: it goes first.
  if (closeTopReplayViewer()) return true;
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
  // The question before a run is thrown away is answered "no" by Escape: the pause card stays.
  if (keepRunFromQuit(els)) return true;
  if (togglePause && run && (run.mode === 'playing' || run.mode === 'paused')) {
    togglePause(shell);
    return true;
  }
  return drawers.closeActiveDrawer();
}
