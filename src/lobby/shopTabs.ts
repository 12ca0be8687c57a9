/**
 * The shop drawer's first two tabs, the cultivation upgrades and the brush hall, and the record
 * of all three tabs that the drawers are given.
 */
import type { TabRenderer } from './drawers';
import type { BrushDef, BrushRarity } from '../catalogue/brushes';
import { BRUSHES } from '../catalogue/brushes';
import {
  brushButtonLabel,
  buyBrush,
  buyUpgrade,
  equipBrush,
  upgradeButtonLabel,
  upgradeLevelText,
} from '../profile/brushHall';
import { UPGRADES, UPGRADE_MAX_LEVEL, upgradeDesc } from '../profile/upgrades';
import { h, setIconMarkup } from '../page/dom';
import { syncLadderProfile } from './ladderSync';
import { cosmeticTab } from './cosmeticTab';
import { pickupCue, settle, shopButton } from './shopButtons';

// ---------------------------------------------------------------------------------------------
// Cultivation upgrades

export const upgradeTab: TabRenderer = (body, ctx) => {
  const { doc } = ctx;
  const profile = ctx.shell.deps.profile;
  const cards = UPGRADES.map((u) => {
    // The stored level is forced into a whole number from 0 to the maximum before anything is
    // drawn: a missing or NaN value becomes 0, 2.7 becomes 2 and −1 becomes 0.
    const level = Math.min(UPGRADE_MAX_LEVEL, Math.max(0, Math.floor(profile.upgrades[u.id] || 0)));
    const icon = h(doc, 'span', { className: 'shop-icon', style: { background: u.bg, color: u.color } });
    setIconMarkup(icon, u.icon);
    // One pip per level that can be reached, lit while its index is below the level: at level 2,
    // pips 0 and 1 are lit.
    const pips = Array.from({ length: u.maxLv }, (_, i) =>
      h(doc, 'span', { className: i < level ? 'shop-pip lit' : 'shop-pip', style: { color: u.color } }),
    );
    // The label is worked out now, but buyUpgrade judges the profile as it stands at the click.
    // The two can disagree, and settle handles that by redrawing the tab.
    const button = shopButton(doc, upgradeButtonLabel(profile, u.id), () =>
      settle(ctx, buyUpgrade(profile, u.id), pickupCue),
    );
    const card = h(doc, 'article', { className: 'shop-card upgrade-card' }, [
      icon,
      h(doc, 'div', { className: 'shop-main' }, [
        h(doc, 'div', { className: 'shop-name-row' }, [
          h(doc, 'span', { className: 'shop-name', text: u.name }),
          h(doc, 'span', { className: 'shop-level', text: upgradeLevelText(profile, u.id) }),
        ]),
        h(doc, 'p', { className: 'shop-desc', text: upgradeDesc(u.id, level) }),
        h(doc, 'div', { className: 'shop-pips' }, pips),
      ]),
      button,
    ]);
    card.dataset.id = u.id;
    return card;
  });
  // Replacing all children drops the former cards with their listeners, so repeated redraws never
  // pile up.
  body.replaceChildren(h(doc, 'div', { className: 'shop-grid' }, cards));
};

// ---------------------------------------------------------------------------------------------
// Brushes

const SVG = 'http://www.w3.org/2000/svg';

/**
 * SVG parts need the SVG namespace; made with plain createElement they would be unknown HTML
 * elements and draw nothing.
 */
