/**
 * The run's two random sources, kept as plain numbers on the record so a run can be copied,
 * saved and replayed. `rng` is the daily challenge's seeded source (the same sequence for every
 * attempt of a day) and the ordinary source otherwise; `random` is the ordinary source.
 */
import { fnv1a, mulberryStep, mulberryValue } from '../progression/seeded';
import { env } from '../shared/env';

export interface RandomFields {
  /** State of the daily challenge's seeded generator; null outside the daily challenge. */
  rngState: number | null;
  /** State of the ordinary generator, seeded from the platform's random when the run begins. */
  randomState: number;
}

export function initialRandomFields(dailyDateKey: string | null): RandomFields {
  return {
    rngState: dailyDateKey === null ? null : fnv1a('run_' + dailyDateKey),
    randomState: Math.floor(env.random() * 4294967296) >>> 0,
  };
}

/** The ordinary random source: a real in [0, 1). */
export function random(run: RandomFields): number {
  run.randomState = mulberryStep(run.randomState);
  return mulberryValue(run.randomState);
}

/** The source for demon spawning and the kind of item placed: seeded in the daily challenge. */
export function rng(run: RandomFields): number {
  if (run.rngState === null) return random(run);
  run.rngState = mulberryStep(run.rngState);
  return mulberryValue(run.rngState);
}
