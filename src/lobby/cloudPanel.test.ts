// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLobbyDrawers } from './drawers';
import { settingsTab } from './settingsDrawer';
import { cloudPill, createCloudPanel, createRestoreDialog, NO_SYNC_TIME, type CloudPort } from './cloudPanel';
import { harness } from '../shell/testHarness';
import { newProfile } from '../rules/profile';
import { memoryStore, setStore } from '../profile/storage';
import { setEnv } from '../shared/env';
import type { VaultStatus } from '../online/cloudVault';

/**
 * The fixed wall clock of these tests: `ago` counts back from it and `beforeEach` installs it as
 * `wallNow`, so the panel's own default clock agrees with the ages in the table.
 */
const NOW = Date.UTC(2026, 11, 23, 4);
let restoreEnv: () => void;
// Each test gets an empty in-memory store and a frozen environment; `setEnv` hands back the
// function that undoes it, which `afterEach` must call so the frozen clock does not leak into
// later tests.
beforeEach(() => {
  setStore(memoryStore());
  restoreEnv = setEnv({ now: () => 0, wallNow: () => NOW, random: () => 0.5 });
});
afterEach(() => restoreEnv());

/**
 * A complete status for a device that is online and has no vault yet. The patch is spread last, so
 * a test names only the fields it cares about.
 */
function status(patch: Partial<VaultStatus> = {}): VaultStatus {
  return {
    enabled: true,
    syncing: false,
    hasVault: false,
    transferCode: '',
    codeHint: '',
    revision: 0,
    lastSyncedAt: '',
    tapBound: false,
    pendingSync: false,
    lastError: '',
    online: true,
    ...patch,
  };
}

/**
 * An ISO time the given number of seconds before `NOW`: `ago(7200)` lies 7200 / 3600 = 2 hours
 * back and must read as 2小时前.
 */
const ago = (sec: number) => new Date(NOW - sec * 1000).toISOString();

describe('the cloud pill', () => {
  // The first rows set several flags at once to pin the precedence: syncing wins over waiting
  // changes, and waiting changes win over the binding. The ages round down: 150 s gives floor(150
  // / 60) = 2 minutes, and 3 days and 5 seconds still reads as 3 days. An empty and an unreadable
  // time must both fall back to `NO_SYNC_TIME`.
  it.each([
    [{ syncing: true, hasVault: true, pendingSync: true }, 'syncing', '◌ 正在落墨同步云端…', false],
    [{ hasVault: true, tapBound: true, pendingSync: true }, 'pending', '◐ 新墨待同步（点击立即同步）', true],
    [
      { hasVault: true, tapBound: true, lastSyncedAt: ago(7200) },
      'online',
      '● 已绑定 TapTap 云同步（2小时前同步）',
      false,
    ],
    [{ hasVault: true, lastSyncedAt: ago(10) }, 'online', '● 云端已护卷（刚刚同步）', false],
    [{ hasVault: true, lastSyncedAt: ago(150) }, 'online', '● 云端已护卷（2分钟前同步）', false],
    [{ hasVault: true, lastSyncedAt: ago(3 * 86400 + 5) }, 'online', '● 云端已护卷（3天前同步）', false],
    [{ hasVault: true }, 'online', `● 云端已护卷（${NO_SYNC_TIME}）`, false],
    [{ hasVault: true, lastSyncedAt: 'garbled' }, 'online', `● 云端已护卷（${NO_SYNC_TIME}）`, false],
    [{}, 'local', '○ 本地暂存（点击立即开启云备份）', true],
  ])('%o reads %s: %s', (patch, state, text, tappable) => {
    expect(cloudPill(status(patch), NOW)).toEqual({ state, text, tappable });
  });
});

