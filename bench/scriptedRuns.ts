/**
 * The played runs the benches measure, one definition each, so a log's size, its replay speed,
 * its verification and the viewer's seeks are all figures of the same run.
 */
import type { ScriptedRun } from '../src/run/testing/scriptedRun';

const endless = (seconds: number): ScriptedRun => ({
  mode: 'endless',
  stage: 0,
  seed: 9,
  seconds,
  jitter: true,
  hardy: 200,
});

/** Road stage 1 to its end (60 s, with room). */
export const ROAD_STAGE: ScriptedRun = {
  mode: 'road',
  stage: 1,
  seed: 3,
  seconds: 70,
  jitter: true,
  hardy: 200,
};
/** The endless sea for ten minutes and a half. */
export const ENDLESS_10_MIN = endless(630);
/** The endless sea for twenty-one minutes. */
export const ENDLESS_20_MIN = endless(1260);
