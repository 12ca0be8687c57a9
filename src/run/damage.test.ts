/*
 * Drives the blow, the cut line and the seal stamp on small hand-built runs, where the expected
 * numbers can be worked out from the given places. One helper makes a run with chosen cultivations
 * and ports that record stamped characters; another adds a 30-point stroke with the tip at its
 * end. Results are read from the run's state, its events and its floating texts. The random source
 * is seeded before each test and restored afterwards.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { StrokePoint } from './strokeState';
import type { Demon } from './demonState';
import type { GameMode } from '../rules/types';
import { createRunState } from './state';
import { demonAt, bulletAt as bullet } from './testing/records';
import { silentPorts } from './ports';
import { hurtPlayer, breakLine, findStrokeHit, stampSeal } from './damage';
import { updateRun } from './update';
import { newProfile } from '../rules/profile';
import { noMarks } from './marks';
import { eventCount } from './testing/records';
import { setEnv, testRandom } from '../shared/env';

const demon = (uid: number, x: number, y: number, extra: Partial<Demon> = {}) =>
  demonAt(uid, 'wisp', x, y, extra);

const W = 960;
const H = 540;

/** A straight stroke along y = 200 from x = 100, one point every `gap` px. */
function straightStroke(n: number, gap = 10): StrokePoint[] {
  return Array.from({ length: n }, (_, i) => ({
    x: 100 + gap * i,
    y: 200,
    w: 8,
    ink: 900,
    inkRatio: 0.9,
    segLen: i === 0 ? 0 : gap,
    arc: gap * i,
    speed: 0.3,
    turn: 0,
    seed: 0.1,
    t: i,
  }));
}

function setup(opts: { mode?: GameMode; vital?: number; seal?: number; sealText?: string } = {}) {
  const profile = newProfile();
  profile.upgrades.vital = opts.vital ?? 0;
  profile.upgrades.seal = opts.seal ?? 0;
  if (opts.sealText !== undefined) profile.cosmetics.customSealText = opts.sealText;
  const stamps: [number, number, string][] = [];
  const ports = silentPorts({
    marks: { ...noMarks(), stampRedSeal: (x, y, char) => void stamps.push([x, y, char]) },
  });
  const run = createRunState({ profile, W, H, today: '2026-12-23' }, opts.mode ?? 'road', 1);
  // The getters read `run.events` anew at each access, so an assertion sees the events as they
  // stand at that moment, not as they stood at setup.
  const log = {
    get ended(): boolean[] {
      return run.events.flatMap((e) => (e.kind === 'runEnded' ? [e.victory] : []));
    },
    get hp(): number {
      return eventCount(run, 'hpChanged');
    },
    stamps,
  };
  return { run, ports, log };
}

/** A run drawing a 30-point stroke with the tip at its end. */
function drawing(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.run.drawing = true;
  s.run.stroke = straightStroke(30);
  // Twenty-nine segments of 10 px. The length and the pointer at x = 390 have to agree with the
  // last point, since the code under test reads all three.
  s.run.strokeLen = 290;
  s.run.pointer.x = 390;
  s.run.pointer.y = 200;
  return s;
}

let restoreEnv: () => void;
beforeEach(() => {
  restoreEnv = setEnv({ random: testRandom(5) });
});
afterEach(() => restoreEnv());

