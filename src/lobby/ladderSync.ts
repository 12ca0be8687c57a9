/**
 * Tells the ladder that the player's public face changed (alias, seal, brush), so the rows the
 * service shows carry it. A sync never stands in a caller's way: its answer is not awaited and a
 * failure is the ladder client's own (it marks itself offline).
 */
import type { LobbyPort } from './lobbyPort';

export function syncLadderProfile(shell: LobbyPort): void {
  shell.deps.ladder.syncProfile().catch(() => {});
}
