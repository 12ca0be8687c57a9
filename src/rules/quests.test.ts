/*
 * Checks the daily quest draw on three points: the same date key gives the same quests, the hash
 * picks each slot, and results are not shared between calls.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fnv1a } from '../progression/seeded';
import { QUEST_POOLS, dailyQuestsFor, questsOfPool } from './quests';

describe('dailyQuestsFor', () => {
  it('draws the same skill, thrill and mode quest for a date every time', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        // The key is the UTC day, the first ten characters of the ISO string.
        const key = date.toISOString().slice(0, 10);
        const quests = dailyQuestsFor(key);
        expect(quests.map((q) => q.pool)).toEqual(QUEST_POOLS);
        expect(dailyQuestsFor(key)).toEqual(quests);
        for (const q of quests) expect(q).toMatchObject({ progress: 0, claimed: false, souls: 45, seals: 2 });
      }),
    );
  });

  it('picks each slot by its own bits of the date hash', () => {
    const key = '2024-03-15';
    const h = fnv1a('quests_' + key);
    // The modulus 3 is each pool's present size, so adding a quest to a pool changes this
    // expectation.
    const expected = [h % 3, (h >>> 4) % 3, (h >>> 8) % 3].map(
      (i, slot) => questsOfPool(QUEST_POOLS[slot]!)[i]?.id,
    );
    expect(dailyQuestsFor(key).map((q) => q.id)).toEqual(expected);
  });

  it('hands out fresh copies the caller may change', () => {
    const first = dailyQuestsFor('2024-03-15');
    first[0]!.claimed = true;
    expect(dailyQuestsFor('2024-03-15')[0]?.claimed).toBe(false);
  });
});