describe('hurtPlayer', () => {
  it('takes a hit point, breaks off the stroke at the tip and zeroes the combo', () => {
    const { run, ports, log } = drawing();
    run.combo = 9;
    hurtPlayer(run, 380, 205, ports);
    expect(run.hp).toBe(run.maxHp - 1);
    expect(run.tookDamage).toBe(true);
    expect(run.invuln).toBeCloseTo(1.35, 9);
    expect(run.combo).toBe(0);
    expect(run.stroke).toHaveLength(1);
    // The new stroke starts under the pointer, not at the place of the blow, which is kept as the
    // cut mark of the fading copy.
    expect(run.stroke[0]).toMatchObject({ x: 390, y: 200, w: 6.5, arc: 0 });
    expect(run.strokeLen).toBe(0);
    const fading = run.fadingStrokes[0]!;
    expect(fading).toMatchObject({ broken: true, life: 0.48, cutX: 380, cutY: 205 });
    // All thirty points survive although `hurtPlayer` empties the stroke straight afterwards, so
    // the fading copy must not share its array.
    expect(fading.points).toHaveLength(30);
    expect(log.hp).toBe(1);
    expect(run.texts.map((t) => t.text)).toContain('笔锋受阻！');
  });

  // Each row trips one of the three conditions in the first guard, which returns before anything
  // is spent or broken.
  it.each([
    ['during invulnerability', (r: ReturnType<typeof setup>['run']) => void (r.invuln = 0.1)],
    ['outside play', (r: ReturnType<typeof setup>['run']) => void (r.mode = 'paused')],
    ['under the golden brush', (r: ReturnType<typeof setup>['run']) => void (r.buffs.gold = 2)],
  ])('is ignored %s', (_name, arrange) => {
    const { run, ports } = drawing();
    arrange(run);
    hurtPlayer(run, 380, 200, ports);
    expect(run.hp).toBe(run.maxHp);
    expect(run.stroke).toHaveLength(30);
  });

  it('cannot hurt during the tutorial: it only grants a moment of safety', () => {
    const { run, ports } = drawing();
    run.tutorial = { active: true, step: 0, stepTime: 0, cx: 0, cy: 0, prompt: '' };
    hurtPlayer(run, 380, 200, ports);
    expect([run.hp, run.invuln]).toEqual([run.maxHp, 0.8]);
  });

  it('spends the shield before the last hit point', () => {
    const { run, ports, log } = drawing();
    // At one hit point an unshielded blow would end the run, so this shows that the shield is
    // tested before any hit point is taken.
    run.hp = 1;
    run.shield = 1;
    hurtPlayer(run, 380, 200, ports);
    expect([run.hp, run.shield, run.invuln]).toEqual([1, 0, 0.85]);
    expect(run.stroke).toHaveLength(30);
    expect(log.ended).toEqual([]);
  });

  it('lengthens invulnerability with the vital cultivation, and the window closes with time', () => {
    const { run, ports } = drawing({ vital: 4 });
    hurtPlayer(run, 380, 200, ports);
    expect(run.invuln).toBeCloseTo(1.35 + 0.25 * 4, 9);
    // The second blow lands inside the 2.35 s window and must change nothing.
    hurtPlayer(run, 380, 200, ports);
    expect(run.hp).toBe(run.maxHp - 1);
    // Lifted, so that nothing on the paper reaches the tip meanwhile.
    run.drawing = false;
    // Steps through about 2.4 s, just past the 2.35 s of invulnerability.
    for (let t = 0; t < 2.4; t += 0.05) updateRun(run, 0.05, ports);
    hurtPlayer(run, 380, 200, ports);
    expect(run.hp).toBe(run.maxHp - 2);
  });

  it('ends the run as a defeat at 0 hit points', () => {
    const { run, ports, log } = drawing();
    run.hp = 1;
    hurtPlayer(run, 380, 200, ports);
    expect(run.hp).toBe(0);
    expect(log.ended).toEqual([false]);
  });
});

