/**
 * Taking in a profile from elsewhere (the vault, a restore, a backup file): a module of its own,
 * so the merge it needs is fetched with the vault, not with the page's first script.
 */
import { isRecord } from '../rules/clean';
import { appliedProfile, type ApplyOptions } from '../rules/merge';
import { normalizeProfile } from '../rules/profile';
import type { Profile } from '../rules/types';
import { saveProfile } from './store';

/**
 * Makes the live record the incoming content in place (other holders of the record see it) and
 * saves it; the device keeps its settings, platform account fields and local ladder records.
 */
export function applyIncomingProfile(live: unknown, incoming: unknown, options: ApplyOptions = {}): Profile {
  if (!isRecord(live)) return normalizeProfile(incoming);
  const next = appliedProfile(live, incoming, options);
  const target = live as Record<string, unknown>;
  for (const key of Object.keys(target)) if (!Object.hasOwn(next, key)) delete target[key];
  Object.assign(target, next);
  saveProfile(target as unknown as Profile, { skipCloudTrigger: options.skipCloudTrigger ?? true });
  return target as unknown as Profile;
}
