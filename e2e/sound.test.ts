import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'rolldown';
import { chromiumPath, hasBrowser } from './harness';
import { QUIET_CHROMIUM_ARGS } from '../scripts/find-chromium.mjs';
import type { SoundEngine } from '../src/audio/soundEngine';

declare global {
  interface Window {
    SoundModule: { SoundEngine: typeof SoundEngine };
  }
}

type Effect = 'playThunder' | 'playSealSlam' | 'playLineSnap' | 'pluck' | 'playHurt';

/** Renders one effect on an offline graph of the real platform; answers the loudest sample. */
async function peakOf(page: Page, effect: Effect, enabled: boolean): Promise<number> {
  return page.evaluate(
    async ({ effect, enabled }) => {
      let graph: OfflineAudioContext | null = null;
      class Offline extends OfflineAudioContext {
        constructor() {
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
    await page.addScriptTag({ content: bundle.output[0].code });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<Effect>(['playThunder', 'playSealSlam', 'playLineSnap', 'pluck', 'playHurt'])(
    '%s sounds, and a muted engine leaves it silent',
    async (effect) => {
      expect(await peakOf(page, effect, true)).toBeGreaterThan(0.01);
      expect(await peakOf(page, effect, false)).toBe(0);
    },
  );
});
