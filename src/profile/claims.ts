/**
 * What a claim answers. Rewards are paid only when claimed, at the catalogue's amounts; the
 * payment saves the profile, and a refused claim changes nothing.
 */
import { saveProfile } from './store';
import type { Profile } from '../rules/types';

export type ClaimError = 'already_claimed' | 'not_done' | 'unknown_id';

export interface ClaimRefusal {
  ok: false;
  error: ClaimError;
  message: string;
}

export interface Claimed {
  ok: true;
  souls: number;
  seals: number;
}

export type ClaimResult = Claimed | ClaimRefusal;

export function refuseClaim(error: ClaimError, message: string): ClaimRefusal {
  return { ok: false, error, message };
}

/** Pays a reward into the profile, saves it and answers what was paid. */
export function payClaim(profile: Profile, souls: number, seals: number): Claimed {
  profile.souls += souls;
  profile.vermilionSeals = (profile.vermilionSeals || 0) + seals;
  saveProfile(profile);
  return { ok: true, souls, seals };
}
