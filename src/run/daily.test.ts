/*
 * Measures the day's blessings and curses on real runs, then checks that a daily run's demons
 * follow from its date. For a measurement, a date carrying the wanted id is searched for, a run of
 * that date is opened and stepped, and the result is compared with that of a date lacking the id.
 * The replay tests reseed the ordinary random source themselves, so that they can hold the date
 * fixed while other draws change. A seeded source is also set before each test and restored after
 * it.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { RunState } from './types';
import type { RunPorts } from './ports';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { updateRun } from './update';
import { openRun } from './opening';
import { spawnBoss } from './boss';
import { spawnDemon } from './spawn';
import { spawnItem } from './spawnPickups';
import { takeEvents } from './events';
import { beginStroke, extendStroke } from './stroke';
import { takeOwedChoice, offerPerks, learnPerk } from './perkGrowth';
import { demonAt } from './testing/records';
import { ScriptedBrush } from './testing/scriptedBrush';
import { ownedPerkIds, perkLevel } from '../progression/perks';
import { dailyChallengeFor, type DailyChallenge } from '../progression/daily';
import { DEMON_DEFS } from './demonKinds';
import { newProfile } from '../rules/profile';
import { setEnv, testRandom } from '../shared/env';

const W = 960;
const H = 540;
const DT = 1 / 60;

let restoreEnv: () => void;
beforeEach(() => (restoreEnv = setEnv({ random: testRandom(5) })));
afterEach(() => restoreEnv());

/**
 * Answers the first date, counting from the start of the year, whose challenge satisfies `pick`,
 * and throws if 399 days hold none. Tests thus name the challenge they need instead of relying on
 * a fixed date.
 */
function dateWhere(pick: (c: DailyChallenge) => boolean): string {
  for (let d = 1; d < 400; d++) {
    // Day numbers past the month's end roll over, so day 32 becomes 1 February and one counter
    // walks the whole calendar. Building and printing in UTC keeps the key independent of the
    // machine's time zone.
    const key = new Date(Date.UTC(2026, 0, d)).toISOString().slice(0, 10);
    if (pick(dailyChallengeFor(key))) return key;
  }
  throw new Error('no such date');
}

/** A daily run of the date as the page begins it: made, opened, and stepped frame by frame. */
function dailyRun(today: string) {
  const profile = newProfile();
  profile.tutorialDone = true;
  profile.runs = 1;
  const run = createRunState({ profile, W, H, today }, 'daily', 0);
  const ports = silentPorts();
  openRun(run, ports);
  takeEvents(run);
  return {
    run,
    ports,
    // Rounds the time to whole frames: `step(DT)` is exactly one frame and `step(3)` is 180.
    // Events are drained after each update, before `each` looks at the run.
    step(seconds: number, each?: () => void): void {
      for (let i = 0; i < Math.round(seconds / DT); i++) {
        updateRun(run, DT, ports);
        takeEvents(run);
        each?.();
      }
    },
  };
}
type DailyRun = ReturnType<typeof dailyRun>;

/** The brush down at the left and drawn 300 px to the right, its tip resting there. */
function drawLine(run: RunState, ports: RunPorts): void {
  beginStroke(run, 200, 300, false);
  // Twenty-five moves of 12 px, the last landing exactly on x = 500.
  for (let x = 212; x <= 500; x += 12) extendStroke(run, x, 300, ports);
}

const speed = (v: { vx: number; vy: number }): number => Math.hypot(v.vx, v.vy);
const round2 = (n: number): number => Math.round(n * 100) / 100;

