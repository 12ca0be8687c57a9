/*
 * Checks which phase moves a run accepts, what each leaves in `mode`, and which events it records.
 * A bare run is put straight into a phase, one operation acts on it, and then its answer, its
 * fields and its events are compared. The closing suite ends a run twice to show that the first
 * outcome stands.
 */
import { describe, it, expect } from 'vitest';
import type { RunPhase } from './coreState';
import { createRunState } from './state';
import { silentPorts } from './ports';
import { takeEvents } from './events';
import { pauseRun, resumeRun, closeChoice, spendReroll } from './phase';
import { endRun } from './strokeEnd';
import { newProfile } from '../rules/profile';

/**
 * Writing `mode` directly bypasses `enter`, so the setup adds no `phaseChanged` of its own to the
 * events the cases count.
 */
function run(mode: RunPhase = 'playing', over: { pendingPerks?: number; rerolls?: number } = {}) {
  const r = createRunState({ profile: newProfile(), W: 960, H: 540, today: '2026-12-23' }, 'road', 2);
  Object.assign(r, { mode, pendingPerks: 0, rerolls: 0, ...over });
  return r;
}

const pause = (r: ReturnType<typeof run>) => pauseRun(r, silentPorts());

/**
 * Other kinds of event are dropped, so whatever else an operation emits doesn't disturb these
 * checks.
 */
const phases = (r: ReturnType<typeof run>) =>
  takeEvents(r).flatMap((e) => (e.kind === 'phaseChanged' ? [e.phase] : []));

describe('the run’s phase', () => {
  it.each([
    // operation, phase before, answer, phase after
    ['pause', pause, 'playing', true, 'paused'],
    ['pause', pause, 'perk', false, 'perk'],
    ['pause', pause, 'ended', false, 'ended'],
    ['resume', resumeRun, 'paused', true, 'playing'],
    ['resume', resumeRun, 'perk', false, 'perk'],
    ['resume', resumeRun, 'ended', false, 'ended'],
  ] as const)('%s from %s answers %s and leaves it %s', (_n, op, before, answer, after) => {
    const r = run(before);
    expect(op(r)).toBe(answer);
    expect(r.mode).toBe(after);
    expect(phases(r)).toEqual(answer ? [after] : []);
  });

  it.each([
    // owed choices, game mode, chained?
    [0, 'road', false],
    [1, 'road', true],
    [1, 'endless', false],
  ] as const)('closing a choice with %i more owed in %s chains: %s', (owed, gameMode, chained) => {
    const r = run('perk', { pendingPerks: owed });
    r.gameMode = gameMode;
    expect(closeChoice(r)).toBe(chained);
    expect(r.mode).toBe(chained ? 'perk' : 'playing');
    // A chained choice never goes through `enter`: the run is already at 'perk', so no event is
    // due.
    expect(phases(r)).toEqual(chained ? [] : ['playing']);
  });

  it('spends rerolls only at the choice and only while there are some', () => {
    const r = run('playing', { rerolls: 1 });
    expect(spendReroll(r)).toBe(false);
    r.mode = 'perk';
    // Elements evaluate left to right: the first call takes 1 to 0, the second is refused, and
    // only then is `rerolls` read.
    expect([spendReroll(r), spendReroll(r), r.rerolls]).toEqual([true, false, 0]);
    expect(takeEvents(r)).toEqual([{ kind: 'rerollSpent' }]);
  });
});

describe('the run’s end', () => {
  // With `hp` at 3, a hurt road win gains 3 × 120 = 360, while the unhurt one gains 150. Losses
  // and the other modes keep their score.
  it.each([
    // mode, victory, took damage, score before → after
    ['road', true, true, 1000, 1000 + 3 * 120],
    ['road', true, false, 1001, 1151],
    ['road', false, true, 1000, 1000],
    ['daily', true, false, 1000, 1000],
    ['endless', false, false, 1000, 1000],
  ] as const)('a %s run, won %s, hurt %s: %i points end as %i', (gameMode, victory, hurt, score, final) => {
    const r = run();
    Object.assign(r, { gameMode, score, hp: 3, tookDamage: hurt });
    r.feedToasts.push({ icon: '', text: 'x', tone: '', mergeKey: null, ts: 0, expireAt: 9e9 });
    endRun(r, victory, silentPorts());
    expect([r.mode, r.victory, r.score, r.feedToasts.length]).toEqual(['ended', victory, final, 0]);
    // A second end with the opposite result must neither flip `victory` nor add the bonus again.
    endRun(r, !victory, silentPorts());
    expect([r.victory, r.score]).toEqual([victory, final]);
  });
});
