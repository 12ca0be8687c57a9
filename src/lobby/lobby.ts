import type { Profile } from '../profile/types';
import type { PageElements } from '../page/elements';
import { setText } from '../page/dom';
import { realmTitle, stageNumerals, highestOpenStage } from '../progression/stages';
import { refreshDaily } from '../profile/profile';

/** Refills the lobby from the profile. */
export function refreshStartUI(
  els: Pick<PageElements, 'realmBadge' | 'startStageBtn'>,
  profile: Profile,
): void {
  refreshDaily(profile);
  const top = highestOpenStage(profile.clearedStage);
  if (profile.selectedStage > top) profile.selectedStage = top;
  setText(els.realmBadge, realmTitle(profile.clearedStage));
  setText(els.startStageBtn, `提笔闯关 · 第${stageNumerals[profile.selectedStage]}重`);
}
