// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { beginRun } from './lifecycle';
import { applyRunEvents } from './events';
import { bossAt } from '../run/testing/records';
import { refreshHud, showToast } from './hud';
import { formatScore } from '../run/messages';
import { pushFeed, expireFeed, addScore, floatText, formatClock } from '../run/messages';
import { harness } from './testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';
import { newProfile } from '../rules/profile';

/**
 * Read through a closure by the environment's clock, so a test moves time on by adding to it. It
 * starts each test at 1000 and does not advance by itself.
 */
let now = 0;
let restore: () => void;
beforeEach(() => {
  now = 1000;
  setStore(memoryStore());
  restore = setEnv({ now: () => now, wallNow: () => Date.UTC(2026, 11, 23, 12) });
});
afterEach(() => restore());

/**
 * Stage 1 is marked cleared so that the endless mode is open to this profile. `beginRun` has
 * already filled the HUD when this returns.
 */
function started(mode: 'road' | 'endless' = 'road') {
  const p = newProfile();
  p.clearedStage = 1;
  const h = harness(p);
  beginRun(h.game, mode, 1);
  return h;
}

describe('the HUD', () => {
  it('writes nothing to the page while nothing changed, and respects its 95 ms pace', async () => {
    const h = started();
    const root = h.game.deps.els.appShell;
    let writes = 0;
    const watcher = new MutationObserver((records) => (writes += records.length));
    watcher.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    // 200 ms is beyond the 95 ms pace, so this refresh really looks at the run, and the forced one
    // after it does too. With no value changed, neither may touch the page.
    now += 200;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run);
    now += 200;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    // A mutation observer reports in a microtask, so the count is only right after this turn.
    await Promise.resolve();
    expect(writes).toBe(0);

    h.game.run!.score = 120;
    // 50 ms after the last refresh the call is still too early and the old score stays. Another 50
    // ms makes 100, past the 95 ms pace, and the same call now writes it.
    now += 50;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run);
    await Promise.resolve();
    expect(h.game.deps.els.scoreText.textContent).toBe('0 分');
    now += 50;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run);
    await Promise.resolve();
    expect(h.game.deps.els.scoreText.textContent).toBe('120 分');
    expect(writes).toBeGreaterThan(0);
    watcher.disconnect();
  });

  // Up to 99999 the score is written out. From 100000 it is counted in ten-thousands with one
  // decimal: 123456 / 10000 = 12.3456, shown as 12.3.
  it.each([
    [0, '0 分'],
    [99999, '99999 分'],
    [100000, '10.0万'],
    [150000, '15.0万'],
    [123456, '12.3万'],
  ])('shows a score of %i as %s', (score, text) => {
    expect(formatScore(score)).toBe(text);
  });

  // Seconds are cut, not rounded, so 59.99 stays below the minute. Negative time stops at zero,
  // and minutes do not turn into hours: 3671.5 s is 61 minutes and 11 s.
  it.each([
    [0, '00:00'],
    [59.99, '00:59'],
    [60, '01:00'],
    [-3, '00:00'],
    [3671.5, '61:11'],
  ])('formats %f s as %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  it('counts a road stage down and the endless sea up', () => {
    const road = started('road');
    expect(road.game.deps.els.timerText.textContent).toBe('01:00');
    // 0.4 s past the end of the one-minute stage, the remaining time is negative and the clock has
    // to hold at zero.
    road.game.run!.elapsed = 60.4;
    refreshHud(road.game.hud, road.game.deps.els, road.game.run, true);
    expect(road.game.deps.els.timerText.textContent).toBe('00:00');

    const sea = started('endless');
    expect(sea.game.deps.els.timerText.textContent).toBe('00:00');
    expect(sea.game.deps.els.phaseBadge.textContent).toBe('第1浪 · 素宣初潮');
    expect(sea.game.deps.els.lvBadge.textContent).toBe('顿悟 1');
    sea.game.run!.elapsed = 75;
    // Once the multiplier is above its starting value, the level badge gives way to it, written
    // with two decimals.
    sea.game.run!.endlessScoreMul = 1.5;
    refreshHud(sea.game.hud, sea.game.deps.els, sea.game.run, true);
    expect(sea.game.deps.els.timerText.textContent).toBe('01:15');
    expect(sea.game.deps.els.phaseBadge.textContent).toBe('第2浪 · 素宣初潮');
    expect(sea.game.deps.els.lvBadge.textContent).toBe('×1.50');
  });

  it('arms the seal buttons only at a full 100 %', () => {
    const h = started();
    const { sealBtn, floatSealBtn, spiritPct } = h.game.deps.els;
    // The percentage is cut down, so 99.9 reads 99% and the label never claims a full seal while
    // the button is still disabled.
    h.game.run!.spirit = 99.9;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    expect([spiritPct.textContent, sealBtn.disabled, floatSealBtn.classList.contains('hidden')]).toEqual([
      '99%',
      true,
      true,
    ]);
    h.game.run!.spirit = 100;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    expect([spiritPct.textContent, sealBtn.disabled, sealBtn.className]).toEqual([
      '100%',
      false,
      'btn btn-red seal-ready',
    ]);
    expect(floatSealBtn.classList.contains('hidden')).toBe(false);
  });

  it('shows the ink states, buff pills and the boss bar', () => {
    const h = started();
    const run = h.game.run!;
    const els = h.game.deps.els;
    // The label drops the fraction while the bar keeps one decimal: 660.4 / 960 is 68.79 %, drawn
    // as 68.8%.
    run.ink = 660.4;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    expect(els.inkLabel.textContent).toBe('墨 660/960');
    expect(els.inkBar.style.width).toBe('68.8%');
    run.dipTimer = 0.05;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    expect([els.inkLabel.textContent, els.inkBar.className]).toEqual(['蘸墨中', 'ink-fill dry']);
    // The dip timer is still running here, so this also fixes the order of the ink states: gold
    // wins over dipping, with its own label and a full bar.
    run.buffs.gold = 4.25;
    run.buffs.mirror = 7.2;
    run.shield = 2;
    // The two timed pills round differently: 4.25 s becomes 4.3s with a decimal, while 7.2 s is
    // raised to a whole 8s. The shield shows a count, not a time.
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    expect([els.inkLabel.textContent, els.inkBar.className, els.inkBar.style.width]).toEqual([
      '无限金墨',
      'ink-fill gold',
      '100%',
    ]);
    expect([...els.buffBar.children].map((c) => c.textContent)).toEqual([
      '护墨金盾 ×2',
      '泥金狂笔 4.3s',
      '镜像双笔 8s',
    ]);

    run.boss = bossAt([{ x: 0, y: 0, r: 24 }], { name: '幼墨蛟', hp: 7, maxHp: 10, phase: 2 });
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    expect(els.bossHud.classList.contains('hidden')).toBe(false);
    expect([els.bossNameText.textContent, els.bossHpText.textContent]).toEqual([
      '关底妖灵 · 幼墨蛟·盘蛟',
      '70%',
    ]);
    expect(els.endlessFeed.classList.contains('with-boss')).toBe(true);
    // The boss object is still on the run; zero hit points alone must be enough to hide its bar.
    run.boss.hp = 0;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run, true);
    expect(els.bossHud.classList.contains('hidden')).toBe(true);
  });
});

