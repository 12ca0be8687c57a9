/**
 * A live run kept across the page's death: phones kill a tab in the background, so the run is
 * written to the store whenever it pauses or the page is hidden, and the hall offers it back at
 * the next start. A run brought back comes to the pause screen, its painting laid again, so the
 * player picks it up by their own word.
 */
import type { Shell } from './shell';
import { replayMarks } from '../run/markLog';
import { BOARD_OF_MODE } from '../profile/ladderRecords';
import { env } from '../shared/env';
import { clearSavedRun, readSavedRun } from './savedRunStore';
import { show } from '../page/dom';
import { refreshStartUI } from '../lobby/lobby';
import { refreshHud, renderFeed, renderHpDots } from './hud';
import { renderPerkBar } from './perkBar';
import { applyRunEvents } from './events';
import { setPaused } from './pause';
import { paperOverride, qualityOf, runPaperSource, setMenuMode, syncRunView } from './paper';

/** The hall's "弃卷": the player declines the offer. */
export function discardSavedRun(shell: Shell): void {
  clearSavedRun(shell);
  refreshStartUI(shell);
}

/** The hall's "续绘上一卷": the saved run comes back to the pause screen. */
export function continueSavedRun(shell: Shell): void {
  const { deps } = shell;
  const { els, profile, renderer } = deps;
  // Nothing starts under the consent dialog or the login gate; the offer waits.
  if (!shell.savedRun || shell.run || deps.platform.isLoginModalOpen()) return;
  // Read again: a profile merged from the cloud since the hall offered it may have settled runs.
  readSavedRun(shell);
  const saved = shell.savedRun;
  shell.savedRun = null;
  if (!saved) {
    refreshStartUI(shell);
    return;
  }
  const run = saved.run;

  deps.audio.init();
  setMenuMode(shell, false);
  shell.hud.cache.clear();
  // The page's own counter must not hand out an identity the run's demons already hold.
  shell.nextDemonUid = Math.max(shell.nextDemonUid, run.nextDemonUid);
  shell.run = run;
  shell.endArt = null;
  shell.runClock.offset = saved.clock - env.now();
  shell.reopenChoice = saved.reopenChoice;
  shell.input.activePointerId = null;
  shell.input.activeTouchId = null;
  shell.input.canvasRect = null;
  els.endlessFeed.replaceChildren();
  shell.ladderSerial++;
  show(els.endLadderCard, false);
  els.replayStageBtn.classList.remove('btn-overtake');
  deps.ladder.startRun(BOARD_OF_MODE[run.gameMode], { stageId: run.stageId }).catch(() => {});

  const rect = els.stageWrap.getBoundingClientRect();
  renderer.resize(
    rect.width,
    rect.height,
    runPaperSource(run),
    true,
    qualityOf(profile),
    paperOverride(profile),
  );
  // The marks lie where the paper they were laid on had its centre; the run follows below.
  const { W, H } = renderer.view;
  replayMarks(saved.marks, renderer, (W - run.view.W) / 2, (H - run.view.H) / 2);
  shell.markLog.length = 0;
  shell.markLog.push(...saved.marks);
  syncRunView(shell);

  for (const o of [
    els.startOverlay,
    els.metaOverlay,
    els.galleryOverlay,
    els.dailyOverlay,
    els.settingsOverlay,
    els.perkOverlay,
    els.artLightbox,
    els.endOverlay,
  ]) {
    show(o, false);
  }
  renderHpDots(els, run);
  renderPerkBar(els, run);
  renderFeed(els, run);
  // The copy is paused; the pause screen is raised as any pause raises it.
  run.mode = 'playing';
  setPaused(shell, true);
  refreshHud(shell.hud, els, run, true);
  applyRunEvents(shell);
}
