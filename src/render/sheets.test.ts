/*
 * Checks which surface the pool hands out and how many it keeps. The sheets carry plain width and
 * height objects instead of real canvases, so no page is needed.
 */
import { describe, it, expect } from 'vitest';
import { SheetPool, type Sheet } from './sheets';

/** A sheet on a stand-in surface: the pool only reads and keeps its size. */
const sheetOf = (width: number, height: number): Sheet => ({
  canvas: { width, height } as HTMLCanvasElement,
  x: 0,
  y: 0,
  w: width,
  h: height,
  dpr: 1,
});

describe('SheetPool', () => {
  it('hands back a free surface that fits as it is, else the largest, each once', () => {
    const pool = new SheetPool();
    const small = sheetOf(128, 128);
    const wide = sheetOf(512, 256);
    const tall = sheetOf(256, 512);
    for (const s of [small, wide, tall]) pool.release(s);
    expect(pool.take(300, 200)).toBe(wide.canvas);
    // Only small and tall are left and neither fits, so the larger area wins: 131072 pixels
    // against 16384.
    expect(pool.take(600, 600)).toBe(tall.canvas);
    expect(pool.take(10, 10)).toBe(small.canvas);
    expect(pool.take(10, 10)).toBeNull();
  });

  it('keeps no more than its limit', () => {
    const pool = new SheetPool(2);
    // Releases past the limit are dropped without error.
    for (let i = 0; i < 5; i++) pool.release(sheetOf(64, 64));
    expect(pool.size).toBe(2);
  });
});
