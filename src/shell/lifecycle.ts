/** A run's life on the page: starting one, leaving it, and coming back to the lobby. */
import type { GameMode } from '../rules/types';
import { BOARD_OF_MODE } from '../rules/ladderRecords';
import type { PaperSource } from '../render/renderer';
import type { Shell } from './shell';
import { createRunState } from '../run/state';
import { openRun } from '../run/opening';
import { skipTutorial } from '../run/tutorial';
import { STAGE_COUNT, isEndlessOpen, stageById } from '../progression/stages';
import { dailyChallengeFor } from '../progression/daily';
import { ENDLESS_THEMES } from '../progression/endless';
import { todayKey } from '../shared/calendar';
import { saveProfile } from '../profile/store';
import { show } from '../page/dom';
import { refreshHud, renderHpDots } from './hud';
import { applyRunEvents } from './events';
import { openOwedChoice } from './perkChoice';
import { renderPerkBar } from './perkBar';
import { paperOverride, qualityOf, setMenuMode, syncRunView } from './paper';
import { clearSavedRun } from './savedRunStore';
import { clearRunPieces } from './runPieces';
import { QUIT_ASK_AFTER_S, cancelQuitConfirm, isQuitConfirmOpen, openQuitConfirm } from './quitConfirm';

export function beginRun(
  shell: Shell,
  gameMode: GameMode = 'road',
  stageId?: number,
  forceTutorial = false,
): void {
  const { deps } = shell;
  const { els, profile, renderer } = deps;
  if (deps.platform.isLoginModalOpen()) return;

  // One reading of the date, so a start at midnight lays the same day's paper as its challenge.
  const today = todayKey();
  let paper: PaperSource;
  if (gameMode === 'endless') paper = ENDLESS_THEMES[0]!;
  else if (gameMode === 'daily') paper = dailyChallengeFor(today).theme;
  else paper = stageById(stageId ?? profile.selectedStage);

  const roadStage = gameMode === 'road' ? stageById(stageId ?? profile.selectedStage).id : 0;
  // Replaying the lesson leaves the stage the player had chosen where it was.
  if (gameMode === 'road' && !forceTutorial) profile.selectedStage = roadStage;
  profile.lastMode = gameMode;
  saveProfile(profile);

  deps.audio.init();
  setMenuMode(shell, false);
  shell.hud.cache.clear();
  // A new run replaces the one the page was closed on, and starts a painting afresh.
  clearSavedRun(shell);
  shell.markLog.length = 0;
  shell.reopenChoice = false;

  // The previous run's demons took their identities from the page's counter; it runs on.
  if (shell.run) shell.nextDemonUid = shell.run.nextDemonUid;
  const run = createRunState(
    {
      profile,
      W: renderer.view.W,
      H: renderer.view.H,
      today,
      firstDemonUid: shell.nextDemonUid,
      createTutorial: deps.createTutorial,
    },
    gameMode,
    roadStage,
    forceTutorial,
  );
  shell.run = run;
  shell.endArt = null;

  clearRunPage(shell);
  deps.ladder.startRun(BOARD_OF_MODE[gameMode], { stageId: paper.id ?? 0 }).catch(() => {});

  const rect = els.stageWrap.getBoundingClientRect();
  renderer.resize(rect.width, rect.height, paper, true, qualityOf(profile), paperOverride(profile));
  syncRunView(shell);
  hideScreensOverPaper(shell);

  renderHpDots(els, run);
  renderPerkBar(els, run);
  refreshHud(shell.hud, els, run, true);

  openRun(run, shell.ports);
  // The owed choices of the epiphany cultivation open once the stage has begun (a lesson keeps
  // them for the first level-up); a run that is not playing by then keeps them owed.
  if (gameMode === 'road' && run.pendingPerks > 0 && !run.tutorial) {
    deps.scheduler.setTimeout(() => {
      if (shell.run === run) openOwedChoice(shell);
    }, 350);
  }
  applyRunEvents(shell);
}

/** What the page kept of the run before (a held finger, the feed, the ladder card) goes. */
export function clearRunPage(shell: Shell): void {
  const { els } = shell.deps;
  shell.input.activePointerId = null;
  shell.input.activeTouchId = null;
  shell.input.canvasRect = null;
  els.endlessFeed.replaceChildren();
  shell.ladderSerial++;
  show(els.endLadderCard, false);
  els.replayStageBtn.classList.remove('btn-overtake');
}

/** A run fills the page: the hall, the drawers and every dialog over the paper close. */
export function hideScreensOverPaper(shell: Shell): void {
  const { els } = shell.deps;
  for (const o of [
    els.startOverlay,
    els.metaOverlay,
    els.galleryOverlay,
    els.dailyOverlay,
    els.settingsOverlay,
    els.perkOverlay,
    els.pauseOverlay,
    els.artLightbox,
    els.endOverlay,
  ]) {
    show(o, false);
  }
}

/** The skip button: the lesson ends and the stage starts from its full time. */
export function skipTutorialRun(shell: Shell): void {
  const run = shell.run;
  if (!run || !skipTutorial(run)) return;
  applyRunEvents(shell);
  refreshHud(shell.hud, shell.deps.els, run, true);
}

/**
 * The pause card's way out. A run that has gone on for a while is worth a second question; a
 * false start is let go at once.
 */
export function askToQuit(shell: Shell): void {
  const run = shell.run;
  if (!run || run.mode !== 'paused') return;
  if (run.elapsed > QUIT_ASK_AFTER_S && !isQuitConfirmOpen(shell.deps.els)) openQuitConfirm(shell.deps.els);
  else quitToLobby(shell);
}

/** Leaves a paused run: nothing of it reaches the profile, the statistics or the ladders. */
export function quitToLobby(shell: Shell): void {
  const { els } = shell.deps;
  show(els.pauseOverlay, false);
  cancelQuitConfirm(els);
  dropRun(shell);
  clearSavedRun(shell);
  returnToLobby(shell);
}

/** The end screen's way back. */
export function leaveEndScreen(shell: Shell): void {
  show(shell.deps.els.endOverlay, false);
  dropRun(shell);
  returnToLobby(shell);
}

export function replayFromEnd(shell: Shell): void {
  const run = shell.run;
  if (!run || run.mode !== 'ended') return;
  beginRun(shell, run.gameMode, run.gameMode === 'road' ? run.stageId : undefined);
}

/** A won road stage leads straight on to the next one. */
export function nextStageFromEnd(shell: Shell): void {
  const run = shell.run;
  if (!run || run.mode !== 'ended' || run.gameMode !== 'road' || !run.victory || run.stageId >= STAGE_COUNT)
    return;
  beginRun(shell, 'road', run.stageId + 1);
}

/** The endless button leads a new player to the first stage until it is cleared. */
export function startEndlessFromLobby(shell: Shell): void {
  const { profile } = shell.deps;
  if (!isEndlessOpen(profile.clearedStage)) {
    profile.selectedStage = 1;
    shell.hallChanged.emit({ mode: 'road' });
    beginRun(shell, 'road', 1);
    return;
  }
  beginRun(shell, 'endless');
}

function dropRun(shell: Shell): void {
  if (shell.run) shell.nextDemonUid = shell.run.nextDemonUid;
  shell.run = null;
}

function returnToLobby(shell: Shell): void {
  clearRunPieces(shell);
  setMenuMode(shell, true);
  shell.hallChanged.emit({});
  show(shell.deps.els.startOverlay, true);
}
