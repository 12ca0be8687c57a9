/**
 * The phone's back key: it closes what is on top, one thing per press, and only on the hall
 * itself (or under a blocking dialog) does it ask for a second press to leave the game.
 */
import type { Shell } from './shell';
import { isShown, show } from '../page/dom';
import { env } from '../shared/env';
import { showToast } from './toast';
import { keepRunFromQuit } from './quitConfirm';
import { closeTopReplayViewer } from './replayViewer';

/** A second press within this time leaves the game. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次返回键退出《霜毫问砚》';

/** What may sit over everything and must never be closed by the back key. */
export interface BlockingDialogs {
  /** The platform's login gate or the privacy consent dialog is on screen. */
  isBlockingDialogUp(): boolean;
}

export const noBlockingDialogs: BlockingDialogs = { isBlockingDialogUp: () => false };

/**
 * What only the run's side of the page does for the back key. The page has none of it until
 * that part arrives, and until then no run and no end screen can be up for it to act on.
 */
export interface RunBackKeys {
  setPaused(shell: Shell, want?: boolean): void;
  leaveEndScreen(shell: Shell): void;
}

/** Answers `exit` when the app is to close; any other press is consumed. */
export function backKeyChain(
  shell: Shell,
  blocking: BlockingDialogs,
  runKeys: RunBackKeys | null,
): 'exit' | false {
  const { els } = shell.deps;
  const drawers = shell.drawers;
  const run = shell.run;
  if (blocking.isBlockingDialogUp()) return doublePressExit(shell);
  if (closeTopReplayViewer()) {
    // the replay closed; what opened it shows again
  } else if (drawers.isRestoreDialogOpen()) drawers.closeRestoreDialog();
  else if (drawers.isAliasPickerOpen()) drawers.closeAliasPicker();
  else if (isShown(els.artLightbox)) show(els.artLightbox, false);
  else if (keepRunFromQuit(els)) {
    // the pause card's question withdrawn; the run stays paused
  } else if (runKeys && run?.mode === 'playing') runKeys.setPaused(shell, true);
  else if (runKeys && run?.mode === 'paused') runKeys.setPaused(shell, false);
  else if (run?.mode === 'perk') {
    // The level-up choice is part of a live run: a stray press must never lead out of it.
  } else if (drawers.closeActiveDrawer()) {
    // closed as its own close button would
  } else if (runKeys && isShown(els.endOverlay)) runKeys.leaveEndScreen(shell);
  else return doublePressExit(shell);
  return false;
}

function doublePressExit(shell: Shell): 'exit' | false {
  const now = env.wallNow();
  if (shell.lastBackPress > 0 && now - shell.lastBackPress < EXIT_WINDOW_MS) return 'exit';
  shell.lastBackPress = now;
  showToast(shell.toast, shell.deps.els, shell.deps.scheduler, EXIT_HINT, EXIT_WINDOW_MS);
  return false;
}
