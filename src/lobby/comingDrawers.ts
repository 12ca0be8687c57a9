/**
 * The dialogs over the drawers before they are built: each entry says plainly that it is not
 * open yet, instead of doing nothing.
 */
import type { DrawerDialogs } from './drawers';

export function comingDialogs(say: (text: string) => void): DrawerDialogs {
  return {
    openAliasPicker: () => say('「雅号与朱砂私印」尚在筹备，敬请期待'),
    isAliasPickerOpen: () => false,
    closeAliasPicker: () => {},
    isRestoreDialogOpen: () => false,
    closeRestoreDialog: () => {},
  };
}
