/** Applies what a run recorded, after each frame's update and each input, in the order it happened. */
import type { RunEvent } from '../run/events';
import type { Shell } from './shell';
import { takeEvents } from '../run/events';
import { recordCodex } from '../profile/codex';
import { saveProfile } from '../profile/store';
import { clearInputSlots } from './shell';
import { renderFeed, renderHpDots } from './hud';
import { paperOverride, runPaperSource } from './paper';
import { showEndScreen } from './endScreen';
import { openOwedChoice } from './perkChoice';
import { renderPerkBar } from './perkBar';
import { announce } from './announce';

export function applyRunEvents(shell: Shell): void {
  const run = shell.run;
  if (!run || run.events.length === 0) return;
  for (const event of takeEvents(run)) {
    // A screen shown by an earlier event may have moved the page on to another run.
    if (shell.run !== run) return;
    apply(shell, event);
  }
}

function apply(shell: Shell, event: RunEvent): void {
  const { deps } = shell;
  const run = shell.run!;
  switch (event.kind) {
    case 'runEnded':
      clearInputSlots(shell);
      showEndScreen(shell, run);
      announce(
        deps.els.endOverlay.ownerDocument,
        `${deps.els.endBadge.textContent ?? ''} · ${deps.els.paintingTitle.textContent ?? ''}`,
      );
      return;
    case 'perkChoiceOwed':
      openOwedChoice(shell);
      return;
    case 'perksChanged':
      renderPerkBar(deps.els, run);
      return;
    case 'hpChanged':
      renderHpDots(deps.els, run);
      return;
    case 'feedChanged':
      renderFeed(deps.els, run);
      return;
    case 'themeChanged':
      deps.renderer.buildPaper(runPaperSource(run), paperOverride(deps.profile));
      return;
    case 'codexSeen':
      recordCodex(deps.profile, event.group, event.id);
      return;
    case 'phaseChanged':
    case 'rerollSpent':
    case 'sealStamped':
      // The page asked for these itself and has shown them; the record is for drivers without a page.
      return;
    case 'synergyRose':
      deps.profile.achievements.stats.synergiesActivated += 1;
      saveProfile(deps.profile);
      return;
    case 'tutorialDone':
      deps.profile.tutorialDone = true;
      saveProfile(deps.profile);
      return;
  }
}
