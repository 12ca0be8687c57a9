/*
 * Drives the boss serpent through its life: its spec and entry, the blows and phases, its fall on
 * the road and in the endless sea, and its behaviour frame by frame. Some tests run whole frames
 * through updateRun, so that spawning, timers and pauses take part; others call damageBoss or
 * updateBoss alone on a serpent whose timers are set by hand. Every run starts from a new profile
 * with silent ports, and the random source is installed before each test and taken back after it.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { RunState } from './types';
import type { FeedToast } from './effectState';
import type { GameMode } from '../rules/types';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { updateRun } from './update';
import { spawnBoss, damageBoss, liveBoss } from './boss';
import { updateBoss } from './bossUpdate';
import { takeEvents } from './events';
import { endlessBossSpec } from '../progression/bosses';
import { brushById } from '../catalogue/brushes';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
const H = 540;
let restore: () => void;
beforeEach(() => (restore = setEnv({ random: testRandom(23) })));
afterEach(() => restore());

function setup(mode: GameMode = 'road', stage = 1, upgrades: Record<string, number> = {}, brush = 'default') {
  const profile = newProfile();
  profile.tutorialDone = true;
  profile.runs = 1;
  Object.assign(profile.upgrades, upgrades);
  profile.equippedBrush = brush;
  const run = createRunState({ profile, W, H, today: '2026-12-23' }, mode, stage);
  return { run, ports: silentPorts() };
}

/** A serpent of `hp` hit points and `phases` phases, freshly come. */
function serpent(run: RunState, ports: ReturnType<typeof silentPorts>, hp: number, phases: number) {
  spawnBoss(run, ports);
  const boss = run.boss!;
  // Both hp and maxHp are set because phases depend on their ratio. The object is the one held in
  // run.boss, so later edits by a test reach the fight.
  Object.assign(boss, { hp, maxHp: hp, maxPhases: phases });
  return boss;
}

describe('the serpents each mode brings', () => {
  // Index 6 takes up the name of index 0 again behind 化境·, and 7 that of 1, while hp keeps rising:
  // 16 at 0, 186 at 6.
  it.each([
    [0, '幼墨蛟', 16, 1, false, false],
    [1, '青竹蛟', 28, 2, false, false],
    [3, '狂墨赤蛟', 66, 3, false, true],
    [5, '通天金龙', 135, 3, true, true],
    [6, '化境·幼墨蛟', 186, 3, true, true],
    [7, '化境·青竹蛟', 257, 3, true, true],
  ])('endless serpent %i is %s with %i hp', (i, name, hp, phases, gold, fan5) => {
    expect(endlessBossSpec(i)).toEqual({ name, hp, phases, gold, fan5 });
  });

  it('tears out of the right edge heading left, and comes once on the road at 78 % of the stage', () => {
    const { run, ports } = setup('road', 1);
    // The loop stops just short of the 78 % mark with no serpent yet; the four frames after it,
    // 0.2 s in all, carry the run across.
    for (let t = 0; t < 46.7; t += 0.05) updateRun(run, 0.05, ports);
    expect(run.boss).toBeNull();
    for (let i = 0; i < 4; i++) updateRun(run, 0.05, ports);
    expect([run.boss!.name, run.boss!.hp]).toEqual([run.stageDef.bossName, run.stageDef.bossHp]);
    // A second run shows the body as spawned, before a frame has moved it. The tail's radius is
    // the floor at work: 22 − 1.1 × 11 = 9.9, raised to 10.
    const fresh = setup('road', 1);
    spawnBoss(fresh.run, fresh.ports);
    const segs = fresh.run.boss!.segs;
    expect(segs).toHaveLength(12);
    expect([segs[0], segs[11]]).toEqual([
      { x: W + 40, y: H / 2, r: 24 },
      { x: W + 40 + 24 * 11, y: H / 2, r: 10 },
    ]);
    expect(fresh.run.boss!.angle).toBe(Math.PI);
    expect(run.bossSpawnAt).toBeGreaterThanOrEqual(0.78 * run.totalTime);
    expect(takeEvents(run)).toContainEqual({ kind: 'codexSeen', group: 'enemies', id: 'boss' });
  });
});

