/**
 * The cloud save in Chromium, against a small stand-in for the game service that the test runs on
 * the loopback interface: the pages' requests to their own origin's save endpoints are passed on
 * to it. Two fresh browser contexts play two devices of one player.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import {
  hasBrowser,
  startHarness,
  openGame,
  patchProfile,
  DESKTOP,
  PHONE,
  PROFILE_KEY,
  type Harness,
  settledText,
} from './harness';
import { mergeProfiles } from '../src/rules/merge';
import type { Profile } from '../src/rules/types';

/**
 * A vault is found in two ways: sync looks it up by token, restore by code. The revision starts at
 * 1 and goes up by one with each merge.
 */
interface Vault {
  token: string;
  code: string;
  revision: number;
  profile: Profile;
}

/** One vault per code; a push onto a vault merges like the client does. */
function fakeService() {
  // Lives in memory for as long as this service does. The suite creates one service for all its
  // tests, so vaults from an earlier test are still here in a later one.
  const vaults: Vault[] = [];
  // Vault 0 gets a code ending in JK23, vault 1 one ending in JK34. The last group keeps its four
  // characters only up to n = 6; at 7 it would be JK910.
  const codeOf = (n: number) => `SHWY-ABCD-EFGH-JK${n + 2}${n + 3}`;
  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  // The fields shared by the successful replies. extra is spread last, so a field given there
  // would win over one of the same name.
  const answer = (v: Vault, extra: Record<string, unknown>) => ({
    ok: true,
    vaultToken: v.token,
    revision: v.revision,
    updatedAt: new Date().toISOString(),
    ...extra,
  });
  const server = createServer((req, res) => {
    void (async () => {
      let text = '';
      // The body arrives in pieces and is gathered whole before parsing. An empty one is read as
      // {} below, since JSON.parse throws on an empty string.
      for await (const chunk of req) text += chunk;
      const body = JSON.parse(text || '{}') as Record<string, unknown>;
      // The request's url is only a path, so it needs a base to be parsed; the host given here
      // plays no part in the result. Taking the pathname also drops any query.
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path === '/api/save/sync') {
        let v = vaults.find((x) => x.token === body.vaultToken);
        // Both a missing and an unknown token end here: the pushed profile becomes a new vault as
        // it stands, with nothing to merge.
        if (!v) {
          v = {
            token: `tok-${vaults.length + 1}`,
            code: codeOf(vaults.length),
            revision: 1,
            profile: body.profile as Profile,
          };
          vaults.push(v);
          // A new vault's code is sent without being asked for, as the device has no other way to
          // learn it. A later sync carries it only when revealCode is true.
          return json(res, 200, answer(v, { action: 'created', transferCode: v.code }));
        }
        // The merged profile replaces the vault's and also goes back in the reply. That is how a
        // device receives what another one pushed earlier.
        v.profile = mergeProfiles(v.profile, body.profile, { preferIncomingIdentity: false });
        v.revision++;
        const reveal = body.revealCode === true ? { transferCode: v.code } : {};
        return json(res, 200, answer(v, { action: 'merged', profile: v.profile, ...reveal }));
      }
      if (path === '/api/save/restore') {
        // The match is exact, capitals and dashes included, so the page has to bring a typed code
        // into that form before sending it.
        const v = vaults.find((x) => x.code === body.transferCode);
        if (!v) return json(res, 404, { ok: false });
        // Restoring changes neither the profile nor the revision. The reply carries the vault's
        // own token, so both devices sync with the same vault from then on.
        return json(res, 200, answer(v, { action: 'pulled', profile: v.profile, transferCode: v.code }));
      }
      json(res, 404, { ok: false });
    })();
  });
  return { server, vaults };
}

/**
 * Opens a fresh context as one device and leaves its page on the settings drawer with the cloud
 * card present. The caller must put the context into contexts, or it is not closed with the
 * others.
 */
async function device(
  h: Harness,
  base: string,
  profile: Record<string, unknown>,
  screen: typeof PHONE | typeof DESKTOP = PHONE,
) {
  const opened = await openGame(h, screen);
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
  await opened.context.route('**/api/save/**', async (route) => {
    const url = new URL(route.request().url());
    const forwarded = await route.fetch({ url: base + url.pathname });
    await route.fulfill({ response: forwarded });
  });
  // The test's own fields are spread last, so they can override the two defaults.
  await patchProfile(opened.page, { acceptedPrivacyVersion: 1, tutorialDone: true, ...profile });
  await opened.page.click('#dockSettingsBtn');
  await opened.page.waitForSelector('#cloudSaveSectionCard');
  return opened;
}

const stored = (page: Page): Promise<Profile> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key)!) as Profile, PROFILE_KEY);

/** The vault's pill once no sync is on its way or owed. */
const pill = (page: Page) => settledText(page, '#cloudSaveSectionCard .cloud-pill');