describe('the cut line', () => {
  // The line is 290 px long, so segments ending beyond arc 254 are fresh. At x = 150 segments 4
  // and 5 both lie 3 px away, and the backward search meets 5 first. At x = 370 the nearest
  // segment that may be cut ends at x = 350, out of reach. The last touch is 30 px off the line.
  it.each([
    ['a touch on an older part, found from the tip backwards', 150, 203, 5],
    ['a touch within the fresh 36 px behind the tip', 370, 203, -1],
    ['a touch away from the line', 150, 230, -1],
  ])('%s', (_name, x, y, index) => {
    const { run } = drawing();
    expect(findStrokeHit(run, x, y, bullet(x, y).r + 3)).toBe(index);
  });

  it('cannot cut a stroke shorter than 42 px', () => {
    const { run } = drawing();
    run.stroke = straightStroke(5); // 40 px
    // Five points pass the four-point minimum, so it is the 40 px length that refuses the cut.
    expect(findStrokeHit(run, 110, 202, 10)).toBe(-1);
  });

  it('keeps only the part after the touched segment, with its arcs counted afresh', () => {
    const { run, ports } = drawing();
    run.combo = 6;
    run.comboTimer = 2;
    // Index 4 removes points 0 to 4: five fade and twenty-five stay. The first one left is at x =
    // 150, and its 24 segments of 10 px give the new length of 240.
    breakLine(run, 4, 145, 203, '煞弹断尾！', ports);
    expect(run.stroke).toHaveLength(25);
    expect(run.stroke[0]).toMatchObject({ x: 150, arc: 0, segLen: 0 });
    expect(run.strokeLen).toBe(240);
    expect(run.fadingStrokes[0]).toMatchObject({ broken: true, life: 0.56, cutX: 145, cutY: 203 });
    expect(run.fadingStrokes[0]!.points).toHaveLength(5);
    expect([run.combo, run.comboTimer]).toEqual([0, 0]);
    expect(run.hp).toBe(run.maxHp);
    expect(run.texts.map((t) => t.text)).toContain('煞弹断尾！');
  });

  // The bonus grows in steps, not per level: nothing below 2, then 0.06 from 2, 0.12 from 4 and
  // 0.15 from 5, added to a base of 0.24.
  it.each([
    [0, 0.24],
    [2, 0.3],
    [4, 0.36],
    [5, 0.39],
  ])('blocks the next cut for a while: vital %d gives %d s', (vital, cd) => {
    const { run, ports } = drawing({ vital });
    breakLine(run, 4, 145, 203, '撞线断尾！', ports);
    expect(run.lineBreakCd).toBeCloseTo(cd, 9);
  });

  it('lets the shield guard the line', () => {
    const { run, ports } = drawing();
    run.shield = 2;
    run.combo = 3;
    breakLine(run, 4, 145, 203, '撞线断尾！', ports);
    // The guarded line takes a fixed 0.45 s cooldown and keeps its combo, because the shield
    // branch returns before the cut and the resets.
    expect([run.shield, run.lineBreakCd, run.combo]).toEqual([1, 0.45, 3]);
    expect(run.stroke).toHaveLength(30);
  });

  it('costs ink under the severing curse', () => {
    const { run, ports } = drawing();
    // `breakLine` reads nothing of the challenge but the curse's id, so this partial record is
    // enough.
    run.dailyChallenge = { curse: { id: 'c_sever' } } as unknown as typeof run.dailyChallenge;
    run.ink = 800;
    breakLine(run, 4, 145, 203, '撞线断尾！', ports);
    // 800 × 0.65 = 520.
    expect(run.ink).toBeCloseTo(520, 9);
  });
});

