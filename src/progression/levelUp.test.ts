/*
 * Exercises the two ways a run gets a perk: the offer of up to three choices and the single
 * weighted pick used in endless. Hands are plain records from perk id to level, built by two small
 * helpers and passed in along with a random source. Offer tests repeat many draws and check a rule
 * on each one, while the pick tests compare weights directly or measure how often a perk comes up
 * over many draws.
 */
import { describe, it, expect } from 'vitest';
import { drawPerkOffer, pickWeightedPerk, perkPickWeights, PERK_SLOTS } from './levelUp';
import { PERKS } from './perks';
import { testRandom } from '../shared/env';

const hand = (entries: [string, number][]): Record<string, number> => Object.fromEntries(entries);
/**
 * Looks the top level up in the catalogue, so these hands stay maxed if a perk's maxLv changes. An
 * id that is not in PERKS throws here.
 */
const maxed = (ids: string[]) => hand(ids.map((id) => [id, PERKS.find((p) => p.id === id)!.maxLv]));

describe('the level-up offer', () => {
  it('never offers a held perk at its top level, nor more than three', () => {
    const rand = testRandom(3);
    for (let trial = 0; trial < 200; trial++) {
      const perks = hand([
        ['suction', 3],
        ['lotus', 1],
      ]);
      const offer = drawPerkOffer(perks, 2, rand);
      expect(offer.full).toBe(false);
      expect(offer.perks).toHaveLength(3);
      expect(new Set(offer.perks.map((p) => p.id)).size).toBe(3);
      // A perk missing from the hand counts as level 0, so fresh perks pass this check as well.
      for (const p of offer.perks) expect(perks[p.id] ?? 0).toBeLessThan(p.maxLv);
    }
  });

  it.each([
    [
      'five held at the top: three fresh, all to replace',
      ['suction', 'bamboo', 'splash', 'lotus', 'sword'],
      0,
      3,
    ],
    [
      'five held, one still upgradable: one upgrade and two fresh',
      ['suction', 'bamboo', 'splash', 'lotus'],
      1,
      2,
    ],
  ])('%s', (_name, tops, upgradable, fresh) => {
    // The upgradable column does double duty: it is the expected number of upgrades and, when
    // nonzero, adds seal at level 1 as the fifth held perk.
    const perks: Record<string, number> = { ...maxed(tops), ...(upgradable ? { seal: 1 } : {}) };
    const held = Object.keys(perks).length;
    // Guards the fixture: if PERK_SLOTS changes, this fails first and shows that the hands no
    // longer fill the slots exactly.
    expect(held).toBe(PERK_SLOTS);
    const rand = testRandom(9);
    for (let trial = 0; trial < 50; trial++) {
      const offer = drawPerkOffer(perks, held, rand);
      expect(offer.full).toBe(true);
      const ups = offer.perks.filter((p) => (perks[p.id] ?? 0) > 0);
      expect([ups.length, offer.perks.length - ups.length]).toEqual([upgradable, fresh]);
    }
  });

  it('mixes one or two upgrades into a full hand with room to grow', () => {
    const perks = hand([
      ['suction', 1],
      ['bamboo', 1],
      ['splash', 1],
      ['lotus', 1],
      ['sword', 1],
    ]);
    // Collecting the counts in a set proves two things at once: both one and two upgrades turn up,
    // and no other number does.
    const seen = new Set<number>();
    const rand = testRandom(5);
    for (let trial = 0; trial < 100; trial++) {
      const offer = drawPerkOffer(perks, 5, rand);
      seen.add(offer.perks.filter((p) => (perks[p.id] ?? 0) > 0).length);
    }
    expect([...seen].sort()).toEqual([1, 2]);
  });

  it('offers nothing when every perk is held at its top level', () => {
    const perks = maxed(PERKS.map((p) => p.id));
    expect(drawPerkOffer(perks, 3, testRandom(1)).perks).toEqual([]);
  });
});

describe('the endless weighted pick', () => {
  // Measures a perk's frequency over 20000 draws. The standard error is at most about 0.0035, so a
  // comparison to two decimals needs this many draws. Each call makes its own generator from the
  // same seed, so calls do not affect one another.
  const share = (perks: Record<string, number>, elapsed: number, koi: boolean, id: string): number => {
    const rand = testRandom(21);
    let n = 0;
    const draws = 20000;
    for (let i = 0; i < draws; i++) if (pickWeightedPerk(perks, elapsed, rand, koi).id === id) n++;
    return n / draws;
  };

  it('draws each perk in proportion to its weight', () => {
    const perks = hand([['seal', 2]]);
    const weights = perkPickWeights(perks, 200, false);
    const total = weights.reduce((a, b) => a + b, 0);
    const magnet = PERKS.findIndex((p) => p.id === 'magnet');
    // Weights line up with PERKS by index, and they need not sum to 1, hence the division by the
    // total.
    expect(share(perks, 200, false, 'magnet')).toBeCloseTo(weights[magnet]! / total, 2);
  });

  it('favours a held perk’s synergy partner, a koi box more than a scroll', () => {
    const perks = hand([['seal', 1]]);
    const base = PERKS.find((p) => p.id === 'magnet')!;
    const i = PERKS.indexOf(base);
    const scroll = perkPickWeights(perks, 200, false)[i]!;
    const koi = perkPickWeights(perks, 200, true)[i]!;
    const alone = perkPickWeights({}, 200, false)[i]!;
    // Dividing by the weight for an empty hand at the same elapsed time cancels what the cases
    // share and leaves the synergy factor: 1.45 for a scroll, 2.4 for a koi box.
    expect([scroll / alone, koi / alone].map((r) => Math.round(r * 100) / 100)).toEqual([1.45, 2.4]);
    expect(share(perks, 200, true, 'magnet')).toBeGreaterThan(share(perks, 200, false, 'magnet'));
  });

  it('helps a young run find its feet, and weighs only rarity once everything is at level 3', () => {
    const i = PERKS.findIndex((p) => p.id === 'cursive');
    expect(perkPickWeights({}, 30, false)[i]! / perkPickWeights({}, 120, false)[i]!).toBeCloseTo(1.65, 9);
    const all = hand(PERKS.map((p) => [p.id, 3]));
    // Uses an early time and a koi box on purpose: neither may add a boost here, so only three
    // distinct weights remain across the catalogue.
    expect(new Set(perkPickWeights(all, 30, true))).toEqual(new Set([1, 1.3, 1.6]));
  });

  // Covers both ends of the random range: a draw just below 1 must still land on a catalogue row,
  // and a draw of 0 must give the first one.
  it('always answers a perk of the catalogue, even for a draw at the very top', () => {
    expect(PERKS).toContain(pickWeightedPerk({}, 0, () => 0.999999999));
    expect(pickWeightedPerk({}, 0, () => 0).id).toBe(PERKS[0]!.id);
  });
});
