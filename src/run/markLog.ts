/**
 * The marks a run has left on the paper, as plain records, so a run brought back after a reload
 * can have its painting laid again: the same blots, loops, seals and stencils at the same places.
 * The renderer's own scatter is not the run's, so a re-laid blot differs in its spatter, never in
 * where it lies.
 *
 * Loops are kept coarse (a loop's outline at most `LOOP_POINTS` corners, whole pixels): a late
 * run seals hundreds of them and the copy must stay small enough for a phone's store.
 */
import type { PaperMarks } from './marks';
import type { BrushDef } from '../profile/brushes';
import type { SealStyle } from '../profile/cosmetics';
import { brushById } from '../profile/brushes';

export const LOOP_POINTS = 40;

/** Points as a flat list x0, y0, x1, y1, … of whole pixels. */
export type MarkRecord =
  | { k: 'stain'; x: number; y: number; r: number; c: string }
  | { k: 'loop'; p: number[]; gold: boolean; brush: string }
  | { k: 'seal'; x: number; y: number; ch: string; st: SealStyle }
  | { k: 'stencil'; p: number[]; divine: boolean };

export type MarkLog = MarkRecord[];

const round = (v: number): number => Math.round(v);

function flatten(points: readonly { x: number; y: number }[], max: number): number[] {
  const out: number[] = [];
  const n = points.length;
  const step = n > max ? n / max : 1;
  for (let i = 0; i < n; i += step) {
    const p = points[Math.floor(i)]!;
    out.push(round(p.x), round(p.y));
  }
  return out;
}

function unflatten(flat: readonly number[]): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push({ x: flat[i]!, y: flat[i + 1]! });
  return out;
}

/** Marks that go on to `target` and are written into `log` as they go. */
export function recordingMarks(target: PaperMarks, log: MarkLog): PaperMarks {
  return {
    stainSplatter(x, y, r, color) {
      log.push({ k: 'stain', x: round(x), y: round(y), r: round(r), c: color });
      target.stainSplatter(x, y, r, color);
    },
    paintLoop(points, gold, brush) {
      log.push({ k: 'loop', p: flatten(points, LOOP_POINTS), gold, brush: brush.id });
      target.paintLoop(points, gold, brush);
    },
    stampRedSeal(x, y, char, style) {
      log.push({ k: 'seal', x: round(x), y: round(y), ch: char, st: style });
      target.stampRedSeal(x, y, char, style);
    },
    stampStencilArt(points, divine) {
      // A stencil's picture is its outline as given: its detail is the art.
      log.push({ k: 'stencil', p: flatten(points, Infinity), divine });
      target.stampStencilArt(points, divine);
    },
  };
}

/** Lays the logged marks on `target` again, oldest first. */
export function replayMarks(log: readonly MarkRecord[], target: PaperMarks): void {
  const brushes = new Map<string, BrushDef>();
  for (const m of log) {
    switch (m.k) {
      case 'stain':
        target.stainSplatter(m.x, m.y, m.r, m.c);
        break;
      case 'loop': {
        let brush = brushes.get(m.brush);
        if (!brush) brushes.set(m.brush, (brush = brushById(m.brush)));
        target.paintLoop(unflatten(m.p), m.gold, brush);
        break;
      }
      case 'seal':
        target.stampRedSeal(m.x, m.y, m.ch, m.st);
        break;
      case 'stencil':
        target.stampStencilArt(unflatten(m.p), m.divine);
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
const points = (v: unknown): boolean => Array.isArray(v) && v.every(finite);

/** Whether a value read back from the store is a log of marks. */
export function isMarkLog(value: unknown): value is MarkLog {
  if (!Array.isArray(value)) return false;
  return value.every((m: unknown) => {
    if (typeof m !== 'object' || m === null) return false;
    const r = m as Record<string, unknown>;
    switch (r.k) {
      case 'stain':
        return finite(r.x) && finite(r.y) && finite(r.r) && typeof r.c === 'string';
      case 'loop':
        return points(r.p) && typeof r.gold === 'boolean' && typeof r.brush === 'string';
      case 'seal':
        return finite(r.x) && finite(r.y) && typeof r.ch === 'string' && SEAL_STYLES.has(r.st as SealStyle);
      case 'stencil':
        return points(r.p) && typeof r.divine === 'boolean';
      default:
        return false;
    }
  });
}
