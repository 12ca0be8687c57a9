/**
 * Playable by more people: the hall and its drawers by the keyboard alone, calm effects that
 * follow the device's reduced-motion wish and leave the run exactly as it plays otherwise, and
 * the polite line a screen reader hears.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import {
  hasBrowser,
  openGame,
  patchProfile,
  startStage,
  step,
  placeDemon,
  patchRun,
  runView,
  luminance,
  PROFILE_KEY,
  DESKTOP,
  useHarness,
} from './harness';

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const focusInside = (page: Page, sel: string) =>
  page.evaluate((s) => document.querySelector(s)!.contains(document.activeElement), sel);

/** Presses Tab until `done` holds of the focused element; answers whether it came. */
async function tabTo(page: Page, done: (page: Page) => Promise<boolean>, max = 60): Promise<boolean> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await done(page)) return true;
  }
  return false;
}

const storedMotion = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).settings.motion as string, PROFILE_KEY);

/** Mean redness (red less the mean of green and blue) of the paper's four corners. */
async function cornerRedness(page: Page, W: number, H: number): Promise<number> {
  const pts: [number, number][] = [
    [12, 12],
    [W - 12, 12],
    [12, H - 12],
    [W - 12, H - 12],
  ];
  const rgb = await page.evaluate((points) => {
    const c = document.getElementById('gameCanvas') as HTMLCanvasElement;
    const k = c.width / c.getBoundingClientRect().width;
    // The screen as a player sees it: the canvas over the sheets laid under it.
    const ctx = window.__shwyTest.screen().getContext('2d')!;
    return points.map(([x, y]) => [...ctx.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data]);
  }, pts);
  return rgb.reduce((s, [r, g, b]) => s + r! - (g! + b!) / 2, 0) / rgb.length;
}

/** A frame's step, exact in binary. */
const DT = 1 / 64;

