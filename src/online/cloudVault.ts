/**
 * The cloud vault: a copy of the profile on the game service, so progress survives a cleared
 * cache, a reinstall or a new device. Every network operation runs on one chain, one after the
 * other, so two answers never overwrite the vault record out of order. Nothing here throws to a
 * caller; every operation answers a plain record. Its parts: the record on the device
 * (`vaultRecord`), the chain and the autosave (`vaultChain`), the transfer code (`vaultCode`) and
 * the backup files (`vaultBackup`); this file holds the vault's state, its sync and the login.
 */
import { isRecord } from '../rules/clean';
import { normalizeProfile } from '../rules/profile';
import { onProfileSaved, reloadProfileFromStore } from '../profile/store';
import type { Profile } from '../rules/types';
import { env } from '../shared/env';
import { profileForUpload } from './backup';
import { isBlankProfile, mergeProfiles, progressScore } from '../rules/merge';
import { applyIncomingProfile } from '../profile/applyIncoming';
import { canonicalTransferCode, maskTransferCode } from '../rules/transferCode';
import { ServiceClient, type ServiceResult } from './serviceClient';
import { Debounce, SyncChain } from './vaultChain';
import {
  PRIVACY_MESSAGE,
  SYNC_FAILED_MESSAGE,
  apart,
  type CloudVaultOptions,
  type SyncOptions,
  type VaultContext,
  type VaultCore,
  type VaultResult,
} from './vaultCore';
import { hasVault, readVaultRecord, text, writeVaultRecord, type VaultRecord } from './vaultRecord';
import { restoreFromTransferCode, revealTransferCode, rotateTransferCode } from './vaultCode';
import { exportBackup, importBackup, type BackupFile } from './vaultBackup';

export const VAULT_TIMEOUT_MS = 8500;
export const AUTOSAVE_DELAY_MS = 2500;

export interface VaultStatus {
  enabled: boolean;
  syncing: boolean;
  hasVault: boolean;
  /** The full code, known only after this page fetched it (a reveal, a creation, a rotation, a restore). */
  transferCode: string;
  codeHint: string;
  revision: number;
  lastSyncedAt: string;
  tapBound: boolean;
  pendingSync: boolean;
  lastError: string;
  online: boolean;
}

const NETWORK_MESSAGE = '云端连接暂不可用，画卷已安全保存在本机';

/** A profile has progress worth a vault. */
export function hasProgress(profile: Profile): boolean {
  return profile.runs > 0 || profile.clearedStage > 0 || profile.souls > 0 || !isBlankProfile(profile);
}

export class CloudVault implements VaultCore {
  enabled = false;
  context: VaultContext | null = null;
  lastError = '';
  private listeners = new Set<(status: VaultStatus) => void>();
  private installed = false;
  private unsubscribeSaves: (() => void) | null = null;
  knownCode = '';
  generation = 0;
  // Only a failing service counts as it being gone; a refused request is the vault's own answer.
  private readonly service: ServiceClient;
  private readonly chain = new SyncChain(() => this.notify());
  private readonly autosave: Debounce;

  constructor(readonly opts: CloudVaultOptions) {
    this.service = new ServiceClient({
      getApiBaseUrl: () => text(opts.getApiBaseUrl()),
      timeoutMs: opts.timeoutMs ?? VAULT_TIMEOUT_MS,
      offlineAt: (status) => status >= 500 || status === 0,
      ...(opts.fetch ? { fetch: opts.fetch } : {}),
    });
    this.autosave = new Debounce(opts, AUTOSAVE_DELAY_MS, () => void this.syncVault({ reason: 'autosave' }));
  }

  /** Stops hearing profile saves and drops a pending autosave (a page never needs it; tests do). */
  dispose(): void {
    this.cancelDebounce();
    this.unsubscribeSaves?.();
    this.unsubscribeSaves = null;
    this.enabled = false;
  }

  // ---- the record ------------------------------------------------------------------------

  readRecord(): VaultRecord {
    return readVaultRecord();
  }

  vaultStatus(): VaultStatus {
    const r = this.readRecord();
    const code = this.knownCode || r.transferCode;
    return {
      enabled: this.enabled,
      syncing: this.chain.inFlight > 0,
      hasVault: hasVault(r),
      transferCode: code,
      codeHint: r.codeHint || (code ? maskTransferCode(code) : ''),
      revision: r.revision,
      lastSyncedAt: r.lastSyncedAt,
      tapBound: r.tapBound,
      pendingSync: r.pendingSync,
      lastError: this.lastError,
      online: this.service.state !== 'offline',
    };
  }

  subscribeVaultStatus(listener: (status: VaultStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    const status = this.vaultStatus();
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch {
        // a broken listener must not keep the others from hearing
      }
    }
  }

  // ---- requests and the chain ------------------------------------------------------------

