/** The login gate as the page builds it: the real document, window and clock, and the profile's account fields. */
import type { Profile } from '../rules/types';
import { saveProfile } from '../profile/store';
import { ANDROID_SHELL, type PlatformBridge } from './bridge';
import { createComplianceGate, type ComplianceGate, type GateCallbacks } from './complianceGate';
import { nativeTapAccount, tapAccountFacade, type TapAccountOps } from './tapAccount';

export function pageComplianceGate(bridge: PlatformBridge): { gate: ComplianceGate; account: TapAccountOps } {
  const isAndroid = (): boolean => bridge.platform === ANDROID_SHELL;
  const account = tapAccountFacade(
    isAndroid,
    nativeTapAccount(() => bridge.plugin('tapSdk')),
  );
  const gate = createComplianceGate({
    account,
    isAndroid,
    exitApp: () => bridge.exitApp(),
    page: {
      doc: document,
      isHidden: () => document.visibilityState === 'hidden',
      hasFocus: () => document.hasFocus(),
      listen: (type, cb) => (type === 'visibilitychange' ? document : window).addEventListener(type, cb),
      now: () => performance.now(),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (id) => window.clearInterval(id as number),
    },
  });
  return { gate, account };
}

/**
 * The profile's side of the platform account. The id the page reads from the shell is a label,
 * not a credential: it is shown and stored, and binds no cloud account until the shell hands over
 * a login token the service can verify.
 */
export function profileAccountCallbacks(
  profile: Profile,
  pauseGame: () => void,
  /** The cloud save's step for an account that left; absent until the page has a cloud save. */
  vaultAccountCleared?: () => unknown,
): GateCallbacks {
  return {
    onPauseGame: pauseGame,
    onLoginSuccess: ({ openId, name }) => {
      let changed = false;
      if (openId && profile.tapOpenId !== openId) {
        profile.tapOpenId = openId;
        changed = true;
      }
      if (name && profile.tapName !== name) {
        profile.tapName = name;
        changed = true;
      }
      if (changed) saveProfile(profile, { skipCloudTrigger: true });
    },
    onAccountCleared: () => {
      try {
        const step = vaultAccountCleared?.();
        if (step instanceof Promise) step.catch(() => {});
      } catch {
        // the local profile is cleared below whatever the vault does
      }
      if (profile.tapOpenId === undefined && profile.tapName === undefined) return;
      delete profile.tapOpenId;
      delete profile.tapName;
      saveProfile(profile, { skipCloudTrigger: true });
    },
  };
}