/** A vault stand-in whose status the test sets and whose calls it records. */
function fakeVault(initial: Partial<VaultStatus>) {
  let current = status(initial);
  const listeners = new Set<(s: VaultStatus) => void>();
  const calls: string[] = [];
  // Swaps in a new status object, then tells the listeners synchronously. The panel has therefore
  // redrawn by the time `set` returns, and tests may look at the page at once without `settle`.
  const set = (patch: Partial<VaultStatus>) => {
    current = { ...current, ...patch };
    for (const l of listeners) l(current);
  };
  // Answers for coming restore calls, taken from the front; when the queue is empty the restore
  // succeeds.
  const restoreAnswers: Record<string, unknown>[] = [];
  const port: CloudPort = {
    vaultStatus: () => current,
    subscribeVaultStatus: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // The comma expression notes the call first and then yields the answer; the reason is noted
    // too, so a test could tell a creating sync from a plain one.
    syncVault: async (o) => (calls.push(`sync:${o?.reason}`), { ok: true }),
    revealTransferCode: async () => {
      calls.push('reveal');
      // The code enters the status before the promise resolves, so the card is redrawn once while
      // the code is still masked and again when the panel flips its own `revealed`.
      set({ transferCode: 'SHWY-ABCD-EFGH-JK23' });
      return { ok: true, code: 'SHWY-ABCD-EFGH-JK23' };
    },
    rotateTransferCode: async () => (calls.push('rotate'), { ok: true }),
    restoreFromTransferCode: async (code) => {
      calls.push(`restore:${String(code)}`);
      // The cast lets a loosely typed queued record pass as the vault's result type.
      return (restoreAnswers.shift() ?? { ok: true }) as never;
    },
    exportBackup: async () => ({ ok: true, filename: 'f.json' }),
    importBackup: async () => ({ ok: false, message: 'x' }),
  };
  return { port, set, calls, restoreAnswers };
}

/**
 * Wires the real drawers, settings tab, panel and restore dialog to the fake vault and opens the
 * settings, so the card is in the document when the helper returns.
 */
function page(initial: Partial<VaultStatus>) {
  const h = harness(newProfile());
  const { game } = h;
  const vault = fakeVault(initial);
  const restore = createRestoreDialog(game, vault.port, () => {});
  const panel = createCloudPanel(game, vault.port, () => restore.open());
  game.drawers = createLobbyDrawers(
    game,
    { settings: settingsTab({ cloud: panel }) },
    {
      openAliasPicker: () => {},
      isAliasPickerOpen: () => false,
      closeAliasPicker: () => {},
      isRestoreDialogOpen: () => restore.isOpen(),
      closeRestoreDialog: () => restore.close(),
    },
  );
  game.drawers.openSettings();
  return { h, game, vault, restore, panel };
}

