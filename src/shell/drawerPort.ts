/** What the hall and the back key ask of the drawers and the small dialogs that open over it. */
import type { BoardId } from '../rules/types';

export type DrawerOrigin = 'start' | 'end';
export type ShopTab = 'upgrade' | 'brush' | 'cosmetic';
export type GalleryTab = 'art' | 'codex' | 'rank';
export type DailyTab = 'quests' | 'ach';

export interface LobbyDrawers {
  openShop(origin: DrawerOrigin): void;
  openGallery(tab: GalleryTab, origin: DrawerOrigin, board?: BoardId): void;
  openDaily(tab: DailyTab): void;
  openSettings(): void;
  openLadder(board: BoardId, origin: DrawerOrigin): void;
  /** Opens the alias chooser; `after` runs once a choice is stored, to draw the caller again. */
  openAliasPicker(after?: () => void): void;
  isAnyDrawerOpen(): boolean;
  /** Renders the open drawer's tab again (the profile changed under it). */
  refreshIfOpen(): void;
  /** Closes the first open drawer as its own close button would; false when none is open. */
  closeActiveDrawer(): boolean;
  isAliasPickerOpen(): boolean;
  /** Closes the alias chooser as its cancel does. */
  closeAliasPicker(): void;
  isRestoreDialogOpen(): boolean;
  closeRestoreDialog(): void;
}

/** Nothing to open: the page before its drawers are wired, and tests that do not need them. */
export function noDrawers(): LobbyDrawers {
  const none = (): void => {};
  return {
    openShop: none,
    openGallery: none,
    openDaily: none,
    openSettings: none,
    openLadder: none,
    openAliasPicker: none,
    isAnyDrawerOpen: () => false,
    refreshIfOpen: none,
    closeActiveDrawer: () => false,
    isAliasPickerOpen: () => false,
    closeAliasPicker: none,
    isRestoreDialogOpen: () => false,
    closeRestoreDialog: none,
  };
}
