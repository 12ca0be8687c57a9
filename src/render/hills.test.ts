/*
 * Checks that a ridge is sampled from edge to edge at widths that do and do not divide by the
 * step, and that its shape depends on the theme.
 */
import { describe, it, expect } from 'vitest';
import { HILL_STEP, hillRanges, ridgeLine, ridgeY } from './hills';

describe('the hills’ outline', () => {
  // 392 is exactly 28 steps: the loop stops at 378 and the edge adds 392, with no duplicate. 390
  // ends on a shorter step of 12.
  it.each([390, 392, 1283, 844])('runs on its curve to the right edge at width %i', (W) => {
    for (const r of hillRanges(540, 3)) {
      const line = ridgeLine(r, W);
      expect(line[0]).toEqual({ x: 0, y: ridgeY(r, 0) });
      // The last sample is the corner's own point of the ridge, not a drop from the one before.
      expect(line.at(-1)).toEqual({ x: W, y: ridgeY(r, W) });
      for (let i = 1; i < line.length; i++) {
        const dx = line[i]!.x - line[i - 1]!.x;
        expect(dx).toBeGreaterThan(0);
        expect(dx).toBeLessThanOrEqual(HILL_STEP);
      }
    }
  });

  it('gives a theme the same skyline every time', () => {
    expect(ridgeLine(hillRanges(600, 2)[0]!, 400)).toEqual(ridgeLine(hillRanges(600, 2)[0]!, 400));
    // Only the phase differs: 1.6 for theme 2 against 3.1 for theme 5.
    expect(ridgeLine(hillRanges(600, 2)[0]!, 400)).not.toEqual(ridgeLine(hillRanges(600, 5)[0]!, 400));
  });
});