  async request(path: string, body: unknown): Promise<ServiceResult> {
    if (!this.enabled) {
      return {
        ok: false,
        status: 0,
        data: { ok: false, error: 'PRIVACY_NOT_ACCEPTED', message: PRIVACY_MESSAGE },
        readable: true,
      };
    }
    const res = await this.service.request(path, { method: 'POST', body });
    if (res.status === 0 && !res.readable) {
      return { ...res, data: { ok: false, error: 'NETWORK_ERROR', message: NETWORK_MESSAGE } };
    }
    return res;
  }

  onChain<T>(work: () => Promise<T>): Promise<T> {
    return this.chain.run(work);
  }

  cancelDebounce(): void {
    this.autosave.cancel();
  }

  private scheduleAutosave(): void {
    this.autosave.schedule();
  }

  account(given?: { tapOpenId?: string; tapName?: string }) {
    const profile = this.context?.getProfile();
    let cached: { openId?: string; name?: string } | null = null;
    try {
      cached = this.opts.tapAccount?.() ?? null;
    } catch {
      cached = null;
    }
    const openId = text(given?.tapOpenId) || text(cached?.openId) || text(profile?.tapOpenId);
    const name = text(given?.tapName) || text(cached?.name) || text(profile?.tapName);
    return { openId: openId.trim(), name: name.trim() };
  }

  platform(): string {
    try {
      return text(this.opts.getClientPlatform()) || 'web';
    } catch {
      return 'web';
    }
  }

  /** The answer's fields over the record it belongs to. */
  applyAnswer(record: VaultRecord, d: Record<string, unknown>): VaultRecord {
    const out = { ...record };
    if (text(d.vaultToken) !== '') out.vaultToken = text(d.vaultToken);
    const code = canonicalTransferCode(d.transferCode);
    if (code) {
      this.knownCode = code;
      out.transferCode = code;
    }
    const anyCode = code || this.knownCode || record.transferCode;
    if (text(d.codeHint) !== '') out.codeHint = text(d.codeHint);
    else if (anyCode) out.codeHint = maskTransferCode(anyCode);
    if (typeof d.revision === 'number' && d.revision > 0) out.revision = Math.floor(d.revision);
    out.lastSyncedAt = text(d.updatedAt) !== '' ? text(d.updatedAt) : new Date(env.wallNow()).toISOString();
    if (typeof d.tapBound === 'boolean') out.tapBound = d.tapBound;
    out.pendingSync = false;
    writeVaultRecord(out);
    return out;
  }

  // ---- operations ------------------------------------------------------------------------

  /**
   * Hands the vault the page's profile before consent: the local backup file works from the
   * start, since it sends nothing anywhere; the network waits for `initCloudVault`.
   */
  attach(context: VaultContext): void {
    this.context = { ...this.context, ...context };
  }

  initCloudVault(context: VaultContext): VaultStatus {
    this.context = { ...this.context, ...context };
    this.enabled = true;
    if (!this.installed) {
      this.installed = true;
      this.unsubscribeSaves = onProfileSaved(() => this.onSaved());
      this.opts.onOnline?.(() => this.onNetworkBack());
      this.opts.onHidden?.(() => this.onPageHidden());
    }
    this.notify();
    if (hasVault(this.readRecord()) || hasProgress(context.getProfile())) {
      void this.syncVault({ reason: 'startup' });
    }
    return this.vaultStatus();
  }

  private onSaved(): void {
    const profile = this.context?.getProfile();
    const record = this.readRecord();
    if (profile && (hasVault(record) || hasProgress(profile))) {
      record.pendingSync = true;
      writeVaultRecord(record);
      this.notify();
    }
    if (this.enabled) this.scheduleAutosave();
  }

  private onNetworkBack(): void {
    this.service.state = 'online';
    if (!this.enabled) return;
    if (this.readRecord().pendingSync) void this.syncVault({ reason: 'online' });
    else this.notify();
  }

  private onPageHidden(): void {
    if (!this.autosave.pending) return;
    this.cancelDebounce();
    void this.syncVault({ reason: 'visibility' });
  }

