// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createLobbyDrawers, noDialogs } from './drawers';
import { renderAchievements, renderDailyQuests } from './dailyTabs';
import { refreshStartUI } from './lobby';
import { harness } from '../shell/testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { newProfile, refreshDaily } from '../rules/profile';
import { freshQuest, questById } from '../rules/quests';
import { setEnv } from '../shared/env';
import type { Profile } from '../rules/types';

/**
 * Drives the quest and achievement tabs through a real drawer controller: it clicks their buttons
 * and checks the profile, the page and the sounds heard. `dailyDrawer` pins the three quests, lets
 * a test patch the profile, then wires up the drawers and draws the hall. Each claim redraws the
 * tab, so the helpers look elements up afresh instead of holding on to them. The clock, the random
 * source and the store are replaced before each test, and the environment is put back after it.
 */
const $ = (id: string) => document.getElementById(id)!;
const shown = (el: HTMLElement) => !el.classList.contains('hidden');
let restore: () => void;
beforeEach(() => {
  setStore(memoryStore());
  // The fixed wall clock keeps a test within one day, and a random source of 0 makes a reroll
  // predictable.
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 4), random: () => 0 });
});
afterEach(() => restore());

/**
 * `patch` runs after the daily refresh and after the quests are pinned, so what a test sets is
 * what the drawer first draws. Pass nothing for a fresh profile with no progress.
 */
function dailyDrawer(patch: (p: Profile) => void = () => {}) {
  const profile = refreshDaily(newProfile());
  profile.daily.quests = ['q_slice_12', 'q_kills_60', 'q_boss_1'].map((id) => freshQuest(questById(id)!));
  patch(profile);
  const h = harness(profile);
  const heard: string[] = [];
  const audio = h.game.deps.audio;
  // The audio methods are swapped for recorders before any click, so `heard` keeps the order of
  // calls, including the engine's waking.
  audio.init = () => void heard.push('init');
  audio.playItemPickup = () => void heard.push('pickup');
  audio.playSynergy = () => void heard.push('synergy');
  const c = createLobbyDrawers(h.game, { quests: renderDailyQuests, ach: renderAchievements }, noDialogs());
  h.game.drawers = c;
  // Draws the hall once, so the red dot and the counters have a starting state before a drawer
  // opens.
  refreshStartUI(h.game);
  return { c, profile, heard, els: h.game.deps.els };
}

const button = (sel: string) => $('dailyQuestsBox').querySelector<HTMLButtonElement>(sel)!;
/**
 * One string per quest row, its buttons joined by a space and '(off)' added to disabled ones. A
 * row with a reroll and an unfinished quest reads '换题 进行中(off)'.
 */
const questButtons = () =>
  [...$('dailyQuestsBox').querySelectorAll<HTMLElement>('.quest-row')].map((row) =>
    [...row.querySelectorAll('button')].map((b) => `${b.textContent}${b.disabled ? '(off)' : ''}`).join(' '),
  );

