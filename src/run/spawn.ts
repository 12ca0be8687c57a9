/** How demons enter the paper: by weight from an edge, the opening cast, and the golden koi. */
import type { RunState } from './types';
import type { DemonKind } from '../progression/stages';
import type { EndlessCurve } from '../progression/endless';
import { LIST_BOUNDS } from './types';
import { random, rng } from './random';
import { emit } from './events';
import { floatText } from './messages';
import { newDemon, demonDefById, DEMON_AFFIXES, ELITE_RADIUS, HASTE, type DemonDef } from './demonKinds';
import { DEMON_KINDS } from '../progression/stages';
import { endlessCurve } from '../progression/endless';
import { DAILY_FAST_SPEED_MUL } from '../progression/daily';
import { roundHalfUp } from '../shared/num';
import { DMath } from '../shared/detMath';

// ---------------------------------------------------------------------------------------------
// Spawning

export const curseOf = (run: RunState): string | undefined => run.dailyChallenge?.curse.id;

/** The kind by weight: the first whose running sum reaches the draw; the lantern sits out `c_nolamp`. */
export function kindByWeight(weights: readonly number[], draw: number, noLantern: boolean): DemonKind {
  let sum = 0;
  for (let k = 0; k < DEMON_KINDS.length; k++) {
    const kind = DEMON_KINDS[k]!;
    const w = noLantern && kind === 'lantern' ? 0 : (weights[k] ?? 0);
    sum += w;
    // A kind without weight is never drawn, even by a draw that lands exactly on its sum.
    if (w > 0 && sum >= draw) return kind;
  }
  return 'wisp';
}

/**
 * A demon entering from beyond an edge, heading roughly for the paper's centre. Every draw comes
 * from the run's own random source, in a fixed order, so a seeded daily run replays its spawns.
 */
export function spawnDemon(run: RunState, kind?: DemonKind, elite = false): void {
  if (run.enemies.length >= LIST_BOUNDS.enemies) return;
  const rand = (): number => rng(run);
  const { W, H } = run.view;
  const curve = run.gameMode === 'endless' ? endlessCurve(run.elapsed) : null;
  const speedMul =
    (curve ? curve.speedMul : run.stageDef.speedMul) *
    (run.calamityTimer > 0 ? 1.25 : 1) *
    (curseOf(run) === 'c_fast' ? DAILY_FAST_SPEED_MUL : 1);

  const side = Math.floor(rand() * 4);
  const along = rand();
  let x: number;
  let y: number;
  if (side === 0) {
    x = along * W;
    y = -20;
  } else if (side === 1) {
    x = W + 20;
    y = along * H;
  } else if (side === 2) {
    x = along * W;
    y = H + 20;
  } else {
    x = -20;
    y = along * H;
  }

  const type =
    kind ?? kindByWeight(curve ? curve.weights : run.stageDef.weights, rand(), curseOf(run) === 'c_nolamp');
  emit(run, { kind: 'codexSeen', group: 'enemies', id: type });
  // Drawn for every spawn, elite or not: whether it is an elite comes from the ordinary source,
  // and a draw taken only sometimes would shift a daily run's later spawns between attempts.
  const affixRoll = rand();
  const affix = elite
    ? (DEMON_AFFIXES[Math.floor(affixRoll * DEMON_AFFIXES.length)] ?? DEMON_AFFIXES[0]!).id
    : null;
  const def = demonDefById(type);
  const speed = def.speed * speedMul * (affix === 'haste' ? HASTE : 1);
  const jitterY = (rand() - 0.5) * 200;
  const jitterX = (rand() - 0.5) * 300;
  const heading = DMath.atan2(H / 2 + jitterY - y, W / 2 + jitterX - x);

  let hp = startingHp(run, type, def, curve);
  if (elite) hp = Math.max(2, roundHalfUp(hp * 1.8));

  const e = newDemon(run.nextDemonUid++, type, x, y);
  e.vx = DMath.cos(heading) * speed;
  e.vy = DMath.sin(heading) * speed;
  e.r = elite ? def.r * ELITE_RADIUS : def.r;
  e.hp = hp;
  e.armor = type === 'turtle' && curve && run.elapsed > 300 ? 2 : def.armor;
  e.elite = elite;
  e.affix = affix;
  e.cloneTimer = type === 'crane' ? 2.2 : 99;
  e.diveCd = type === 'bat' ? 2.4 : 99;
  e.shootTimer = 1.8 + rand() * 1.4;
  e.wobble = rand() * Math.PI * 2;
  run.enemies.push(e);
}

/** Hit points grow with the endless sea's strength and, for toads, with the road's later stages. */
function startingHp(run: RunState, type: DemonKind, def: DemonDef, curve: EndlessCurve | null): number {
  if (type === 'toad') return curve ? Math.max(2, roundHalfUp(2 * curve.hpMul)) : run.stageId >= 6 ? 3 : 2;
  if (curve && type !== 'crane' && curve.hpMul >= 2.2) return 2;
  return def.hp;
}

/** The stage's opening cast; the lantern stays away under the daily curse that bans it. */
export function spawnOpeningDemons(run: RunState): void {
  spawnDemon(run, 'wisp');
  spawnDemon(run, 'wisp');
  spawnDemon(run, 'umbrella');
  if (curseOf(run) !== 'c_nolamp') spawnDemon(run, 'lantern');
}

/** The golden koi swims straight across from one side; it ignores the demon limit. */
export function spawnKoi(run: RunState): void {
  emit(run, { kind: 'codexSeen', group: 'enemies', id: 'koi' });
  const { W, H } = run.view;
  const fromLeft = random(run) < 0.5;
  const y = 75 + random(run) * (H - 150);
  const koi = newDemon(run.nextDemonUid++, 'koi', fromLeft ? -25 : W + 25, y);
  koi.vx = fromLeft ? 74 : -74;
  koi.r = 17;
  koi.wobble = random(run) * 6;
  run.enemies.push(koi);
  floatText(
    run,
    W / 2,
    58,
    run.gameMode === 'endless' ? '✨ 赏金金鲤现身！封之必爆【金鲤宝匣】' : '✨ 赏金金鲤游过画卷！速速圈之',
    '#b45309',
    18,
  );
}
