/*
 * Pins a seeded generator to fixed hash values, then checks that equal texts replay equal draws
 * and that the draws fill [0, 1) evenly.
 */
import { describe, it, expect } from 'vitest';
import { fnv1a, seededRandom } from './seeded';

describe('fnv1a', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j to the published value', (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });

  // The product is near 3.6e16, beyond the 2^53 up to which plain numbers are exact, so the
  // expected value is worked out in BigInt.
  it('hashes UTF-16 code units, not bytes', () => {
    // One code unit 0x4e00: basis XOR 0x4e00, times the prime, mod 2^32.
    expect(fnv1a('一')).toBe(Number((BigInt((2166136261 ^ 0x4e00) >>> 0) * 16777619n) % 2n ** 32n));
  });
});

describe('seededRandom', () => {
  it('replays the same sequence for the same text and differs for another', () => {
    const a = seededRandom('run_2025-03-07');
    const b = seededRandom('run_2025-03-07');
    const c = seededRandom('run_2025-03-08');
    // Array.from calls the generator once per slot, so each call advances its private state.
    const sa = Array.from({ length: 8 }, a);
    expect(Array.from({ length: 8 }, b)).toEqual(sa);
    expect(Array.from({ length: 8 }, c)).not.toEqual(sa);
  });

  it('draws reals in [0, 1) spread over the interval', () => {
    const g = seededRandom('spread');
    const buckets = new Array<number>(10).fill(0);
    for (let i = 0; i < 10000; i++) {
      const v = g();
      expect(v >= 0 && v < 1).toBe(true);
      buckets[Math.floor(v * 10)]! += 1;
    }
    // An even spread gives 1000 draws per bucket. The seed is fixed, so the counts are the same on
    // every run.
    for (const n of buckets) expect(n).toBeGreaterThan(850);
  });
});
