// The glyphs the hall's first frame draws, in each weight of the Song face. The build inlines
// only these (scripts/songFace.mjs); everything else the game shows comes with the face's
// second cut, right after the first frame. Which text is bold is the style sheet's say, so the
// lists are read off the built page in Chromium rather than guessed from the source:
//
//   npx vite build && node scripts/hallGlyphs.mjs
//
// rewrites scripts/hall-glyphs.json. A browser test reads the hall the same way and fails when
// it shows a glyph the lists lack, so a change to the hall's texts says when to run this again.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const HALL_GLYPHS_FILE = join(dirname(new URL(import.meta.url).pathname), 'hall-glyphs.json');

/** The viewports the hall is read at: a phone held upright and a desktop window. */
export const HALL_VIEWPORTS = [
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  { viewport: { width: 1280, height: 800 } },
];

/**
 * Runs in the page: the characters of every visible text of the hall, by the weight the face
 * draws them in (a weight above 500 takes the bold). Left out: the dialogs over the hall, which
 * come after the first frame, and the player's alias, which is theirs to choose.
 */
export function shownGlyphsInPage() {
  const skip = '.shwy-modal, .alias-text';
  const out = { 400: new Set(), 700: new Set() };
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    if (!el || el.closest(skip) || el.closest('script, style')) continue;
    if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
    const weight = Number(getComputedStyle(el).fontWeight) > 500 ? 700 : 400;
    for (const ch of n.textContent ?? '') {
      const cp = ch.codePointAt(0);
      if (cp > 0x20 && cp !== 0x7f) out[weight].add(ch);
    }
  }
  return { 400: [...out[400]].sort().join(''), 700: [...out[700]].sort().join('') };
}

/** The stored lists: weight → the characters the hall draws in it. */
export function readHallGlyphs(file = HALL_GLYPHS_FILE) {
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8'));
    return { 400: String(raw['400'] ?? ''), 700: String(raw['700'] ?? '') };
  } catch {
    return { 400: '', 700: '' };
  }
}

async function main() {
  const { chromium } = await import('playwright-core');
  const { findChromium, QUIET_CHROMIUM_ARGS } = await import('./find-chromium.mjs');
  const { serveDist } = await import('./serve-dist.mjs');
  const server = await serveDist('dist');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_CHROMIUM_ARGS],
  });
  const seen = { 400: new Set(), 700: new Set() };
  try {
    for (const options of HALL_VIEWPORTS) {
      const context = await browser.newContext(options);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForSelector('#startOverlay .hero-title');
      const got = await page.evaluate(shownGlyphsInPage);
      for (const w of [400, 700]) for (const ch of got[w]) seen[w].add(ch);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const lists = { 400: [...seen[400]].sort().join(''), 700: [...seen[700]].sort().join('') };
  writeFileSync(HALL_GLYPHS_FILE, `${JSON.stringify(lists, null, 2)}\n`);
  console.log(`hall glyphs: ${lists[400].length} regular, ${lists[700].length} bold`);
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) await main();