function svgEl(doc: Document, tag: string, attrs: Record<string, string>): SVGElement {
  const el = doc.createElementNS(SVG, tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

/**
 * Spreads the colours evenly from left to right: three of them sit at 0, 0.5 and 1. At least two
 * are needed, since a single one would divide 0 by 0.
 */
function gradient(doc: Document, id: string, stops: readonly string[]): SVGElement {
  const g = svgEl(doc, 'linearGradient', { id, x1: '0', y1: '0', x2: '1', y2: '0' });
  stops.forEach((color, i) =>
    g.append(svgEl(doc, 'stop', { offset: String(i / (stops.length - 1)), 'stop-color': color })),
  );
  return g;
}

/** A brush lying on the diagonal, in its own shaft, ferrule, ring, tassel and ink. */
export function brushIcon(doc: Document, brush: BrushDef): SVGElement {
  const svg = svgEl(doc, 'svg', { class: 'brush-icon', viewBox: '0 0 32 32', width: '28', height: '28' });
  svg.setAttribute('aria-hidden', 'true');
  // Ids count across the whole document, so the brush id goes into them. With a shared id, every
  // icon would take its fill from the first gradient found.
  const shaftId = `shopBrushShaft-${brush.id}`;
  const ferruleId = `shopBrushFerrule-${brush.id}`;
  const defs = svgEl(doc, 'defs', {});
  defs.append(gradient(doc, shaftId, brush.shaft), gradient(doc, ferruleId, brush.ferrule));
  // The parts below are placed as if the brush stood upright on x = 16. This turn about the centre
  // of the 32 by 32 box lays it down, tassel to the upper right and tip to the lower left.
  const body = svgEl(doc, 'g', { transform: 'rotate(45 16 16)' });
  // Later parts paint over earlier ones, so the order matters: the shaft runs from y 4.5 to 19.5,
  // and the ring, from 18.5 to 20.1, covers its lower end before the ferrule and the tip follow.
  body.append(
    svgEl(doc, 'path', {
      d: 'M16 1.5 C14.5 3 14.5 4.5 16 5',
      fill: 'none',
      stroke: brush.tassel,
      'stroke-width': '1.4',
    }),
    svgEl(doc, 'circle', { cx: '16', cy: '1.8', r: '1.3', fill: brush.tassel }),
    svgEl(doc, 'rect', {
      x: '14.3',
      y: '4.5',
      width: '3.4',
      height: '15',
      rx: '1',
      fill: `url(#${shaftId})`,
    }),
    svgEl(doc, 'rect', { x: '14', y: '18.5', width: '4', height: '1.6', fill: brush.ring }),
    svgEl(doc, 'rect', {
      x: '13.8',
      y: '20',
      width: '4.4',
      height: '3',
      rx: '0.6',
      fill: `url(#${ferruleId})`,
    }),
    svgEl(doc, 'path', {
      d: 'M13.8 23 C13.4 26 14.8 28.5 16 31 C17.2 28.5 18.6 26 18.2 23 Z',
      fill: brush.inkCore,
    }),
  );
  // The band has the shaft's own x and width and is added last, so it lies on top of the shaft.
  if (brush.goldTrim) {
    body.append(svgEl(doc, 'rect', { x: '14.3', y: '10', width: '3.4', height: '0.9', fill: '#facc15' }));
  }
  svg.append(defs, body);
  return svg;
}

/**
 * Two rarities share the amber tag; one not named here falls back to the plain tag.
 */
function rarityClass(rarity: BrushRarity): string {
  if (rarity === '逸品' || rarity === '传世') return 'rarity-tag rarity-amber';
  if (rarity === '绝品') return 'rarity-tag rarity-rose';
  return 'rarity-tag';
}

export const brushTab: TabRenderer = (body, ctx) => {
  const { doc } = ctx;
  const profile = ctx.shell.deps.profile;
  // Handed to settle as its last step, so it runs only after an accepted action has been
  // committed. The upgrade tab passes no such step.
  const sync = (): void => syncLadderProfile(ctx.shell);
  const cards = BRUSHES.map((b) => {
    const label = brushButtonLabel(profile, b);
    const button = shopButton(doc, label, () => {
      // The choice rests on the state the button was drawn with. An owned brush is equipped with a
      // pluck; otherwise the click is a purchase with the pickup sound. shopButton attaches no
      // click to a disabled label, so an equipped brush reaches neither branch.
      if (label.state === 'owned') settle(ctx, equipBrush(profile, b.id), (a) => a.pluck(6, 0.14), sync);
      else settle(ctx, buyBrush(profile, b.id), pickupCue, sync);
    });
    const card = h(doc, 'article', { className: 'shop-card brush-card' }, [
      h(doc, 'span', { className: 'shop-icon brush-icon-box' }, [brushIcon(doc, b)]),
      h(doc, 'div', { className: 'shop-main' }, [
        h(doc, 'div', { className: 'shop-name-row' }, [
          h(doc, 'span', { className: 'shop-name', text: b.name }),
          h(doc, 'span', { className: rarityClass(b.rarity), text: b.rarity }),
        ]),
        h(doc, 'p', { className: 'shop-desc', text: b.desc }),
      ]),
      button,
    ]);
    card.dataset.id = b.id;
    if (label.state === 'equipped') card.classList.add('equipped');
    return card;
  });
  body.replaceChildren(h(doc, 'div', { className: 'shop-grid' }, cards));
};

/** The shop's three tabs, for the drawers' renderer record. */
export function shopTabs(): Record<'upgrade' | 'brush' | 'cosmetic', TabRenderer> {
  return { upgrade: upgradeTab, brush: brushTab, cosmetic: cosmeticTab };
}
