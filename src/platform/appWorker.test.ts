/*
 * Checks how the page registers its service worker and when a new version may take over, without a
 * browser worker. FakeWorkbox stands in for the library's class and fakeWindow for the window,
 * while page supplies the port that says whether a reload is allowed and catches the offered apply
 * function. A test registers, fires a worker event on FakeWorkbox.last, calls the caught function
 * and then counts skip-waiting messages and reloads. The fake's static switches are shared, so
 * they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerAppWorker, type AppWorkerPort } from './appWorker';
import { SWAP_WAIT_MS } from './workerSwap';

/** The worker's handle as the page sees it: events the test fires, and what the page asked of it. */
class FakeWorkbox {
  /**
   * The code under test makes the handle itself, so the constructor leaves it here for the test;
   * null means none was made.
   */
  static last: FakeWorkbox | null = null;
  static refuse = false;
  /** Whether the registration still has a version waiting when the player applies it. */
  static waiting = true;
  readonly listeners = new Map<string, ((e: { wasWaitingBeforeRegister?: boolean }) => void)[]>();
  skipWaitingAsked = 0;
  constructor(readonly url: string) {
    FakeWorkbox.last = this;
  }
  addEventListener(type: string, cb: (e: { wasWaitingBeforeRegister?: boolean }) => void): void {
    // Builds a new array, so a listener added while an event is firing waits for the next one.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb]);
  }
  fire(type: string, e: { wasWaitingBeforeRegister?: boolean } = {}): void {
    for (const cb of this.listeners.get(type) ?? []) cb(e);
  }
  /**
   * Both switches are read at this call, so a test must set them before it registers.
   */
  register(): Promise<unknown> {
    return FakeWorkbox.refuse
      ? Promise.reject(new Error('refused'))
      : Promise.resolve({ waiting: FakeWorkbox.waiting ? {} : null });
  }
  update(): Promise<void> {
    return Promise.resolve();
  }
  messageSkipWaiting(): void {
    this.skipWaitingAsked++;
  }
}

// Vitest lifts this call above the imports, so the mocked module must not be loaded until the
// class above is defined.
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

function fakeWindow(protocol = 'https:', withWorkers = true) {
  const reload = vi.fn();
  const win = {
    navigator: withWorkers ? { serviceWorker: {} } : {},
    location: { protocol, reload },
    document: { visibilityState: 'visible', addEventListener: () => {} },
    // Never calls back, so no repeating work runs in these tests.
    setInterval: () => 0,
    // Looks up the global setTimeout at each call, so fake timers also govern waits started
    // through this window.
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  } as unknown as Window;
  return { win, reload };
}

/**
 * canReload is read afresh at each question, so a test can change the answer after registering;
 * offered stays null until an update is offered.
 */
function page(canReload: boolean) {
  const state = { canReload, offered: null as null | (() => void) };
  const port: AppWorkerPort = {
    canReloadNow: () => state.canReload,
    offerUpdate: (apply) => {
      state.offered = apply;
    },
  };
  return { state, port };
}

beforeEach(() => {
  FakeWorkbox.last = null;
  FakeWorkbox.refuse = false;
  FakeWorkbox.waiting = true;
  // One test below turns fake timers on and does not turn them off.
  vi.useRealTimers();
});

describe('the page’s worker', () => {
  // A start takes a version left waiting before any of this runs; whatever is waiting by the
  // time the worker is registered is the player's to take.
  it.each([
    ['waiting from an earlier visit', true],
    ['found while the page is open', false],
  ] as const)('a new version %s is offered, never taken on its own', async (_n, before) => {
    const { win, reload } = fakeWindow();
    const { state, port } = page(true);
    await registerAppWorker(win, port, './sw.js');
    const wb = FakeWorkbox.last!;
    wb.fire('waiting', { wasWaitingBeforeRegister: before });
    expect([wb.skipWaitingAsked, state.offered !== null]).toEqual([0, true]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('applies an offered version only while nothing would be lost, and asks once', async () => {
    const { win, reload } = fakeWindow();
    const { state, port } = page(false);
    await registerAppWorker(win, port, './sw.js');
    const wb = FakeWorkbox.last!;
    wb.fire('waiting');
    // Applying while a reload is not allowed sends nothing, and the offer stays usable: the next
    // two calls, with reloading allowed, send one message between them.
    state.offered!();
    expect(wb.skipWaitingAsked).toBe(0);
    state.canReload = true;
    state.offered!();
    state.offered!();
    expect(wb.skipWaitingAsked).toBe(1);
    // The reload waits for the new worker to take control.
    wb.fire('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads anyway when the old worker holds on past the wait, and at once when the swap already came', async () => {
    vi.useFakeTimers();
    const { win, reload } = fakeWindow();
    const { state, port } = page(true);
    await registerAppWorker(win, port, './sw.js');
    FakeWorkbox.last!.fire('waiting');
    state.offered!();
    // No controlling event is fired here, so only the wait can cause the reload: none at
    // SWAP_WAIT_MS - 1, one a millisecond later.
    vi.advanceTimersByTime(SWAP_WAIT_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledOnce();

    // Now the registration has no waiting version, so applying reloads at once, with no message
    // and no timer advanced. A second window keeps its reload count apart from the first.
    FakeWorkbox.waiting = false;
    const late = fakeWindow();
    const latePage = page(true);
    await registerAppWorker(late.win, latePage.port, './sw.js');
    FakeWorkbox.last!.fire('waiting');
    latePage.state.offered!();
    expect(late.reload).toHaveBeenCalledOnce();
    expect(FakeWorkbox.last!.skipWaitingAsked).toBe(0);
  });

  it.each([
    ['a browser without workers', fakeWindow('https:', false).win],
    ['a page opened from a file', fakeWindow('file:').win],
  ])('is not registered in %s', async (_n, win) => {
    expect(await registerAppWorker(win, page(true).port, './sw.js')).toBeNull();
    // Registration stops before a worker handle is even made.
    expect(FakeWorkbox.last).toBeNull();
  });

  it('leaves the game playing when the browser refuses the worker', async () => {
    FakeWorkbox.refuse = true;
    // The refused registration ends as null and not as a rejection the caller would have to catch.
    expect(await registerAppWorker(fakeWindow().win, page(true).port, './sw.js')).toBeNull();
  });
});
