/** The full frame of the run's side of the page, which the one frame driver (frameDriver.ts) steps. */
import type { Shell } from './shell';
import { updateRun } from '../run/update';
import { isFlyingWhite } from '../run/ink';
import { perkLevel } from '../progression/perks';
import { refreshHud } from './hud';
import { applyRunEvents } from './events';
import { syncRunView } from './paper';

/** The work of one frame with a given step; the driver and the tests share it. */
export function stepFrame(shell: Shell, dt: number): void {
  syncRunView(shell);
  updateRun(shell.run, dt, shell.ports);
  applyRunEvents(shell);
  const run = shell.run;
  shell.deps.renderer.render(run, isFlyingWhite(run), perkLevel(run, 'cursive'));
  if (run && run.mode === 'playing') refreshHud(shell.hud, shell.deps.els, run);
}
