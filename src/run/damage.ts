/** The painter's hurts, the cut line and the vermilion seal stamp. */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { pointSegmentDistanceXY } from './geometry';

/** The stroke must be this long (px) before anything can cut it. */
const MIN_CUTTABLE_ARC = 42;
/** The fresh ink just behind the tip (px) cannot be cut. */
const FRESH_INK_ARC = 36;

/** A blow at (x, y) reaching the drawing tip. */
export function hurtPlayer(_run: RunState, _x: number, _y: number, _ports: RunPorts): void {}

/**
 * Which stroke segment a round thing at (x, y) touches: the index of the segment's first point,
 * searching from the tip backwards, or −1.
 */
export function findStrokeHit(run: RunState, x: number, y: number, radius: number): number {
  const s = run.stroke;
  const n = s.length;
  if (n < 4) return -1;
  const total = s[n - 1]!.arc;
  if (total < MIN_CUTTABLE_ARC) return -1;
  for (let i = n - 2; i >= 0; i--) {
    const b = s[i + 1]!;
    if (b.arc > total - FRESH_INK_ARC) continue;
    const a = s[i]!;
    if (pointSegmentDistanceXY(x, y, a.x, a.y, b.x, b.y) < radius) return i;
  }
  return -1;
}

/** Cuts the stroke at segment `index`, touched at (x, y); the older part is lost. */
export function breakLine(
  _run: RunState,
  _index: number,
  _x: number,
  _y: number,
  _message: string,
  _ports: RunPorts,
): void {}

/** The vermilion seal, at (x, y) or else the brush tip or the paper's centre. */
export function stampSeal(
  _run: RunState | null,
  _x: number | undefined,
  _y: number | undefined,
  _ports: RunPorts,
): void {}
