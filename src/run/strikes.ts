/**
 * Strikes over an area of the paper that loops, slashes and perks set off: the ink splash, the
 * sword band and the bursting lotus, and the serpent's body as they find it.
 */
import type { RunState } from './types';
import type { Lotus } from './effectState';
import type { RunPorts } from './ports';
import { killDemon } from './kill';
import { damageBoss, liveBoss } from './boss';
import { collectOrb } from './collectibles';
import { perkTotals } from '../progression/perks';
import { DMath } from '../shared/detMath';

// ---------------------------------------------------------------------------------------------
// Area strikes

/** An ink splash: demons within the radius take the splash damage, bullets go when asked. */
export function splashBurst(
  run: RunState,
  x: number,
  y: number,
  radius: number,
  clearBullets: boolean,
  ports: RunPorts,
): void {
  run.sealWaves.push({ x, y, r: 10, maxR: radius, color: 'rgba(28,25,23,0.42)', life: 0.3, maxLife: 0.3 });
  const dmg = perkTotals(run.perks).splashDmg;
  const list = run.enemies;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const e = list[i]!;
    if (DMath.hypot(e.x - x, e.y - y) > radius) continue;
    e.hp -= dmg;
    if (e.hp <= 0) killDemon(run, e, ports);
  }
  if (clearBullets) {
    const bullets = run.bullets;
    for (let i = bullets.length - 1; i >= 0; i--) {
      const b = bullets[i]!;
      if (DMath.hypot(b.x - x, b.y - y) <= radius) bullets.splice(i, 1);
    }
  }
}

/** An ink sword: a vertical band of the whole paper, half width either side of x. */
export function swordStrike(
  run: RunState,
  x: number,
  halfWidth: number,
  dmg: number,
  bossDmg: number,
  ports: RunPorts,
): void {
  run.swords.push({ x, life: 0.35, maxLife: 0.35 });
  const list = run.enemies;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const e = list[i]!;
    if (Math.abs(e.x - x) > halfWidth) continue;
    e.hp -= dmg;
    if (e.hp <= 0) killDemon(run, e, ports);
  }
  const bullets = run.bullets;
  for (let i = bullets.length - 1; i >= 0; i--) {
    if (Math.abs(bullets[i]!.x - x) <= 0.7 * halfWidth) bullets.splice(i, 1);
  }
  const boss = liveBoss(run);
  const head = boss?.segs[0];
  if (head && Math.abs(head.x - x) <= halfWidth + 6) damageBoss(run, bossDmg, head.x, head.y, ports);
}

/**
 * A lotus bursting: demons near it take 3, orbs near it are picked up. Answers whether one of
 * those orbs raised the level.
 */
export function lotusBurst(run: RunState, lotus: Lotus, ports: RunPorts): boolean {
  const { x, y } = lotus;
  run.sealWaves.push({ x, y, r: 10, maxR: 150, color: 'rgba(185, 43, 39, 0.72)', life: 0.32, maxLife: 0.32 });
  const list = run.enemies;
  for (let i = list.length - 1; i >= 0; i = Math.min(i - 1, list.length - 1)) {
    const e = list[i]!;
    if (DMath.hypot(e.x - x, e.y - y) > 150) continue;
    e.hp -= 3;
    if (e.hp <= 0) killDemon(run, e, ports);
  }
  let leveled = false;
  const orbs = run.orbs;
  for (let i = orbs.length - 1; i >= 0; i = Math.min(i - 1, orbs.length - 1)) {
    const o = orbs[i]!;
    if (DMath.hypot(o.x - x, o.y - y) > 160) continue;
    orbs.splice(i, 1);
    if (collectOrb(run, o, ports)) leveled = true;
  }
  return leveled;
}
