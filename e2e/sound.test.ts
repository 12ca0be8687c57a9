/*
 * Bundles the sound engine in memory, loads it into a blank browser page and lets it play into
 * offline audio graphs, so the tests judge the rendered samples themselves. The page is shared,
 * but each measurement builds its own engine and graph. The order within one is fixed: `init`
 * creates the graph, the effect is scheduled on it, and only then is it rendered.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'rolldown';
import { chromiumPath, hasBrowser } from './harness';
import { QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import type { SoundEngine } from '../src/audio/soundEngine';

declare global {
  // The bundle is a plain script whose exports land in a global named by `name` in the build
  // options, so the two names must match. The engine is imported here as a type alone; its code
  // reaches the page through the bundle.
  interface Window {
    SoundModule: { SoundEngine: typeof SoundEngine };
  }
}

type Effect = 'playThunder' | 'playSealSlam' | 'playLineSnap' | 'pluck' | 'playHurt';

/** Renders one effect on an offline graph of the real platform; answers the loudest sample. */
async function peakOf(page: Page, effect: Effect, enabled: boolean): Promise<number> {
  return page.evaluate(
    async ({ effect, enabled }) => {
      // The engine constructs its graph itself from the class it is given. The subclass keeps a
      // reference to that instance, which is needed to start the rendering.
      let graph: OfflineAudioContext | null = null;
      class Offline extends OfflineAudioContext {
        constructor() {
          // One channel of 22050 samples at 44100 Hz: half a second of sound, and whatever rings
          // on after that is cut off.
          super(1, 22050, 44100);
          // eslint-disable-next-line @typescript-eslint/no-this-alias
          graph = this;
        }
      }
      const engine = new window.SoundModule.SoundEngine({ graph: Offline });
      engine.enabled = enabled;
      engine.init();
      engine.setBrushMove(0, false);
      engine[effect]();
      const rendered = await graph!.startRendering();
      return rendered.getChannelData(0).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    },
    { effect, enabled },
  );
}

/** Renders `pluck(step)` offline; answers the spectrum's magnitude at each asked frequency. */
async function pluckMagnitudes(page: Page, step: number, freqs: number[]): Promise<number[]> {
  // The function is sent to the page as source and cannot reach this module's scope, so it carries
  // its own copy of the graph class and takes its inputs as an argument.
  return page.evaluate(
    async ({ step, freqs }) => {
      let graph: OfflineAudioContext | null = null;
      class Offline extends OfflineAudioContext {
        constructor() {
          super(1, 22050, 44100);
          // eslint-disable-next-line @typescript-eslint/no-this-alias
          graph = this;
        }
      }
      const engine = new window.SoundModule.SoundEngine({ graph: Offline });
      engine.init();
      engine.setBrushMove(0, false);
      engine.pluck(step, 0.2);
      const data = (await graph!.startRendering()).getChannelData(0);
      // One bin of the transform for each frequency: enough to tell which note rings.
      return freqs.map((f) => {
        let re = 0;
        let im = 0;
        for (let n = 0; n < data.length; n++) {
          const a = (2 * Math.PI * f * n) / 44100;
          re += data[n]! * Math.cos(a);
          im -= data[n]! * Math.sin(a);
        }
        // The magnitude of the cosine and sine sums together does not depend on the note's phase.
        // Half a second resolves about 2 Hz, while the neighbours asked for lie some 30 Hz or more
        // from the note.
        return Math.hypot(re, im);
      });
    },
    { step, freqs },
  );
}

describe.skipIf(!hasBrowser)('the synthesised sound in a real audio graph', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const bundle = await build({
      input: 'src/audio/soundEngine.ts',
      write: false,
      output: { format: 'iife', name: 'SoundModule' },
    });
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: [...QUIET_CHROMIUM_ARGS],
    });
    page = await browser.newPage();
    // The engine lives in this page's global scope, so the tests must not navigate the page
    // afterwards.
    await page.addScriptTag({ content: bundle.output[0].code });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Five steps make an octave: step 8 rings at 783.99 Hz, twice the 392 Hz of step 3.
  it.each([
    [0, 261.63, [233.08, 293.66]],
    [3, 392, [329.63, 440]],
    [8, 783.99, [659.25, 880]],
  ])('a pluck of step %i rings at its pentatonic note, %f Hz', async (step, note, neighbours) => {
    const [at, ...beside] = await pluckMagnitudes(page, step, [note, ...neighbours]);
    for (const m of beside) expect(at!).toBeGreaterThan(3 * m!);
  });

  it.each<Effect>(['playThunder', 'playSealSlam', 'playLineSnap', 'pluck', 'playHurt'])(
    '%s sounds, and a muted engine leaves it silent',
    async (effect) => {
      // The audible case gives the muted one its meaning: without it, a graph that renders nothing
      // at all would pass as muted.
      expect(await peakOf(page, effect, true)).toBeGreaterThan(0.01);
      expect(await peakOf(page, effect, false)).toBe(0);
    },
  );
});
