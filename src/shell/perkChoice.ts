/**
 * The level-up choice on the page (`perkOverlay`): the offered cards, the replace view of a full
 * hand, rerolling and keeping. Everything the choice changes in the run goes through the run
 * core's perk growth; the overlay's taps are wired in perkOverlayInput.ts, which applies the
 * run's events after each one.
 */
import type { RunState } from '../run/types';
import type { PerkDef } from '../progression/perks';
import type { Shell } from './shell';
import { takeOwedChoice, offerChoice, learnPerk, keepPerks } from '../run/perkGrowth';
import { closeChoice, spendReroll } from '../run/phase';
import { RARITY_COLORS, perkById, perkLevel, ownedPerkIds } from '../progression/perks';
import { PERK_SLOTS } from '../progression/levelUp';
import { show, isShown, setText, h } from '../page/dom';
import { clearInputSlots } from './shell';
import { refreshHud, renderHpDots } from './hud';
import { perkIcon, renderPerkBar, renderSlotBar } from './perkBar';

const KEEP_LABEL = '保留现有秘法（清气+1 · 得分+100）';

/** Waits between two chained choices, so the second is seen to come. */
const CHAIN_MS = 120;

/** Opens the choice when one is owed and the run can take it now; otherwise it stays owed. */
export function openOwedChoice(shell: Shell, chained = false): void {
  const run = shell.run;
  if (!run || !takeOwedChoice(run, chained)) return;
  openPerkChoice(shell);
}

/** A fresh perk offered to a full hand can only come in by pushing a held one out. */
function needsReplace(run: RunState, perk: PerkDef, full: boolean): boolean {
  return full && perkLevel(run, perk.id) === 0;
}

function offerCard(doc: Document, run: RunState, perk: PerkDef, full: boolean): HTMLElement {
  const n = perkLevel(run, perk.id);
  const replace = needsReplace(run, perk, full);
  const rarity = RARITY_COLORS[perk.rarity];
  const tag = replace
    ? h(doc, 'span', { className: 'perk-rarity replace', text: '需替换' })
    : h(doc, 'span', {
        className: 'perk-rarity',
        text: perk.rarity,
        style: { background: rarity.bg, borderColor: rarity.border, color: rarity.text },
      });
  const cta = replace ? '择此并替换旧技 →' : n > 0 ? '点击升阶 →' : '点击融入 →';
  const card = h(
    doc,
    'button',
    {
      className: replace ? 'perk-card replace' : 'perk-card',
      style: { borderLeftColor: replace ? '' : rarity.border },
    },
    [
      perkIcon(doc, perk),
      h(doc, 'span', { className: 'perk-card-body' }, [
        h(doc, 'span', { className: 'perk-card-head' }, [
          h(doc, 'span', { className: 'perk-name', text: perk.name }),
          h(doc, 'span', {
            className: n > 0 ? 'perk-lv' : 'perk-lv new',
            text: n > 0 ? `Lv.${n}→${n + 1}` : '新·Lv.1',
          }),
          tag,
        ]),
        h(doc, 'span', { className: 'perk-desc', text: perk.desc(n + 1) }),
        h(doc, 'span', { className: 'perk-cta', text: cta }),
      ]),
      h(doc, 'span', { className: 'perk-arrow', text: '›' }),
    ],
  );
  card.type = 'button';
  card.dataset.perk = perk.id;
  return card;
}

function replaceButton(doc: Document, run: RunState, perk: PerkDef): HTMLElement {
  const level = perkLevel(run, perk.id);
  const btn = h(doc, 'button', { className: 'replace-item' }, [
    perkIcon(doc, perk),
    h(doc, 'span', { className: 'perk-card-body' }, [
      h(doc, 'span', { className: 'perk-card-head' }, [
        h(doc, 'span', { className: 'perk-name', text: perk.name }),
        h(doc, 'span', { className: 'perk-lv', text: `Lv.${level}/${perk.maxLv}` }),
      ]),
      h(doc, 'span', { className: 'perk-desc', text: perk.desc(level) }),
    ]),
    h(doc, 'span', { className: 'replace-tag', text: '替换' }),
  ]);
  btn.type = 'button';
  btn.dataset.replaced = perk.id;
  return btn;
}

/** The overlay for the live run's next choice (road and daily only). */
export function openPerkChoice(shell: Shell): void {
  const run = shell.run;
  if (!run || run.gameMode === 'endless') return;
  const { els } = shell.deps;
  const offer = offerChoice(run, shell.ports);
  clearInputSlots(shell);
  if (offer.perks.length === 0) {
    show(els.perkOverlay, false);
    return;
  }
  const choice = shell.perkChoice;
  choice.offer = offer.perks;
  choice.full = offer.full;
  choice.armed = false;
  const doc = els.perkCards.ownerDocument;
  els.perkCards.replaceChildren(...offer.perks.map((perk) => offerCard(doc, run, perk, offer.full)));
  showOfferView(shell);
  show(els.perkOverlay, true);
  els.perkOverlay.scrollTop = 0;
}

