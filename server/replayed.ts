/**
 * The ladder entry a run's log makes: the run rebuilt from its start and log, ended as the page
 * ends it, and settled by the very code the end screen settles with. The replay workers run it.
 */
import type { RunStart } from '../src/run/inputLog';
import { replayRun } from '../src/run/replayLog';
import { settleRun, type LadderEntry } from '../src/profile/settlement';
import { newProfile } from '../src/rules/profile';

export function replayedEntry(start: RunStart, log: string): LadderEntry {
  const run = replayRun(start, log);
  // The page settles a run only at its end: a log that stops before it has no record to give.
  if (run.mode !== 'ended') throw new Error('the log stops before its run ends');
  // The profile only colours what the run pays and a road's star total, never the run's figures.
  return settleRun(newProfile(), run, 1).ladder;
}
