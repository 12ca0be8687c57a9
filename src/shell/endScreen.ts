/** The end screen: the run's badge, title and score, and the ways on. */
import type { RunState } from '../run/types';
import type { Shell } from './shell';
import { stageNumerals } from '../progression/stages';
import { show, setText } from '../page/dom';
import { refreshHud } from './hud';
import { renderPerkBar } from './perkBar';

export function runTitle(run: RunState): string {
  if (run.gameMode === 'endless') return '无尽墨海';
  if (run.gameMode === 'daily' && run.dailyChallenge) return run.dailyChallenge.title;
  return `第${stageNumerals[run.stageId]}重 · ${run.stageDef.name}`;
}

/** Shows the finished run; until the run-end rewards exist it shows its score with the way back. */
export function showEndScreen(shell: Shell, run: RunState): void {
  const { els } = shell.deps;
  setText(els.endBadge, run.victory ? '功成' : '墨尽');
  setText(els.paintingTitle, runTitle(run));
  setText(els.endStats, `${run.score} 分`);
  show(els.nextStageBtn, false);
  setText(
    els.replayStageBtn,
    run.gameMode === 'endless' ? '再探无尽墨海' : run.gameMode === 'daily' ? '再试今日画题' : '再战本重',
  );
  show(els.endOverlay, true);
  renderPerkBar(els, run);
  refreshHud(shell.hud, els, run, true);
}
