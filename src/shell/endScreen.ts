/**
 * The end of a run on the page: the finished run is settled (statistics, grades, rewards,
 * records) and posted to the device's board, the profile takes all of it and is saved once before
 * anything is shown, the run is sent to the ladder once, and the end screen shows what it earned.
 */
import type { RunState } from '../run/types';
import type { Shell } from './shell';
import type { Profile } from '../rules/types';
import { random } from '../run/random';
import { settleRun, pickPoem } from '../profile/settlement';
import { saveProfile } from '../profile/store';
import { queuePendingRun } from '../rules/ladderRecords';
import { runBrushStats } from '../profile/brushHall';
import { stageNumerals } from '../progression/stages';
import { LocalBoard } from '../online/localBoard';
import { int, pendingRunOf, seasonKeyOf } from '../rules/ladderData';
import { keepOwnBest } from '../online/ownReplay';
import type { RunReplay } from '../online/ladderClient';
import { env } from '../shared/env';
import { show, setText, h } from '../page/dom';
import { refreshHud } from './hud';
import { renderPerkBar } from './perkBar';
import { presentPainting } from './endArt';
import { submitRunToLadder } from './ladderCard';
import { clearSavedRun } from './savedRunStore';

export function showEndScreen(shell: Shell, run: RunState): void {
  const { els, profile, ladder, platform } = shell.deps;
  els.endlessFeed.replaceChildren();
  const end = settleRun(profile, run, runBrushStats(run).soulMul);
  const { board, record } = end.ladder;
  const next: Profile = end.profile;
  const local = new LocalBoard({
    getProfile: () => next,
    getClientPlatform: () => platform.clientPlatform?.() ?? 'web',
  }).post(board, record);
  next.localBoards = local.boards;
  // A run without a grant never reaches the service: its queue entry goes in with the one save.
  const granted = ladder.granted?.(board) ?? false;
  if (!granted) queuePendingRun(next, pendingRunOf(board, record));
  // The start and log as the run ended: the service plays them again, the device keeps its best.
  // A queued run keeps neither: the queue is in the profile, which travels and must stay small.
  const replay: RunReplay = { start: run.start, input: { text: run.input.text, full: run.input.full } };
  const seasonKey = (granted ? ladder.session?.()?.seasonKey : null) ?? seasonKeyOf(board, env.wallNow());
  void keepOwnBest(board, seasonKey, int(record.score), replay);
  Object.assign(profile, next);
  saveProfile(profile);
  // The settlement counted the run, so the copy is stale already; clearing it spares the check.
  clearSavedRun(shell);
  shell.hallChanged.emit({});
  els.replayStageBtn.classList.remove('btn-overtake');

  const s = end.view;
  // Drawn from a copy of the run's source: the finished run stays as its log replays it.
  const source = { randomState: run.randomState };
  const poem = pickPoem(run, () => random(source));
  setText(els.paintingTitle, s.title);
  setText(els.endPoem, `「${poem}」`);
  setText(els.endBadge, s.badge);
  setText(els.rankBadge, s.rankText);
  const doc = els.endStats.ownerDocument;
  els.endStats.replaceChildren(
    ...s.statLines.map((line) => h(doc, 'div', { className: 'end-stat', text: line })),
  );
  const nextStage = s.nextStage;
  show(els.nextStageBtn, !!nextStage);
  if (nextStage) setText(els.nextStageBtn, `直上第${stageNumerals[nextStage.id]}重 · ${nextStage.name} →`);
  setText(els.replayStageBtn, s.replayLabel);
  void submitRunToLadder(shell, end.ladder, local.result, granted, replay);
  presentPainting(shell, run, s, poem);
  show(els.endOverlay, true);
  // A new end screen opens at its grade, not where the last one was scrolled to.
  els.endOverlay.scrollTop = 0;
  renderPerkBar(els, run);
  refreshHud(shell.hud, els, run, true);
}
