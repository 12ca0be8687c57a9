/** What starts once the player has agreed: the cloud save, then the platform's own compliance. */
import type { PlatformBridge } from './bridge';
import { ANDROID_SHELL } from './bridge';

export interface AfterConsentSteps {
  /** The cloud save's start; absent until the page has one. */
  startVault?: () => unknown;
  /** The login and play-time gate, in the Android shell only. */
  startGate(): unknown;
  playerId(): string;
}

/**
 * Each step runs even when the one before it fails: the game stays playable whatever the
 * vault or the platform does.
 */
export async function startAfterConsent(
  bridge: Pick<PlatformBridge, 'platform' | 'initComplianceGate'>,
  steps: AfterConsentSteps,
): Promise<void> {
  try {
    await steps.startVault?.();
  } catch {
    // the local profile carries on
  }
  try {
    if (bridge.platform === ANDROID_SHELL) await steps.startGate();
    else await bridge.initComplianceGate({ playerId: steps.playerId() });
  } catch {
    // a platform that fails its start leaves the game open, as the browser is
  }
}
