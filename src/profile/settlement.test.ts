/*
 * Checks what a finished run leaves in the profile, on the end screen and on the ladder, for road,
 * endless and daily runs. The outcome builder supplies a complete run from a few overrides, and
 * the local settleRun copies the settled profile back into the one it was given, so successive
 * calls on one profile play out as successive runs. Rewards paid once, sticky records and daily
 * limits are tested through such sequences, where the order of the runs decides the expected
 * numbers. The reward formulas, the grades and the poems are checked with tables of cases.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import type { Profile } from '../rules/types';
import {
  settleRun as settle,
  recordRunStats,
  endlessSoulReward,
  pickPoem,
  type RunOutcome,
} from './settlement';
import { newProfile } from '../rules/profile';
import { memoryStore, setStore } from './storage';
import { stageById } from '../progression/stages';
import { endlessStageRecord } from '../progression/endless';
import { setEnv } from '../shared/env';
import { dailyChallengeFor, dailyStageRecord } from '../progression/daily';

beforeEach(() => setStore(memoryStore()));

/** Settles as the page does: the profile takes what the run left it. */
function settleRun(p: Profile, run: RunOutcome, mul: number) {
  const end = settle(p, run, mul);
  // Object.assign keeps p the same object but swaps in the new nested ones, so a reference taken
  // earlier to p.daily or p.endless goes stale; read them through p again after each settling.
  Object.assign(p, end.profile);
  return { ...end.view, ladder: end.ladder };
}

/**
 * Module code runs in strict mode, so a write to a frozen object throws instead of being ignored,
 * and a stray change fails the test at its source. Children are frozen before their parent. There
 * is no guard against cycles, so the value must not refer back to itself.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * By default a won road run on stage 1 with damage taken and no serpent beaten, which earns one
 * star. The stageDef follows the stageId override, but an endless or daily run must pass its own,
 * and since the overrides are spread last, theirs wins.
 */
function outcome(over: Partial<RunOutcome> = {}): RunOutcome {
  const stageId = over.stageId ?? 1;
  return {
    gameMode: 'road',
    victory: true,
    stageId,
    stageDef: stageById(stageId),
    dailyChallenge: null,
    score: 0,
    riskScore: 0,
    kills: 0,
    maxCombo: 0,
    level: 1,
    hp: 4,
    tookDamage: true,
    bossDefeated: false,
    elapsed: 60,
    endlessBossKills: 0,
    runBosses: 0,
    runSynergies: 0,
    runSlices: 0,
    runMulti5: 0,
    sealsUsed: 0,
    itemsCollected: 0,
    perks: {},
    activeSynergies: {},
    loopsCompleted: 0,
    brushDef: { id: 'default' },
    ...over,
  };
}

describe('settling', () => {
  it.each(['road', 'endless', 'daily'] as const)(
    'reads a %s run and the profile and changes neither, answering the profile it leaves',
    (gameMode) => {
      const p = newProfile();
      const c = dailyChallengeFor(p.daily.dateKey);
      const stageDef =
        gameMode === 'endless'
          ? endlessStageRecord()
          : gameMode === 'daily'
            ? dailyStageRecord(c)
            : stageById(1);
      const run = outcome({
        gameMode,
        stageDef,
        dailyChallenge: gameMode === 'daily' ? c : null,
        score: 5000,
        kills: 40,
      });
      // Copied before the freeze as the reference to compare with. Settling can still work on a
      // frozen profile because structuredClone answers an unfrozen copy, and the pay goes into
      // that copy.
      const before = structuredClone(p);
      const end = settle(deepFreeze(p), deepFreeze(run), 1);
      expect(p).toEqual(before);
      expect(end.profile.runs).toBe(1);
      expect(end.profile.souls).toBe(before.souls + end.view.souls);
      expect(end.profile.achievements.stats.totalSlices).toBe(before.achievements.stats.totalSlices);
      expect(end.profile.daily.stats.dailyRuns).toBe(1);
      expect(end.ladder.record.score).toBe(5000);
    },
  );
});

