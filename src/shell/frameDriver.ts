/**
 * The one frame driver, every display frame for the page's life. What a frame does comes from
 * `stepOf`, asked anew each frame: the hall's bare paper until the run's part of the page has
 * arrived, the full frame (`stepFrame`) from then on.
 */
import type { Shell } from './shell';

export type FrameStep = (shell: Shell, dt: number) => void;

/** The frame of a page whose run side has not arrived: no run can be live, only the paper shows. */
export const hallFrame: FrameStep = (shell) => shell.deps.renderer.render(null, false, 0);

export function driveFrame(shell: Shell, ts: number, stepOf: () => FrameStep): void {
  const dt = Math.min(0.05, Math.max(0, (ts - shell.lastFrameTs) / 1000));
  shell.lastFrameTs = ts;
  stepOf()(shell, dt);
  shell.deps.scheduler.requestFrame((next) => driveFrame(shell, next, stepOf));
}