describe.skipIf(!hasBrowser)('the cloud save', () => {
  let h: Harness;
  let service: ReturnType<typeof fakeService>;
  let base = '';
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    h = await startHarness();
    service = fakeService();
    // Port 0 lets the system pick a free port, so base can be built only once the server is
    // listening.
    await new Promise<void>((ok) => service.server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // A context that fails to close is passed over, so that the remaining ones and the servers are
    // still closed.
    for (const c of contexts) await c.close().catch(() => {});
    await h?.close();
    // close calls back only when no connection is left, so connections kept open are ended first.
    service?.server.closeAllConnections();
    await new Promise((ok) => service?.server.close(ok));
  });

  it('creates a vault, copies its code, restores it on a second device, and both end with the union', async () => {
    const a = await device(h, base, {
      souls: 500,
      clearedStage: 3,
      runs: 6,
      unlockedBrushes: ['bamboo', 'ocean_ink'],
    });
    contexts.push(a.context);
    // a profile with progress syncs at start: the vault exists before the player asks
    await a.page.waitForSelector('#cloudCopyCodeBtn');
    expect(await a.page.locator('#cloudSaveSectionCard .cloud-code').textContent()).toBe(
      'SHWY-****-****-JK23',
    );
    // The device may keep its vault's record but not the readable code; one middle group stands
    // for the whole.
    expect(
      await a.page.evaluate(() => localStorage.getItem('shuanghao_wenyan_cloud_vault_v1')),
    ).not.toContain('ABCD');
    await a.page.screenshot({ path: '.test-out/cloud-panel-phone.png' });
    await a.page.tap('#cloudCopyCodeBtn');
    await a.page.waitForFunction(() =>
      document.getElementById('appToast')?.textContent?.includes('引渡码已复制'),
    );
    const code = await a.page.evaluate(() => navigator.clipboard.readText());
    expect(code).toBe('SHWY-ABCD-EFGH-JK23');
    await a.page.tap('#cloudToggleRevealBtn');
    await a.page.waitForFunction(
      () =>
        document.querySelector('#cloudSaveSectionCard .cloud-code')?.textContent === 'SHWY-ABCD-EFGH-JK23',
    );

    const b = await device(h, base, { runs: 2, upgrades: { ink: 2 }, souls: 40 });
    contexts.push(b.context);
    await b.page.tap('#openCloudRestoreBtn');
    // Typed key by key as "shwy abcd efgh jk23", so the field itself must restore the capitals and
    // dashes.
    await b.page.locator('#cloudRestoreCodeInput').pressSequentially(code.toLowerCase().replace(/-/g, ' '));
    expect(await b.page.inputValue('#cloudRestoreCodeInput')).toBe(code);
    await b.page.screenshot({ path: '.test-out/cloud-restore-phone.png' });
    await b.page.tap('#cloudConfirmRestoreBtn');
    await b.page.waitForSelector('#cloudRestoreModal', { state: 'detached' });
    const pb = await stored(b.page);
    const pa0 = await stored(a.page);
    // The second device takes over the first one's identity. Souls are not added up: 500 and 40
    // give 500, not 540.
    expect(pb).toMatchObject({
      playerId: pa0.playerId,
      playerKey: pa0.playerKey,
      clearedStage: 3,
      souls: 500,
    });
    // The ink upgrade was this device's own and the brush came from the vault, so neither side's
    // progress is lost.
    expect(pb.upgrades.ink).toBe(2);
    expect(pb.unlockedBrushes).toContain('ocean_ink');

    // the restored device pushes its union soon after; the first device takes it in at its next sync
    await pill(b.page);
    // Must follow the wait above: if the second device's push had not yet arrived, this sync would
    // bring back a profile without its ink upgrade.
    await a.page.tap('#cloudSyncNowBtn');
    await a.page.waitForFunction(
      () => document.getElementById('appToast')?.textContent === '云端画卷已同步护卷',
    );
    const pa = await stored(a.page);
    expect(pa.upgrades.ink).toBe(2);
    expect(pa).toMatchObject({ clearedStage: 3, playerId: pb.playerId });
    expect(pa.unlockedBrushes).toEqual(pb.unlockedBrushes);
    expect(await pill(a.page)).toMatch(/^● 云端已护卷（/);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('exports a backup and imports it into a fresh profile exactly', async () => {
    const a = await device(
      h,
      base,
      { souls: 1234, clearedStage: 5, runs: 9, upgrades: { luck: 3 }, alias: '青衫·居士' },
      DESKTOP,
    );
    contexts.push(a.context);
    await a.page.waitForSelector('#cloudStartRotateBtn');
    // Only opens the confirmation for the screenshot. It is not confirmed, so the code stays as it
    // was.
    await a.page.click('#cloudStartRotateBtn');
    await a.page.waitForSelector('#cloudConfirmRotateBtn');
    await a.page.screenshot({ path: '.test-out/cloud-panel-desktop.png' });
    // Listening starts together with the click, as a download that began before the listener was
    // set would be missed.
    const [download] = await Promise.all([
      a.page.waitForEvent('download'),
      a.page.click('#cloudExportBackupBtn'),
    ]);
    expect(download.suggestedFilename()).toMatch(/^霜毫问砚_画卷备份_\d{8}\.json$/);
    const file = await download.path();
    const fileText = await readFile(file, 'utf8');
    expect(JSON.parse(fileText)).toMatchObject({
      app: 'shuanghaowenyan',
      kind: 'scroll_backup',
      backupVersion: 1,
    });

    // Opened without a patched profile, so there is no progress of its own to mix into the import
    // and the result can be compared field by field.
    const fresh = await openGame(h, PHONE);
    contexts.push(fresh.context);
    await fresh.page.tap('#dockSettingsBtn');
    await fresh.page.setInputFiles('#cloudImportFileInput', {
      name: download.suggestedFilename(),
      mimeType: 'application/json',
      buffer: Buffer.from(fileText),
    });
    await fresh.page.waitForFunction(() =>
      document.getElementById('appToast')?.textContent?.startsWith('本地备份已恢复合并'),
    );
    expect(await fresh.page.textContent('#appToast')).toBe('本地备份已恢复合并（破 5 重 · 1234 墨魂）');
    const before = await stored(a.page);
    const after = await stored(fresh.page);
    // the device keeps its own settings; everything else is the exported profile
    expect(after).toEqual({ ...before, settings: after.settings });
    expect(fresh.errors).toEqual([]);
  });
});