/** The cards of the offer, with the hand above them and the reroll and keep below. */
export function showOfferView(shell: Shell): void {
  const run = shell.run;
  if (!run) return;
  const { els } = shell.deps;
  const choice = shell.perkChoice;
  choice.replacing = null;
  const owned = ownedPerkIds(run).length;
  setText(els.perkModalTitle, `画境 Lv.${run.level} · 择一秘法`);
  setText(
    els.perkModalSub,
    choice.full
      ? `秘法已满 ${owned}/${PERK_SLOTS} 槽：可给已有秘法升阶，或择新秘法替换旧技`
      : `已持有 ${owned}/${PERK_SLOTS} 门秘法 · 择一融入并恢复 1 点清气`,
  );
  renderSlotBar(els, run);
  show(els.perkCards, true);
  show(els.perkReplaceBox, false);
  const canReroll = run.rerolls > 0;
  show(els.perkRerollBtn, canReroll);
  if (canReroll) setText(els.perkRerollBtn, `免费重随秘法（剩 ${run.rerolls} 次）`);
  show(els.perkKeepBtn, choice.full);
  setText(els.perkKeepBtn, KEEP_LABEL);
  show(els.perkKeepRow, canReroll || choice.full);
}

/** A full hand picked a fresh perk: every held one is offered up to make room for it. */
function showReplaceView(shell: Shell, run: RunState, perk: PerkDef): void {
  const { els } = shell.deps;
  shell.perkChoice.replacing = perk;
  setText(els.perkModalTitle, '秘法满槽 · 择一替换');
  setText(els.perkModalSub, `点击下方任意已持有秘法，将其替换为「${perk.name} Lv.1」`);
  show(els.perkCards, false);
  show(els.perkKeepRow, false);
  show(els.perkReplaceBox, true);
  const doc = els.replaceList.ownerDocument;
  els.replaceTargetBanner.replaceChildren(
    perkIcon(doc, perk),
    h(doc, 'span', { className: 'perk-card-body' }, [
      h(doc, 'span', { className: 'perk-card-head' }, [
        h(doc, 'span', { className: 'perk-name', text: `将习得 · ${perk.name}` }),
        h(doc, 'span', { className: 'perk-lv new', text: 'Lv.1' }),
      ]),
      h(doc, 'span', { className: 'perk-desc', text: perk.desc(1) }),
    ]),
  );
  const held = ownedPerkIds(run).flatMap((id) => perkById(id) ?? []);
  els.replaceList.replaceChildren(...held.map((p) => replaceButton(doc, run, p)));
}

/** The run whose choice the overlay shows, or null when no choice is open. */
function choosingRun(shell: Shell): RunState | null {
  const run = shell.run;
  return run && run.mode === 'perk' && isShown(shell.deps.els.perkOverlay) ? run : null;
}

/**
 * A tap on an offered card. A fresh perk for a full hand opens the replace view; any other is
 * learned. Answers whether the choice is made.
 */
export function pickOffered(shell: Shell, perkId: string): boolean {
  const run = choosingRun(shell);
  const perk = shell.perkChoice.offer.find((p) => p.id === perkId);
  if (!run || !perk) return false;
  if (needsReplace(run, perk, shell.perkChoice.full)) {
    showReplaceView(shell, run, perk);
    return false;
  }
  learnPerk(run, perk.id, null, shell.ports);
  return true;
}

/** A tap on a held perk in the replace view: it makes way for the chosen one. */
export function pickReplaced(shell: Shell, replacedId: string): boolean {
  const run = choosingRun(shell);
  const incoming = shell.perkChoice.replacing;
  if (!run || !incoming || perkLevel(run, replacedId) === 0) return false;
  learnPerk(run, incoming.id, replacedId, shell.ports);
  return true;
}

/** A free reroll draws a fresh offer; the owed choices stay as they were. */
export function rerollOffer(shell: Shell): void {
  const run = choosingRun(shell);
  if (!run || !spendReroll(run)) return;
  shell.deps.audio.pluck(5, 0.13);
  openPerkChoice(shell);
}

/** A full hand may stay as it is, for a hit point and a little score. Answers whether it did. */
export function keepHand(shell: Shell): boolean {
  const run = choosingRun(shell);
  if (!run || !shell.perkChoice.full) return false;
  keepPerks(run, shell.ports);
  return true;
}

/** Hides the overlay, then chains the next owed choice or lets play resume. */
export function closePerkChoice(shell: Shell): void {
  const run = shell.run;
  const { els } = shell.deps;
  show(els.perkOverlay, false);
  shell.perkChoice.replacing = null;
  if (!run) return;
  if (closeChoice(run)) {
    shell.deps.scheduler.setTimeout(() => {
      if (shell.run === run && run.mode === 'perk') openOwedChoice(shell, true);
    }, CHAIN_MS);
  }
  renderHpDots(els, run);
  renderPerkBar(els, run);
  refreshHud(shell.hud, els, run, true);
}
