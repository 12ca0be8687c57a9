import type { RunState } from './types';
import type { RunPorts } from './ports';
import { expireFeed, floatText } from './messages';
import { updateInk, updateBrushContacts, updateBrushFeel } from './stroke';

/**
 * Advances the live run by one display frame. The order of the steps is part of the game:
 * a run that ends on time does not move its demons in that frame, and a hit-stop freezes
 * everything, the clock included.
 */
export function updateRun(run: RunState | null, dt: number, ports: RunPorts): void {
  if (!run || run.mode !== 'playing') return;
  if (expireFeed(run, ports.now())) ports.feedChanged();
  if (run.hitstop > 0) {
    run.hitstop -= dt;
    return;
  }
  updateAmbience(run, dt, ports);
  advanceClock(run, dt);
  countDownShortTimers(run, dt);
  decayBuffs(run, dt);
  dailyMirrorBlessing(run, dt, ports);
  updateInk(run, dt, ports);
  if (!run.tutorial?.active) {
    if (run.gameMode !== 'endless' && roadPacing(run, ports)) return;
  }
  // Until the demon and bullet steps exist, the brush meets them here, after the pacing.
  updateBrushContacts(run, ports);
  decayEffects(run, dt);
  updateBrushFeel(run, ports);
}

function updateAmbience(run: RunState, dt: number, ports: RunPorts): void {
  const intensity = Math.min(
    1,
    run.enemies.length / 24 + (run.boss ? 0.45 : 0) + (run.calamityTimer > 0 ? 0.3 : 0),
  );
  ports.sound.updateAmbience(dt, intensity, run.combo);
}

/** The stage clock stands still while the tutorial teaches. */
function advanceClock(run: RunState, dt: number): void {
  if (run.tutorial?.active) {
    run.tutorial.stepTime += dt;
    return;
  }
  run.elapsed += dt;
}

function countDownShortTimers(run: RunState, dt: number): void {
  if (run.invuln > 0) run.invuln -= dt;
  if (run.lineBreakCd > 0) run.lineBreakCd -= dt;
  if (run.sliceStreakTimer > 0) {
    run.sliceStreakTimer -= dt;
    if (run.sliceStreakTimer <= 0) run.sliceStreak = 0;
  }
  run.shake = Math.max(0, run.shake - 28 * dt);
  if (run.comboTimer > 0) {
    run.comboTimer -= dt;
    if (run.comboTimer <= 0) run.combo = 0;
  }
}

function decayBuffs(run: RunState, dt: number): void {
  const b = run.buffs;
  if (b.gold > 0) b.gold = Math.max(0, b.gold - dt);
  if (b.mirror > 0) b.mirror = Math.max(0, b.mirror - dt);
  if (b.freeze > 0) b.freeze = Math.max(0, b.freeze - dt);
  if (b.abundant > 0) b.abundant = Math.max(0, b.abundant - dt);
  if (b.xpBoost > 0) b.xpBoost = Math.max(0, b.xpBoost - dt);
}

function dailyMirrorBlessing(run: RunState, dt: number, ports: RunPorts): void {
  if (run.dailyMirrorTimer <= 0) return;
  run.dailyMirrorTimer -= dt;
  if (run.dailyMirrorTimer <= 0) {
    run.buffs.mirror = Math.max(run.buffs.mirror, 8);
    run.dailyMirrorTimer = 22;
    const { W, H } = ports.view;
    floatText(run, W / 2, H * 0.32, '每日赐福 · 双龙呈祥（8s双笔）', '#0f766e', 17);
  }
}

/** Road and daily pacing; answers true when the run ended and the frame must stop. */
function roadPacing(run: RunState, ports: RunPorts): boolean {
  if (run.elapsed >= run.totalTime) {
    ports.endRun(true);
    return true;
  }
  return false;
}

function decayLife<T extends { life: number }>(list: T[], dt: number): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    e.life -= dt;
    if (e.life <= 0) list.splice(i, 1);
  }
}

function decayEffects(run: RunState, dt: number): void {
  decayLife(run.bgLoops, dt);
  decayLife(run.stencilFlashes, dt);
  decayLife(run.slashes, dt);
  decayLife(run.fadingStrokes, dt);
  decayLife(run.swords, dt);
  decayLife(run.lightnings, dt);
  decayLife(run.flashes, dt);

  const damp = 0.92;
  for (let i = run.particles.length - 1; i >= 0; i--) {
    const p = run.particles[i]!;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    p.vx *= damp;
    p.vy *= damp;
    p.life -= dt;
    if (p.life <= 0) run.particles.splice(i, 1);
  }

  for (let i = run.sealWaves.length - 1; i >= 0; i--) {
    const w = run.sealWaves[i]!;
    w.life -= dt;
    if (w.life <= 0) {
      run.sealWaves.splice(i, 1);
      continue;
    }
    const k = Math.max(0, w.life / w.maxLife);
    w.r = w.maxR * (1 - k * k);
  }

  for (let i = run.texts.length - 1; i >= 0; i--) {
    const t = run.texts[i]!;
    t.y -= 26 * dt;
    t.life -= dt;
    if (t.life <= 0) run.texts.splice(i, 1);
  }
}
