/*
 * Checks `manualScheduler` against a hand-driven window, so no test waits on real time. The fake
 * window's clock starts at 1000 and moves only through `frame`, while `advance` moves the
 * scheduler's own clock once it is held. The cases cover the handover from window to manual clock,
 * the order of timeouts and frames within a step, cancelling across the handover, and the error
 * for stepping a live clock.
 */
import { describe, it, expect } from 'vitest';
import { manualScheduler } from './testClock';

/** A window whose frames and timeouts only happen when the test says so. */
function fakeWindow() {
  let now = 1000;
  let ids = 0;
  const frames = new Map<number, (ts: number) => void>();
  const timeouts = new Map<number, { at: number; cb: () => void }>();
  const win = {
    performance: { now: () => now },
    requestAnimationFrame: (cb: (ts: number) => void) => {
      frames.set(++ids, cb);
      return ids;
    },
    cancelAnimationFrame: (id: number) => void frames.delete(id),
    setTimeout: (cb: () => void, ms: number) => {
      timeouts.set(++ids, { at: now + ms, cb });
      return ids;
    },
    clearTimeout: (id: number) => void timeouts.delete(id),
  };
  return {
    win: win as unknown as Window,
    frames,
    timeouts,
    /** The window's own next frame, `ms` later. */
    frame(ms: number) {
      now += ms;
      // Copied and cleared before any callback runs, so a loop that requests its next frame from
      // inside this one waits for the next call. Timeouts are only stored here; `frame` never
      // fires them.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(now);
    },
  };
}

describe('the manual scheduler', () => {
  it('runs on the window until held, then takes over its waiting frame and timeouts', () => {
    const w = fakeWindow();
    const s = manualScheduler(w.win);
    const log: string[] = [];
    const loop = (ts: number) => {
      log.push(`frame ${ts}`);
      s.requestFrame(loop);
    };
    s.requestFrame(loop);
    s.setTimeout(() => log.push('toast'), 70);
    w.frame(16);
    expect(log).toEqual(['frame 1016']);

    expect(s.hold()).toBe(1016);
    expect(w.frames.size).toBe(0);
    expect(w.timeouts.size).toBe(0);
    // The window's frames no longer reach the game.
    w.frame(16);
    expect(log).toEqual(['frame 1016']);

    s.advance(20);
    s.advance(20);
    expect(log).toEqual(['frame 1016', 'frame 1036', 'frame 1056']);
    // The timeout set at 1000 for 70 ms falls due within the next frame, and runs before it.
    s.advance(20);
    // Three steps of 20 from 1016 end at 1076, past the toast's due time of 1070.
    expect(log.slice(3)).toEqual(['toast', 'frame 1076']);
    expect(s.now()).toBe(1076);
  });

  it('runs the timeouts of a step in the order they fall due, each at its own time', () => {
    const w = fakeWindow();
    const s = manualScheduler(w.win);
    s.hold();
    const seen: [string, number][] = [];
    s.setTimeout(() => seen.push(['late', s.now()]), 30);
    // The clock stands at 1010 when this runs, so the chained timeout falls due at 1015, ahead of
    // the one at 1030.
    s.setTimeout(() => {
      seen.push(['early', s.now()]);
      // Set from inside a step and still due within it.
      s.setTimeout(() => seen.push(['chained', s.now()]), 5);
    }, 10);
    const dropped = s.setTimeout(() => seen.push(['cleared', s.now()]), 20);
    s.clearTimeout(dropped);
    s.advance(40);
    expect(seen).toEqual([
      ['early', 1010],
      ['chained', 1015],
      ['late', 1030],
    ]);
  });

  it('keeps a frame requested during a frame for the next one', () => {
    const w = fakeWindow();
    const s = manualScheduler(w.win);
    s.hold();
    let runs = 0;
    s.requestFrame(() => {
      runs++;
      s.requestFrame(() => runs++);
    });
    s.advance(16);
    expect(runs).toBe(1);
    s.advance(16);
    expect(runs).toBe(2);
  });

  it('cancels a timeout taken over from the window', () => {
    const w = fakeWindow();
    const s = manualScheduler(w.win);
    let fired = false;
    const id = s.setTimeout(() => (fired = true), 10);
    s.hold();
    // The id is the scheduler's own, not the window's, so it still finds the timer after the
    // handover.
    s.clearTimeout(id);
    s.advance(50);
    expect(fired).toBe(false);
  });

  it('refuses to step a live clock', () => {
    const s = manualScheduler(fakeWindow().win);
    expect(() => s.advance(16)).toThrow(/hold/);
  });
});
