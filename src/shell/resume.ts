/**
 * A live run kept across the page's death: phones kill a tab in the background, so the run is
 * written to the store whenever it pauses or the page is hidden, and the hall offers it back at
 * the next start. A run brought back comes to the pause screen, its painting laid again, so the
 * player picks it up by their own word.
 */
import type { Shell } from './shell';
import type { RunState } from '../run/types';
import type { LadderSession } from '../online/ladderClient';
import { isBoardId } from '../rules/ladderData';
import { replayMarks } from '../run/markLog';
import { BOARD_OF_MODE } from '../rules/ladderRecords';
import { clearSavedRun, readSavedRun } from './savedRunStore';
import { refreshHud, renderFeed, renderHpDots } from './hud';
import { renderPerkBar } from './perkBar';
import { applyRunEvents } from './events';
import { raisePauseScreen } from './pause';
import { clearRunPage, hideScreensOverPaper } from './lifecycle';
import { paperOverride, qualityOf, runPaperSource, setMenuMode, syncRunView } from './paper';

/** The hall's "弃卷": the player declines the offer. */
export function discardSavedRun(shell: Shell): void {
  clearSavedRun(shell);
  shell.hallChanged.emit({});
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
    shell.hallChanged.emit({});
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
  shell.reopenChoice = saved.reopenChoice;
  clearRunPage(shell);
  // The grant the run started with vouches for the time it has lasted; a fresh one, issued now,
  // would make the ladder doubt every run that went on after a reload.
  const grant = ladderSessionOf(saved.ladder, run);
  if (grant && deps.ladder.resumeSession) deps.ladder.resumeSession(grant);
  else {
    deps.ladder
      .startRun(BOARD_OF_MODE[run.gameMode], { stageId: runPaperSource(run).id ?? 0 })
      .catch(() => {});
  }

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

  hideScreensOverPaper(shell);
  renderHpDots(els, run);
  renderPerkBar(els, run);
  renderFeed(els, run);
  // The copy comes back paused; the pause screen is raised as any pause raises it.
  raisePauseScreen(shell, run);
  refreshHud(shell.hud, els, run, true);
  applyRunEvents(shell);
}

/** The stored grant when it has the shape of one for this run's board; anything else is none. */
function ladderSessionOf(stored: unknown, run: RunState): LadderSession | null {
  const value = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>;
  if (!isBoardId(value.board) || value.board !== BOARD_OF_MODE[run.gameMode]) return null;
  const { seasonKey, runToken, startedAt } = value;
  if (typeof seasonKey !== 'string' || typeof runToken !== 'string' || typeof startedAt !== 'number')
    return null;
  const orNull = <T>(v: unknown, kind: string): T | null => (typeof v === kind ? (v as T) : null);
  return {
    board: value.board,
    runToken,
    seasonKey,
    dateKey: orNull<string>(value.dateKey, 'string'),
    seed: orNull<number>(value.seed, 'number'),
    serverTime: orNull<number>(value.serverTime, 'number'),
    seasonEndsAt: orNull<string>(value.seasonEndsAt, 'string'),
    startedAt,
  };
}
