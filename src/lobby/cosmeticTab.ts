/**
 * The shop's cosmetics tab: papers, seal styles, the personal seal and alias, kill effects,
 * stroke trails, and the weekly exchange of souls for seal tokens. Looks only, in every mode.
 */
import type { DrawerContext, TabRenderer } from './drawers';
import type { CosmeticDef, CosmeticKind, PaperDef } from '../catalogue/cosmetics';
import type { Profile } from '../rules/types';
import { EFFECTS, PAPERS, SEALS, TRAILS } from '../catalogue/cosmetics';
import {
  EXCHANGE_SEAL_GAIN,
  EXCHANGE_SOUL_PRICE,
  EXCHANGE_TITLE,
  buyCosmetic,
  cosmeticButtonLabel,
  equipCosmetic,
  exchangeBadgeText,
  exchangeButtonLabel,
  exchangeSouls,
} from '../profile/brushHall';
import { PREMIUM_SEAL_WORDS, SEAL_CHARS, normalizeSealText } from '../rules/alias';
import { refreshDaily } from '../rules/profile';
import { h } from '../page/dom';
import { pickupCue, settle, shopButton } from './shopButtons';
import { shownAlias, shownSealText } from './aliasPicker';
import { syncLadderProfile } from './ladderSync';

/**
 * Draws the cosmetics tab as a column of cards: one per cosmetic kind, plus one for the seal text
 * and alias and one for the exchange. Everything is built from the profile on each draw, and no
 * state is kept between draws. Clicks on an item or on the exchange hand the outcome of a profile
 * call to `settle`. A seal chip writes the profile itself and ends through `ctx.commit`, whose
 * redraw replaces the card the chip stood in.
 */
export const COSMETIC_BADGE = '纯美学 · 全模式共享';
export const SEAL_CARD_TITLE = '私印雅印与天梯雅号';
/** The cosmetics tab offers only the first of the premium seal words. */
export const PREMIUM_CHIPS_SHOWN = 12;

/**
 * Keyed by `CosmeticKind`, so a new kind does not compile until it has a title and items here. The
 * counts in the titles come from the catalogue arrays once, when the module loads. Each kind must
 * keep its own catalogue, since `swatchBackground` trusts the kind to tell it the shape of a
 * definition.
 */
const SECTIONS: Record<CosmeticKind, { title: string; items: readonly CosmeticDef[] }> = {
  paper: { title: `宣纸画卷皮肤（${PAPERS.length} 款）`, items: PAPERS },
  seal: { title: `落款朱砂印章（${SEALS.length} 款）`, items: SEALS },
  effect: { title: `封妖墨效（${EFFECTS.length} 款）`, items: EFFECTS },
  trail: { title: `笔尾流光（${TRAILS.length} 款）`, items: TRAILS },
};

/**
 * Stands in wherever a definition carries no colour of its own.
 */
const SWATCH_DEFAULT = '#b92b27';

/**
 * The casts are unchecked: `kind` alone decides which fields are read, so it must match the list
 * `def` came from.
 */
function swatchBackground(kind: CosmeticKind, def: CosmeticDef): string {
  if (kind === 'paper') {
    const paper = (def as PaperDef).paper;
    // A paper's pair runs corner to corner: entry 0 is the start and entry 1 the end. A paper
    // without a pair gets the plain default instead of a gradient.
    return paper ? `linear-gradient(135deg, ${paper[0]}, ${paper[1]})` : SWATCH_DEFAULT;
  }
  const color = (def as { color?: string | null }).color;
  // `||` rather than `??`, so an empty string falls back to the default just as null and a missing
  // field do.
  return color || SWATCH_DEFAULT;
}

/**
 * `badgeClass` replaces the default class rather than adding to it, so a caller wanting a variant
 * must pass the base class too, as the exchange card does with 'card-badge card-badge-red'.
 */
function cardHead(doc: Document, title: string, badge: string, badgeClass = 'card-badge'): HTMLElement {
  return h(doc, 'div', { className: 'card-head' }, [
    h(doc, 'span', { className: 'card-title', text: title }),
    h(doc, 'span', { className: badgeClass, text: badge }),
  ]);
}

function section(
  ctx: DrawerContext,
  kind: CosmeticKind,
  title: string,
  items: readonly CosmeticDef[],
): HTMLElement {
  const { doc } = ctx;
  const profile = ctx.shell.deps.profile;
  const rows = items.map((def) => {
    // Worked out once per draw and captured by the click below, so a click acts on the state the
    // button was showing. A change of ownership reaches the handler only through a redraw.
    const label = cosmeticButtonLabel(profile, kind, def);
    const button = shopButton(doc, label, () => {
      // Only 'owned' leads to equipping; a click in any other state goes to `buyCosmetic`. The two
      // also sound different: a pluck for putting a look on, the pickup cue for a purchase.
      if (label.state === 'owned') settle(ctx, equipCosmetic(profile, kind, def.id), (a) => a.pluck(6, 0.12));
      else settle(ctx, buyCosmetic(profile, kind, def.id), pickupCue);
    });
    const row = h(doc, 'div', { className: 'shop-card cosmetic-card' }, [
      h(doc, 'span', { className: 'cosmetic-swatch', style: { background: swatchBackground(kind, def) } }),
      h(doc, 'div', { className: 'shop-main' }, [
        h(doc, 'span', { className: 'shop-name', text: def.name }),
        h(doc, 'p', { className: 'shop-desc', text: def.desc }),
      ]),
      button,
    ]);
    row.dataset.id = def.id;
    // Marks the row as well as the button, from the same label, so the two cannot disagree within
    // one draw.
    if (label.state === 'equipped') row.classList.add('equipped');
    return row;
  });
  const card = h(doc, 'section', { className: 'shop-section' }, [
    cardHead(doc, title, COSMETIC_BADGE),
    h(doc, 'div', { className: 'shop-grid' }, rows),
  ]);
  card.dataset.kind = kind;
  return card;
}

