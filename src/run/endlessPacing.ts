/** The endless sea's pacing: the wave curve, its events, bosses, drops and the calamity stele. */
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { random } from './random';
import { emit } from './events';
import { pushFeed } from './messages';
import { spawnDemon, spawnKoi } from './spawn';
import { spawnBoss } from './boss';
import { spawnItem, spawnDrop } from './spawnPickups';
import { endlessCurve } from '../progression/endless';
import { perkLevel } from '../progression/perks';

/** The endless sea's waves, events, boss, drops and stele; answers the frame's speed multiplier. */
export function endlessPacing(run: RunState, dt: number, ports: RunPorts): number {
  const curve = endlessCurve(run.elapsed);
  const wave = curve.wave;
  if (curve.themeIdx !== run.endlessThemeIdx) {
    run.endlessThemeIdx = curve.themeIdx;
    emit(run, { kind: 'themeChanged' });
    pushFeed(run, '', `步入第 ${wave} 浪 · ${curve.theme.name}`);
  }
  if (run.elapsed >= run.nextWaveEventAt) {
    // Stepping from the due time, not from the present moment, keeps the events on a 60-second
    // grid, so a late frame does not push back the ones after it.
    run.nextWaveEventAt += 60;
    waveEvent(run, Math.floor(run.elapsed / 60), wave, ports);
  }
  if (!run.boss && run.elapsed >= run.nextBossAt) spawnBoss(run, ports);
  bossBounty(run, dt);
  endlessDrops(run, dt, ports);
  calamityStele(run, dt);

  run.spawnTimer -= dt;
  if (run.spawnTimer <= 0) {
    const calamity = run.calamityTimer > 0;
    // A trial raises the limit by 6 but never past 48: a curve limit of 44 gives 48, not 50.
    const cap = Math.min(48, curve.maxEn + (calamity ? 6 : 0));
    if (run.enemies.length < cap) {
      const late = run.elapsed >= 120;
      // At 120 s the chance is 8%; it gains 3 percentage points every 100 s and meets its 24%
      // ceiling at about 653 s.
      const eliteChance = late ? Math.min(0.24, 0.08 + 0.0003 * (run.elapsed - 120)) : 0;
      spawnDemon(run, undefined, random(run) < eliteChance);
      if (late && random(run) < 0.45) spawnDemon(run);
    }
    // The gap restarts even when the cap blocked the spawn, so a full sea is tried again a whole
    // gap later, not on the next frame.
    run.spawnTimer = curve.spawnGap * (calamity ? 0.78 : 1);
  }
  return curve.speedMul;
}

/** Every minute brings an event, cycling crows, the koi and a falling item. */
function waveEvent(run: RunState, k: number, wave: number, ports: RunPorts): void {
  // For k = 1, 2, 3 the turn is 1, 2, 0: crows, koi, then the falling item; k = 4 brings the crows
  // back.
  const turn = k % 3;
  if (turn === 1) {
    spawnDemon(run, 'crow', true);
    for (let i = 0; i < 3; i++) spawnDemon(run, 'crow');
    spawnDrop(run, 'scroll', ports);
    pushFeed(run, '', `第 ${wave} 浪 · 寒鸦小潮来袭！`, 'red');
  } else if (turn === 2) {
    spawnKoi(run);
    spawnDrop(run, 'bronze_box', ports);
    pushFeed(run, '', `第 ${wave} 浪 · 金鲤巡池 + 青铜墨匣！`, 'gold');
  } else {
    spawnItem(run, ports);
    spawnDrop(run, 'bronze_box', ports);
    pushFeed(run, '', `第 ${wave} 浪 · 文房天降！`, 'gold');
  }
}

/** An endless boss not beaten within its bounty time turns furious. */
function bossBounty(run: RunState, dt: number): void {
  const boss = run.boss;
  if (!boss || run.bossBountyTimer <= 0) return;
  run.bossBountyTimer = Math.max(0, run.bossBountyTimer - dt);
  // Fury starts on the frame that brings the timer down to zero; later frames return above, and a
  // boss already enraged is not announced again.
  if (run.bossBountyTimer > 0 || boss.enraged) return;
  boss.enraged = true;
  pushFeed(run, '', `${boss.name}转入狂墨态！速速伏之`, 'red');
}

function endlessDrops(run: RunState, dt: number, ports: RunPorts): void {
  run.bronzeTimer -= dt;
  if (run.bronzeTimer <= 0) {
    spawnDrop(run, 'bronze_box', ports);
    run.bronzeTimer = 30;
  }
  run.vacuumTimer -= dt;
  if (run.vacuumTimer <= 0) {
    spawnDrop(run, 'vacuum', ports);
    run.vacuumTimer = perkLevel(run, 'magnet') > 0 ? 58 : 45;
  }
  if (run.hp <= 2) {
    // The countdown runs only while hp is 2 or less and keeps its remainder when hp recovers, so
    // the next low spell resumes it.
    run.dewTimer -= dt;
    if (run.dewTimer <= 0) {
      spawnDrop(run, 'dew', ports);
      run.dewTimer = 24;
    }
  }
}

/** A stele that falls due during a trial waits for the trial to end. */
function calamityStele(run: RunState, dt: number): void {
  // The timer keeps falling below zero while a stele stands or a trial runs, so an overdue stele
  // appears on the first frame free of both.
  run.steleTimer -= dt;
  if (run.steleTimer > 0 || run.stele || run.calamityTimer > 0) return;
  const { W, H } = run.view;
  const x = random(run) < 0.5 ? 78 : W - 78;
  const y = 95 + random(run) * (H - 190);
  run.stele = { x, y, r: 22, life: 15, maxLife: 15 };
  run.steleTimer = 120;
  pushFeed(run, '', '劫墨碑现身边缘：画圈启劫，撑过 20s 爆金匣！', 'red');
}
