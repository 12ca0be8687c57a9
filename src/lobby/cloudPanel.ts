/**
 * The settings drawer's cloud panel and the restore dialog: what the vault's status says, shown
 * truthfully, and the player's ways to act on it (sync, reveal and copy the transfer code,
 * restore from a code, rotate it, export and import a backup). The vault does the work; this
 * only asks it and tells the player how it went.
 */
import { h, show } from '../page/dom';
import type { LobbyPort } from './lobbyPort';
import { showToast } from '../shell/toast';
import { env } from '../shared/env';
import type { CloudVault, VaultStatus } from '../online/cloudVault';
import { formatTransferCodeInput, maskTransferCode } from '../rules/transferCode';
import { refreshStartUI } from './lobby';
import type { DrawerContext } from './drawers';
import { validAlias } from './settingsDrawer';

/**
 * Just the slice of the vault that the panel and the dialog use, so a plain object with these
 * members can take its place.
 */
export type CloudPort = Pick<
  CloudVault,
  | 'vaultStatus'
  | 'subscribeVaultStatus'
  | 'syncVault'
  | 'revealTransferCode'
  | 'rotateTransferCode'
  | 'restoreFromTransferCode'
  | 'exportBackup'
  | 'importBackup'
>;

/** The panel's memory across renders: the code stays shown until the player hides it. */
export interface CloudPanelState {
  /**
   * Asks for the full code in the box; it has an effect only when the status also holds that code.
   */
  revealed: boolean;
  /**
   * True while the card shows the question that must be confirmed before a rotation.
   */
  rotateAsked: boolean;
}

/** Shown where no sync time is known: the panel never claims a sync it cannot date. */
export const NO_SYNC_TIME = '尚无同步记录';

/**
 * Turns an ISO time into a rounded-down age in words: 5400 seconds give floor(5400 / 3600) = 1, so
 * 1小时前.
 */
export function timeSinceSync(lastSyncedAt: string, nowMs: number = env.wallNow()): string {
  // An empty string skips parsing and an unreadable one parses to NaN, so the single finite check
  // below covers both.
  const at = lastSyncedAt ? Date.parse(lastSyncedAt) : Number.NaN;
  if (!Number.isFinite(at)) return NO_SYNC_TIME;
  // A sync time ahead of this device's clock would give a negative age; it is held at 0 and reads
  // as just synced.
  const sec = Math.max(0, (nowMs - at) / 1000);
  if (sec < 45) return '刚刚同步';
  if (sec < 3600) return `${Math.floor(sec / 60)}分钟前同步`;
  if (sec < 86400) return `${Math.floor(sec / 3600)}小时前同步`;
  return `${Math.floor(sec / 86400)}天前同步`;
}

/**
 * `state` doubles as the pill's CSS class, and `tappable` decides whether the card draws a button
 * or a plain span.
 */
export interface PillState {
  state: 'syncing' | 'online' | 'pending' | 'local';
  text: string;
  tappable: boolean;
}

/** Waiting changes are told before the binding: a bound vault can still be behind this device. */
export function cloudPill(s: VaultStatus, nowMs?: number): PillState {
  // Tested first, whatever else the status says: a running sync offers no tap that would start a
  // second one.
  if (s.syncing) return { state: 'syncing', text: '◌ 正在落墨同步云端…', tappable: false };
  if (s.hasVault && s.pendingSync)
    return { state: 'pending', text: '◐ 新墨待同步（点击立即同步）', tappable: true };
  // An undefined `nowMs` lets the default parameter there read the wall clock.
  const since = timeSinceSync(s.lastSyncedAt, nowMs);
  if (s.hasVault && s.tapBound)
    return { state: 'online', text: `● 已绑定 TapTap 云同步（${since}）`, tappable: false };
  if (s.hasVault) return { state: 'online', text: `● 云端已护卷（${since}）`, tappable: false };
  return { state: 'local', text: '○ 本地暂存（点击立即开启云备份）', tappable: true };
}

