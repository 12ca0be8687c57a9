/*
 * Pins down how perk levels turn into synergy tiers, that the pair table agrees with the perk
 * catalogue, and that lit synergies come out in table order. The functions under test read plain
 * objects, so no case has to build a full run.
 */
import { describe, it, expect } from 'vitest';
import { SYNERGIES, synergyTiers, synergyPartner, activeSynergyList } from './synergies';
import { PERKS } from './perks';

describe('synergy tiers', () => {
  // The lower level of the two decides: 5 and 4 in an endless run count as 4, which misses tier 2
  // and stays at 1.
  it.each([
    // cursive, sword, endless → sword_rain
    [2, 1, false, 0],
    [2, 2, false, 1],
    [3, 3, false, 1],
    [3, 3, true, 1],
    [5, 5, false, 1],
    [5, 4, true, 1],
    [5, 5, true, 2],
    [1, 9, true, 0],
  ])('cursive %i and sword %i (endless %s) light tier %i', (cursive, sword, endless, tier) => {
    expect(synergyTiers({ cursive, sword }, endless).sword_rain).toBe(tier);
  });

  it('lights each pair on its own two perks and nothing else', () => {
    for (const s of SYNERGIES) {
      const tiers = synergyTiers({ [s.pair[0]]: 2, [s.pair[1]]: 2, treasure: 9, vital: 9 }, false);
      expect(Object.entries(tiers).filter(([, t]) => t > 0)).toEqual([[s.id, 1]]);
    }
  });

  it('pairs ten different perks of the catalogue, each the other’s partner', () => {
    const members = SYNERGIES.flatMap((s) => s.pair);
    expect(new Set(members).size).toBe(10);
    for (const id of members) {
      expect(PERKS.some((p) => p.id === id)).toBe(true);
      expect(synergyPartner(synergyPartner(id)!)).toBe(id);
    }
    expect([synergyPartner('treasure'), synergyPartner('vital')]).toEqual([null, null]);
  });

  it('lists the lit synergies in table order, whatever order the run stored them in', () => {
    // The zero tier is filtered out, and the unknown id is never looked up because the walk goes
    // over the table, not the run's keys.
    const run = { activeSynergies: { red_magnet: 2, sword_rain: 0, lotus_wave: 1, unknown: 1 } };
    expect(activeSynergyList(run).map(({ id, tier, def }) => [id, tier, def.name])).toEqual([
      ['lotus_wave', 1, '莲海生波'],
      ['red_magnet', 2, '赤印归宗'],
    ]);
  });
});
