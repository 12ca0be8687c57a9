/**
 * What a sync or a restore does to the copy the vault keeps. The merge is the game's own, so the
 * service and the page can never disagree about what survives a meeting of two profiles.
 */
import { isBlankProfile, mergeProfiles } from '../src/rules/merge';
import { normalizeProfile } from '../src/rules/profile';
import type { Profile } from '../src/rules/types';

/** What the vault keeps of an uploaded profile: the game's normal form, no platform account fields. */
export function storedForm(raw: unknown): Profile {
  const p = normalizeProfile(raw);
  delete p.tapOpenId;
  delete p.tapName;
  return p;
}

export interface SyncPlan {
  /** `pushed`: the device had seen every revision, its copy is the vault now; `merged`: it had not. */
  action: 'pushed' | 'merged';
  profile: Profile;
}

/**
 * A device that names the vault's current revision has merged everything the vault held, so its
 * copy replaces the vault's — spending souls on it must not be undone by the older, richer wallet.
 * Any other base (none, older, or one the vault never reached) means another device wrote in
 * between: the two are merged, the vault keeping its identity.
 */
export function planSync(
  stored: Profile,
  revision: number,
  pushed: unknown,
  baseRevision: number | undefined,
): SyncPlan {
  const incoming = storedForm(pushed);
  if (baseRevision === revision) return { action: 'pushed', profile: incoming };
  return {
    action: 'merged',
    profile: storedForm(mergeProfiles(stored, incoming, { preferIncomingIdentity: false })),
  };
}

/**
 * A device that restores brings its own progress along: the vault's copy and the device's are
 * merged under the vault's identity, and the result is what both keep.
 */
export function planRestore(
  stored: Profile,
  local: unknown,
): { action: 'pulled' | 'merged'; profile: Profile } {
  if (isBlankProfile(local)) return { action: 'pulled', profile: stored };
  return {
    action: 'merged',
    profile: storedForm(mergeProfiles(local, stored, { preferIncomingIdentity: true })),
  };
}
