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

  it('cuts what the hall draws in each weight apart from the dialogs’ and every other text of the game', () => {
    const { first, dialogs, rest } = collectGlyphs();
    const chars = (cps: number[]) => String.fromCodePoint(...cps);
    // The title and the stage button are bold; a realm title and the dock's labels are not.
    for (const ch of '霜毫问砚提笔闯关第一重') expect(chars(first['700'])).toContain(ch);
    for (const ch of '执笔童子初窥墨道雅设') expect(chars(first['400'])).toContain(ch);
    expect(chars(first['700'])).not.toContain('湘');
    // The consent's body and its bold title: not on the hall, but in the small cut it waits for.
    for (const ch of '协议指引') expect(chars(dialogs['700'])).toContain(ch);
    for (const ch of '匿敏监督') expect(chars(dialogs['400'])).toContain(ch);
    // Every alias a new player may be given is in the hall's cut, in the alias pill's bold.
    for (const ch of '听松隐') expect(chars(first['700'])).toContain(ch);
    for (const weight of ['400', '700'] as const) {
      const hall = new Set(first[weight]);
      const dialog = new Set(dialogs[weight]);
      // A HUD label and the pause dialog's are not on the first screen but are in the face.
      for (const ch of '浓暂歇') expect(chars([...dialogs[weight], ...rest[weight]])).toContain(ch);
      expect(rest[weight].filter((cp) => hall.has(cp) || dialog.has(cp))).toEqual([]);
      expect(dialogs[weight].filter((cp) => hall.has(cp))).toEqual([]);
      // Only what the hall shows: not the names in its code.
      expect(chars(first[weight])).not.toMatch(/[A-Zbc]/);
      // Scores and names made at run time draw from all of ASCII.
      for (const ch of 'Az09%')
        expect(chars([...first[weight], ...dialogs[weight], ...rest[weight]])).toContain(ch);
    }
  });

  it('takes from the first visit’s lists only glyphs the game’s texts have', () => {
    // 龘 is in no text of the game: a list that names it cuts nothing more.
    const { first, dialogs } = collectGlyphs(undefined, {
      hall: { 400: '龘魂', 700: '' },
      dialogs: { 400: '龘魂协', 700: '议' },
    });
    const chars = (cps: number[]) => String.fromCodePoint(...cps);
    expect(chars(first['400'])).toContain('魂');
    expect(chars(first['400'])).not.toContain('龘');
    expect(chars(first['700'])).not.toContain('魂');
    // A glyph the hall has already is not cut a second time for the dialogs.
    expect([chars(dialogs['400']), chars(dialogs['700'])]).toEqual(['协', '议']);
  });
});
