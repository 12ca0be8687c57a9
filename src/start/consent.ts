/**
 * The consent part: a first visit's dialog, asked once the hall is on screen (or when a run is
 * first asked for), or at once what starts once agreed: the cloud vault, then the platform's
 * login gate.
 */
import { saveProfile } from '../profile/store';
import { startAfterConsent } from '../platform/startup';
import { lazyPart, type LazyPart } from '../shared/lazy';
import type { Page } from './page';
import { consentModule, type PlatformPart } from './platform';
import type { RunSidePart } from './runSide';
import type { VaultPart } from './vault';

export function installConsent(
  { profile }: Page,
  platform: PlatformPart,
  run: RunSidePart,
  vaultPart: VaultPart,
): LazyPart<void> {
  const { bridge, compliance, gateModule } = platform;
  const { game } = run;
  const { vault } = vaultPart;
  return lazyPart(() =>
    consentModule().then(({ runConsent }) => {
      const answer = runConsent(
        {
          getAcceptedVersion: () => profile.acceptedPrivacyVersion || 0,
          setAcceptedVersion: (version) => {
            profile.acceptedPrivacyVersion = version;
            saveProfile(profile, { skipCloudTrigger: true });
          },
        },
        { doc: document, isNative: () => bridge.info().isNative, exitApp: () => bridge.exitApp() },
      );
      void answer
        .then(() =>
          startAfterConsent(bridge, {
            // Not waited for: the login gate keeps its place right after consent.
            startVault: () =>
              void vault().then(
                (v) => v.initCloudVault(vaultPart.context),
                () => {},
              ),
            startGate: () =>
              compliance().then(({ gate }) =>
                gate.startTapGate(
                  gateModule.loaded!.profileAccountCallbacks(
                    profile,
                    () => {
                      if (game.run?.mode === 'playing') run.play.loaded?.setPaused(game, true);
                    },
                    () => vault().then((v) => v.onTapAccountCleared()),
                  ),
                ),
              ),
            playerId: () => profile.playerId,
          }),
        )
        .catch(() => {});
    }),
  );
}
