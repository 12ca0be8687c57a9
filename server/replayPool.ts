/**
 * Replays run in worker threads, each bounded: a replay past its deadline has its worker
 * terminated, and a worker's heap is capped, so a log built to hang or swell a replay costs one
 * worker and never the service. Workers are kept between replays (starting one costs a fifth of a
 * second) and replaced when one is terminated or dies.
 */
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { RunStart } from '../src/run/inputLog';
import type { LadderEntry } from '../src/profile/settlement';

export type ReplayOutcome = { ok: true; entry: LadderEntry } | { ok: false; reason: string };

/** The replayer was closed before the replay could end: no verdict on the run. */
export class ReplayerClosed extends Error {
  constructor() {
    super('the service is stopping');
    this.name = 'ReplayerClosed';
  }
}

/**
 * Rebuilds a run from its start and its log, within `deadlineMs`. An outcome is a verdict on the
 * log; a rejection (`ReplayerClosed`) is none, and the run waits to be verified again.
 */
export interface Replayer {
  replay(start: RunStart, log: string, deadlineMs: number): Promise<ReplayOutcome>;
  close(): Promise<void>;
}

/** A replay worker's heap: a twenty-minute endless run replays within 48 MB. */
export const REPLAY_HEAP_MB = 128;

/**
 * The worker's module is TypeScript: the worker registers the same loader the service runs under
 * before it imports it, so the service, its tests and the bench start workers alike.
 */
function workerSource(): string {
  const tsxDir = createRequire(import.meta.url)
    .resolve('tsx/package.json')
    .replace(/package\.json$/, '');
  const loader = pathToFileURL(`${tsxDir}dist/esm/api/index.mjs`).href;
  const body = new URL('./replayWorker.ts', import.meta.url).href;
  return `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(body)}); })`;
}

interface Slot {
  worker: Worker | null;
  busy: boolean;
}

export function workerReplayer(workers: number, heapMb = REPLAY_HEAP_MB): Replayer {
  const source = workerSource();
  const slots: Slot[] = Array.from({ length: Math.max(1, workers) }, () => ({ worker: null, busy: false }));
  const waiting: ((slot: Slot) => void)[] = [];
  let serial = 0;
  let closed = false;

  const spawn = (): Worker => {
    const w = new Worker(source, { eval: true, resourceLimits: { maxOldGenerationSizeMb: heapMb } });
    w.unref();
    return w;
  };

  const take = (): Promise<Slot> => {
    const free = slots.find((s) => !s.busy);
    if (free) {
      free.busy = true;
      return Promise.resolve(free);
    }
    return new Promise((resolve) => waiting.push(resolve));
  };

  const give = (slot: Slot): void => {
    const next = waiting.shift();
    if (next) next(slot);
    else slot.busy = false;
  };

  const runOn = (slot: Slot, start: RunStart, log: string, deadlineMs: number): Promise<ReplayOutcome> =>
    new Promise((resolve) => {
      const worker = (slot.worker ??= spawn());
      const id = ++serial;
      let done = false;
      const finish = (outcome: ReplayOutcome, discard: boolean): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (discard) {
          if (slot.worker === worker) slot.worker = null;
          void worker.terminate();
        }
        resolve(outcome);
      };
      const onMessage = (m: { id: number } & ReplayOutcome): void => {
        if (m.id === id) finish(m, false);
      };
      const onError = (err: Error): void =>
        finish({ ok: false, reason: `the replay failed: ${err.message}` }, true);
      const onExit = (): void => finish({ ok: false, reason: 'the replay worker stopped' }, true);
      const timer = setTimeout(
        () => finish({ ok: false, reason: 'the replay ran past its deadline' }, true),
        deadlineMs,
      );
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({ id, start, log });
    });

  return {
    async replay(start, log, deadlineMs) {
      if (closed) throw new ReplayerClosed();
      const slot = await take();
      try {
        if (closed) throw new ReplayerClosed();
        const out = await runOn(slot, start, log, deadlineMs);
        // A replay cut short by the service's own stop says nothing of its log: it throws, so the
        // run stays pending for the next instance instead of being decided private.
        if (closed && !out.ok) throw new ReplayerClosed();
        return out;
      } finally {
        give(slot);
      }
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((s) => s.worker?.terminate()));
      for (const s of slots) s.worker = null;
    },
  };
}
