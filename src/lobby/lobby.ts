import type { Game } from '../run/driver';
import { setText } from '../page/dom';
import { realmTitle, stageNumerals, highestOpenStage } from '../progression/stages';
import { refreshDaily } from '../profile/profile';

/** Refills the lobby from the profile. */
export function refreshStartUI(game: Game): void {
  const { profile, els } = game.deps;
  refreshDaily(profile);
  const top = highestOpenStage(profile.clearedStage);
  if (profile.selectedStage > top) profile.selectedStage = top;
  setText(els.realmBadge, realmTitle(profile.clearedStage));
  setText(els.startStageBtn, `提笔闯关 · 第${stageNumerals[profile.selectedStage]}重`);
}
