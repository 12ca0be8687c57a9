/**
 * The platform part: the bridge to the native shell (or the browser), the login and play-time gate
 * fetched when first needed, and the platform's own hooks (the immersive screen, the hall's
 * compliance footer, the hardware back button).
 */
import { createPlatformBridge, type PlatformBridge } from '../platform/bridge';
import { hallFooter, isConsentShown } from '../platform/complianceHall';
import { lazyPart, type LazyPart } from '../shared/lazy';
const gateModule = lazyPart(() => import('../platform/gateWiring'));
/** The consent dialog and the readers of the privacy guide and the age rating. */
export const consentModule = lazyPart(() => import('../platform/consent'));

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