describe('blows', () => {
  it.each([
    ['plain', {}, 'default', 'road', 1],
    ['power 3 adds 2', { power: 3 }, 'default', 'road', 3],
    ['power 5 adds 3', { power: 5 }, 'default', 'road', 4],
    ['no cultivation in the endless sea', { power: 5 }, 'default', 'endless', 1],
  ] as const)('%s', (_name, upgrades, brush, mode, dealt) => {
    const { run, ports } = setup(mode, 1, upgrades, brush);
    const boss = serpent(run, ports, 50, 1);
    damageBoss(run, 1, 300, 300, ports);
    // Power adds half its level rounded up, so 3 gives 1 + 2 and 5 gives 1 + 3; the endless row
    // expects neither power nor brush to count. The floating text shows the whole damage, so it
    // matches `dealt` only while the default brush adds nothing.
    expect(50 - boss.hp).toBe(dealt + brushById(brush).bossDmg * (mode === 'road' ? 1 : 0));
    expect(run.texts.at(-1)!.text).toBe(`破蛟 -${dealt}`);
    expect(run.orbs).toHaveLength(2);
  });

  it('brings at most one phase a blow: 70 % to 20 % gives the second, the next blow the third', () => {
    const { run, ports } = setup();
    const boss = serpent(run, ports, 100, 3);
    boss.hp = 70;
    // 21 of 100 is already under both limits, 60 % and 25 %, yet the first blow stops at phase 2.
    // The following blow, which takes a single point, finds phase 2 and moves on to 3.
    damageBoss(run, 49, 300, 300, ports);
    expect([boss.hp, boss.phase]).toEqual([21, 2]);
    damageBoss(run, 1, 300, 300, ports);
    expect(boss.phase).toBe(3);
  });

  it('on the road, pays its bonuses and ends the stage as won 0.9 s later, if still playing', () => {
    const { run, ports } = setup('road', 2);
    // Set before the spawn, because spawnBoss copies elapsed into bossSpawnAt. With 60 at the blow
    // the fight counts as 10 s, inside the 18 s bonus.
    run.elapsed = 50;
    const boss = serpent(run, ports, 3, 1);
    run.elapsed = 60;
    const score = run.score;
    damageBoss(run, 9, 300, 300, ports);
    // On the road the beaten record stays in run.boss, so only liveBoss tells that the fight is
    // over.
    expect([liveBoss(run), run.bossDefeated, run.boss]).toEqual([null, true, boss]);
    // 500 + 120 × 2, with the three bonuses: no hit (700), no cut (300), within 18 s (350).
    expect(run.score - score).toBe(740 + 700 + 300 + 350);
    // 17 frames use 0.85 s of the 0.9 s delay. Had the paused half second counted too, the timer
    // would have run out while the mode was not playing, and the win would never have come.
    for (let i = 0; i < 17; i++) updateRun(run, 0.05, ports);
    expect(run.mode).toBe('playing');
    run.mode = 'paused';
    updateRun(run, 0.5, ports);
    run.mode = 'playing';
    for (let i = 0; i < 3; i++) updateRun(run, 0.05, ports);
    expect([run.mode, run.victory]).toEqual(['ended', true]);
  });

  it('in the endless sea, pays the bounty once and brings the next serpent 90 s later', () => {
    const { run, ports } = setup('endless', 0);
    run.elapsed = 95;
    spawnBoss(run, ports);
    // A call while a serpent lives returns at once, so this one neither replaces it nor restarts
    // its bounty.
    spawnBoss(run, ports);
    expect(run.bossBountyTimer).toBe(45);
    damageBoss(run, 99, 300, 300, ports);
    // The next serpent is due at 95 + 90 = 185, and the multiplier goes from 1 to 1.25.
    expect([run.boss, run.endlessBossIdx, run.nextBossAt, run.endlessScoreMul]).toEqual([null, 1, 185, 1.25]);
    expect(run.drops.map((d) => d.dropType)).toContain('koi_box');
    spawnBoss(run, ports);
    // Zero stands for a lapsed bounty: the multiplier must stay at 1.25 and the lesser box drop.
    run.bossBountyTimer = 0;
    damageBoss(run, 999, 300, 300, ports);
    expect(run.endlessScoreMul).toBe(1.25);
    expect(run.drops.map((d) => d.dropType)).toContain('bronze_box');
  });
});

