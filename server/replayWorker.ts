/** One replay worker: takes a run's start and log, answers the ladder entry its replay makes. */
import { parentPort } from 'node:worker_threads';
import type { RunStart } from '../src/run/inputLog';
import { replayedEntry } from './replayed';

export interface ReplayJob {
  id: number;
  start: RunStart;
  log: string;
}

parentPort!.on('message', (job: ReplayJob) => {
  try {
    parentPort!.postMessage({ id: job.id, ok: true, entry: replayedEntry(job.start, job.log) });
  } catch (err) {
    parentPort!.postMessage({ id: job.id, ok: false, reason: (err as Error)?.message ?? String(err) });
  }
});
