/**
 * The stored copy of the live run: written whenever the run pauses or the page is hidden, read
 * and checked at start-up, cleared when the run is settled, quit, resumed or replaced.
 *
 * A run is paid for once: its end is settled into the profile, which counts the run, and any copy
 * written before that count moved is stale. The copy is also cleared right after the settlement,
 * so a page closed on the end screen offers nothing.
 */
import type { Shell } from './shell';
import { getStore } from '../profile/storage';
import { todayKey } from '../shared/calendar';
import { createRunState } from '../run/state';
import { restoreRun, serialiseRun, SAVED_RUN_KEY } from '../run/savedRun';
import { BUILD_ID } from '../shared/build';
import { env } from '../shared/env';

/** Writes the live run's copy; a run that cannot be kept (ended, none) leaves the store alone. */
export function saveLiveRun(shell: Shell): void {
  const run = shell.run;
  const store = getStore();
  if (!run || !store || (run.mode !== 'paused' && run.mode !== 'perk')) return;
  const text = serialiseRun(run, {
    build: BUILD_ID,
    wallNow: env.wallNow(),
    settledRuns: shell.deps.profile.runs,
    marks: shell.markLog,
    ladder: shell.deps.ladder.session?.() ?? null,
  });
  if (text === null) return;
  try {
    store.set(SAVED_RUN_KEY, text);
  } catch {
    // A full store loses the copy, never the run on screen.
  }
}

/** Forgets the stored copy and the hall's offer of it. */
export function clearSavedRun(shell: Shell): void {
  shell.savedRun = null;
  const store = getStore();
  if (!store) return;
  try {
    if (store.get(SAVED_RUN_KEY)) store.set(SAVED_RUN_KEY, '');
  } catch {
    // An unreadable store holds nothing that could be offered again.
  }
}

/** Start-up: reads the stored copy and keeps it as the hall's offer; a stale one is cleared. */
export function readSavedRun(shell: Shell): void {
  const { profile, renderer } = shell.deps;
  const store = getStore();
  let text: string | null = null;
  try {
    text = store ? store.get(SAVED_RUN_KEY) : null;
  } catch {
    text = null;
  }
  const today = todayKey();
  const { W, H } = renderer.view;
  shell.savedRun = restoreRun(text, {
    build: BUILD_ID,
    wallNow: env.wallNow(),
    settledRuns: profile.runs,
    today,
    template: (gameMode, stageId) => createRunState({ profile, W, H, today }, gameMode, stageId),
  });
  if (!shell.savedRun && text) clearSavedRun(shell);
}
