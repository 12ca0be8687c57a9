/**
 * The page's service worker: it keeps the built game on the device so a second visit starts with
 * no network, and fetches a new version in the background. A new version waits: it is applied on
 * the player's word in the hall, or at the next start, and never while a run is on the paper.
 */
import type { Workbox } from 'workbox-window';

/** What the page tells the worker's wiring, and what it is told. */
export interface AppWorkerPort {
  /** Nothing would be lost by reloading the page now: no run, no end screen, no open dialog. */
  canReloadNow(): boolean;
  /** A new version is installed and waiting; `apply` hands the page to it, which reloads it. */
  offerUpdate(apply: () => void): void;
  /**
   * A run the page was closed on waits to be picked up. Only the version that wrote it reads it
   * back, so a start that finds both offers the new version instead of taking it.
   */
  holdsSavedRun?(): boolean;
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
  const apply = (): void => {
    if (applying || !port.canReloadNow()) return;
    applying = true;
    // The page reloads only once the new worker controls it, so the reload is served the new version.
    wb.addEventListener('controlling', () => win.location.reload());
    wb.messageSkipWaiting();
  };
  // A version already waiting when the page starts was fetched on an earlier visit: this start is
  // the one it was promised, so it is taken at once unless the page is already busy or a run
  // waits to be picked up. One found while the page is open is only offered.
  wb.addEventListener('waiting', (e) => {
    if (e.wasWaitingBeforeRegister === true && port.canReloadNow() && !port.holdsSavedRun?.()) apply();
    else port.offerUpdate(apply);
  });
  try {
    await wb.register();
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
