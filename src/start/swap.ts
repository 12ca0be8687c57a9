/**
 * Start-up's answer on a new version waiting to be taken: every part fetched after the first
 * script waits for it, so the old worker has nothing in hand when it is told to step aside.
 * Nothing is owed before boot asks.
 */
import { decideWorkerSwap } from '../platform/workerSwap';
import type { KeyValueStore } from '../profile/storage';
import { SAVED_RUN_KEY } from '../run/savedRunKey';

let swapDecided: Promise<unknown> = Promise.resolve();

export const afterSwap =
  <T>(load: () => Promise<T>) =>
  (): Promise<T> =>
    swapDecided.then(load);

/** A run the page was closed on waits to be picked up, and only the build that wrote it reads it back. */
function savedRunKept(store: KeyValueStore | null): boolean {
  try {
    return Boolean(store?.get(SAVED_RUN_KEY));
  } catch {
    return false;
  }
}

/** Asked at boot, before anything else is fetched from the page's scope. */
export function decideSwap(store: KeyValueStore | null): void {
  swapDecided = decideWorkerSwap(window, () => savedRunKept(store));
}
