/**
 * What the run holds, drawn in three places: the perk bar on the paper, the slot bar at the top
 * of the level-up choice, and the overview in the pause screen. Only the catalogue's constant
 * icons go in as markup; every name and level is text.
 */
import type { RunState } from '../run/types';
import type { PageElements } from '../page/elements';
import type { PerkDef } from '../progression/perks';
import { PERKS, perkById, perkLevel, ownedPerkIds } from '../progression/perks';
import { PERK_SLOTS } from '../progression/levelUp';
import { activeSynergyList } from '../progression/synergies';
import { show, h, setIconMarkup } from '../page/dom';

/** Endless holds every perk at once; the bar shows this many and folds the rest into a chip. */
const ENDLESS_BAR_SLOTS = 5;

/** A perk's icon on its own tile colours. */
export function perkIcon(doc: Document, perk: PerkDef, className = 'perk-icon'): HTMLElement {
  const tile = h(doc, 'span', { className, style: { background: perk.bg, borderColor: perk.color } });
  setIconMarkup(tile, perk.icon);
  return tile;
}

/** The held perks with their catalogue entries, in the order given. */
function heldPerks(run: RunState, ids: readonly string[]): { perk: PerkDef; level: number }[] {
  const out: { perk: PerkDef; level: number }[] = [];
  for (const id of ids) {
    const perk = perkById(id);
    const level = perkLevel(run, id);
    if (perk && level > 0) out.push({ perk, level });
  }
  return out;
}

/** Endless levels climb without a cap: the deep ones stand out. */
function endlessLevelTone(level: number): string {
  return level >= 7 ? ' high' : level >= 4 ? ' mid' : '';
}

function barSlot(doc: Document, perk: PerkDef, level: number, tone = ''): HTMLElement {
  return h(doc, 'div', { className: 'perk-slot', title: `${perk.name} Lv.${level}` }, [
    perkIcon(doc, perk, 'perk-slot-icon'),
    h(doc, 'span', { className: `perk-slot-lv${tone}`, text: String(level) }),
  ]);
}

/** The in-run perk bar: shown while a run plays, pauses or chooses. */
export function renderPerkBar(els: Pick<PageElements, 'perkBar'>, run: RunState | null): void {
  const bar = els.perkBar;
  const live = !!run && (run.mode === 'playing' || run.mode === 'paused' || run.mode === 'perk');
  show(bar, live);
  if (!run || !live) return;
  const doc = bar.ownerDocument;
  const slots: HTMLElement[] = [];
  if (run.gameMode === 'endless') {
    const held = heldPerks(run, run.perkOrder);
    const shown = held.length <= ENDLESS_BAR_SLOTS ? held : held.slice(0, ENDLESS_BAR_SLOTS - 1);
    for (const { perk, level } of shown) slots.push(barSlot(doc, perk, level, endlessLevelTone(level)));
    if (held.length > shown.length) {
      slots.push(h(doc, 'div', { className: 'perk-slot more', text: `+${held.length - shown.length}` }));
    }
  } else {
    const held = heldPerks(run, ownedPerkIds(run));
    for (let i = 0; i < PERK_SLOTS; i++) {
      const slot = held[i];
      slots.push(
        slot
          ? barSlot(doc, slot.perk, slot.level)
          : h(doc, 'div', { className: 'perk-slot empty', title: '空秘法槽' }),
      );
    }
  }
  bar.replaceChildren(...slots);
}

/** The choice's slot bar: the five places of a road or daily hand, held or empty. */
export function renderSlotBar(els: Pick<PageElements, 'perkSlotBar'>, run: RunState): void {
  const doc = els.perkSlotBar.ownerDocument;
  const held = heldPerks(run, ownedPerkIds(run));
  const pills: HTMLElement[] = [];
  for (let i = 0; i < PERK_SLOTS; i++) {
    const slot = held[i];
    pills.push(
      slot
        ? h(doc, 'div', { className: 'slot-pill' }, [
            perkIcon(doc, slot.perk, 'slot-pill-icon'),
            h(doc, 'span', { className: 'slot-pill-name', text: slot.perk.name }),
            h(doc, 'span', { className: 'slot-pill-lv', text: `Lv.${slot.level}` }),
          ])
        : h(doc, 'div', { className: 'slot-pill empty', text: `空槽 ${i + 1}` }),
    );
  }
  els.perkSlotBar.replaceChildren(...pills);
}

/** The pause screen's overview of the run's perks and lit synergies. */
export function renderPauseOverview(
  els: Pick<PageElements, 'pausePerkOverview'>,
  run: RunState | null,
): void {
  const box = els.pausePerkOverview;
  const held = run ? heldPerks(run, ownedPerkIds(run)) : [];
  const synergies = run ? activeSynergyList(run) : [];
  if (!run || (held.length === 0 && synergies.length === 0)) {
    show(box, false);
    box.replaceChildren();
    return;
  }
  const doc = box.ownerDocument;
  const title =
    run.gameMode === 'endless'
      ? `本局墨道全览（已集 ${held.length}/${PERKS.length} 门 · 无上限叠层）`
      : `当前秘法（${held.length}/${PERK_SLOTS} 槽）`;
  const parts: HTMLElement[] = [
    h(doc, 'div', { className: 'overview-title', text: title }),
    h(
      doc,
      'div',
      { className: 'overview-pills' },
      held.map(({ perk, level }) =>
        h(doc, 'span', { className: 'overview-pill' }, [
          perkIcon(doc, perk, 'overview-pill-icon'),
          h(doc, 'span', { text: perk.name }),
          h(doc, 'span', { className: 'overview-pill-lv', text: `Lv.${level}` }),
        ]),
      ),
    ),
  ];
  if (synergies.length > 0) {
    parts.push(
      h(doc, 'div', { className: 'overview-title synergy', text: '已点亮【丹青合击】' }),
      h(
        doc,
        'div',
        { className: 'overview-pills' },
        synergies.map(({ def, tier }) =>
          h(doc, 'span', { className: 'overview-pill synergy' }, [
            h(doc, 'span', { text: def.name }),
            h(doc, 'span', { className: 'overview-pill-lv', text: tier >= 2 ? '传世' : '初成' }),
          ]),
        ),
      ),
    );
  }
  box.replaceChildren(...parts);
  show(box, true);
}
