// Pictures of the bench scenes for looking at a change: `node bench/shots.mjs DIR` saves one PNG
// per scene (the first frame drawn after loading, the page's random source seeded), and
// `node bench/shots.mjs DIR BEFORE_DIR` also compares each with the picture of the same name in
// BEFORE_DIR and prints how many pixels differ and by how much, saving the differences as
// diff-*.png (changed pixels in red over a faint copy). Not part of `npm run bench`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const [dir = 'shots', beforeDir] = process.argv.slice(2);
/** CROP=x,y,w,h (device pixels) also saves crop-*.png: before, after and difference side by side, 3× up. */
const CROP = process.env.CROP?.split(',').map(Number) ?? null;
const SCENES = ['worst', 'recorded', 'wet', 'dry', 'gold', 'mirror', 'gilded'];
/** Frames drawn before the picture (SHOT_FRAMES), the same number before and after a change. */
const FRAMES = Number(process.env.SHOT_FRAMES ?? 12);
mkdirSync(dir, { recursive: true });

const build = spawnSync('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);
const server = await serveDist('.bench-out');
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [...QUIET_CHROMIUM_ARGS],
});

/** Compares two PNG data URLs in the page: differing pixels, the largest channel difference, a diff picture. */
async function compare(page, a, b) {
  return page.evaluate(
    async ([a, b, crop]) => {
      const load = async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d');
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height);
      };
      const [x, y] = await Promise.all([load(a), load(b)]);
      if (x.width !== y.width || x.height !== y.height) return { size: true };
      const out = new ImageData(x.width, x.height);
      let differ = 0;
      let over8 = 0;
      let max = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let d = 0;
        for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(x.data[i + k] - y.data[i + k]));
        if (d > 0) differ++;
        if (d > 8) over8++;
        max = Math.max(max, d);
        const grey = 255 - (255 - x.data[i]) * 0.25;
        out.data[i] = d > 8 ? 255 : grey;
        out.data[i + 1] = d > 8 ? 0 : grey;
        out.data[i + 2] = d > 8 ? 0 : grey;
        out.data[i + 3] = 255;
      }
      const c = document.createElement('canvas');
      c.width = x.width;
      c.height = x.height;
      c.getContext('2d').putImageData(out, 0, 0);
      let zoom = null;
      if (crop) {
        const [cx, cy, cw, ch] = crop;
        const z = document.createElement('canvas');
        z.width = cw * 9 + 8;
        z.height = ch * 3;
        const g = z.getContext('2d');
        g.imageSmoothingEnabled = false;
        const tile = document.createElement('canvas');
        tile.width = x.width;
        tile.height = x.height;
        [x, y, out].forEach((img, i) => {
          tile.getContext('2d').putImageData(img, 0, 0);
          g.drawImage(tile, cx, cy, cw, ch, i * (cw * 3 + 4), 0, cw * 3, ch * 3);
        });
        zoom = z.toDataURL('image/png');
      }
      return { differ, over8, max, total: x.width * x.height, diff: c.toDataURL('image/png'), zoom };
    },
    [a, b, CROP],
  );
}

try {
  for (const scene of SCENES) {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.log(`page error: ${err}`));
    await page.goto(`${server.url}frame.html`);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() => window.bench.fontsReady());
    await page.evaluate(([s, n]) => window.bench.draw(s, n), [scene, FRAMES]);
    const url = await page.evaluate(() =>
      window.bench.screen
        ? window.bench.screen()
        : document.getElementById('gameCanvas').toDataURL('image/png'),
    );
    writeFileSync(join(dir, `${scene}.png`), Buffer.from(url.split(',')[1], 'base64'));
    const before = beforeDir && join(beforeDir, `${scene}.png`);
    if (before && existsSync(before)) {
      const old = `data:image/png;base64,${readFileSync(before).toString('base64')}`;
      const r = await compare(page, old, url);
      if (r.size) console.log(`${scene.padEnd(9)} sizes differ`);
      else {
        writeFileSync(join(dir, `diff-${scene}.png`), Buffer.from(r.diff.split(',')[1], 'base64'));
        if (r.zoom)
          writeFileSync(join(dir, `crop-${scene}.png`), Buffer.from(r.zoom.split(',')[1], 'base64'));
        const share = (n) => `${((100 * n) / r.total).toFixed(3)} %`;
        console.log(
          `${scene.padEnd(9)} differing pixels ${share(r.differ).padStart(9)}, over 8 levels ${share(r.over8).padStart(9)}, largest difference ${r.max}`,
        );
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
