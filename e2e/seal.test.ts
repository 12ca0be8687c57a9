import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, startHarness, openGame, PROFILE_KEY, type Harness } from './harness';

const SMALL = { viewport: { width: 640, height: 480 } } as const;

const text = async (page: Page, sel: string) => (await page.locator(sel).textContent()) ?? '';
const scoreOf = async (page: Page) => Number.parseInt(await text(page, '#scoreText'), 10) || 0;

/** A player past the tutorial with the given cultivation levels, on the first stage. */
async function startStage(page: Page, upgrades: Record<string, number>): Promise<void> {
  await page.evaluate(
    ([key, ups]) => {
      const p = JSON.parse(localStorage.getItem(key)!);
      p.tutorialDone = true;
      p.runs = 1;
      Object.assign(p.upgrades, ups);
      localStorage.setItem(key, JSON.stringify(p));
    },
    [PROFILE_KEY, upgrades] as const,
  );
  await page.reload();
  await page.waitForSelector('#startOverlay:not(.hidden)');
  await page.click('#startStageBtn');
  await page.waitForSelector('#startOverlay.hidden', { state: 'attached' });
}

async function paperBox(page: Page) {
  return (await page.locator('#gameCanvas').boundingBox())!;
}

interface Blob {
  x: number;
  y: number;
  /** Distance to the nearest other blob, px. */
  room: number;
}

/**
 * Where the demons are, as the paper shows them: the dark blobs of the canvas (demon bodies are
 * near-black on light paper), in paper px, away from the brush cursor and the paper's edges.
 */
async function darkBlobs(page: Page, cursor: [number, number]): Promise<Blob[]> {
  return page.evaluate(([cx, cy]) => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const k = c.width / c.getBoundingClientRect().width;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const cell = Math.round(8 * k);
    const cols = Math.floor(c.width / cell);
    const rows = Math.floor(c.height / cell);
    const dark = new Uint16Array(cols * rows);
    for (let y = 0; y < rows * cell; y++) {
      for (let x = 0; x < cols * cell; x++) {
        const i = 4 * (y * c.width + x);
        if (0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]! < 70)
          dark[Math.floor(y / cell) * cols + Math.floor(x / cell)]!++;
      }
    }
    const seen = new Uint8Array(cols * rows);
    const blobs: { x: number; y: number; n: number }[] = [];
    const full = (i: number) => dark[i]! >= (cell * cell) / 6;
    for (let i = 0; i < cols * rows; i++) {
      if (seen[i] || !full(i)) continue;
      const stack = [i];
      seen[i] = 1;
      let sx = 0;
      let sy = 0;
      let n = 0;
      while (stack.length) {
        const j = stack.pop()!;
        const jx = j % cols;
        const jy = Math.floor(j / cols);
        sx += jx;
        sy += jy;
        n++;
        for (const [nx, ny] of [
          [jx + 1, jy],
          [jx - 1, jy],
          [jx, jy + 1],
          [jx, jy - 1],
        ] as const) {
          if (nx < 0 || ny < 0 || nx >= cols || ny >= rows) continue;
          const q = ny * cols + nx;
          if (!seen[q] && full(q)) {
            seen[q] = 1;
            stack.push(q);
          }
        }
      }
      blobs.push({ x: ((sx / n + 0.5) * cell) / k, y: ((sy / n + 0.5) * cell) / k, n });
    }
    const W = c.width / k;
    const H = c.height / k;
    return blobs
      .map((b) => ({
        ...b,
        room: Math.min(...blobs.filter((o) => o !== b).map((o) => Math.hypot(o.x - b.x, o.y - b.y)), 999),
      }))
      .filter((b) => b.n >= 3 && Math.hypot(b.x - cx, b.y - cy) > 70)
      .filter((b) => b.x > 70 && b.x < W - 70 && b.y > 70 && b.y < H - 70)
      .map(({ x, y, room }) => ({ x, y, room }));
  }, cursor);
}

/** A quick ring of mouse samples round (x, y), ending just short of where it began. */
async function circle(page: Page, x: number, y: number, r: number): Promise<void> {
  const corners: [number, number][] = [];
  for (let i = 0; i <= 14; i++) {
    const a = (i / 14) * (2 * Math.PI - 0.25);
    corners.push([x + r * Math.cos(a), y + r * Math.sin(a)]);
  }
  const box = await paperBox(page);
  await page.mouse.move(box.x + corners[0]![0], box.y + corners[0]![1]);
  await page.mouse.down();
  for (const [cx, cy] of corners.slice(1)) await page.mouse.move(box.x + cx, box.y + cy);
  await page.mouse.up();
}

/**
 * Does what a player does: looks for the demon standing most alone on the paper and circles it,
 * again until a loop has paid, for at most `tries` loops. Answers the last ring drawn.
 */
