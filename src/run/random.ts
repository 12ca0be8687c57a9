/**
 * The run's random sources, kept as plain numbers on the record so a run can be copied, saved
 * and replayed. `rng` is the daily challenge's seeded source for its demons (the same sequence for
 * every attempt of a day) and the ordinary source otherwise; `itemRng` likewise for the kind of
 * treasure placed; `random` is the ordinary source.
 *
 * The treasures draw from a stream of their own because how many are placed depends on play
 * (what lies uncollected, which koi are caught): sharing the demons' stream would shift every
 * later spawn of a day's challenge between two attempts played the same way.
 */
import { fnv1a, mulberryStep, mulberryValue } from '../progression/seeded';
import { env } from '../shared/env';
import { dailyRunSeed } from '../progression/daily';

export interface RandomFields {
  /** State of the daily challenge's seeded generator; null outside the daily challenge. */
  rngState: number | null;
  /** State of the daily challenge's seeded generator for treasure kinds; null outside it. */
  itemRngState: number | null;
  /** State of the ordinary generator, seeded from the platform's random when the run begins. */
  randomState: number;
}

export function initialRandomFields(dailyDateKey: string | null, seed: number): RandomFields {
  return {
    rngState: dailyDateKey === null ? null : fnv1a(dailyRunSeed(dailyDateKey)),
    itemRngState: dailyDateKey === null ? null : fnv1a('run_items_' + dailyDateKey),
    randomState: seed >>> 0,
  };
}

/** A fresh seed for the ordinary source, from the platform's random. */
export const freshSeed = (): number => Math.floor(env.random() * 4294967296) >>> 0;

/** The ordinary random source: a real in [0, 1). */
export function random(run: Pick<RandomFields, 'randomState'>): number {
  run.randomState = mulberryStep(run.randomState);
  return mulberryValue(run.randomState);
}

/** The source for demon spawning: seeded in the daily challenge. */
export function rng(run: RandomFields): number {
  if (run.rngState === null) return random(run);
  run.rngState = mulberryStep(run.rngState);
  return mulberryValue(run.rngState);
}

/** The source for the kind of treasure placed: seeded in the daily challenge. */
export function itemRng(run: RandomFields): number {
  if (run.itemRngState === null) return random(run);
  run.itemRngState = mulberryStep(run.itemRngState);
  return mulberryValue(run.itemRngState);
}