describe('the seal stamp', () => {
  it('does nothing below a full gauge', () => {
    const { run, ports, log } = setup();
    run.spirit = 99.9;
    run.enemies.push(demon(1, 480, 270));
    stampSeal(run, 480, 270, ports);
    expect(run.enemies).toHaveLength(1);
    expect(log.stamps).toEqual([]);
  });

  it('wipes out demons, armour and all, and bullets within its radius, sparing those beyond', () => {
    const { run, ports } = setup({ seal: 2 }); // radius 235 + 40
    run.spirit = 100;
    // One pixel past the radius of 275. The demon at exactly 275 is still wiped out, since the
    // test for sparing is strictly greater.
    const beyond = demon(3, 480 + 276, 270);
    run.enemies.push(
      demon(1, 480 + 275, 270, { armor: 2, hp: 9 }),
      demon(2, 480, 270, { type: 'koi' }),
      beyond,
    );
    run.bullets.push(bullet(480, 270 + 275), bullet(480, 270 + 280));
    stampSeal(run, 480, 270, ports);
    expect(run.enemies).toEqual([beyond]);
    expect(run.bullets).toEqual([bullet(480, 270 + 280)]);
    expect(run.spirit).toBe(0);
    expect(run.sealsUsed).toBe(1);
    expect(run.sealWaves[0]).toMatchObject({ x: 480, y: 270, r: 16, maxR: 275, stampChar: '砚' });
    // The count of 3 is two demons and one bullet.
    expect(run.texts.map((t) => t.text)).toContain('朱砂落印 · 涤荡 3 煞');
  });

  // The bonus is 150 for six and 20 for each one more: sixteen give 150 + 200 = 350, and twenty
  // would give 430 but are held at the cap of 350.
  it.each([
    [5, null],
    [6, 150],
    [16, 350],
    [20, 350],
  ])('pays "朱砂涤荡" for %d cleansed: %s', (cleansed, bonus) => {
    const { run, ports } = setup();
    run.spirit = 100;
    // Bullets alone make up the count, so the whole score is the bonus, without any points for
    // kills.
    for (let i = 0; i < cleansed; i++) run.bullets.push(bullet(300 + i, 270));
    stampSeal(run, 300, 270, ports);
    const label = run.texts.find((t) => t.text.startsWith('朱砂涤荡'));
    expect(label?.text ?? null).toBe(bonus === null ? null : `朱砂涤荡 +${bonus}`);
    expect(run.score).toBe(bonus ?? 0);
  });

  it('takes the seal text’s characters in turn, starting from the second', () => {
    const { run, ports, log } = setup();
    for (let k = 0; k < 3; k++) {
      // Each stamp spends the gauge, so it is refilled or the next one would be refused.
      run.spirit = 100;
      stampSeal(run, 100, 100, ports);
    }
    // `sealsUsed` is raised before the character is chosen, so the indexes into the two default
    // characters run 1, 0, 1.
    expect(log.stamps.map((s) => s[2])).toEqual(['砚', '问', '砚']);
  });

  it('stamps at the brush tip when no place is given', () => {
    const { run, ports, log } = setup({ sealText: '墨' });
    run.spirit = 100;
    run.pointer.x = 123;
    run.pointer.y = 77;
    stampSeal(run, undefined, undefined, ports);
    expect(log.stamps).toEqual([[123, 77, '墨']]);
  });

  it('echoes at 260 ms across the centre line and at 520 ms in the middle, while the run plays', () => {
    const { run, ports, log } = setup();
    run.perks.seal = 6; // double and triple
    run.spirit = 100;
    stampSeal(run, 200, 150, ports);
    expect(run.delayedSeals.map((e) => e.delay)).toEqual([0.26, 0.52]);
    // After 0.25 s the first echo still has 0.01 s to wait, so just the original stamp is counted.
    updateRun(run, 0.25, ports);
    expect(log.stamps).toHaveLength(1);
    updateRun(run, 0.02, ports);
    run.mode = 'paused';
    // The second echo has 0.25 s left here. Half a second would release it if a pause did not hold
    // its delay.
    updateRun(run, 0.5, ports);
    expect(log.stamps.map((s) => [s[0], s[1], s[2]])).toEqual([
      [200, 150, '砚'],
      [W - 200, 150, '镇'],
    ]);
    run.mode = 'playing';
    // Back in play, 0.26 s covers the remaining 0.25 s and the last echo presses.
    updateRun(run, 0.26, ports);
    expect(log.stamps[2]).toEqual([W / 2, H / 2, '破']);
    // Radius 235 + 50 × 6 capped at 205 more; the echoes at 0.85 and 0.72 of it.
    expect(run.sealWaves.map((w) => w.maxR)).toEqual([440, 0.85 * 440, 0.72 * 440]);
  });
});