describe('the day’s blessing and curse, each on a real run', () => {
  // A row holds an id, a measurement taken on a freshly opened run, the value expected on a day
  // with that id and the value on a day without it.
  it.each<[string, (d: DailyRun) => unknown, unknown, unknown]>([
    [
      // A bullet meets the tip at 40 % ink: the raised threshold makes it a slash, worth double.
      'b_dry',
      ({ run, ports, step }) => {
        // The opening's demons are removed so that the bullet alone can change the score or the
        // hit points.
        run.enemies.length = 0;
        drawLine(run, ports);
        run.ink = 0.4 * run.maxInk;
        run.bullets.push({ x: run.pointer.x, y: run.pointer.y, vx: 0, vy: 0, r: 7, life: 5 });
        const [score, hp] = [run.score, run.hp];
        step(DT);
        return { points: run.score - score, hurt: hp - run.hp };
      },
      { points: 70, hurt: 0 },
      { points: 0, hurt: 1 },
    ],
    ['b_mirror', ({ run, step }) => (step(10.05), Math.round(run.buffs.mirror)), 8, 0],
    ['b_lotus', ({ run }) => [perkLevel(run, 'lotus'), ownedPerkIds(run).length], [2, 1], [0, 0]],
    [
      'b_treasure',
      ({ run, step }) => (step(3), [round2(6.6 - run.itemTimer), round2(26 - run.koiTimer)]),
      [6, 6],
      [3, 3],
    ],
    [
      // A demon lying across the older part of the wet line cuts it.
      'c_sever',
      ({ run, ports, step }) => {
        run.enemies.length = 0;
        drawLine(run, ports);
        run.enemies.push(demonAt(900, 'wisp', 260, 300));
        // Read after the line is drawn, so that the ink spent on drawing stays out of the ratio.
        const ink = run.ink;
        step(DT);
        // The whole line spans 300 px, so a shorter distance from its oldest point to the tip
        // proves the cut. Both days cut the line; what tells them apart is the ink, of which 0.65
        // is kept under the curse.
        return { cut: run.pointer.x - run.stroke[0]!.x < 300, inkKept: round2(run.ink / ink) };
      },
      { cut: true, inkKept: 0.65 },
      { cut: true, inkKept: 1 },
    ],
    [
      'c_fast',
      ({ run }) => {
        const wisp = run.enemies[0]!;
        // Dividing out the kind's own speed and the stage's multiplier leaves the day's factor
        // alone.
        return round2(speed(wisp) / (DEMON_DEFS.find((d) => d.id === 'wisp')!.speed * run.stageDef.speedMul));
      },
      1.22,
      1,
    ],
    [
      // A toad's shot and the serpent's fan, both aimed at the resting tip.
      'c_bullet',
      ({ run, ports, step }) => {
        run.enemies.length = 0;
        // A timer shorter than one frame makes the shot fall within the single step that follows.
        run.enemies.push(demonAt(900, 'toad', 200, 200, { shootTimer: 0.001 }));
        step(DT);
        const toad = run.bullets.map((b) => round2(speed(b) / 144));
        // The toad's bullet must go before the serpent fires, or it would be measured as part of
        // the fan.
        run.bullets.length = 0;
        spawnBoss(run, ports);
        run.boss!.shootTimer = 0.001;
        step(DT);
        // The set folds the fan's equal speeds into one entry, so the result is one ratio for the
        // toad and one for the serpent. A fan of mixed speeds would lengthen the list and fail.
        return [...toad, ...new Set(run.bullets.map((b) => round2(speed(b) / 148)))];
      },
      [1.22, 1.22],
      [1, 1],
    ],
    [
      'c_nolamp',
      ({ run, step }) => {
        const lanterns = new Set<number>();
        const look = (): void => {
          for (const e of run.enemies) if (e.type === 'lantern') lanterns.add(e.uid);
        };
        // Demons placed by the opening are checked here, because `step` calls `look` only after an
        // update.
        look();
        step(60, look);
        return lanterns.size > 0;
      },
      false,
      true,
    ],
  ])('%s', (id, measure, withIt, without) => {
    // The id's prefix chooses the slot to compare. The day's other slot is left to whatever the
    // found date carries, so a measurement has to be insensitive to it.
    const slot = (c: DailyChallenge): string => (id.startsWith('b_') ? c.blessing.id : c.curse.id);
    expect(measure(dailyRun(dateWhere((c) => slot(c) === id))), 'under it').toEqual(withIt);
    expect(measure(dailyRun(dateWhere((c) => slot(c) !== id))), 'without it').toEqual(without);
  });
});

/**
 * A daily run played from its opening by a scripted player; answers every demon as first seen,
 * kind and place. The page's perk choice is made at once: the first card of the offer.
 */
