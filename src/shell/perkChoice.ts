/**
 * The level-up choice on the page (`perkOverlay`), the in-run perk bar and the pause overview.
 * Everything the choice changes in the run goes through the run core's perk growth.
 */
import type { RunState } from '../run/types';
import type { PageElements } from '../page/elements';
import type { Shell } from './shell';
import { takeOwedChoice, enterPerkChoice, offerPerks } from '../run/perkGrowth';
import { show } from '../page/dom';

/** Waits between two chained choices, so the second is seen to come. */
const CHAIN_MS = 120;

/** Opens the choice when one is owed and the run can take it now; otherwise it stays owed. */
export function openOwedChoice(shell: Shell, chained = false): void {
  const run = shell.run;
  if (!run || !takeOwedChoice(run, chained)) return;
  openPerkChoice(shell);
}

/** The overlay for the live run's next choice (road and daily only). */
export function openPerkChoice(shell: Shell): void {
  const run = shell.run;
  if (!run || run.gameMode === 'endless') return;
  enterPerkChoice(run, shell.ports);
  shell.input.activePointerId = null;
  shell.input.activeTouchId = null;
  const offer = offerPerks(run);
  if (offer.perks.length === 0) {
    // Nothing left to offer: the owed choice is spent and play goes on.
    run.mode = 'playing';
    return;
  }
  show(shell.deps.els.perkOverlay, true);
}

/** Hides the overlay, then chains the next owed choice or lets play resume. */
export function closePerkChoice(shell: Shell): void {
  const run = shell.run;
  show(shell.deps.els.perkOverlay, false);
  if (!run) return;
  renderPerkBar(shell.deps.els, run);
  if (run.pendingPerks > 0 && run.gameMode !== 'endless') {
    shell.deps.scheduler.setTimeout(() => {
      if (shell.run === run && run.mode === 'perk') openOwedChoice(shell, true);
    }, CHAIN_MS);
    return;
  }
  run.mode = 'playing';
}

/** The in-run perk bar. */
export function renderPerkBar(els: Pick<PageElements, 'perkBar'>, run: RunState | null): void {
  const live = !!run && (run.mode === 'playing' || run.mode === 'paused' || run.mode === 'perk');
  show(els.perkBar, live);
}

/** The pause overlay's overview of what the run holds. */
export function renderPauseOverview(els: Pick<PageElements, 'pauseOverview'>, run: RunState | null): void {
  show(els.pauseOverview, !!run && Object.keys(run.perks).length > 0);
}