/**
 * Looks the element up anew at each call. A redraw replaces the whole card, so an element kept
 * from before a status change would be a detached one with old text.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the handlers
 * here because the fake vault answers without real delay.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('the cloud panel', () => {
  it('disables create, sync and the pill while an operation runs, and redraws on every status change', () => {
    const { vault } = page({});
    expect($('cloudCreateVaultBtn')?.textContent).toBe('开启云存档 · 生成引渡码');
    expect($('cloudStatusBadgeBtn')).not.toBeNull();
    vault.set({ syncing: true });
    expect($<HTMLButtonElement>('cloudCreateVaultBtn')?.disabled).toBe(true);
    expect($('cloudCreateVaultBtn')?.textContent).toBe('正在开启云护卷…');
    // While syncing the pill is a plain span without an id, so the lookup finds nothing.
    expect($('cloudStatusBadgeBtn')).toBeNull();
    vault.set({
      syncing: false,
      hasVault: true,
      codeHint: 'SHWY-****-****-JK23',
      lastError: '云端同步暂未连通',
    });
    expect($('cloudCreateVaultBtn')).toBeNull();
    expect($('cloudSaveSectionCard')?.textContent).toContain('SHWY-****-****-JK23');
    expect($('cloudSaveSectionCard')?.textContent).toContain('云端同步暂未连通');
    // The patch leaves `lastError` set in the status; the card must hide it anyway while a new
    // attempt runs.
    vault.set({ syncing: true });
    expect($<HTMLButtonElement>('cloudSyncNowBtn')?.disabled).toBe(true);
    expect($('cloudSaveSectionCard')?.textContent).not.toContain('云端同步暂未连通');
  });

  it('reveals the code only on the player ask, fetching it when unknown', async () => {
    const { vault } = page({ hasVault: true, codeHint: 'SHWY-****-****-JK23' });
    expect($('cloudSaveSectionCard')?.textContent).not.toContain('ABCD');
    $('cloudToggleRevealBtn')!.click();
    await settle();
    expect(vault.calls).toEqual(['reveal']);
    expect($('cloudSaveSectionCard')?.textContent).toContain('SHWY-ABCD-EFGH-JK23');
    expect($('cloudToggleRevealBtn')?.textContent).toBe('隐起');
    // Hiding leaves the fetched code in the status, so the box has to fall back to the hint, whose
    // middle groups are masked.
    $('cloudToggleRevealBtn')!.click();
    await settle();
    expect($('cloudSaveSectionCard')?.textContent).not.toContain('ABCD');
  });

  it('reveals the full code and says so when the device cannot copy', async () => {
    const { game } = page({ hasVault: true, transferCode: 'SHWY-ABCD-EFGH-JK23' });
    // Both copy routes are shut here: there is no clipboard object, and the old copy command
    // reports failure.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    document.execCommand = () => false;
    $('cloudCopyCodeBtn')!.click();
    await settle();
    await settle();
    expect(game.deps.els.appToast.textContent).toBe('已为您展开完整引渡码，请长按复制保存');
    expect($('cloudSaveSectionCard')?.textContent).toContain('SHWY-ABCD-EFGH-JK23');
  });

  it('asks before rotating, with the warning in bold', async () => {
    const { vault } = page({ hasVault: true, codeHint: 'h' });
    $('cloudStartRotateBtn')!.click();
    expect($('cloudSaveSectionCard')?.querySelector('b')?.textContent).toBe('立即作废');
    $('cloudConfirmRotateBtn')!.click();
    await settle();
    expect(vault.calls).toContain('rotate');
    // The question is withdrawn once the rotation has answered, so its button is gone from the
    // redrawn card.
    expect($('cloudConfirmRotateBtn')).toBeNull();
  });

  it('keeps a rotation asked while the list is drawn again, and forgets it when the drawer reopens', () => {
    const { game } = page({ hasVault: true, codeHint: 'h' });
    $('cloudStartRotateBtn')!.click();
    // A switch of the list, tapped meanwhile: the list is drawn again.
    document.querySelector<HTMLButtonElement>('#settingsList .setting-row button')!.click();
    // The pending question lives in the panel's state and not in the page, so it survives the
    // replacement of the list.
    expect($('cloudConfirmRotateBtn')).not.toBeNull();
    game.drawers.closeActiveDrawer();
    game.drawers.openSettings();
    expect($('cloudConfirmRotateBtn')).toBeNull();
  });
});

describe('the restore dialog', () => {
  // Setting `value` from a script fires no event, so the input event is sent by hand to run the
  // dialog's formatter.
  function type(field: HTMLInputElement, text: string) {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  }

  it('formats what is typed, and never holds more than four groups', () => {
    page({});
    $('openCloudRestoreBtn')!.click();
    const field = $<HTMLInputElement>('cloudRestoreCodeInput')!;
    expect($('cloudRestoreModal')?.getAttribute('aria-label')).toBe('输入引渡码找回画卷');
    type(field, 'shwy abcd_efgh-jk23 and more text');
    expect(field.value).toBe('SHWY-ABCD-EFGH-JK23');
    // A dash at the very end is dropped, since no group follows it yet.
    type(field, 'shwy-');
    expect(field.value).toBe('SHWY');
  });

  it('refuses an empty field, shows a failure and stays open, and on success closes with the alias', async () => {
    const { vault, game, restore } = page({});
    $('openCloudRestoreBtn')!.click();
    const confirm = $<HTMLButtonElement>('cloudConfirmRestoreBtn')!;
    confirm.click();
    expect($('cloudRestoreNotice')?.textContent).toBe('请先输入或粘贴 SHWY-XXXX-XXXX-XXXX 格式的引渡码');
    expect($('cloudRestoreNotice')?.classList.contains('error')).toBe(true);
    // Only the first attempt is given an answer; the second finds the queue empty and succeeds.
    vault.restoreAnswers.push({ ok: false, message: '未找到该引渡码对应的云端存档，请核对后重试' });
    type($<HTMLInputElement>('cloudRestoreCodeInput')!, 'SHWYABCDEFGHJK23');
    confirm.click();
    // Checked before any wait: `submit` runs synchronously up to its call of the vault, so the
    // busy label is there as soon as the click returns.
    expect(confirm.textContent).toBe('引渡恢复中…');
    await settle();
    expect($('cloudRestoreNotice')?.textContent).toBe('未找到该引渡码对应的云端存档，请核对后重试');
    expect(confirm.disabled).toBe(false);
    confirm.click();
    await settle();
    expect(restore.isOpen()).toBe(false);
    expect(game.deps.els.appToast.textContent).toBe(
      `画卷引渡成功！已恢复「${game.deps.profile.alias}」云端存档`,
    );
    // Two calls for three clicks: the empty field never reached the vault. The code was typed
    // without dashes, yet it arrives in its formatted shape.
    expect(vault.calls.filter((c) => c.startsWith('restore'))).toEqual([
      'restore:SHWY-ABCD-EFGH-JK23',
      'restore:SHWY-ABCD-EFGH-JK23',
    ]);
  });
});
