/**
 * The page side of a run: the long-lived objects the page hands in, and the state the page keeps
 * around the run (the current run, the lobby's tab, the HUD's cache, which input draws, the page's
 * counters). The run itself is plain data; this is where it meets the page.
 */
import type { Profile, GameMode } from '../rules/types';
import type { RunState } from '../run/types';
import type { TutorialState } from '../run/coreState';
import type { RunPorts, SoundPort } from '../run/ports';
import type { PageElements } from '../page/elements';
import type { Renderer } from '../render/renderer';
import type { BoardId } from '../rules/types';
import type { BoardResponse, RunEntry } from '../rules/ladderData';
import type { LadderAnswer, LadderSession, ReplayRecord, RunReplay } from '../online/ladderClient';
import type { HudState } from './hud';
import type { PaintingRecord } from '../gallery/store';
import type { PerkDef } from '../progression/perks';
import { env } from '../shared/env';
import { createSignal, type Signal } from '../shared/signal';
import { noDrawers, type LobbyDrawers } from './drawerPort';
import { recordingMarks, type MarkLog } from '../run/markLog';
import type { RestoredRun } from '../run/savedRun';

export interface AudioPort extends SoundPort {
  enabled: boolean;
  bgmEnabled: boolean;
}

export interface LadderPort {
  startRun(board: BoardId, extra: { stageId: number }): Promise<unknown>;
  /**
   * Sends a finished run on its grant, once, with its start and log when it has them; the answer
   * names what the profile must queue.
   */
  submit(board: BoardId, entry: RunEntry, replay?: RunReplay | null): Promise<LadderAnswer>;
  /** Whether the run in play on `board` holds a grant (a run without one is queued at its end). */
  granted?(board: BoardId): boolean;
  fetchBoard(board: BoardId, seasonKey?: string): Promise<BoardResponse>;
  /** The log the service keeps of a player's record, or null (none kept, the service away, damaged). */
  fetchReplay(board: BoardId, seasonKey: string, playerId: string): Promise<ReplayRecord | null>;
  syncProfile(): Promise<{ ok: boolean }>;
  /** The grant of the run in play, kept with a saved copy of it. */
  session?(): LadderSession | null;
  /** A run picked up again after a reload posts on the grant it started with. */
  resumeSession?(session: LadderSession): void;
}

export interface PlatformPort {
  isLoginModalOpen(): boolean;
  /** The platform the device's board records runs from ("web" unless a bridge says otherwise). */
  clientPlatform?(): string;
  /** The platform's picture save and poster share; the page's own download and share sheet else. */
  triggerDownloadCanvas?(canvas: HTMLCanvasElement, fileName: string): Promise<string>;
  shareOrDownloadPoster?(canvas: HTMLCanvasElement, title: string): Promise<unknown>;
}

