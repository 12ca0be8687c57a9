/**
 * The vault's own record on the device: the token that speaks for this device's vault, the code's
 * masked hint, the revision last seen and whether local changes wait for the vault. The full
 * transfer code is kept only while no token exists yet.
 */
import { isRecord } from '../rules/clean';
import { canonicalTransferCode, maskTransferCode } from '../rules/transferCode';
import { getStore } from '../profile/storage';

export const VAULT_KEY = 'shuanghao_wenyan_cloud_vault_v1';

export interface VaultRecord {
  vaultToken: string;
  /** Only while no vault token exists yet: the code is then this device's one handle on its vault. */
  transferCode: string;
  codeHint: string;
  revision: number;
  lastSyncedAt: string;
  tapBound: boolean;
  pendingSync: boolean;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function emptyVaultRecord(): VaultRecord {
  return {
    vaultToken: '',
    transferCode: '',
    codeHint: '',
    revision: 0,
    lastSyncedAt: '',
    tapBound: false,
    pendingSync: false,
  };
}

export function normalizeVaultRecord(raw: unknown): VaultRecord {
  const r = isRecord(raw) ? raw : {};
  const code = canonicalTransferCode(r.transferCode);
  const rev =
    typeof r.revision === 'number' && Number.isFinite(r.revision) ? Math.max(0, Math.floor(r.revision)) : 0;
  const token = text(r.vaultToken);
  const hint = text(r.codeHint) !== '' ? text(r.codeHint) : code ? maskTransferCode(code) : '';
  return {
    vaultToken: token,
    // with a token the code is no longer needed on this device, and a stored secret is a leak
    transferCode: token ? '' : code,
    codeHint: hint,
    revision: rev,
    lastSyncedAt: text(r.lastSyncedAt),
    tapBound: Boolean(r.tapBound),
    pendingSync: Boolean(r.pendingSync),
  };
}

export function readVaultRecord(): VaultRecord {
  try {
    const stored = getStore()?.get(VAULT_KEY) ?? null;
    if (stored === null) return emptyVaultRecord();
    const raw: unknown = JSON.parse(stored);
    const record = normalizeVaultRecord(raw);
    if (
      isRecord(raw) &&
      typeof raw.transferCode === 'string' &&
      raw.transferCode !== '' &&
      !record.transferCode
    ) {
      writeVaultRecord(record);
    }
    return record;
  } catch {
    return emptyVaultRecord();
  }
}

export function writeVaultRecord(record: VaultRecord): void {
  const out = normalizeVaultRecord(record);
  try {
    getStore()?.set(VAULT_KEY, JSON.stringify(out));
  } catch {
    // a store that refuses keeps the vault in this page only
  }
}

export function hasVault(record: VaultRecord): boolean {
  return record.vaultToken !== '' || record.transferCode !== '';
}
