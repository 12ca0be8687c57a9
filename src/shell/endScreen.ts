/**
 * The end of a run on the page: the run is settled into the profile (statistics, grades,
 * rewards, records), saved before anything is shown, and the end screen shows what it earned.
 */
import type { RunState } from '../run/types';
import type { Shell } from './shell';
import { random } from '../run/random';
import { recordRunStats, settleRun, pickPoem } from '../profile/settlement';
import { saveProfile } from '../profile/profile';
import { runBrushStats } from '../profile/brushHall';
import { stageNumerals } from '../progression/stages';
import { refreshStartUI } from '../lobby/lobby';
import { show, setText, h } from '../page/dom';
import { refreshHud } from './hud';
import { renderPerkBar } from './perkBar';
import { presentPainting } from './endArt';
import { submitRunToLadder } from './ladderCard';
import { clearSavedRun } from './savedRunStore';

export function showEndScreen(shell: Shell, run: RunState): void {
  const { els, profile } = shell.deps;
  els.endlessFeed.replaceChildren();
  run.feedToasts.length = 0;
  recordRunStats(profile, run);
  const s = settleRun(profile, run, runBrushStats(run).soulMul);
  saveProfile(profile);
  // The settlement counted the run, so the copy is stale already; clearing it spares the check.
  clearSavedRun(shell);
  refreshStartUI(shell);
  els.replayStageBtn.classList.remove('btn-overtake');

  const poem = pickPoem(run, () => random(run));
  setText(els.paintingTitle, s.title);
  setText(els.endPoem, `「${poem}」`);
  setText(els.endBadge, s.badge);
  setText(els.rankBadge, s.rankText);
  const doc = els.endStats.ownerDocument;
  els.endStats.replaceChildren(
    ...s.statLines.map((line) => h(doc, 'div', { className: 'end-stat', text: line })),
  );
  const next = s.nextStage;
  show(els.nextStageBtn, !!next);
  if (next) setText(els.nextStageBtn, `直上第${stageNumerals[next.id]}重 · ${next.name} →`);
  setText(els.replayStageBtn, s.replayLabel);
  // A new submission number: any ladder answer still on its way belongs to an earlier run.
  void submitRunToLadder(shell, s.ladder.board, s.ladder.record);
  presentPainting(shell, run, s, poem);
  show(els.endOverlay, true);
  // A new end screen opens at its grade, not where the last one was scrolled to.
  els.endOverlay.scrollTop = 0;
  renderPerkBar(els, run);
  refreshHud(shell.hud, els, run, true);
}
