/*
 * Pins the layout arithmetic and character splitting behind the painting, seal and poster, calling
 * those helpers directly without composing a picture. The expected numbers are rounded pixels, so
 * a changed ratio or limit shows up here.
 */
import { describe, it, expect } from 'vitest';
import { paintingLayout, titleChars } from './finalPainting';
import { sealChars, sealLayout } from './seals';
import { posterLayout } from './poster';

describe('the final painting', () => {
  it('titles and seals a 960 × 540 playfield where the mount leaves room', () => {
    // The short side, 540, gives a character size of 26, capped at 22; the seal then starts at 46
    // + 7 × 26 + 0.35 × 25, rounded to 237.
    expect(paintingLayout(960, 540, 7)).toEqual({
      inset: 14,
      charSize: 22,
      step: 26,
      columnX: 925,
      firstLine: 46,
      sealSize: 25,
      sealY: 237,
    });
  });

  it('keeps the smallest playfield legible', () => {
    // Inset, character size and seal would come to 7, 12 and 17 here, so their minimums apply.
    const L = paintingLayout(320, 260, 4);
    expect([L.inset, L.charSize, L.step, L.sealSize]).toEqual([8, 15, 18, 20]);
  });

  it('writes a bracketed stage name without its brackets', () => {
    expect(titleChars('《寒江·独钓》')).toEqual(['寒', '江', '·', '独', '钓']);
  });
});

describe('the seal', () => {
  it.each([
    ['霜毫问砚卷', ['霜', '毫', '问', '砚']],
    ['', ['封']],
    ['镇', ['镇']],
  ])('shows at most four characters of %j', (text, shown) => {
    expect(sealChars(text)).toEqual(shown);
  });

  it('reads three characters right column first and leaves the lower left empty', () => {
    const { at } = sealLayout(3, 100);
    expect(at).toHaveLength(3);
    expect(at[0]![0]).toBeGreaterThan(0);
    expect(at[1]![0]).toBeGreaterThan(0);
    expect(at[0]![1]).toBeLessThan(at[1]![1]);
    expect(at.some(([x, y]) => x < 0 && y > 0)).toBe(false);
  });
});

describe('the battle poster', () => {
  it('mounts a landscape painting across the box and a tall one down its full height', () => {
    // Width 928 scales the height to 522; both paintings centre on y = 760.
    expect(posterLayout(1920, 1080)).toEqual({ x: 76, y: 499, w: 928, h: 522, poemY: 1099, cardY: 1185 });
    const tall = posterLayout(780, 1688);
    expect([tall.y, tall.y + tall.h, tall.poemY, tall.cardY]).toEqual([220, 1300, 1378, 1464]);
    // Centred across the box, to the pixel the rounding leaves.
    expect(Math.abs(tall.x - 76 - (76 + 928 - (tall.x + tall.w)))).toBeLessThanOrEqual(1);
  });
});
