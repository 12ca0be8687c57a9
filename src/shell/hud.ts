/** The HUD over the paper: written only where a value changed, at most every 95 ms. */
import type { RunState } from '../run/types';
import type { FeedIcon } from '../run/effectState';
import type { PageElements } from '../page/elements';
import { formatClock, formatScore } from '../run/messages';
import { perkById } from '../progression/perks';
import { isFlyingWhite } from '../run/ink';
import { stageNumerals } from '../progression/stages';
import { ENDLESS_THEMES, waveNumber } from '../progression/endless';
import { show, setText, h, setIconMarkup } from '../page/dom';
import { env } from '../shared/env';
import { roundHalfUp } from '../shared/num';
import { announceRun, type HudCache } from './announce';

export { showToast } from './toast';

/** What the HUD remembers between refreshes: the last value written under each key, and when. */
export interface HudState {
  /**
   * One cache serves every key in `refreshHud` and is also handed to `announceRun`, so a key
   * reused for a second purpose would hide or force writes in the first.
   */
  cache: HudCache;
  /** Monotonic ms of the last refresh. */
  lastRefresh: number;
}

/** The markup of a feed icon the run named; only the catalogues' constant icons ever get here. */
function feedIconMarkup(icon: FeedIcon): string | null {
  // The slice drops the five characters of `perk:`, leaving the perk's id. An unknown id gives
  // null, and `renderFeed` then shows the toast without an icon.
  if (icon.startsWith('perk:')) return perkById(icon.slice(5))?.icon ?? null;
  return null;
}

const HUD_INTERVAL_MS = 95;

/** Writes an element's text only when it differs from what was last written under the key. */
export function setHudText(cache: HudCache, key: string, el: HTMLElement, text: string): void {
  // The comparison is with the cache, not with the element. Text written to the element by other
  // code stays there until the value under this key changes.
  if (cache.get(key) === text) return;
  cache.set(key, text);
  el.textContent = text;
}

/**
 * Asking also records: the new value is stored before the caller acts on it. A true answer must
 * therefore be followed by the write, since the same question asked again gives false.
 */
function changed(cache: HudCache, key: string, value: string | number | boolean): boolean {
  if (cache.get(key) === value) return false;
  cache.set(key, value);
  return true;
}

/**
 * An endless theme index with no entry falls back to a fixed name, and a daily run without its
 * challenge falls through to the stage line.
 */
function phaseText(run: RunState): string {
  if (run.gameMode === 'endless') {
    const wave = waveNumber(run.elapsed);
    const theme = ENDLESS_THEMES[run.endlessThemeIdx]?.name ?? '无尽墨海';
    return `第${wave}浪 · ${theme}`;
  }
  if (run.gameMode === 'daily' && run.dailyChallenge) return run.dailyChallenge.title;
  return `第${stageNumerals[run.stageId]}重 · ${run.stageDef.name}`;
}

/**
 * In endless mode a score multiplier above 1 takes the place of the level: 1.5 reads ×1.50, while
 * exactly 1 shows the level.
 */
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
  // A `maxInk` of zero counts as a full bar, which avoids the division. Otherwise the share is
  // held within 0 to 100: 30 of 120 gives 25.0%.
  const pct = run.maxInk > 0 ? Math.min(100, Math.max(0, (run.ink / run.maxInk) * 100)) : 100;
  const width = `${pct.toFixed(1)}%`;
  // The order of these tests is the priority. Gold hides abundant, and both hide the dipping and
  // low-ink looks and fill the bar whatever ink is left.
  if (run.buffs.gold > 0)
    return { text: '无限金墨', color: '#9a4a0a', weight: 700, width: '100%', cls: 'ink-fill gold' };
  if (run.buffs.abundant > 0)
    return { text: '丰墨畅行', color: '#0f766e', weight: 700, width: '100%', cls: 'ink-fill' };
  if (run.dipTimer > 0) return { text: '蘸墨中', color: '#b92b27', weight: 700, width, cls: 'ink-fill dry' };
  if (isFlyingWhite(run))
    return {
      text: `飞白 ${roundHalfUp(run.ink)}`,
      color: '#b92b27',
      weight: 700,
      width,
      cls: 'ink-fill dry',
    };
  return {
    text: `墨 ${roundHalfUp(run.ink)}/${run.maxInk}`,
    color: '#44403c',
    weight: 400,
    width,
    cls: 'ink-fill',
  };
}

interface Pill {
  text: string;
  bg: string;
  border: string;
  color: string;
}

