/** Pausing and resuming a run, and lifting the brush when the page loses the player. */
import type { Shell } from './shell';
import { releaseStroke } from '../run/stroke';
import { formatClock } from '../run/messages';
import { show, setText } from '../page/dom';
import { clearInputSlots } from './shell';
import { refreshHud } from './hud';
import { renderPauseOverview } from './perkBar';
import { openOwedChoice } from './perkChoice';
import { clearSavedRun, saveLiveRun } from './savedRunStore';
import { cancelQuitConfirm } from './quitConfirm';

/** Lifts the brush without trying to close a loop (pause, focus loss, hidden page). */
export function endStrokeWithoutClosure(shell: Shell): void {
  clearInputSlots(shell);
  releaseStroke(shell.run, false, shell.ports);
}

export function setPaused(shell: Shell, want?: boolean): void {
  const run = shell.run;
  const { els } = shell.deps;
  if (!run || (run.mode !== 'playing' && run.mode !== 'paused')) return;
  const pause = want ?? run.mode === 'playing';
  if (!pause && shell.deps.platform.isLoginModalOpen()) return;
  // Each pause asks its own question: one left open when play went on is withdrawn.
  cancelQuitConfirm(els);
  if (pause) {
    run.mode = 'paused';
    endStrokeWithoutClosure(shell);
    if (run.gameMode === 'endless') {
      const wave = Math.floor(run.elapsed / 60) + 1;
      setText(els.pauseSubText, `无尽墨海 · 第 ${wave} 浪 · 已存活 ${formatClock(run.elapsed)}`);
    } else {
      setText(els.pauseSubText, '画卷已为您封存，随时可续绘');
    }
    renderPauseOverview(els, run);
    show(els.pauseOverlay, true);
    // The focus leaves the button that paused, so a second Enter does not press it again.
    els.pauseOverlay.focus({ preventScroll: true });
    saveLiveRun(shell);
  } else {
    run.mode = 'playing';
    show(els.pauseOverlay, false);
    // Play goes on from here: an older copy would take the player back in time.
    clearSavedRun(shell);
    if (shell.reopenChoice) {
      shell.reopenChoice = false;
      openOwedChoice(shell);
    }
  }
  refreshHud(shell.hud, els, run, true);
}
