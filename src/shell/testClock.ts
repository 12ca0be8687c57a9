/**
 * The page's scheduler in the browser-test build: it runs on the window's own frames and
 * timeouts until a test holds it, then on a manual clock that moves only when the test steps
 * it. Holding takes over whatever is already waiting (the frame loop's next frame, a toast's
 * timeout), so nothing of the live page keeps ticking behind the test's back.
 */
import type { Scheduler } from './shell';

export interface ManualScheduler extends Scheduler {
  /** Whether the manual clock has taken over. */
  readonly held: boolean;
  /** Milliseconds: the window's monotonic clock while live, the manual clock once held. */
  now(): number;
  /** Takes over from the window, starting the manual clock at the window's now; answers it. */
  hold(): number;
  /**
   * One display frame `ms` after the last: the clock moves on, the timeouts that fall due by
   * then run in the order they fall due, then the frame callbacks requested before this frame
   * run with the new time as their timestamp. Callbacks they request wait for the next frame.
   */
  advance(ms: number): void;
}

interface Timer {
  at: number;
  cb: () => void;
  /** The window's timeout while the clock is live. */
  liveId: number | null;
}

export function manualScheduler(win: Window): ManualScheduler {
  let held = false;
  let clock = 0;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  /** Frame callbacks waiting on the window, by their request id. */
  const liveFrames = new Map<number, (ts: number) => void>();
  let queued: ((ts: number) => void)[] = [];

  const windowNow = (): number => win.performance.now();

  return {
    get held() {
      return held;
    },
    now: () => (held ? clock : windowNow()),
    requestFrame(cb) {
      if (held) {
        queued.push(cb);
        return;
      }
      const id = win.requestAnimationFrame((ts) => {
        liveFrames.delete(id);
        cb(ts);
      });
      liveFrames.set(id, cb);
    },
    setTimeout(cb, ms) {
      const id = nextId++;
      const timer: Timer = { at: (held ? clock : windowNow()) + Math.max(0, ms), cb, liveId: null };
      if (!held) {
        timer.liveId = win.setTimeout(() => {
          timers.delete(id);
          cb();
        }, ms);
      }
      timers.set(id, timer);
      return id;
    },
    clearTimeout(id) {
      const timer = timers.get(id);
      if (!timer) return;
      if (timer.liveId !== null) win.clearTimeout(timer.liveId);
      timers.delete(id);
    },
    hold() {
      if (held) return clock;
      clock = windowNow();
      held = true;
      for (const [id, cb] of liveFrames) {
        win.cancelAnimationFrame(id);
        queued.push(cb);
      }
      liveFrames.clear();
      for (const timer of timers.values()) {
        if (timer.liveId !== null) win.clearTimeout(timer.liveId);
        timer.liveId = null;
      }
      return clock;
    },
    advance(ms) {
      if (!held) throw new Error('the clock is live: hold it before stepping');
      const end = clock + Math.max(0, ms);
      for (;;) {
        let due: [number, Timer] | null = null;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        clock = Math.max(clock, due[1].at);
        due[1].cb();
      }
      clock = end;
      const frame = queued;
      queued = [];
      for (const cb of frame) cb(clock);
    },
  };
}
