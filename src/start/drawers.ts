/**
 * The hall's drawers and what the hall's controls start: the drawers open at once and fill as
 * soon as what fills them has come (with the vault, the platform account and the lightbox); the
 * back key closes the topmost drawer or dialog before it leaves anything else.
 */
import { ANDROID_SHELL } from '../platform/bridge';
import { wireLobby } from '../lobby/lobby';
import { createLobbyDrawers, type DrawerDialogs, type TabId, type TabRenderer } from '../lobby/drawers';
import { wireSettingsButtons } from '../lobby/settingsButtons';
import { backKeyChain } from '../shell/backChain';
import { lazyPart, type LazyPart } from '../shared/lazy';
import type { Page } from './page';
import { consentModule, type PlatformPart } from './platform';
import type { RunSidePart } from './runSide';
import type { VaultPart } from './vault';
import { afterSwap } from './swap';

const drawerModule = lazyPart(afterSwap(() => import('../lobby/drawerParts')));
const lightboxModule = lazyPart(afterSwap(() => import('../gallery/lightbox')));

/** The gallery's tab and the end screen open the lightbox: whichever arrives first wires it. */
export function lightboxPart({ els }: Page, platform: PlatformPart): LazyPart<void> {
  return lazyPart(() =>
    lightboxModule().then((m) =>
      m.wireLightbox(
        els,
        m.webLightboxSaving(document, (canvas, name) => platform.bridge.triggerDownloadCanvas(canvas, name)),
      ),
    ),
  );
}

export interface DrawersPart {
  /** What fills the drawers, fetched once the hall is on screen. */
  readonly furnishing: LazyPart<unknown>;
  /** The hardware or browser back key's answer: 'exit' when nothing is left to close. */
  backKey(): 'exit' | false;
}

export function installDrawers(
  { profile }: Page,
  platform: PlatformPart,
  run: RunSidePart,
  vaultPart: VaultPart,
  lightbox: () => Promise<unknown>,
): DrawersPart {
  const { game, withPlay } = run;
  const furnishing = lazyPart(async () => {
    const [parts, v, account] = await Promise.all([
      drawerModule(),
      vaultPart.vault(),
      platform.bridge.platform === ANDROID_SHELL ? platform.compliance() : null,
      lightbox(),
    ]);
    return parts.furnishDrawers(game, {
      vault: v,
      ...(account
        ? {
            account: {
              ops: account.account,
              switchAccount: () => account.gate.switchTapAccount(),
            },
          }
        : {}),
    });
  });
  // A drawer opened before its contents have come fills as soon as they have.
  const tab =
    (id: TabId): TabRenderer =>
    async (body, ctx) =>
      (await furnishing()).renderers[id](body, ctx);
  const dialogs: DrawerDialogs = {
    openAliasPicker: (after) => void furnishing().then((f) => f.dialogs.openAliasPicker(after)),
    isAliasPickerOpen: () => furnishing.loaded?.dialogs.isAliasPickerOpen() ?? false,
    closeAliasPicker: () => furnishing.loaded?.dialogs.closeAliasPicker(),
    isRestoreDialogOpen: () => furnishing.loaded?.dialogs.isRestoreDialogOpen() ?? false,
    closeRestoreDialog: () => furnishing.loaded?.dialogs.closeRestoreDialog(),
  };
  const tabs: readonly TabId[] = [
    'upgrade',
    'brush',
    'cosmetic',
    'art',
    'codex',
    'rank',
    'quests',
    'ach',
    'settings',
  ];
  game.drawers = createLobbyDrawers(game, Object.fromEntries(tabs.map((id) => [id, tab(id)])), dialogs);
  wireSettingsButtons(game, {
    startTutorialRun: () => withPlay((p) => p.beginRun(game, 'road', 1, true)),
    openPrivacy: () => void consentModule().then((c) => c.openPrivacyReader(document)),
  });
  wireLobby(game, {
    road: () => withPlay((p) => p.beginRun(game, 'road', profile.selectedStage)),
    endless: () => withPlay((p) => p.startEndlessFromLobby(game)),
    daily: () => withPlay((p) => p.beginRun(game, 'daily')),
  });
  return {
    furnishing,
    backKey: () => backKeyChain(game, { isBlockingDialogUp: platform.blockingDialogUp }, run.play.loaded),
  };
}
