/**
 * The settings the page applies itself: sound switches, the hand, calm effects, and a profile
 * replaced whole.
 */
import type { Shell } from './shell';
import { modeOf } from './shell';
import { saveProfile } from '../profile/store';
import { setText } from '../page/dom';
import { clearRunPieces } from './runPieces';
import { fitCanvas, lobbyPaperSource, paperOverride } from './paper';
import { motionReduced } from './motion';

export function applySettings(shell: Shell): void {
  const { audio, profile, els } = shell.deps;
  audio.enabled = profile.settings.sfx !== false;
  audio.bgmEnabled = profile.settings.bgm !== false;
  setText(els.soundBtn, audio.enabled ? '音开' : '静音');
  if (!audio.enabled) audio.setBrushMove(0, false);
  els.appShell.classList.toggle('left-hand', profile.settings.hand === 'left');
  const calm = motionReduced(profile.settings);
  shell.deps.renderer.reducedMotion = calm;
  els.appShell.ownerDocument.documentElement.classList.toggle('reduced-motion', calm);
  fitCanvas(shell);
}

export function toggleSound(shell: Shell): void {
  const { audio, profile } = shell.deps;
  profile.settings.sfx = !audio.enabled;
  saveProfile(profile);
  applySettings(shell);
}

/** The profile was replaced from the cloud or a backup: the page catches up with it. */
export function onProfileUpdated(shell: Shell): void {
  const { renderer, profile } = shell.deps;
  shell.lobbyMode = modeOf(profile.lastMode);
  applySettings(shell);
  shell.hallChanged.emit({});
  shell.drawers.refreshIfOpen();
  if (!shell.run) {
    clearRunPieces(shell);
    renderer.buildPaper(lobbyPaperSource(shell), paperOverride(profile));
    renderer.resetArt();
  }
}
