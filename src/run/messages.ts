import type { RunState } from './types';
import type { FeedToast, FeedIcon } from './effectState';
import { emit } from './events';
import { LIST_BOUNDS } from './types';
import { roundHalfUp } from '../shared/num';

export const TEXT_DEFAULT_COLOR = '#1c1917';

/** A floating text at a point of the paper; the oldest gives way when the list is full. */
export function floatText(
  run: RunState,
  x: number,
  y: number,
  text: string,
  color = TEXT_DEFAULT_COLOR,
  size = 16,
): void {
  if (run.texts.length >= LIST_BOUNDS.texts) run.texts.shift();
  run.texts.push({ x, y, text, color, size, life: 1, maxLife: 1 });
}

/**
 * Labelled bonus points (and the dry brush's slash points): they count towards the run's
 * "风骨" share, doubled in a calamity trial and raised by the endless multiplier.
 */
export function addScore(run: RunState, points: number, x: number, y: number, label?: string): number {
  const p = roundHalfUp(
    points * (run.calamityTimer > 0 ? 2 : 1) * (run.gameMode === 'endless' ? run.endlessScoreMul : 1),
  );
  run.riskScore += p;
  run.score += p;
  if (label) floatText(run, x, y, `${label} +${p}`, '#b45309', 15);
  return p;
}

const MERGE_WINDOW_MS = 1400;

/**
 * One line of the event feed. A line with a merge key that was posted moments ago is
 * updated in place, so quick repeats of one event don't push the others out.
 */
export function pushFeed(
  run: RunState | null,
  icon: FeedIcon,
  text: string,
  tone: FeedToast['tone'] = '',
  mergeKey: string | null = null,
): void {
  if (!run) return;
  const now = run.runTime;
  const same = mergeKey
    ? run.feedToasts.find((t) => t.mergeKey === mergeKey && now - t.ts < MERGE_WINDOW_MS)
    : undefined;
  if (same) {
    same.text = text;
    same.ts = now;
    same.expireAt = now + 2200;
  } else {
    run.feedToasts.push({ icon, text, tone, mergeKey, ts: now, expireAt: now + 2300 });
    while (run.feedToasts.length > LIST_BOUNDS.feedToasts) run.feedToasts.shift();
  }
  emit(run, { kind: 'feedChanged' });
}

/** Drops expired feed lines; answers whether any went, so the page redraws only then. */
export function expireFeed(run: RunState, now: number): boolean {
  let dropped = false;
  for (let i = run.feedToasts.length - 1; i >= 0; i--) {
    if (run.feedToasts[i]!.expireAt <= now) {
      run.feedToasts.splice(i, 1);
      dropped = true;
    }
  }
  return dropped;
}

/** The score as the HUD and the hall show it. */
export function formatScore(score: number): string {
  return score >= 100000 ? `${(score / 10000).toFixed(1)}万` : `${score} 分`;
}

/** Whole minutes and seconds of the floored, non-negative time, "mm:ss". */
export function formatClock(seconds: number): string {
  const s = Math.floor(Math.max(0, seconds));
  const m = Math.floor(s / 60);
  const r = s % 60;
  return `${String(m).padStart(2, '0')}:${String(r).padStart(2, '0')}`;
}
