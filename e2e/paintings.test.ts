/*
 * Drives the game in a browser and checks, by reading pixels, that sealed loops and pressed seals
 * stay in the composed final painting, and that a seal reaches the poster. Each test opens its own
 * game, makes its marks on the paper, advances the run with step and then asks the page's test
 * hook for a picture. Small boxes of that picture are measured and compared with bare paper beside
 * them, with a blank painting or with fixed limits. Positions are worked out in view pixels and
 * doubled for the painting, which is twice the view in both directions.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  placeDemon,
  runView,
  paperBox,
  luminance,
  median,
  circle,
  browserFrames,
  ring,
  vermilionShare,
  useHarness,
} from './harness';
import { paintingLayout } from '../src/render/finalPainting';
import { posterLayout } from '../src/render/poster';
import type { Picture } from '../src/shell/testHook';

const SMALL = { viewport: { width: 640, height: 480 } } as const;
const TITLE = '《素纸初开》';

/** A box of a picture, [x0, y0, x1, y1] in its pixels. */
type Box = readonly [number, number, number, number];

/**
 * Both shares run from 0 to 1, so boxes of different sizes can be compared; lum stays on the 0 to
 * 255 scale of the pixels.
 */
interface BoxFacts {
  /** Mean luminance. */
  lum: number;
  /** Share of vermilion pixels. */
  red: number;
  /** Share of pixels as dark as written ink. */
  dark: number;
}

/** Reads boxes of a composed picture back through an image, as a page showing it would. */
async function boxFacts(page: Page, pic: Picture, boxes: readonly Box[]): Promise<BoxFacts[]> {
  // The callback runs inside the page and cannot see the test's variables, so the picture's URL
  // and the boxes travel in as arguments.
  return page.evaluate(
    async ([url, bs]) => {
      const img = new Image();
      img.src = url;
      // Until decoding settles the image may have no natural size and nothing to draw, and the
      // canvas below would be read back empty.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return bs.map(([x0, y0, x1, y1]) => {
        // Both corners are rounded before subtracting, so fractional edges still give whole
        // pixels: around(10.4, 10.4, 2) spans 8.4 to 13.4, which becomes 8 to 13, five pixels a
        // side. The floor of 1 matters for very thin boxes, because getImageData throws on a zero
        // width or height.
        const [ax, ay] = [Math.round(x0), Math.round(y0)];
        const d = g.getImageData(
          ax,
          ay,
          Math.max(1, Math.round(x1) - ax),
          Math.max(1, Math.round(y1) - ay),
        ).data;
        let lum = 0;
        let red = 0;
        let dark = 0;
        for (let i = 0; i < d.length; i += 4) {
          const l = 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
          lum += l;
          // Red has to lead both green and blue by more than 70, which leaves out grey ink and
          // pale paper: (200, 60, 50) counts, (200, 190, 170) does not.
          if (d[i]! - d[i + 1]! > 70 && d[i]! - d[i + 2]! > 70) red++;
          if (l < 110) dark++;
        }
        const n = d.length / 4;
        return { lum: lum / n, red: red / n, dark: dark / n };
      });
    },
    [pic.dataUrl, boxes] as const,
  );
}

/** A square box of half side `h` round (x, y). */
const around = (x: number, y: number, h: number): Box => [x - h, y - h, x + h + 1, y + h + 1];

const finalPainting = (page: Page, title = TITLE): Promise<Picture> =>
  page.evaluate((t) => window.__shwyTest.finalPainting(t), title);

/** The game's face for the title and seals has arrived, so nothing is drawn in a stand-in. */
const facesReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined));

