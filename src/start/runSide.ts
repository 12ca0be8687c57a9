/**
 * The run side: the page side of a run (the shell and its ports) built at once, and the run's own
 * code (the run core, the renderer's layers, the HUD, the pause, the level-up choice, the end
 * screen) fetched once the hall's first frame is up. Every way into a run waits for it, and for a
 * first visit's consent dialog. Before it has come no run can be live, so what only a run answers
 * (Space, losing focus, pausing by a key) has nothing to do.
 */
import { SoundEngine } from '../audio/soundEngine';
import { createShell, type Scheduler, type Shell } from '../shell/shell';
import { keepFocusOffClickedButtons } from '../shell/focus';
import { watchDialogFocus } from '../page/focusScope';
import { applySettings, toggleSound } from '../shell/settings';
import { escapeKey } from '../shell/escapeKey';
import { keepRunFromQuit } from '../shell/quitConfirm';
import { driveFrame, hallFrame } from '../shell/frameDriver';
import { refreshStartUI } from '../lobby/lobby';
import { lazyPart, type LazyPart } from '../shared/lazy';
import type { Page } from './page';
import type { PlatformPart } from './platform';
import type { LadderPart } from './ladder';
import { afterSwap } from './swap';

export type Play = typeof import('../shell/play');
export const playModule = lazyPart(afterSwap(() => import('../shell/play')));

export interface RunSidePart {
  readonly game: Shell;
  readonly play: LazyPart<Play>;
  /** Runs `act` once the run's code has come and consent is given; a failed fetch does nothing. */
  withPlay(act: (p: Play) => void): void;
  /** The one frame driver, for the page's life. */
  startFrames(): void;
}

export function installRunSide(
  { els, profile, renderer }: Page,
  platform: PlatformPart,
  ladder: LadderPart,
  scheduler: Scheduler,
  lightbox: () => Promise<unknown>,
  consented: () => Promise<unknown>,
): RunSidePart {
  const bridge = platform.bridge;
  const game = createShell({
    els,
    profile,
    renderer,
    audio: new SoundEngine(),
    ladder: ladder.port,
    platform: {
      isLoginModalOpen: platform.blockingDialogUp,
      clientPlatform: () => bridge.platform,
      triggerDownloadCanvas: (canvas, name) => bridge.triggerDownloadCanvas(canvas, name),
      shareOrDownloadPoster: (canvas, title) => bridge.shareOrDownloadPoster(canvas, title),
    },
    scheduler,
    isPageHidden: () => document.visibilityState === 'hidden',
    haptics: (pattern) => bridge.vibrate(pattern),
    createTutorial: (W, H) => playModule.loaded!.createTutorial(W, H),
  });

  game.settingsChanged.on(() => applySettings(game));

  // The run's side arrives once; every way into a run goes through it.
  const playPart = lazyPart(() =>
    playModule().then((p: Play) => {
      void lightbox().catch(() => {});
      renderer.useRunArt(p.RUN_ART);
      p.wireDrawingInput(game, els, window);
      p.wireSealButtons(game, els);
      p.wirePerkOverlay(game, els);
      p.wireEndArt(game);
      // A run the page was closed on is offered in the hall once the code that can bring it back has come.
      p.readSavedRun(game);
      refreshStartUI(game);
      return p;
    }),
  );
  const withPlay = (act: (p: Play) => void): void =>
    void Promise.all([playPart(), consented()]).then(
      ([p]) => act(p),
      () => {},
    );
  if (playModule.loaded) void playPart();

  window.addEventListener('blur', () => playPart.loaded?.onWindowBlur(game));
  document.addEventListener('visibilitychange', () => playPart.loaded?.onVisibilityChange(game));
  // Turning a phone pauses; a desktop window dragged from wide to tall does not.
  const portrait = window.matchMedia('(orientation: portrait)');
  const touchFirst = window.matchMedia('(pointer: coarse)');
  portrait.addEventListener('change', () => {
    if (touchFirst.matches) playPart.loaded?.onOrientationChange(game);
  });
  keepFocusOffClickedButtons(document);
  watchDialogFocus(document);
  els.pauseBtn.addEventListener('click', () => withPlay((p) => p.setPaused(game)));
  els.resumeBtn.addEventListener('click', () => withPlay((p) => p.setPaused(game, false)));
  els.quitToRoadBtn.addEventListener('click', () => withPlay((p) => p.askToQuit(game)));
  els.quitConfirmBtn.addEventListener('click', () => withPlay((p) => p.quitToLobby(game)));
  els.quitKeepBtn.addEventListener('click', () => keepRunFromQuit(els));
  window.addEventListener('keydown', (e) => {
    if (e.repeat && e.key === ' ') {
      e.preventDefault();
      return;
    }
    const p = playPart.loaded;
    if (p ? p.handleKey(game, e.key) : e.key === 'Escape' && escapeKey(game, null)) e.preventDefault();
  });
  els.soundBtn.addEventListener('click', () => toggleSound(game));
  els.backRoadBtn.addEventListener('click', () => withPlay((p) => p.leaveEndScreen(game)));
  els.replayStageBtn.addEventListener('click', () => withPlay((p) => p.replayFromEnd(game)));
  els.nextStageBtn.addEventListener('click', () => withPlay((p) => p.nextStageFromEnd(game)));
  els.skipTutorialBtn.addEventListener('click', () => withPlay((p) => p.skipTutorialRun(game)));
  els.resumeRunBtn.addEventListener('click', () => withPlay((p) => p.continueSavedRun(game)));
  els.discardRunBtn.addEventListener('click', () => withPlay((p) => p.discardSavedRun(game)));

  return {
    game,
    play: playPart,
    withPlay,
    startFrames: () =>
      scheduler.requestFrame((ts) => driveFrame(game, ts, () => playPart.loaded?.stepFrame ?? hallFrame)),
  };
}
