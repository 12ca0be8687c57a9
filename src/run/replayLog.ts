/**
 * A run rebuilt from how it began and its input log, with no page: each entry is handed to the
 * same operation that recorded it, so the rebuilt run is the played one, to the bit, and its log
 * comes out the same.
 */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { silentPorts } from './ports';
import { readLog, OP, type RunStart } from './inputLog';
import { createRun } from './state';
import { openRun } from './opening';
import { updateRun } from './update';
import { takeEvents } from './events';
import { beginStroke, extendStroke, hoverBrush, releaseStroke } from './stroke';
import { stampSeal } from './damage';
import { resizeRun } from './resize';
import { pauseRun, resumeRun, spendReroll, closeChoice } from './phase';
import { takeOwedChoice, offerChoice, learnPerk, keepPerks } from './perkGrowth';
import { createTutorial, skipTutorial } from './tutorial';
import { restoredCopy } from './savedRun';
import { PERKS } from '../progression/perks';

/** The run `start` and `log` make. A malformed log throws; the events are taken as they come. */
export function replayRun(start: RunStart, log: string, ports: RunPorts = silentPorts()): RunState {
  let run = createRun(start, createTutorial);
  for (const { op, n } of readLog(log)) {
    run = playEntry(run, op, n, ports);
    takeEvents(run);
  }
  return run;
}

const perkId = (index: number): string => {
  const perk = PERKS[index];
  if (!perk) throw new Error(`The input log names no perk at ${index}.`);
  return perk.id;
};

/**
 * One entry of a log handed to the operation that recorded it; answers the run that plays on,
 * which is a new record only after a restore. The run's events are left for the caller.
 */
export function playEntry(run: RunState, op: number, n: readonly number[], ports: RunPorts): RunState {
  const [a = 0, b = 0] = n;
  switch (op) {
    case OP.frame:
    case OP.frameNewDt:
      updateRun(run, a, ports);
      break;
    case OP.down:
    case OP.downFinger:
      beginStroke(run, a, b, op === OP.downFinger);
      break;
    case OP.move:
      extendStroke(run, a, b, ports);
      break;
    case OP.hover:
      hoverBrush(run, a, b);
      break;
    case OP.up:
      releaseStroke(run, (a & 1) !== 0, ports, (a & 2) !== 0);
      break;
    case OP.seal:
      stampSeal(run, n[0], n[1], ports);
      break;
    case OP.resize:
      resizeRun(run, a, b);
      break;
    case OP.pause:
      pauseRun(run, ports);
      break;
    case OP.resume:
      resumeRun(run);
      break;
    case OP.takeChoice:
      takeOwedChoice(run, a === 1);
      break;
    case OP.offer:
      offerChoice(run, ports);
      break;
    case OP.learn:
      learnPerk(run, perkId(a), b === 0 ? null : perkId(b - 1), ports);
      break;
    case OP.keep:
      keepPerks(run, ports);
      break;
    case OP.reroll:
      spendReroll(run);
      break;
    case OP.close:
      closeChoice(run, a === 1);
      break;
    case OP.skipLesson:
      skipTutorial(run);
      break;
    case OP.open:
      openRun(run, ports);
      break;
    case OP.restored:
      run = restoredCopy(run);
      break;
  }
  return run;
}
