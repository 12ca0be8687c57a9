/**
 * The cloud vault: a copy of the profile on the game service, so progress survives a cleared
 * cache, a reinstall or a new device. Every network operation runs on one chain, one after the
 * other, so two answers never overwrite the vault record out of order. Nothing here throws to a
 * caller; every operation answers a plain record. The full transfer code is a secret: it is never
 * written to the store, only its masked hint; the player's reveal fetches it again.
 */
import { isRecord } from '../profile/clean';
import { normalizeProfile, onProfileSaved, reloadProfileFromStore, totalStars } from '../profile/profile';
import { getStore } from '../profile/storage';
import type { Profile } from '../profile/types';
import { env, setEnv } from '../shared/env';
import {
  BACKUP_MAX_BYTES,
  BACKUP_MESSAGES,
  backupFileName,
  backupFileText,
  profileForUpload,
  readBackupText,
} from './backup';
import { applyIncomingProfile, isBlankProfile, mergeProfiles, progressScore } from './merge';
import { canonicalTransferCode, maskTransferCode } from './transferCode';

export const VAULT_KEY = 'shuanghao_wenyan_cloud_vault_v1';
export const VAULT_TIMEOUT_MS = 8500;
export const AUTOSAVE_DELAY_MS = 2500;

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

export type SyncReason =
  | 'manual'
  | 'manual_create'
  | 'autosave'
  | 'online'
  | 'visibility'
  | 'startup'
  | 'tap_login'
  | 'pre_rotate'
  | 'reveal';

export interface VaultContext {
  getProfile(): Profile;
  onProfileUpdated(profile: Profile, answer: Record<string, unknown>): void;
  leaderboard?: { syncProfile(): Promise<unknown> } | null;
  showToast?(text: string, ms?: number): void;
}

export interface BackupFile {
  size: number;
  text(): Promise<string>;
}

export interface CloudVaultOptions {
  getApiBaseUrl(): string;
  getClientPlatform(): string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  setTimeout?(cb: () => void, ms: number): unknown;
  clearTimeout?(id: unknown): void;
  /** Installs the "network is back" and "page hidden" hooks once. */
  onOnline?(cb: () => void): void;
  onHidden?(cb: () => void): void;
  /** The platform account the login gate holds, when there is one. */
  tapAccount?(): { openId?: string; name?: string } | null;
  /** Offers a generated file to the player; false when this environment cannot. */
  download?(text: string, filename: string, mime: string): boolean;
  /** Writes the backup into a native shell's file store (and offers it to share); false elsewhere. */
  saveNative?(text: string, filename: string): Promise<boolean>;
}

export type VaultResult = Record<string, unknown> & { ok: boolean; error?: string; message?: string };

const PRIVACY_MESSAGE = '请先同意隐私保护指引后再开启云存档';
const NETWORK_MESSAGE = '云端连接暂不可用，画卷已安全保存在本机';
const SYNC_FAILED_MESSAGE = '云端同步暂未连通，已在本地安全暂存';

