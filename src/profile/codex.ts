import type { Profile } from '../rules/types';
import type { CodexGroup } from '../rules/codexIds';
import { codexClaimKey, codexIdsOf } from '../rules/codexIds';
import type { ClaimResult } from './claims';
import { payClaim, refuseClaim } from './claims';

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

export const CODEX_BOUNTY_SOULS = 15;

export type CodexEntryState = 'unseen' | 'seen' | 'claimed';

export function codexEntryState(profile: Profile, group: CodexGroup, id: string): CodexEntryState {
  const seen = profile.codex[group];
  if (!Array.isArray(seen) || !seen.includes(id)) return 'unseen';
  return profile.codex.claimed.includes(codexClaimKey(group, id)) ? 'claimed' : 'seen';
}

export function codexSeenCount(profile: Profile, group: CodexGroup): number {
  return codexIdsOf(group).filter((id) => codexEntryState(profile, group, id) !== 'unseen').length;
}

/** Pays a seen entry's bounty once. */
export function claimCodexBounty(profile: Profile, group: CodexGroup, id: string): ClaimResult {
  if (!codexIdsOf(group).includes(id)) return refuseClaim('unknown_id', '查无此录');
  const state = codexEntryState(profile, group, id);
  if (state === 'claimed') return refuseClaim('already_claimed', '已经领过了');
  if (state === 'unseen') return refuseClaim('not_done', '尚未遇见');
  profile.codex.claimed.push(codexClaimKey(group, id));
  return payClaim(profile, CODEX_BOUNTY_SOULS, 0);
}