  async syncVault(options: SyncOptions = {}): Promise<VaultResult> {
    if (!this.enabled)
      return { ok: false, skipped: true, error: 'PRIVACY_NOT_ACCEPTED', message: PRIVACY_MESSAGE };
    const context = this.context;
    if (!context) return { ok: false, skipped: true, error: 'NOT_INITIALIZED' };
    this.cancelDebounce();
    const reason = options.reason ?? 'manual';
    return this.onChain(async () => {
      const live = context.getProfile();
      if (reason === 'manual' || reason === 'manual_create' || reason === 'reveal')
        apart(() => reloadProfileFromStore(live));
      const record = this.readRecord();
      const generation = this.generation;
      const { openId, name } = this.account(options);
      if (!options.forceCreate && !hasVault(record) && !openId && !hasProgress(live)) {
        return { ok: true, skipped: true, action: 'noop_empty' };
      }
      const upload = apart(() => profileForUpload(live));
      const sent = JSON.stringify(live);
      const body: Record<string, unknown> = { clientPlatform: this.platform(), profile: upload };
      if (record.vaultToken) body.vaultToken = record.vaultToken;
      if (record.transferCode) body.transferCode = record.transferCode;
      // The platform's id is never sent: unverified, it must bind, grant and clear nothing.
      if (name) body.tapName = name;
      if (record.revision > 0) body.baseRevision = record.revision;
      // the service hands the full code out only when it is created or asked for
      if (reason === 'reveal') body.revealCode = true;
      const res = await this.request('/api/save/sync', body);
      const d = isRecord(res.data) ? res.data : null;
      const fresh = this.readRecord();
      if (this.generation !== generation) {
        // the vault this answer belongs to was forgotten meanwhile: its token must not come back
        return { ok: false, error: 'VAULT_CLEARED', message: '' };
      }
      if (!res.ok || !d || d.ok !== true) {
        if (hasVault(fresh) || hasProgress(live)) {
          fresh.pendingSync = true;
          writeVaultRecord(fresh);
        }
        this.lastError = text(d?.message) || SYNC_FAILED_MESSAGE;
        return {
          ok: false,
          status: res.status,
          error: text(d?.error) || 'SYNC_FAILED',
          message: this.lastError,
        };
      }
      this.applyAnswer(fresh, d);
      this.lastError = '';
      // what changed while the upload travelled is not in the vault yet
      const changed = JSON.stringify(live) !== sent;
      const incoming = d.profile;
      if (isRecord(incoming)) {
        const action = d.action;
        const otherPlayer = text(incoming.playerId) !== '' && incoming.playerId !== live.playerId;
        if (action === 'pulled' || action === 'merged' || otherPlayer) {
          // the answer is merged, never trusted to replace: progress made while it travelled, or
          // that the service's own merge missed, stays
          const cloud = apart(() => normalizeProfile(incoming));
          const next = apart(() => mergeProfiles(live, cloud, { preferIncomingIdentity: true }));
          apart(() => applyIncomingProfile(live, next));
          if (!changed && progressScore(next) > progressScore(cloud)) this.markPending(false);
          this.safeUpdated(live, d);
        }
      }
      if (changed) this.markPending(true);
      return d as VaultResult;
    });
  }

  private markPending(schedule: boolean): void {
    const record = this.readRecord();
    record.pendingSync = true;
    writeVaultRecord(record);
    if (schedule && this.enabled) this.scheduleAutosave();
  }

  safeUpdated(profile: Profile, answer: Record<string, unknown>): void {
    try {
      this.context?.onProfileUpdated(profile, answer);
    } catch {
      // the page catching up is best effort; the profile is already in place
    }
  }

  syncLadder(): void {
    try {
      void this.context?.leaderboard?.syncProfile().catch(() => {});
    } catch {
      // the ladder learns of the new identity at its next request anyway
    }
  }

  restoreFromTransferCode(code: unknown): Promise<VaultResult> {
    return restoreFromTransferCode(this, code);
  }

  rotateTransferCode(): Promise<VaultResult> {
    return rotateTransferCode(this);
  }

  /** The full code on the player's ask: fetched again with the vault token, never read from the store. */
  revealTransferCode(): Promise<{ ok: boolean; code: string; message?: string }> {
    return revealTransferCode(this);
  }

  onTapLogin(account: { openId?: string; name?: string }): Promise<VaultResult> {
    const openId = text(account?.openId).trim();
    const context = this.context;
    if (!this.enabled || !openId || !context) return Promise.resolve({ ok: false, skipped: true });
    const before = context.getProfile();
    const score = progressScore(before);
    const runs = before.runs;
    return this.syncVault({ reason: 'tap_login', tapOpenId: openId, tapName: text(account.name) }).then(
      (r) => {
        const after = context.getProfile();
        const action = r.action;
        if (
          r.ok &&
          (action === 'pulled' || action === 'merged') &&
          (action === 'pulled' || progressScore(after) > score || (runs === 0 && after.runs > 0))
        ) {
          context.showToast?.('已自动同步 TapTap 云端画卷存档', 2600);
        }
        return r;
      },
    );
  }

  /**
   * The platform account was cleared (a login expired, or another account came in). The vault
   * belongs to the device and its transfer code, not to the account: its token stays, so the
   * next autosave goes on filling the vault whose code the player wrote down. Only a flag of a
   * binding the service once claimed goes.
   */
  onTapAccountCleared(): void {
    const record = this.readRecord();
    if (!record.tapBound) return;
    writeVaultRecord({ ...record, tapBound: false });
    this.notify();
  }

  exportBackup(): ReturnType<typeof exportBackup> {
    return exportBackup(this);
  }

  importBackup(file: BackupFile | null | undefined): ReturnType<typeof importBackup> {
    return importBackup(this, file);
  }
}
