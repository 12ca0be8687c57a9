/**
 * The transfer code's operations: restoring this device from a code, rotating the code, and
 * revealing it on the player's ask. The full code is a secret: it is never written to the store,
 * only its masked hint; a reveal fetches it again.
 */
import { isRecord } from '../rules/clean';
import { mergeProfiles } from '../rules/merge';
import { canonicalTransferCode } from '../rules/transferCode';
import { applyIncomingProfile } from '../profile/applyIncoming';
import { profileForUpload } from './backup';
import { SYNC_FAILED_MESSAGE, apart, type VaultCore, type VaultResult } from './vaultCore';
import { emptyVaultRecord, readVaultRecord, text, writeVaultRecord } from './vaultRecord';

export async function restoreFromTransferCode(vault: VaultCore, code: unknown): Promise<VaultResult> {
  const canonical = canonicalTransferCode(code);
  if (!canonical) {
    return {
      ok: false,
      status: 400,
      error: 'INVALID_CODE',
      message: '引渡码格式有误，请输入 SHWY-XXXX-XXXX-XXXX 格式密匙',
    };
  }
  if (!vault.enabled) {
    return {
      ok: false,
      status: 0,
      error: 'PRIVACY_NOT_ACCEPTED',
      message: '请先同意隐私保护指引后再使用云端引渡',
    };
  }
  const context = vault.context;
  if (!context) return { ok: false, status: 0, error: 'NOT_INITIALIZED', message: '存档模块尚未就绪' };
  vault.cancelDebounce();
  return vault.onChain(async () => {
    const live = context.getProfile();
    const { name } = vault.account();
    const body: Record<string, unknown> = {
      transferCode: canonical,
      clientPlatform: vault.platform(),
      localProfile: apart(() => profileForUpload(live)),
    };
    if (name) body.tapName = name;
    const res = await vault.request('/api/save/restore', body);
    const d = isRecord(res.data) ? res.data : null;
    if (!res.ok || !d || d.ok !== true) {
      const message =
        text(d?.message) ||
        (res.status === 404
          ? '未找到该引渡码对应的云端存档，请核对后重试'
          : '引渡恢复失败，请检查网络连接或引渡码后重试');
      vault.lastError = message;
      return { ok: false, status: res.status, error: text(d?.error) || 'RESTORE_FAILED', message };
    }
    // this device now speaks for the restored vault: nothing of the vault it had survives
    vault.generation++;
    vault.knownCode = '';
    vault.knownCode = canonical;
    vault.applyAnswer(emptyVaultRecord(), d);
    vault.lastError = '';
    if (isRecord(d.profile)) {
      // the service's own merge is not trusted with what this device earned
      const restored = d.profile;
      apart(() =>
        applyIncomingProfile(live, mergeProfiles(live, restored, { preferIncomingIdentity: true }), {
          skipCloudTrigger: false,
        }),
      );
    }
    vault.syncLadder();
    vault.safeUpdated(live, d);
    return d as VaultResult;
  });
}

export async function rotateTransferCode(vault: VaultCore): Promise<VaultResult> {
  if (!vault.enabled)
    return { ok: false, error: 'PRIVACY_NOT_ACCEPTED', message: '请先同意隐私保护指引后再操作' };
  let record = readVaultRecord();
  if (record.transferCode && !record.vaultToken) {
    const synced = await vault.syncVault({ forceCreate: true, reason: 'pre_rotate' });
    if (!synced.ok) {
      return {
        ok: false,
        error: text(synced.error) || 'SYNC_REQUIRED',
        // the sync's own stand-in text says nothing about rotating; the service's words do
        message:
          text(synced.message) && synced.message !== SYNC_FAILED_MESSAGE
            ? text(synced.message)
            : '请先连接云端同步后再重铸引渡码',
      };
    }
    record = readVaultRecord();
  }
  if (!record.vaultToken)
    return { ok: false, error: 'NO_VAULT', message: '尚未开启云端护卷，请先生成引渡码' };
  return vault.onChain(async () => {
    const current = readVaultRecord();
    const generation = vault.generation;
    if (!current.vaultToken)
      return { ok: false, error: 'NO_VAULT', message: '尚未开启云端护卷，请先生成引渡码' };
    const res = await vault.request('/api/save/rotate-code', { vaultToken: current.vaultToken });
    const d = isRecord(res.data) ? res.data : null;
    if (vault.generation !== generation) return { ok: false, error: 'VAULT_CLEARED', message: '' };
    if (!res.ok || !d || d.ok !== true) {
      vault.lastError = text(d?.message) || '重铸引渡码失败，请稍后重试';
      return {
        ok: false,
        status: res.status,
        error: text(d?.error) || 'ROTATE_FAILED',
        message: vault.lastError,
      };
    }
    const pending = readVaultRecord().pendingSync;
    // the old code stops working: its hint and its remembered full form go with it
    vault.knownCode = '';
    const next = vault.applyAnswer({ ...readVaultRecord(), codeHint: '' }, d);
    if (pending) {
      next.pendingSync = true;
      writeVaultRecord(next);
    }
    vault.lastError = '';
    return d as VaultResult;
  });
}

/** The full code on the player's ask: fetched again with the vault token, never read from the store. */
export async function revealTransferCode(
  vault: VaultCore,
): Promise<{ ok: boolean; code: string; message?: string }> {
  if (vault.knownCode) return { ok: true, code: vault.knownCode };
  const result = await vault.syncVault({ forceCreate: true, reason: 'reveal' });
  const code = vault.knownCode || canonicalTransferCode(result.transferCode);
  if (code) return { ok: true, code };
  return { ok: false, code: '', message: text(result.message) };
}
