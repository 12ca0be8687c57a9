/** The HUD over the paper: written only where a value changed, at most every 95 ms. */
import type { Game } from './driver';
import type { RunState } from './types';
import { formatClock } from './messages';
import { stageNumerals } from '../progression/stages';
import { ENDLESS_THEMES } from '../progression/endless';
import { show, setText, h } from '../page/dom';
import { env } from '../shared/env';

/**
 * The last value written under each key. A write that goes round the cache is not noticed, so the
 * element keeps that other value until the cached one changes.
 */
export type HudCache = Map<string, string | number | boolean>;

const HUD_INTERVAL_MS = 95;

/** Writes an element's text only when it differs from what was last written under the key. */
export function setHudText(cache: HudCache, key: string, el: HTMLElement, text: string): void {
  if (cache.get(key) === text) return;
  cache.set(key, text);
  el.textContent = text;
}

/**
 * Also records the new value, so a true answer comes once per change and the caller must do its
 * write then.
 */
function changed(cache: HudCache, key: string, value: string | number | boolean): boolean {
  if (cache.get(key) === value) return false;
  cache.set(key, value);
  return true;
}

/**
 * 99999 stays in full, while 123456 becomes 12.3万.
 */
export function formatScore(score: number): string {
  return score >= 100000 ? `${(score / 10000).toFixed(1)}万` : `${score} 分`;
}

function phaseText(run: RunState): string {
  if (run.gameMode === 'endless') {
    // Minutes are counted from 1: 125 s is wave 3.
    const wave = Math.floor(run.elapsed / 60) + 1;
    const theme = ENDLESS_THEMES[run.endlessThemeIdx]?.name ?? '无尽墨海';
    return `第${wave}浪 · ${theme}`;
  }
  if (run.gameMode === 'daily' && run.dailyChallenge) return run.dailyChallenge.title;
  return `第${stageNumerals[run.stageId]}重 · ${run.stageDef.name}`;
}

function levelText(run: RunState): string {
  if (run.gameMode === 'endless') {
    return run.endlessScoreMul > 1 ? `×${run.endlessScoreMul.toFixed(2)}` : `顿悟 ${run.level}`;
  }
  return `境 Lv.${run.level}`;
}

interface InkView {
  text: string;
  color: string;
  weight: number;
  width: string;
  cls: string;
}

function inkView(run: RunState): InkView {
  // A maximum of 0 shows a full bar instead of dividing by zero; 30 of 80 gives 37.5 %.
  const pct = run.maxInk > 0 ? Math.min(100, Math.max(0, (run.ink / run.maxInk) * 100)) : 100;
  const width = `${pct.toFixed(1)}%`;
  // The order sets the priority: gold hides abundant ink, and both hide dipping. The two buffs
  // show a full bar whatever ink is left, while dipping keeps the real width.
  if (run.buffs.gold > 0)
    return { text: '无限金墨', color: '#b45309', weight: 700, width: '100%', cls: 'ink-fill gold' };
  if (run.buffs.abundant > 0)
    return { text: '丰墨畅行', color: '#0f766e', weight: 700, width: '100%', cls: 'ink-fill' };
  if (run.dipTimer > 0) return { text: '蘸墨中', color: '#b92b27', weight: 700, width, cls: 'ink-fill dry' };
  return {
    text: `墨 ${Math.round(run.ink)}/${run.maxInk}`,
    color: '#44403c',
    weight: 400,
    width,
    cls: 'ink-fill',
  };
}

