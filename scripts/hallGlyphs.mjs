// The glyphs a first visit's screens draw, in each weight of the Song face: the hall, and the
// dialogs over it (the privacy consent with its reminder, the age notice and the privacy reader).
// The build inlines the hall's in the style sheet and cuts the dialogs' into a small face they
// wait for before they open (scripts/songFace.mjs), so none of those screens ever draws a glyph
// its face has not got; everything else the game shows comes with the face's last cut, once the hall is on
// screen. Which text is bold is the style sheet's say, so the lists are read off the built page in
// Chromium rather than guessed from the source:
//
//   npx vite build && node scripts/hallGlyphs.mjs
//
// rewrites scripts/hall-glyphs.json. A browser test walks the same screens and fails when one
// shows a glyph the lists lack, so a change to their texts says when to run this again.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const HALL_GLYPHS_FILE = join(dirname(new URL(import.meta.url).pathname), 'hall-glyphs.json');

/** The viewports the hall is read at: a phone held upright and a desktop window. */
export const HALL_VIEWPORTS = [
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  { viewport: { width: 1280, height: 800 } },
];

/**
 * Runs in the page: the characters of every visible text, by the weight the face draws them in
 * (a weight above 500 takes the bold): of the hall (`hall`) and of the dialogs over it
 * (`dialogs`). Left out: the player's alias, which is theirs to choose (the pool a first alias is
 * drawn from is read from the source instead).
 */
export function shownGlyphsInPage() {
  const modal = '.shwy-modal';
  const out = { hall: { 400: new Set(), 700: new Set() }, dialogs: { 400: new Set(), 700: new Set() } };
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    if (!el || el.closest('.alias-text') || el.closest('script, style')) continue;
    if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
    const weight = Number(getComputedStyle(el).fontWeight) > 500 ? 700 : 400;
    const into = out[el.closest(modal) ? 'dialogs' : 'hall'][weight];
    for (const ch of n.textContent ?? '') {
      const cp = ch.codePointAt(0);
      if (cp > 0x20 && cp !== 0x7f) into.add(ch);
    }
  }
  const text = (set) => [...set].sort().join('');
  return {
    hall: { 400: text(out.hall[400]), 700: text(out.hall[700]) },
    dialogs: { 400: text(out.dialogs[400]), 700: text(out.dialogs[700]) },
  };
}

/** The stored lists: screen (`hall`, `dialogs`) → weight → the characters drawn in it. */
export function readHallGlyphs(file = HALL_GLYPHS_FILE) {
  const lists = (raw) => ({ 400: String(raw?.['400'] ?? ''), 700: String(raw?.['700'] ?? '') });
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8'));
    return { hall: lists(raw.hall), dialogs: lists(raw.dialogs) };
  } catch {
    return { hall: lists(null), dialogs: lists(null) };
  }
}

/** The consent dialog of a first visit, and the readers the hall's footer opens over the hall. */
export const FIRST_VISIT_DIALOGS = {
  consent: '#shwyPrivacyConsentModal',
  ageRating: '#shwyAgeRatingModal',
  reader: '#shwyPrivacyReadModal',
};

/**
 * Walks a first visit's screens as a player does, on a page just opened: the hall under the
 * consent, its reminder after "暂不同意", back and "同意并继续", then the footer's age notice and
 * privacy reader, each closed again. `look` is called on each screen once it is up.
 */
export async function walkFirstVisit(page, look) {
  const { consent, ageRating, reader } = FIRST_VISIT_DIALOGS;
  await page.waitForSelector('#startOverlay .hero-title');
  await page.waitForSelector(consent);
  await look('consent');
  await page.click(`${consent} button:text-is("暂不同意")`);
  await look('reminder');
  await page.click(`${consent} button:text-is("重新查看")`);
  await page.click(`${consent} button:text-is("同意并继续")`);
  await page.waitForSelector(consent, { state: 'detached' });
  await look('hall');
  for (const [nth, dialog] of [
    [0, ageRating],
    [1, reader],
  ]) {
    await page.click(`#complianceFooterMount .shwy-link >> nth=${nth}`);
    await page.waitForSelector(dialog);
    await look(dialog);
    await page.click(`${dialog} button:text-is("我已知晓")`);
    await page.waitForSelector(dialog, { state: 'detached' });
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
  const seen = { hall: { 400: new Set(), 700: new Set() }, dialogs: { 400: new Set(), 700: new Set() } };
  try {
    for (const options of HALL_VIEWPORTS) {
      const context = await browser.newContext(options);
      const page = await context.newPage();
      await page.goto(server.url);
      await walkFirstVisit(page, async () => {
        const got = await page.evaluate(shownGlyphsInPage);
        for (const screen of ['hall', 'dialogs'])
          for (const w of [400, 700]) for (const ch of got[screen][w]) seen[screen][w].add(ch);
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const text = (set) => [...set].sort().join('');
  const lists = {};
  for (const screen of ['hall', 'dialogs'])
    lists[screen] = { 400: text(seen[screen][400]), 700: text(seen[screen][700]) };
  writeFileSync(HALL_GLYPHS_FILE, `${JSON.stringify(lists, null, 2)}\n`);
  console.log(
    `first visit's glyphs: hall ${lists.hall[400].length} regular, ${lists.hall[700].length} bold; ` +
      `dialogs ${lists.dialogs[400].length} regular, ${lists.dialogs[700].length} bold`,
  );
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) await main();
