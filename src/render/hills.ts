/**
 * The two hill ranges along the foot of the paper: a theme always gets the same skyline, and the
 * outline runs on its curve from the left edge to the right one at any width.
 */

export interface HillRange {
  /** The ridge's mean height and its swing, in logical px. */
  y0: number;
  A: number;
  /** Spatial frequency and phase of the swing. */
  f: number;
  phase: number;
  alpha: number;
}

/** The outline is sampled this often; the right edge gets a sample of its own. */
export const HILL_STEP = 14;

export function hillRanges(H: number, themeId: number): HillRange[] {
  return [
    { y0: 0.86 * H, A: 42, f: 0.006, alpha: 0.055, phase: 0.6 + 0.5 * themeId },
    { y0: 0.92 * H, A: 28, f: 0.011, alpha: 0.07, phase: 2.4 + 0.4 * themeId },
  ];
}

export function ridgeY(r: HillRange, x: number): number {
  return r.y0 - Math.sin(x * r.f + r.phase) * r.A - Math.cos(x * r.f * 0.45 + r.phase) * r.A * 0.55;
}

/** The ridge's samples from x = 0 to x = W, the last one at the right edge itself. */
export function ridgeLine(r: HillRange, W: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let x = 0; x < W; x += HILL_STEP) out.push({ x, y: ridgeY(r, x) });
  out.push({ x: W, y: ridgeY(r, W) });
  return out;
}
