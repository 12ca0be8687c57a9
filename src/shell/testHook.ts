/**
 * The browser tests' handle on the page, present only in the e2e build (`vite build --mode e2e`).
 * It seeds the random source, holds the clock and steps it frame by frame, starts a run, puts
 * a demon or a drop where a test wants it and reads the run back as plain data. Input stays
 * real: the tests draw with the mouse and with fingers; only time and chance are in their hands.
 *
 * It reaches the game only through the `TestHookTarget` that start-up builds, so the run's
 * driver can change shape without this file following it.
 */
import type { GameMode } from '../rules/types';
import type { RunState } from '../run/types';
import type { RunStart } from '../run/inputLog';
import { runHash } from '../run/runHash';
import type { TutorialState } from '../run/coreState';
import type { Demon } from '../run/demonState';
import { placeDemon, placeDrop, placeStencil, patchRun } from '../run/testing/place';
import type { Drop } from '../run/collectibleState';
import type { DropType } from '../progression/items';
import { setEnv, testRandom } from '../shared/env';
import type { ManualScheduler } from './testClock';
import type { FinalPaintingOptions } from '../render/finalPainting';
import { composeBattlePoster, type PosterData } from '../render/poster';
import type { ReplaySource, ReplayStatus, ReplayViewer } from './replayViewer';

/** The name the hook has on `window`. */
export const TEST_HOOK_NAME = '__shwyTest';

/**
 * The page's address may ask for both from the very start: `?seed=N` seeds the random source
 * as this module loads, before start-up draws from it (the renderer's paper jitter, the
 * profile's first alias), and `?hold` holds the clock before the first display frame. A reload
 * keeps the address, so the reloaded page starts the same way.
 */
const startParams = typeof location === 'undefined' ? null : new URLSearchParams(location.search);
const startSeed = startParams?.get('seed');
if (startSeed) setEnv({ random: testRandom(Number(startSeed)) });

/** What the hook needs of the running game; start-up builds it. */
export interface TestHookTarget {
  beginRun(mode: GameMode, stageId?: number): void;
  run(): RunState | null;
  /** The paper's logical size, px. */
  view(): { W: number; H: number };
  /** Sets the timestamp the next display frame measures its step from. */
  syncFrameClock(ts: number): void;
  /** The renderer's final painting of the paper as it stands. */
  finalPainting(title: string, options?: FinalPaintingOptions): HTMLCanvasElement;
  /** The phone's back key, as the platform would deliver it. */
  pressBack(): 'exit' | false;
  /** The screen as a player sees it: the surfaces under the game's canvas and the canvas. */
  screen(): HTMLCanvasElement;
  /** Opens the replay viewer over the hall, as the ladder tab does. */
  openReplay(source: ReplaySource): ReplayViewer;
}

export type DemonView = Pick<
  Demon,
  'uid' | 'type' | 'x' | 'y' | 'vx' | 'vy' | 'r' | 'hp' | 'elite' | 'affix' | 'isPhantom'
>;

/** A JSON-safe summary of the run: what the tests read besides the HUD and the pixels. */
export interface RunView {
  mode: RunState['mode'];
  gameMode: GameMode;
  stageId: number;
  elapsed: number;
  totalTime: number;
  hp: number;
  maxHp: number;
  ink: number;
  maxInk: number;
  spirit: number;
  score: number;
  kills: number;
  loopsCompleted: number;
  sealsUsed: number;
  drawing: boolean;
  strokePoints: number;
  strokeLen: number;
  pointer: { x: number; y: number };
  view: { W: number; H: number };
  enemies: DemonView[];
  bullets: number;
  level: number;
  xp: number;
  xpNext: number;
  pendingPerks: number;
  rerolls: number;
  perks: Record<string, number>;
  orbs: number;
  items: number;
  drops: string[];
  /** The stencil on the paper, its outline rounded to tenths of a pixel. */
  stencil: { id: string; cx: number; cy: number; r: number; pts: [number, number][] } | null;
  stencilTimer: number;
  stele: { x: number; y: number; r: number } | null;
  tutorial: Pick<TutorialState, 'active' | 'step' | 'stepTime' | 'cx' | 'cy' | 'prompt'> | null;
  boss: { name: string; hp: number; maxHp: number; phase: number; head: { x: number; y: number } } | null;
}

