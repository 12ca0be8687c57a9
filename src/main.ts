/** Start-up: builds the long-lived objects and wires them, in the start-up order. */
import { bindElements, type PageElements } from './page/elements';
import { dialogFace, hallFilled, revealHallFace, whenLaidOut } from './page/reveal';
import type { Profile } from './profile/types';
import { SoundEngine } from './audio/soundEngine';
import { InkRenderer } from './render/inkRenderer';
import { loadProfile, onStorageTrouble, saveProfile } from './profile/profile';
import { browserStore, setStore, type KeyValueStore } from './profile/storage';
import { ANDROID_SHELL, createPlatformBridge } from './platform/bridge';
import { hallFooter, isConsentShown } from './platform/complianceHall';
import { startAfterConsent } from './platform/startup';
import { createShell, type LadderPort, type Scheduler } from './shell/shell';
import { keepFocusOffClickedButtons } from './shell/focus';
import { watchDialogFocus } from './page/focusScope';
import { applySettings, onProfileUpdated, toggleSound } from './shell/settings';
import { watchMotionWish } from './shell/motion';
import { fitCanvas, holdFit, paintFirstPaper, releaseFit } from './shell/paper';
import { driveFrame, hallFrame } from './shell/frameDriver';
import { refreshStartUI, wireLobby } from './lobby/lobby';
import { createLobbyDrawers, type DrawerDialogs, type TabId, type TabRenderer } from './lobby/drawers';
import { wireSettingsButtons } from './lobby/settingsButtons';
import { backKeyChain } from './lobby/backChain';
import { escapeKey } from './shell/escapeKey';
import { keepRunFromQuit } from './shell/quitConfirm';
import { showToast } from './shell/toast';
import { lazyPart } from './shared/lazy';
import { hostLists, serviceBaseAddress } from './online/serviceAddress';
import { SAVED_RUN_KEY } from './run/savedRunKey';
import type { AppWorkerPort } from './platform/appWorker';
import { decideWorkerSwap } from './platform/workerSwap';
import type { UpdateOffer } from './lobby/updateOffer';

/**
 * The parts of the game the hall's first frame does without, each fetched once the hall is on
 * screen (and at the latest when first needed): the run's side of the page, what fills the drawers,
 * the cloud vault, the ladder's client, the consent with its readers and the platform's login
 * gate.
 */
type Play = typeof import('./shell/play');
/**
 * Start-up's answer on a new version waiting to be taken: every part fetched after the first
 * script waits for it, so the old worker has nothing in hand when it is told to step aside.
 * Nothing is owed before boot asks.
 */
let swapDecided: Promise<unknown> = Promise.resolve();
const afterSwap =
  <T>(load: () => Promise<T>) =>
  (): Promise<T> =>
    swapDecided.then(load);
const playModule = lazyPart(afterSwap(() => import('./shell/play')));
const drawerModule = lazyPart(afterSwap(() => import('./lobby/drawerParts')));
const vaultModule = lazyPart(afterSwap(() => import('./online/pageVault')));
const gateModule = lazyPart(afterSwap(() => import('./platform/gateWiring')));
// The first visit's dialogs open only once their cut of the face is there.
const dialogCut = lazyPart(
  afterSwap(() => dialogFace(document, (ms) => new Promise((r) => window.setTimeout(r, ms)))),
);
const consentModule = lazyPart(
  afterSwap(() => Promise.all([import('./platform/consent'), dialogCut()]).then(([m]) => m)),
);
const ladderModule = lazyPart(afterSwap(() => import('./online/ladderClient')));
const lightboxModule = lazyPart(afterSwap(() => import('./gallery/lightbox')));
const songFaceLater = afterSwap(() => import('./page/fonts/song-later.css'));
const appWorkerModule = afterSwap(() => import('./platform/appWorker'));
const updateOfferModule = afterSwap(() => import('./lobby/updateOffer'));