describe('messages', () => {
  it('merges a repeated perk line, caps the feed at two and expires it', () => {
    const h = started();
    const run = h.game.run!;
    // Clears whatever lines the start itself pushed, so the lists below hold only this test's
    // messages.
    run.feedToasts.length = 0;
    pushFeed(run, '', '墨莲 Lv.1', '', 'perk_lotus');
    run.runTime += 900;
    // The last argument is the key. A line with the same key replaces the earlier one, so climbing
    // levels of one perk fill a single place and leave room for another message.
    pushFeed(run, '', '墨莲 Lv.2', '', 'perk_lotus');
    expect(run.feedToasts.map((t) => t.text)).toEqual(['墨莲 Lv.2']);
    run.runTime += 1500;
    pushFeed(run, '', '墨莲 Lv.3', '', 'perk_lotus');
    pushFeed(run, '', '第三行', 'gold');
    expect(run.feedToasts.map((t) => t.text)).toEqual(['墨莲 Lv.3', '第三行']);
    // The feed on the run changes at once, but the page follows only when the recorded events are
    // applied.
    applyRunEvents(h.game);
    expect(h.game.deps.els.endlessFeed.children.length).toBe(2);
    expect(h.game.deps.els.endlessFeed.children[1]!.className).toBe('feed-toast gold');
    // 2300 ms of run time outlives both lines, whatever their kind. `expireFeed` answers true
    // because it removed something.
    run.runTime += 2300;
    expect(expireFeed(run, run.runTime)).toBe(true);
    expect(run.feedToasts).toEqual([]);
    // Pushing without a run must simply do nothing; the test passes if this does not throw.
    pushFeed(null, '', 'no run');
  });

  it('pays labelled bonuses through the calamity and endless multipliers', () => {
    const h = started('endless');
    const run = h.game.run!;
    run.endlessScoreMul = 1.25;
    // A running calamity doubles the points, on top of the endless multiplier: 120 × 1.25 × 2 =
    // 300. Because the bonus has a label, the same 300 also goes to `riskScore` and into a
    // floating text.
    run.calamityTimer = 3;
    expect(addScore(run, 120, 10, 10, '枯锋破雨')).toBe(300);
    expect([run.score, run.riskScore]).toEqual([300, 300]);
    expect(run.texts.at(-1)).toMatchObject({ text: '枯锋破雨 +300', color: '#b45309', size: 15 });
  });

  it('keeps at most 18 floating texts, dropping the oldest', () => {
    const h = started();
    const run = h.game.run!;
    // 25 texts against a limit of 18 push out the seven oldest, t0 to t6, so t7 comes first.
    for (let i = 0; i < 25; i++) floatText(run, 0, 0, `t${i}`);
    expect(run.texts.length).toBe(18);
    expect(run.texts[0]!.text).toBe('t7');
  });

  it('shows one app toast at a time and hides it after its time', () => {
    const h = started();
    const toast = h.game.deps.els.appToast;
    showToast(h.game.toast, h.game.deps.els, h.game.deps.scheduler, '一');
    h.advance(1500);
    // The second toast replaces the first and brings its own 1000 ms. It must survive the 600 ms
    // step, whatever is left of the first one's timer, and be gone after 1100 ms.
    showToast(h.game.toast, h.game.deps.els, h.game.deps.scheduler, '二', 1000);
    h.advance(600);
    expect([toast.textContent, toast.classList.contains('hidden')]).toEqual(['二', false]);
    h.advance(500);
    expect(toast.classList.contains('hidden')).toBe(true);
  });
});

