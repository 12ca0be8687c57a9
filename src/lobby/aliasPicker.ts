/**
 * The drawers' way into the alias chooser: it opens on what the profile holds and, on confirm,
 * stores the choice the way every other change of the profile ends.
 */
import type { LobbyPort } from './lobbyPort';
import type { Profile } from '../rules/types';
import type { DrawerDialogs } from './drawers';
import { DEFAULT_SEAL_TEXT, isValidAlias, isValidSealText } from '../rules/alias';
import { newProfile } from '../rules/profile';
import { saveProfile } from '../profile/store';
import { closeAliasChooser, isAliasChooserOpen, openAliasChooser } from './aliasChooser';
import { refreshStartUI } from './lobby';
import { syncLadderProfile } from './ladderSync';

export const DEFAULT_ALIAS = '墨隐·居士';

/** The alias as the shop shows it; a broken one reads as the first preset. */
export function shownAlias(profile: Profile): string {
  return isValidAlias(profile.alias) ? profile.alias.trim() : DEFAULT_ALIAS;
}

/** The seal text in force; a broken one reads as the default seal. */
export function shownSealText(profile: Profile): string {
  const seal = profile.cosmetics?.customSealText;
  return isValidSealText(seal) ? seal.trim() : DEFAULT_SEAL_TEXT;
}

/** The alias entries of the drawers' dialogs; the rest are taken from `others`. */
export function aliasPickerDialogs(shell: LobbyPort, others: DrawerDialogs): DrawerDialogs {
  const host = { doc: shell.deps.els.appShell.ownerDocument, parent: shell.deps.els.stageWrap };
  return {
    ...others,
    openAliasPicker(after) {
      const { profile } = shell.deps;
      openAliasChooser(
        {
          currentAlias: profile.alias,
          currentSeal: shownSealText(profile),
          onConfirm: ({ alias, sealText }) => {
            profile.alias = alias;
            // A record from before cosmetics existed gets them here rather than losing the seal.
            profile.cosmetics ??= newProfile().cosmetics;
            profile.cosmetics.customSealText = sealText;
            saveProfile(profile);
            shell.deps.audio.init();
            shell.deps.audio.pluck(7, 0.14);
            refreshStartUI(shell);
            syncLadderProfile(shell);
            after?.();
          },
        },
        host,
      );
    },
    isAliasPickerOpen: () => isAliasChooserOpen(),
    // The back key closes the chooser as if it had never been opened: nobody is told.
    closeAliasPicker: () => closeAliasChooser(),
  };
}