function text(value: unknown): string {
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

/**
 * The vault works at network times, so whatever it normalises must not draw from the game's
 * random source: a replayed run would then depend on when an answer arrived.
 */
function apart<T>(work: () => T): T {
  const restore = setEnv({ random: () => Math.random() });
  try {
    return work();
  } finally {
    restore();
  }
}

/** A profile has progress worth a vault. */
export function hasProgress(profile: Profile): boolean {
  return profile.runs > 0 || profile.clearedStage > 0 || profile.souls > 0 || !isBlankProfile(profile);
}

export class CloudVault {
  private enabled = false;
  private context: VaultContext | null = null;
  private inFlight = 0;
  private lastError = '';
  private online = true;
  private chain: Promise<unknown> = Promise.resolve();
  private debounce: unknown = null;
  private listeners = new Set<(status: VaultStatus) => void>();
  private installed = false;
  private unsubscribeSaves: (() => void) | null = null;
  /** The full code as last fetched: memory only. */
  private knownCode = '';
  /** Raised whenever the record is cleared: answers asked for before belong to a vault that is gone. */
  private generation = 0;
  readonly timeoutMs: number;

  constructor(private readonly opts: CloudVaultOptions) {
    this.timeoutMs = opts.timeoutMs ?? VAULT_TIMEOUT_MS;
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
        this.writeRecord(record);
      }
      return record;
    } catch {
      return emptyVaultRecord();
    }
  }

  private writeRecord(record: VaultRecord): void {
    const out = normalizeVaultRecord(record);
    try {
      getStore()?.set(VAULT_KEY, JSON.stringify(out));
    } catch {
      // a store that refuses keeps the vault in this page only
    }
  }

  private hasVault(record: VaultRecord): boolean {
    return record.vaultToken !== '' || record.transferCode !== '';
  }

  vaultStatus(): VaultStatus {
    const r = this.readRecord();
    const code = this.knownCode || r.transferCode;
    return {
      enabled: this.enabled,
      syncing: this.inFlight > 0,
      hasVault: this.hasVault(r),
      transferCode: code,
      codeHint: r.codeHint || (code ? maskTransferCode(code) : ''),
      revision: r.revision,
      lastSyncedAt: r.lastSyncedAt,
      tapBound: r.tapBound,
      pendingSync: r.pendingSync,
      lastError: this.lastError,
      online: this.online,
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

  private async request(
    path: string,
    body: unknown,
  ): Promise<{ ok: boolean; status: number; data: unknown }> {
    if (!this.enabled) {
      return {
        ok: false,
        status: 0,
        data: { ok: false, error: 'PRIVACY_NOT_ACCEPTED', message: PRIVACY_MESSAGE },
      };
    }
    const doFetch = this.opts.fetch ?? globalThis.fetch;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const base = text(this.opts.getApiBaseUrl()).trim().replace(/\/+$/, '');
      const res = await doFetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      let data: unknown = null;
      try {
        data = JSON.parse(await res.text());
      } catch {
        data = null;
      }
      if (res.ok) {
        this.online = true;
        return { ok: true, status: res.status, data };
      }
      if (res.status >= 500 || res.status === 0) this.online = false;
      return { ok: false, status: res.status, data };
    } catch {
      this.online = false;
      return { ok: false, status: 0, data: { ok: false, error: 'NETWORK_ERROR', message: NETWORK_MESSAGE } };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Queues work after everything asked before, and keeps the syncing count true in every case. */
  private onChain<T>(work: () => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      this.inFlight++;
      this.notify();
      try {
        return await work();
      } finally {
        this.inFlight = Math.max(0, this.inFlight - 1);
        this.notify();
      }
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => {});
    return next;
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) {
      (this.opts.clearTimeout ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>)))(this.debounce);
      this.debounce = null;
    }
  }

  private scheduleAutosave(): void {
    this.cancelDebounce();
    const set = this.opts.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
    this.debounce = set(() => {
      this.debounce = null;
      void this.syncVault({ reason: 'autosave' });
    }, AUTOSAVE_DELAY_MS);
  }

  private account(given?: { tapOpenId?: string; tapName?: string }) {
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

  private platform(): string {
    try {
      return text(this.opts.getClientPlatform()) || 'web';
    } catch {
      return 'web';
    }
  }

  /** The answer's fields over the record it belongs to. */
  private applyAnswer(record: VaultRecord, d: Record<string, unknown>): VaultRecord {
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
    this.writeRecord(out);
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
    if (this.hasVault(this.readRecord()) || hasProgress(context.getProfile())) {
      void this.syncVault({ reason: 'startup' });
    }
    return this.vaultStatus();
  }

  private onSaved(): void {
    const profile = this.context?.getProfile();
    const record = this.readRecord();
    if (profile && (this.hasVault(record) || hasProgress(profile))) {
      record.pendingSync = true;
      this.writeRecord(record);
      this.notify();
    }
    if (this.enabled) this.scheduleAutosave();
  }

  private onNetworkBack(): void {
    this.online = true;
    if (!this.enabled) return;
    if (this.readRecord().pendingSync) void this.syncVault({ reason: 'online' });
    else this.notify();
  }

  private onPageHidden(): void {
    if (this.debounce === null) return;
    this.cancelDebounce();
    void this.syncVault({ reason: 'visibility' });
  }

  async syncVault(
    options: { forceCreate?: boolean; reason?: SyncReason; tapOpenId?: string; tapName?: string } = {},
  ): Promise<VaultResult> {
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
      if (!options.forceCreate && !this.hasVault(record) && !openId && !hasProgress(live)) {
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
        if (this.hasVault(fresh) || hasProgress(live)) {
          fresh.pendingSync = true;
          this.writeRecord(fresh);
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
    this.writeRecord(record);
    if (schedule && this.enabled) this.scheduleAutosave();
  }

  private safeUpdated(profile: Profile, answer: Record<string, unknown>): void {
    try {
      this.context?.onProfileUpdated(profile, answer);
    } catch {
      // the page catching up is best effort; the profile is already in place
    }
  }

  private syncLadder(): void {
    try {
      void this.context?.leaderboard?.syncProfile().catch(() => {});
    } catch {
      // the ladder learns of the new identity at its next request anyway
    }
  }

  async restoreFromTransferCode(code: unknown): Promise<VaultResult> {
    const canonical = canonicalTransferCode(code);
    if (!canonical) {
      return {
        ok: false,
        status: 400,
        error: 'INVALID_CODE',
        message: '引渡码格式有误，请输入 SHWY-XXXX-XXXX-XXXX 格式密匙',
      };
    }
    if (!this.enabled) {
      return {
        ok: false,
        status: 0,
        error: 'PRIVACY_NOT_ACCEPTED',
        message: '请先同意隐私保护指引后再使用云端引渡',
      };
    }
    const context = this.context;
    if (!context) return { ok: false, status: 0, error: 'NOT_INITIALIZED', message: '存档模块尚未就绪' };
    this.cancelDebounce();
    return this.onChain(async () => {
      const live = context.getProfile();
      const { name } = this.account();
      const body: Record<string, unknown> = {
        transferCode: canonical,
        clientPlatform: this.platform(),
        localProfile: apart(() => profileForUpload(live)),
      };
      if (name) body.tapName = name;
      const res = await this.request('/api/save/restore', body);
      const d = isRecord(res.data) ? res.data : null;
      if (!res.ok || !d || d.ok !== true) {
        const message =
          text(d?.message) ||
          (res.status === 404
            ? '未找到该引渡码对应的云端存档，请核对后重试'
            : '引渡恢复失败，请检查网络连接或引渡码后重试');
        this.lastError = message;
        return { ok: false, status: res.status, error: text(d?.error) || 'RESTORE_FAILED', message };
      }
      // this device now speaks for the restored vault: nothing of the vault it had survives
      this.generation++;
      this.knownCode = '';
      this.knownCode = canonical;
      this.applyAnswer(emptyVaultRecord(), d);
      this.lastError = '';
      if (isRecord(d.profile)) {
        // the service's own merge is not trusted with what this device earned
        const restored = d.profile;
        apart(() =>
          applyIncomingProfile(live, mergeProfiles(live, restored, { preferIncomingIdentity: true }), {
            skipCloudTrigger: false,
          }),
        );
      }
      this.syncLadder();
      this.safeUpdated(live, d);
      return d as VaultResult;
    });
  }

  async rotateTransferCode(): Promise<VaultResult> {
    if (!this.enabled)
      return { ok: false, error: 'PRIVACY_NOT_ACCEPTED', message: '请先同意隐私保护指引后再操作' };
    let record = this.readRecord();
    if (record.transferCode && !record.vaultToken) {
      const synced = await this.syncVault({ forceCreate: true, reason: 'pre_rotate' });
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
      record = this.readRecord();
    }
    if (!record.vaultToken)
      return { ok: false, error: 'NO_VAULT', message: '尚未开启云端护卷，请先生成引渡码' };
    return this.onChain(async () => {
      const current = this.readRecord();
      const generation = this.generation;
      if (!current.vaultToken)
        return { ok: false, error: 'NO_VAULT', message: '尚未开启云端护卷，请先生成引渡码' };
      const res = await this.request('/api/save/rotate-code', { vaultToken: current.vaultToken });
      const d = isRecord(res.data) ? res.data : null;
      if (this.generation !== generation) return { ok: false, error: 'VAULT_CLEARED', message: '' };
      if (!res.ok || !d || d.ok !== true) {
        this.lastError = text(d?.message) || '重铸引渡码失败，请稍后重试';
        return {
          ok: false,
          status: res.status,
          error: text(d?.error) || 'ROTATE_FAILED',
          message: this.lastError,
        };
      }
      const pending = this.readRecord().pendingSync;
      // the old code stops working: its hint and its remembered full form go with it
      this.knownCode = '';
      const next = this.applyAnswer({ ...this.readRecord(), codeHint: '' }, d);
      if (pending) {
        next.pendingSync = true;
        this.writeRecord(next);
      }
      this.lastError = '';
      return d as VaultResult;
    });
  }

  /** The full code on the player's ask: fetched again with the vault token, never read from the store. */
  async revealTransferCode(): Promise<{ ok: boolean; code: string; message?: string }> {
    if (this.knownCode) return { ok: true, code: this.knownCode };
    const result = await this.syncVault({ forceCreate: true, reason: 'reveal' });
    const code = this.knownCode || canonicalTransferCode(result.transferCode);
    if (code) return { ok: true, code };
    return { ok: false, code: '', message: text(result.message) };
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
    this.writeRecord({ ...record, tapBound: false });
    this.notify();
  }

  async exportBackup(): Promise<{ ok: true; filename: string } | { ok: false; message: string }> {
    const context = this.context;
    if (!context) return { ok: false, message: '无法读取当前存档' };
    const live = context.getProfile();
    apart(() => reloadProfileFromStore(live));
    const exportedAt = new Date(env.wallNow()).toISOString();
    const filename = backupFileName();
    const fileText = apart(() => backupFileText(live, exportedAt));
    // A native shell keeps the file in its own store; a browser, or a shell whose store refused
    // it, offers it as a download.
    try {
      if (await this.opts.saveNative?.(fileText, filename)) return { ok: true, filename };
    } catch {
      // falls through to the download
    }
    let offered = false;
    try {
      offered = this.opts.download?.(fileText, filename, 'application/json;charset=utf-8') ?? false;
    } catch {
      offered = false;
    }
    return offered ? { ok: true, filename } : { ok: false, message: '当前环境不支持导出文件' };
  }

  async importBackup(
    file: BackupFile | null | undefined,
  ): Promise<
    { ok: true; clearedStage: number; stars: number; souls: number } | { ok: false; message: string }
  > {
    if (!file) return { ok: false, message: BACKUP_MESSAGES.noFile };
    if (!(file.size <= BACKUP_MAX_BYTES)) return { ok: false, message: BACKUP_MESSAGES.tooLarge };
    const context = this.context;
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
    return this.onChain(async () => {
      const live = context.getProfile();
      apart(() =>
        applyIncomingProfile(live, mergeProfiles(live, read.profile, { preferIncomingIdentity: true }), {
          skipCloudTrigger: false,
        }),
      );
      this.syncLadder();
      this.safeUpdated(live, { ok: true, action: 'imported_backup' });
      return {
        ok: true as const,
        clearedStage: live.clearedStage,
        stars: totalStars(live),
        souls: live.souls,
      };
    });
  }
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
