/**
 * Watching a finished run: the renderer paints it again from how it began and its input log,
 * at the pace the viewer picks, over the hall until it is closed.
 *
 * The hall opens it, so this part stays small: the screen itself (the run core, the renderer's
 * layers) comes with the run's side of the page, fetched when a viewer first opens.
 */
import type { GameDeps } from './shell';
import type { RunStart } from '../run/inputLog';
import { lazyPart } from '../shared/lazy';

export interface ReplaySource {
  start: RunStart;
  /** The input log unpacked: the text `replayRun` reads. */
  log: string;
  /** Who played it and what it reached, for the viewer's heading; set as text. */
  title: string;
}

/** Where a viewer stands, as its controls show it. */
export interface ReplayStatus {
  /** Run time shown, s, and the whole run's. */
  time: number;
  duration: number;
  playing: boolean;
  speed: number;
  atEnd: boolean;
  /** The fingerprint of the run as it stands (`runHash`). */
  hash: string;
}

export interface ReplayViewer {
  close(): void;
  /** Settles once the viewer has closed, by the player or by `close`. */
  readonly closed: Promise<void>;
  /** Null until the screen has come (or when the log could not be played). For tests. */
  status?(): ReplayStatus | null;
}

export type ReplayViewerDeps = Pick<GameDeps, 'els' | 'renderer' | 'scheduler' | 'audio'>;

/** What the screen module hands back once mounted. */
export interface ReplayScreen {
  close(): void;
  status(): ReplayStatus | null;
}

const screenPart = lazyPart(() => import('./replayScreen'));

/** Viewers on screen, newest last: Escape and the back key close the newest. */
const open: ReplayViewer[] = [];

export function openReplayViewer(deps: ReplayViewerDeps, source: ReplaySource): ReplayViewer {
  let screen: ReplayScreen | null = null;
  let done = false;
  let settle!: () => void;
  const closed = new Promise<void>((resolve) => (settle = resolve));
  const viewer: ReplayViewer = {
    close() {
      if (done) return;
      done = true;
      open.splice(open.indexOf(viewer), 1);
      screen?.close();
      // The screen's surfaces go with it, whoever still holds this viewer.
      screen = null;
      settle();
    },
    closed,
    status: () => screen?.status() ?? null,
  };
  open.push(viewer);
  // Opening one is the player's gesture that starts play: the sound may start with it.
  deps.audio.init();
  screenPart().then(
    (m) => {
      if (!done) screen = m.mountReplayScreen(deps, source, () => viewer.close());
    },
    // The screen could not be fetched (the network dropped): nothing opened, nothing to hold.
    () => viewer.close(),
  );
  return viewer;
}

/** Closes the newest viewer, for Escape and the back key; answers whether one was open. */
export function closeTopReplayViewer(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  top.close();
  return true;
}
