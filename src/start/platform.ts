/**
 * The platform part: the bridge to the native shell (or the browser), the login and play-time gate
 * fetched when first needed, and the platform's own hooks (the immersive screen, the hall's
 * compliance footer, the hardware back button).
 */
import { createPlatformBridge, type PlatformBridge } from '../platform/bridge';
import { hallFooter, isConsentShown } from '../platform/complianceHall';
import { dialogFace } from '../page/reveal';
import { hostLists, serviceBaseAddress } from '../online/serviceAddress';
import { lazyPart, type LazyPart } from '../shared/lazy';
import { afterSwap } from './swap';

const gateModule = lazyPart(afterSwap(() => import('../platform/gateWiring')));
/** The first visit's dialogs open only once their cut of the face is there. */
export const dialogCut = lazyPart(
  afterSwap(() => dialogFace(document, (ms) => new Promise((r) => window.setTimeout(r, ms)))),
);
/** The consent dialog and the readers of the privacy guide and the age rating. */
export const consentModule = lazyPart(
  afterSwap(() => Promise.all([import('../platform/consent'), dialogCut()]).then(([m]) => m)),
);

export interface PlatformPart {
  readonly bridge: PlatformBridge;
  readonly gateModule: typeof gateModule;
  readonly compliance: LazyPart<ReturnType<typeof import('../platform/gateWiring').pageComplianceGate>>;
  /** Nothing starts or resumes under the consent dialog or the login gate. */
  blockingDialogUp(): boolean;
}

export function installPlatform(): PlatformPart {
  const bridge = createPlatformBridge();
  const compliance = lazyPart(() => gateModule().then((m) => m.pageComplianceGate(bridge)));
  const blockingDialogUp = (): boolean =>
    isConsentShown(document) || (compliance.loaded?.gate.isShown() ?? false);
  return { bridge, gateModule, compliance, blockingDialogUp };
}

/** Where the game service is, by the page's place: its own origin on the web build's hosts. */
export function gameServiceUrl(platform: PlatformPart): string {
  const env = import.meta.env;
  const lists = hostLists(env.VITE_GAME_WEB_HOSTS);
  const info = platform.bridge.info();
  return serviceBaseAddress(
    {
      override: env.VITE_GAME_SERVICE_URL,
      defaultAddress: env.VITE_GAME_SERVICE_DEFAULT_URL ?? '',
      ownHosts: lists.hosts,
      ownHostSuffixes: lists.suffixes,
    },
    {
      isNative: info.isNative,
      isTapTapRuntime: info.isTapTapH5,
      location: window.location.href ? window.location : null,
    },
  );
}

/** The platform's hooks, once the rest of the page is wired: the back key needs all of it. */
export function installPlatformHooks(platform: PlatformPart, backKey: () => 'exit' | false): void {
  void platform.bridge.configureImmersiveScreen();
  const footerMount = document.getElementById('complianceFooterMount');
  if (footerMount) {
    hallFooter(footerMount, {
      ageRating: () => consentModule().then((c) => c.openAgeRating(document)),
      privacy: () => consentModule().then((c) => c.openPrivacyReader(document)),
    });
  }
  platform.bridge.registerBackButton(backKey);
}
