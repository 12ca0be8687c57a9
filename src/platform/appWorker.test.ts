/*
 * Checks when a new service worker version may take over the page and when it is merely offered. A
 * fake Workbox handle records what the page asks and lets a test fire worker events by hand, while
 * a fake window counts reloads and a fake port answers whether a reload is allowed. A test
 * registers first, then picks up the handle from `FakeWorkbox.last`, fires `waiting`, and fires
 * `controlling` to stand for the new version taking control.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker, type AppWorkerPort } from './appWorker';

/** The worker's handle as the page sees it: events the test fires, and what the page asked of it. */
class FakeWorkbox {
  /**
   * Set by the constructor, so null after a registration attempt shows that no handle was ever
   * built.
   */
  static last: FakeWorkbox | null = null;
  static refuse = false;
  readonly listeners = new Map<string, ((e: { wasWaitingBeforeRegister?: boolean }) => void)[]>();
  skipWaitingAsked = 0;
  constructor(readonly url: string) {
    FakeWorkbox.last = this;
  }
  addEventListener(type: string, cb: (e: { wasWaitingBeforeRegister?: boolean }) => void): void {
    // Stores a new array instead of pushing, so a listener added while `fire` is looping is not
    // called in that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
  }
  fire(type: string, e: { wasWaitingBeforeRegister?: boolean } = {}): void {
    for (const cb of this.listeners.get(type) ?? []) cb(e);
  }
  register(): Promise<unknown> {
    return FakeWorkbox.refuse ? Promise.reject(new Error('refused')) : Promise.resolve({});
  }
  update(): Promise<void> {
    return Promise.resolve();
  }
  messageSkipWaiting(): void {
    this.skipWaitingAsked++;
  }
}

// Vitest hoists this call above the imports, but the factory runs only when workbox-window is
// first loaded; that has to happen after `FakeWorkbox` is defined.
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

function fakeWindow(protocol = 'https:', withWorkers = true) {
  const reload = vi.fn();
  const win = {
    navigator: withWorkers ? { serviceWorker: {} } : {},
    location: { protocol, reload },
    document: { visibilityState: 'visible', addEventListener: () => {} },
    // Schedules nothing, so no timer callback can interfere with a test.
    setInterval: () => 0,
  } as unknown as Window;
  return { win, reload };
}

function page(canReload: boolean, savedRun = false) {
  const state = { canReload, offered: null as null | (() => void) };
  const port: AppWorkerPort = {
    // Reads the state at call time, which lets a test change `canReload` after registration.
    canReloadNow: () => state.canReload,
    holdsSavedRun: () => savedRun,
    offerUpdate: (apply) => {
      state.offered = apply;
    },
  };
  return { state, port };
}

beforeEach(() => {
  // Both statics outlive a test; without the reset a refusal or an old handle would leak into the
  // next one.
  FakeWorkbox.last = null;
  FakeWorkbox.refuse = false;
});

describe('the page’s worker', () => {
  // Only a version that was already waiting, on a free page with no saved run, is taken without
  // asking.
  it.each([
    ['waiting from an earlier visit, page free', true, true, false, 'taken'],
    ['waiting from an earlier visit, page busy', true, false, false, 'offered'],
    // the new version would drop the run the page was closed on: the player picks it up first
    ['waiting from an earlier visit, a run kept to pick up', true, true, true, 'offered'],
    ['found while the page is open, page free', false, true, false, 'offered'],
    ['found while the page is open, page busy', false, false, false, 'offered'],
  ] as const)('a new version %s is %s', async (_n, before, canReload, savedRun, outcome) => {
    const { win, reload } = fakeWindow();
    const { state, port } = page(canReload, savedRun);
    await registerAppWorker(win, port, './sw.js');
    const wb = FakeWorkbox.last!;
    wb.fire('waiting', { wasWaitingBeforeRegister: before });
    // Comparing both flags together also proves that a taken version is not offered as well, and
    // the reverse.
    expect([wb.skipWaitingAsked > 0, state.offered !== null]).toEqual([
      outcome === 'taken',
      outcome === 'offered',
    ]);
    // The page reloads only once the new version controls it.
    expect(reload).not.toHaveBeenCalled();
    if (outcome === 'taken') {
      wb.fire('controlling');
      expect(reload).toHaveBeenCalledOnce();
    }
  });

  it('applies an offered version only while nothing would be lost, and asks once', async () => {
    const { win, reload } = fakeWindow();
    const { state, port } = page(false);
    await registerAppWorker(win, port, './sw.js');
    const wb = FakeWorkbox.last!;
    wb.fire('waiting');
    state.offered!();
    // Applying while the page is busy asks nothing of the worker, yet the same offer still works
    // once `canReload` turns true. The two calls that follow must add up to one request.
    expect(wb.skipWaitingAsked).toBe(0);
    state.canReload = true;
    state.offered!();
    state.offered!();
    expect(wb.skipWaitingAsked).toBe(1);
    wb.fire('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['a browser without workers', fakeWindow('https:', false).win],
    ['a page opened from a file', fakeWindow('file:').win],
  ])('is not registered in %s', async (_n, win) => {
    expect(await registerAppWorker(win, page(true).port, './sw.js')).toBeNull();
    expect(FakeWorkbox.last).toBeNull();
  });

  it('leaves the game playing when the browser refuses the worker', async () => {
    FakeWorkbox.refuse = true;
    // A rejected registration is answered with null instead of a rejection, so the caller needs no
    // catch for it.
    expect(await registerAppWorker(fakeWindow().win, page(true).port, './sw.js')).toBeNull();
  });
});