/** The run's fields a test may lay over it: the growth it starts from. */
export type RunPatch = Partial<
  Pick<
    RunState,
    | 'perks'
    | 'perkOrder'
    | 'rerolls'
    | 'level'
    | 'activeSynergies'
    | 'xp'
    | 'hp'
    | 'spirit'
    | 'pendingPerks'
    | 'elapsed'
    | 'buffs'
    | 'stele'
  >
>;

export interface TestHook {
  /** Runs created afterwards (and every other draw of the page's random source) replay from `seed`. */
  seed(seed: number): void;
  /** Stops the display-frame loop running on its own; answers the manual clock, ms. */
  hold(): number;
  readonly held: boolean;
  /** The page's clock, ms. */
  now(): number;
  /**
   * `frames` display frames of `dt` seconds each (1/60 unless told), each what a display frame
   * does: the due timeouts, then the frame loop's update, render and HUD. The frame loop caps
   * one step at 50 ms, as it does on a stalled page. Holds the clock first if it is live.
   */
  step(frames?: number, dt?: number): RunView | null;
  /** Starts a run as the lobby's buttons do; answers it. */
  beginRun(mode?: GameMode, stageId?: number): RunView | null;
  /** Puts a demon of `type` at (x, y) of the paper with the given fields over its quiet ones; answers its uid. */
  placeDemon(type: string, x: number, y: number, fields?: Partial<Demon>): number;
  /** Lays a fresh drop of `dropType` at (x, y) of the paper, with the given fields over its kind's. */
  placeDrop(dropType: DropType, x: number, y: number, fields?: Partial<Drop>): void;
  /**
   * Lays a fresh stencil of shape `id` about (cx, cy), of the size the paper's stencils have,
   * with the given fields over it (its age, its life); answers the run.
   */
  placeStencil(id: string, cx: number, cy: number, fields?: { age?: number; life?: number }): RunView | null;
  run(): RunView | null;
  /** How the live run began, its input log and its fingerprint: what a replay must reach. */
  runRecord(): { start: RunStart; log: string; hash: string } | null;
  /** Lays fields over the live run (a hand of perks, the rerolls); answers the run. */
  patchRun(fields: RunPatch): RunView | null;
  /** The final painting of the paper as it stands, as a PNG data address with its pixel size. */
  finalPainting(title: string, options?: FinalPaintingOptions): Picture;
  /** The battle poster of that painting with the given data, likewise. */
  poster(title: string, data?: Omit<PosterData, 'painting'>): Picture;
  /** Presses the phone's back key once; answers whether the game would close. */
  pressBack(): 'exit' | false;
  /**
   * The screen as a player sees it, in one picture to read pixels from (in the page): the
   * surfaces the browser composites under the game's canvas, and the canvas over them.
   */
  screen(): HTMLCanvasElement;
  /** Opens the replay viewer on a run's start and log, as the ladder tab would. */
  openReplay(source: ReplaySource): void;
  /** Where the newest viewer the hook opened stands; null before it has come or once it closed. */
  replay(): ReplayStatus | null;
}

/** A composed picture as a test reads it back. */
export interface Picture {
  width: number;
  height: number;
  dataUrl: string;
}

const picture = (c: HTMLCanvasElement): Picture => ({
  width: c.width,
  height: c.height,
  dataUrl: c.toDataURL('image/png'),
});

function demonView(e: Demon): DemonView {
  const { uid, type, x, y, vx, vy, r, hp, elite, affix, isPhantom } = e;
  return { uid, type, x, y, vx, vy, r, hp, elite, affix, isPhantom };
}

