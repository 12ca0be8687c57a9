/**
 * A finished run played again at a viewer's pace: from how it began and its log, entry by entry,
 * up to any run time, forwards or back. Each state it reaches is the one `replayRun` rebuilds
 * from the same part of the log, to the bit.
 *
 * Going back would mean playing from the start again; instead the cursor keeps copies of the run
 * as it passes each few seconds of run time, and a seek starts from the nearest copy before it.
 * The copies are bounded: at `MAX_CHECKPOINTS` every second one goes and the spacing doubles, so
 * a long run keeps as many copies as a short one, further apart. A copy leaves out the run's log
 * text, which is always the log's own text up to that entry, and takes it back from the log.
 * Copies are made wherever a run first passes: by the cursor's own, or by a scout, a second run
 * a viewer walks ahead in its spare time so that a jump far ahead is quick too.
 */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { silentPorts } from './ports';
import { readLog, OP, DT_STEPS, type RunStart } from './inputLog';
import { createRun } from './state';
import { takeEvents } from './events';
import { createTutorial } from './tutorial';
import { playEntry } from './replayLog';
import { recordingMarks, type MarkRecord } from './markLog';
import { noMarks } from './marks';

/** Run time between the first copies, s. */
export const CHECKPOINT_EVERY = 2;
/** Copies kept at most; past it they thin out. */
export const MAX_CHECKPOINTS = 80;

/** A mark the run left on the paper, with the size of the paper it was laid on. */
export interface PlacedMark {
  mark: MarkRecord;
  W: number;
  H: number;
}

interface Checkpoint {
  /** Entries played to reach it. */
  index: number;
  run: RunState;
  /** Marks left by then. */
  marks: number;
  /** The copy's log text was left out and is the log's up to `index`. */
  textLeftOut: boolean;
}

/** The log read once into flat arrays: a long run has hundreds of thousands of entries. */
interface Entries {
  op: Uint8Array;
  a: Float64Array;
  b: Float64Array;
  /** Where each entry ends in the text. */
  end: Uint32Array;
  /** The run time after each entry, ms, summed as the run sums it. */
  timeMs: Float64Array;
  length: number;
}

function readEntries(log: string): Entries {
  const all = [...readLog(log)];
  const n = all.length;
  const e: Entries = {
    op: new Uint8Array(n),
    a: new Float64Array(n),
    b: new Float64Array(n),
    end: new Uint32Array(n),
    timeMs: new Float64Array(n),
    length: n,
  };
  let t = 0;
  for (let i = 0; i < n; i++) {
    const { op, n: args, end } = all[i]!;
    e.op[i] = op;
    // A seal the run places itself has no point; NaN keeps it apart from one at (0, 0).
    e.a[i] = op === OP.seal && args.length === 0 ? NaN : (args[0] ?? 0);
    e.b[i] = args[1] ?? 0;
    e.end[i] = end;
    // A frame's step reaches the run through its quantised value, as `logFrame` answers it.
    if (op === OP.frame || op === OP.frameNewDt) t += (Math.round(args[0]! * DT_STEPS) / DT_STEPS) * 1000;
    e.timeMs[i] = t;
  }
  return e;
}

export interface ReplayCursor {
  /** The run as it stands; a new record after a seek back (or a restore in the log). */
  readonly run: RunState;
  /** Entries played. */
  readonly index: number;
  readonly entries: number;
  /** Run time reached, s. */
  readonly time: number;
  /** The run time the whole log plays, s. */
  readonly duration: number;
  readonly atEnd: boolean;
  /**
   * The marks left on the paper as far as the cursor has ever played, oldest first; the run up
   * to here has left the first `markCount`. A seek back lowers the count, one ahead raises it.
   */
  readonly marks: readonly PlacedMark[];
  readonly markCount: number;
  /** Where the log text of the run up to here ends. */
  readonly textEnd: number;
  /**
   * Plays (or goes back) to the last entry at or before run time `t`, s, playing at most
   * `budget` entries on the way; answers whether it got there. A viewer spreads a long way
   * ahead over frames instead of stopping the page for it.
   */
  seek(t: number, budget?: number): boolean;
  /** Copies kept now. */
  readonly checkpoints: number;
  /**
   * Plays at most `budget` entries beyond the furthest point yet played, on a run of its own,
   * keeping copies as it goes, so a later seek there starts close by; answers whether the
   * whole log has been played. Silent, and it leaves the cursor's run where it is.
   */
  scout(budget: number): boolean;
  /** The whole log has been played once. */
  readonly scouted: boolean;
}

/** A run being played along the log: the cursor's own, or its scout's. */
interface Walker {
  run: RunState;
  /** Entries played. */
  index: number;
  /** Marks its run has left. */
  markCount: number;
  /** The run time past which it keeps its next copy, ms. */
  nextCopyMs: number;
  ports: RunPorts;
}

