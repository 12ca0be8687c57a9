/**
 * What the hall and its drawers reach of the page: the long-lived objects they draw with and
 * save through, the selected tab, the run kept from a closed page, the drawers, the toast and
 * the hall's change notice. The shell satisfies it; the hall never needs the rest of it.
 */
import type { GameMode } from '../rules/types';
import type { GameDeps, HallChange } from '../shell/shell';
import type { LobbyDrawers } from '../shell/drawerPort';
import type { RestoredRun } from '../run/savedRun';
import type { Signal } from '../shared/signal';

export interface LobbyPort {
  readonly deps: Pick<GameDeps, 'els' | 'profile' | 'renderer' | 'scheduler' | 'ladder' | 'audio'>;
  readonly hallChanged: Signal<HallChange>;
  readonly settingsChanged: Signal<void>;
  lobbyMode: GameMode;
  readonly savedRun: RestoredRun | null;
  drawers: LobbyDrawers;
  readonly toast: { timer: number | null };
}