function runView(run: RunState | null, view: { W: number; H: number }): RunView | null {
  if (!run) return null;
  return {
    mode: run.mode,
    gameMode: run.gameMode,
    stageId: run.stageId,
    elapsed: run.elapsed,
    totalTime: run.totalTime,
    hp: run.hp,
    maxHp: run.maxHp,
    ink: run.ink,
    maxInk: run.maxInk,
    spirit: run.spirit,
    score: run.score,
    kills: run.kills,
    loopsCompleted: run.loopsCompleted,
    sealsUsed: run.sealsUsed,
    drawing: run.drawing,
    strokePoints: run.stroke.length,
    strokeLen: run.strokeLen,
    pointer: { x: run.pointer.x, y: run.pointer.y },
    view: { W: view.W, H: view.H },
    enemies: run.enemies.map(demonView),
    bullets: run.bullets.length,
    level: run.level,
    xp: run.xp,
    xpNext: run.xpNext,
    pendingPerks: run.pendingPerks,
    rerolls: run.rerolls,
    perks: { ...run.perks },
    orbs: run.orbs.length,
    items: run.items.length,
    drops: run.drops.map((d) => d.dropType),
    stencil: run.stencil
      ? {
          id: run.stencil.id,
          cx: run.stencil.cx,
          cy: run.stencil.cy,
          r: run.stencil.r,
          pts: run.stencil.pts.map((p): [number, number] => [
            Math.round(10 * p.x) / 10,
            Math.round(10 * p.y) / 10,
          ]),
        }
      : null,
    stencilTimer: run.stencilTimer,
    stele: run.stele ? { x: run.stele.x, y: run.stele.y, r: run.stele.r } : null,
    tutorial: run.tutorial ? { ...run.tutorial } : null,
    boss: run.boss
      ? {
          name: run.boss.name,
          hp: run.boss.hp,
          maxHp: run.boss.maxHp,
          phase: run.boss.phase,
          head: { x: run.boss.segs[0]!.x, y: run.boss.segs[0]!.y },
        }
      : null,
  };
}

export function createTestHook(clock: ManualScheduler, target: TestHookTarget): TestHook {
  const hold = (): number => {
    if (clock.held) return clock.now();
    const t = clock.hold();
    setEnv({ now: () => clock.now() });
    // The first held frame then lasts exactly its own step, not the time since the last live one.
    target.syncFrameClock(t);
    return t;
  };
  const view = (): RunView | null => runView(target.run(), target.view());
  let viewer: ReplayViewer | null = null;
  let viewerClosed = false;
  return {
    seed(seed) {
      setEnv({ random: testRandom(seed) });
    },
    hold,
    get held() {
      return clock.held;
    },
    now: () => clock.now(),
    step(frames = 1, dt = 1 / 60) {
      hold();
      for (let i = 0; i < frames; i++) clock.advance(dt * 1000);
      return view();
    },
    beginRun(mode = 'road', stageId) {
      target.beginRun(mode, stageId);
      return view();
    },
    runRecord() {
      const run = target.run();
      return run ? { start: run.start, log: run.input.text, hash: runHash(run) } : null;
    },
    placeDemon(type, x, y, fields = {}) {
      const run = target.run();
      if (!run) throw new Error('no run to place a demon in');
      return placeDemon(run, type, x, y, fields);
    },
    placeDrop(dropType, x, y, fields = {}) {
      const run = target.run();
      if (!run) throw new Error('no run to place a drop in');
      placeDrop(run, dropType, x, y, fields);
    },
    placeStencil(id, cx, cy, fields = {}) {
      const run = target.run();
      if (!run) throw new Error('no run to place a stencil in');
      placeStencil(run, id, cx, cy, target.view(), fields);
      return view();
    },
    run: view,
    patchRun(fields) {
      const run = target.run();
      if (!run) throw new Error('no run to patch');
      patchRun(run, fields);
      return view();
    },
    finalPainting: (title, options) => picture(target.finalPainting(title, options)),
    pressBack: () => target.pressBack(),
    screen: () => target.screen(),
    openReplay(source) {
      const v = target.openReplay(source);
      viewer = v;
      viewerClosed = false;
      void v.closed.then(() => {
        if (viewer === v) viewerClosed = true;
      });
    },
    replay: () => (viewer && !viewerClosed ? (viewer.status?.() ?? null) : null),
    poster: (title, data = {}) =>
      picture(composeBattlePoster({ ...data, title, painting: target.finalPainting(title) })),
  };
}

/** Puts the hook on `window`; `clock` must be the scheduler the game was built with. */
export function installTestHook(win: Window, clock: ManualScheduler, target: TestHookTarget): TestHook {
  const hook = createTestHook(clock, target);
  (win as unknown as Record<string, unknown>)[TEST_HOOK_NAME] = hook;
  if (startParams?.has('hold')) hook.hold();
  return hook;
}

export { openReplayViewer } from './replayViewer';
