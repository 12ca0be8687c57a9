/** Start-up: builds the long-lived objects and wires them, in the start-up order. */
import { bindElements } from './page/elements';
import { SoundEngine } from './audio/soundEngine';
import { InkRenderer } from './render/inkRenderer';
import { loadProfile, onStorageTrouble, saveProfile } from './profile/profile';
import { browserStore, setStore } from './profile/storage';
import { LeaderboardClient } from './online/ladderClient';
import { CloudVault, browserDownload } from './online/cloudVault';
import { createCloudPanel, createRestoreDialog } from './lobby/cloudPanel';
import { ANDROID_SHELL, createPlatformBridge } from './platform/bridge';
import { isConsentShown, mountComplianceFooter, openPrivacyReader, runConsent } from './platform/consent';
import { startAfterConsent } from './platform/startup';
import { pageComplianceGate, profileAccountCallbacks } from './platform/gateWiring';
import { createShell, type Scheduler } from './shell/shell';
import {
  beginRun,
  quitToLobby,
  leaveEndScreen,
  replayFromEnd,
  startEndlessFromLobby,
  nextStageFromEnd,
  skipTutorialRun,
} from './shell/lifecycle';
import { createTutorial } from './run/tutorial';
import { setPaused } from './shell/pause';
import { continueSavedRun, discardSavedRun } from './shell/resume';
import { readSavedRun } from './shell/savedRunStore';
import { frameTick } from './shell/frameLoop';
import {
  handleKey,
  keepFocusOffClickedButtons,
  onOrientationChange,
  onVisibilityChange,
  onWindowBlur,
} from './shell/keys';
import { applySettings, onProfileUpdated, toggleSound } from './shell/settings';
import { fitCanvas, holdFit, releaseFit } from './shell/paper';
import { refreshStartUI, wireLobby } from './lobby/lobby';
import { backKeyHandler } from './lobby/backKey';
import { createLobbyDrawers, noDialogs } from './lobby/drawers';
import { saveNativeBackupFile } from './platform/backupFile';
import { settingsTab, wireSettingsButtons } from './lobby/settingsDrawer';
import { renderAchievements, renderDailyQuests } from './lobby/dailyTabs';
import { renderCodex, renderGallery } from './lobby/galleryTabs';
import { aliasPickerDialogs } from './lobby/aliasPicker';
import { shopTabs } from './lobby/shopTabs';
import { ladderTab } from './lobby/ladderTab';
import { wireDrawingInput } from './shell/input';
import { wireSealButtons } from './shell/sealButtons';
import { wirePerkOverlay } from './shell/perkOverlayInput';
import { showToast } from './shell/hud';
import { wireEndArt } from './shell/endArt';
import { webLightboxSaving, wireLightbox } from './gallery/lightbox';
import type { AppWorkerPort } from './platform/appWorker';
import type { UpdateOffer } from './lobby/updateOffer';

// ---- Browser-test hook -------------------------------------------------------------------
// Only `vite build --mode e2e` has it: anywhere else the mode is a constant other than 'e2e',
// so this import and every use of `testKit` below fold away and the module is never built.
const testKit = import.meta.env.MODE === 'e2e' ? await import('./shell/testHook') : null;
const testClocks = import.meta.env.MODE === 'e2e' ? await import('./shell/testClock') : null;
// ---- end of the browser-test hook ---------------------------------------------------------

const GAME_SERVICE_URL: string = import.meta.env.VITE_GAME_SERVICE_URL ?? '';

/**
 * The hall's glyphs of the Song face come inlined in the style sheet. The rest of the game's
 * texts are in a second cut of the face, fetched right after the first frame so a run's texts
 * are there before it starts; what players type (alias, seal text) falls to the unicode-range
 * slices, each fetched only when a glyph in it is drawn.
 */
