/*
 * Checks what a new run record holds for each mode and how updateRun then moves its clock. The
 * helpers supply a profile, a fixed 800 by 600 view and a date key. The first group passes them to
 * createRunState and compares fields with worked values. The second steps such runs frame by frame
 * with silent ports, through a full stage, a hit-stop, the modes outside play and the timed daily
 * mirror.
 */
import { describe, it, expect } from 'vitest';
import { rng } from './random';
import { seededRandom } from '../progression/seeded';
import { createRunState, type RunContext } from './state';
import { updateRun } from './update';
import { silentPorts } from './ports';
import { newProfile } from '../rules/profile';
import { dailyChallengeFor, DAILY_BLESSINGS } from '../progression/daily';
import type { Profile } from '../rules/types';

function ctx(profile: Profile = newProfile(), today = '2026-12-23'): RunContext {
  return { profile, W: 800, H: 600, today };
}

/**
 * Every upgrade stands at 5, the level that reaches the top steps of createRun. Both runs = 3 and
 * tutorialDone rule out the tutorial unless it is forced.
 */
function strongProfile(): Profile {
  const p = newProfile();
  p.upgrades = { power: 5, ink: 5, seal: 5, vital: 5, luck: 5, epiphany: 5 };
  p.unlockedBrushes = ['bamboo', 'jade'];
  p.equippedBrush = 'jade';
  p.runs = 3;
  p.tutorialDone = true;
  return p;
}

/** A date whose daily challenge carries the wanted blessing. */
function dateWithBlessing(id: string): string {
  // Date.UTC rolls days past the month's end over, so d = 32 gives 2026-02-01 and the search runs
  // on into early 2027. Building and printing in UTC keeps the key the same in every time zone.
  for (let d = 1; d < 400; d++) {
    const key = new Date(Date.UTC(2026, 0, d)).toISOString().slice(0, 10);
    if (dailyChallengeFor(key).blessing.id === id) return key;
  }
  throw new Error(`no date with ${id}`);
}

describe('createRunState', () => {
  it('gives a road run everything the upgrades and the brush promise', () => {
    const run = createRunState(ctx(strongProfile()), 'road', 4);
    // With every upgrade at 5, hp is 4 + ceil(5 / 2) = 7 and spirit is min(100, 30 + 12 * 5) = 90.
    // Ink equals maxInk because createRun fills it last, once the maximum is computed.
    expect(run).toMatchObject({
      gameMode: 'road',
      stageId: 4,
      totalTime: 105,
      hp: 7,
      maxHp: 7,
      ink: 960 + 280 + 1000,
      maxInk: 2240,
      spirit: 90,
      pendingPerks: 2,
      rerolls: 2,
      earlyItemTimer: 15,
      xpNext: 52,
      mode: 'playing',
      tutorial: null,
    });
    expect(run.dipDuration).toBeCloseTo(0.06);
    expect(run.buffs.gold).toBe(8);
    expect(run.brushDef.id).toBe('jade');
    expect(run.itemTimer).toBeCloseTo(0.55 * 13.5);
    expect(run.pointer).toMatchObject({ x: 400, y: 300 });
  });

  // Vital adds a heart at odd levels only: level 2 gives 4 + ceil(2 / 2) = 5, the same as level 1.
  // Epiphany's rewards step at different levels, so each row pins one threshold; level 5 is
  // covered by the test above.
  it.each([
    [0, { pendingPerks: 0, rerolls: 0, gold: 0, early: 0, hp: 4 }],
    [1, { pendingPerks: 1, rerolls: 0, gold: 0, early: 0, hp: 5 }],
    [2, { pendingPerks: 1, rerolls: 1, gold: 0, early: 0, hp: 5 }],
    [3, { pendingPerks: 1, rerolls: 1, gold: 6, early: 0, hp: 6 }],
    [4, { pendingPerks: 1, rerolls: 2, gold: 7, early: 15, hp: 6 }],
  ])('steps epiphany and vital at level %i', (level, want) => {
    const p = newProfile();
    p.upgrades.epiphany = level;
    p.upgrades.vital = level;
    const run = createRunState(ctx(p), 'road', 1);
    expect([run.pendingPerks, run.rerolls, run.buffs.gold, run.earlyItemTimer, run.maxHp]).toEqual([
      want.pendingPerks,
      want.rerolls,
      want.gold,
      want.early,
      want.hp,
    ]);
  });

  it('starts an endless run clean whatever the profile holds', () => {
    const run = createRunState(ctx(strongProfile()), 'endless', 0);
    // Stage 0 is asked for, yet stageId is 1, because createRun takes the id from the endless
    // stage record. A totalTime of 0 means the run has no time limit.
    expect(run).toMatchObject({
      stageId: 1,
      totalTime: 0,
      hp: 4,
      maxHp: 4,
      ink: 960,
      maxInk: 960,
      spirit: 25,
      xpNext: 45,
      pendingPerks: 0,
      rerolls: 0,
      itemTimer: 13,
      koiTimer: 42,
      earlyItemTimer: 0,
      dailyChallenge: null,
    });
    expect(run.buffs.gold).toBe(0);
    // The equipped brush is the one thing here that still carries over from the profile.
    expect(run.brushDef.id).toBe('jade');
    expect(run.dipDuration).toBeCloseTo(0.1);
  });

  it('builds the daily run from the day, with a replayable random source', () => {
    const today = '2026-12-23';
    const c = dailyChallengeFor(today);
    const a = createRunState(ctx(strongProfile(), today), 'daily', 0);
    const b = createRunState(ctx(strongProfile(), today), 'daily', 0);
    expect(a.stageId).toBe(c.theme.id);
    expect(a.stageId).toBeGreaterThanOrEqual(1);
    expect(a.stageDef.name).toBe(c.theme.name);
    expect(a.brushDef.id).toBe(c.brush.id);
    expect(a).toMatchObject({ totalTime: 120, hp: 4, maxInk: 960, spirit: 25, xpNext: 52, koiTimer: 26 });
    expect(a.itemTimer).toBeCloseTo(6.6);
    const drawsA = [rng(a), rng(a), rng(a)];
    // All of the first run's draws are taken before the second run's, so equal numbers also show
    // that the two runs share no generator state.
    expect([rng(b), rng(b), rng(b)]).toEqual(drawsA);
    // The same numbers as the day's published generator: a date's daily run stays what it was.
    const day = seededRandom('run_' + today);
    // Matching the generator's first three numbers also proves that building the run takes no draw
    // from this stream; one extra draw there would shift every later one.
    expect(drawsA).toEqual([day(), day(), day()]);
  });

  it.each(DAILY_BLESSINGS.map((b) => b.id))('applies the daily blessing %s at the start', (id) => {
    const run = createRunState(ctx(newProfile(), dateWithBlessing(id)), 'daily', 0);
    expect(run.perks).toEqual(id === 'b_lotus' ? { lotus: 2 } : {});
    expect(run.perkOrder).toEqual(id === 'b_lotus' ? ['lotus'] : []);
    expect(run.dailyMirrorTimer).toBe(id === 'b_mirror' ? 10 : 0);
  });

  it('asks for the tutorial only on a first road run of stage 1, or when forced', () => {
    const made: number[] = [];
    const withTutorial = (p: Profile): RunContext => ({
      ...ctx(p),
      createTutorial: (W) => {
        made.push(W);
        return { active: true, step: 0, stepTime: 0, cx: 0, cy: 0, prompt: '' };
      },
    });
    const fresh = newProfile();
    expect(createRunState(withTutorial(fresh), 'road', 1).tutorial?.active).toBe(true);
    expect(createRunState(withTutorial(fresh), 'road', 2).tutorial).toBeNull();
    expect(createRunState(withTutorial(fresh), 'endless', 0).tutorial).toBeNull();
    const veteran = strongProfile();
    expect(createRunState(withTutorial(veteran), 'road', 1).tutorial).toBeNull();
    expect(createRunState(withTutorial(veteran), 'road', 1, true).tutorial?.active).toBe(true);
    // Two entries mean the builder ran only for the fresh profile on stage 1 and for the forced
    // veteran; the refused cases never called it.
    expect(made).toEqual([800, 800]);
  });
});

