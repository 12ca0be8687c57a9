/*
 * Drives FontWatch against a fake face set that records each load and resolves it without a
 * network. A text passed to need goes through the watch's own memory, then the set's check, and
 * only then to load, whose finish raises generation. Without listed faces one request covers both
 * families; with them the text is split by unicode-range coverage.
 */
import { describe, it, expect } from 'vitest';
import { FontWatch, parseUnicodeRange } from './font';

/**
 * A face set whose glyphs of `here` are loaded; any other text loads on request. With `events`
 * it tells of each finished load as a page's face set does.
 */
function faceSet(here: string, events = false, faces?: { family: string; unicodeRange: string }[]) {
  const loads: string[] = [];
  const asked: [string, string][] = [];
  const done: (() => void)[] = [];
  const set = {
    loads,
    asked,
    check: (_font: string, text = '') => [...text].every((c) => here.includes(c)),
    load: (font: string, text = '') => {
      loads.push(text);
      asked.push([font.replace(/^bold 16px /, ''), text]);
      // The listeners run before the caller's own then, so with events on the watch could count
      // one load twice; generation staying at 1 shows it does not.
      return Promise.resolve([]).then((faces) => {
        for (const cb of done) cb();
        return faces;
      });
    },
    ...(faces ? { size: faces.length, [Symbol.iterator]: () => faces[Symbol.iterator]() } : {}),
    ...(events ? { addEventListener: (_type: string, cb: () => void) => void done.push(cb) } : {}),
  };
  return set;
}

/**
 * A zero timeout fires after the pending promise callbacks, so every load has finished and been
 * counted by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('FontWatch', () => {
  it.each([false, true])(
    'counts one arrival for a text whose glyphs were missing, none for one already here (events: %s)',
    async (events) => {
      const set = faceSet('封妖 +0123456789', events);
      const watch = new FontWatch(set);
      watch.need('封妖 +120');
      watch.need('封妖 +35');
      await settle();
      expect(set.loads).toEqual([]);
      expect(watch.generation).toBe(0);

      // The repeat is dropped by the watch's set of asked texts, before check or load is reached.
      watch.need('飞白斩！');
      watch.need('飞白斩！');
      await settle();
      expect(set.loads).toEqual(['飞白斩！']);
      expect(watch.generation).toBe(1);
    },
  );
});

describe('FontWatch with the game cut listed', () => {
  // The cut holds 飞白 (as one run and one wildcard-free single) and ASCII; 斩 and ！ are typed only.
  const cut = [
    { family: '"Noto Serif SC"', unicodeRange: 'U+20-7E, U+767D' },
    { family: 'Noto Serif SC', unicodeRange: 'U+98DE' },
    { family: 'Noto Serif SC Typed', unicodeRange: 'U+4E00-9FFF, U+FF01' },
  ];

  it.each([
    ['飞白', [['"Noto Serif SC"', '飞白']]],
    [
      '飞白斩！',
      [
        ['"Noto Serif SC"', '飞白斩！'],
        ['"Noto Serif SC Typed"', '斩！'],
      ],
    ],
  ])('asks the typed slices only for what the cut lacks: %s', async (text, want) => {
    // With no glyphs loaded, check fails for any non-empty text, so every ask shows up in asked.
    const set = faceSet('', false, cut);
    new FontWatch(set).need(text);
    await settle();
    expect(set.asked).toEqual(want);
  });

  // U+4?? fills its wildcards with 0 and F, giving 400 to 4FF; junk does not match, and U+30-10 is
  // dropped because it ends before it starts.
  it('reads wildcard and malformed ranges without throwing', () => {
    expect(parseUnicodeRange('U+4??, U+20-7E, junk, U+30-10')).toEqual([
      [0x400, 0x4ff],
      [0x20, 0x7e],
    ]);
  });
});