// ---- Browser-test hook -------------------------------------------------------------------
// Only `vite build --mode e2e` has it: anywhere else the mode is a constant other than 'e2e',
// so this import and every use of `testKit` below fold away and the module is never built.
const testKit = import.meta.env.MODE === 'e2e' ? await import('./shell/testHook') : null;
const testClocks = import.meta.env.MODE === 'e2e' ? await import('./shell/testClock') : null;
// The hook starts runs the moment a test asks, so the run's side is there before start-up.
if (import.meta.env.MODE === 'e2e') await playModule();
// ---- end of the browser-test hook ---------------------------------------------------------

/** Where the game service is, by the page's place: its own origin on the web build's hosts. */
function gameServiceUrl(platform: ReturnType<typeof createPlatformBridge>): string {
  const env = import.meta.env;
  const lists = hostLists(env.VITE_GAME_WEB_HOSTS);
  const info = platform.info();
  return serviceBaseAddress(
    {
      override: env.VITE_GAME_SERVICE_URL,
      defaultAddress: env.VITE_GAME_SERVICE_DEFAULT_URL ?? '',
      ownHosts: lists.hosts,
      ownHostSuffixes: lists.suffixes,
    },
    {
      isNative: info.isNative,
      isTapTapRuntime: info.isTapTapH5,
      location: window.location.href ? window.location : null,
    },
  );
}

/**
 * The hall's glyphs of the Song face come inlined in the style sheet. The rest of the game's
 * texts are in a second cut of the face, fetched once the hall is on screen so a run's texts
 * are there before it starts; what players type (alias, seal text) falls to the unicode-range
 * slices, each fetched only when a glyph in it is drawn.
 */
function loadSongFace(): void {
  songFaceLater().then(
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
    appWorkerModule()
      .then((w) => w.registerAppWorker(window, port))
      .catch(() => {});
  };
  requestAnimationFrame(() => {
    if (document.readyState === 'complete') window.setTimeout(go, 0);
    else window.addEventListener('load', () => window.setTimeout(go, 0), { once: true });
  });
}

/** A run the page was closed on waits to be picked up, and only the build that wrote it reads it back. */
function savedRunKept(store: KeyValueStore | null): boolean {
  try {
    return Boolean(store?.get(SAVED_RUN_KEY));
  } catch {
    return false;
  }
}

/**
 * The paper comes first: the first frame needs only the profile and the renderer, and wiring and
 * filling the hall would put tens of milliseconds of a slow phone's time before it. The markup's
 * first script keeps the hall out of the layout (`hall-wait`) until it has been filled here, so
 * its placeholders never show.
 */
function boot(): void {
  const els = bindElements(document);
  const store = browserStore();
  setStore(store);
  swapDecided = decideWorkerSwap(window, () => savedRunKept(store));
  const profile = loadProfile();
  const renderer = new InkRenderer(els.gameCanvas);
  paintFirstPaper(els.stageWrap, renderer, profile, () => {
    try {
      start(els, store, profile, renderer);
    } finally {
      hallFilled(document);
      void revealHallFace(document, (ms) => new Promise((r) => window.setTimeout(r, ms)));
    }
  });
}

