/**
 * Everything a run takes besides how it began: each frame's step, each pointer sample, each
 * phase change the player asks for, each new size of the paper. The run's own operations write
 * it as they are called, so whatever drove the run (a page, a test, a replay) leaves the same
 * record, and the run's start and this log rebuild it exactly (`replay.ts`).
 *
 * Entries are small integers: an operation code and its arguments, positions and steps quantised
 * (the run plays on the quantised values, so nothing is lost) and written as differences from
 * the previous one, a pointer's moves as differences of differences, which stay near zero along
 * a smooth stroke. Each integer is zigzag-coded and written five bits a character from a
 * URL-safe alphabet, so the log is a plain string that survives JSON and compresses well.
 */
import type { GameMode } from '../rules/types';
import type { RunLoadout } from './loadout';

/** How a run began: with the catalogues, everything its first frame depends on. */
export interface RunStart {
  gameMode: GameMode;
  stageId: number;
  /** The ordinary random source's first state. */
  seed: number;
  /** The play area's size when the run was made. */
  W: number;
  H: number;
  /** The local date key the run was made on (the daily challenge is the day's). */
  today: string;
  brushId: string;
  loadout: RunLoadout;
  /** Whether the run opens with the lesson. */
  tutorial: boolean;
  firstDemonUid: number;
}

export interface InputLog {
  /** The entries, encoded. */
  text: string;
  /** The previous frame step, in steps. */
  dt: number;
  /** The previous pointer position and move, in position quanta. */
  x: number;
  y: number;
  dx: number;
  dy: number;
  /** The log reached its bound and stopped: the run can no longer be rebuilt from it. */
  full: boolean;
}

export interface InputFields {
  start: RunStart;
  input: InputLog;
}

/** A frame step is a whole number of these per second; every usual step (1/60, 0.1) is one exactly. */
export const DT_STEPS = 60_000;
/** A position is a whole number of these per logical pixel. */
export const POS_STEPS = 10;
/** Characters a log may hold: over an hour of the endless sea at a fast brush (twenty minutes is about 600 000), and within the device store's room beside the run. */
export const LOG_MAX_CHARS = 2_000_000;

export const OP = {
  frame: 0,
  frameNewDt: 1,
  down: 2,
  downFinger: 3,
  move: 4,
  hover: 5,
  up: 6,
  seal: 7,
  resize: 8,
  pause: 9,
  resume: 10,
  takeChoice: 11,
  offer: 12,
  learn: 13,
  keep: 14,
  reroll: 15,
  close: 16,
  skipLesson: 17,
  restored: 18,
  open: 19,
} as const;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DIGIT: Record<string, number> = {};
for (let i = 0; i < ALPHABET.length; i++) DIGIT[ALPHABET[i]!] = i;

export const emptyInputLog = (): InputLog => ({ text: '', dt: 0, x: 0, y: 0, dx: 0, dy: 0, full: false });

/** A whole number in the alphabet, low five bits first; the top bit of each digit says more follow. */
function digits(n: number): string {
  let out = '';
  let v = n;
  for (;;) {
    const low = v % 32;
    v = Math.floor(v / 32);
    if (v === 0) return out + ALPHABET[low]!;
    out += ALPHABET[low + 32]!;
  }
}

const zigzag = (n: number): number => (n >= 0 ? 2 * n : -2 * n - 1);
const unzigzag = (z: number): number => (z % 2 === 0 ? z / 2 : -(z + 1) / 2);

function write(log: InputLog, ...ints: number[]): void {
  if (log.full) return;
  let s = '';
  for (const n of ints) {
    // Beyond this a number no longer reads back whole: the log can no longer stand for the run.
    if (!Number.isSafeInteger(2 * n)) {
      log.full = true;
      return;
    }
    s += digits(zigzag(n));
  }
  if (log.text.length + s.length > LOG_MAX_CHARS) {
    log.full = true;
    return;
  }
  log.text += s;
}

/** What a restore adds to the log: a copy's log is its run's and this. */
export const RESTORED_MARK = digits(zigzag(OP.restored));

/**
 * A whole number of quanta; `+ 0` makes a rounded −0 plain 0, as the log reads it back. A value
 * that is no number at all (a page's layout gone wrong) plays as `otherwise`.
 */
const quantise = (v: number, steps: number, otherwise = 0): number =>
  Number.isFinite(v) ? Math.round(v * steps) + 0 : otherwise;

/** The step the run plays: the frame's own, to the log's resolution. Records the frame. */
export function logFrame(log: InputLog, dt: number): number {
  const q = quantise(dt, DT_STEPS);
  if (q === log.dt) write(log, OP.frame);
  else write(log, OP.frameNewDt, q - log.dt);
  log.dt = q;
  return q / DT_STEPS;
}

