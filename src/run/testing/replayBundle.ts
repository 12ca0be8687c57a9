/**
 * The replay as one script for another engine: the bundle sets a global `Replay` whose
 * `replayHash` rebuilds a run from its start (as JSON) and its log and answers its fingerprint.
 */
import type { RunStart } from '../inputLog';
import { replayRun } from '../replayLog';
import { runHash } from '../runHash';

export function replayHash(startJson: string, log: string): string {
  return runHash(replayRun(JSON.parse(startJson) as RunStart, log));
}
