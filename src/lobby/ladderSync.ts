/**
 * Tells the ladder that the player's public face changed (alias, seal, brush), so the rows the
 * service shows carry it. A sync never stands in a caller's way: its answer is not awaited and a
 * failure is the ladder client's own (it marks itself offline).
 */
import type { Shell } from '../shell/shell';

export function syncLadderProfile(shell: Shell): void {
  shell.deps.ladder.syncProfile().catch(() => {});
}
