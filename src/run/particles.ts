/** Ink particles scattered by kills, pickups and slashes; their cap is shared by the whole game. */
import { random } from './random';
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { LIST_BOUNDS } from './types';
import { runEffect } from './loadout';
import { DMath } from '../shared/detMath';

const PLAIN_INK = '#1c1917';

/**
 * A burst of `count` particles at (x, y). With `useEffect` the equipped kill effect shapes the
 * spray and recolours plain ink; with `stain` the paper keeps a mark of it.
 */
export function spawnParticles(
  run: RunState,
  x: number,
  y: number,
  count: number,
  color: string,
  stain: boolean,
  useEffect: boolean,
  ports: RunPorts,
): void {
  const cap = run.loadout.quality === 'eco' ? LIST_BOUNDS.particlesEco : LIST_BOUNDS.particles;
  const n = Math.max(0, Math.min(count, cap - run.particles.length));
  let shape = 'dot';
  let tint = color;
  if (useEffect) {
    const effect = runEffect(run);
    shape = effect.shape;
    if (effect.id !== 'ink_default' && color === PLAIN_INK) tint = effect.color;
  }
  for (let i = 0; i < n; i++) {
    const a = random(run) * Math.PI * 2;
    const v = 40 + random(run) * 145;
    const life = 0.42 + random(run) * 0.38;
    run.particles.push({
      x,
      y,
      vx: DMath.cos(a) * v,
      vy: DMath.sin(a) * v,
      r: 1.6 + random(run) * 4.2,
      color: tint,
      shape,
      life,
      maxLife: 0.8,
    });
  }
  // The renderer picks the stain's own size; the radius argument is not used for it.
  if (stain) ports.marks.stainSplatter(x, y, 0, color);
}
