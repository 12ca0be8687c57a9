/** Which paper the page lays under the lobby or the run, and fitting it to the screen. */
import type { GameMode, Profile } from '../rules/types';
import type { RunState } from '../run/types';
import type { PaperSource, PaperCosmetic, Quality, Renderer } from '../render/renderer';
import { modeOf, type Shell } from './shell';
import { stageById } from '../progression/stages';
import { dailyChallengeFor } from '../progression/daily';
import { ENDLESS_THEMES } from '../progression/endless';
import { todayKey } from '../shared/calendar';
import { equippedPaper } from '../catalogue/cosmetics';
import { resizeRun } from '../run/resize';
import { shiftMarks } from '../run/markLog';

export function qualityOf(profile: Profile): Quality {
  return profile.settings.quality === 'eco' ? 'eco' : 'standard';
}

/** The equipped paper cosmetic; the renderer lays the colours it gives over the stage's own. */
export function paperOverride(profile: Profile): PaperCosmetic {
  return equippedPaper(profile);
}

/** The paper the lobby shows for its selected mode. */
export function lobbyPaperSource(shell: { lobbyMode: GameMode; deps: { profile: Profile } }): PaperSource {
  return lobbyPaperOf(shell.lobbyMode, shell.deps.profile);
}

function lobbyPaperOf(mode: GameMode, profile: Profile): PaperSource {
  if (mode === 'endless') return ENDLESS_THEMES[0]!;
  if (mode === 'daily') return dailyChallengeFor(todayKey()).theme;
  return stageById(profile.selectedStage);
}

/**
 * The page's first frame: the hall's paper, fitted and painted where the stage area's first
 * size is observed (after that frame's layout, so nothing forces one), before the hall itself is
 * wired and filled. `then` runs in the task after it; the hall's own fit there finds the paper
 * already in place and keeps it.
 */
export function paintFirstPaper(
  stageWrap: HTMLElement,
  renderer: Renderer,
  profile: Profile,
  then: () => void,
): void {
  const paint = (): void => {
    const source = lobbyPaperOf(modeOf(profile.lastMode), profile);
    if (fitTo(renderer, stageWrap.getBoundingClientRect(), source, true, profile))
      renderer.render(null, false, 0);
    setTimeout(then, 0);
  };
  if (typeof ResizeObserver === 'undefined') {
    requestAnimationFrame(paint);
    return;
  }
  const first = new ResizeObserver(() => {
    first.disconnect();
    paint();
  });
  first.observe(stageWrap);
}

export function runPaperSource(run: RunState): PaperSource {
  if (run.gameMode === 'endless') return ENDLESS_THEMES[run.endlessThemeIdx] ?? ENDLESS_THEMES[0]!;
  return run.stageDef;
}

/**
 * The run plays on the renderer's logical size, whatever the last fit made of it; a new size
 * moves the run's marks about the centre and brings what lives on the paper inside it.
 */
export function syncRunView(shell: Shell): void {
  const run = shell.run;
  if (!run) return;
  const { W, H } = shell.deps.renderer.view;
  if (run.view.W === W && run.view.H === H) return;
  shiftMarks(shell.markLog, (W - run.view.W) / 2, (H - run.view.H) / 2);
  resizeRun(run, W, H);
}

/** Shells whose fit waits for the first display frame (start-up), and whether one was asked. */
const held = new WeakMap<Shell, boolean>();

/**
 * Start-up holds the fit until the first display frame has laid the page out: measuring the
 * stage area before then forces a layout of its own.
 */
export function holdFit(shell: Shell): void {
  held.set(shell, false);
}

/**
 * Fits the paper now if a fit was asked for while held, stops holding, and draws the bare
 * paper at once when no run is live, so the frame that laid the page out shows it. Answers
 * whether the fit was held.
 */
export function releaseFit(shell: Shell): boolean {
  const asked = held.get(shell);
  held.delete(shell);
  if (asked === undefined) return false;
  fitCanvas(shell);
  if (!shell.run) shell.deps.renderer.render(null, false, 0);
  return true;
}

/** Sizes the paper to the stage area's box; a box too small to play on is left as it is. */
function fitTo(
  renderer: Renderer,
  rect: DOMRect,
  source: PaperSource,
  resetArt: boolean,
  profile: Profile,
): boolean {
  if (rect.width < 100 || rect.height < 100) return false;
  renderer.resize(rect.width, rect.height, source, resetArt, qualityOf(profile), paperOverride(profile));
  return true;
}

export function fitCanvas(shell: Shell): void {
  if (held.has(shell)) {
    held.set(shell, true);
    return;
  }
  const { els, renderer, profile } = shell.deps;
  const run = shell.run;
  const source = run ? runPaperSource(run) : lobbyPaperSource(shell);
  // A paused run (a phone turned pauses it) or one choosing a perk keeps its painting too.
  const resetArt = !run || run.mode === 'ended';
  if (!fitTo(renderer, els.stageWrap.getBoundingClientRect(), source, resetArt, profile)) return;
  syncRunView(shell);
  shell.input.canvasRect = els.gameCanvas.getBoundingClientRect();
}

export function setMenuMode(shell: Shell, on: boolean): void {
  shell.deps.els.appShell.classList.toggle('in-menu', on);
  shell.deps.scheduler.requestFrame(() => fitCanvas(shell));
}
