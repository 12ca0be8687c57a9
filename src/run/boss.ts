/**
 * The boss serpent ("蛟"): its coming, the blows that hurt it, its phases and its fall. How it
 * moves, shoots and touches the brush each frame is `bossUpdate.ts`.
 */
import type { RunState } from './types';
import type { Boss } from './bossState';
import type { RunPorts } from './ports';
import { emit } from './events';
import { addScore, floatText, pushFeed } from './messages';
import { spawnParticles } from './particles';
import { spawnOrbs, spawnDrop } from './spawnPickups';
import { endRun } from './strokeEnd';
import { runSeal } from './loadout';
import { runBrushStats } from '../profile/brushHall';
import { roundHalfUp } from '../shared/num';
import { endlessBossSpec, roadBossSpec, dailyBossSpec, type BossSpec } from '../progression/bosses';

const VERMILION = '#b92b27';
const SEGMENTS = 12;
/** A beaten road or daily serpent ends the run as won this long after its fall. */
const VICTORY_DELAY = 0.9;
/** Seconds an endless serpent may live before its bounty lapses. */
const BOUNTY = 45;

/** The boss while it lives and has a body to strike, else null. */
export function liveBoss(run: RunState): Boss | null {
  const b = run.boss;
  return b && b.hp > 0 && b.segs.length > 0 ? b : null;
}

function serpentFor(run: RunState): BossSpec {
  if (run.gameMode === 'endless') return endlessBossSpec(run.endlessBossIdx);
  if (run.gameMode === 'daily') return dailyBossSpec(run.stageId);
  return roadBossSpec(run.stageDef);
}

/** The serpent tears out of the paper's right edge, heading left. */
export function spawnBoss(run: RunState, ports: RunPorts): void {
  if (liveBoss(run)) return;
  emit(run, { kind: 'codexSeen', group: 'enemies', id: 'boss' });
  const serpent = serpentFor(run);
  const endless = run.gameMode === 'endless';
  const { W, H } = run.view;
  run.bossHitsTaken = 0;
  run.bossLineBroken = false;
  run.bossSpawnAt = run.elapsed;
  if (endless) run.bossBountyTimer = BOUNTY;
  const segs = Array.from({ length: SEGMENTS }, (_, n) => ({
    x: W + 40 + 24 * n,
    y: H / 2,
    r: n === 0 ? 24 : Math.max(10, 22 - 1.1 * n),
  }));
  run.boss = {
    name: serpent.name,
    hp: serpent.hp,
    maxHp: serpent.hp,
    maxPhases: serpent.phases,
    phase: 1,
    gold: serpent.gold,
    fan5: serpent.fan5,
    segs,
    angle: Math.PI,
    targetX: 0.35 * W,
    targetY: H / 2,
    retargetTimer: 1.75,
    shootTimer: endless
      ? Math.max(1.5, 2.5 - 0.1 * run.endlessBossIdx)
      : Math.max(1.5, 2.5 - 0.08 * run.stageId),
    chargeCd: 7.5,
    chargeTelegraph: 0,
    charging: 0,
    chargeTarget: null,
    stunTimer: 0,
    dragonOrbCd: 11,
    spiralAngle: 0,
    hitFlash: 0,
    age: 0,
    enraged: false,
  };
  const text = endless ? `${serpent.name}破纸！45秒内伏龙必爆金匣` : `${serpent.name}破纸而出！圈其龙头破之`;
  floatText(run, W / 2, 0.35 * H, text, VERMILION, 20);
  if (endless) pushFeed(run, '', `${serpent.name}来袭！45s 伏龙赏金开启`, 'red');
  run.shake = 10;
  ports.sound.playSealSlam();
}

/** A blow of `amount` at (x, y): the bonuses of the power cultivation and the brush come on top. */
export function damageBoss(run: RunState, amount: number, x: number, y: number, ports: RunPorts): void {
  const boss = liveBoss(run);
  if (!boss) return;
  const damage = amount + Math.ceil(run.loadout.upgrades.power / 2) + runBrushStats(run).bossDmg;
  boss.hp -= damage;
  boss.hitFlash = 0.25;
  spawnParticles(run, x, y, 16, '#1c1917', true, true, ports);
  spawnOrbs(run, x, y, ports, 2, 3);
  floatText(run, x, y - 24, `破蛟 -${damage}`, VERMILION, 18);
  run.shake = Math.max(run.shake, 7);
  if (boss.hp > 0) {
    enterNextPhase(run, boss, ports);
    return;
  }
  defeat(run, boss, ports);
}