describe('a road run settled', () => {
  // Row one is 12 + 1.1 * 30 + 0.85 * sqrt(3000) + 10, about 101.6, rounded to 102. The defeat
  // comes to 12 and is lifted to 15. Stage 9 comes to about 512 and is cut to 150 + 25 * 9 = 375.
  // The multiplier applies after the cap, 375 * 1.15 rounding to 431, and leaves the first-clear
  // reward untouched.
  it.each([
    // name, outcome, soul multiplier, souls, stars, grade
    [
      'stage 1 won, 30 kills, 3000 points: 102 + 80 first clear',
      { kills: 30, score: 3000, hp: 4 },
      1,
      182,
      1,
      '佳品',
    ],
    ['a defeat on stage 1 with nothing: the 15-soul floor', { victory: false, hp: 0 }, 1, 15, 0, '惜败'],
    [
      'stage 9 won, 200 kills, 50000 points: the 375 cap (+ first clear)',
      { stageId: 9, kills: 200, score: 50000 },
      1,
      375 + stageById(9).firstReward,
      1,
      '佳品',
    ],
    [
      'the same with the dragon brush: 431',
      { stageId: 9, kills: 200, score: 50000 },
      1.15,
      431 + stageById(9).firstReward,
      1,
      '佳品',
    ],
  ] as const)('%s', (_name, over, mul, souls, stars, grade) => {
    const p = newProfile();
    const s = settleRun(p, outcome(over), mul);
    expect([s.souls, s.stars, s.grade]).toEqual([souls, stars, grade]);
    expect(p.souls).toBe(newProfile().souls + souls);
  });

  it('grades by the serpent, the score, the hit points left and a flawless run', () => {
    const st = stageById(1);
    // Scores sit exactly on the thresholds because the comparisons include them. Without the
    // serpent a win stays at one star whatever the score; the third star also needs 2 hit points,
    // so the same score with 1 stays at two. The top grade adds no star, it only renames a
    // three-star run that took no damage.
    const cases: [Partial<RunOutcome>, number, string][] = [
      [{ score: 9999, bossDefeated: false }, 1, '佳品'],
      [{ score: st.grade2, bossDefeated: true }, 2, '妙品'],
      [{ score: st.grade3, bossDefeated: true, hp: 1 }, 2, '妙品'],
      [{ score: st.grade3, bossDefeated: true, hp: 2 }, 3, '神品'],
      [{ score: st.grade4, bossDefeated: true, hp: 4, tookDamage: false }, 3, '逸品'],
    ];
    for (const [over, stars, grade] of cases) {
      const s = settleRun(newProfile(), outcome(over), 1);
      // The second argument names the failing case, which a plain loop would otherwise not show.
      expect([s.stars, s.grade], JSON.stringify(over)).toEqual([stars, grade]);
    }
  });

  it('records the first clear, opens the next stage and the endless sea, and titles the painting', () => {
    const p = newProfile();
    const s = settleRun(
      p,
      outcome({
        score: 580,
        bossDefeated: true,
        perks: { lotus: 2, seal: 0 },
        activeSynergies: { red_magnet: 1, gold_leaves: 0, lotus_wave: 1 },
      }),
      1,
    );
    // Perks and synergies at level 0 are dropped from the ladder's build. The synergies come out
    // in the order activeSynergyList gives, not in the order the run holds them.
    expect(s.ladder).toEqual({
      board: 'road_master',
      record: expect.objectContaining({
        label: '第一重·佳品',
        stars: 1,
        perks: { lotus: 2 },
        synergies: [
          { id: 'lotus_wave', tier: 1 },
          { id: 'red_magnet', tier: 1 },
        ],
      }),
    });
    expect([p.clearedStage, p.selectedStage, p.runs]).toEqual([1, 2, 1]);
    expect(p.stageRecords['1']).toMatchObject({ stars: 1, grade: '佳品', star3Claimed: false });
    expect([s.title, s.rankText, s.nextStage?.id]).toEqual(['《素纸初开伏龙图》', '已解锁「无尽墨海」!', 2]);
    expect(s.statLines[0]).toBe(`本局获墨魂：+${s.souls} (首通+80)`);
    // A defeat writes no stage record, so even 99999 points leave the stage's best at 580, and no
    // next stage is offered.
    const lost = settleRun(p, outcome({ victory: false, score: 99999, hp: 0 }), 1);
    expect([lost.title, lost.nextStage, p.stageRecords['1']!.bestScore]).toEqual([
      '《素纸初开残墨图》',
      null,
      580,
    ]);
  });

  it('pays the three-star reward once, and an equal re-grade replaces 逸品 but keeps the clean record', () => {
    const p = newProfile();
    const st = stageById(1);
    const flawless = outcome({ score: st.grade4, bossDefeated: true, tookDamage: false });
    expect(settleRun(p, flawless, 1).statLines[0]).toContain('(3★+40)');
    // The second run also earns three stars but took damage. An equal star count is enough to
    // overwrite the grade, while noDamage and star3Claimed, once true, stay true.
    const again = settleRun(p, outcome({ score: st.grade3, bossDefeated: true, hp: 3 }), 1);
    expect(again.statLines[0]).not.toContain('3★');
    expect(p.stageRecords['1']).toMatchObject({
      stars: 3,
      grade: '神品',
      noDamage: true,
      star3Claimed: true,
    });
  });

  it('pays every star milestone reached, once each', () => {
    const p = newProfile();
    // Eight stages at three stars make 24, with no milestone claimed yet. The ninth stage's record
    // is written before the stars are totalled, so this run counts 27 and collects all four
    // milestones at once; totalling first would stop at 24.
    for (let id = 1; id <= 8; id++)
      p.stageRecords[String(id)] = {
        bestScore: 1,
        stars: 3,
        grade: '神品',
        noDamage: false,
        star3Claimed: true,
      };
    p.clearedStage = 8;
    const st = stageById(9);
    const s = settleRun(p, outcome({ stageId: 9, score: st.grade3, bossDefeated: true, hp: 3 }), 1);
    expect(p.starMilestonesClaimed).toEqual([9, 18, 24, 27]);
    expect(s.seals).toBe(75);
    // The same result again raises no star count, and the claimed thresholds are skipped.
    // Milestones are the only source of seals on the road, hence 0.
    const twice = settleRun(p, outcome({ stageId: 9, score: st.grade3, bossDefeated: true, hp: 3 }), 1);
    expect(twice.seals).toBe(0);
  });
});

