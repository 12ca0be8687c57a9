/**
 * The worker part: the service worker that keeps the game on the device, and the offer to take
 * up a new version. It comes after the first frame and the page's own load, so a first visit
 * downloads nothing more before it can play; the browser tests' page keeps none unless a test
 * asks for one in its address, so the other tests' fresh pages stay as they were. A native shell
 * ships its page inside the app, whose own update must never be shadowed by a cached one.
 */
import type { AppWorkerPort } from '../platform/appWorker';
import type { UpdateOffer } from '../lobby/updateOffer';
import type { Shell } from '../shell/shell';
import type { Page } from './page';
import type { PlatformPart } from './platform';
import { afterSwap } from './swap';

const appWorkerModule = afterSwap(() => import('../platform/appWorker'));
const updateOfferModule = afterSwap(() => import('../lobby/updateOffer'));

function keepOnDevice(port: AppWorkerPort, isNative: boolean): void {
  // The dev server builds no worker: its pages are always fresh.
  if (isNative || import.meta.env.DEV) return;
  if (import.meta.env.MODE === 'e2e' && !new URLSearchParams(window.location.search).has('sw')) return;
  const go = (): void => {
    appWorkerModule()
      .then((w) => w.registerAppWorker(window, port))
      .catch(() => {});
  };
  requestAnimationFrame(() => {
    if (document.readyState === 'complete') window.setTimeout(go, 0);
    else window.addEventListener('load', () => window.setTimeout(go, 0), { once: true });
  });
}

export function installWorker({ els }: Page, platform: PlatformPart, game: Shell): void {
  let updateOffer: Promise<UpdateOffer> | null = null;
  keepOnDevice(
    {
      canReloadNow: () => game.run === null && !platform.blockingDialogUp(),
      offerUpdate: (apply) => {
        updateOffer ??= updateOfferModule().then((o) =>
          o.mountUpdateOffer(
            document,
            els.startOverlay.querySelector<HTMLElement>('.lobby') ?? els.startOverlay,
          ),
        );
        void updateOffer.then((offer) => offer.show(apply));
      },
    },
    platform.bridge.info().isNative,
  );
}
