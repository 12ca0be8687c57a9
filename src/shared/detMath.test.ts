/*
 * Measures DMath against the running engine's Math: random draws bound the worst error, then
 * special values must match exactly. One seeded generator feeds the draws of every random test, so
 * a run repeats, but the inputs a test sees depend on which tests drew before it.
 */
import { describe, it, expect } from 'vitest';
import { DMath } from './detMath';
import { testRandom } from './env';

/** How many representable numbers lie between a and b. */
function ulps(a: number, b: number): number {
  // Object.is lets NaN match NaN, and === lets 0 match -0, so neither pair counts as a distance.
  if (Object.is(a, b) || a === b) return 0;
  const v = new DataView(new ArrayBuffer(16));
  v.setFloat64(0, a);
  v.setFloat64(8, b);
  const key = (o: number): bigint => {
    // Read as signed integers, the bits of positive doubles rise with the value, but those of
    // negative ones run backwards. Negating the magnitude gives one ascending scale through zero:
    // 5e-324 maps to 1 and -5e-324 to -1, two steps apart.
    const n = v.getBigInt64(o);
    return n < 0n ? -(n & 0x7fffffffffffffffn) : n;
  };
  const d = key(0) - key(8);
  return Number(d < 0n ? -d : d);
}

const random = testRandom(7);
const within = (lo: number, hi: number) => (): number => lo + (hi - lo) * random();
const N = 200_000;

describe('the deterministic math against the engine', () => {
  // The rows near the axes draw within 5e-7 of a multiple of π/2, where the reduction cancels
  // nearly all leading digits and an error in its tail would show.
  it.each([
    ['sin', (x: number) => DMath.sin(x), Math.sin, within(-5000, 5000)],
    ['cos', (x: number) => DMath.cos(x), Math.cos, within(-5000, 5000)],
    [
      'sin near the axes',
      (x: number) => DMath.sin(x),
      Math.sin,
      () => Math.round(random() * 400 - 200) * (Math.PI / 2) + (random() - 0.5) * 1e-6,
    ],
    [
      'cos near the axes',
      (x: number) => DMath.cos(x),
      Math.cos,
      () => Math.round(random() * 400 - 200) * (Math.PI / 2) + (random() - 0.5) * 1e-6,
    ],
    ['exp', (x: number) => DMath.exp(x), Math.exp, within(-40, 40)],
    ['log', (x: number) => DMath.log(x), Math.log, () => 10 ** (random() * 12 - 6)],
  ] as const)('%s stays within a unit or two in the last place', (_name, ours, theirs, draw) => {
    let worst = 0;
    for (let i = 0; i < N; i++) {
      const x = draw();
      worst = Math.max(worst, ulps(ours(x), theirs(x)));
    }
    expect(worst).toBeLessThanOrEqual(2);
  });

  // The bound is relative and looser than two units because exp(y * log(x)) turns an absolute
  // error in the product into a relative one. For 1.38^60 the product is about 19.3, where
  // rounding alone can cost about 1.8e-15.
  it.each([
    ['a growing curve', (x: number) => DMath.pow(1.32, x), (x: number) => Math.pow(1.32, x), within(0, 40)],
    ['a stage curve', (x: number) => DMath.pow(x, 1.55), (x: number) => Math.pow(x, 1.55), within(0, 200)],
    ['a boss curve', (x: number) => DMath.pow(1.38, x), (x: number) => Math.pow(1.38, x), within(0, 60)],
  ] as const)('pow along %s stays within 1e-14 of the engine', (_name, ours, theirs, draw) => {
    let worst = 0;
    for (let i = 0; i < N; i++) {
      const x = draw();
      // A NaN ratio stays in worst through Math.max and fails the final comparison.
      worst = Math.max(worst, Math.abs(ours(x) / theirs(x) - 1));
    }
    expect(worst).toBeLessThan(1e-14);
  });

  it('atan2 and hypot stay within a unit or two in the last place over the paper', () => {
    let atan = 0;
    let hyp = 0;
    for (let i = 0; i < N; i++) {
      const y = (random() - 0.5) * 4000;
      const x = (random() - 0.5) * 4000;
      atan = Math.max(atan, ulps(DMath.atan2(y, x), Math.atan2(y, x)));
      hyp = Math.max(hyp, ulps(DMath.hypot(x, y), Math.hypot(x, y)));
    }
    expect([atan, hyp].every((u) => u <= 2)).toBe(true);
  });

  it.each([
    ['atan2', (a: number, b: number) => DMath.atan2(a, b), (a: number, b: number) => Math.atan2(a, b)],
    ['pow', (a: number, b: number) => DMath.pow(a, b), (a: number, b: number) => Math.pow(a, b)],
    ['hypot', (a: number, b: number) => DMath.hypot(a, b), (a: number, b: number) => Math.hypot(a, b)],
  ])('%s meets the edge cases as the engine does', (_name, ours, theirs) => {
    // Every pair holds at least one special value; two plain numbers are never paired, as their
    // results may differ in the last bit.
    const special = [0, -0, Infinity, -Infinity, NaN];
    const plain = [1, -1, 2, -2, 0.5, -0.5, 3];
    const pairs = [...special, ...plain].flatMap((a) =>
      special.flatMap(
        (b) =>
          [
            [a, b],
            [b, a],
          ] as const,
      ),
    );
    // toBe compares with Object.is, so NaN equals NaN while 0 and -0 differ.
    for (const [a, b] of pairs) expect(ours(a, b), `${a}, ${b}`).toBe(theirs(a, b));
  });

  it.each([
    ['sin', (x: number) => DMath.sin(x), Math.sin],
    ['cos', (x: number) => DMath.cos(x), Math.cos],
    ['exp', (x: number) => DMath.exp(x), Math.exp],
    ['log', (x: number) => DMath.log(x), Math.log],
  ])('%s meets the edge cases as the engine does', (_name, ours, theirs) => {
    // 800 and -800 lie past exp's cutoffs, giving Infinity and 0; 1e-310 is subnormal and takes
    // log's scaling by 2^54.
    for (const x of [0, -0, Infinity, -Infinity, NaN, 1e-310, 800, -800]) {
      expect(ours(x), `${x}`).toBe(theirs(x));
    }
  });
});