describe('the polite live line', () => {
  // The live line may not exist yet, which reads as an empty string.
  const said = () => document.getElementById('a11yAnnounce')?.textContent ?? '';
  // Each look moves the clock 100 ms, just past the 95 ms pace, so it is never skipped and needs
  // no forcing.
  const look = (h: ReturnType<typeof started>) => {
    now += 100;
    refreshHud(h.game.hud, h.game.deps.els, h.game.run);
  };

  it('says nothing at a run’s first look, then once for each hurt, level and boss', () => {
    const h = started();
    const run = h.game.run!;
    // The document is shared by the tests, so a line left by an earlier one is removed; otherwise
    // the first look could not be seen to stay silent.
    document.getElementById('a11yAnnounce')?.remove();
    look(h);
    expect(said()).toBe('');
    run.hp -= 1;
    look(h);
    expect(said()).toBe(`笔锋受阻！清气 ${run.hp}/${run.maxHp}`);
    look(h);
    expect(said()).toBe(`笔锋受阻！清气 ${run.hp}/${run.maxHp}`);
    // Two changes found in one look become one announcement, joined by a full-width semicolon, so
    // neither overwrites the other.
    run.level += 1;
    run.boss = bossAt([
      { x: 200, y: 200, r: 20 },
      { x: 230, y: 200, r: 16 },
    ]);
    look(h);
    expect(said()).toBe(`画境升至 Lv.${run.level}；关底妖灵 · ${run.boss.name} 现身`);
    // The same line again is still said again.
    run.hp -= 1;
    // Hurt, healed and hurt again, the run comes back to the same words. A live line with
    // unchanged text may not be read out again, so a zero-width space can tell the two apart, and
    // the check strips it before comparing.
    look(h);
    run.hp += 1;
    look(h);
    run.hp -= 1;
    look(h);
    expect(said().replace('\u200b', '')).toBe(`笔锋受阻！清气 ${run.hp}/${run.maxHp}`);
  });

  it.each([
    [true, true],
    [false, false],
  ])('lays the soft hurt tint only with calm effects (%s), only in play, and briefly', (calm, tinted) => {
    const h = started();
    const run = h.game.run!;
    const stage = h.game.deps.els.stageWrap;
    // The calm setting is a class on the document's root, which outlives this test and is
    // therefore removed at the end.
    document.documentElement.classList.toggle('reduced-motion', calm);
    look(h);
    run.hp -= 1;
    look(h);
    expect(stage.classList.contains('calm-hurt')).toBe(tinted);
    // Pausing takes the tint away and resuming brings it back, because its time is counted in the
    // run's `elapsed`, which stands still here although the clock moves on. Only the added 0.4 s
    // of play ends it.
    run.mode = 'paused';
    look(h);
    expect(stage.classList.contains('calm-hurt')).toBe(false);
    run.mode = 'playing';
    look(h);
    expect(stage.classList.contains('calm-hurt')).toBe(tinted);
    run.elapsed += 0.4;
    look(h);
    expect(stage.classList.contains('calm-hurt')).toBe(false);
    document.documentElement.classList.remove('reduced-motion');
  });
});