describe('the endless bounty', () => {
  // The multiplier grows by 0.25 up to a cap of 3: 2.9 would reach 3.15 and is held at 3, and a
  // run already at 3 still gets the better box.
  it.each([
    // seconds after it came, the multiplier before, after, the drop at its head, the feed
    [40, 1, 1.25, 'koi_box', '伏龙赏金达成！爆【金鲤宝匣】· 全局积分 ×1.25'],
    [44.9, 2.9, 3, 'koi_box', '伏龙赏金达成！爆【金鲤宝匣】· 全局积分 ×3.00'],
    [40, 3, 3, 'koi_box', '伏龙赏金达成！爆【金鲤宝匣】· 全局积分 ×3.00'],
    [50, 1, 1, 'bronze_box', '幼墨蛟已伏！爆【青铜墨匣】'],
  ])('beaten %f s after it came, ×%f becomes ×%f with a %s', (after, before, mul, drop, line) => {
    const { run, ports } = setup('endless', 0);
    run.endlessScoreMul = before;
    // An early due time lets updateRun bring the serpent itself, so its arrival and the bounty
    // countdown run through real frames.
    run.nextBossAt = 0.5;
    const feed = (): string[] => run.feedToasts.map((t) => t.text);
    // Feed lines expire after a couple of seconds: every line posted is kept as it shows.
    const posted = new Set<FeedToast>();
    const frame = (): void => {
      updateRun(run, 1 / 60, ports);
      // The set holds toast objects, not their words: one toast seen over many frames counts once,
      // while a second post of the same line would count again.
      for (const t of run.feedToasts) posted.add(t);
    };
    while (!run.boss) frame();
    const came = run.elapsed;
    expect(feed()).toContain('幼墨蛟来袭！45s 伏龙赏金开启');
    while (run.elapsed - came < after) frame();
    // The bounty lapses into fury at 45 s, once.
    const enraged = [...posted].filter((t) => t.text === '幼墨蛟转入狂墨态！速速伏之').length;
    expect([run.boss.enraged, enraged]).toEqual(after > 45 ? [true, 1] : [false, 0]);
    // Copied before the blow, since an endless defeat sets run.boss to null.
    const head = { ...run.boss.segs[0]! };
    damageBoss(run, 99, head.x, head.y, ports);
    expect(run.endlessScoreMul).toBe(mul);
    expect(run.drops.at(-1)).toMatchObject({ dropType: drop });
    expect(Math.hypot(run.drops.at(-1)!.x - head.x, run.drops.at(-1)!.y - head.y)).toBeLessThan(60);
    expect(feed().at(-1)).toBe(line);
    expect([run.boss, run.bossBountyTimer, run.endlessBossIdx]).toEqual([null, 0, 1]);
    expect(run.nextBossAt).toBeCloseTo(run.elapsed + 90, 9);
  });
});

describe('the serpent each frame', () => {
  // Puts the brush down at (100, 100); without `drawing` the serpent's touch is skipped
  // altogether.
  const drawing = (run: RunState) => {
    run.drawing = true;
    run.pointer.x = 100;
    run.pointer.y = 100;
  };

  it('never charges nor drops dragon orbs in its first phase', () => {
    const { run, ports } = setup();
    const boss = serpent(run, ports, 100, 3);
    drawing(run);
    // 600 frames make 20 s, longer than the 11 s orb cooldown at spawn, so a drop in phase 1 would
    // leave an orb in the list.
    for (let i = 0; i < 600; i++) updateBoss(run, 1 / 30, { x: 480, y: 270 }, 1, ports);
    expect([boss.chargeTelegraph, boss.charging, run.dragonOrbs.length]).toEqual([0, 0, 0]);
  });

  it('from the second phase telegraphs 0.8 s at the stroke’s middle, then charges for 0.7 s', () => {
    const { run, ports } = setup();
    const boss = serpent(run, ports, 100, 3);
    boss.phase = 2;
    boss.chargeCd = 0.01;
    const mid = { x: 480, y: 400 };
    updateBoss(run, 0.02, mid, 1, ports);
    expect([boss.chargeTelegraph, boss.chargeTarget]).toEqual([0.8, mid]);
    const held = { ...boss.segs[0]! };
    // These 39 frames take 0.78 s off the telegraph while the head holds still. The 40th ends it
    // and sets the full 0.7, which starts to shrink a frame later.
    for (let i = 0; i < 39; i++) updateBoss(run, 0.02, mid, 1, ports);
    expect(boss.segs[0]).toEqual(held);
    updateBoss(run, 0.02, mid, 1, ports);
    expect(boss.charging).toBeCloseTo(0.7, 9);
  });

  it('stunned, neither moves nor shoots, but still hurts the tip', () => {
    const { run, ports } = setup();
    const boss = serpent(run, ports, 100, 1);
    boss.stunTimer = 2.5;
    // A shot is due at once, so an empty bullet list proves the stun held it back. The head is
    // placed 2 from the tip, well within its reach of 24 + 3.
    boss.shootTimer = 0;
    drawing(run);
    boss.segs[0]!.x = 102;
    boss.segs[0]!.y = 100;
    const hp = run.hp;
    updateBoss(run, 0.02, null, 1, ports);
    expect([boss.segs[0]!.x, run.bullets.length, run.hp]).toEqual([102, 0, hp - 1]);
  });

  it('fires three- or five-bullet fans, and spirals of two in the third phase', () => {
    for (const [phase, fan5, count] of [
      [1, false, 3],
      [1, true, 5],
      [3, true, 2],
    ] as const) {
      const { run, ports } = setup();
      const boss = serpent(run, ports, 100, 3);
      // The last row keeps fan5 on to show that phase 3 takes precedence over the fan's width.
      Object.assign(boss, { phase, fan5, shootTimer: 0 });
      updateBoss(run, 0.01, null, 1, ports);
      expect(run.bullets).toHaveLength(count);
    }
  });
});
