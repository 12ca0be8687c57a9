/** The road's pacing, which the daily challenge shares: demons by the stage's clock, and its end. */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { random } from './random';
import { spawnDemon } from './spawn';
import { spawnBoss } from './boss';
import { spawnItem } from './spawnPickups';
import { endRun } from './strokeEnd';
import { roundHalfUp } from '../shared/num';

/**
 * A road (or daily) stage opens gently, thickens from 22 %, surges between 48 % and 78 % and
 * eases while the boss fights. When time runs out the run ends, won.
 */
export function roadPacing(run: RunState, dt: number, ports: RunPorts): void {
  const f = run.totalTime > 0 ? run.elapsed / run.totalTime : 1;
  if (!run.boss && !run.bossDefeated && f >= 0.78) spawnBoss(run, ports);
  if (run.elapsed >= run.totalTime) {
    endRun(run, true, ports);
    return;
  }
  if (run.earlyItemTimer > 0) {
    run.earlyItemTimer -= dt;
    if (run.earlyItemTimer <= 0) spawnItem(run, ports);
  }
  run.spawnTimer -= dt;
  if (run.spawnTimer > 0) return;
  const surge = f >= 0.48 && f < 0.78;
  const m = f >= 0.5 && f < 0.78 ? 1.28 : f >= 0.22 ? 0.95 : 0.72;
  const stage = run.stageDef;
  if (run.enemies.length < roundHalfUp(stage.maxEn * m)) {
    spawnDemon(run, undefined, stage.elites && random(run) < 0.14);
    if (surge && random(run) < 0.65) spawnDemon(run);
  }
  const g = surge ? 0.42 : f >= 0.22 ? 0.66 : 0.82;
  run.spawnTimer = Math.max(0.28, g / stage.speedMul);
}
