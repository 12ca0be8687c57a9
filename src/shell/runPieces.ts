/** The HUD's run pieces that sit on the paper itself, where the hall would otherwise show them. */
import type { Shell } from './shell';
import { show } from '../page/dom';

/**
 * Clears every piece a run put over the paper: the boss bar, the buff pills, the feed, the perk
 * bar and the run's buttons. The HUD's memory goes too, so the next run writes each piece afresh.
 */
export function clearRunPieces(shell: Shell): void {
  const { els } = shell.deps;
  for (const el of [els.pauseBtn, els.floatSealBtn, els.bossHud, els.perkBar, els.skipTutorialBtn])
    show(el, false);
  els.endlessFeed.replaceChildren();
  els.endlessFeed.classList.remove('with-boss');
  els.buffBar.replaceChildren();
  els.perkBar.replaceChildren();
  shell.hud.cache.clear();
}
