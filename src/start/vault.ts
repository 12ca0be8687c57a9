/**
 * Where the profile is kept beyond this page: the device's store, whose refusal the player is
 * told of, and the cloud vault, fetched when first needed. Backups work from the start; nothing
 * goes to the vault's service before consent.
 */
import { onStorageTrouble } from '../profile/store';
import { onProfileUpdated } from '../shell/settings';
import { showToast } from '../shell/toast';
import type { Shell } from '../shell/shell';
import type { VaultContext } from '../online/vaultCore';
import type { CloudVault } from '../online/cloudVault';
import { lazyPart, type LazyPart } from '../shared/lazy';
import type { Page } from './page';
import { gameServiceUrl, type PlatformPart } from './platform';
import { afterSwap } from './swap';

const vaultModule = lazyPart(afterSwap(() => import('../online/pageVault')));

export interface VaultPart {
  readonly vault: LazyPart<CloudVault>;
  readonly context: VaultContext;
}

export function installVault({ els, store, profile }: Page, platform: PlatformPart, game: Shell): VaultPart {
  const { scheduler } = game.deps;
  const context = {
    getProfile: () => profile,
    onProfileUpdated: () => onProfileUpdated(game),
    leaderboard: game.deps.ladder,
    showToast: (text: string, ms?: number) => showToast(game.toast, els, scheduler, text, ms),
  };
  const vault = lazyPart(() =>
    vaultModule().then((m) => {
      const v = m.createPageVault(platform.bridge, gameServiceUrl(platform));
      v.attach(context);
      return v;
    }),
  );

  const storageNotice = '本机存储不可用：进度只保存在本次游玩中';
  const toastStorage = (): void => showToast(game.toast, els, scheduler, storageNotice, 3200);
  onStorageTrouble(toastStorage);
  if (!store) toastStorage();
  return { vault, context };
}
