/** The app's toast line, which the hall shows as well as a run. */
import type { PageElements } from '../page/elements';
import { show } from '../page/dom';

/** The one app toast line; a new toast replaces the text and restarts the time. */
export function showToast(
  toast: { timer: number | null },
  els: Pick<PageElements, 'appToast'>,
  scheduler: { setTimeout(cb: () => void, ms: number): number; clearTimeout(id: number): void },
  text: string,
  ms = 2000,
): void {
  els.appToast.textContent = text;
  show(els.appToast, true);
  if (toast.timer !== null) scheduler.clearTimeout(toast.timer);
  toast.timer = scheduler.setTimeout(() => {
    toast.timer = null;
    show(els.appToast, false);
  }, ms);
}
