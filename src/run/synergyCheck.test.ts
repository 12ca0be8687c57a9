/*
 * Drives perk levels up and down on a fresh run and checks when a synergy pair lights, what is
 * announced and how the run's count moves. Most cases go through `learn` or `gain`, where the
 * tiers are already up to date once the call returns; the last one writes the perks directly and
 * calls `checkSynergies` itself. Chimes and haptics land in arrays that the ports fill, while feed
 * lines, floating texts and tiers are read from the run.
 */
import { describe, it, expect } from 'vitest';
import type { GameMode } from '../rules/types';
import { createRunState } from './state';
import { silentPorts, silentSound } from './ports';
import { learnPerk, gainPerkLevel } from './perkGrowth';
import { checkSynergies } from './synergyCheck';
import { perkById } from '../progression/perks';
import { newProfile } from '../rules/profile';

const W = 960;
const H = 540;

function setup(mode: GameMode = 'road') {
  const chimes: number[] = [];
  const haptics: (number | number[])[] = [];
  const ports = silentPorts({
    sound: { ...silentSound(), playSynergy: (tier) => void chimes.push(tier) },
    haptic: (p) => void haptics.push(p),
  });
  const run = createRunState({ profile: newProfile(), W, H, today: '2026-12-23' }, mode, 1);
  // Filters the toasts afresh on each call, so a result kept earlier stays a snapshot to compare
  // with.
  const gold = () => run.feedToasts.filter((t) => t.tone === 'gold').map((t) => t.text);
  const learn = (id: string, replaced: string | null = null) => learnPerk(run, id, replaced, ports);
  const gain = (id: string, times = 1) => {
    for (let i = 0; i < times; i++) gainPerkLevel(run, perkById(id), false, ports);
  };
  return { run, ports, chimes, haptics, gold, learn, gain };
}

describe('lighting a synergy', () => {
  it('announces cursive 2 with sword 2 once: chime, haptics, feed line, floating headline, count', () => {
    const { run, chimes, haptics, gold, learn } = setup();
    learn('cursive');
    learn('cursive');
    learn('sword');
    expect([chimes, run.activeSynergies.sword_rain ?? 0]).toEqual([[], 0]);
    learn('sword');
    expect(chimes).toEqual([1]);
    expect(haptics).toContainEqual([20, 15, 30]);
    expect(gold()).toEqual(['✨ 丹青合击【剑雨狂草】已成！ 飞白斩弹瞬劈剑影，连斩3弹唤3剑齐落']);
    expect(run.feedToasts.at(-1)).toMatchObject({ icon: '', mergeKey: null });
    expect(run.texts).toContainEqual(
      expect.objectContaining({
        x: W / 2,
        y: H * 0.36,
        text: '✨ 丹青合击【剑雨狂草】已成！',
        color: '#4338ca',
        size: 20,
      }),
    );
    expect([run.activeSynergies.sword_rain, run.runSynergies]).toEqual([1, 1]);
    // A third sword level leaves the tier at 1, and an equal tier is not a rise, so nothing is
    // added.
    learn('sword');
    expect([chimes, run.runSynergies]).toEqual([[1], 1]);
  });

  it.each([
    ['road', 3, 1],
    ['endless', 3, 1],
    ['endless', 5, 2],
  ] as const)('a %s run with both at level %i reaches tier %i', (mode, level, tier) => {
    const { run, gain } = setup(mode);
    gain('suction', level);
    gain('inksea', level);
    expect(run.activeSynergies.ocean_swallow).toBe(tier);
    // The count goes up by one per announcement. It equals the tier here because levels come one
    // at a time: at level 5 inksea passes tier 1 and then tier 2, giving 2.
    expect(run.runSynergies).toBe(tier);
  });

  it('awakens the endless tier with its own headline and second description', () => {
    const { run, chimes, gold, gain } = setup('endless');
    gain('seal', 4);
    gain('magnet', 5);
    gain('seal');
    expect(chimes).toEqual([1, 2]);
    expect(gold().at(-1)).toBe('✨ 传世合击【赤印归宗】觉醒！ 传世：落印留8秒镇妖红域，自动消弹伤妖');
    expect(run.texts.at(-1)).toMatchObject({ text: '✨ 传世合击【赤印归宗】觉醒！', color: '#b92b27' });
  });

  it('drops silently when a perk of the pair is replaced, and announces the rise again', () => {
    const { run, chimes, gold, learn } = setup();
    for (const id of ['cursive', 'cursive', 'sword', 'sword', 'lotus', 'seal', 'vital']) learn(id);
    expect(chimes).toEqual([1]);
    const feedBefore = gold();
    learn('magnet', 'sword');
    expect([run.activeSynergies.sword_rain, chimes, gold()]).toEqual([0, [1], feedBefore]);
    // Sword comes back without its old levels, so one learn stays silent and the second lights the
    // pair again.
    learn('sword', 'magnet');
    expect(chimes).toEqual([1]);
    learn('sword');
    expect([run.activeSynergies.sword_rain, chimes, run.runSynergies]).toEqual([1, [1, 1], 2]);
  });

  it('announces two rising in one check in table order, and a jump from 0 to 2 once', () => {
    const { run, ports, chimes, gold } = setup('endless');
    // Magnet and seal are written first, yet sword_rain is announced first: the order comes from
    // the synergy table, not from the perk keys.
    run.perks = { magnet: 2, seal: 2, cursive: 6, sword: 5 };
    checkSynergies(run, ports);
    expect(chimes).toEqual([2, 1]);
    expect(gold().map((t) => t.slice(0, t.indexOf('！') + 1))).toEqual([
      '✨ 传世合击【剑雨狂草】觉醒！',
      '✨ 丹青合击【赤印归宗】已成！',
    ]);
    // Two announcements count 2, although the tiers reached add up to 3.
    expect(run.runSynergies).toBe(2);
    checkSynergies(run, ports);
    expect(run.runSynergies).toBe(2);
  });
});
