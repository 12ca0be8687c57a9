/*
 * Photographs the update offer of the built game at a phone and a desktop size. It serves a
 * temporary copy of the build, so the edits to `sw.js` leave the real one alone. Each device gets
 * a fresh context, installs the worker as served, then has a changed one put in its place, which
 * brings up the offer. The passes share that copy, so the second starts from the first's edit.
 */
import { chromium } from 'playwright-core';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, QUIET_CHROMIUM_ARGS } from '/work/wt-pwa/scripts/find-chromium.mjs';
import { serveDist } from '/work/wt-pwa/scripts/serve-dist.mjs';
const dir = mkdtempSync(join(tmpdir(), 'shwy-shot-'));
cpSync('/work/wt-pwa/dist', dir, { recursive: true });
const server = await serveDist(dir, 0, '/game/');
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...QUIET_CHROMIUM_ARGS] });
const devices = {
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 } },
};
let shipped = false;
for (const [name, dev] of Object.entries(devices)) {
  const ctx = await browser.newContext(dev);
  const page = await ctx.newPage();
  await page.goto(server.url);
  const consent = await page.$('#shwyPrivacyConsentModal .shwy-btn-primary');
  if (consent) await consent.click();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  const c2 = await page.$('#shwyPrivacyConsentModal .shwy-btn-primary');
  if (c2) await c2.click();
  if (!shipped) {
    const sw = join(dir, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"'));
    shipped = true;
  } else {
    const sw = join(dir, 'sw.js');
    // The first pass left the revision as "next", which `[0-9a-f]+` cannot match, so this class
    // runs to z. The desktop pass writes "nextdesktop", since `update()` finds a new worker only
    // if the bytes differ from those just installed.
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-z]+"/, '$1next' + name + '"'));
  }
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r.update()));
  await page.waitForSelector('#updateOffer:not(.hidden)');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/pwa-shots/${name}.png` });
  await ctx.close();
}
await browser.close();
await server.close();