export function refreshHud(game: Game, force = false): void {
  const run = game.run;
  if (!run) return;
  const now = env.now();
  // `force` skips only the wait. The cache still holds back unchanged values, and a forced refresh
  // starts the interval anew.
  if (!force && now - game.lastHudRefresh < HUD_INTERVAL_MS) return;
  game.lastHudRefresh = now;
  const c = game.hudCache;
  const els = game.deps.els;

  // The endless sea counts up; the other modes count down and stop at 0.
  const clock = run.gameMode === 'endless' ? run.elapsed : Math.max(0, run.totalTime - run.elapsed);
  setHudText(c, 'timer', els.timerText, formatClock(clock));
  setHudText(c, 'score', els.scoreText, formatScore(run.score));
  setHudText(c, 'phase', els.phaseBadge, phaseText(run));
  setHudText(c, 'lv', els.lvBadge, levelText(run));

  const xpW = `${Math.min(100, (run.xp / Math.max(1, run.xpNext)) * 100).toFixed(1)}%`;
  if (changed(c, 'xp', xpW)) els.xpBar.style.width = xpW;

  const ink = inkView(run);
  setHudText(c, 'inkText', els.inkLabel, ink.text);
  // Joining both values under one key means a change in either one writes both.
  if (changed(c, 'inkCol', `${ink.color}|${ink.weight}`)) {
    els.inkLabel.style.color = ink.color;
    els.inkLabel.style.fontWeight = String(ink.weight);
  }
  if (changed(c, 'inkW', ink.width)) els.inkBar.style.width = ink.width;
  if (changed(c, 'inkCls', ink.cls)) els.inkBar.className = ink.cls;

  // Rounded down, so 99.9 shows as 99 % and the button does not open before a full 100.
  const sp = Math.floor(Math.min(100, run.spirit));
  setHudText(c, 'sp', els.spiritPct, `${sp}%`);
  const ready = sp >= 100 && run.mode === 'playing';
  if (changed(c, 'ready', ready)) {
    els.sealBtn.disabled = !ready;
    els.sealBtn.className = ready ? 'btn btn-red seal-ready' : 'btn';
    show(els.floatSealBtn, ready);
  }

  const showPause = run.mode === 'playing' || run.mode === 'paused';
  // Worked out before the test below, because `||` would skip the call whenever the mode had
  // changed and leave the new `showPause` unrecorded.
  const pauseChanged = changed(c, 'showPause', showPause);
  if (changed(c, 'mode', run.mode) || pauseChanged) {
    show(els.pauseBtn, showPause);
    setText(els.pauseBtn, run.mode === 'paused' ? '继续' : '暂停');
  }
  if (changed(c, 'showSkip', !!run.tutorial?.active)) show(els.skipTutorialBtn, !!run.tutorial?.active);

  // A boss with no hp left counts as gone, even while its object is still on the run.
  const hasBoss = !!run.boss && run.boss.hp > 0;
  if (changed(c, 'hasBoss', hasBoss)) {
    show(els.bossHud, hasBoss);
    els.endlessFeed.classList.toggle('with-boss', hasBoss);
  }
}

/** One dot a hit point; the spent ones hollow. */
export function renderHpDots(game: Game): void {
  const run = game.run;
  const { els } = game.deps;
  if (!run) return;
  const doc = els.hpDots.ownerDocument;
  const dots: Node[] = [];
  // Dots are filled from the left: with 3 of 5 hp, indexes 0 to 2 are full and 3 and 4 hollow.
  for (let i = 0; i < run.maxHp; i++)
    dots.push(h(doc, 'span', { className: i >= run.hp ? 'hp-dot empty' : 'hp-dot' }));
  els.hpDots.replaceChildren(...dots);
}

/**
 * Rebuilds the whole feed in list order without using the HUD cache, so it does its full work on
 * each call that finds toasts.
 */
export function renderFeed(game: Game): void {
  const run = game.run;
  const feed = game.deps.els.endlessFeed;
  if (!run || run.feedToasts.length === 0) {
    // Touches the page only if something is left to clear, so calls with an empty list cost
    // little.
    if (feed.childNodes.length) feed.replaceChildren();
    return;
  }
  feed.classList.toggle('with-boss', !!run.boss && run.boss.hp > 0);
  const doc = feed.ownerDocument;
  feed.replaceChildren(
    ...run.feedToasts.map((t) =>
      h(doc, 'div', { className: t.tone ? `feed-toast ${t.tone}` : 'feed-toast', text: t.text }),
    ),
  );
}