describe('an endless voyage settled', () => {
  // Whole half minutes pay 12 up to 180 s, 15 up to 360 s and 10 up to 600 s, then each whole
  // minute pays 12. So 360 s gives 72 + 90 = 162, and 900 s gives 302, cut to 300. Two serpents
  // and 10000 points add 36 + 30; with the bonus, 1200 s gives (300 + 66) * 1.25 = 457.5, rounded
  // up to 458.
  it.each([
    [0, 0, 0, false, 15],
    [120, 0, 0, false, 48],
    [360, 0, 0, false, 162],
    [600, 0, 0, false, 242],
    [900, 0, 0, false, 300],
    [0, 2, 10000, true, 83],
    [180, 2, 10000, true, 173],
    [600, 2, 10000, true, 385],
    [1200, 2, 10000, true, 458],
  ])('%i s, %i serpents, %i points, bonus %s: %i souls', (t, bosses, score, bonus, total) => {
    expect(endlessSoulReward(t, bosses, score, bonus).total).toBe(total);
  });

  it('reaches tiers t1 to t5 in one go, pays them all, and keeps its records', () => {
    const p: Profile = newProfile();
    // The day's bonus is switched off so that the expected souls are the plain reward plus the
    // tier payments.
    p.daily.dailyBuffRunsLeft = 0;
    const run = outcome({
      gameMode: 'endless',
      stageDef: endlessStageRecord(),
      elapsed: 600,
      score: 80000,
      kills: 90,
    });
    const s = settleRun(p, run, 1);
    expect(p.endless.milestonesClaimed).toEqual(['t1', 't2', 't3', 't4', 't5']);
    expect(s.seals).toBe(5 + 8 + 10 + 12 + 15);
    // Time gives 242 and the score part is held at 60, making 302; the five tiers add 720, so 1022
    // in all.
    expect(s.souls).toBe(endlessSoulReward(600, 0, 80000, false).total + 60 + 100 + 140 + 180 + 240);
    expect([p.endless.tier, p.endless.tierDual, p.endless.bestTimeSec]).toEqual(['t5', true, 600]);
    expect([s.ladder.board, s.ladder.record.label, s.ladder.record.wave]).toEqual([
      'endless_sea',
      '第11浪·凌云画尊',
      11,
    ]);
    expect(s.statLines[0]).toContain('新纪录!');
    // The same voyage again reaches the same tiers, but their ids are already in
    // milestonesClaimed, so no seals are paid.
    expect(settleRun(p, run, 1).seals).toBe(0);
  });
});

