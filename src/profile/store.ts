/**
 * The one live player record in the key-value store: the start-up read (with the upgrade of older
 * stored versions), saves and who hears of them, and taking in what another page stored.
 */
import { isRecord } from '../rules/clean';
import {
  BEST_KEY_V2,
  PROFILE_KEY_V3,
  PROFILE_KEY_V4,
  newProfile,
  normalizeProfile,
  upgradeFromBestV2,
} from '../rules/profile';
import type { Profile, SaveOptions } from '../rules/types';
import { getStore } from './storage';
import type { KeyValueStore } from './storage';

export type ProfileSaveListener = (profile: Profile) => void;

let storageTrouble: (() => void) | null = null;
let storageTroubleTold = false;

/** Called once, the first time a save cannot be written, so the page can tell the player. */
export function onStorageTrouble(listener: () => void): void {
  storageTrouble = listener;
  storageTroubleTold = false;
}

function reportStorageTrouble(): void {
  if (storageTroubleTold || !storageTrouble) return;
  storageTroubleTold = true;
  try {
    storageTrouble();
  } catch {
    // telling the player is best effort
  }
}

const saveListeners: { listener: ProfileSaveListener }[] = [];

/** Per store, so a store plugged in later (or by a test) starts with nothing written. */
const lastWritten = new WeakMap<KeyValueStore, string>();

export function onProfileSaved(listener: ProfileSaveListener | null | undefined): () => void {
  if (typeof listener !== 'function') return () => {};
  const entry = { listener };
  saveListeners.push(entry);
  return () => {
    const index = saveListeners.indexOf(entry);
    if (index >= 0) saveListeners.splice(index, 1);
  };
}

/**
 * Writes the record under the current key and tells the save listeners (the cloud vault) unless
 * asked not to. A store that refuses the write never stops play: the profile stays in memory and
 * the next save tries again. Returns whether the write landed.
 */
export function saveProfile(profile: Profile, options?: SaveOptions): boolean {
  let written = false;
  const store = getStore();
  if (store) {
    try {
      const text = JSON.stringify(profile);
      store.set(PROFILE_KEY_V4, text);
      lastWritten.set(store, text);
      written = true;
    } catch {
      // full or disabled store: the save is lost, the live record is not
      reportStorageTrouble();
    }
  }
  if (!options?.skipCloudTrigger) {
    for (const { listener } of [...saveListeners]) {
      try {
        listener(profile);
      } catch {
        // one failing listener must not keep the others from hearing of the save
      }
    }
  }
  return written;
}

function parseStored(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  return isRecord(value) ? value : null;
}

/** The start-up read: the current key, else an upgrade of an older stored version, else a fresh record. */
export function loadProfile(): Profile {
  const fresh = newProfile();
  const store = getStore();
  if (!store) return fresh;
  try {
    const stored = parseStored(store.get(PROFILE_KEY_V4)) ?? parseStored(store.get(PROFILE_KEY_V3));
    if (stored) {
      const profile = normalizeProfile(stored);
      saveProfile(profile, { skipCloudTrigger: true });
      return profile;
    }
    const upgraded = upgradeFromBestV2(parseStored(store.get(BEST_KEY_V2)));
    saveProfile(upgraded, { skipCloudTrigger: true });
    return upgraded;
  } catch {
    return fresh;
  }
}

/**
 * Makes `target` equal to the normalised `incoming` in place, so every holder of the live record
 * sees the new content. The profile merge's apply step supersedes this.
 */
function replaceProfileContent(target: Profile, incoming: unknown): void {
  const next = normalizeProfile(incoming);
  const live = target as unknown as Record<string, unknown>;
  for (const key of Object.keys(live)) {
    if (!Object.hasOwn(next, key)) delete live[key];
  }
  Object.assign(target, next);
}

/** Takes in what another writer (another page of the app) stored; returns whether it did. */
export function reloadProfileFromStore(profile: Profile): boolean {
  const store = getStore();
  if (!store) return false;
  try {
    const text = store.get(PROFILE_KEY_V4);
    if (text === null || text === lastWritten.get(store)) return false;
    const stored = parseStored(text);
    if (!stored) return false;
    replaceProfileContent(profile, stored);
    saveProfile(profile, { skipCloudTrigger: true });
    return true;
  } catch {
    return false;
  }
}
