import type { Profile } from './types';
import type { CodexGroup } from './codexIds';
import { codexIdsOf } from './codexIds';

/**
 * Notes a seen enemy, item or perk; answers whether it was new. Not saved here: the next save
 * (the run end at the latest) writes it.
 */
export function recordCodex(profile: Profile, group: CodexGroup, id: string): boolean {
  const seen = profile.codex[group];
  if (!Array.isArray(seen) || seen.includes(id) || !codexIdsOf(group).includes(id)) return false;
  seen.push(id);
  return true;
}
