/**
 * What every shop button shares: how its label and state are shown, and how a purchase ends —
 * through the drawers' commit when the hall accepted it, in words on the toast when it refused.
 */
import type { AudioPort } from '../shell/shell';
import type { DrawerContext } from './drawers';
import type { CardButton, ShopResult } from '../profile/brushHall';
import { h } from '../page/dom';
import { showToast } from '../shell/toast';

export type Cue = (audio: AudioPort) => void;

export const pickupCue: Cue = (audio) => audio.playItemPickup();

/**
 * Ends a shop action. The button was drawn from the profile as it was; if the profile moved
 * under it since (a cloud merge, another tab), the hall refuses, the player reads why, and the
 * tab is drawn again from what is true now.
 */
export function settle<T extends { ok: true }>(
  ctx: DrawerContext,
  result: ShopResult<T>,
  cue: Cue,
  after?: () => void,
): void {
  if (!result.ok) {
    const { shell } = ctx;
    showToast(shell.toast, shell.deps.els, shell.deps.scheduler, result.message);
    ctx.rerender();
    return;
  }
  ctx.commit(cue);
  after?.();
}

const STATE_CLASS: Record<CardButton['state'], string> = {
  buyable: 'btn-red',
  owned: 'btn-dark',
  equipped: 'shop-equipped',
  locked: 'shop-locked',
  unaffordable: '',
  maxed: 'shop-maxed',
};

/** A card's action button; one that cannot act is disabled and carries no action. */
export function shopButton(doc: Document, label: CardButton, act: () => void): HTMLButtonElement {
  const b = h(doc, 'button', {
    className: `btn shop-buy ${STATE_CLASS[label.state]}`.trim(),
    text: label.text,
  });
  b.type = 'button';
  b.dataset.state = label.state;
  b.disabled = !label.enabled;
  if (label.enabled) b.addEventListener('click', act);
  return b;
}
