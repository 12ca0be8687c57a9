/** Pausing and resuming a run, and lifting the brush when the page loses the player. */
import type { Shell } from './shell';
import type { RunState } from '../run/types';
import { releaseStroke } from '../run/stroke';
import { pauseRun, resumeRun } from '../run/phase';
import { formatClock } from '../run/messages';
import { waveNumber } from '../progression/endless';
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
    if (!pauseRun(run, shell.ports)) return;
    raisePauseScreen(shell, run);
  } else {
    if (!resumeRun(run)) return;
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

/** The pause screen over a paused run: by the player's word, or a copy brought back paused. */
export function raisePauseScreen(shell: Shell, run: RunState): void {
  const { els } = shell.deps;
  endStrokeWithoutClosure(shell);
  if (run.gameMode === 'endless') {
    setText(
      els.pauseSubText,
      `无尽墨海 · 第 ${waveNumber(run.elapsed)} 浪 · 已存活 ${formatClock(run.elapsed)}`,
    );
  } else {
    setText(els.pauseSubText, '画卷已为您封存，随时可续绘');
  }
  renderPauseOverview(els, run);
  show(els.pauseOverlay, true);
  // The focus leaves the button that paused, so a second Enter does not press it again.
  els.pauseOverlay.focus({ preventScroll: true });
  saveLiveRun(shell);
}
