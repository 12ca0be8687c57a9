/*
 * Pins down the daily challenge: the draw a date key gives, the stage record and starting perks
 * built from it, the souls paid for performance, and the texts shown for it. The draw is checked
 * by replaying the seeded generator, against fixed dates, and over long spans of days. The later
 * tests start from one real day and replace only the parts they are about, so their expectations
 * do not hang on what that day happens to draw.
 */
import { describe, it, expect } from 'vitest';
import {
  DAILY_BLESSINGS,
  DAILY_CURSES,
  dailyChallengeFor,
  dailyLobbyTexts,
  dailyOpeningFeed,
  dailyOpeningText,
  dailyPerformanceSouls,
  dailyStageRecord,
  dailyStartingPerks,
} from './daily';
import type { DailyChallenge } from './daily';
import { ENDLESS_THEMES } from './endless';
import { seededRandom } from './seeded';

/**
 * Steps in UTC by whole days of 86400000 ms, so no clock change can skip or repeat a key. From
 * 2025-01-01, 60 days end at 2025-03-01.
 */
function dateKeys(from: string, days: number): string[] {
  const start = Date.parse(`${from}T00:00:00Z`);
  return Array.from({ length: days }, (_, i) => new Date(start + i * 86400000).toISOString().slice(0, 10));
}

describe('dailyChallengeFor', () => {
  it('gives the same record for the same date key', () => {
    const a = dailyChallengeFor('2025-03-07');
    expect(dailyChallengeFor('2025-03-07')).toEqual(a);
    expect(a.title).toBe('每日画题 · 03-07');
    expect(a).toMatchObject({ dateKey: '2025-03-07', duration: 120, rewardSouls: 90, rewardSeals: 5 });
  });

  it('draws blessing, curse, brush and theme in that order from the date seed', () => {
    const g = seededRandom('shuanghao_daily_2025-03-07');
    // Array elements are evaluated left to right, so these four calls take the generator's values
    // in the order the challenge must use them.
    const [b, c, br, th] = [g(), g(), g(), g()] as [number, number, number, number];
    const day = dailyChallengeFor('2025-03-07');
    // `toBe` asks for the very row of the table, not an equal copy.
    expect(day.blessing).toBe(DAILY_BLESSINGS[Math.floor(b * 4)]);
    expect(day.curse).toBe(DAILY_CURSES[Math.floor(c * 4)]);
    expect(day.brush.id).toBe(
      ['bamboo', 'jade', 'cinnabar', 'frost', 'lotus_cursive', 'dragon'][Math.floor(br * 6)],
    );
    expect(day.theme).toBe(ENDLESS_THEMES[Math.floor(th * 6)]);
  });

  it.each([
    // Reckoned apart from this code, from the published FNV-1a and mulberry32: a change to the
    // seed, the generator or the order of the draws gives every player another day.
    ['2025-03-07', 'b_dry', 'c_fast', 'lotus_cursive', 1],
    ['2025-03-08', 'b_dry', 'c_bullet', 'jade', 2],
    ['2026-12-23', 'b_lotus', 'c_nolamp', 'bamboo', 4],
  ])('on %s brings %s, %s, the %s brush and theme %i', (date, blessing, curse, brush, theme) => {
    const day = dailyChallengeFor(date);
    expect([day.blessing.id, day.curse.id, day.brush.id, day.theme.id]).toEqual([
      blessing,
      curse,
      brush,
      theme,
    ]);
  });

  it('gives each day its own draw', () => {
    const draws = dateKeys('2025-01-01', 60).map((d) => {
      const c = dailyChallengeFor(d);
      return `${c.blessing.id} ${c.curse.id} ${c.brush.id} ${c.theme.id}`;
    });
    // 576 combinations over 60 days: a seed that ignored the date would repeat one all along.
    expect(new Set(draws).size).toBeGreaterThan(30);
  });

  it('over two years never draws the last two brushes, and draws every row of the other tables', () => {
    // `map` also hands over the index and the array, so a second parameter added to
    // `dailyChallengeFor` would receive the day's index here.
    const days = dateKeys('2025-01-01', 730).map(dailyChallengeFor);
    const brushes = new Set(days.map((d) => d.brush.id));
    expect(brushes.has('ocean_ink')).toBe(false);
    expect(brushes.has('saint_brush')).toBe(false);
    // With the two absences above, this shows that all six other brushes do turn up.
    expect(brushes.size).toBe(6);
    expect(new Set(days.map((d) => d.blessing.id)).size).toBe(4);
    expect(new Set(days.map((d) => d.curse.id)).size).toBe(4);
    expect(new Set(days.map((d) => d.theme.id)).size).toBe(6);
  });
});

