import { describe, it, expect } from 'vitest';
import { collectGlyphs, glyphsOf, unicodeRange } from './songFace.mjs';

describe('the Song face’s glyphs', () => {
  it.each([
    [[0x41], 'U+41'],
    [[0x30, 0x31, 0x32, 0x39], 'U+30-32, U+39'],
    [[0x4e00, 0x4e01, 0x9f99], 'U+4E00-4E01, U+9F99'],
  ])('names %j as the range %s', (cps, range) => {
    expect(unicodeRange(cps)).toBe(range);
  });

  it('keeps the space of all blanks and counts a character once', () => {
    expect([...glyphsOf('霜 霜\n\t毫 ')].map((cp) => String.fromCodePoint(cp))).toEqual(['霜', ' ', '毫']);
  });

  it('cuts the hall’s glyphs apart from every other text of the game', () => {
    const { first, rest } = collectGlyphs();
    const hall = new Set(first);
    const chars = (cps: number[]) => String.fromCodePoint(...cps);
    // The hall's title, a realm title and the numerals its stage button shows.
    for (const ch of '霜毫问砚执笔童子提笔闯关第一重') expect(chars(first)).toContain(ch);
    // A HUD label and the pause dialog's are not on the first screen but are in the face.
    for (const ch of '浓暂歇') expect(chars(rest)).toContain(ch);
    expect(rest.filter((cp) => hall.has(cp))).toEqual([]);
    // Only what the hall shows: not the names in its code.
    expect(chars(first)).not.toMatch(/[A-Zbc]/);
    // Scores and names made at run time draw from all of ASCII.
    for (const ch of 'Az09%') expect(chars([...first, ...rest])).toContain(ch);
  });
});
