/**
 * The start that takes a new version of the game. A version fetched on an earlier visit waits
 * for the next start, and the old worker answers for the page until the new one has taken over.
 * Chromium can leave the new worker waiting for good when the old one is busy with a request
 * the moment it is told to step aside, so the swap is decided before start-up asks the page's
 * scope for anything: no script, style sheet, face or service call goes out until it is.
 *
 * This module is part of the page's first script: fetching it would itself be such a request.
 */

/** How long a start waits for the new version to take over before the hall offers it instead. */
export const SWAP_WAIT_MS = 4000;

/**
 * `none`: no version was waiting to be taken (or the page must stay on its build: a run kept
 * for it to pick up). `stalled`: one was asked to take over and did not within the wait; the
 * page goes on with the build it has, and the hall offers the new one.
 */
export type SwapOutcome = 'none' | 'stalled';

export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * Settles once start-up may go on. A swap that comes reloads the page into the new version and
 * leaves the answer unsettled, so nothing more of the old build's start-up runs.
 */
export function decideWorkerSwap(
  win: Window,
  keepsRun: () => boolean,
  waitMs = SWAP_WAIT_MS,
): Promise<SwapOutcome> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // A page no worker answers for has no old worker to be busy: the first visit, a forced reload.
  if (!workers?.controller) return Promise.resolve('none');
  return new Promise((settle) => {
    workers.getRegistration().then(
      (registration) => {
        const waiting = registration?.waiting;
        if (!waiting || keepsRun()) {
          settle('none');
          return;
        }
        const onSwap = (): void => {
          win.clearTimeout(giveUp);
          win.location.reload();
        };
        // A swap that comes after the wait finds the page gone on with the old build: the hall's
        // offer reloads it then.
        const giveUp = win.setTimeout(() => {
          workers.removeEventListener('controllerchange', onSwap);
          settle('stalled');
        }, waitMs);
        workers.addEventListener('controllerchange', onSwap, { once: true });
        waiting.postMessage(SKIP_WAITING);
      },
      () => settle('none'),
    );
  });
}
