/**
 * What fills the hall's drawers, and the dialogs that open over them: the shop, the gallery and
 * its lightbox, the codex, the ladder, the quests and achievements, the settings with the cloud
 * panel and the alias chooser. None of it shows in the hall's first frame, so the page fetches
 * it after that frame and a drawer opened before it arrives fills once it has.
 */
import '../page/settings.css';
import '../page/dailydrawer.css';
import '../page/shop.css';
import '../page/ladders.css';
import '../page/cloud.css';
import type { LobbyPort } from './lobbyPort';
import type { CloudVault } from '../online/cloudVault';
import type { TapAccountOps } from '../platform/tapAccount';
import type { DrawerDialogs, TabId, TabRenderer } from './drawers';
import { noDialogs } from './drawers';
import { createCloudPanel, createRestoreDialog } from './cloudPanel';
import { settingsTab } from './settingsDrawer';
import { renderAchievements, renderDailyQuests } from './dailyTabs';
import { renderCodex, renderGallery } from './galleryTabs';
import { aliasPickerDialogs } from './aliasPicker';
import { shopTabs } from './shopTabs';
import { ladderTab } from './ladderTab';

export interface DrawerFurnishing {
  readonly renderers: Record<TabId, TabRenderer>;
  readonly dialogs: DrawerDialogs;
}

export interface FurnishingDeps {
  vault: CloudVault;
  /** The platform account's row, in the Android shell alone. */
  account?: {
    ops: Pick<TapAccountOps, 'getCachedTapAccount' | 'getTapAccount'>;
    switchAccount(): Promise<unknown>;
  };
}

export function furnishDrawers(game: LobbyPort, deps: FurnishingDeps): DrawerFurnishing {
  const { vault, account } = deps;
  const restoreDialog = createRestoreDialog(game, vault, () => game.drawers.refreshIfOpen());
  const cloud = createCloudPanel(game, vault, () => restoreDialog.open());
  const dialogs = aliasPickerDialogs(game, {
    ...noDialogs(),
    isRestoreDialogOpen: () => restoreDialog.isOpen(),
    closeRestoreDialog: () => restoreDialog.close(),
  });
  const renderers = {
    ...shopTabs(),
    art: renderGallery,
    codex: renderCodex,
    quests: renderDailyQuests,
    ach: renderAchievements,
    settings: settingsTab(
      account
        ? {
            cloud,
            account: {
              cached: () => account.ops.getCachedTapAccount(),
              fetch: () => account.ops.getTapAccount(),
              switchAccount: () => account.switchAccount(),
            },
          }
        : { cloud },
    ),
    rank: ladderTab(),
  };
  return { renderers, dialogs };
}
