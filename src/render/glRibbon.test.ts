/*
 * Checks the two pure helpers behind the WebGL ribbon, so no GL context is needed: the edge
 * vertices computed from a real brush skeleton, and the parsing of colours into premultiplied
 * channels.
 */
import { describe, it, expect } from 'vitest';
import { ribbonStrip, premultiplied } from './glRibbon';
import { buildBrushSkeleton } from './ribbon';

describe('the WebGL2 ribbon prototype', () => {
  it('lays each skeleton point’s two edges where the 2D outline puts its sides', () => {
    const pts = Array.from({ length: 12 }, (_, i) => ({
      x: 40 + 6 * i,
      y: 80 + 3 * Math.sin(i),
      w: 8,
      seed: i / 12,
    }));
    const sk = buildBrushSkeleton(pts);
    // Four floats a point, x and y for each edge; ribbonStrip stops when the array is full, so a
    // shorter one would lower the vertex count.
    const out = new Float32Array(4 * sk.length);
    const n = ribbonStrip(sk, 0, sk.length - 1, 1.18, out);
    expect(n).toBe(2 * sk.length);
    sk.forEach((p, i) => {
      const [lx, ly, rx, ry] = out.subarray(4 * i, 4 * i + 4);
      // The distance equals the scaled half-width only while the normal has unit length; it cannot
      // tell left from right, which the sign checks below do.
      expect(Math.hypot(lx! - p.x, ly! - p.y)).toBeCloseTo(p.hwL * 1.18, 3);
      expect(Math.hypot(rx! - p.x, ry! - p.y)).toBeCloseTo(p.hwR * 1.18, 3);
      // Left along the normal, right against it.
      expect((lx! - p.x) * p.nx + (ly! - p.y) * p.ny).toBeGreaterThan(0);
      expect((rx! - p.x) * p.nx + (ry! - p.y) * p.ny).toBeLessThan(0);
    });
    // Points 3 to 3 are a single point, which spans no strip.
    expect(ribbonStrip(sk, 3, 3, 1, out)).toBe(0);
  });

  it.each([
    ['#b87d14', [0xb8 / 255, 0x7d / 255, 0x14 / 255, 1]],
    ['rgba(18, 18, 22, 0.5)', [(18 / 255) * 0.5, (18 / 255) * 0.5, (22 / 255) * 0.5, 0.5]],
    ['rgb(255, 0, 0)', [1, 0, 0, 1]],
  ] as const)('reads %s as premultiplied channels', (color, want) => {
    premultiplied(color).forEach((c, i) => expect(c).toBeCloseTo(want[i]!, 5));
  });
});
