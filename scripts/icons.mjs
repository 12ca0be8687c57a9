// Renders the home-screen icons from their drawing, src/page/public/icons/icon.svg, in the
// system's headless Chromium: `node scripts/icons.mjs`. The PNGs are committed, so a build
// needs no renderer; run this again only when the drawing changes.
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, QUIET_CHROMIUM_ARGS } from './find-chromium.mjs';

const DIR = join(import.meta.dirname, '..', 'src', 'page', 'public', 'icons');
const svg = readFileSync(join(DIR, 'icon.svg'), 'utf8');
const PAPER = '#f3ecdc';

// A maskable icon may be cut to any shape inside the circle of 80 % of its side round its
// centre, so the drawing shrinks into that circle on a ground that runs to every edge.
const MASKABLE_SCALE = 0.78;

const OUTPUTS = [
  { file: 'icon-192.png', size: 192, scale: 1 },
  { file: 'icon-512.png', size: 512, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, scale: MASKABLE_SCALE },
  { file: 'apple-touch-icon-180.png', size: 180, scale: 0.86 },
];

const page = (size, scale) => `<!doctype html>
<style>
  html, body { margin: 0; width: ${size}px; height: ${size}px; overflow: hidden; background: ${PAPER}; }
  .ground { position: absolute; inset: 0; width: ${size}px; height: ${size}px; }
  .art { position: absolute; left: ${(size * (1 - scale)) / 2}px; top: ${(size * (1 - scale)) / 2}px;
         width: ${size * scale}px; height: ${size * scale}px; }
</style>
<img class="ground" src="data:image/svg+xml;base64,${Buffer.from(svg.replace(/<g id="art">[\s\S]*<\/g>\s*<\/svg>/, '</svg>')).toString('base64')}">
<img class="art" src="data:image/svg+xml;base64,${Buffer.from(svg.replace(/<rect width="512" height="512"[^>]*\/>/, '')).toString('base64')}">`;

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (install "chromium" or set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_CHROMIUM_ARGS] });
try {
  for (const { file, size, scale } of OUTPUTS) {
    const tab = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await tab.setContent(page(size, scale));
    await tab.waitForFunction(() => [...document.images].every((i) => i.complete));
    writeFileSync(join(DIR, file), await tab.screenshot({ type: 'png' }));
    await tab.close();
    console.log(`${file} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
