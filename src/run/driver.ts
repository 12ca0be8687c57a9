/**
 * The run's life on the page: starting, pausing, quitting, fitting the paper and the frame
 * driver. The simulation itself (state, update) stays free of the page; this module is
 * where it meets the page elements, the renderer and the other long-lived objects.
 */
import type { Profile, GameMode, BoardId } from '../profile/types';
import type { RunState, TutorialState } from './types';
import type { PageElements } from '../page/elements';
import type { PaperSource, PaperCosmetic, Quality } from '../render/renderer';
import type { RunPorts, SoundPort } from './ports';
import type { BrushDef } from '../profile/brushes';
import type { SealStyle } from '../profile/cosmetics';
import { createRunState } from './state';
import { updateRun } from './update';
import { releaseStroke, isFlyingWhite } from './stroke';
import { stampSeal } from './damage';
import { spawnOpeningDemons } from './demons';
import { perkLevel } from '../progression/perks';
import { floatText, pushFeed, formatClock } from './messages';
import { refreshHud, renderHpDots, renderFeed, type HudCache } from './hud';
import { show, setText } from '../page/dom';
import { stageById, stageNumerals } from '../progression/stages';
import { dailyChallengeFor } from '../progression/daily';
import { ENDLESS_THEMES } from '../progression/endless';
import { saveProfile, todayKey } from '../profile/profile';
import { paperById } from '../profile/cosmetics';
import { refreshStartUI } from '../lobby/lobby';
import { env } from '../shared/env';

/**
 * The members with a question mark may be left out by a renderer; `createGame` wraps them in
 * optional calls, so painting through the ports then does nothing.
 */
export interface RendererPort {
  readonly view: { W: number; H: number };
  /**
   * `source` gives the stage's or theme's paper and `paper` the equipped cosmetic; `resetArt` is
   * true at the start of a run and false when the page is refitted in mid-play.
   */
  resize(
    w: number,
    h: number,
    source: PaperSource,
    resetArt: boolean,
    quality: Quality,
    paper: PaperCosmetic | null,
  ): void;
  buildPaper(source: PaperSource, paper: PaperCosmetic | null): void;
  /** Fresh hills; without arguments, for the theme and cosmetic of the last `buildPaper`. */
  resetArt(source?: PaperSource, paper?: PaperCosmetic | null): void;
  /**
   * `run` is null in the lobby, where frames are still drawn.
   */
  render(run: RunState | null, flyingWhite: boolean, cursiveLevel: number): void;
  stainSplatter(x: number, y: number, radius: number, color: string): void;
  // The painting's marks; a renderer without them leaves the paper as it is.
  paintLoop?(points: readonly { x: number; y: number }[], gold: boolean, brush: BrushDef): void;
  stampRedSeal?(x: number, y: number, char: string, style: SealStyle): void;
  stampStencilArt?(points: readonly { x: number; y: number }[], divine: boolean): void;
}

/**
 * Both flags are plain fields that `applySettings` writes from the profile; `toggleSound` reads
 * `enabled` back as the current state.
 */
export interface AudioPort extends SoundPort {
  enabled: boolean;
  bgmEnabled: boolean;
}

/**
 * A run does not wait for this promise: `beginRun` ignores its result and swallows a rejection, so
 * play goes on without the ladder.
 */
export interface LadderPort {
  startRun(board: BoardId, stageId: number): Promise<unknown>;
}

/**
 * An open login dialog keeps a run from starting and from resuming, but not from being paused.
 */
export interface PlatformPort {
  isLoginModalOpen(): boolean;
}

