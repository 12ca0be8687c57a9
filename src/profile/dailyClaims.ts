/**
 * The daily drawer's rules: today's free gift with its seven-day bonus, the three quests (their
 * progress, claims and the one reroll a day) and the all-quests box.
 *
 * A quest's target, stat and reward are always read from its catalogue entry by id, never from
 * the copy the profile holds: a stored record cannot raise what a claim pays. Every operation
 * that changes the profile saves it and answers a result record; a refused one changes nothing.
 * Sounds and redraws are the drawer's business.
 */
import { env } from '../shared/env';
import { refreshDaily } from '../rules/profile';
import { saveProfile } from './store';
import { QUEST_POOLS, freshQuest, questById, questsOfPool } from '../rules/quests';
import type { Profile, ProfileQuest, QuestDef } from '../rules/types';
import { payClaim, refuseClaim } from './claims';
import type { ClaimRefusal, ClaimResult } from './claims';

export const GIFT_SOULS = 50;
export const GIFT_BONUS_SEALS = 10;
/** Every seventh gift taken carries the seal bonus. */
export const GIFT_BONUS_EVERY = 7;
export const BOX_SOULS = 80;
export const BOX_SEALS = 5;

export const GIFT_TITLE = '每日免费蘸墨 · 七日雅集';
export const QUESTS_TITLE = '今日三题（全清开全勤墨匣 +80魂 +5印契）';
export const BOX_BUTTON_TEXT = '开启全勤墨匣（+80魂 · +5印契）';
export const BOX_OPENED_TEXT = '全勤墨匣已开启 ✓';
export const REROLL_TEXT = '换题';

const ALREADY = (): ClaimRefusal => refuseClaim('already_claimed', '已经领过了');
const NOT_DONE = (): ClaimRefusal => refuseClaim('not_done', '尚未完成');
const UNKNOWN = (): ClaimRefusal => refuseClaim('unknown_id', '查无此题');

// ---------------------------------------------------------------------------------------------
// The daily gift

export function claimDailyGift(profile: Profile): ClaimResult {
  refreshDaily(profile);
  const d = profile.daily;
  if (d.freeGiftClaimed) return ALREADY();
  d.freeGiftClaimed = true;
  d.loginStreak += 1;
  const seals = d.loginStreak % GIFT_BONUS_EVERY === 0 ? GIFT_BONUS_SEALS : 0;
  return payClaim(profile, GIFT_SOULS, seals);
}

export function giftBadgeText(profile: Profile): string {
  const streak = profile.daily.loginStreak;
  return `已签 ${streak} 日（第 ${(streak % GIFT_BONUS_EVERY) + 1}/7 天）`;
}

// ---------------------------------------------------------------------------------------------
// Quests

/** A quest of today as the drawer shows it, read through its catalogue entry. */
export interface QuestView {
  readonly slot: number;
  readonly def: QuestDef;
  readonly claimed: boolean;
  /** Today's stat, at most the target. */
  readonly progress: number;
  readonly done: boolean;
}

function viewOf(profile: Profile, quest: ProfileQuest, slot: number): QuestView | null {
  const def = questById(quest.id);
  if (!def) return null;
  const stat = profile.daily.stats[def.stat] ?? 0;
  return {
    slot,
    def,
    claimed: quest.claimed === true,
    progress: Math.min(def.target, stat),
    done: stat >= def.target,
  };
}

/** Today's quests in slot order; one the catalogue does not know is left out. */
export function questViews(profile: Profile): QuestView[] {
  refreshDaily(profile);
  const out: QuestView[] = [];
  profile.daily.quests.forEach((q, slot) => {
    const view = viewOf(profile, q, slot);
    if (view) out.push(view);
  });
  return out;
}

export function isQuestClaimable(view: QuestView): boolean {
  return view.done && !view.claimed;
}

export function questTitleText(view: QuestView): string {
  return `${view.def.title} ${view.progress}/${view.def.target}`;
}

export function questDescText(view: QuestView): string {
  return `${view.def.desc}（+${view.def.souls}魂 · +${view.def.seals}印契）`;
}

export interface QuestButton {
  text: '已领' | '领奖' | '进行中';
  enabled: boolean;
}

export function questButton(view: QuestView): QuestButton {
  if (view.claimed) return { text: '已领', enabled: false };
  if (view.done) return { text: '领奖', enabled: true };
  return { text: '进行中', enabled: false };
}

/** A reroll is offered on a quest still open and not yet done, while today's reroll is left. */
export function canReroll(profile: Profile, view: QuestView): boolean {
  return profile.daily.questRerollLeft > 0 && !view.claimed && !view.done;
}

export function rerollBadgeText(profile: Profile): string {
  return `换题剩 ${profile.daily.questRerollLeft} 次`;
}

/** Pays the quest of today with this id, at its catalogue reward. */
export function claimQuest(profile: Profile, id: string): ClaimResult {
  const view = questViews(profile).find((v) => v.def.id === id);
  if (!view) return UNKNOWN();
  if (view.claimed) return ALREADY();
  if (!view.done) return NOT_DONE();
  profile.daily.quests[view.slot]!.claimed = true;
  return payClaim(profile, view.def.souls, view.def.seals);
}

/**
 * Replaces the quest of a slot (0 skill, 1 thrill, 2 mode) by another of its pool, drawn
 * uniformly, never the one it replaces. Refused without a reroll left, and on a quest already
 * claimed or done: a claimed slot rerolled onto a finished quest would pay twice, and a done one
 * would throw its reward away.
 */
export function rerollQuest(profile: Profile, slot: number): boolean {
  refreshDaily(profile);
  const d = profile.daily;
  const pool = QUEST_POOLS[slot];
  const current = d.quests[slot];
  if (d.questRerollLeft <= 0 || !pool || !current) return false;
  const view = viewOf(profile, current, slot);
  if (view && (view.claimed || view.done)) return false;
  const rest = questsOfPool(pool).filter((q) => q.id !== current.id);
  if (rest.length === 0) return false;
  const pick = rest[Math.min(rest.length - 1, Math.floor(env.random() * rest.length))]!;
  d.quests[slot] = freshQuest(pick);
  d.questRerollLeft -= 1;
  saveProfile(profile);
  return true;
}

// ---------------------------------------------------------------------------------------------
// The all-quests box

export function isBoxOpenable(profile: Profile): boolean {
  refreshDaily(profile);
  const d = profile.daily;
  return !d.allQuestsBoxClaimed && d.quests.length > 0 && d.quests.every((q) => q.claimed === true);
}

export function claimAllQuestsBox(profile: Profile): ClaimResult {
  refreshDaily(profile);
  if (profile.daily.allQuestsBoxClaimed) return ALREADY();
  if (!isBoxOpenable(profile)) return NOT_DONE();
  profile.daily.allQuestsBoxClaimed = true;
  return payClaim(profile, BOX_SOULS, BOX_SEALS);
}
