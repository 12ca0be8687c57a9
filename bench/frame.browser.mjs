// Frame cost in headless Chromium: the worst scene the list bounds allow against the bare paper,
// at 960 × 540 and pixel ratio 2, at 1× and 4× CPU throttling. Prints figures, asserts nothing.
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const FRAMES = Number(process.env.BENCH_FRAMES ?? 600);
const WARMUP = 60;

// The same report format as bench/report.ts (a TypeScript module this plain script cannot import).
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}
function summarize(samples) {
  const s = [...samples].sort((a, b) => a - b);
  return { p50: percentile(s, 50), p95: percentile(s, 95), p99: percentile(s, 99) };
}
const fmt = (ms) => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);
function line(label, value, baseline, unit = fmt) {
  const ratio = baseline > 0 ? value / baseline : NaN;
  return `${label.padEnd(44)} ${unit(value).padStart(12)}   baseline ${unit(baseline).padStart(12)}   ×${ratio.toFixed(2)}`;
}
function printSection(title, lines) {
  console.log(`\n${title}\n${'-'.repeat(title.length)}\n${lines.join('\n')}`);
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('\nFrame cost: skipped, no Chromium found (install "chromium" or set CHROMIUM_PATH)');
  process.exit(process.env.CI === 'true' ? 1 : 0);
}

const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);

const server = await serveDist('.bench-out');
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [...QUIET_CHROMIUM_ARGS],
});

try {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log(`page error: ${err}`));
  await page.goto(`${server.url}frame.html`);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(() => window.bench.fontsReady());
  const isolated = await page.evaluate(() => self.crossOriginIsolated);
  const cdp = await context.newCDPSession(page);

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const rows = [];
    const figures = {};
    for (const kind of ['bare', 'worst']) {
      for (const raster of [false, true]) {
        await page.evaluate((k) => window.bench.setup(k), kind);
        await page.evaluate(([n, r]) => window.bench.frames(n, r), [WARMUP, raster]);
        figures[`${kind}-${raster}`] = summarize(
          await page.evaluate(([n, r]) => window.bench.frames(n, r), [FRAMES, raster]),
        );
      }
    }
    for (const raster of [false, true]) {
      const w = figures[`worst-${raster}`];
      const b = figures[`bare-${raster}`];
      const what = raster ? 'JS + raster' : 'JS';
      for (const p of ['p50', 'p95', 'p99']) {
        rows.push(line(`worst scene ${what}, ${p}`, w[p], b[p]));
      }
    }
    printSection(
      `Frame cost, update + render, at ${rate}× CPU (960 × 540, pixel ratio 2, ${FRAMES} frames; baseline: bare paper${
        isolated ? '' : '; timer coarse: page not cross-origin isolated'
      })`,
      rows,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
