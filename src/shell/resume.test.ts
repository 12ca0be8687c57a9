// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { beginRun } from './lifecycle';
import { setPaused } from './pause';
import { onVisibilityChange } from './keys';
import { openOwedChoice } from './perkChoice';
import { continueSavedRun } from './resume';
import { readSavedRun } from './savedRunStore';
import { followHallChanges, refreshStartUI } from '../lobby/lobby';
import { newProfile } from '../rules/profile';
import { loadProfile, saveProfile } from '../profile/store';
import { setStore, memoryStore, type MemoryStore } from '../profile/storage';
import { SAVED_RUN_KEY } from '../run/savedRun';
import { setEnv } from '../shared/env';
import { harness, type Harness } from './testHarness';
import type { LadderSession, LeaderboardClient } from '../online/ladderClient';

/**
 * Visibility is judged by the `hidden` class alone, so no layout or computed style is needed.
 */
const shown = (el: HTMLElement) => !el.classList.contains('hidden');

/**
 * A test plays two pages in turn on this one store. It is the only thing the second page has from
 * the first, and a new one for each test keeps saved copies from leaking across.
 */
let store: MemoryStore;
let restore: () => void;
beforeEach(() => {
  store = memoryStore();
  setStore(store);
  // Noon UTC on 23 December 2026 (months count from zero). The clock stands still, so the copy is
  // written and read back at the same wall time.
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 12) });
});
afterEach(() => restore());

/** A page that has played a run of stage 3 and is then hidden by the phone. */
function pageHiddenMidRun(atChoice: boolean, grant: LadderSession | null = null): Harness {
  const p = newProfile();
  p.tutorialDone = true;
  // The copy records this count of settled runs when it is written. The profile is stored with the
  // same 2, so the copy still matches at the next start.
  p.runs = 2;
  p.clearedStage = 3;
  saveProfile(p);
  const h = harness(p);
  beginRun(h.game, 'road', 3);
  // This goes in after `beginRun`, so the session that saving reads from the ladder client is the
  // given one.
  if (grant) (h.game.deps.ladder as LeaderboardClient).resumeSession(grant);
  const run = h.game.run!;
  run.elapsed = 31.5;
  run.score = 4321;
  // With a choice owed and opened the run is in `perk` mode, the other mode besides `paused` in
  // which `saveLiveRun` writes a copy.
  if (atChoice) {
    run.pendingPerks = 1;
    openOwedChoice(h.game);
    expect(run.mode).toBe('perk');
  }
  h.hidden = true;
  onVisibilityChange(h.game);
  return h;
}

/** The next start of the page: the profile read back from the store, the hall filled. */
function nextStart(): Harness {
  // The offer is read before the hall is drawn, since the card shows what `savedRun` holds by
  // then. Following hall changes lets a later withdrawal of the offer reach the card.
  const h = harness(loadProfile());
  followHallChanges(h.game);
  readSavedRun(h.game);
  refreshStartUI(h.game);
  return h;
}

describe('the hall after the page was closed mid-run', () => {
  it('offers the run, waits while the login gate is up, then brings it back paused', () => {
    pageHiddenMidRun(false);
    const h = nextStart();
    const els = h.game.deps.els;
    expect(shown(els.resumeRunCard)).toBe(true);
    expect(els.resumeRunText.textContent).toBe('第三重 · 寒鸦惊墨 · 余 00:58 · 4321 分');

    // The gate turns the call away before the offer is touched, so the same call succeeds once the
    // gate is down.
    h.loginOpen = true;
    continueSavedRun(h.game);
    expect(h.game.run).toBeNull();
    expect(shown(els.startOverlay)).toBe(true);

    h.loginOpen = false;
    continueSavedRun(h.game);
    const run = h.game.run!;
    expect([run.mode, run.stageId, run.elapsed, run.score]).toEqual(['paused', 3, 31.5, 4321]);
    expect(shown(els.pauseOverlay)).toBe(true);
    expect(shown(els.startOverlay)).toBe(false);
    expect(els.timerText.textContent).toBe('00:58');
    // Play resumed: the copy is spent, so a crash now cannot take the player back to it.
    setPaused(h.game, false);
    expect(run.mode).toBe('playing');
    // Clearing overwrites the entry instead of removing the key, hence a falsy check and not one
    // for null.
    expect(store.get(SAVED_RUN_KEY)).toBeFalsy();
  });

  it('reopens the level-up choice the page was hidden at, once the player resumes', () => {
    pageHiddenMidRun(true);
    const h = nextStart();
    continueSavedRun(h.game);
    const run = h.game.run!;
    // A run saved at a choice also comes back paused; `reopenChoice` carries the choice over until
    // the pause is lifted.
    expect(run.mode).toBe('paused');
    expect(shown(h.game.deps.els.perkOverlay)).toBe(false);
    setPaused(h.game, false);
    expect(run.mode).toBe('perk');
    expect(run.pendingPerks).toBe(0);
    expect(shown(h.game.deps.els.perkOverlay)).toBe(true);
  });

  it('brings nothing back when a run was settled after the offer was made (a profile from the cloud)', () => {
    pageHiddenMidRun(false);
    const h = nextStart();
    expect(shown(h.game.deps.els.resumeRunCard)).toBe(true);
    // The count goes from 2 to 3 while the copy still says 2. `continueSavedRun` reads the store
    // again, finds the copy stale, clears it and tells the hall.
    h.game.deps.profile.runs += 1;
    continueSavedRun(h.game);
    expect(h.game.run).toBeNull();
    expect(shown(h.game.deps.els.resumeRunCard)).toBe(false);
    expect(store.get(SAVED_RUN_KEY)).toBeFalsy();
  });

  it('offers nothing when no run was kept, and a new run drops the kept one', () => {
    // The store is still empty here; the kept run is made only afterwards, in the same store.
    expect(shown(nextStart().game.deps.els.resumeRunCard)).toBe(false);
    pageHiddenMidRun(false);
    const h = nextStart();
    beginRun(h.game, 'road', 1);
    expect(store.get(SAVED_RUN_KEY)).toBeFalsy();
    expect(h.game.savedRun).toBeNull();
  });
});

describe('the ladder grant of a run brought back', () => {
  // The fields have the types `ladderSessionOf` insists on, so only the board decides whether the
  // grant is kept.
  const grant = (board: string): LadderSession =>
    ({
      board,
      runToken: 'r1.granted.at-the-start',
      seasonKey: 'all_time',
      dateKey: null,
      seed: 7,
      serverTime: 1,
      seasonEndsAt: null,
      startedAt: Date.UTC(2026, 11, 23, 11, 59),
    }) as LadderSession;

  // A fresh grant at the reload would make the service doubt a run that lasted longer than it.
  it.each([
    ['is the one it started with', grant('road_master'), 'r1.granted.at-the-start'],
    ['is asked anew when the kept one is for another board', grant('endless_sea'), null],
  ])('%s', (_name, kept, token) => {
    pageHiddenMidRun(false, kept);
    const h = nextStart();
    continueSavedRun(h.game);
    // Nothing is awaited, so a newly requested grant cannot have arrived yet: null shows that the
    // kept one was refused.
    expect((h.game.deps.ladder as LeaderboardClient).session()?.runToken ?? null).toBe(token);
  });
});
