/**
 * The backup files: the profile written to a file the player keeps, and a kept file merged back
 * in. Neither sends anything anywhere, so both work before consent.
 */
import { totalStars } from '../rules/profile';
import { mergeProfiles } from '../rules/merge';
import { reloadProfileFromStore } from '../profile/store';
import { applyIncomingProfile } from '../profile/applyIncoming';
import { env } from '../shared/env';
import { BACKUP_MAX_BYTES, BACKUP_MESSAGES, backupFileName, backupFileText, readBackupText } from './backup';
import { apart, type CloudVaultOptions, type VaultCore } from './vaultCore';

export interface BackupFile {
  size: number;
  text(): Promise<string>;
}

export async function exportBackup(
  vault: VaultCore,
): Promise<{ ok: true; filename: string } | { ok: false; message: string }> {
  const context = vault.context;
  if (!context) return { ok: false, message: '无法读取当前存档' };
  const live = context.getProfile();
  apart(() => reloadProfileFromStore(live));
  const exportedAt = new Date(env.wallNow()).toISOString();
  const filename = backupFileName();
  const fileText = apart(() => backupFileText(live, exportedAt));
  // A native shell keeps the file in its own store; a browser, or a shell whose store refused
  // it, offers it as a download.
  try {
    if (await vault.opts.saveNative?.(fileText, filename)) return { ok: true, filename };
  } catch {
    // falls through to the download
  }
  let offered = false;
  try {
    offered = vault.opts.download?.(fileText, filename, 'application/json;charset=utf-8') ?? false;
  } catch {
    offered = false;
  }
  return offered ? { ok: true, filename } : { ok: false, message: '当前环境不支持导出文件' };
}

export async function importBackup(
  vault: VaultCore,
  file: BackupFile | null | undefined,
): Promise<
  { ok: true; clearedStage: number; stars: number; souls: number } | { ok: false; message: string }
> {
  if (!file) return { ok: false, message: BACKUP_MESSAGES.noFile };
  if (!(file.size <= BACKUP_MAX_BYTES)) return { ok: false, message: BACKUP_MESSAGES.tooLarge };
  const context = vault.context;
  if (!context) return { ok: false, message: BACKUP_MESSAGES.notReady };
  let fileText: string;
  try {
    fileText = await file.text();
  } catch {
    return { ok: false, message: BACKUP_MESSAGES.readFailed };
  }
  const read = apart(() => readBackupText(fileText));
  if (!read.ok) return read;
  // on the chain, so a sync answer cannot land between the merge and its save
  return vault.onChain(async () => {
    const live = context.getProfile();
    apart(() =>
      applyIncomingProfile(live, mergeProfiles(live, read.profile, { preferIncomingIdentity: true }), {
        skipCloudTrigger: false,
      }),
    );
    vault.syncLadder();
    vault.safeUpdated(live, { ok: true, action: 'imported_backup' });
    return {
      ok: true as const,
      clearedStage: live.clearedStage,
      stars: totalStars(live),
      souls: live.souls,
    };
  });
}

/** The browser's way to hand the player a generated file. */
export function browserDownload(doc: Document, win: Window): CloudVaultOptions['download'] {
  return (fileText, filename, mime) => {
    if (typeof URL.createObjectURL !== 'function') return false;
    const url = URL.createObjectURL(new Blob([fileText], { type: mime }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = filename;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    win.setTimeout(() => {
      link.remove();
      URL.revokeObjectURL(url);
    }, 1800);
    return true;
  };
}
