/**
 * The two buttons under the settings list: they are in the page's markup, so they work the
 * moment the drawer opens, before its list has been filled.
 */
import type { LobbyPort } from './lobbyPort';
import { byId, show } from '../page/dom';
import { showToast } from '../shell/toast';

export interface SettingsButtonActions {
  /** Road stage 1 with the lesson laid over it, whatever the profile has done before. */
  startTutorialRun(): void;
  /** Opens the agreements reader; until it exists the button says so. */
  openPrivacy?: () => void;
}

const PRIVACY_COMING = '「用户协议与隐私政策」阅读页尚在筹备，敬请期待';

/** Wires the two buttons under the list, once at start-up. */
export function wireSettingsButtons(shell: LobbyPort, actions: SettingsButtonActions): void {
  const { els, scheduler } = shell.deps;
  const doc = els.appShell.ownerDocument;
  byId(doc, 'replayTutBtn').addEventListener('click', () => {
    show(els.settingsOverlay, false);
    // The hall stands behind the lesson, so a start the login gate refuses leaves the player there.
    show(els.startOverlay, true);
    actions.startTutorialRun();
  });
  byId(doc, 'openPrivacyBtn').addEventListener('click', () => {
    if (actions.openPrivacy) actions.openPrivacy();
    else showToast(shell.toast, els, scheduler, PRIVACY_COMING);
  });
}