/** At most one phase a blow: a blow from 70 % to 20 % brings the second; the next, the third. */
function enterNextPhase(run: RunState, boss: Boss, ports: RunPorts): void {
  const { W, H } = run.view;
  const share = boss.hp / Math.max(1, boss.maxHp);
  if (boss.maxPhases >= 2 && boss.phase === 1 && share <= 0.6) {
    boss.phase = 2;
    run.shake = Math.max(run.shake, 10);
    ports.sound.playSealSlam();
    floatText(run, W / 2, 0.34 * H, `${boss.name}转二阶 · 盘蛟困阵！`, VERMILION, 21);
  } else if (boss.maxPhases >= 3 && boss.phase < 3 && share <= 0.25) {
    boss.phase = 3;
    run.shake = Math.max(run.shake, 11);
    ports.sound.playSealSlam();
    floatText(run, W / 2, 0.34 * H, `${boss.name}显逆鳞！一笔首尾合封破之！`, VERMILION, 21);
  }
}

function defeat(run: RunState, boss: Boss, ports: RunPorts): void {
  const endless = run.gameMode === 'endless';
  const { W, H } = run.view;
  const head = boss.segs[0]!;
  run.runBosses += 1;
  const rank = endless ? run.endlessBossIdx + 1 : run.gameMode === 'daily' ? 4 : run.stageId;
  run.score += 500 + 120 * rank;
  run.kills += 10;
  run.dragonOrbs.length = 0;
  const ink = boss.gold ? '#c8921e' : '#1c1917';
  for (const s of boss.segs) spawnParticles(run, s.x, s.y, 12, ink, true, false, ports);
  ports.marks.stampRedSeal(head.x, head.y, '镇', runSeal(run).style);
  ports.sound.playSealSlam();

  if (run.bossHitsTaken === 0)
    addScore(run, endless ? 600 : 500 + 100 * rank, head.x, head.y - 36, '无伤破蛟');
  if (!run.bossLineBroken) addScore(run, 300, head.x, head.y - 54, '笔不断尾');
  if (run.elapsed - run.bossSpawnAt <= 18) addScore(run, 350, head.x, head.y - 72, '瞬息伏龙');

  if (endless) {
    run.endlessBossKills += 1;
    run.endlessBossIdx += 1;
    run.nextBossAt = run.elapsed + 90;
    if (run.bossBountyTimer > 0) {
      run.endlessScoreMul = roundHalfUp(Math.min(3, run.endlessScoreMul + 0.25) * 100) / 100;
      spawnDrop(run, 'koi_box', ports, head.x, head.y);
      pushFeed(run, '', `伏龙赏金达成！爆【金鲤宝匣】· 全局积分 ×${run.endlessScoreMul.toFixed(2)}`, 'gold');
    } else {
      spawnDrop(run, 'bronze_box', ports, head.x, head.y);
      pushFeed(run, '', `${boss.name}已伏！爆【青铜墨匣】`, 'gold');
    }
    run.bossBountyTimer = 0;
    floatText(run, W / 2, 0.42 * H, `${boss.name}已伏！`, VERMILION, 23);
    run.boss = null;
    return;
  }
  run.bossDefeated = true;
  floatText(run, W / 2, 0.45 * H, `${boss.name}已伏 · 破关飞升！`, VERMILION, 24);
  run.bossVictoryTimer = VICTORY_DELAY;
}

/**
 * The beaten serpent's stage ends as won a moment after its fall. The moment counts in the run's
 * own time, so a pause holds it; the run must still be playing when it comes.
 */
export function countDownBossVictory(run: RunState, dt: number, ports: RunPorts): void {
  if (run.bossVictoryTimer <= 0) return;
  run.bossVictoryTimer -= dt;
  if (run.bossVictoryTimer > 0) return;
  run.bossVictoryTimer = 0;
  if (run.mode === 'playing') endRun(run, true, ports);
}