/** The buff pills in their fixed order; compared as one block so unchanged pills cost nothing. */
function buffPills(run: RunState): Pill[] {
  const pills: Pill[] = [];
  const b = run.buffs;
  // Rounding up keeps a running buff from reading 0s: 0.2 shows as 1s. It also lets the text, and
  // so the pills, stay unchanged for most refreshes within a second.
  const whole = (s: number): string => String(Math.ceil(s));
  if (run.calamityTimer > 0)
    pills.push({
      text: `劫墨押注×2 ${run.calamityTimer.toFixed(1)}s`,
      bg: '#fee2e2',
      border: '#b92b27',
      color: '#991b1b',
    });
  if (run.shield > 0)
    pills.push({ text: `护墨金盾 ×${run.shield}`, bg: '#fef9c3', border: '#ca8a04', color: '#854d0e' });
  if (b.gold > 0)
    pills.push({
      text: `泥金狂笔 ${b.gold.toFixed(1)}s`,
      bg: '#fef3c7',
      border: '#d97706',
      color: '#92400e',
    });
  if (b.abundant > 0)
    pills.push({
      text: `丰墨畅行 ${whole(b.abundant)}s`,
      bg: '#d1fae5',
      border: '#0f766e',
      color: '#115e59',
    });
  if (b.mirror > 0)
    pills.push({ text: `镜像双笔 ${whole(b.mirror)}s`, bg: '#ccfbf1', border: '#0f766e', color: '#115e59' });
  if (b.freeze > 0)
    pills.push({ text: `寒梅凝时 ${whole(b.freeze)}s`, bg: '#e0f2fe', border: '#0369a1', color: '#075985' });
  if (b.xpBoost > 0)
    pills.push({ text: `聚墨悟道 ${whole(b.xpBoost)}s`, bg: '#e0e7ff', border: '#4338ca', color: '#3730a3' });
  return pills;
}

function bossPhaseTag(phase: number): string {
  return phase >= 3 ? '·逆鳞' : phase === 2 ? '·盘蛟' : '';
}

/**
 * `force` skips the interval but not the cache, so a forced refresh still writes just what
 * changed. Without a run it returns before touching anything, leaving the last HUD and the refresh
 * time as they were.
 */
