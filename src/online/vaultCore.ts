/**
 * What the vault's parts share: what the page hands the vault, the plain records its operations
 * answer, and the handle through which the transfer code and backup operations reach the vault.
 */
import type { Profile } from '../rules/types';
import { setEnv } from '../shared/env';
import type { ServiceResult } from './serviceClient';
import type { VaultRecord } from './vaultRecord';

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

export type SyncOptions = {
  forceCreate?: boolean;
  reason?: SyncReason;
  tapOpenId?: string;
  tapName?: string;
};

export const PRIVACY_MESSAGE = '请先同意隐私保护指引后再开启云存档';
export const SYNC_FAILED_MESSAGE = '云端同步暂未连通，已在本地安全暂存';

/** The vault as its operations reach it: state, the chain, the service and the page's hooks. */
export interface VaultCore {
  readonly opts: CloudVaultOptions;
  readonly enabled: boolean;
  readonly context: VaultContext | null;
  lastError: string;
  /** The full code as last fetched: memory only. */
  knownCode: string;
  /** Raised whenever the record is cleared: answers asked for before belong to a vault that is gone. */
  generation: number;
  onChain<T>(work: () => Promise<T>): Promise<T>;
  request(path: string, body: unknown): Promise<ServiceResult>;
  cancelDebounce(): void;
  account(given?: { tapOpenId?: string; tapName?: string }): { openId: string; name: string };
  platform(): string;
  /** The answer's fields over the record it belongs to, written to the store. */
  applyAnswer(record: VaultRecord, d: Record<string, unknown>): VaultRecord;
  syncVault(options?: SyncOptions): Promise<VaultResult>;
  /** Tells the ladder of a new identity; best effort. */
  syncLadder(): void;
  /** Tells the page its profile changed under it; best effort. */
  safeUpdated(profile: Profile, answer: Record<string, unknown>): void;
}

/**
 * The vault works at network times, so whatever it normalises must not draw from the game's
 * random source: a replayed run would then depend on when an answer arrived.
 */
export function apart<T>(work: () => T): T {
  const restore = setEnv({ random: () => Math.random() });
  try {
    return work();
  } finally {
    restore();
  }
}