/** Timers and display frames, replaceable so tests can drive time by hand. */
export interface Scheduler {
  /**
   * The callback's `ts` is in milliseconds and is compared with `lastFrameTs`, which starts from
   * `env.now()`.
   */
  requestFrame(cb: (ts: number) => void): void;
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface GameDeps {
  els: PageElements;
  profile: Profile;
  renderer: RendererPort;
  audio: AudioPort;
  ladder: LadderPort;
  platform: PlatformPort;
  scheduler: Scheduler;
  /** Whether the page is currently hidden (visibility). */
  isPageHidden(): boolean;
  createTutorial?: (W: number, H: number) => TutorialState;
  /** Vibrates the device (the platform's haptics). */
  haptics?: (pattern: number | number[]) => void;
  /** Opens the level-up choice; absent until the game offers one. */
  openPerkChoice?: () => void;
}

/**
 * The page's one mutable object, passed to nearly every function here. `run` is null in the lobby
 * and is replaced by a new object at each start, so comparing references tells one run from the
 * next.
 */
export interface Game {
  readonly deps: GameDeps;
  run: RunState | null;
  lobbyMode: GameMode;
  hudCache: HudCache;
  lastHudRefresh: number;
  activeTouchId: number | null;
  activePointerId: number | null;
  inputKind: string;
  canvasRect: DOMRect | null;
  nextDemonUid: number;
  ladderSerial: number;
  lastBackPress: number;
  toastTimer: number | null;
  lastFrameTs: number;
  ports: RunPorts;
}

/**
 * Any other value, a missing one included, falls back to `road`, so a profile without a known last
 * mode still opens.
 */
function modeOf(value: unknown): GameMode {
  return value === 'endless' || value === 'daily' ? value : 'road';
}

/**
 * The ports need `game` for their closures, so the object is built first with `ports` undefined
 * and filled in right after. Nothing may use `game.ports` between the two assignments.
 */
export function createGame(deps: GameDeps): Game {
  const game: Game = {
    deps,
    run: null,
    lobbyMode: modeOf(deps.profile.lastMode),
    hudCache: new Map(),
    lastHudRefresh: 0,
    activeTouchId: null,
    activePointerId: null,
    inputKind: 'mouse',
    canvasRect: null,
    nextDemonUid: 1,
    ladderSerial: 0,
    lastBackPress: 0,
    toastTimer: null,
    lastFrameTs: env.now(),
    ports: undefined as unknown as RunPorts,
  };
  const renderer = deps.renderer;
  game.ports = {
    view: renderer.view,
    profile: deps.profile,
    now: () => env.now(),
    sound: deps.audio,
    render: {
      stainSplatter: (x, y, r, color) => renderer.stainSplatter(x, y, r, color),
      // Looks up `game.run` when called, not when the ports are made, so the paper follows the
      // current run and its present endless theme; in the lobby it does nothing.
      buildPaper: () => {
        if (game.run) renderer.buildPaper(runPaperSource(game.run), paperOverride(deps.profile));
      },
      paintLoop: (points, gold, brush) => renderer.paintLoop?.(points, gold, brush),
      stampRedSeal: (x, y, char, style) => renderer.stampRedSeal?.(x, y, char, style),
      stampStencilArt: (points, divine) => renderer.stampStencilArt?.(points, divine),
    },
    haptic: (pattern) => {
      // Only an explicit `false` turns vibration off; an unset setting counts as on.
      if (deps.profile.settings.haptic !== false) deps.haptics?.(pattern);
    },
    endRun: (victory) => endRun(game, victory),
    feedChanged: () => renderFeed(game),
    hpChanged: () => renderHpDots(game),
    openPerkChoice: () => deps.openPerkChoice?.(),
    nextDemonUid: () => game.nextDemonUid++,
    // The run is captured when the timer is set and compared when it fires. A callback set in one
    // run is dropped if the player has since quit or started another; a pause or the end screen
    // does not drop it, because `game.run` is still the same object.
    schedule: (ms, cb) => {
      const run = game.run;
      deps.scheduler.setTimeout(() => {
        if (game.run === run) cb();
      }, ms);
    },
  };
  return game;
}

/**
 * Without a run the optional chain gives undefined, so this and the two checks below answer false
 * in the lobby.
 */
export const isEndless = (game: Game): boolean => game.run?.gameMode === 'endless';
export const isDaily = (game: Game): boolean => game.run?.gameMode === 'daily';
export const isPureRun = (game: Game): boolean => isEndless(game) || isDaily(game);

function qualityOf(profile: Profile): Quality {
  return profile.settings.quality === 'eco' ? 'eco' : 'standard';
}

/** The equipped paper cosmetic; the renderer lays the colours it gives over the stage's own. */
function paperOverride(profile: Profile): PaperCosmetic {
  return paperById(profile.cosmetics.equippedPaper);
}

/** The paper the lobby shows for its selected mode. */
function lobbyPaperSource(game: Game): PaperSource {
  // Mirrors the choice in `beginRun`: endless opens on its first theme, the daily mode on today's
  // theme, the road on the selected stage.
  const p = game.deps.profile;
  if (game.lobbyMode === 'endless') return ENDLESS_THEMES[0]!;
  if (game.lobbyMode === 'daily') return dailyChallengeFor(todayKey()).theme;
  return stageById(p.selectedStage);
}

function runPaperSource(run: RunState): PaperSource {
  // An index outside the theme list falls back to the first theme. The other modes take their
  // paper from the run's own `stageDef`, so a change of the selected stage does not touch a run in
  // progress.
  if (run.gameMode === 'endless') return ENDLESS_THEMES[run.endlessThemeIdx] ?? ENDLESS_THEMES[0]!;
  return run.stageDef;
}

const BOARD_OF: Record<GameMode, BoardId> = {
  road: 'road_master',
  endless: 'endless_sea',
  daily: 'daily_scroll',
};

/**
 * The order matters: choose the paper and save the choice, replace `game.run`, clear what the last
 * run left in the input and the page, size the canvas, then fill the new run with demons and
 * banners.
 */
export function beginRun(
  game: Game,
  gameMode: GameMode = 'road',
  stageId?: number,
  forceTutorial = false,
): void {
  const { deps } = game;
  const { els, profile, renderer } = deps;
  // Checked before anything is written, so a refused start leaves the profile, the page and the
  // current run as they were.
  if (deps.platform.isLoginModalOpen()) return;

  let paper: PaperSource;
  if (gameMode === 'endless') paper = ENDLESS_THEMES[0]!;
  else if (gameMode === 'daily') paper = dailyChallengeFor(todayKey()).theme;
  else paper = stageById(stageId ?? profile.selectedStage);

  // The id is taken from the stage that `stageById` returns, not from the raw argument, so the
  // profile stores the id of the stage really used. Endless and daily runs carry 0 and leave the
  // selected stage alone.
  const roadStage = gameMode === 'road' ? stageById(stageId ?? profile.selectedStage).id : 0;
  if (gameMode === 'road') profile.selectedStage = roadStage;
  profile.lastMode = gameMode;
  saveProfile(profile);

  deps.audio.init();
  // The fit this requests runs in a later frame, by which time `game.run` is the new run.
  setMenuMode(game, false);
  game.hudCache.clear();

  const run = createRunState(
    {
      profile,
      W: renderer.view.W,
      H: renderer.view.H,
      today: todayKey(),
      createTutorial: deps.createTutorial,
    },
    gameMode,
    roadStage,
    forceTutorial,
  );
  game.run = run;

  // Pointer and touch ids from the last run are forgotten, so a finger held over from it does not
  // own a stroke here. `canvasRect` stays null until `fitCanvas` measures again.
  game.activePointerId = null;
  game.activeTouchId = null;
  game.canvasRect = null;
  els.endlessFeed.replaceChildren();
  game.ladderSerial++;
  show(els.endLadderCard, false);
  els.replayStageBtn.classList.remove('btn-overtake');

  deps.ladder.startRun(BOARD_OF[gameMode], paper.id ?? 0).catch(() => {});

  const rect = els.stageWrap.getBoundingClientRect();
  // Sized at once instead of waiting for the requested fit, and with `resetArt` true so that the
  // new run gets fresh hills.
  renderer.resize(rect.width, rect.height, paper, true, qualityOf(profile), paperOverride(profile));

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

  renderHpDots(game);
  refreshHud(game, true);

  // A tutorial run stops here: no opening demons, no banner, and no perk choice from this
  // function.
  if (run.tutorial?.active) return;

  spawnOpeningDemons(run, game.ports);
  const { W, H } = renderer.view;
  if (gameMode === 'endless') {
    floatText(run, W / 2, H * 0.3, '无尽墨海 · 净身入画 · 拾卷升阶！', '#b92b27', 20);
    pushFeed(run, game.ports, '', '开局一支净笔 · 划过或画圈拾取地面残卷即时升级！', 'gold');
  } else if (gameMode === 'daily' && run.dailyChallenge) {
    const c = run.dailyChallenge;
    floatText(run, W / 2, H * 0.32, `${c.title} · ${c.blessing.name}`, '#b92b27', 20);
    pushFeed(run, game.ports, '', `赐福：${c.blessing.name} | 劫难：${c.curse.name}`, 'gold');
  } else {
    floatText(
      run,
      W / 2,
      H * 0.34,
      `第${stageNumerals[run.stageId]}重 · ${run.stageDef.name}`,
      '#b92b27',
      22,
    );
    if (run.pendingPerks > 0 && deps.openPerkChoice) {
      run.pendingPerks--;
      // Held in a constant because the check for undefined above does not carry over into the
      // timer's callback.
      const open = deps.openPerkChoice;
      deps.scheduler.setTimeout(() => {
        // Within the 350 ms the player may pause, quit or restart; the choice opens only over the
        // same run and only while it is being played.
        if (game.run === run && run.mode === 'playing') open();
      }, 350);
    }
  }
}

/** Lifts the brush without trying to close a loop (pause, focus loss, hidden page). */
export function endStrokeWithoutClosure(game: Game): void {
  // `game.run` is passed on even when null, since the blur and visibility handlers also call this
  // from the lobby.
  releaseStroke(game.run, false, game.ports, game);
}

/**
 * Without `want` it toggles; with it, it sets the state, so a repeated `true` leaves the run
 * paused. Ended runs and the lobby are ignored.
 */
export function setPaused(game: Game, want?: boolean): void {
  const run = game.run;
  const { els } = game.deps;
  if (!run || (run.mode !== 'playing' && run.mode !== 'paused')) return;
  const pause = want ?? run.mode === 'playing';
  if (!pause && game.deps.platform.isLoginModalOpen()) return;
  if (pause) {
    run.mode = 'paused';
    endStrokeWithoutClosure(game);
    if (run.gameMode === 'endless') {
      // Waves are counted from 1 and last 60 seconds each: at 125 s elapsed, floor(2.08) + 1 gives
      // wave 3.
      const wave = Math.floor(run.elapsed / 60) + 1;
      setText(els.pauseSubText, `无尽墨海 · 第 ${wave} 浪 · 已存活 ${formatClock(run.elapsed)}`);
    } else {
      setText(els.pauseSubText, '画卷已为您封存，随时可续绘');
    }
    show(els.pauseOverlay, true);
  } else {
    run.mode = 'playing';
    show(els.pauseOverlay, false);
  }
  // Forced here because `stepFrame` refreshes the HUD only while the run is playing.
  refreshHud(game, true);
}

/** Leaves a paused run: nothing of it reaches the profile, the statistics or the ladders. */
export function quitToLobby(game: Game): void {
  const { els } = game.deps;
  show(els.pauseOverlay, false);
  // Cleared before `returnToLobby`, so that the refit finds no run and picks the lobby's paper. It
  // also makes callbacks still waiting in `ports.schedule` lapse.
  game.run = null;
  for (const el of [els.pauseBtn, els.floatSealBtn, els.bossHud, els.perkBar, els.skipTutorialBtn])
    show(el, false);
  els.endlessFeed.replaceChildren();
  returnToLobby(game);
}

/** The end screen's way back. */
export function leaveEndScreen(game: Game): void {
  show(game.deps.els.endOverlay, false);
  game.run = null;
  returnToLobby(game);
}

function returnToLobby(game: Game): void {
  setMenuMode(game, true);
  refreshStartUI(game);
  show(game.deps.els.startOverlay, true);
}

export function setMenuMode(game: Game, on: boolean): void {
  game.deps.els.appShell.classList.toggle('in-menu', on);
  // Measured in the next frame, after the class has changed the layout, and with whichever run is
  // current by then.
  game.deps.scheduler.requestFrame(() => fitCanvas(game));
}

export function fitCanvas(game: Game): void {
  const { els, renderer, profile } = game.deps;
  const rect = els.stageWrap.getBoundingClientRect();
  // A hidden or collapsed stage measures close to nothing; the canvas then keeps its last size and
  // `canvasRect` its last value.
  if (rect.width < 100 || rect.height < 100) return;
  game.canvasRect = els.gameCanvas.getBoundingClientRect();
  const run = game.run;
  const source = run ? runPaperSource(run) : lobbyPaperSource(game);
  // The hills are kept only while a run is playing, so a resize in mid-play does not swap the
  // scenery under the player. In the lobby, on pause and after the end they are drawn anew.
  const resetArt = !run || run.mode !== 'playing';
  renderer.resize(rect.width, rect.height, source, resetArt, qualityOf(profile), paperOverride(profile));
  // Measured again because the resize may have changed the canvas box; this is the value that
  // stays.
  game.canvasRect = els.gameCanvas.getBoundingClientRect();
}

/**
 * Copies the profile's settings to the audio and the page. Sound and music count as on unless set
 * to `false`, and the refit comes last because the `left-hand` class may move the layout.
 */
export function applySettings(game: Game): void {
  const { audio, profile, els } = game.deps;
  audio.enabled = profile.settings.sfx !== false;
  audio.bgmEnabled = profile.settings.bgm !== false;
  setText(els.soundBtn, audio.enabled ? '音开' : '静音');
  if (!audio.enabled) audio.setBrushMove(0, false);
  els.appShell.classList.toggle('left-hand', profile.settings.hand === 'left');
  fitCanvas(game);
}

export function toggleSound(game: Game): void {
  const { audio, profile } = game.deps;
  // Stores the opposite of what is heard now and lets `applySettings` carry it to the audio: with
  // `enabled` true, `sfx` becomes false, then `enabled` false and the button reads 静音.
  profile.settings.sfx = !audio.enabled;
  saveProfile(profile);
  applySettings(game);
}

/** The profile was replaced from the cloud or a backup: the page catches up with it. */
export function onProfileUpdated(game: Game): void {
  // `game.ports` holds the same profile object, so new contents have to be written into that
  // object; swapping the one in `deps` would leave the ports on the old data.
  const { renderer, profile } = game.deps;
  game.lobbyMode = modeOf(profile.lastMode);
  applySettings(game);
  refreshStartUI(game);
  if (!game.run) {
    // The paper has to come first, because `resetArt` without arguments uses the theme and
    // cosmetic of the last `buildPaper`. A run in progress keeps its paper.
    renderer.buildPaper(lobbyPaperSource(game), paperOverride(profile));
    renderer.resetArt();
  }
}

/** The until-then end of a run: freeze it and show its score with the way back. */
export function endRun(game: Game, victory: boolean): void {
  const run = game.run;
  if (!run || run.mode === 'ended') return;
  const { els } = game.deps;
  // Set before the stroke is released, so that a second call on the way returns at the guard
  // above.
  run.mode = 'ended';
  run.victory = victory;
  endStrokeWithoutClosure(game);
  setText(els.endBadge, victory ? '功成' : '墨尽');
  const title =
    run.gameMode === 'endless'
      ? '无尽墨海'
      : run.gameMode === 'daily' && run.dailyChallenge
        ? run.dailyChallenge.title
        : `第${stageNumerals[run.stageId]}重 · ${run.stageDef.name}`;
  setText(els.paintingTitle, title);
  setText(els.endStats, `${run.score} 分`);
  show(els.nextStageBtn, false);
  setText(
    els.replayStageBtn,
    run.gameMode === 'endless' ? '再探无尽墨海' : run.gameMode === 'daily' ? '再试今日画题' : '再战本重',
  );
  show(els.endOverlay, true);
  refreshHud(game, true);
}

export function replayFromEnd(game: Game): void {
  const run = game.run;
  if (!run || run.mode !== 'ended') return;
  // A road run repeats its own stage, even if the profile's selection has changed; the other modes
  // have no stage to pass.
  beginRun(game, run.gameMode, run.gameMode === 'road' ? run.stageId : undefined);
}

/** One display frame, for the whole life of the page. */
export function frameTick(game: Game, ts: number): void {
  // Seconds, held between 0 and 0.05. A 16 ms frame gives 0.016, while coming back after 3 s gives
  // 0.05, so demons do not leap; a timestamp behind the last one gives 0.
  const dt = Math.min(0.05, Math.max(0, (ts - game.lastFrameTs) / 1000));
  game.lastFrameTs = ts;
  stepFrame(game, dt);
  game.deps.scheduler.requestFrame((next) => frameTick(game, next));
}

/** The work of one frame with a given step; the driver and the tests share it. */
export function stepFrame(game: Game, dt: number): void {
  updateRun(game.run, dt, game.ports);
  // Read after the update, which can end the run through the ports; drawing and the HUD then see
  // the state as it is now.
  const run = game.run;
  game.deps.renderer.render(run, isFlyingWhite(game.deps.profile, run), perkLevel(run, 'cursive'));
  if (run && run.mode === 'playing') refreshHud(game);
}

/** Escape and Space; answers whether the key was taken (so its default is suppressed). */
export function handleKey(game: Game, key: string): boolean {
  const run = game.run;
  if (key === ' ' || key === 'Spacebar') {
    // Outside play the key is not taken, so Space keeps its normal effect on the page.
    if (!run || run.mode !== 'playing') return false;
    stampSeal(run, run.pointer.x, run.pointer.y, game.ports);
    return true;
  }
  if (key === 'Escape') {
    const { els } = game.deps;
    // The lightbox lies over the rest, so Escape closes it first and leaves the run untouched; the
    // next press reaches the pause.
    if (!els.artLightbox.classList.contains('hidden')) {
      show(els.artLightbox, false);
      return true;
    }
    if (run && (run.mode === 'playing' || run.mode === 'paused')) {
      setPaused(game);
      return true;
    }
  }
  return false;
}

/** Focus left the window: a finger still drawing on a visible page keeps its stroke. */
export function onWindowBlur(game: Game): void {
  // Mouse play, or a page that is hidden, has its stroke lifted and its run paused. With a touch
  // active on a visible page nothing happens.
  if (game.activeTouchId === null || game.deps.isPageHidden()) {
    endStrokeWithoutClosure(game);
    if (game.run?.mode === 'playing') setPaused(game, true);
  }
}

export function onVisibilityChange(game: Game): void {
  // Coming back to the page does nothing here, so the run stays paused until the player resumes
  // it.
  if (!game.deps.isPageHidden()) return;
  endStrokeWithoutClosure(game);
  if (game.run?.mode === 'playing') setPaused(game, true);
}

/** The endless button leads a new player to the first stage until it is cleared. */
export function startEndlessFromLobby(game: Game): void {
  const { profile } = game.deps;
  if (profile.clearedStage < 1) {
    profile.selectedStage = 1;
    // The lobby's mode is switched too, so that on return it shows the road's paper and not the
    // endless one.
    game.lobbyMode = 'road';
    beginRun(game, 'road', 1);
    return;
  }
  beginRun(game, 'endless');
}