/**
 * A shallow copy of one real day, so the shared table rows inside must not be modified by a test.
 */
function challengeWith(overrides: Partial<DailyChallenge>): DailyChallenge {
  return { ...dailyChallengeFor('2025-03-07'), ...overrides };
}

describe('daily run values', () => {
  it('lays the day theme over the daily stage record', () => {
    // Index 5 holds the theme whose id is 6, which is the id the stage record takes over.
    const theme = ENDLESS_THEMES[5]!;
    const s = dailyStageRecord(challengeWith({ theme }));
    expect(s).toMatchObject({
      id: 6,
      name: '化境鎏金',
      time: 120,
      bossName: '画题赤蛟',
      bossHp: 24,
      bossPhases: 2,
      elites: true,
      speedMul: 1.15,
      maxEn: 20,
      itemGap: 12,
      paper: theme.paper,
      hill: theme.hill,
    });
    // The eight weights add up to 1.
    expect(s.weights).toEqual([0.24, 0.16, 0.12, 0.18, 0.14, 0.06, 0.05, 0.05]);
  });

  it.each([
    ['b_lotus', { lotus: 2 }],
    ['b_dry', {}],
  ])('under %s the run starts with perks %j', (id, perks) => {
    const blessing = DAILY_BLESSINGS.find((b) => b.id === id)!;
    expect(dailyStartingPerks(challengeWith({ blessing }))).toEqual(perks);
  });

  it.each([
    [0, 0, 25],
    [10, 100, 35],
    [50, 10000, 125],
    [200, 1000000, 140],
  ])('%i kills and %i points pay %i performance souls', (kills, score, souls) => {
    // An empty run still earns 25. Between the last two rows kills grow fourfold and points a
    // hundredfold, yet the pay rises just from 125 to 140.
    expect(dailyPerformanceSouls(kills, score)).toBe(souls);
  });

  it('announces the blessing and curse at the start', () => {
    const c = challengeWith({ blessing: DAILY_BLESSINGS[1]!, curse: DAILY_CURSES[3]! });
    // The opening text names the blessing alone; the feed line carries the curse as well.
    expect(dailyOpeningText(c)).toBe('每日画题 · 03-07 · 双龙呈祥');
    expect(dailyOpeningFeed(c)).toBe('赐福：双龙呈祥 | 劫难：孤灯难觅');
  });
});

describe('daily lobby texts', () => {
  // The brush is left to the day's draw, which is why the expected pill text reads `c.brush.name`.
  const c = challengeWith({ blessing: DAILY_BLESSINGS[0]!, curse: DAILY_CURSES[0]! });

  it('invites a first attempt', () => {
    expect(dailyLobbyTexts(c, { rewardPaid: false, bestScore: 0 })).toEqual({
      tabSubtitle: '120s 定种冲榜',
      title: '每日画题 · 03-07',
      brushPill: `统一执笔 · ${c.brush.name}`,
      rewardBadge: '首赛 +90魂 · +5印契',
      blessingTitle: '赐福 · 飞白剑心',
      blessingDesc: '飞白阈值拓至 48%，斩弹积分翻倍',
      curseTitle: '劫难 · 断尾严苛',
      curseDesc: '每次撞线断尾额外扣除当前 35% 墨量',
      bestLine: '今日最高：尚未挑战 · 120 秒公平定种净身冲榜',
    });
  });

  it('shows the day as done once the reward is paid', () => {
    // A partial match: only the three texts that change with the claimed reward and the best score
    // are compared.
    expect(dailyLobbyTexts(c, { rewardPaid: true, bestScore: 8120 })).toMatchObject({
      tabSubtitle: '今日已完赛 ✓',
      rewardBadge: '今日赏格已领 ✓',
      bestLine: '今日最高净身分：8120 分 · 120 秒公平定种冲榜',
    });
  });
});