function loadSongFace(): void {
  import('./page/fonts/song-later.css').then(
    () => {
      for (const face of document.fonts) {
        if (face.family.replace(/["']/g, '') === 'Noto Serif SC' && face.status === 'unloaded') {
          face.load().catch(() => {});
        }
      }
    },
    () => {},
  );
}

/**
 * The service worker comes after the first frame and the page's own load, so a first visit
 * downloads nothing more before it can play; the browser tests' page keeps none unless a test
 * asks for one in its address, so the other tests' fresh pages stay as they were. A native shell
 * ships its page inside the app, whose own update must never be shadowed by a cached one.
 */
function keepOnDevice(port: AppWorkerPort, isNative: boolean): void {
  // The dev server builds no worker: its pages are always fresh.
  if (isNative || import.meta.env.DEV) return;
  if (import.meta.env.MODE === 'e2e' && !new URLSearchParams(window.location.search).has('sw')) return;
  const go = (): void => {
    import('./platform/appWorker').then((w) => w.registerAppWorker(window, port)).catch(() => {});
  };
  requestAnimationFrame(() => {
    if (document.readyState === 'complete') window.setTimeout(go, 0);
    else window.addEventListener('load', () => window.setTimeout(go, 0), { once: true });
  });
}

function start(): void {
  const els = bindElements(document);
  const audio = new SoundEngine();
  const renderer = new InkRenderer(els.gameCanvas);

  const store = browserStore();
  setStore(store);
  const profile = loadProfile();
  const platform = createPlatformBridge();
  const compliance = pageComplianceGate(platform);
  // Nothing starts or resumes under the consent dialog or the login gate.
  const blockingDialogUp = (): boolean => isConsentShown(document) || compliance.gate.isShown();
  const ladder = new LeaderboardClient({
    getProfile: () => profile,
    getApiBaseUrl: () => GAME_SERVICE_URL,
    getClientPlatform: () => platform.platform,
    save: (p) => saveProfile(p),
  });

  // The e2e build's scheduler runs live until a test holds it and steps it by hand.
  const testClock = testClocks ? testClocks.manualScheduler(window) : null;
  const scheduler: Scheduler = testClock ?? {
    requestFrame: (cb) => void requestAnimationFrame(cb),
    setTimeout: (cb, ms) => window.setTimeout(cb, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
  const game = createShell({
    els,
    profile,
    renderer,
    audio,
    ladder,
    platform: {
      isLoginModalOpen: blockingDialogUp,
      triggerDownloadCanvas: (canvas, name) => platform.triggerDownloadCanvas(canvas, name),
      shareOrDownloadPoster: (canvas, title) => platform.shareOrDownloadPoster(canvas, title),
    },
    scheduler,
    isPageHidden: () => document.visibilityState === 'hidden',
    haptics: (pattern) => platform.vibrate(pattern),
    createTutorial,
  });

  wireDrawingInput(game, els, window);
  wireSealButtons(game, els);
  wirePerkOverlay(game, els);
  wireLightbox(
    els,
    webLightboxSaving(document, (canvas, name) => platform.triggerDownloadCanvas(canvas, name)),
  );
  wireEndArt(game);
  window.addEventListener('blur', () => onWindowBlur(game));
  document.addEventListener('visibilitychange', () => onVisibilityChange(game));
  // Turning a phone pauses; a desktop window dragged from wide to tall does not.
  const portrait = window.matchMedia('(orientation: portrait)');
  const touchFirst = window.matchMedia('(pointer: coarse)');
  portrait.addEventListener('change', () => {
    if (touchFirst.matches) onOrientationChange(game);
  });
  keepFocusOffClickedButtons(document);
  els.pauseBtn.addEventListener('click', () => setPaused(game));
  els.resumeBtn.addEventListener('click', () => setPaused(game, false));
  els.quitToRoadBtn.addEventListener('click', () => quitToLobby(game));
  window.addEventListener('keydown', (e) => {
    if (e.repeat && e.key === ' ') {
      e.preventDefault();
      return;
    }
    if (handleKey(game, e.key)) e.preventDefault();
  });
  els.soundBtn.addEventListener('click', () => toggleSound(game));
  const vault = new CloudVault({
    getApiBaseUrl: () => GAME_SERVICE_URL,
    getClientPlatform: () => platform.platform,
    onOnline: (cb) => window.addEventListener('online', cb),
    onHidden: (cb) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') cb();
      }),
    download: browserDownload(document, window),
    saveNative: (text, filename) => saveNativeBackupFile(platform, text, filename),
  });
  const restoreDialog = createRestoreDialog(game, vault, () => game.drawers.refreshIfOpen());
  const cloudPanel = createCloudPanel(game, vault, () => restoreDialog.open());
  const dialogs = aliasPickerDialogs(game, {
    ...noDialogs(),
    isRestoreDialogOpen: () => restoreDialog.isOpen(),
    closeRestoreDialog: () => restoreDialog.close(),
  });
  game.drawers = createLobbyDrawers(
    game,
    {
      ...shopTabs(),
      art: renderGallery,
      codex: renderCodex,
      quests: renderDailyQuests,
      ach: renderAchievements,
      settings: settingsTab(
        platform.platform === ANDROID_SHELL
          ? {
              cloud: cloudPanel,
              account: {
                cached: () => compliance.account.getCachedTapAccount(),
                fetch: () => compliance.account.getTapAccount(),
                switchAccount: () => compliance.gate.switchTapAccount(),
              },
            }
          : { cloud: cloudPanel },
      ),
      rank: ladderTab(),
    },
    dialogs,
  );
  wireSettingsButtons(game, {
    startTutorialRun: () => beginRun(game, 'road', 1, true),
    openPrivacy: () => void openPrivacyReader(document),
  });
  wireLobby(game, {
    road: () => beginRun(game, 'road', profile.selectedStage),
    endless: () => startEndlessFromLobby(game),
    daily: () => beginRun(game, 'daily'),
  });
  els.backRoadBtn.addEventListener('click', () => leaveEndScreen(game));
  els.replayStageBtn.addEventListener('click', () => replayFromEnd(game));
  els.nextStageBtn.addEventListener('click', () => nextStageFromEnd(game));
  els.skipTutorialBtn.addEventListener('click', () => skipTutorialRun(game));
  els.resumeRunBtn.addEventListener('click', () => continueSavedRun(game));
  els.discardRunBtn.addEventListener('click', () => discardSavedRun(game));

  const refit = (): void => fitCanvas(game);
  window.addEventListener('resize', refit);
  window.visualViewport?.addEventListener('resize', refit);
  // The stage area's first observation comes in the first display frame once it is laid out:
  // the paper is fitted and drawn there, measured without forcing a layout of its own.
  const observed = typeof ResizeObserver !== 'undefined';
  if (observed) new ResizeObserver(() => releaseFit(game) || refit()).observe(els.stageWrap);

  const storageNotice = '本机存储不可用：进度只保存在本次游玩中';
  const toastStorage = (): void => showToast(game.toast, els, scheduler, storageNotice, 3200);
  onStorageTrouble(toastStorage);
  if (!store) toastStorage();

  const backKey = (): 'exit' | false => backKeyHandler(game, { isBlockingDialogUp: blockingDialogUp });

  const vaultContext = {
    getProfile: () => profile,
    onProfileUpdated: () => onProfileUpdated(game),
    leaderboard: ladder,
    showToast: (text: string, ms?: number) => showToast(game.toast, els, scheduler, text, ms),
  };
  // Backups work from the start; nothing goes to the vault's service before consent.
  vault.attach(vaultContext);

  holdFit(game);
  applySettings(game);
  readSavedRun(game);
  refreshStartUI(game);
  if (!observed) requestAnimationFrame(() => releaseFit(game));
  // ---- Browser-test hook: the game as the tests may reach it (e2e build only) -------------
  if (testKit && testClock) {
    testKit.installTestHook(window, testClock, {
      beginRun: (mode, stageId) => beginRun(game, mode, stageId),
      run: () => game.run,
      view: () => renderer.view,
      // A placed demon takes the next identity of the run it joins.
      nextDemonUid: () => (game.run ? game.run.nextDemonUid++ : game.nextDemonUid++),
      syncFrameClock: (ts) => {
        game.lastFrameTs = ts;
      },
      finalPainting: (title, options) => renderer.composeFinalPainting(title, options),
      pressBack: () => backKey(),
    });
  }
  // ---- end of the browser-test hook ---------------------------------------------------------
  scheduler.requestFrame((ts) => frameTick(game, ts));
  // The page's own frame, not the game's clock: a held test clock still gets the whole face.
  requestAnimationFrame(() => window.setTimeout(loadSongFace, 0));
  let updateOffer: Promise<UpdateOffer> | null = null;
  keepOnDevice(
    {
      canReloadNow: () => game.run === null && !blockingDialogUp(),
      offerUpdate: (apply) => {
        updateOffer ??= import('./lobby/updateOffer').then((o) =>
          o.mountUpdateOffer(
            document,
            els.startOverlay.querySelector<HTMLElement>('.lobby') ?? els.startOverlay,
          ),
        );
        void updateOffer.then((offer) => offer.show(apply));
      },
    },
    platform.info().isNative,
  );

  void platform.configureImmersiveScreen();
  const footerMount = document.getElementById('complianceFooterMount');
  if (footerMount) mountComplianceFooter(footerMount);
  void runConsent(
    {
      getAcceptedVersion: () => profile.acceptedPrivacyVersion || 0,
      setAcceptedVersion: (version) => {
        profile.acceptedPrivacyVersion = version;
        saveProfile(profile, { skipCloudTrigger: true });
      },
    },
    { doc: document, isNative: () => platform.info().isNative, exitApp: () => platform.exitApp() },
  )
    .then(() =>
      startAfterConsent(platform, {
        startVault: () => vault.initCloudVault(vaultContext),
        startGate: () =>
          compliance.gate.startTapGate(
            profileAccountCallbacks(
              profile,
              () => {
                if (game.run?.mode === 'playing') setPaused(game, true);
              },
              () => vault.onTapAccountCleared(),
            ),
          ),
        playerId: () => profile.playerId,
      }),
    )
    .catch(() => {});
  platform.registerBackButton(backKey);
}

start();
