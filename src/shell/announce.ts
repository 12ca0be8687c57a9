/**
 * What a screen reader hears of a run without looking: a polite line when the brush is hurt,
 * the realm rises, a boss comes or the run ends. Read off the run at the HUD's pace, so a line
 * is said once per change, never per frame.
 */
import type { RunState } from '../run/types';

/** What the HUD last wrote, by key, so an unchanged value is never written (or announced) again. */
export type HudCache = Map<string, string | number | boolean>;

const REGION_ID = 'a11yAnnounce';

/** How long the calm hurt tint stays on the paper, in seconds of the run. */
const CALM_HURT_S = 0.3;

/** The page's one polite live region, made on first use. */
function region(doc: Document): HTMLElement {
  let el = doc.getElementById(REGION_ID);
  if (!el) {
    el = doc.createElement('div');
    el.id = REGION_ID;
    el.className = 'sr-only';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    (doc.getElementById('appShell') ?? doc.body).appendChild(el);
  }
  return el;
}

/** Says `text` politely; the same line twice is said twice. */
export function announce(doc: Document, text: string): void {
  const el = region(doc);
  el.textContent = el.textContent === text ? `${text}\u200b` : text;
}

const levelLine = (run: RunState): string =>
  run.gameMode === 'endless' ? `顿悟 ${run.level}` : `画境升至 Lv.${run.level}`;

/**
 * Compares the run with what was last said (kept in the HUD's cache, which a new run clears,
 * so a run's first look says nothing) and says what changed.
 */
export function announceRun(cache: HudCache, doc: Document, stage: HTMLElement, run: RunState): void {
  const lines: string[] = [];
  const hp = cache.get('say:hp');
  if (typeof hp === 'number' && run.hp < hp) {
    lines.push(`笔锋受阻！清气 ${Math.max(0, run.hp)}/${run.maxHp}`);
    cache.set('say:hurtAt', run.elapsed);
  }
  cache.set('say:hp', run.hp);

  const level = cache.get('say:level');
  if (typeof level === 'number' && run.level > level) lines.push(levelLine(run));
  cache.set('say:level', run.level);

  const boss = run.boss && run.boss.hp > 0 ? run.boss.name : '';
  if (boss && cache.has('say:boss') && cache.get('say:boss') !== boss) lines.push(`关底妖灵 · ${boss} 现身`);
  cache.set('say:boss', boss);

  if (lines.length) announce(doc, lines.join('；'));

  // Calm, a hurt shows as a short soft tint over the paper in place of the shake.
  const hurtAt = cache.get('say:hurtAt');
  const calm = doc.documentElement.classList.contains('reduced-motion');
  // Only in play: a pause or a choice straight after a hurt shows its card untinted.
  const recent = typeof hurtAt === 'number' && run.elapsed >= hurtAt && run.elapsed - hurtAt < CALM_HURT_S;
  const tint = calm && recent && run.mode === 'playing';
  if (cache.get('say:tint') !== tint) {
    cache.set('say:tint', tint);
    stage.classList.toggle('calm-hurt', tint);
  }
}
