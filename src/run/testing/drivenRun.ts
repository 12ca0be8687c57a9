import type { RunState } from '../types';
import type { PaperMarks } from '../marks';
import { silentPorts } from '../ports';
import { updateRun } from '../update';
import { takeEvents } from '../events';
import { ScriptedBrush } from './scriptedBrush';
import { testRandom } from '../../shared/env';

/**
 * A run and what drives it: effects, a scripted brush seeded by `brushSeed`, and
 * the page taking its events, one 60 Hz frame per `frame()`.
 */
export function drivenRun(
  run: RunState,
  brushSeed: number,
  W: number,
  H: number,
  marks: PaperMarks = silentPorts().marks,
) {
  const ports = { ...silentPorts(), marks };
  const brush = new ScriptedBrush(run, ports, testRandom(brushSeed), W, H);
  return {
    frame(): void {
      // A player who finds dew when low, so the run lasts the whole test.
      if (run.hp <= 1) run.hp = run.maxHp;
      brush.frame();
      updateRun(run, 1 / 60, ports);
      takeEvents(run);
    },
  };
}
