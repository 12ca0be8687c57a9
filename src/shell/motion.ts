/** Whether effects play calm: the player's motion setting over the device's reduced-motion wish. */
import type { Settings } from '../rules/types';

const QUERY = '(prefers-reduced-motion: reduce)';

type MediaSource = { matchMedia?: (query: string) => MediaQueryList };

/** The device's wish, false where the page cannot ask. */
export function deviceWantsLessMotion(win: MediaSource = globalThis as MediaSource): boolean {
  try {
    return win.matchMedia?.(QUERY).matches ?? false;
  } catch {
    return false;
  }
}

export function motionReduced(s: Settings, wish = deviceWantsLessMotion()): boolean {
  return s.motion === 'reduce' || (s.motion === 'system' && wish);
}

/**
 * The switch's tap: the opposite of what plays now, stored as following the device again when
 * that is what the device wishes anyway.
 */
export function flipMotion(s: Settings, wish = deviceWantsLessMotion()): void {
  const calm = !motionReduced(s, wish);
  s.motion = calm === wish ? 'system' : calm ? 'reduce' : 'full';
}

/** Calls `changed` whenever the device's wish changes. */
export function watchMotionWish(changed: () => void, win: MediaSource = globalThis as MediaSource): void {
  try {
    win.matchMedia?.(QUERY).addEventListener?.('change', changed);
  } catch {
    // a device that cannot tell keeps what it had
  }
}
