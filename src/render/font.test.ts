import { describe, it, expect } from 'vitest';
import { FontWatch } from './font';

/**
 * A face set whose glyphs of `here` are loaded; any other text loads on request. With `events`
 * it tells of each finished load as a page's face set does.
 */
function faceSet(here: string, events = false) {
  const loads: string[] = [];
  const done: (() => void)[] = [];
  const set = {
    loads,
    check: (_font: string, text = '') => [...text].every((c) => here.includes(c)),
    load: (_font: string, text = '') => {
      loads.push(text);
      return Promise.resolve([]).then((faces) => {
        for (const cb of done) cb();
        return faces;
      });
    },
    ...(events ? { addEventListener: (_type: string, cb: () => void) => void done.push(cb) } : {}),
  };
  return set;
}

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

      watch.need('飞白斩！');
      watch.need('飞白斩！');
      await settle();
      expect(set.loads).toEqual(['飞白斩！']);
      expect(watch.generation).toBe(1);
    },
  );
});
