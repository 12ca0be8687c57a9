import { describe, it, expect } from 'vitest';
import { readdirSync } from 'node:fs';
import { hasBrowser, PHONE, useHarness } from './harness';
import {
  HALL_VIEWPORTS,
  readHallGlyphs,
  shownGlyphsInPage,
  walkFirstVisit,
  type ScreenGlyphs,
} from '../scripts/hallGlyphs.mjs';

/** What the page's first frame saw of the hall's title, recorded before the game's own code. */
interface FirstFrame {
  checked: boolean;
  titleWidth: number;
  fontSize: number;
  fallbackWidth: number;
  fontBytes: number;
  /** Bold faces of the game's family already decoded: the hall's cut rides in the style sheet. */
  boldFacesLoaded: number;
}

describe.skipIf(!hasBrowser)('the Song face without a system Chinese font', () => {
  const h = useHarness();

  it('draws the hall’s title in the face in the first frame, with few bytes of font', async () => {
    const context = await h.browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(() => {
      const onFrame = (): void => {
        // Frames before the hall is parsed, filled and its glyphs decoded show no text.
        const title = document.querySelector('.hero-title');
        const waits = ['face-wait', 'hall-wait'].some((c) => document.documentElement.classList.contains(c));
        if (!title || waits) {
          requestAnimationFrame(onFrame);
          return;
        }
        const fontSize = parseFloat(getComputedStyle(title).fontSize);
        const probe = document.createElement('canvas').getContext('2d')!;
        // Measured without a named function: the test's compiler would wrap one in a helper the
        // page lacks.
        const [titleWidth, fallbackWidth] = ['"Noto Serif SC"', 'serif'].map((family) => {
          probe.font = `bold ${fontSize}px ${family}`;
          return probe.measureText(title.textContent!).width;
        });
        const fonts = performance
          .getEntriesByType('resource')
          // Font files alone: a script chunk may be named after a module about fonts.
          .filter((e) => /\.(woff2?|ttf|otf)$/.test(e.name)) as PerformanceResourceTiming[];
        (window as unknown as { firstFrame: FirstFrame }).firstFrame = {
          checked: document.fonts.check(`bold ${fontSize}px "Noto Serif SC"`, title.textContent!),
          titleWidth: titleWidth!,
          fontSize,
          fallbackWidth: fallbackWidth!,
          fontBytes: fonts.reduce((n, e) => n + e.encodedBodySize, 0),
          boldFacesLoaded: [...document.fonts].filter(
            (f) =>
              f.family.replace(/["']/g, '') === 'Noto Serif SC' &&
              f.weight === '700' &&
              f.status === 'loaded',
          ).length,
        };
      };
      requestAnimationFrame(onFrame);
    });
    await page.goto(`${h.url}?seed=1`);
    await page.waitForFunction(() => 'firstFrame' in window);
    const first = await page.evaluate(() => (window as unknown as { firstFrame: FirstFrame }).firstFrame);
    expect(first.checked).toBe(true);
    // The face's Han glyphs are one em wide; the fallback's boxes are not (a machine with a
    // Chinese system font draws its fallback one em wide too, and tells nothing apart by width).
    expect(first.titleWidth).toBeCloseTo(4 * first.fontSize, 0);
    const systemHan = Math.abs(first.fallbackWidth - 4 * first.fontSize) < 1;
    if (!systemHan) expect(Math.abs(first.fallbackWidth - first.titleWidth)).toBeGreaterThan(2);
    expect(first.boldFacesLoaded).toBeGreaterThan(0);
    // The hall's glyphs ride in the style sheet: no font file is fetched before the first frame.
    expect(first.fontBytes).toBe(0);
    await context.close();
  });

  it('inlines every glyph a first visit’s screens draw, in the weight they draw it', async () => {
    const lists = readHallGlyphs();
    for (const options of HALL_VIEWPORTS) {
      const context = await h.browser.newContext(options);
      const page = await context.newPage();
      await page.goto(`${h.url}?seed=1`);
      await walkFirstVisit(page, async (screen) => {
        // Handed over as source: the page has none of the test's compiled helpers.
        const shown = (await page.evaluate(`(${shownGlyphsInPage.toString()})()`)) as ScreenGlyphs;
        for (const weight of [400, 700] as const) {
          // The dialogs draw from both small cuts; the hall only from its own.
          const cuts = { hall: lists.hall[weight], dialogs: lists.hall[weight] + lists.dialogs[weight] };
          for (const part of ['hall', 'dialogs'] as const) {
            const missing = [...shown[part][weight]].filter(
              (ch) => !cuts[part].includes(ch) && !/[0-9]/.test(ch),
            );
            // A change to these screens' texts: `node scripts/hallGlyphs.mjs` after a build renews the lists.
            expect(
              missing,
              `${part} on ${screen}, weight ${weight} at ${options.viewport?.width} px`,
            ).toEqual([]);
          }
        }
      });
      await context.close();
    }
  });

  it.each([
    ['over a slow link', { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }],
    ['unthrottled', null],
  ])(
    'shows no first-visit screen with a glyph no loaded face holds, in any frame, %s',
    async (_name, link) => {
      const context = await h.browser.newContext(PHONE);
      const page = await context.newPage();
      if (link) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
      }
      await page.addInitScript(() => {
        // Each frame: every visible character of the hall and its dialogs, against the faces of
        // the game's family that are loaded in its weight. A character none of them holds is drawn
        // blank while its face loads, or as a box in the fallback on a machine with no Chinese font.
        const misses = new Set<string>();
        const ranges = new WeakMap<FontFace, [number, number][]>();
        const rangesOf = (face: FontFace): [number, number][] => {
          let r = ranges.get(face);
          if (!r) {
            r = face.unicodeRange.split(',').map((part) => {
              const [a, b] = part.trim().slice(2).split('-');
              return [parseInt(a!, 16), parseInt(b ?? a!, 16)] as [number, number];
            });
            ranges.set(face, r);
          }
          return r;
        };
        const onFrame = (): void => {
          const faces = [...document.fonts].filter(
            (f) => f.family.replace(/["']/g, '') === 'Noto Serif SC' && f.status === 'loaded',
          );
          const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            const el = n.parentElement;
            if (!el || el.closest('script, style')) continue;
            if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
            const weight = Number(getComputedStyle(el).fontWeight) > 500 ? '700' : '400';
            for (const ch of n.textContent ?? '') {
              const cp = ch.codePointAt(0)!;
              if (cp <= 0x20 || cp === 0xa0) continue;
              const held = faces.some(
                (f) => f.weight === weight && rangesOf(f).some(([a, b]) => cp >= a && cp <= b),
              );
              if (!held) misses.add(`${ch}@${weight}`);
            }
          }
          requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
        (window as unknown as { glyphMisses: Set<string> }).glyphMisses = misses;
      });
      await page.goto(`${h.url}?seed=1`);
      await walkFirstVisit(page, () =>
        page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r()))),
      );
      const misses = await page.evaluate(() => [
        ...(window as unknown as { glyphMisses: Set<string> }).glyphMisses,
      ]);
      expect(misses).toEqual([]);
      await context.close();
    },
    60_000,
  );

  it('ships woff2 alone', () => {
    const assets = readdirSync('dist/assets');
    expect(assets.some((f) => f.endsWith('.woff2'))).toBe(true);
    expect(assets.filter((f) => f.endsWith('.woff'))).toEqual([]);
  });
});