function start(
  els: PageElements,
  store: KeyValueStore | null,
  profile: Profile,
  renderer: InkRenderer,
): void {
  const audio = new SoundEngine();
  const platform = createPlatformBridge();
  const compliance = lazyPart(() => gateModule().then((m) => m.pageComplianceGate(platform)));
  // Nothing starts or resumes under the consent dialog or the login gate.
  const blockingDialogUp = (): boolean =>
    isConsentShown(document) || (compliance.loaded?.gate.isShown() ?? false);
  const ladderClient = lazyPart(() =>
    ladderModule().then(
      (m) =>
        new m.LeaderboardClient({
          getProfile: () => profile,
          // Asked each time: a native shell may make itself known after start.
          getApiBaseUrl: () => gameServiceUrl(platform),
          getClientPlatform: () => platform.platform,
          onIdentityRenewed: () => {
            saveProfile(profile);
            showToast(game.toast, els, scheduler, '天梯身份已重新落印，本机纪录照旧保留', 3200);
          },
        }),
    ),
  );
  // Every call of the ladder answers later anyway: the first one waits for the client as well.
  const ladder: LadderPort = {
    startRun: (board, extra) => ladderClient().then((c) => c.startRun(board, extra)),
    submit: (board, entry) => ladderClient().then((c) => c.submit(board, entry)),
    granted: (board) => ladderClient.loaded?.granted(board) ?? false,
    fetchBoard: (board, season) => ladderClient().then((c) => c.fetchBoard(board, season)),
    syncProfile: () => ladderClient().then((c) => c.syncProfile()),
    session: () => ladderClient.loaded?.session() ?? null,
    resumeSession: (session) => void ladderClient().then((c) => c.resumeSession(session)),
  };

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
      clientPlatform: () => platform.platform,
      triggerDownloadCanvas: (canvas, name) => platform.triggerDownloadCanvas(canvas, name),
      shareOrDownloadPoster: (canvas, title) => platform.shareOrDownloadPoster(canvas, title),
    },
    scheduler,
    isPageHidden: () => document.visibilityState === 'hidden',
    haptics: (pattern) => platform.vibrate(pattern),
    createTutorial: (W, H) => playModule.loaded!.createTutorial(W, H),
  });

  // The gallery's tab and the end screen open the lightbox: whichever arrives first wires it.
  const lightbox = lazyPart(() =>
    lightboxModule().then((m) =>
      m.wireLightbox(
        els,
        m.webLightboxSaving(document, (canvas, name) => platform.triggerDownloadCanvas(canvas, name)),
      ),
    ),
  );
  // The run's side arrives once; every way into a run goes through it, and waits until a first
  // visit's consent dialog is up. Before it has come no run can be live, so what only a run
  // answers (Space, losing focus, pausing by a key) has nothing to do.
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
    void Promise.all([playPart(), consent()]).then(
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

  const vaultContext = {
    getProfile: () => profile,
    onProfileUpdated: () => onProfileUpdated(game),
    leaderboard: ladder,
    showToast: (text: string, ms?: number) => showToast(game.toast, els, scheduler, text, ms),
  };
  // Backups work from the start; nothing goes to the vault's service before consent.
  const vault = lazyPart(() =>
    vaultModule().then((m) => {
      const v = m.createPageVault(platform, gameServiceUrl(platform));
      v.attach(vaultContext);
      return v;
    }),
  );

  const furnishing = lazyPart(async () => {
    const [parts, v, account] = await Promise.all([
      drawerModule(),
      vault(),
      platform.platform === ANDROID_SHELL ? compliance() : null,
      lightbox(),
    ]);
    return parts.furnishDrawers(game, {
      vault: v,
      ...(account
        ? {
            account: {
              ops: account.account,
              switchAccount: () => account.gate.switchTapAccount(),
            },
          }
        : {}),
    });
  });
  // A drawer opened before its contents have come fills as soon as they have.
  const tab =
    (id: TabId): TabRenderer =>
    async (body, ctx) =>
      (await furnishing()).renderers[id](body, ctx);
  const dialogs: DrawerDialogs = {
    openAliasPicker: (after) => void furnishing().then((f) => f.dialogs.openAliasPicker(after)),
    isAliasPickerOpen: () => furnishing.loaded?.dialogs.isAliasPickerOpen() ?? false,
    closeAliasPicker: () => furnishing.loaded?.dialogs.closeAliasPicker(),
    isRestoreDialogOpen: () => furnishing.loaded?.dialogs.isRestoreDialogOpen() ?? false,
    closeRestoreDialog: () => furnishing.loaded?.dialogs.closeRestoreDialog(),
  };
  const tabs: readonly TabId[] = [
    'upgrade',
    'brush',
    'cosmetic',
    'art',
    'codex',
    'rank',
    'quests',
    'ach',
    'settings',
  ];
  game.drawers = createLobbyDrawers(game, Object.fromEntries(tabs.map((id) => [id, tab(id)])), dialogs);
  wireSettingsButtons(game, {
    startTutorialRun: () => withPlay((p) => p.beginRun(game, 'road', 1, true)),
    openPrivacy: () => void consentModule().then((c) => c.openPrivacyReader(document)),
  });
  wireLobby(game, {
    road: () => withPlay((p) => p.beginRun(game, 'road', profile.selectedStage)),
    endless: () => withPlay((p) => p.startEndlessFromLobby(game)),
    daily: () => withPlay((p) => p.beginRun(game, 'daily')),
  });
  els.backRoadBtn.addEventListener('click', () => withPlay((p) => p.leaveEndScreen(game)));
  els.replayStageBtn.addEventListener('click', () => withPlay((p) => p.replayFromEnd(game)));
  els.nextStageBtn.addEventListener('click', () => withPlay((p) => p.nextStageFromEnd(game)));
  els.skipTutorialBtn.addEventListener('click', () => withPlay((p) => p.skipTutorialRun(game)));
  els.resumeRunBtn.addEventListener('click', () => withPlay((p) => p.continueSavedRun(game)));
  els.discardRunBtn.addEventListener('click', () => withPlay((p) => p.discardSavedRun(game)));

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

  const backKey = (): 'exit' | false =>
    backKeyChain(game, { isBlockingDialogUp: blockingDialogUp }, playPart.loaded);

  holdFit(game);
  watchMotionWish(() => {
    applySettings(game);
    game.drawers.refreshIfOpen();
  });
  applySettings(game);
  refreshStartUI(game);
  if (!observed) requestAnimationFrame(() => releaseFit(game));
  // ---- Browser-test hook: the game as the tests may reach it (e2e build only) -------------
  if (testKit && testClock) {
    const p = playModule.loaded!;
    testKit.installTestHook(window, testClock, {
      beginRun: (mode, stageId) => p.beginRun(game, mode, stageId),
      run: () => game.run,
      view: () => renderer.view,
      syncFrameClock: (ts) => {
        game.lastFrameTs = ts;
      },
      finalPainting: (title, options) => renderer.composeFinalPainting(title, options),
      pressBack: () => backKey(),
      screen: () => renderer.screenPicture(),
    });
  }
  // ---- end of the browser-test hook ---------------------------------------------------------
  scheduler.requestFrame((ts) => driveFrame(game, ts, () => playPart.loaded?.stepFrame ?? hallFrame));
  // Asked once the hall is on screen (or when a run is first asked for): a first visit's dialog,
  // or at once what starts once agreed.
  const consent = lazyPart(() =>
    consentModule().then(({ runConsent }) => {
      const answer = runConsent(
        {
          getAcceptedVersion: () => profile.acceptedPrivacyVersion || 0,
          setAcceptedVersion: (version) => {
            profile.acceptedPrivacyVersion = version;
            saveProfile(profile, { skipCloudTrigger: true });
          },
        },
        { doc: document, isNative: () => platform.info().isNative, exitApp: () => platform.exitApp() },
      );
      void answer
        .then(() =>
          startAfterConsent(platform, {
            // Not waited for: the login gate keeps its place right after consent.
            startVault: () =>
              void vault().then(
                (v) => v.initCloudVault(vaultContext),
                () => {},
              ),
            startGate: () =>
              compliance().then(({ gate }) =>
                gate.startTapGate(
                  gateModule.loaded!.profileAccountCallbacks(
                    profile,
                    () => {
                      if (game.run?.mode === 'playing') playPart.loaded?.setPaused(game, true);
                    },
                    () => vault().then((v) => v.onTapAccountCleared()),
                  ),
                ),
              ),
            playerId: () => profile.playerId,
          }),
        )
        .catch(() => {});
    }),
  );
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
          for (const part of [playPart, furnishing, ladderClient]) void part().catch(() => {});
        });
      }, 0),
    ),
  );
  let updateOffer: Promise<UpdateOffer> | null = null;
  keepOnDevice(
    {
      canReloadNow: () => game.run === null && !blockingDialogUp(),
      offerUpdate: (apply) => {
        updateOffer ??= updateOfferModule().then((o) =>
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
  if (footerMount) {
    hallFooter(footerMount, {
      ageRating: () => consentModule().then((c) => c.openAgeRating(document)),
      privacy: () => consentModule().then((c) => c.openPrivacyReader(document)),
    });
  }
  platform.registerBackButton(backKey);
}

boot();
