/**
 * Tells the ladder that the player's public face changed (alias, seal, brush). The ladder client
 * cannot publish a profile yet, so this does nothing for now; every caller already goes through
 * it, so the day it can, they all start syncing at once. A sync never stands in a caller's way.
 */
import type { Shell } from '../shell/shell';

export function syncLadderProfile(_shell: Shell): void {}