/** Timers and display frames, replaceable so tests can drive time by hand. */
export interface Scheduler {
  requestFrame(cb: (ts: number) => void): void;
  setTimeout(cb: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export interface GameDeps {
  els: PageElements;
  profile: Profile;
  renderer: Renderer;
  audio: AudioPort;
  ladder: LadderPort;
  platform: PlatformPort;
  scheduler: Scheduler;
  /** Whether the page is currently hidden (visibility). */
  isPageHidden(): boolean;
  createTutorial?: (W: number, H: number) => TutorialState;
  /** Vibrates the device (the platform's haptics). */
  haptics?: (pattern: number | number[]) => void;
}

/** The finished run's painting, kept for the end screen's buttons until the next run. */
export interface EndArt {
  title: string;
  modeLabel: string;
  poem: string;
  badge: string;
  painting: HTMLCanvasElement | null;
  dataUrl: string | null;
  record: PaintingRecord | null;
}

/** Which finger or pointer draws, and where the drawing surface sits on the screen. */
export interface InputSlots {
  activeTouchId: number | null;
  activePointerId: number | null;
  inputKind: string;
  canvasRect: DOMRect | null;
}

/** The level-up choice as the overlay shows it. */
export interface PerkChoiceView {
  offer: readonly PerkDef[];
  full: boolean;
  /** The fresh perk a full hand would take in, while the replace view shows. */
  replacing: PerkDef | null;
  /**
   * A press began on the overlay since it opened. Until then no release picks anything: the
   * finger or mouse that was drawing when the choice opened lifts over the cards harmlessly.
   */
  armed: boolean;
}

/** What the hall is told: what it shows may have changed, and the tab to show when one is named. */
export interface HallChange {
  mode?: GameMode;
}

export interface Shell {
  readonly deps: GameDeps;
  /**
   * Tells the hall to draw itself again: a run ended or was left, a saved run was taken up or
   * dropped, the settings were applied. The hall listens; the run's side never reaches into it.
   */
  readonly hallChanged: Signal<HallChange>;
  /** A setting the page applies itself (sound, the hand) was changed in the hall. */
  readonly settingsChanged: Signal<void>;
  /** The effects a run sets off, plugged into the page's sound, renderer and haptics. */
  readonly ports: RunPorts;
  run: RunState | null;
  lobbyMode: GameMode;
  hud: HudState;
  input: InputSlots;
  perkChoice: PerkChoiceView;
  /** Demon identities keep counting across runs for the page's life. */
  nextDemonUid: number;
  ladderSerial: number;
  /** Wall-clock time of the last back press that showed the exit hint; 0 before any. */
  lastBackPress: number;
  /** The hall's drawers and the dialogs over it, as the dock and the back key reach them. */
  drawers: LobbyDrawers;
  toast: { timer: number | null };
  /** The finished run's painting and what the end screen's buttons do with it. */
  endArt: EndArt | null;
  lastFrameTs: number;
  /** The marks the live run has left on the paper, kept so a saved copy can lay them again. */
  readonly markLog: MarkLog;
  /** A run the page was closed on, read and checked at start-up, until it is taken up or dropped. */
  savedRun: RestoredRun | null;
  /** The restored run was at its level-up choice: the choice opens again when play resumes. */
  reopenChoice: boolean;
}

export function modeOf(value: unknown): GameMode {
  return value === 'endless' || value === 'daily' ? value : 'road';
}

export function createShell(deps: GameDeps): Shell {
  const { renderer, profile } = deps;
  const markLog: MarkLog = [];
  return {
    deps,
    hallChanged: createSignal<HallChange>(),
    settingsChanged: createSignal<void>(),
    ports: {
      sound: deps.audio,
      marks: recordingMarks(
        {
          stainSplatter: (x, y, r, color) => renderer.stainSplatter(x, y, r, color),
          paintLoop: (points, gold, brush) => renderer.paintLoop(points, gold, brush),
          stampRedSeal: (x, y, char, style) => renderer.stampRedSeal(x, y, char, style),
          stampStencilArt: (points, divine) => renderer.stampStencilArt(points, divine),
        },
        markLog,
      ),
      haptic: (pattern) => {
        if (profile.settings.haptic !== false) deps.haptics?.(pattern);
      },
    },
    run: null,
    lobbyMode: modeOf(profile.lastMode),
    hud: { cache: new Map(), lastRefresh: 0 },
    input: { activeTouchId: null, activePointerId: null, inputKind: 'mouse', canvasRect: null },
    perkChoice: { offer: [], full: false, replacing: null, armed: false },
    nextDemonUid: 1,
    ladderSerial: 0,
    lastBackPress: 0,
    drawers: noDrawers(),
    toast: { timer: null },
    endArt: null,
    lastFrameTs: env.now(),
    markLog,
    savedRun: null,
    reopenChoice: false,
  };
}

/** Forgets which input drew: the brush is off the paper. */
export function clearInputSlots(shell: Shell): void {
  shell.input.activePointerId = null;
  shell.input.activeTouchId = null;
}