describe('updateRun', () => {
  it('plays a road stage to its time-up in Node, with no page, canvas or audio', () => {
    const run = createRunState(ctx(), 'road', 1);
    const ports = silentPorts();
    let frames = 0;
    // A minute at 60 frames a second is about 3,600 frames, so the cap only stops a run that never
    // ends from hanging the test.
    while (run.mode === 'playing' && frames < 10_000) {
      updateRun(run, 1 / 60, ports);
      frames++;
    }
    expect(run.events.filter((e) => e.kind === 'runEnded')).toEqual([{ kind: 'runEnded', victory: true }]);
    expect([run.mode, run.victory]).toEqual(['ended', true]);
    expect(run.elapsed).toBeGreaterThanOrEqual(60);
    // Adding 1/60 repeatedly can land just short of 60 and cost one more frame, hence the two
    // frames of slack.
    expect(run.elapsed).toBeLessThan(60 + 1 / 30);
  });

  it('stands still through a hit-stop, clock and buffs included', () => {
    const run = createRunState(ctx(strongProfile()), 'road', 1);
    run.hitstop = 0.04;
    updateRun(run, 0.02, silentPorts());
    updateRun(run, 0.02, silentPorts());
    expect(run.elapsed).toBe(0);
    expect(run.buffs.gold).toBe(8);
    // The first two steps of 0.02 use up the 0.04 of hit-stop, so this third one is the first to
    // move the clock.
    updateRun(run, 0.02, silentPorts());
    expect(run.elapsed).toBeCloseTo(0.02);
  });

  it('does nothing outside play', () => {
    const run = createRunState(ctx(), 'road', 1);
    // One run serves all three modes, so a step taken in any of them would still show in the
    // single elapsed check at the end.
    for (const mode of ['paused', 'perk', 'ended'] as const) {
      run.mode = mode;
      updateRun(run, 0.05, silentPorts());
    }
    expect(run.elapsed).toBe(0);
  });

  it('grants the daily mirror at 10 s and then every 22 s', () => {
    const run = createRunState(ctx(newProfile(), dateWithBlessing('b_mirror')), 'daily', 0);
    const starts: number[] = [];
    let before = 0;
    for (let i = 0; i < 60 * 60; i++) {
      updateRun(run, 1 / 60, silentPorts());
      // The buff runs down between frames, so a rise of more than a second over the previous frame
      // marks a new grant.
      if (run.buffs.mirror > before + 1) {
        starts.push(Math.round(run.elapsed));
        expect(run.texts.at(-1)?.text).toBe('每日赐福 · 双龙呈祥（8s双笔）');
      }
      before = run.buffs.mirror;
    }
    // 10, then 10 + 22 = 32 and 32 + 22 = 54; the next would fall at 76, past the 60 simulated
    // seconds.
    expect(starts).toEqual([10, 32, 54]);
  });
});