describe.skipIf(!hasBrowser)('playable by more people', () => {
  const h = useHarness();

  it('opens, works and closes a drawer by the keyboard alone, the focus held inside and given back', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    expect(await tabTo(page, async (p) => (await focusedId(p)) === 'dockSettingsBtn')).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#settingsOverlay:not(.hidden)');
    expect(await focusInside(page, '#settingsOverlay')).toBe(true);
    // However long the keyboard goes round, it stays in the drawer.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside(page, '#settingsOverlay')).toBe(true);
    }
    const onMotion = (p: Page) =>
      p.evaluate(() => (document.activeElement as HTMLElement).dataset.setting === 'motion');
    if (!(await onMotion(page))) expect(await tabTo(page, onMotion)).toBe(true);
    const name = await page.evaluate(() => document.activeElement!.getAttribute('aria-label'));
    expect(name).toBe('减少动效：已关闭');
    await page.keyboard.press('Space');
    expect(await storedMotion(page)).toBe('reduce');
    expect(await page.evaluate(() => document.documentElement.classList.contains('reduced-motion'))).toBe(
      true,
    );
    // The list was drawn anew: the keyboard is still in the drawer and can press the switch again.
    expect(await focusInside(page, '#settingsOverlay')).toBe(true);
    if (!(await onMotion(page))) expect(await tabTo(page, onMotion)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await storedMotion(page)).toBe('system');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#settingsOverlay.hidden', { state: 'attached' });
    expect(await focusedId(page)).toBe('dockSettingsBtn');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the perk choice and pause by the keyboard, the focus in each while it shows', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1, upgrades: { epiphany: 5 } });
    await startStage(page);
    await step(page, 24);
    expect((await runView(page))!.mode).toBe('perk');
    expect(await focusInside(page, '#perkOverlay')).toBe(true);
    const onCard = (p: Page) => p.evaluate(() => document.activeElement!.classList.contains('perk-card'));
    expect(await tabTo(page, onCard, 10)).toBe(true);
    const picked = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.perk!);
    await page.keyboard.press('Enter');
    expect(Object.keys((await runView(page))!.perks)).toEqual([picked]);
    // The second owed choice, then play; Escape pauses and the pause card holds the keyboard.
    await step(page, 8);
    expect(await tabTo(page, onCard, 10)).toBe(true);
    await page.keyboard.press('Space');
    await step(page, 2);
    expect((await runView(page))!.mode).toBe('playing');
    await page.keyboard.press('Escape');
    expect(await focusInside(page, '#pauseOverlay')).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '#pauseOverlay')).toBe(true);
    }
    // A run that has gone on a while asks before it is thrown away: the question holds the
    // keyboard inside the pause card too, and Escape takes it back to the button that asked.
    await patchRun(page, { elapsed: 234 });
    expect(await tabTo(page, async (p) => (await focusedId(p)) === 'quitToRoadBtn', 5)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('quitKeepBtn');
    const asked: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      asked.push(await focusedId(page));
    }
    expect(new Set(asked)).toEqual(new Set(['quitKeepBtn', 'quitConfirmBtn']));
    await page.keyboard.press('Escape');
    expect(await focusedId(page)).toBe('quitToRoadBtn');
    expect(await tabTo(page, async (p) => (await focusedId(p)) === 'resumeBtn', 5)).toBe(true);
    await page.keyboard.press('Enter');
    expect((await runView(page))!.mode).toBe('playing');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads the end screen by the keyboard, into the lightbox and back to the picture it opened from', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    const start = await startStage(page);
    await patchRun(page, { elapsed: start.totalTime - 0.1 });
    await step(page, 30);
    await page.waitForSelector('#endOverlay:not(.hidden)');
    expect(await focusInside(page, '#endOverlay')).toBe(true);
    expect(await page.locator('#a11yAnnounce').textContent()).toContain(
      (await page.locator('#paintingTitle').textContent()) ?? '',
    );
    expect(await tabTo(page, async (p) => (await focusedId(p)) === 'artZoomBtn', 12)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#artLightbox:not(.hidden)');
    expect(await focusInside(page, '#artLightbox')).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '#artLightbox')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('#artLightbox.hidden', { state: 'attached' });
    expect(await focusedId(page)).toBe('artZoomBtn');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a seal stamp calm on a device that wishes it, the run the same to the last number', async () => {
    const shots = process.env.MOTION_SHOTS;
    if (shots) mkdirSync(shots, { recursive: true });
    const play = async (reducedMotion: 'reduce' | 'no-preference') => {
      const { page, context, errors } = await openGame(h, { ...DESKTOP, reducedMotion });
      await patchProfile(page, { tutorialDone: true, runs: 1 });
      await page.click('#dockSettingsBtn');
      const row = await page.locator('[data-setting="motion"]').textContent();
      await page.click('#closeSettingsBtn');
      // Steps of 1/64 s: the held clock's steps and their sum stay exact in binary, so two
      // pages whose clocks started apart step their runs alike to the last bit.
      await page.click('#startStageBtn');
      await page.waitForSelector('#startOverlay.hidden', { state: 'attached' });
      const start = (await step(page, 2, DT))!;
      const { W, H } = start.view;
      for (const [x, y] of [
        [0.3, 0.3],
        [0.7, 0.35],
        [0.5, 0.7],
      ] as const)
        await placeDemon(page, 'wisp', x * W, y * H, { vx: 0, vy: 0 });
      await patchRun(page, { spirit: 100 });
      await step(page, 2, DT);
      const before = await cornerRedness(page, W, H);
      await page.keyboard.press('Space');
      await step(page, 6, DT);
      const after = await cornerRedness(page, W, H);
      if (shots) await page.screenshot({ path: `${shots}/seal-${reducedMotion}.png` });
      const mid = await luminance(page, [[W / 2, H / 2]]);
      const run = await step(page, 60, DT);
      await context.close();
      expect(errors).toEqual([]);
      return { row, tint: after - before, run, mid };
    };
    const calm = await play('reduce');
    const full = await play('no-preference');
    expect([calm.row, full.row]).toEqual(['已开启', '已关闭']);
    expect(calm.run).toEqual(full.run);
    // Calm, the whole paper takes a soft vermilion wash; with full effects the corners see only the ring.
    expect(calm.tint).toBeGreaterThan(4);
    expect(calm.tint).toBeLessThan(40);
    expect(full.tint).toBeLessThan(calm.tint);
    expect(calm.run!.sealsUsed).toBe(1);
    expect(calm.run!.kills).toBeGreaterThan(0);
  });

  it('tells a hurt to a screen reader in a polite line, once', async () => {
    const { page, context, errors } = await openGame(h, DESKTOP);
    await patchProfile(page, { tutorialDone: true, runs: 1 });
    const start = await startStage(page);
    await step(page, 6);
    await patchRun(page, { hp: start.hp - 1 });
    await step(page, 12);
    const line = await page.locator('#a11yAnnounce');
    expect(await line.getAttribute('aria-live')).toBe('polite');
    expect(await line.textContent()).toBe(`笔锋受阻！清气 ${start.hp - 1}/${start.maxHp}`);
    expect(await page.locator('#hpDots').getAttribute('aria-label')).toMatch(/^宣纸清气 \d+\/\d+$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
