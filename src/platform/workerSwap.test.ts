/*
 * Runs decideWorkerSwap against a hand-made window whose worker container the test controls, and
 * checks the ways a start can go: on at once, into a reload, or on after the wait. Fake timers
 * drive the wait, and swap() plays the controllerchange event. A promise that stays open is an
 * expected result here, so unfinished answers are read through answerOf; awaiting them directly
 * would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decideWorkerSwap, SKIP_WAITING, type SwapOutcome } from './workerSwap';

/** A page's worker container: a controller or none, a registration and its waiting version. */
function fakePage(opts: { controlled: boolean; waiting: boolean; registration?: 'fails' }) {
  const reload = vi.fn();
  const posted: unknown[] = [];
  const listeners = new Set<() => void>();
  const serviceWorker = {
    controller: opts.controlled ? {} : null,
    getRegistration: () =>
      opts.registration === 'fails'
        ? Promise.reject(new Error('no storage'))
        : Promise.resolve({ waiting: opts.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null }),
    // Ignores both the event name and the `once` option: a listener stays until the code under
    // test removes it.
    addEventListener: (_type: string, cb: () => void) => listeners.add(cb),
    removeEventListener: (_type: string, cb: () => void) => listeners.delete(cb),
  };
  const win = {
    navigator: { serviceWorker },
    location: { reload },
    // Goes through the global timer, which beforeEach has replaced, so the wait runs on the test's
    // clock.
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  } as unknown as Window;
  const swap = (): void => {
    for (const cb of [...listeners]) cb();
  };
  return { win, reload, posted, swap };
}

/** The answer so far: a settled outcome, or 'open' while start-up still waits. */
async function answerOf(p: Promise<SwapOutcome>): Promise<SwapOutcome | 'open'> {
  // Advancing by zero lets pending promise callbacks run, so the registration has been handled
  // before the answer is read.
  await vi.advanceTimersByTimeAsync(0);
  // The order matters: when both promises are settled, race takes the first one listed, so 'open'
  // comes out only while `p` is pending.
  return Promise.race([p, Promise.resolve('open' as const)]);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the start that finds a new version waiting', () => {
  it.each([
    ['no worker answers for the page', { controlled: false, waiting: true }, false],
    ['nothing is waiting', { controlled: true, waiting: false }, false],
    [
      'the registration cannot be read',
      { controlled: true, waiting: true, registration: 'fails' as const },
      false,
    ],
    // only the build that kept the run reads it back
    ['a run is kept for this build to pick up', { controlled: true, waiting: true }, true],
  ])('goes on at once when %s', async (_n, opts, keepsRun) => {
    const { win, posted, reload } = fakePage(opts);
    // The clock does not move here, so 'none' has to come from the checks and not from the 1000 ms
    // running out.
    expect(await answerOf(decideWorkerSwap(win, () => keepsRun, 1000))).toBe('none');
    expect(posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks the waiting version to take over and holds start-up until it has, then reloads', async () => {
    const { win, posted, reload, swap } = fakePage({ controlled: true, waiting: true });
    const answer = decideWorkerSwap(win, () => false, 1000);
    expect(await answerOf(answer)).toBe('open');
    expect(posted).toEqual([SKIP_WAITING]);
    await vi.advanceTimersByTimeAsync(500);
    swap();
    expect(reload).toHaveBeenCalledOnce();
    // The old build's start-up never goes on: the page is on its way to the new one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answerOf(answer)).toBe('open');
  });

  it('gives up after the wait and goes on with the old build, which a late swap does not reload', async () => {
    const { win, reload, swap } = fakePage({ controlled: true, waiting: true });
    const answer = decideWorkerSwap(win, () => false, 1000);
    // Stops one millisecond short of the 1000; answerOf adds none, so the next single millisecond
    // lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(999);
    expect(await answerOf(answer)).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    expect(await answerOf(answer)).toBe('stalled');
    // Giving up removed the listener, so this swap finds nobody to call.
    swap();
    expect(reload).not.toHaveBeenCalled();
  });
});
