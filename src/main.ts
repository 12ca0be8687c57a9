/**
 * Start-up: one part at a time, in the start-up order. The paper comes first and alone; then the
 * platform, the ladder, the run side, the vault, the drawers and the hall's paper are installed at
 * once; the consent, the run's own code, the drawers' contents and the ladder client come once
 * the hall is on screen; the worker after the page's own load.
 */
import type { Scheduler } from './shell/shell';
import { whenLaidOut } from './page/reveal';
import { firstPaper, installPaper, loadSongFace } from './start/paper';
import type { Page } from './start/page';
import { dialogCut, installPlatform, installPlatformHooks } from './start/platform';
import { showToast } from './shell/toast';
import { installLadder } from './start/ladder';
import { installRunSide, playModule } from './start/runSide';
import { installVault } from './start/vault';
import { installDrawers, lightboxPart } from './start/drawers';
import { installConsent } from './start/consent';
import { installWorker } from './start/worker';

// ---- Browser-test hook -------------------------------------------------------------------
// Only `vite build --mode e2e` has it: anywhere else the mode is a constant other than 'e2e',
// so this import and every use of `testKit` below fold away and the module is never built.
const testKit = import.meta.env.MODE === 'e2e' ? await import('./shell/testHook') : null;
const testClocks = import.meta.env.MODE === 'e2e' ? await import('./shell/testClock') : null;
// The hook starts runs the moment a test asks, so the run's side is there before start-up.
if (import.meta.env.MODE === 'e2e') await playModule();
// ---- end of the browser-test hook ---------------------------------------------------------

function start(page: Page): void {
  // The e2e build's scheduler runs live until a test holds it and steps it by hand.
  const testClock = testClocks ? testClocks.manualScheduler(window) : null;
  const scheduler: Scheduler = testClock ?? {
    requestFrame: (cb) => void requestAnimationFrame(cb),
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
  const platform = installPlatform();
  // The ladder's notices show once the run side has built the page's toast.
  const tell = (text: string, ms: number): void => showToast(run.game.toast, page.els, scheduler, text, ms);
  const ladder = installLadder(page, platform, tell);
  const lightbox = lightboxPart(page, platform);
  // Every way into a run waits for consent, which is asked for only once the hall is up.
  const consented = (): Promise<unknown> => consent();
  const run = installRunSide(page, platform, ladder, scheduler, lightbox, consented);
  const vault = installVault(page, platform, run.game);
  const drawers = installDrawers(page, platform, run, vault, lightbox);
  installPaper(page, run.game);
  // ---- Browser-test hook: the game as the tests may reach it (e2e build only) -------------
  if (testKit && testClock) {
    const p = playModule.loaded!;
    const { game } = run;
    const { renderer } = page;
    testKit.installTestHook(window, testClock, {
      beginRun: (mode, stageId) => p.beginRun(game, mode, stageId),
      run: () => game.run,
      view: () => renderer.view,
      syncFrameClock: (ts) => {
        game.lastFrameTs = ts;
      },
      finalPainting: (title, options) => renderer.composeFinalPainting(title, options),
      pressBack: () => drawers.backKey(),
      screen: () => renderer.screenPicture(),
      openReplay: (source) => testKit.openReplayViewer(game.deps, source),
    });
  }
  // ---- end of the browser-test hook ---------------------------------------------------------
  run.startFrames();
  const consent = installConsent(page, platform, run, vault);
  // The page's own frame, not the game's clock: a held test clock still gets the whole face.
  // Once the hall is on screen: the consent with the dialogs' small cut of the face, then the
  // face's last cut and the rest of the game. Fetched sooner, their scripts and style sheets would
  // stand between the face's arrival and the hall's first frame; fetched beside the dialogs' cut,
  // they would share a slow link with the one file the consent waits for.
  whenLaidOut(document, () =>
    requestAnimationFrame(() =>
      window.setTimeout(() => {
        void consent().catch(() => {});
        void dialogCut().then(() => {
          loadSongFace();
          for (const part of [run.play, drawers.furnishing, ladder.client]) void part().catch(() => {});
        });
      }, 0),
    ),
  );
  installWorker(page, platform, run.game);
  installPlatformHooks(platform, drawers.backKey);
}

firstPaper(start);
