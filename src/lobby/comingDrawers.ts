/**
 * The dock before its drawers are furnished: every entry is there and says plainly that it is
 * not open yet, instead of doing nothing.
 */
import type { LobbyDrawers } from './drawerPort';
import { noDrawers } from './drawerPort';

export function comingDrawers(say: (text: string) => void): LobbyDrawers {
  const soon = (name: string) => (): void => say(`「${name}」尚在筹备，敬请期待`);
  return {
    ...noDrawers(),
    openShop: soon('笔冢·文房'),
    openGallery: soon('藏画·墨录'),
    openDaily: soon('画帖·成就'),
    openSettings: soon('雅设'),
    openLadder: soon('天梯榜'),
    openAliasPicker: soon('雅号与朱砂私印'),
  };
}