async function sealUntilScored(page: Page, tries = 10): Promise<{ x: number; y: number; r: number } | null> {
  const start = await scoreOf(page);
  let cursor: [number, number] = [0, 0];
  for (let k = 0; k < tries; k++) {
    await page.waitForTimeout(k === 0 ? 1500 : 500);
    const blobs = (await darkBlobs(page, cursor)).sort((a, b) => b.room - a.room);
    const target = blobs[0];
    if (!target || target.room < 60) continue;
    const r = Math.min(55, target.room - 30);
    await circle(page, target.x, target.y, r);
    cursor = [target.x + r, target.y];
    if ((await scoreOf(page)) > start) return { x: target.x, y: target.y, r };
  }
  return null;
}

/** Canvas luminances at points of the paper (logical px), each the mean of a small box. */
async function luminance(page: Page, points: [number, number][]): Promise<number[]> {
  return page.evaluate((pts) => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const k = c.width / c.getBoundingClientRect().width;
    const ctx = c.getContext('2d')!;
    return pts.map(([x, y]) => {
      const d = ctx.getImageData(Math.round(x * k) - 1, Math.round(y * k) - 1, 3, 3).data;
      let sum = 0;
      for (let i = 0; i < d.length; i += 4) sum += 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
      return sum / (d.length / 4);
    });
  }, points);
}

/** Share of vermilion pixels in the square of half side `half` round a point of the paper. */
async function vermilionShare(page: Page, x: number, y: number, half: number): Promise<number> {
  return page.evaluate(
    ([x, y, h]) => {
      const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
      const k = c.width / c.getBoundingClientRect().width;
      const side = Math.round(2 * h * k);
      const d = c
        .getContext('2d')!
        .getImageData(Math.round((x - h) * k), Math.round((y - h) * k), side, side).data;
      let red = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i]! - d[i + 1]! > 70 && d[i]! - d[i + 2]! > 70) red++;
      return red / (d.length / 4);
    },
    [x, y, half] as const,
  );
}

const frames = (page: Page, n: number) =>
  page.evaluate(
    (k) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left <= 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(k);
      }),
    n,
  );

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

describe.skipIf(!hasBrowser)('sealing on the paper', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('seals the demon a loop goes round, pays for it and leaves the loop on the paper', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    await startStage(page, {});
    const ring = await sealUntilScored(page);
    expect(ring).not.toBeNull();

    // Once the outline flash and the burst are gone the sealed loop still shows as a ring of
    // ink along the line, darker than the paper just outside it.
    await page.waitForTimeout(900);
    const { x, y, r } = ring!;
    const at = (rr: number) =>
      Array.from({ length: 14 }, (_, i) => {
        const a = (i / 14) * (2 * Math.PI - 0.25);
        return [x + rr * Math.cos(a), y + rr * Math.sin(a)] as [number, number];
      });
    const on = await luminance(page, at(r));
    const outside = await luminance(page, at(r + 14));
    expect(median(on)).toBeLessThan(median(outside) - 6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a hit-point dot when a demon reaches the drawing tip', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    await startStage(page, {});
    const full = await page.locator('#hpDots .hp-dot').count();
    expect(full).toBeGreaterThan(0);
    expect(await page.locator('#hpDots .hp-dot.empty').count()).toBe(0);

    // A short stroke, held: too short to be cut, but its middle draws the chasing demons in.
    const { width: W, height: H } = await paperBox(page);
    const box = await paperBox(page);
    await page.mouse.move(box.x + W / 2, box.y + H / 2);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + W / 2 + 6 * i, box.y + H / 2);
    await page.waitForSelector('#hpDots .hp-dot.empty', { timeout: 20_000 });
    await page.mouse.up();
    expect(await page.locator('#hpDots .hp-dot.empty').count()).toBe(1);
    expect(await page.locator('#hpDots .hp-dot').count()).toBe(full);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stamps the vermilion seal with Space once loops fill the gauge', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    // The seal cultivation starts the gauge at 90 %; a loop or two fills it.
    await startStage(page, { seal: 5 });
    expect(await text(page, '#spiritPct')).toBe('90%');
    expect(await page.locator('#sealBtn').isDisabled()).toBe(true);
    for (let k = 0; k < 4 && (await text(page, '#spiritPct')) !== '100%'; k++) await sealUntilScored(page);
    await page.waitForFunction(() => !(document.getElementById('sealBtn') as HTMLButtonElement).disabled);
    expect(await page.locator('#floatSealBtn').evaluate((el) => el.classList.contains('hidden'))).toBe(false);

    const { width: W, height: H } = await paperBox(page);
    const box = await paperBox(page);
    const [px, py] = [Math.round(0.4 * W), Math.round(0.55 * H)];
    await page.mouse.move(box.x + px, box.y + py);
    // A lantern, a red eye or a spark may already tint the spot a little; the stamp floods it.
    const before = await vermilionShare(page, px, py, 20);
    await page.keyboard.press(' ');
    await frames(page, 2);
    // The imprint's vermilion square shows where the brush tip rests.
    const after = await vermilionShare(page, px, py, 20);
    expect(after).toBeGreaterThan(0.25);
    expect(after - before).toBeGreaterThan(0.2);
    await page.waitForFunction(() => (document.getElementById('sealBtn') as HTMLButtonElement).disabled);
    expect(await text(page, '#spiritPct')).not.toBe('100%');
    expect(errors).toEqual([]);
    await context.close();
  });
});