export function refreshHud(hud: HudState, els: PageElements, run: RunState | null, force = false): void {
  if (!run) return;
  const now = env.now();
  if (!force && now - hud.lastRefresh < HUD_INTERVAL_MS) return;
  hud.lastRefresh = now;
  const c = hud.cache;

  // Endless runs count up. The others count down and stop at zero, even when `elapsed` has passed
  // `totalTime`.
  const clock = run.gameMode === 'endless' ? run.elapsed : Math.max(0, run.totalTime - run.elapsed);
  setHudText(c, 'timer', els.timerText, formatClock(clock));
  setHudText(c, 'score', els.scoreText, formatScore(run.score));
  setHudText(c, 'phase', els.phaseBadge, phaseText(run));
  setHudText(c, 'lv', els.lvBadge, levelText(run));

  const xpW = `${Math.min(100, (run.xp / Math.max(1, run.xpNext)) * 100).toFixed(1)}%`;
  if (changed(c, 'xp', xpW)) els.xpBar.style.width = xpW;

  const ink = inkView(run);
  setHudText(c, 'inkText', els.inkLabel, ink.text);
  // Colour and weight share one key, so a change in either writes both.
  if (changed(c, 'inkCol', `${ink.color}|${ink.weight}`)) {
    els.inkLabel.style.color = ink.color;
    els.inkLabel.style.fontWeight = String(ink.weight);
  }
  if (changed(c, 'inkW', ink.width)) els.inkBar.style.width = ink.width;
  if (changed(c, 'inkCls', ink.cls)) els.inkBar.className = ink.cls;

  // Rounding down keeps the gauge honest: 99.6 shows 99% and leaves the seal button disabled, and
  // 100% appears only once the spirit is really there.
  const sp = Math.floor(Math.min(100, run.spirit));
  setHudText(c, 'sp', els.spiritPct, `${sp}%`);
  const ready = sp >= 100 && run.mode === 'playing';
  if (changed(c, 'ready', ready)) {
    els.sealBtn.disabled = !ready;
    els.sealBtn.className = ready ? 'btn btn-red seal-ready' : 'btn';
    show(els.floatSealBtn, ready);
  }

  const showPause = run.mode === 'playing' || run.mode === 'paused';
  // Taken before the `||` on purpose. Inside it, a changed mode would short-circuit the call and
  // leave `showPause` unrecorded in the cache.
  const pauseChanged = changed(c, 'showPause', showPause);
  if (changed(c, 'mode', run.mode) || pauseChanged) {
    show(els.pauseBtn, showPause);
    setText(els.pauseBtn, run.mode === 'paused' ? '继续' : '暂停');
  }
  if (changed(c, 'showSkip', !!run.tutorial?.active)) show(els.skipTutorialBtn, !!run.tutorial?.active);

  const pills = buffPills(run);
  // The joined texts stand for the whole block. Colours can stay out of the key because each label
  // comes with one fixed set of them.
  if (changed(c, 'tags', pills.map((p) => p.text).join('|'))) {
    const doc = els.buffBar.ownerDocument;
    els.buffBar.replaceChildren(
      ...pills.map((p) =>
        h(doc, 'span', {
          className: 'buff-pill',
          text: p.text,
          style: { background: p.bg, borderColor: p.border, color: p.color },
        }),
      ),
    );
  }

  const boss = run.boss;
  const hasBoss = !!boss && boss.hp > 0;
  // When the boss goes, its name and health stay in both the cache and the hidden elements, so the
  // two still agree when another boss appears.
  if (changed(c, 'hasBoss', hasBoss)) {
    show(els.bossHud, hasBoss);
    els.endlessFeed.classList.toggle('with-boss', hasBoss);
  }
  if (boss && hasBoss) {
    const tag = bossPhaseTag(boss.phase);
    const name =
      run.gameMode === 'endless' && run.bossBountyTimer > 0
        ? `${boss.name}${tag} · 赏金 ${Math.ceil(run.bossBountyTimer)}s`
        : `关底妖灵 · ${boss.name}${tag}`;
    setHudText(c, 'bossName', els.bossNameText, name);
    // This rounds to the nearest whole percent, so a boss with 3 of 1000 hit points still shows
    // its bar, at 0%.
    const pct = `${Math.max(0, roundHalfUp((boss.hp / Math.max(1, boss.maxHp)) * 100))}%`;
    if (changed(c, 'bossPct', pct)) {
      els.bossHpBar.style.width = pct;
      els.bossHpText.textContent = pct;
    }
  }
  announceRun(c, els.stageWrap.ownerDocument, els.stageWrap, run);
}

/** One dot a hit point; the spent ones hollow. */
export function renderHpDots(els: Pick<PageElements, 'hpDots'>, run: RunState | null): void {
  if (!run) return;
  const doc = els.hpDots.ownerDocument;
  const dots: Node[] = [];
  // With `maxHp` 5 and `hp` 3, dots 0 to 2 are full and dots 3 and 4 are hollow. No cache is
  // consulted, so each call rebuilds the row.
  for (let i = 0; i < run.maxHp; i++)
    dots.push(h(doc, 'span', { className: i >= run.hp ? 'hp-dot empty' : 'hp-dot' }));
  els.hpDots.replaceChildren(...dots);
  // The dots say nothing to a screen reader: their count does.
  els.hpDots.setAttribute('aria-label', `宣纸清气 ${Math.max(0, run.hp)}/${run.maxHp}`);
}

export function renderFeed(els: Pick<PageElements, 'endlessFeed'>, run: RunState | null): void {
  const feed = els.endlessFeed;
  if (!run || run.feedToasts.length === 0) {
    // An already empty feed is left untouched, so calling this with no toasts costs no DOM write.
    if (feed.childNodes.length) feed.replaceChildren();
    return;
  }
  // `refreshHud` sets this class only when the boss's presence changes and its interval allows.
  // Setting it here as well keeps the feed's layout right when toasts are drawn between two
  // refreshes.
  feed.classList.toggle('with-boss', !!run.boss && run.boss.hp > 0);
  const doc = feed.ownerDocument;
  feed.replaceChildren(
    ...run.feedToasts.map((t) => {
      // The toast's words go in as a text node, so angle brackets in them show literally; only the
      // icon is handled as markup.
      const pill = h(doc, 'div', { className: t.tone ? `feed-toast ${t.tone}` : 'feed-toast' });
      const markup = feedIconMarkup(t.icon);
      if (markup) {
        const icon = h(doc, 'span', { className: 'feed-icon' });
        setIconMarkup(icon, markup);
        pill.appendChild(icon);
      }
      pill.appendChild(doc.createTextNode(t.text));
      return pill;
    }),
  );
}
