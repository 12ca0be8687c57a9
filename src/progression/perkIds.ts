/**
 * The perks' ids in the catalogue's order (perks.ts), for what keeps them without the
 * catalogue's texts: the codex and the profile's records, which the hall loads before a run
 * needs the perks themselves.
 */
export const PERK_IDS: readonly string[] = [
  'suction',
  'bamboo',
  'splash',
  'lotus',
  'sword',
  'seal',
  'treasure',
  'goldcrit',
  'cursive',
  'inksea',
  'magnet',
  'vital',
];
