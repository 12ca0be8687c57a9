// The WebGL2 ribbon prototype beside the 2D ribbon: the worst scene's live stroke at its point
// cap as body and core ribbons, drawn each way in turn frame by frame over the bare paper.
// Prints the prototype's figures with the 2D passes as the baseline; asserts nothing. Headless
// Chromium draws WebGL2 in software here, so the figure is a floor for that path's JavaScript
// and an upper bound of nothing on a phone's GPU.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 150);
const executablePath = findChromium();
if (!executablePath) {
  console.log('\nRibbon prototype: skipped, no Chromium found (install "chromium" or set CHROMIUM_PATH)');
  process.exit(process.env.CI === 'true' ? 1 : 0);
}
if (!existsSync('.bench-out/frame.html')) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) process.exit(1);
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};
const ms = (v) => `${v.toFixed(2)} ms`;
const line = (label, value, baseline) =>
  `${label.padEnd(40)} ${ms(value).padStart(11)}   baseline ${ms(baseline).padStart(11)}   ×${(value / baseline).toFixed(2)}`;

const server = await serveDist('.bench-out');
const browser = await chromium.launch({ executablePath, headless: true, args: [...QUIET_CHROMIUM_ARGS] });
try {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${server.url}frame.html`);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => window.bench.prepare(['bare', 'worst']));
  const cdp = await context.newCDPSession(page);
  const rows = [];
  for (const [rate, raster] of [
    [1, false],
    [1, true],
    [4, false],
  ]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const got = await page.evaluate(([n, r]) => window.bench.measureRibbon(n, r), [FRAMES, raster]);
    if (!got) {
      rows.push('  no WebGL2 on this page');
      break;
    }
    const what = `${rate}× ${raster ? 'JS + raster' : 'JS'}`;
    for (const p of [50, 95]) rows.push(line(`  ${what}, p${p}`, pct(got.gl, p), pct(got.d2, p)));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const title =
    'Ribbon prototype in WebGL2, not switched on (worst scene stroke, body and core; baseline: the same passes in 2D)';
  console.log(`\n${title}\n${'-'.repeat(title.length)}\n${rows.join('\n')}`);
} finally {
  await browser.close();
  await server.close();
}