function toast(shell: LobbyPort, text: string, ms: number): void {
  showToast(shell.toast, shell.deps.els, shell.deps.scheduler, text, ms);
}

/**
 * Plays a sound as an extra: anything thrown by the audio is swallowed here, so the redraw and the
 * toast that follow in the callers still happen.
 */
function cue(shell: LobbyPort, play: (audio: LobbyPort['deps']['audio']) => void): void {
  try {
    shell.deps.audio.init();
    play(shell.deps.audio);
  } catch {
    // a silent device still syncs
  }
}

/**
 * Tries the asynchronous clipboard first and the selection command second. A missing or refusing
 * clipboard leads on to the second way; false means neither reported success, and the caller must
 * show the text instead.
 */
async function copyText(doc: Document, text: string): Promise<boolean> {
  try {
    const clip = doc.defaultView?.navigator?.clipboard;
    if (clip && typeof clip.writeText === 'function') {
      await clip.writeText(text);
      return true;
    }
  } catch {
    // fall through to the old way
  }
  try {
    // Placed off the screen rather than hidden, because an element that is not rendered cannot
    // hold the selection the copy command works on.
    const field = h(doc, 'textarea', { style: { position: 'fixed', left: '-9999px', top: '0' } });
    field.readOnly = true;
    field.value = text;
    doc.body.appendChild(field);
    field.select();
    const done = doc.execCommand?.('copy') ?? false;
    field.remove();
    return done;
  } catch {
    return false;
  }
}

export interface CloudPanel {
  /** The card for the settings list, rendered from the vault's status now. */
  card(ctx: DrawerContext): HTMLElement;
  /** A new opening of the settings drawer: a rotation half asked before is forgotten. */
  opened(): void;
  readonly state: CloudPanelState;
}

/**
 * The card is never patched in place: each change of status or state builds a new one and swaps it
 * in. What must outlive a swap is therefore kept in this closure, in `state` and `lastCtx`, and
 * not in the elements.
 */