describe('endless voyages over a day', () => {
  const voyage = (elapsed: number, score: number) =>
    outcome({ gameMode: 'endless', stageDef: endlessStageRecord(), elapsed, score });

  it('pays the +25 % on the first three voyages of the day only', () => {
    const p = newProfile();
    // 119 s and nothing else: 36 souls, no tier.
    const paid = [1, 2, 3, 4].map(() => settleRun(p, voyage(119, 0), 1));
    // 119 s holds three whole half minutes, 3 * 12 = 36, and 36 * 1.25 = 45. Each voyage uses up
    // one of the day's bonus runs until none is left. The payment text is the third line on the
    // endless screen, not the first as on the road.
    expect(paid.map((s) => s.souls)).toEqual([45, 45, 45, 36]);
    expect(paid.map((s) => s.statLines[2]!.includes(' (日初+25%)'))).toEqual([true, true, true, false]);
    expect(p.daily.dailyBuffRunsLeft).toBe(0);
  });

  it('stores the highest tier with its dual flag and pays each tier once', () => {
    const p = newProfile();
    p.daily.dailyBuffRunsLeft = 0;
    // The steps run on one profile, so their order matters. The second matches the stored tier and
    // adds the dual flag; the third reaches no tier and leaves both alone; the fourth moves up to
    // t5 and takes that run's own flag, losing the earlier true; the fifth, being lower, changes
    // nothing. The rank text follows the current run, not the stored tier.
    const steps: [number, number, string, boolean, number, string][] = [
      // elapsed, score → stored tier, dual, seals paid, rank text
      [130, 50000, 't4', false, 5 + 8 + 10 + 12, '泥金狂生'],
      [480, 48000, 't4', true, 0, '泥金狂生 ✦'],
      [100, 0, 't4', true, 0, '净身初探'],
      [600, 0, 't5', false, 15, '凌云画尊'],
      [130, 50000, 't5', false, 0, '泥金狂生'],
    ];
    for (const [elapsed, score, tier, dual, seals, rank] of steps) {
      const s = settleRun(p, voyage(elapsed, score), 1);
      expect([p.endless.tier, p.endless.tierDual, s.seals, s.rankText], `${elapsed} s, ${score}`).toEqual([
        tier,
        dual,
        seals,
        rank,
      ]);
    }
    expect(p.endless.milestonesClaimed).toEqual(['t1', 't2', 't3', 't4', 't5']);
  });
});

