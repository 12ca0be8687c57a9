/**
 * What a run takes from the profile when it begins, so that nothing in the run reads the profile
 * afterwards: the cultivation levels in force, the quality setting and the equipped cosmetics.
 */
import type { Profile, GameMode, UpgradeKey } from '../rules/types';
import type { EffectId, SealId, TrailId } from '../catalogue/cosmetics';
import { upgradeInEffect } from '../profile/brushHall';
import { UPGRADE_KEYS } from '../rules/profile';
import {
  effectById,
  sealById,
  trailById,
  type EffectDef,
  type SealDef,
  type TrailDef,
} from '../catalogue/cosmetics';

export interface RunLoadout {
  /** Levels in force: the profile's on the road, 0 in pure runs. */
  upgrades: Record<UpgradeKey, number>;
  quality: 'standard' | 'eco';
  effect: EffectId;
  trail: TrailId;
  seal: SealId;
  /** The personal seal's characters; empty for the default. */
  sealText: string;
}

export interface LoadoutFields {
  loadout: RunLoadout;
}

export function loadoutFor(profile: Profile, gameMode: GameMode): RunLoadout {
  const view = { gameMode };
  const upgrades = {} as Record<UpgradeKey, number>;
  for (const key of UPGRADE_KEYS) upgrades[key] = upgradeInEffect(profile, view, key);
  const c = profile.cosmetics;
  return {
    upgrades,
    quality: profile.settings.quality === 'eco' ? 'eco' : 'standard',
    effect: effectById(c.equippedEffect).id,
    trail: trailById(c.equippedTrail).id,
    seal: sealById(c.equippedSeal).id,
    sealText: c.customSealText || '',
  };
}

export const runEffect = (run: LoadoutFields): EffectDef => effectById(run.loadout.effect);
export const runTrail = (run: LoadoutFields): TrailDef => trailById(run.loadout.trail);
export const runSeal = (run: LoadoutFields): SealDef => sealById(run.loadout.seal);
