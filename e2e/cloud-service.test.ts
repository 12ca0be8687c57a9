/**
 * The cloud save in Chromium against the real game service on loopback, serving the page and its
 * API on one origin: a vault made on one device is restored on another, and both end with the
 * union of what they had.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { hasBrowser, openGame, patchProfile, PHONE, PROFILE_KEY, settledText, type Harness } from './harness';
import { startServiceHarness } from './service';
import type { Profile } from '../src/rules/types';

/**
 * Stands for one device: a page in its own browser context, so its localStorage is separate from
 * the other's. The profile is patched before the settings are opened, and the function returns
 * once the cloud card is there. The caller has to close the returned context.
 */
async function device(h: Harness, profile: Record<string, unknown>) {
  const opened = await openGame(h, PHONE);
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
  await patchProfile(opened.page, { acceptedPrivacyVersion: 1, tutorialDone: true, ...profile });
  await opened.page.click('#dockSettingsBtn');
  await opened.page.waitForSelector('#cloudSaveSectionCard');
  return opened;
}

/**
 * Reads what the page has written to localStorage, not what it holds in memory.
 */
const stored = (page: Page): Promise<Profile> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key)!) as Profile, PROFILE_KEY);

/** The vault's pill once no sync is on its way or owed. */
const settled = (page: Page) => settledText(page, '#cloudSaveSectionCard .cloud-pill');

describe.skipIf(!hasBrowser)('the cloud save on the real service', () => {
  let h: Harness & Awaited<ReturnType<typeof startServiceHarness>>;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    h = await startServiceHarness();
  });
  afterAll(async () => {
    // A context that fails to close is ignored, so that the service harness is still shut down
    // afterwards.
    for (const c of contexts) await c.close().catch(() => {});
    await h?.close();
  });

  it('restores a vault made on one device on another, both keep the union, and a new code retires the old', async () => {
    // Each device holds something the other lacks: this one the cleared stages and ocean_ink, the
    // second an ink upgrade. Plain overwriting in either direction would therefore lose something
    // and fail the checks below.
    const a = await device(h, {
      souls: 500,
      clearedStage: 3,
      runs: 6,
      unlockedBrushes: ['bamboo', 'ocean_ink'],
    });
    contexts.push(a.context);
    // a profile with progress syncs at start, so the vault exists before the player asks
    await a.page.waitForSelector('#cloudCopyCodeBtn');
    await a.page.tap('#cloudCopyCodeBtn');
    // The toast has to appear before the clipboard is read; otherwise the read could come before
    // the code has been written.
    await a.page.waitForFunction(() =>
      document.getElementById('appToast')?.textContent?.includes('引渡码已复制'),
    );
    const code = await a.page.evaluate(() => navigator.clipboard.readText());
    expect(code).toMatch(/^SHWY-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
    expect(await a.page.locator('#cloudSaveSectionCard .cloud-code').textContent()).toBe(
      `SHWY-****-****-${code.slice(-4)}`,
    );
    // the service keeps no code a reader of its tables could type in
    const tables = JSON.stringify((await h.service.db.query('SELECT * FROM vaults')).rows);
    // Dropping the first five characters removes `SHWY-`, and the replace removes the remaining
    // hyphens, leaving the twelve characters that vary. Searching for these alone would also find
    // the code stored without its prefix.
    expect(tables).not.toContain(code.slice(5).replace(/-/g, ''));

    const b = await device(h, { runs: 2, upgrades: { ink: 2 }, souls: 40 });
    contexts.push(b.context);
    await b.page.tap('#openCloudRestoreBtn');
    // Typed key by key in lower case with spaces for hyphens, so a code like `SHWY-AB2C-…` goes in
    // as `shwy ab2c …` and the form has to accept it.
    await b.page.locator('#cloudRestoreCodeInput').pressSequentially(code.toLowerCase().replace(/-/g, ' '));
    await b.page.tap('#cloudConfirmRestoreBtn');
    await b.page.waitForSelector('#cloudRestoreModal', { state: 'detached' });
    const pa0 = await stored(a.page);
    const pb = await stored(b.page);
    // The restored device takes over the first one's identity. Balances of 500 and 40 end as 500,
    // not 540: they are not added together.
    expect(pb).toMatchObject({
      playerId: pa0.playerId,
      playerKey: pa0.playerKey,
      clearedStage: 3,
      souls: 500,
    });
    expect(pb.upgrades.ink).toBe(2);
    expect(pb.unlockedBrushes).toContain('ocean_ink');

    // The second device must have finished sending its merged profile before the first syncs, or
    // the first could fetch a vault that still lacks the ink upgrade.
    await settled(b.page);
    await a.page.tap('#cloudSyncNowBtn');
    await a.page.waitForFunction(
      () => document.getElementById('appToast')?.textContent === '云端画卷已同步护卷',
    );
    const pa = await stored(a.page);
    expect(pa.upgrades.ink).toBe(2);
    expect(pa).toMatchObject({ clearedStage: 3, playerId: pb.playerId });
    // toEqual compares arrays in order, so both devices must hold the same brushes in the same
    // sequence.
    expect(pa.unlockedBrushes).toEqual(pb.unlockedBrushes);

    // a new code on the first device: the old one no longer restores anywhere
    await a.page.tap('#cloudStartRotateBtn');
    await a.page.tap('#cloudConfirmRotateBtn');
    await a.page.waitForFunction(() =>
      document.getElementById('appToast')?.textContent?.startsWith('引渡码已重铸'),
    );
    const rotated = await a.page.locator('#cloudSaveSectionCard .cloud-code').textContent();
    expect(rotated).toMatch(/^SHWY-/);
    expect(rotated).not.toBe(code);
    // The old code is tried on the device that restored with it earlier, so having used it once
    // must not keep it valid.
    await b.page.tap('#openCloudRestoreBtn');
    await b.page.locator('#cloudRestoreCodeInput').fill(code);
    await b.page.tap('#cloudConfirmRestoreBtn');
    await b.page.waitForFunction(
      () =>
        document.getElementById('cloudRestoreNotice')?.textContent ===
        '未找到该引渡码对应的云端存档，请核对后重试',
    );
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