describe('the daily quest tab', () => {
  it('takes today’s gift once: souls in the drawer and the hall, the red dot out, the cue heard', () => {
    const { c, profile, heard, els } = dailyDrawer();
    expect(shown(els.dailyDotStart)).toBe(true);
    c.openDaily('quests');
    const box = $('dailyQuestsBox');
    expect(box.querySelector('.daily-gift .card-badge')?.textContent).toBe('已签 0 日（第 1/7 天）');
    expect(box.querySelector('.daily-gift .dd-text')?.textContent).toBe(
      '每日上线领 50 墨魂，满第 7 天额外赠 10 朱砂印契！',
    );
    button('.daily-gift-btn').click();
    // 'init' comes before 'pickup' because `commit` wakes the engine before it plays the cue.
    expect([profile.souls, profile.daily.loginStreak, heard]).toEqual([50, 1, ['init', 'pickup']]);
    expect([
      button('.daily-gift-btn').textContent,
      button('.daily-gift-btn').disabled,
      $('dailySoulText').textContent,
      els.soulBadge.textContent,
      shown(els.dailyDotStart),
    ]).toEqual(['今日已领', true, '墨魂 50', '墨魂 50', false]);
    expect(box.querySelector('.daily-gift .card-badge')?.textContent).toBe('已签 1 日（第 2/7 天）');
  });

  it('keeps the box shut while any quest is unclaimed, even with all three complete', () => {
    const { c, profile, heard } = dailyDrawer((p) => {
      p.daily.freeGiftClaimed = true;
      // 20 slices against a goal of 12: the title below still reads 12/12, so the shown progress
      // is capped at the goal.
      Object.assign(p.daily.stats, { dailySlices: 20, dailyKills: 60, dailyBosses: 1 });
    });
    c.openDaily('quests');
    // A function, not a list: every claim rebuilds the body, and rows found earlier would be
    // detached from the page.
    const rows = () => [...$('dailyQuestsBox').querySelectorAll<HTMLElement>('.quest-row')];
    expect(rows().map((r) => r.querySelector('.quest-title')?.textContent)).toEqual([
      '赤锋斩煞 12/12',
      '笔扫百妖 60/60',
      '伏龙画师 1/1',
    ]);
    expect(rows()[0]!.querySelector('.quest-desc')?.textContent).toBe(
      '累计飞白斩碎 12 枚煞弹或刃蝠（+45魂 · +2印契）',
    );
    // The box is checked before each claim, with 0, 1 and 2 quests claimed, and is disabled each
    // time. Only the third claim makes it openable.
    for (let i = 0; i < 3; i++) {
      expect([button('.quest-box').textContent, button('.quest-box').disabled]).toEqual([
        '开启全勤墨匣（+80魂 · +5印契）',
        true,
      ]);
      rows()[i]!.querySelector<HTMLButtonElement>('.quest-claim')!.click();
    }
    expect(questButtons()).toEqual(['已领(off)', '已领(off)', '已领(off)']);
    button('.quest-box').click();
    expect([button('.quest-box').textContent, button('.quest-box').disabled]).toEqual([
      '全勤墨匣已开启 ✓',
      true,
    ]);
    // The box pays 80 souls and 5 seals. The first quest pays 45 and 2, and the other two add 90
    // and 4 between them: 45 + 90 + 80 = 215 souls, 2 + 4 + 5 = 11 seals. Each commit also records
    // an 'init', which is filtered out here.
    expect([profile.souls, profile.vermilionSeals, heard.filter((x) => x !== 'init')]).toEqual([
      215,
      11,
      ['pickup', 'pickup', 'pickup', 'synergy'],
    ]);
  });

  it('offers one reroll a day, only on quests still open and unfinished', () => {
    const { c, profile } = dailyDrawer((p) => {
      // The three quests end up in three states: slot 0 has no progress, slot 1 is met with 60 of
      // 60 kills, and slot 2 is claimed. The `dailyMulti5` count serves the quest that the reroll
      // will bring in.
      p.daily.stats.dailyKills = 60;
      p.daily.stats.dailyMulti5 = 2;
      p.daily.quests[2]!.claimed = true;
    });
    c.openDaily('quests');
    expect(questButtons()).toEqual(['换题 进行中(off)', '领奖', '已领(off)']);
    // The gift card comes first in the box and its badge is red, so excluding red ones reaches the
    // quest card's badge.
    expect(button('.card-badge:not(.card-badge-red)').textContent).toBe('换题剩 1 次');
    button('.quest-reroll').click();
    // The random source picks the first other quest of the pool, whose stat is met already.
    expect(profile.daily.quests[0]!.id).toBe('q_multi_5');
    expect(questButtons()).toEqual(['领奖', '领奖', '已领(off)']);
    expect(button('.daily-quests .card-badge').textContent).toBe('换题剩 0 次');
  });
});

describe('the achievement tab', () => {
  it('shows the sixteen in order and pays an earned one once, marking its card', () => {
    const { c, profile, heard } = dailyDrawer((p) => {
      // One cleared stage number earns the first two achievements and not the third, so the test
      // can claim one while another stays claimable.
      p.clearedStage = 5;
    });
    c.openDaily('ach');
    const cards = () => [...$('achGrid').querySelectorAll<HTMLElement>('.ach-card')];
    expect(cards()).toHaveLength(16);
    const first = cards()[0]!;
    expect(
      [...first.querySelectorAll('.card-title, .card-badge, .dd-text, .ach-reward')].map(
        (e) => e.textContent,
      ),
    ).toEqual(['初入画境', '通天问道', '破关通天路第 1 重', '奖励：+50 魂 · +3 印契']);
    const label = (i: number) => {
      const b = cards()[i]!.querySelector('button')!;
      return `${b.textContent}${b.disabled ? '(off)' : ''}`;
    };
    expect([label(0), label(1), label(2)]).toEqual(['领取', '领取', '未完成(off)']);
    // Claims the second card, not the first, to show that paying one leaves its neighbour on
    // offer. The 120 souls and 6 seals below are this reward alone, without the first card's 50
    // and 3.
    cards()[1]!.querySelector('button')!.click();
    expect([label(0), label(1), cards()[1]!.classList.contains('equipped')]).toEqual([
      '领取',
      '已达成(off)',
      true,
    ]);
    expect([profile.souls, profile.vermilionSeals, profile.achievements.claimed, heard]).toEqual([
      120,
      6,
      ['a_road_5'],
      ['init', 'synergy'],
    ]);
  });
});
