/**
 * The page's service worker: it keeps the built game on the device so a second visit starts with
 * no network, and fetches a new version in the background. A new version waits: it is taken at
 * the next start (see `decideWorkerSwap`, which runs before any of this), or on the player's word
 * in the hall, and never while a run is on the paper.
 */
import type { Workbox } from 'workbox-window';
import { SWAP_WAIT_MS } from './workerSwap';

/** What the page tells the worker's wiring, and what it is told. */
export interface AppWorkerPort {
  /** Nothing would be lost by reloading the page now: no run, no end screen, no open dialog. */
  canReloadNow(): boolean;
  /** A new version is installed and waiting; `apply` hands the page to it, which reloads it. */
  offerUpdate(apply: () => void): void;
}

/** How often an open page asks for a new version besides when it comes back into view. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Answers the worker's handle, or null where the page cannot have one (no support, a file page). */
export async function registerAppWorker(
  win: Window,
  port: AppWorkerPort,
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
): Promise<Workbox | null> {
  if (!('serviceWorker' in win.navigator) || !/^https?:$/.test(win.location.protocol)) return null;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(scriptUrl);
  let applying = false;
  let registration: ServiceWorkerRegistration | undefined;
  const apply = (): void => {
    if (applying || !port.canReloadNow()) return;
    applying = true;
    const reload = (): void => win.location.reload();
    // The swap already came (late, after the start had given up on it): the reload is all that is left.
    if (!registration?.waiting) {
      reload();
      return;
    }
    // The page reloads once the new worker controls it, so the reload is served the new version;
    // if the old worker holds on, it reloads anyway, and that start takes the version before
    // anything else is asked of the old worker.
    wb.addEventListener('controlling', reload);
    win.setTimeout(reload, SWAP_WAIT_MS);
    wb.messageSkipWaiting();
  };
  // Whatever is waiting by now was either left by a start that could not take it (a run kept to
  // pick up, an old worker that held on) or found while the page is open: either way it is offered.
  wb.addEventListener('waiting', () => port.offerUpdate(apply));
  try {
    registration = await wb.register();
  } catch {
    // A page that cannot keep a worker (private mode, a host without it) still plays online.
    return null;
  }
  const check = (): void => void wb.update().catch(() => {});
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') check();
  });
  win.setInterval(check, UPDATE_CHECK_MS);
  return wb;
}