describe.skipIf(!hasBrowser)('the paintings of a run', () => {
  const h = useHarness();

  it('keeps a sealed loop in the final painting after its ring has faded, framed, titled and sealed', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    const { W, H } = (await step(page))!.view;
    // This picture is thrown away. The fonts promise waits only for faces already requested, and
    // drawing the title can be what requests them, so one painting comes before the wait and the
    // blank used for comparison after it.
    await finalPainting(page);
    await facesReady(page);
    const blank = await finalPainting(page);
    expect([blank.width, blank.height]).toEqual([Math.round(2 * W), Math.round(2 * H)]);

    const [x, y, r] = [W / 2, H / 2 - 20, 55];
    const uid = await placeDemon(page, 'wisp', x, y);
    await circle(page, x, y, r);
    await step(page, 6);
    expect((await runView(page))!.enemies.some((e) => e.uid === uid)).toBe(false);
    // The ring glowing on screen lives 12 seconds; past that the play area shows no loop.
    for (let i = 0; i < 13; i++) await step(page, 60);
    // The first 14 points of the ring are set against 14 points on a circle 14 px wider. Medians
    // keep a few points that fall on other ink from deciding the result.
    const onScreen = await luminance(page, ring(x, y, r).slice(0, 14));
    const besideScreen = await luminance(page, ring(x, y, r + 14).slice(0, 14));
    expect(Math.abs(median(onScreen) - median(besideScreen))).toBeLessThan(5);

    const painted = await finalPainting(page);
    const along = ring(x, y, r)
      .slice(0, 14)
      .map(([px, py]) => around(2 * px, 2 * py, 2));
    // The same boxes are read in the blank and in the finished painting, and a wider circle in the
    // finished one. The first comparison rules out paper that was dark there from the start, the
    // second a painting that darkened as a whole.
    const before = await boxFacts(page, blank, along);
    const after = await boxFacts(page, painted, along);
    const outside = await boxFacts(
      page,
      painted,
      ring(x, y, r + 14)
        .slice(0, 14)
        .map(([px, py]) => around(2 * px, 2 * py, 2)),
    );
    const med = (fs: BoxFacts[]) => median(fs.map((f) => f.lum));
    expect(med(after)).toBeLessThan(med(before) - 8);
    expect(med(after)).toBeLessThan(med(outside) - 8);

    // The mount's outer rule, a margin of bare paper outside it, the title down the right edge
    // and the seal under it; the same column on the left holds nothing.
    const L = paintingLayout(W, H, 4);
    const s = 2 * L.inset;
    const midY = 2 * 0.3 * H;
    // In a painting 2 * W wide, x = W is half way across, so the last two boxes test the top edge
    // at its middle while the first two test the left edge.
    const [rule, margin, top, topMargin] = await boxFacts(page, painted, [
      around(s, midY, 1),
      around(s - 8, midY, 1),
      around(W, s, 1),
      around(W, s - 8, 1),
    ]);
    expect(rule!.lum).toBeLessThan(margin!.lum - 25);
    expect(top!.lum).toBeLessThan(topMargin!.lum - 25);
    const c = L.charSize;
    // Takes a centre in view pixels and answers a box in painting pixels. It is one character wide
    // and runs from a character's height above the first line to just below the fourth, three
    // steps down, matching the four characters inside the title's brackets.
    const column = (cx: number): Box => [
      2 * (cx - c / 2),
      2 * (L.firstLine - c),
      2 * (cx + c / 2),
      2 * (L.firstLine + 3 * L.step + 0.2 * c),
    ];
    // W - L.columnX mirrors the title's column to the left side. The seal's box has a half side of
    // 0.7 * sealSize in doubled pixels, so it spans 70 percent of sealSize and stays off the
    // edges.
    const [title, mirrored, seal] = await boxFacts(page, painted, [
      column(L.columnX),
      column(W - L.columnX),
      around(2 * L.columnX, 2 * L.sealY, 0.7 * L.sealSize),
    ]);
    expect(title!.dark).toBeGreaterThan(0.08);
    expect(mirrored!.dark).toBeLessThan(0.01);
    expect(seal!.red).toBeGreaterThan(0.3);
    // Ink without vermilion here also shows that the seal's box and the title's column do not run
    // into each other.
    expect(title!.red).toBeLessThan(0.01);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the marks where they were made through a resize in play, on screen and in the painting', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    const { W, H } = (await step(page))!.view;
    await facesReady(page);
    // The seal is pressed before the resize and the loop sealed after it: the painting's archive
    // is first needed by one of them, and both must land where the player saw them.
    await page.evaluate(() => window.__shwyTest.patchRun({ spirit: 100 }));
    const [px, py] = [Math.round(0.3 * W), Math.round(0.6 * H)];
    const box = await paperBox(page);
    // The mouse works in page coordinates, so the paper's own offset is added. The step that
    // follows lets the game take in the pointer before Space is pressed.
    await page.mouse.move(box.x + px, box.y + py);
    await step(page);
    await page.keyboard.press(' ');
    await step(page, 90);

    await page.setViewportSize({ width: 940, height: 480 });
    // A resize reaches the page through the browser's own frames, so a few have to pass before the
    // game is stepped on.
    await browserFrames(page, 3);
    const run = (await step(page, 3))!;
    expect(run.mode).toBe('playing');
    const { W: W2, H: H2 } = run.view;
    // Marks keep their distance from the paper's centre, so they move by half of the growth: a
    // view going from 640 to 940 wide shifts them 150 px right.
    const [dx, dy] = [(W2 - W) / 2, (H2 - H) / 2];
    // The shift has to be far larger than the boxes measured below, or a mark left at its old
    // place could still pass.
    expect(dx).toBeGreaterThan(100);
    const redOnScreen = await vermilionShare(page, px + dx, py + dy, 10);
    expect(redOnScreen).toBeGreaterThan(0.35);

    // Clear of the seeded stage's demons, which keep to the right half this early.
    const [x, y, r] = [0.22 * W2, 0.35 * H2, 45];
    await placeDemon(page, 'wisp', x, y);
    await circle(page, x, y, r);
    await step(page, 6);
    expect((await runView(page))!.loopsCompleted).toBe(1);
    const painted = await finalPainting(page);
    expect([painted.width, painted.height]).toEqual([2 * W2, 2 * H2]);
    const boxes = (rr: number) =>
      ring(x, y, rr)
        .slice(0, 14)
        .map(([qx, qy]) => around(2 * qx, 2 * qy, 2));
    const med = (fs: BoxFacts[]) => median(fs.map((f) => f.lum));
    const onLoop = await boxFacts(page, painted, boxes(r));
    const beside = await boxFacts(page, painted, boxes(r + 14));
    expect(med(onLoop)).toBeLessThan(med(beside) - 8);
    const [imprint] = await boxFacts(page, painted, [around(2 * (px + dx), 2 * (py + dy), 20)]);
    expect(imprint!.red).toBeGreaterThan(0.35);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('presses the seal into the paper for good and carries it onto the poster', async () => {
    const { page, context, errors } = await openGame(h, SMALL);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    await startStage(page);
    const { W, H } = (await step(page))!.view;
    await page.evaluate(() => window.__shwyTest.patchRun({ spirit: 100 }));
    const box = await paperBox(page);
    const [px, py] = [Math.round(0.4 * W), Math.round(0.6 * H)];
    await page.mouse.move(box.x + px, box.y + py);
    await step(page);
    await page.keyboard.press(' ');
    await step(page, 2);
    expect((await runView(page))!.sealsUsed).toBe(1);
    await facesReady(page);

    // The wave and the burst are long gone; the imprint stays on the play area's art.
    await step(page, 150);
    // Measured in view pixels with a reach of 12; the painting's box uses 24 round the doubled
    // point, so both look at the same patch of paper.
    const shown = await vermilionShare(page, px, py, 12);
    expect(shown).toBeGreaterThan(0.35);
    const painted = await finalPainting(page);
    const [inPainting] = await boxFacts(page, painted, [around(2 * px, 2 * py, 24)]);
    expect(inPainting!.red).toBeGreaterThan(0.35);

    const poster = await page.evaluate(
      (t) => window.__shwyTest.poster(t, { score: 1234, kills: 5, maxCombo: 3, dateStr: '2026-12-24' }),
      TITLE,
    );
    expect([poster.width, poster.height]).toEqual([1080, 1920]);
    const P = posterLayout(2 * W, 2 * H);
    // The poster's layout is given the painting's size, but k goes straight from view to poster
    // pixels. With P.w = 800 and W = 640, k is 1.25 and a mark at x = 256 lies 320 px right of
    // P.x.
    const k = P.w / W;
    // The second and third boxes are narrow strips to the left of the picture, 12 to 15 px out on
    // the mat and 20 to 30 px out on the sheet. The last is fixed in the 1080 × 1920 poster's own
    // pixels and has to move if the seal's place there changes.
    const [imprint, mat, sheet, sealRim] = await boxFacts(page, poster, [
      around(P.x + k * px, P.y + k * py, 0.35 * 32 * k),
      [P.x - 15, P.y + P.h / 3, P.x - 12, P.y + P.h / 3 + 40],
      [P.x - 30, P.y + P.h / 3, P.x - 20, P.y + P.h / 3 + 40],
      [901, 1753, 907, 1843],
    ]);
    expect(imprint!.red).toBeGreaterThan(0.35);
    expect(mat!.lum).toBeLessThan(sheet!.lum - 60);
    expect(sealRim!.red).toBeGreaterThan(0.9);
    expect(errors).toEqual([]);
    await context.close();
  });
});
