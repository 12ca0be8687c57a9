/*
 * Takes a stage from the menu through lesson, countdown, three ways of pausing, resuming and
 * quitting, then checks separately that the profile outlives a reload. Both tests run once with a
 * desktop mouse and once with phone touch. Time moves in the first test by stepping frames, and
 * the clock is read from the HUD text, so the checks see what a player sees. The steps build on
 * each other: the lesson must be skipped before the clock can fall, and the seconds read at the
 * first pause are the mark for the later resume.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  reloadGame,
  startMode,
  step,
  stepUntil,
  PHONE,
  DESKTOP,
  PROFILE_KEY,
  useHarness,
} from './harness';

const text = (page: Page, sel: string) => page.locator(sel).textContent();
/**
 * Looks only at the `hidden` class, not at computed visibility, so an element covered or styled
 * away by other means still counts as shown.
 */
const hidden = (page: Page, sel: string) =>
  page.locator(sel).evaluate((el) => el.classList.contains('hidden'));

/** Seconds left on the stage clock, read from the HUD. */
async function clockSeconds(page: Page): Promise<number> {
  // "00:58" splits into 0 and 58 and gives 58, "01:00" gives 60. Missing text becomes an empty
  // string and ends up as 0.
  const t = (await text(page, '#timerText')) ?? '';
  const [m, s] = t.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on `document` shadows the browser's read-only getter. It must be
    // configurable, or `showPage` could not define it a second time. Redefining it fires nothing,
    // hence the event sent by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function showPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe.skipIf(!hasBrowser).each([
  { name: 'desktop mouse', options: DESKTOP, tap: false },
  { name: 'phone touch', options: PHONE, tap: true },
])('a road stage on $name', ({ options, tap }) => {
  const h = useHarness();

  it('starts, runs its clock, pauses every way, resumes and quits', async () => {
    const { page, errors, context } = await openGame(h, options);
    // The same selectors are pressed by tap or click, so each device goes through its own kind of
    // input event.
    const press = (sel: string) => (tap ? page.tap(sel) : page.click(sel));

    expect(await page.locator('#appShell').getAttribute('class')).toContain('in-menu');
    await press('#startStageBtn');
    expect(await hidden(page, '#startOverlay')).toBe(true);
    expect(await text(page, '#phaseBadge')).toBe('第一重 · 素纸初开');
    expect(await page.locator('#appShell').getAttribute('class')).not.toContain('in-menu');

    // A newcomer's first stage opens with the lesson, its clock standing until it is skipped.
    expect(await hidden(page, '#skipTutorialBtn')).toBe(false);
    await step(page, 120);
    expect(await text(page, '#timerText')).toBe('01:00');
    await press('#skipTutorialBtn');
    expect(await hidden(page, '#skipTutorialBtn')).toBe(true);

    // The stage clock counts down as the frames go by: two seconds of them and a little more.
    await stepUntil(page, async () => (await text(page, '#timerText')) === '00:58', 180);

    await press('#pauseBtn');
    expect(await hidden(page, '#pauseOverlay')).toBe(false);
    expect(await text(page, '#pauseSubText')).toBe('画卷已为您封存，随时可续绘');
    // Read once the pause is on, then compared after 78 more steps: frames still go by, but the
    // mode stays paused and the seconds must not move.
    const frozen = await clockSeconds(page);
    const paused = (await step(page, 78))!;
    expect(paused.mode).toBe('paused');
    expect(await clockSeconds(page)).toBe(frozen);
    await press('#resumeBtn');
    expect(await hidden(page, '#pauseOverlay')).toBe(true);

    // Escape works as a toggle: the first press opens the pause overlay and the second closes it.
    await page.keyboard.press('Escape');
    expect(await hidden(page, '#pauseOverlay')).toBe(false);
    await page.keyboard.press('Escape');
    expect(await hidden(page, '#pauseOverlay')).toBe(true);

    await hidePage(page);
    expect(await hidden(page, '#pauseOverlay')).toBe(false);
    await showPage(page);
    // Coming back to the page is not relied on to resume the run; the player presses the button,
    // which has to be visible for the press to land.
    await press('#resumeBtn');

    // Falling below the seconds of the first pause proves the clock runs again after all three
    // pauses. Had it frozen at 58, it would have to reach 57.
    await stepUntil(page, async () => (await clockSeconds(page)) < frozen, 90);

    await press('#pauseBtn');
    await press('#quitToRoadBtn');
    expect(await hidden(page, '#startOverlay')).toBe(false);
    expect(await hidden(page, '#pauseOverlay')).toBe(true);
    expect(await page.locator('#appShell').getAttribute('class')).toContain('in-menu');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the profile and its identity across a reload', async () => {
    const { page, errors, context } = await openGame(h, options);
    const first = await page.evaluate((k) => localStorage.getItem(k), PROFILE_KEY);
    expect(first).not.toBeNull();
    const stored = JSON.parse(first!);
    expect(stored.schemaVersion).toBe(4);

    // Starting a daily run changes the stored `lastMode`, so the reload is checked for keeping a
    // fresh change as well as the old identity.
    await startMode(page, 'daily', tap);
    await reloadGame(page);
    const again = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PROFILE_KEY))!);
    expect(again.playerId).toBe(stored.playerId);
    expect(again.alias).toBe(stored.alias);
    expect(again.lastMode).toBe('daily');
    expect(errors).toEqual([]);
    await context.close();
  });
});