function sealTextCard(ctx: DrawerContext): HTMLElement {
  const { doc } = ctx;
  const profile = ctx.shell.deps.profile;
  // The text as shown to the player, not the raw `customSealText` field. It feeds both the stamp
  // and the chips' active mark, so these agree.
  const current = shownSealText(profile);
  const alias = h(doc, 'button', {
    className: 'btn btn-red seal-alias-btn',
    text: `换雅号 · ${shownAlias(profile)}`,
  });
  alias.type = 'button';
  // The redraw is handed over as the picker's callback, because this card shows both the alias and
  // the seal text and would otherwise keep the old ones.
  alias.addEventListener('click', () => ctx.shell.drawers.openAliasPicker(() => ctx.rerender()));
  const chip = (text: string): HTMLButtonElement => {
    // Compares the chip's raw text with the shown seal, while a click stores the normalized text.
    // A word that normalizing changed would therefore not light up after being chosen.
    const on = text === current;
    const b = h(doc, 'button', { className: on ? 'alias-chip active' : 'alias-chip', text });
    b.type = 'button';
    b.setAttribute('aria-pressed', String(on));
    b.addEventListener('click', () => {
      // Written straight to the profile with no `settle`, as choosing a seal text costs nothing.
      // The write must come before `commit`, which saves the profile and redraws the chips from
      // it.
      profile.cosmetics.customSealText = normalizeSealText(text);
      ctx.commit((a) => a.pluck(7, 0.12));
      // Comes after `commit`, so the ladder is synced from a profile that already holds the new
      // seal and has been saved.
      syncLadderProfile(ctx.shell);
    });
    return b;
  };
  const card = h(doc, 'section', { className: 'shop-section seal-text-card' }, [
    h(doc, 'div', { className: 'card-head' }, [
      h(doc, 'span', { className: 'card-title', text: SEAL_CARD_TITLE }),
    ]),
    alias,
    h(doc, 'p', { className: 'seal-current' }, [
      doc.createTextNode('当前私印：'),
      h(doc, 'span', { className: 'seal-stamp', text: current }),
      doc.createTextNode('（点击下方精选单字/双字雅印即刻更换）'),
    ]),
    h(doc, 'div', { className: 'alias-chips seal-chars' }, SEAL_CHARS.map(chip)),
    h(
      doc,
      'div',
      { className: 'alias-chips seal-words' },
      PREMIUM_SEAL_WORDS.slice(0, PREMIUM_CHIPS_SHOWN).map(chip),
    ),
  ]);
  return card;
}

function exchangeCard(ctx: DrawerContext, profile: Profile): HTMLElement {
  const { doc } = ctx;
  // The price and gain in the text below are only displayed. `exchangeSouls` runs at the click and
  // decides whether the exchange goes through.
  const button = shopButton(doc, exchangeButtonLabel(profile), () =>
    settle(ctx, exchangeSouls(profile), pickupCue),
  );
  button.classList.add('exchange-btn');
  return h(doc, 'section', { className: 'shop-section exchange-card' }, [
    cardHead(doc, EXCHANGE_TITLE, exchangeBadgeText(profile), 'card-badge card-badge-red'),
    h(doc, 'p', { className: 'exchange-line' }, [
      doc.createTextNode('消耗 '),
      h(doc, 'b', { text: `${EXCHANGE_SOUL_PRICE} 墨魂` }),
      doc.createTextNode(' 拓换 '),
      h(doc, 'b', { text: `${EXCHANGE_SEAL_GAIN} 枚朱砂印契` }),
    ]),
    button,
  ]);
}

export const cosmeticTab: TabRenderer = (body, ctx) => {
  // Must run before the cards are built. Its result goes to the exchange card, while the other
  // cards read the profile from `ctx`.
  const profile = refreshDaily(ctx.shell.deps.profile);
  const part = (kind: CosmeticKind): HTMLElement =>
    section(ctx, kind, SECTIONS[kind].title, SECTIONS[kind].items);
  // All six cards are built before the body is touched, so an error in one of them leaves the
  // previous contents standing.
  body.replaceChildren(
    part('paper'),
    part('seal'),
    sealTextCard(ctx),
    part('effect'),
    part('trail'),
    exchangeCard(ctx, profile),
  );
};