/** A pointer sample at the log's resolution, recorded; answers the position the run plays. */
export function logPointer(
  log: InputLog,
  op: typeof OP.down | typeof OP.downFinger | typeof OP.move | typeof OP.hover,
  x: number,
  y: number,
  out: { x: number; y: number },
): void {
  const qx = quantise(x, POS_STEPS, log.x);
  const qy = quantise(y, POS_STEPS, log.y);
  const dx = qx - log.x;
  const dy = qy - log.y;
  if (op === OP.down || op === OP.downFinger) {
    write(log, op, dx, dy);
    log.dx = 0;
    log.dy = 0;
  } else {
    write(log, op, dx - log.dx, dy - log.dy);
    log.dx = dx;
    log.dy = dy;
  }
  log.x = qx;
  log.y = qy;
  out.x = qx / POS_STEPS;
  out.y = qy / POS_STEPS;
}

/** The seal stamped, at a point or (no point given) where the run puts it. */
export function logSeal(log: InputLog, x: number | undefined, y: number | undefined): [number?, number?] {
  if (x === undefined || y === undefined) {
    write(log, OP.seal, 0);
    return [x, y];
  }
  const qx = quantise(x, POS_STEPS, log.x);
  const qy = quantise(y, POS_STEPS, log.y);
  write(log, OP.seal, 1, qx, qy);
  return [qx / POS_STEPS, qy / POS_STEPS];
}

/** A number as it is, in four 16-bit words: the paper's size comes from the page's layout unrounded. */
const bits = new DataView(new ArrayBuffer(8));
function exactWords(v: number): number[] {
  bits.setFloat64(0, v);
  return [bits.getUint16(0), bits.getUint16(2), bits.getUint16(4), bits.getUint16(6)];
}
function fromWords(w: readonly number[]): number {
  for (let i = 0; i < 4; i++) bits.setUint16(i * 2, w[i]!);
  return bits.getFloat64(0);
}

export function logResize(log: InputLog, W: number, H: number): void {
  write(log, OP.resize, ...exactWords(W), ...exactWords(H));
}

/** An operation with small whole arguments (flags, catalogue indexes). */
export function logOp(log: InputLog, op: number, ...args: number[]): void {
  write(log, op, ...args);
}

/**
 * One entry read back: its code and its values in the run's own units (a frame's step; a
 * sample's or the seal's point, none for a seal the run places; the paper's size; or the plain
 * arguments).
 */
export interface LogEntry {
  op: number;
  n: number[];
  /** Where in the text the entry ends: the log up to here is the run up to it. */
  end: number;
}

/** Arguments each plain operation takes. */
const ARITY: Record<number, number> = {
  [OP.up]: 1,
  [OP.pause]: 0,
  [OP.resume]: 0,
  [OP.takeChoice]: 1,
  [OP.offer]: 0,
  [OP.learn]: 2,
  [OP.keep]: 0,
  [OP.reroll]: 0,
  [OP.close]: 1,
  [OP.skipLesson]: 0,
  [OP.restored]: 0,
  [OP.open]: 0,
};

/** Reads a log's entries in order; a malformed log throws. */
export function* readLog(text: string): Generator<LogEntry> {
  let at = 0;
  const next = (): number => {
    let n = 0;
    let scale = 1;
    for (;;) {
      if (at >= text.length) throw new Error('The input log ends inside an entry.');
      const d = DIGIT[text[at++]!];
      if (d === undefined) throw new Error('The input log holds a foreign character.');
      n += (d % 32) * scale;
      scale *= 32;
      if (d < 32) return unzigzag(n);
      if (scale > Number.MAX_SAFE_INTEGER) throw new Error('The input log holds an oversized number.');
    }
  };
  let dt = 0;
  let x = 0;
  let y = 0;
  let dx = 0;
  let dy = 0;
  while (at < text.length) {
    const op = next();
    switch (op) {
      case OP.frame:
      case OP.frameNewDt:
        if (op === OP.frameNewDt) dt += next();
        yield { op, n: [dt / DT_STEPS], end: at };
        break;
      case OP.down:
      case OP.downFinger:
        x += next();
        y += next();
        dx = 0;
        dy = 0;
        yield { op, n: [x / POS_STEPS, y / POS_STEPS], end: at };
        break;
      case OP.move:
      case OP.hover:
        dx += next();
        dy += next();
        x += dx;
        y += dy;
        yield { op, n: [x / POS_STEPS, y / POS_STEPS], end: at };
        break;
      case OP.seal:
        if (next() === 0) yield { op, n: [], end: at };
        else {
          const sx = next();
          yield { op, n: [sx / POS_STEPS, next() / POS_STEPS], end: at };
        }
        break;
      case OP.resize: {
        const W = fromWords([next(), next(), next(), next()]);
        yield { op, n: [W, fromWords([next(), next(), next(), next()])], end: at };
        break;
      }
      default: {
        const arity = ARITY[op];
        if (arity === undefined) throw new Error(`The input log holds an unknown operation ${op}.`);
        const args: number[] = [];
        for (let i = 0; i < arity; i++) args.push(next());
        yield { op, n: args, end: at };
      }
    }
  }
}