export function openReplayCursor(start: RunStart, log: string, sound?: RunPorts['sound']): ReplayCursor {
  const entries = readEntries(log);
  const marks: PlacedMark[] = [];
  const recorded: MarkRecord[] = [];
  const silent = silentPorts({ marks: recordingMarks(noMarks(), recorded) });
  const checkpoints: Checkpoint[] = [];
  let spacingMs = CHECKPOINT_EVERY * 1000;
  /** The furthest any walker has played: below it, the marks an entry leaves are known. */
  let frontier = 0;
  const pair = [0, 0];
  const none: number[] = [];
  const textAt = (index: number): string => log.slice(0, index > 0 ? entries.end[index - 1]! : 0);
  const fresh = (ports: RunPorts): Walker => ({
    run: createRun(start, createTutorial),
    index: 0,
    markCount: 0,
    nextCopyMs: spacingMs,
    ports,
  });
  const main = fresh({ ...silent, sound: sound ?? silent.sound });
  /** Walks ahead of the cursor when a viewer has time to spare, keeping copies; it is never heard. */
  let scout: Walker | null = null;

  const keep = (w: Walker): void => {
    const text = w.run.input.text;
    const leaveOut = text === textAt(w.index);
    if (leaveOut) w.run.input.text = '';
    const copy = structuredClone(w.run);
    if (leaveOut) w.run.input.text = text;
    checkpoints.push({ index: w.index, run: copy, marks: w.markCount, textLeftOut: leaveOut });
    if (checkpoints.length > MAX_CHECKPOINTS) {
      for (let i = checkpoints.length - 1; i >= 0; i--) if (i % 2 === 0) checkpoints.splice(i, 1);
      spacingMs *= 2;
    }
  };

  const stepOne = (w: Walker): void => {
    const i = w.index;
    const a = entries.a[i]!;
    let args = none;
    if (!Number.isNaN(a)) {
      pair[0] = a;
      pair[1] = entries.b[i]!;
      args = pair;
    }
    w.run = playEntry(w.run, entries.op[i]!, args, w.ports);
    takeEvents(w.run);
    w.index = i + 1;
    if (w.index > frontier) {
      frontier = w.index;
      for (const mark of recorded) marks.push({ mark, W: w.run.view.W, H: w.run.view.H });
    }
    w.markCount += recorded.length;
    recorded.length = 0;
    const t = entries.timeMs[i]!;
    if (t >= w.nextCopyMs) {
      // Past the last copy's index only: a walk over ground already copied keeps none.
      const last = checkpoints.at(-1);
      if (!last || last.index < w.index) keep(w);
      w.nextCopyMs = Math.max(w.nextCopyMs, Math.floor(t / spacingMs + 1) * spacingMs);
    }
  };

  const restore = (w: Walker, cp: Checkpoint | undefined): void => {
    if (cp) {
      w.run = structuredClone(cp.run);
      if (cp.textLeftOut) w.run.input.text = textAt(cp.index);
      w.index = cp.index;
      w.markCount = cp.marks;
    } else {
      w.run = createRun(start, createTutorial);
      w.index = 0;
      w.markCount = 0;
    }
    w.nextCopyMs = (Math.floor((entries.timeMs[w.index - 1] ?? 0) / spacingMs) + 1) * spacingMs;
  };

  /** The last copy at or before entry `index`. */
  const copyAtOrBefore = (index: number): Checkpoint | undefined => {
    for (let i = checkpoints.length - 1; i >= 0; i--)
      if (checkpoints[i]!.index <= index) return checkpoints[i];
    return undefined;
  };

  /** Entries to have played to reach run time `ms`: up to the first frame that goes past it. */
  const indexAt = (ms: number): number => {
    let lo = 0;
    let hi = entries.length;
    // The first entry whose time is past `ms`: it is a frame, and nothing from it on is played.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (entries.timeMs[mid]! > ms) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };

  const durationMs = entries.length > 0 ? entries.timeMs[entries.length - 1]! : 0;

  return {
    get run() {
      return main.run;
    },
    get index() {
      return main.index;
    },
    entries: entries.length,
    get time() {
      return (main.index > 0 ? entries.timeMs[main.index - 1]! : 0) / 1000;
    },
    duration: durationMs / 1000,
    get atEnd() {
      return main.index >= entries.length;
    },
    marks,
    get markCount() {
      return main.markCount;
    },
    get textEnd() {
      return main.index > 0 ? entries.end[main.index - 1]! : 0;
    },
    get checkpoints() {
      return checkpoints.length;
    },
    get scouted() {
      return frontier >= entries.length;
    },
    seek(t, budget = Infinity) {
      const target = indexAt(Math.max(0, t) * 1000);
      const cp = copyAtOrBefore(target);
      // Back, or far ahead past a copy already made: play on from the copy instead.
      if (target < main.index || (cp && cp.index > main.index)) restore(main, cp);
      for (let left = budget; main.index < target && left > 0; left--) stepOne(main);
      return main.index === target;
    },
    scout(budget) {
      if (frontier >= entries.length) return true;
      const last = checkpoints.at(-1);
      if (!scout || scout.index < (last?.index ?? 0)) {
        // The cursor went past the scout and kept copies beyond it: it goes on from the last.
        scout ??= fresh(silent);
        restore(scout, last);
      }
      for (let left = budget; scout.index < entries.length && left > 0; left--) stepOne(scout);
      if (frontier < entries.length) return false;
      scout = null;
      return true;
    },
  };
}