export function createCloudPanel(shell: LobbyPort, vault: CloudPort, openRestore: () => void): CloudPanel {
  const state: CloudPanelState = { revealed: false, rotateAsked: false };
  // The drawer context of the latest build; until a card has been built there is nothing to
  // redraw, and status changes pass without effect.
  let lastCtx: DrawerContext | null = null;

  const rerenderCard = (): void => {
    const ctx = lastCtx;
    if (!ctx) return;
    // Found by id each time, since the drawer can redraw its list and put another card in place of
    // the one built here.
    const old = ctx.doc.getElementById('cloudSaveSectionCard');
    // With the drawer hidden the swap is skipped.
    if (!old || shell.deps.els.settingsOverlay.classList.contains('hidden')) return;
    old.replaceWith(build(ctx));
  };
  // The status handed over is ignored; `build` asks the vault for the current one, so all redraws
  // read from the same source.
  vault.subscribeVaultStatus(() => rerenderCard());

  const button = (doc: Document, id: string, text: string, className: string, onClick: () => void) => {
    const b = h(doc, 'button', { className, text });
    b.type = 'button';
    b.id = id;
    b.addEventListener('click', onClick);
    return b;
  };

  // Serves the pill, the create button and the sync button; `create` lets the vault be made if
  // there is none and also picks the toast.
  async function manualSync(create: boolean): Promise<void> {
    const r = await vault.syncVault({ forceCreate: create, reason: create ? 'manual_create' : 'manual' });
    if (r.ok) {
      cue(shell, (a) => a.pluck(6, 0.12));
      // Set before the redraw, so a newly made code is shown in full at once.
      if (create) state.revealed = true;
      rerenderCard();
      toast(shell, create ? '已开启云端护卷并生成专属引渡码' : '云端画卷已同步护卷', 2200);
    } else if (typeof r.message === 'string' && r.message) {
      // Reached only when the refusal carries a message; one without text ends silently.
      rerenderCard();
      toast(shell, r.message, 2400);
    }
  }

  // The vault is asked for the code only when it is about to be shown and is not yet known; hiding
  // never fetches.
  async function toggleReveal(): Promise<void> {
    if (!state.revealed && !vault.vaultStatus().transferCode) await vault.revealTransferCode();
    state.revealed = !state.revealed;
    rerenderCard();
  }

  async function copyCode(doc: Document): Promise<void> {
    let code = vault.vaultStatus().transferCode;
    // The status may hold only the hint, so the full code is requested before copying.
    if (!code) code = (await vault.revealTransferCode()).code;
    if (!code) {
      toast(shell, '暂未获取到完整引渡码，请检查网络后同步重试', 2400);
      return;
    }
    if (await copyText(doc, code)) {
      cue(shell, (a) => a.pluck(7, 0.12));
      toast(shell, '引渡码已复制，妥善保存即可跨设备找回画卷', 2600);
    } else {
      // When the device cannot copy, the full code is unfolded so the player can select it by
      // hand, as the toast says.
      state.revealed = true;
      rerenderCard();
      toast(shell, '已为您展开完整引渡码，请长按复制保存', 2600);
    }
  }

  async function exportNow(): Promise<void> {
    const r = await vault.exportBackup();
    if (r.ok) {
      cue(shell, (a) => a.pluck(5, 0.12));
      toast(shell, `已导出备份：${r.filename}`, 2400);
    } else toast(shell, r.message || '导出备份失败', 2200);
  }

  // A missing file is passed on as null, leaving the vault to answer for it like any other failed
  // import.
  async function importFile(file: File | null | undefined): Promise<void> {
    const r = await vault.importBackup(file ?? null);
    if (r.ok) {
      cue(shell, (a) => a.playSynergy(1));
      refreshStartUI(shell);
      // Redraws the whole settings list and not just this card, because the import has merged a
      // backup into the profile.
      lastCtx?.rerender();
      toast(shell, `本地备份已恢复合并（破 ${r.clearedStage} 重 · ${r.souls} 墨魂）`, 2600);
    } else toast(shell, r.message || '导入备份文件失败', 2600);
  }

  // The tapped button is locked directly for the wait. If a status change swaps the card
  // meanwhile, the new button takes its lock from `syncing` instead.
  async function confirmRotate(b: HTMLButtonElement): Promise<void> {
    b.disabled = true;
    b.textContent = '重铸中…';
    const r = await vault.rotateTransferCode();
    // Cleared on success and failure alike, and before the redraw, since `build` reads it to
    // decide whether to show the question.
    state.rotateAsked = false;
    if (r.ok) {
      state.revealed = true;
      cue(shell, (a) => a.playItemPickup());
      rerenderCard();
      toast(shell, '引渡码已重铸，旧码即刻作废，请妥善保存新码', 2800);
    } else {
      rerenderCard();
      toast(shell, (typeof r.message === 'string' && r.message) || '重铸引渡码失败，请稍后重试', 2400);
    }
  }

  function build(ctx: DrawerContext): HTMLElement {
    // Remembered so that redraws started by the vault or by a button can build with the same
    // context.
    lastCtx = ctx;
    const { doc } = ctx;
    const s = vault.vaultStatus();
    const pill = cloudPill(s);
    // One tap serves two cases: without a vault it creates one, with a vault it syncs the waiting
    // changes.
    const pillEl = pill.tappable
      ? button(
          doc,
          'cloudStatusBadgeBtn',
          pill.text,
          `cloud-pill ${pill.state}`,
          () => void manualSync(!s.hasVault),
        )
      : h(doc, 'span', { className: `cloud-pill ${pill.state}`, text: pill.text });
    const parts: HTMLElement[] = [
      h(doc, 'div', { className: 'cloud-head' }, [
        h(doc, 'span', { className: 'seal-stamp cloud-stamp', text: '护卷' }),
        h(doc, 'div', { className: 'cloud-head-text' }, [
          h(doc, 'div', { className: 'setting-title', text: '云端画卷与跨端引渡' }),
          h(doc, 'div', { className: 'setting-desc', text: '防清缓存丢档 · 手机/网页/换机一码无损接力' }),
        ]),
        pillEl,
      ]),
    ];
    if (s.hasVault) {
      // The full code needs both the player's wish and a known code. With `revealed` true but an
      // empty `transferCode`, the box still shows the hint; the mask is computed only when there
      // is no hint either.
      const shown =
        state.revealed && s.transferCode ? s.transferCode : s.codeHint || maskTransferCode(s.transferCode);
      const sync = button(
        doc,
        'cloudSyncNowBtn',
        s.syncing ? '同步中…' : '立即同步',
        'btn btn-dark',
        () => void manualSync(false),
      );
      sync.disabled = s.syncing;
      parts.push(
        h(doc, 'div', { className: 'cloud-code-box' }, [
          h(doc, 'div', { className: 'cloud-code-label', text: '专属引渡码（私密凭据 · 切勿外泄）' }),
          h(doc, 'div', { className: 'cloud-code', text: shown }),
          h(doc, 'div', { className: 'cloud-buttons' }, [
            button(
              doc,
              'cloudToggleRevealBtn',
              state.revealed ? '隐起' : '显隐',
              'btn',
              () => void toggleReveal(),
            ),
            button(doc, 'cloudCopyCodeBtn', '复制引渡码', 'btn btn-red', () => void copyCode(doc)),
            sync,
          ]),
        ]),
      );
    } else {
      const create = button(
        doc,
        'cloudCreateVaultBtn',
        s.syncing ? '正在开启云护卷…' : '开启云存档 · 生成引渡码',
        'btn btn-red cloud-create',
        () => void manualSync(true),
      );
      create.disabled = s.syncing;
      parts.push(
        h(doc, 'p', {
          className: 'setting-desc',
          text: '尚未生成云端引渡码：开启后自动云备份闯关星数、墨魂、名笔与天梯雅号。',
        }),
        create,
      );
    }
    // An old error is held back during a sync, as the attempt now running may already outdate it.
    if (!s.syncing && s.lastError) parts.push(h(doc, 'p', { className: 'cloud-error', text: s.lastError }));
    // The vault is checked as well, because a question left over from before would have no code to
    // rotate.
    if (state.rotateAsked && s.hasVault) {
      // The handler may name `confirm` inside its own initializer because it runs only on a click,
      // after the constant is set.
      const confirm = button(
        doc,
        'cloudConfirmRotateBtn',
        '确认重铸',
        'btn btn-red',
        () => void confirmRotate(confirm),
      );
      confirm.disabled = s.syncing;
      parts.push(
        h(doc, 'div', { className: 'cloud-rotate-ask' }, [
          h(doc, 'p', {}, [
            doc.createTextNode('重铸后当前旧引渡码将'),
            h(doc, 'b', { text: '立即作废' }),
            doc.createTextNode('，确定生成全新引渡码吗？'),
          ]),
          button(doc, 'cloudCancelRotateBtn', '取消', 'btn', () => {
            state.rotateAsked = false;
            rerenderCard();
          }),
          confirm,
        ]),
      );
    }
    // The native file field stays hidden and is opened through the import link, which clicks it
    // from the player's own gesture.
    const input = h(doc, 'input');
    input.type = 'file';
    input.id = 'cloudImportFileInput';
    input.accept = '.json,application/json';
    input.hidden = true;
    input.addEventListener('change', () => void importFile(input.files?.[0]));
    const links = [
      button(doc, 'cloudExportBackupBtn', '导出本地备份', 'cloud-link', () => void exportNow()),
      button(doc, 'cloudImportBackupBtn', '导入备份', 'cloud-link', () => {
        // Browsers fire no change event when the same file is picked twice; clearing the value
        // first makes a repeated choice count.
        input.value = '';
        input.click();
      }),
    ];
    if (s.hasVault) {
      links.push(
        button(doc, 'cloudStartRotateBtn', '重铸引渡码', 'cloud-link danger', () => {
          // A second tap on the link withdraws the question.
          state.rotateAsked = !state.rotateAsked;
          rerenderCard();
        }),
      );
    }
    parts.push(
      h(doc, 'div', { className: 'cloud-actions' }, [
        button(
          doc,
          'openCloudRestoreBtn',
          '输入引渡码找回 / 跨端接力',
          'btn cloud-restore-open',
          openRestore,
        ),
        h(doc, 'div', { className: 'cloud-links' }, links),
        input,
      ]),
    );
    const card = h(doc, 'div', { className: 'setting-card cloud-card' }, parts);
    // `rerenderCard` finds the card by this id; without it the card would stay as first drawn.
    card.id = 'cloudSaveSectionCard';
    return card;
  }

  return {
    card: build,
    opened: () => {
      // Only the rotation question is forgotten; `revealed` is left alone, so a shown code stays
      // shown when the drawer opens again.
      state.rotateAsked = false;
    },
    state,
  };
}

