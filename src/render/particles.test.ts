import { describe, it, expect } from 'vitest';
import type { RunState } from '../run/types';
import type { Particle } from '../run/effectState';
import type { DrawContext } from './drawContext';
import { drawParticles } from './particles';

/** A context that records each fill with its colour and opacity, and the path commands before it. */
function recording() {
  const fills: { style: string; alpha: number; ops: string[] }[] = [];
  let ops: string[] = [];
  const ctx = {
    fillStyle: '',
    globalAlpha: 1,
    save() {},
    restore() {},
    setTransform() {},
    // A new array each time, not a cleared one: fills already logged hold a reference to the old
    // list.
    beginPath: () => void (ops = []),
    moveTo: () => void ops.push('M'),
    lineTo: () => void ops.push('L'),
    closePath: () => void ops.push('Z'),
    ellipse: () => void ops.push('E'),
    fill: () => void fills.push({ style: ctx.fillStyle, alpha: ctx.globalAlpha, ops }),
  };
  // There is no sprites entry, so a live dot with a size would throw here; use turning shapes
  // only.
  const dc = { ctx, base: { a: 2, e: 0, f: 0 } } as unknown as DrawContext;
  return { dc, fills };
}

const particle = (shape: string, color: string, life: number): Particle => ({
  x: 10,
  y: 20,
  vx: 1,
  vy: 0,
  r: 3,
  color,
  shape,
  life,
  maxLife: 1,
});

const draw = (particles: Particle[], reducedMotion = false) => {
  const { dc, fills } = recording();
  drawParticles({ ...dc, reducedMotion }, { particles } as unknown as RunState);
  return fills;
};

describe('particle batches', () => {
  it('fills the turning shapes once per colour and opacity step', () => {
    // Both lives fall exactly on a 1/32 step (0.5 gives 16/32, 0.25 gives 8/32), so opacities
    // compare without tolerance.
    const fills = draw([
      particle('petal', '#be123c', 0.5),
      particle('leaf', '#be123c', 0.5),
      particle('foil', '#1c1917', 0.5),
      particle('star', '#be123c', 0.5),
      particle('petal', '#be123c', 0.25),
    ]);
    expect(fills.map((f) => [f.style, f.alpha]).sort()).toEqual(
      [
        ['#1c1917', 0.5],
        ['#be123c', 0.25],
        ['#be123c', 0.5],
      ].sort(),
    );
    // Petal and leaf add one ellipse each; the star in the same fill adds only rectangles.
    expect(
      fills.find((f) => f.style === '#be123c' && f.alpha === 0.5)!.ops.filter((o) => o === 'E'),
    ).toHaveLength(2);
  });

  it.each(['petal', 'leaf'])('starts each %s of a batch as a figure of its own', (shape) => {
    const [fill] = draw([particle(shape, '#be123c', 1), particle(shape, '#be123c', 1)]);
    // A moveTo before every ellipse: without it the ellipses would be joined by a filled sliver.
    expect(fill!.ops).toEqual(['M', 'E', 'M', 'E']);
  });

  it('draws nothing for spent or sizeless particles', () => {
    expect(draw([particle('petal', '#be123c', 0), { ...particle('leaf', '#be123c', 1), r: 0 }])).toEqual([]);
  });

  it('draws calm bursts with half their particles, each gone before its life is', () => {
    // Lives a millisecond apart: half odd, half even in whole milliseconds.
    const burst = (left: number) =>
      Array.from({ length: 30 }, (_, i) => ({
        ...particle('petal', '#be123c', left),
        maxLife: 0.8005 + i / 1000,
      }));
    const ellipses = (fills: { ops: string[] }[]) =>
      fills.flatMap((f) => f.ops).filter((o) => o === 'E').length;
    const fresh = burst(0.79);
    expect(ellipses(draw(fresh))).toBe(30);
    const calm = draw(fresh, true);
    expect(ellipses(calm)).toBe(15);
    // Past the calm cut the particle is still live in the run but no longer shown.
    expect(ellipses(draw(burst(0.3), true))).toBe(0);
    expect(ellipses(draw(burst(0.3)))).toBe(30);
  });
});