describe('the daily challenge settled', () => {
  it('pays its first-finish reward once a day, even after a defeat', () => {
    const p = newProfile();
    const c = dailyChallengeFor(p.daily.dateKey);
    // With no kills and no points the performance part is 25 souls, so anything above that is the
    // first-finish reward. It depends on a flag for the day and not on victory, which is why a
    // defeat collects it.
    const run = outcome({
      gameMode: 'daily',
      dailyChallenge: c,
      stageDef: dailyStageRecord(c),
      victory: false,
      hp: 0,
    });
    const first = settleRun(p, run, 1);
    expect([first.souls, first.seals]).toEqual([c.rewardSouls + 25, c.rewardSeals]);
    const second = settleRun(p, run, 1);
    expect([second.souls, second.seals]).toEqual([25, 0]);
    expect(second.title).toBe(`《${c.title}·残墨卷》`);
  });

  it('pays it again on the next local day, as the page settles a run: statistics first', () => {
    // The time is built from local calendar fields, so the two clocks lie on either side of local
    // midnight in any time zone.
    const restore = setEnv({ wallNow: () => new Date(2026, 2, 14, 23, 50).getTime() });
    try {
      const p = newProfile();
      const c = dailyChallengeFor('2026-03-14');
      const finish = () => {
        const run = outcome({
          gameMode: 'daily',
          dailyChallenge: c,
          stageDef: dailyStageRecord(c),
          score: 400,
        });
        return settleRun(p, run, 1).seals;
      };
      expect([finish(), finish()]).toEqual([5, 0]);
      expect(p.daily.challengeBestScore).toBe(400);
      setEnv({ wallNow: () => new Date(2026, 2, 15, 0, 5).getTime() });
      // Recording the statistics refreshes the day before the reward flag is looked at. If the
      // mode's pay came first, the run after midnight would still see yesterday's claim and get 0
      // seals.
      expect([finish(), finish()]).toEqual([5, 0]);
      expect(p.achievements.stats.dailyChallenges).toBe(4);
    } finally {
      // Run in finally so that a failed expectation cannot leave the altered clock to later tests.
      restore();
    }
  });
});

describe('statistics and poems', () => {
  it('adds the run to today and the lifetime, a daily run counting as the challenge done', () => {
    const p = newProfile();
    p.achievements.stats.synergiesActivated = 4;
    recordRunStats(
      p,
      outcome({ gameMode: 'daily', kills: 7, runSlices: 3, runBosses: 1, runSynergies: 2, maxCombo: 5 }),
    );
    // dailyChallengeDone is set to 1 and not counted up, whereas the lifetime dailyChallenges
    // grows with each daily run.
    expect(p.daily.stats).toMatchObject({
      dailyKills: 7,
      dailySlices: 3,
      dailyRuns: 1,
      dailyBosses: 1,
      dailyMaxCombo: 5,
      dailyChallengeDone: 1,
    });
    expect(p.achievements.stats).toMatchObject({
      totalSlices: 3,
      totalBosses: 1,
      // Counted when each rise was announced, not again at the end.
      synergiesActivated: 4,
      dailyChallenges: 1,
    });
  });

  it.each([
    ['the strongest perk with a poem', 'road', { lotus: 1, sword: 3 }, '笔落惊风雨，剑气纵横三千里。'],
    [
      'no poem for the strongest perk: the default',
      'road',
      { vital: 3, sword: 1 },
      '霜毫问幽砚，丹青定乾坤。',
    ],
    ['the endless sea', 'endless', { sword: 3 }, '墨海无涯路，孤笔荡千澜。'],
  ] as const)('%s', (_name, gameMode, perks, line) => {
    // A draw of 0.1 is below 0.5 and takes the first of a poem's two lines. In the second case
    // only the strongest perk is looked up: vital has no poem, and the weaker sword, which has
    // one, is not tried. The endless sea ignores the perks.
    expect(pickPoem({ gameMode, perks }, () => 0.1)).toBe(line);
  });
});