// ---- the restore dialog ----------------------------------------------------------------------

export interface RestoreDialog {
  open(): void;
  isOpen(): boolean;
  close(): void;
}

/**
 * Holds at most one dialog. `backdrop` is also the token by which delayed work, such as an awaited
 * restore or the late focus, recognises whether its own dialog is still the open one.
 */
export function createRestoreDialog(
  shell: LobbyPort,
  vault: CloudPort,
  afterRestore: () => void,
): RestoreDialog {
  const doc = shell.deps.els.appShell.ownerDocument;
  let backdrop: HTMLElement | null = null;
  let busy = false;

  // Closes even during a restore. The vault's call is not cancelled, but its answer then finds
  // another `backdrop` and leaves the page alone.
  const close = (): void => {
    backdrop?.remove();
    backdrop = null;
    busy = false;
  };

  function open(): void {
    close();
    const dialog = h(doc, 'div', { className: 'cloud-modal-backdrop' });
    dialog.id = 'cloudRestoreModal';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', '输入引渡码找回画卷');
    const btn = (text: string, className: string, onClick: () => void, id?: string) => {
      const b = h(doc, 'button', { className, text });
      b.type = 'button';
      if (id) b.id = id;
      b.addEventListener('click', onClick);
      return b;
    };
    // The player's ways out, the two buttons and a click beside the card, are held shut while a
    // restore runs.
    const closeUnlessBusy = (): void => {
      if (!busy && backdrop === dialog) close();
    };
    const field = h(doc, 'input', { className: 'cloud-code-input' });
    field.id = 'cloudRestoreCodeInput';
    // Four groups of four characters and three dashes: 4 * 4 + 3 = 19.
    field.maxLength = 19;
    field.placeholder = 'SHWY-XXXX-XXXX-XXXX';
    field.autocapitalize = 'characters';
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.setAttribute('autocorrect', 'off');
    field.setAttribute('aria-label', '云端引渡码');
    const notice = h(doc, 'p', { className: 'cloud-notice hidden' });
    notice.id = 'cloudRestoreNotice';
    // Rewriting the whole class drops the kind of the previous message; an empty text hides the
    // line.
    const say = (text: string, kind: 'error' | 'info' | '' = ''): void => {
      notice.textContent = text;
      notice.className = `cloud-notice ${kind}`.trim();
      show(notice, text !== '');
    };
    say('');
    field.addEventListener('input', () => {
      // Assigning the value fires no further input event, so the handler does not call itself.
      field.value = formatTransferCodeInput(field.value);
      say('');
    });
    // Takes the raw text before the browser can cut it to `maxLength`; spaces or extra marks would
    // otherwise use up room and lose the end of the code. The result replaces the whole field.
    field.addEventListener('paste', (e) => {
      const pasted = e.clipboardData?.getData('text') ?? '';
      if (!pasted) return;
      e.preventDefault();
      field.value = formatTransferCodeInput(pasted);
      say('');
    });
    const confirm = btn('确认引渡恢复', 'btn btn-red', () => void submit(), 'cloudConfirmRestoreBtn');
    field.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void submit();
      }
    });
    const paste = btn(
      '一键粘贴',
      'btn',
      () => {
        if (busy) return;
        void (async () => {
          let text = '';
          try {
            // A browser without `readText` yields an empty string and a refused permission throws;
            // both end in the hint to paste by hand.
            text = formatTransferCodeInput((await doc.defaultView?.navigator?.clipboard?.readText?.()) ?? '');
          } catch {
            text = '';
          }
          field.focus();
          if (text) {
            field.value = text;
            say('');
          } else say('请长按输入框选择「粘贴」填入您保存的引渡码', 'info');
        })();
      },
      'cloudPasteCodeBtn',
    );

    async function submit(): Promise<void> {
      // Needed besides the disabled button, because the Enter key calls `submit` directly.
      if (busy) return;
      if (field.value.trim() === '') {
        say('请先输入或粘贴 SHWY-XXXX-XXXX-XXXX 格式的引渡码', 'error');
        field.focus();
        return;
      }
      busy = true;
      confirm.disabled = true;
      confirm.textContent = '引渡恢复中…';
      say('');
      try {
        const r = await vault.restoreFromTransferCode(field.value);
        // After the wait the dialog may be closed or opened anew. `busy` then belongs to the newer
        // state, so a late answer must return before touching it.
        if (backdrop !== dialog) return;
        if (!r.ok) {
          say(
            (typeof r.message === 'string' && r.message) || '未找到该引渡码对应的云端画卷，请核对后重试',
            'error',
          );
          // Unlocks the dialog for another try; the typed code stays in the field.
          busy = false;
          confirm.disabled = false;
          confirm.textContent = '确认引渡恢复';
          return;
        }
        cue(shell, (a) => a.playSynergy(1));
        // Also resets `busy`, and with `backdrop` now null a later throw in this block ends
        // quietly in the catch.
        close();
        refreshStartUI(shell);
        afterRestore();
        // Read after the restore, so the toast names the alias the profile holds now.
        const alias = validAlias(shell.deps.profile);
        toast(shell, `画卷引渡成功！已恢复「${alias}」云端存档`, 2800);
      } catch {
        if (backdrop !== dialog) return;
        say('引渡恢复异常，请检查网络后重试', 'error');
        busy = false;
        confirm.disabled = false;
        confirm.textContent = '确认引渡恢复';
      }
    }

    const card = h(doc, 'div', { className: 'cloud-modal-card' }, [
      h(doc, 'div', { className: 'cloud-head' }, [
        h(doc, 'span', { className: 'seal-stamp cloud-stamp', text: '引渡' }),
        h(doc, 'div', { className: 'cloud-head-text' }, [
          h(doc, 'h2', { className: 'setting-title', text: '输入引渡码 · 跨端接力' }),
          h(doc, 'div', { className: 'setting-desc', text: '私密恢复凭据 · 仅用于找回您本人的云端画卷' }),
        ]),
        btn('关闭', 'btn btn-dark', closeUnlessBusy),
      ]),
      h(doc, 'p', {
        className: 'setting-desc',
        text: '输入其他设备或重装前的引渡码，即可找回通关星数、墨魂、名笔与天梯身份（本机已有解锁将自动合并保留）',
      }),
      h(doc, 'div', { className: 'cloud-code-row' }, [field, paste]),
      notice,
      h(doc, 'div', { className: 'cloud-modal-foot' }, [btn('取消', 'btn', closeUnlessBusy), confirm]),
    ]);
    dialog.append(card);
    dialog.addEventListener('click', (e) => {
      // Clicks inside the card bubble up to here with another target and must not close the
      // dialog.
      if (e.target === dialog) closeUnlessBusy();
    });
    (shell.deps.els.stageWrap ?? doc.body).appendChild(dialog);
    backdrop = dialog;
    shell.deps.scheduler.setTimeout(() => {
      // The dialog may have been closed or replaced within those 40 ms, and a stale field must not
      // take the focus.
      if (backdrop === dialog) field.focus();
    }, 40);
  }

  return { open, isOpen: () => backdrop !== null && backdrop.isConnected, close };
}
