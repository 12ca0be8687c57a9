/**
 * The daily drawer's two tabs: today's gift, three quests and the all-quests box, and the
 * sixteen achievements. Each render rebuilds the body from the profile, so what a button offers
 * is always what the profile allows now; a claim ends through the drawer's `commit`.
 */
import type { DrawerContext, TabRenderer } from './drawers';
import type { Profile } from '../rules/types';
import { h } from '../page/dom';
import { refreshDaily, totalStars } from '../rules/profile';
import {
  BOX_BUTTON_TEXT,
  BOX_OPENED_TEXT,
  GIFT_TITLE,
  QUESTS_TITLE,
  REROLL_TEXT,
  canReroll,
  claimAllQuestsBox,
  claimDailyGift,
  claimQuest,
  giftBadgeText,
  isBoxOpenable,
  questButton,
  questDescText,
  questTitleText,
  questViews,
  rerollBadgeText,
  rerollQuest,
  type QuestView,
} from '../profile/dailyClaims';
import {
  ACHIEVEMENTS,
  achievementButton,
  achievementRewardText,
  claimAchievement,
} from '../profile/achievements';
import type { ClaimResult } from '../profile/claims';
import { actionButton, cardHead } from './claimCards';

/**
 * Turns the profile into cards whose buttons either carry a claim or are disabled. A click runs
 * the claim against the profile and then goes back through the drawer context, which redraws the
 * tab; nothing is updated in place. Labels and rules come from the profile modules, and this code
 * only chooses the class, the handler and the sound. A null handler is how a button is shown
 * without anything to do.
 */
type Doc = Document;

/** Runs a claim and ends it with the cue when it paid. */
function claimWith(ctx: DrawerContext, claim: () => ClaimResult, cue: 'pickup' | 'synergy'): () => void {
  // The claim runs at the click, not at the draw, and its result is checked again here. A refusal
  // is only redrawn, so the button catches up with the profile, with no save and no sound.
  return () => {
    if (!claim().ok) {
      ctx.rerender();
      return;
    }
    ctx.commit((audio) => (cue === 'pickup' ? audio.playItemPickup() : audio.playSynergy(1)));
  };
}

function giftCard(doc: Doc, ctx: DrawerContext, profile: Profile): HTMLElement {
  // Read from the profile of this draw, while the claim itself fetches `ctx.shell.deps.profile` at
  // the click.
  const claimed = profile.daily.freeGiftClaimed;
  const button = claimed
    ? actionButton(doc, '今日已领', 'daily-gift-btn', null)
    : actionButton(
        doc,
        '领取 +50魂',
        'btn-red daily-gift-btn',
        claimWith(ctx, () => claimDailyGift(ctx.shell.deps.profile), 'pickup'),
      );
  const line = h(doc, 'p', { className: 'dd-text' }, [
    doc.createTextNode('每日上线领 '),
    h(doc, 'b', { text: '50 墨魂' }),
    doc.createTextNode('，满第 7 天额外赠 '),
    h(doc, 'b', { text: '10 朱砂印契' }),
    doc.createTextNode('！'),
  ]);
  return h(doc, 'section', { className: 'dd-card daily-gift' }, [
    cardHead(doc, GIFT_TITLE, giftBadgeText(profile), 'card-badge-red'),
    line,
    h(doc, 'div', { className: 'dd-actions' }, [button]),
  ]);
}

function questRow(doc: Doc, ctx: DrawerContext, profile: Profile, view: QuestView): HTMLElement {
  const label = questButton(view);
  const buttons: HTMLElement[] = [];
  // The reroll is left out, not disabled, when it is not allowed, so a row has one button or two.
  // It is pushed first and so stands before the claim.
  if (canReroll(profile, view)) {
    buttons.push(
      actionButton(doc, REROLL_TEXT, 'quest-reroll', () => {
        // A reroll that brings a quest already met lights the hall's red dot: commit refreshes it.
        if (rerollQuest(ctx.shell.deps.profile, view.slot)) ctx.commit();
        else ctx.rerender();
      }),
    );
  }
  buttons.push(
    actionButton(
      doc,
      label.text,
      label.enabled ? 'btn-red quest-claim' : 'quest-claim',
      label.enabled ? claimWith(ctx, () => claimQuest(ctx.shell.deps.profile, view.def.id), 'pickup') : null,
    ),
  );
  const row = h(doc, 'div', { className: 'quest-row' }, [
    h(doc, 'div', { className: 'quest-text' }, [
      h(doc, 'div', { className: 'quest-title', text: questTitleText(view) }),
      h(doc, 'div', { className: 'quest-desc', text: questDescText(view) }),
    ]),
    h(doc, 'div', { className: 'dd-actions' }, buttons),
  ]);
  row.dataset.quest = view.def.id;
  if (view.claimed) row.classList.add('claimed');
  return row;
}

function questCard(doc: Doc, ctx: DrawerContext, profile: Profile): HTMLElement {
  // Three states, tested in this order: already opened, openable, and shut. The last two share a
  // text and differ in class and handler, so a shut box still shows its reward.
  const opened = profile.daily.allQuestsBoxClaimed;
  const box = opened
    ? actionButton(doc, BOX_OPENED_TEXT, 'quest-box', null)
    : actionButton(
        doc,
        BOX_BUTTON_TEXT,
        isBoxOpenable(profile) ? 'btn-red quest-box' : 'quest-box',
        isBoxOpenable(profile)
          ? claimWith(ctx, () => claimAllQuestsBox(ctx.shell.deps.profile), 'synergy')
          : null,
      );
  return h(doc, 'section', { className: 'dd-card daily-quests' }, [
    cardHead(doc, QUESTS_TITLE, rerollBadgeText(profile)),
    ...questViews(profile).map((v) => questRow(doc, ctx, profile, v)),
    box,
  ]);
}

/**
 * `refreshDaily` has to come first, because both cards read the day's gift, quests and box from
 * the profile it returns.
 */
export const renderDailyQuests: TabRenderer = (body, ctx) => {
  const profile = refreshDaily(ctx.shell.deps.profile);
  body.replaceChildren(giftCard(ctx.doc, ctx, profile), questCard(ctx.doc, ctx, profile));
};

export const renderAchievements: TabRenderer = (body, ctx) => {
  const { doc } = ctx;
  const profile = ctx.shell.deps.profile;
  // Totalled once per draw and passed to every card, rather than being counted again for each
  // achievement.
  const stars = totalStars(profile);
  const cards = ACHIEVEMENTS.map((def) => {
    const label = achievementButton(profile, def, stars);
    const card = h(doc, 'article', { className: 'dd-card ach-card' }, [
      cardHead(doc, def.name, def.cat),
      h(doc, 'p', { className: 'dd-text', text: def.desc }),
      h(doc, 'p', { className: 'ach-reward', text: achievementRewardText(def) }),
      h(doc, 'div', { className: 'dd-actions' }, [
        actionButton(
          doc,
          label.text,
          label.enabled ? 'btn-red ach-claim' : 'ach-claim',
          label.enabled
            ? claimWith(ctx, () => claimAchievement(ctx.shell.deps.profile, def.id), 'synergy')
            : null,
        ),
      ]),
    ]);
    card.dataset.ach = def.id;
    // The button's text is the only sign used for a claimed achievement. If `achievementButton`
    // changes that wording, this string must change with it or claimed cards lose their mark.
    if (label.text === '已达成') card.classList.add('equipped');
    return card;
  });
  body.replaceChildren(h(doc, 'div', { className: 'ach-grid' }, cards));
};
