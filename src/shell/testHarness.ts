/** A page built from the real markup under happy-dom, with the page shell on recorded ports, for tests. */
import { readFileSync } from 'node:fs';
import { bindElements } from '../page/elements';
import { createShell, type Shell, type GameDeps } from './shell';
import { applySettings } from './settings';
import { newProfile } from '../rules/profile';
import { LeaderboardClient } from '../online/ladderClient';
import { silentSound } from '../run/ports';
import { noMarks } from '../run/marks';
import type { Profile } from '../rules/types';

// The page's own markup, without the assets that a real browser would load.
const markup = readFileSync('src/page/index.html', 'utf8')
  .replace(/<link[^>]*>/g, '')
  .replace(/<script[^>]*><\/script>/g, '');

export interface Harness {
  game: Shell;
  /**
   * Pending timeouts in the order they were set, `at` being absolute time on `clock`. Clearing or
   * advancing swaps in a new array, so read it from the harness each time.
   */
  timers: { id: number; at: number; cb: () => void }[];
  /**
   * Requested frames only collect here; `advance` leaves them alone, so a test calls and removes
   * them itself.
   */
  frames: ((ts: number) => void)[];
  loginOpen: boolean;
  hidden: boolean;
  clock: { now: number };
  advance(ms: number): void;
}

/**
 * Shared by the harnesses of one module load, so their timer ids never collide.
 */
let timerIds = 0;

export function harness(profile: Profile = newProfile()): Harness {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.body.replaceWith(document.importNode(parsed.body, true));
  // Exists before the deps because their closures read it when called: a test can flip `loginOpen`
  // or `hidden` later. The cast covers `game` and `advance`, assigned below.
  const h = {
    timers: [],
    frames: [],
    loginOpen: false,
    hidden: false,
    clock: { now: 0 },
  } as unknown as Harness;
  const deps: GameDeps = {
    els: bindElements(document),
    profile,
    renderer: {
      view: { W: 800, H: 600 },
      reducedMotion: false,
      resize() {},
      buildPaper() {},
      resetArt() {},
      render() {},
      composeFinalPainting: () => document.createElement('canvas'),
      ...noMarks(),
    },
    audio: { enabled: true, bgmEnabled: true, ...silentSound() },
    // the real client with no service behind it: every run lands on the device's board
    ladder: new LeaderboardClient({
      getProfile: () => profile,
      getApiBaseUrl: () => '',
      getClientPlatform: () => 'web',
      fetch: () => Promise.reject(new Error('no service')),
    }),
    platform: { isLoginModalOpen: () => h.loginOpen },
    scheduler: {
      requestFrame: (cb) => void h.frames.push(cb),
      setTimeout: (cb, ms) => {
        const id = ++timerIds;
        h.timers.push({ id, at: h.clock.now + ms, cb });
        return id;
      },
      clearTimeout: (id) => {
        h.timers = h.timers.filter((t) => t.id !== id);
      },
    },
    isPageHidden: () => h.hidden,
  };
  h.game = createShell(deps);
  h.game.settingsChanged.on(() => applySettings(h.game));
  // A timer set for 2000 at time 0 stays through `advance(1999)` and fires on a further
  // `advance(1)`. Callbacks see the clock already at its new time.
  h.advance = (ms) => {
    h.clock.now += ms;
    const due = h.timers.filter((x) => x.at <= h.clock.now);
    // Due timers leave the list before any callback runs, so a timer that a callback sets is kept
    // for a later `advance`.
    h.timers = h.timers.filter((x) => x.at > h.clock.now);
    for (const t of due) t.cb();
  };
  return h;
}
