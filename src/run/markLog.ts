/**
 * The marks a run has left on the paper, as plain records, so a run brought back after a reload
 * can have its painting laid again: the same blots, loops, seals and stencils at the same places.
 * The renderer's own scatter is not the run's, so a re-laid blot differs in its spatter, never in
 * where it lies.
 *
 * Loops are kept coarse (a loop's outline at most `LOOP_POINTS` corners, whole pixels, the brush's
 * figures to the tenth): a late run seals hundreds of them and the copy must stay small
 * enough for a phone's store.
 */
import type { PaperMarks } from './marks';
import type { BrushDef } from '../catalogue/brushes';
import type { SealStyle } from '../catalogue/cosmetics';
import { brushById } from '../catalogue/brushes';

export const LOOP_POINTS = 32;

/**
 * One mark as a short tuple: a late endless voyage leaves thousands of blots, and named fields
 * would double the copy. A stencil's points are a flat list x0, y0, x1, y1, … of whole pixels, a loop's as
 * `flattenLoop` lays them; flags are 0 or 1.
 */
export type MarkRecord =
  | [kind: 's', x: number, y: number, r: number, color: string]
  | [kind: 'l', points: number[], gold: 0 | 1, brush: string]
  | [kind: 'r', x: number, y: number, char: string, style: SealStyle]
  | [kind: 't', points: number[], divine: 0 | 1];

export type MarkLog = MarkRecord[];

const round = (v: number): number => Math.round(v);

/**
 * A loop's corners as a flat list of `LOOP_STRIDE` numbers each: where it lies in whole pixels,
 * and the brush's width, speed, turn and ink there, to the tenth, which shape its painted band
 * (the bristles' scatter is the renderer's own).
 */
export const LOOP_STRIDE = 6;

/** A loop's corner as the seal hands it over: a point of the stroke, with the brush's figures. */
interface LoopCorner {
  x: number;
  y: number;
  w?: number;
  speed?: number;
  turn?: number;
  inkRatio?: number;
}

const tenths = (v: number | undefined): number => Math.round((v ?? 0) * 10) / 10;

function flattenLoop(points: readonly LoopCorner[], max: number): number[] {
  const out: number[] = [];
  const n = points.length;
  const step = n > max ? n / max : 1;
  for (let i = 0; i < n; i += step) {
    const p = points[Math.floor(i)]!;
    out.push(round(p.x), round(p.y), tenths(p.w), tenths(p.speed), tenths(p.turn), tenths(p.inkRatio));
  }
  return out;
}

function unflattenLoop(flat: readonly number[], dx: number, dy: number): LoopCorner[] {
  const out: LoopCorner[] = [];
  for (let i = 0; i + LOOP_STRIDE - 1 < flat.length; i += LOOP_STRIDE) {
    out.push({
      x: flat[i]! + dx,
      y: flat[i + 1]! + dy,
      w: flat[i + 2]!,
      speed: flat[i + 3]!,
      turn: flat[i + 4]!,
      inkRatio: flat[i + 5]!,
    });
  }
  return out;
}

function flatten(points: readonly { x: number; y: number }[]): number[] {
  const out: number[] = [];
  for (const p of points) out.push(round(p.x), round(p.y));
  return out;
}

function unflatten(flat: readonly number[], dx: number, dy: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push({ x: flat[i]! + dx, y: flat[i + 1]! + dy });
  return out;
}

/** Marks that go on to `target` and are written into `log` as they go. */
export function recordingMarks(target: PaperMarks, log: MarkLog): PaperMarks {
  return {
    stainSplatter(x, y, r, color) {
      log.push(['s', round(x), round(y), round(r), color]);
      target.stainSplatter(x, y, r, color);
    },
    paintLoop(points, gold, brush) {
      log.push(['l', flattenLoop(points as readonly LoopCorner[], LOOP_POINTS), gold ? 1 : 0, brush.id]);
      target.paintLoop(points, gold, brush);
    },
    stampRedSeal(x, y, char, style) {
      log.push(['r', round(x), round(y), char, style]);
      target.stampRedSeal(x, y, char, style);
    },
    stampStencilArt(points, divine) {
      // A stencil's picture is its outline as given: its detail is the art.
      log.push(['t', flatten(points), divine ? 1 : 0]);
      target.stampStencilArt(points, divine);
    },
  };
}

/**
 * Lays the logged marks on `target` again, oldest first, moved by `dx`, `dy` when the paper they
 * were laid on was centred elsewhere.
 */
export function replayMarks(log: readonly MarkRecord[], target: PaperMarks, dx = 0, dy = 0): void {
  const brushes = new Map<string, BrushDef>();
  for (const m of log) {
    switch (m[0]) {
      case 's':
        target.stainSplatter(m[1] + dx, m[2] + dy, m[3], m[4]);
        break;
      case 'l': {
        let brush = brushes.get(m[3]);
        if (!brush) brushes.set(m[3], (brush = brushById(m[3])));
        target.paintLoop(unflattenLoop(m[1], dx, dy), m[2] === 1, brush);
        break;
      }
      case 'r':
        target.stampRedSeal(m[1] + dx, m[2] + dy, m[3], m[4]);
        break;
      case 't':
        target.stampStencilArt(unflatten(m[1], dx, dy), m[2] === 1);
        break;
    }
  }
}

const SEAL_STYLES: ReadonlySet<SealStyle> = new Set<SealStyle>([
  'square_red',
  'square_white',
  'oval_jade',
  'gourd',
  'aged',
  'dragon',
]);

const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const flag = (v: unknown): boolean => v === 0 || v === 1;
const points = (v: unknown): boolean => Array.isArray(v) && v.every(finite);

/**
 * Moves the logged marks with the play area when it is refitted mid-run: the renderer keeps the
 * painting about the paper's centre, and the log must say where the marks lie now.
 */
export function shiftMarks(log: MarkLog, dx: number, dy: number): void {
  if (dx === 0 && dy === 0) return;
  const move = (p: number[], stride: number): void => {
    for (let i = 0; i + 1 < p.length; i += stride) {
      p[i] = round(p[i]! + dx);
      p[i + 1] = round(p[i + 1]! + dy);
    }
  };
  for (const m of log) {
    if (m[0] === 's' || m[0] === 'r') {
      m[1] = round(m[1] + dx);
      m[2] = round(m[2] + dy);
    } else {
      move(m[1], m[0] === 'l' ? LOOP_STRIDE : 2);
    }
  }
}

/** Whether a value read back from the store is a log of marks. */
export function isMarkLog(value: unknown): value is MarkLog {
  if (!Array.isArray(value)) return false;
  return value.every((m: unknown) => {
    if (!Array.isArray(m)) return false;
    const r = m as unknown[];
    switch (r[0]) {
      case 's':
        return r.length === 5 && finite(r[1]) && finite(r[2]) && finite(r[3]) && typeof r[4] === 'string';
      case 'l':
        return r.length === 4 && points(r[1]) && flag(r[2]) && typeof r[3] === 'string';
      case 'r':
        return (
          r.length === 5 &&
          finite(r[1]) &&
          finite(r[2]) &&
          typeof r[3] === 'string' &&
          SEAL_STYLES.has(r[4] as SealStyle)
        );
      case 't':
        return r.length === 3 && points(r[1]) && flag(r[2]);
      default:
        return false;
    }
  });
}
