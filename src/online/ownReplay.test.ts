/*
 * Checks that the best run of a board is kept on the device for replay, and that a worse, unusable
 * or unwritable one does not displace it. Two short scripted runs supply real replays, told apart
 * by seed. Each test writes through keepOwnBest, whose promise tells whether the run was kept, and
 * reads back through ownReplay. Both go to an in-memory store that is replaced before each test,
 * so a test may damage it or make it fail.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { keepOwnBest, ownReplay, ownReplayScore, OWN_REPLAY_KEY, OWN_REPLAY_MAX_CHARS } from './ownReplay';
import { memoryStore, setStore, type MemoryStore } from '../profile/storage';
import { playScripted } from '../run/testing/scriptedRun';
import type { RunReplay } from './ladderClient';

/**
 * Played once at load and shared by the tests, so cases that need a variant spread a copy instead
 * of changing it. Only the seed differs between the two set-ups.
 */
const { run: first } = playScripted({ mode: 'road', stage: 1, seed: 5, seconds: 3 });
const { run: second } = playScripted({ mode: 'road', stage: 1, seed: 6, seconds: 3 });
const replayOf = (run: typeof first): RunReplay => ({
  start: run.start,
  input: { text: run.input.text, full: false },
});
const A = replayOf(first);
const B = replayOf(second);

let store: MemoryStore;
beforeEach(() => {
  store = memoryStore();
  setStore(store);
});

/**
 * Reduces a kept copy to the fields worth comparing and passes null through when nothing can be
 * played.
 */
const watched = async (season = 'all_time') => {
  const kept = await ownReplay('road_master', season);
  return kept && { score: kept.score, log: kept.log, seed: kept.start.seed };
};

describe('the device’s copy of the player’s own best run', () => {
  it('keeps a board’s best run to watch again, in the store beside the profile, never in it', async () => {
    expect(await keepOwnBest('road_master', 'all_time', 500, A)).toBe(true);
    expect(await watched()).toEqual({ score: 500, log: first.input.text, seed: first.start.seed });
    // Listing all keys proves that nothing else, the profile included, was written.
    expect([...store.data.keys()]).toEqual([OWN_REPLAY_KEY('road_master')]);
    // another board keeps nothing of it
    expect(ownReplayScore('endless_sea', 'all_time')).toBeNull();
  });

  it.each([
    ['a better run of the season takes its place', 'all_time', 501, B.start.seed],
    ['an equal run does not', 'all_time', 500, A.start.seed],
    ['a lesser run does not', 'all_time', 10, A.start.seed],
    ['any run of a new season does', 'S202701', 10, B.start.seed],
  ])('%s', async (_n, season, score, seed) => {
    await keepOwnBest('road_master', 'all_time', 500, A);
    // The first run always sets 500 for the all-time season. A score of 10 loses to it within that
    // season but wins under a new one, because scores are compared only inside one season.
    await keepOwnBest('road_master', season, score, B);
    expect((await ownReplay('road_master', season))?.start.seed).toBe(seed);
  });

  it('of two runs ended close together, the better one stays whichever is packed first', async () => {
    // Both calls start before either is awaited, so the 400 run may finish packing last and must
    // still not overwrite the 900.
    await Promise.all([
      keepOwnBest('road_master', 'all_time', 900, A),
      keepOwnBest('road_master', 'all_time', 400, B),
    ]);
    expect(await watched()).toMatchObject({ score: 900, seed: A.start.seed });
  });

  it('never keeps a run that cannot be played again or would crowd the store, and keeps the one before', async () => {
    await keepOwnBest('road_master', 'all_time', 500, A);
    const full = { ...B, input: { ...B.input, full: true } };
    expect(await keepOwnBest('road_master', 'all_time', 900, full)).toBe(false);
    // a log that packs past the room one copy may take: noise does not compress
    let noise = '';
    // A base 36 character carries about 5.2 bits, so even stored at six bits per character, 1.5
    // times the limit packs to roughly 1.3 times it and stays too large.
    for (let i = 0; noise.length < OWN_REPLAY_MAX_CHARS * 1.5; i++)
      noise += Math.random().toString(36).slice(2);
    const huge = { ...B, input: { text: noise, full: false } };
    expect(await keepOwnBest('road_master', 'all_time', 900, huge)).toBe(false);
    expect(await watched()).toMatchObject({ score: 500, seed: A.start.seed });
  });

  it('a store that refuses the write keeps what it had, and play goes on', async () => {
    await keepOwnBest('road_master', 'all_time', 500, A);
    const before = store.data.get(OWN_REPLAY_KEY('road_master'));
    // Only this store's method is replaced. The call must answer false rather than reject, so that
    // a full device does not interrupt the end of a run.
    store.set = () => {
      throw new Error('QuotaExceededError');
    };
    expect(await keepOwnBest('road_master', 'all_time', 900, B)).toBe(false);
    expect(store.data.get(OWN_REPLAY_KEY('road_master'))).toBe(before);
  });

  // Returns a function because the table below is built before any store exists; the kept copy is
  // read only when the test calls it.
  const stored = (fields: Record<string, unknown>) => () =>
    JSON.stringify({ ...JSON.parse(store.data.get(OWN_REPLAY_KEY('road_master'))!), ...fields });
  // A copy that still reads as a record keeps its place by its score until a better run ends.
  it.each([
    ['no JSON', () => '{"board":', true],
    ['another board’s copy', stored({ board: 'daily_scroll' }), true],
    ['a start of another shape', stored({ start: {} }), true],
    ['a damaged log', stored({ log: 'H4sI' }), false],
  ])('a stored copy with %s plays as none', async (_n, damage, lesserKept) => {
    await keepOwnBest('road_master', 'all_time', 500, A);
    // Written straight into the map, past keepOwnBest, as damage would be.
    store.data.set(OWN_REPLAY_KEY('road_master'), damage());
    expect(await watched()).toBeNull();
    // A score of 1 shows whether the old 500 still counts. With the damaged log the record itself
    // remains readable, so 1 is refused although the copy cannot be played; in the other rows it
    // is accepted.
    expect(await keepOwnBest('road_master', 'all_time', 1, B)).toBe(lesserKept);
  });

  it('keeps nothing and answers none when the device has no store', async () => {
    setStore(null);
    expect(await keepOwnBest('road_master', 'all_time', 500, A)).toBe(false);
    expect(await watched()).toBeNull();
  });
});
