/**
 * Watching a finished run: the renderer paints it again from how it began and its input log,
 * at the pace the viewer picks, over the hall until it is closed.
 */
import type { GameDeps } from './shell';
import type { RunStart } from '../run/inputLog';

export interface ReplaySource {
  start: RunStart;
  /** The input log unpacked: the text `replayRun` reads. */
  log: string;
  /** Who played it and what it reached, for the viewer's heading; set as text. */
  title: string;
}

export interface ReplayViewer {
  close(): void;
  /** Settles once the viewer has closed, by the player or by `close`. */
  readonly closed: Promise<void>;
}

export type ReplayViewerDeps = Pick<GameDeps, 'els' | 'renderer' | 'scheduler' | 'audio'>;

// Not built yet: the viewer opens nothing and closes at once.
export function openReplayViewer(_deps: ReplayViewerDeps, _source: ReplaySource): ReplayViewer {
  return { close() {}, closed: Promise.resolve() };
}