function playDaily(today: string, seed: number, seconds: number): string[] {
  const restore = setEnv({ random: testRandom(seed) });
  try {
    const profile = newProfile();
    profile.tutorialDone = true;
    profile.runs = 1;
    const run = createRunState({ profile, W, H, today }, 'daily', 0);
    const ports = silentPorts();
    // The brush draws from a source of its own, so its choices do not use up numbers from the
    // environment's sequence.
    const brush = new ScriptedBrush(run, ports, testRandom(seed + 1), W, H);
    const seen = new Set<number>();
    const spawns: string[] = [];
    const look = (): void => {
      for (const e of run.enemies) {
        if (seen.has(e.uid)) continue;
        seen.add(e.uid);
        // An elite is written with its affix, so two attempts must agree on that too, not just on
        // kind and place.
        spawns.push(`${e.type}${e.elite ? `*${e.affix}` : ''} ${e.x.toFixed(2)},${e.y.toFixed(2)}`);
      }
    };
    openRun(run, ports);
    look();
    for (let i = 0; i < seconds / DT; i++) {
      // A player who never falls, so both attempts last the whole minute.
      if (run.hp <= 1) run.hp = run.maxHp;
      brush.frame();
      updateRun(run, DT, ports);
      for (const e of takeEvents(run)) {
        if (e.kind !== 'perkChoiceOwed') continue;
        // Loops because more than one choice may be owed by the time the event is handled.
        while (takeOwedChoice(run, true)) {
          const pick = offerPerks(run).perks[0];
          // With five or more perks owned, the first owned id is passed along with the pick; below
          // that it is null.
          if (pick)
            learnPerk(run, pick.id, ownedPerkIds(run).length >= 5 ? ownedPerkIds(run)[0]! : null, ports);
        }
      }
      look();
    }
    // A run that had left play would have stopped producing demons, and two equally short lists
    // would still compare equal.
    expect(run.mode).toBe('playing');
    return spawns;
  } finally {
    restore();
  }
}

describe('a daily run replays', () => {
  const day = '2026-03-14';

  it('the same demons in the same places for the same day and the same play, and others on another day', () => {
    const first = playDaily(day, 3, 60);
    // Guards against a comparison of two nearly empty lists.
    expect(first.length).toBeGreaterThan(40);
    expect(playDaily(day, 3, 60)).toEqual(first);
    const other = playDaily('2026-03-15', 3, 60);
    expect(other.slice(0, 10)).not.toEqual(first.slice(0, 10));
  });

  it('opens with the same cast whatever the ordinary random source draws', () => {
    const opening = (seed: number): unknown[] => {
      const restore = setEnv({ random: testRandom(seed) });
      const run = createRunState({ profile: newProfile(), W, H, today: day }, 'daily', 0);
      openRun(run, silentPorts());
      restore();
      // The uid is left out of the comparison; all other fields of the opening's demons must
      // match.
      return run.enemies.map(({ uid: _uid, ...rest }) => rest);
    };
    expect(opening(1)).toEqual(opening(2));
  });

  // What play changes between two attempts (which spawns turn elite, how many treasures are
  // placed) must not move the day's later demons.
  it('keeps the day’s spawns in step whatever turns elite and however many treasures fall', () => {
    const spawns = (seed: number, elites: boolean, treasures: number): string[] => {
      const restore = setEnv({ random: testRandom(seed) });
      const run = createRunState({ profile: newProfile(), W, H, today: day }, 'daily', 0);
      const ports = silentPorts();
      for (let i = 0; i < treasures; i++) {
        spawnItem(run, ports);
        // The treasures themselves do not matter here, only that placing them leaves the demons'
        // later draws unmoved.
        run.items.length = 0;
      }
      // With `elites` set, spawns 0, 3, 6 and 9 are forced elite, four of the twelve.
      for (let i = 0; i < 12; i++) spawnDemon(run, undefined, elites && i % 3 === 0);
      restore();
      return run.enemies.map((e) => `${e.type} ${e.x.toFixed(2)},${e.y.toFixed(2)} ${e.wobble.toFixed(4)}`);
    };
    const plain = spawns(1, false, 0);
    // Seed, elites and treasures all change at once, yet kind, place and wobble must stay equal.
    expect(spawns(2, true, 5)).toEqual(plain);
  });
});
