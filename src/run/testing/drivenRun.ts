import type { RunState } from '../types';
import type { PaperMarks } from '../marks';
import { silentPorts } from '../ports';
import { updateRun } from '../update';
import { takeEvents } from '../events';
import { ScriptedBrush } from './scriptedBrush';
import { testRandom } from '../../shared/env';

/**
 * A run and what drives it: its own clock, effects, a scripted brush seeded by `brushSeed`, and
 * the page taking its events, one 60 Hz frame per `frame()`.
 */
export function drivenRun(
  run: RunState,
  clockMs: number,
  brushSeed: number,
  W: number,
  H: number,
  marks: PaperMarks = silentPorts().marks,
) {
  const clock = { t: clockMs };
  const ports = { ...silentPorts({ now: () => clock.t }), marks };
  const brush = new ScriptedBrush(run, ports, clock, testRandom(brushSeed), W, H);
  return {
    clock,
    frame(): void {
      // A player who finds dew when low, so the run lasts the whole test.
      if (run.hp <= 1) run.hp = run.maxHp;
      brush.frame();
      clock.t += 1000 / 60;
      updateRun(run, 1 / 60, ports);
      takeEvents(run);
    },
  };
}
