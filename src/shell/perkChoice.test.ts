// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { beginRun } from './lifecycle';
import { setPaused } from './pause';
import { applyRunEvents } from './events';
import { endRun } from '../run/strokeEnd';
import { wirePerkOverlay } from './perkOverlayInput';
import { renderPerkBar } from './perkBar';
import { harness, type Harness } from './testHarness';
import { newProfile } from '../rules/profile';
import { setStore, memoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';
import { perkById, ownedPerkIds, type PerkDef } from '../progression/perks';
import type { GameMode } from '../rules/types';

/**
 * Both undo hooks are shared by the whole file and run after each test. `unwire` starts as a no-op
 * because the bar and pause tests never wire the overlay; once a wired test has set it, later
 * calls abort an already aborted controller, which does nothing.
 */
let restore: () => void;
let unwire: () => void = () => {};
beforeEach(() => {
  setStore(memoryStore());
  // With the clock held at 0 and each random draw at 0.37, code that reads them through `env` gets
  // the same values in every test.
  restore = setEnv({ now: () => 0, random: () => 0.37 });
});
afterEach(() => {
  unwire();
  restore();
});

/**
 * The `!` is erased at run time, so a mistyped id fails where the result's `name` or `desc` is
 * read, not here.
 */
const perk = (id: string): PerkDef => perkById(id)!;
/**
 * Visibility here means the absence of the `hidden` class on the element itself; a hidden ancestor
 * is not noticed, so the tests check box and row separately.
 */
const shown = (el: HTMLElement) => !el.classList.contains('hidden');
/** What a player reads: the text without the icons' own glyphs. */
const plain = (node: Node): string =>
  node.nodeName.toLowerCase() === 'svg'
    ? ''
    : node.nodeType === Node.TEXT_NODE
      ? (node.textContent ?? '')
      : [...node.childNodes].map(plain).join('');
/**
 * `querySelectorAll` answers in document order whatever the order of the selector list, so the
 * expected arrays below follow the card's layout, not the selectors.
 */
const texts = (root: Element, sel: string) => [...root.querySelectorAll(sel)].map(plain);

/** A press that starts on the element and its click, as a finger or a mouse gives them. */
function tap(el: Element): void {
  // The overlay's capturing `pointerdown` listener arms the choice, and a click with detail 1 is
  // dropped while it is unarmed. Each newly opened offer disarms it again, so every tap needs its
  // own press.
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 7 }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
}

/**
 * A road run with the epiphany cultivation at `epiphany`, holding `hand` (perk id → level)
 * when its owed choice opens 350 ms after the start.
 */
function choosing(epiphany: number, hand: Record<string, number> = {}, mode: GameMode = 'road'): Harness {
  const p = newProfile();
  // The level is set before the harness and the run are made. The tests below rely on what it
  // yields: 1 gives one choice and no reroll, 4 gives two rerolls, 5 gives two owed choices.
  p.upgrades.epiphany = epiphany;
  const h = harness(p);
  unwire = wirePerkOverlay(h.game, h.game.deps.els);
  beginRun(h.game, mode, 1);
  const run = h.game.run!;
  // The hand goes in after the run begins and before the clock moves, so the offer is drawn
  // against it. It is copied because picks change the run's perks, and `FULL_HAND` is shared
  // between tests and compared with afterwards.
  run.perks = { ...hand };
  run.perkOrder = Object.keys(hand);
  h.advance(350);
  return h;
}

/** Five held perks at their top level: a full hand's offer is then all fresh perks. */
const FULL_HAND = { suction: 3, bamboo: 3, splash: 3, lotus: 3, sword: 3 };

// These tests drive the overlay through real DOM events, so each covers the arming rule, the pick,
// the run's events and the closing together.
describe('the level-up choice', () => {
  it('offers a fresh hand new perks to fuse, with its five slots empty and no reroll or keep', () => {
    const h = choosing(1);
    const els = h.game.deps.els;
    expect([h.game.run!.mode, shown(els.perkOverlay)]).toEqual(['perk', true]);
    expect(els.perkModalTitle.textContent).toBe('画境 Lv.1 · 择一秘法');
    expect(els.perkModalSub.textContent).toBe('已持有 0/5 门秘法 · 择一融入并恢复 1 点清气');
    expect(texts(els.perkSlotBar, '.slot-pill')).toEqual(['空槽 1', '空槽 2', '空槽 3', '空槽 4', '空槽 5']);
    const cards = [...els.perkCards.querySelectorAll<HTMLElement>('.perk-card')];
    expect(cards).toHaveLength(3);
    for (const card of cards) {
      const p = perk(card.dataset.perk!);
      expect(texts(card, '.perk-name, .perk-lv, .perk-rarity, .perk-desc, .perk-cta, .perk-arrow')).toEqual([
        p.name,
        '新·Lv.1',
        p.rarity,
        p.desc(1),
        '点击融入 →',
        '›',
      ]);
      expect(card.querySelector('svg')).not.toBeNull();
    }
    // The row below the cards shows when a reroll is left or the hand is full; a fresh hand with
    // no rerolls has neither.
    expect([shown(els.perkCards), shown(els.perkReplaceBox), shown(els.perkKeepRow)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('fuses a tapped card into the hand: a hit point back, the bar and slots show it, play resumes', () => {
    const h = choosing(1);
    const { els } = h.game.deps;
    const run = h.game.run!;
    // One point below the maximum leaves room for the point a fused perk gives back; at full
    // health the gain could not be seen.
    run.hp = run.maxHp - 1;
    const card = els.perkCards.querySelector<HTMLElement>('.perk-card')!;
    const chosen = perk(card.dataset.perk!);
    tap(card);
    expect(run.perks[chosen.id]).toBe(1);
    // With a single choice owed, play resumes within the tap itself, with no clock advance
    // between.
    expect([run.mode, run.hp, shown(els.perkOverlay)]).toEqual(['playing', run.maxHp, false]);
    expect(els.hpDots.querySelectorAll('.hp-dot:not(.empty)')).toHaveLength(run.maxHp);
    expect(els.perkBar.querySelector('.perk-slot')!.getAttribute('title')).toBe(`${chosen.name} Lv.1`);
  });

  it('marks an upgrade and the fresh perks a full hand must make room for', () => {
    // Overriding `sword` in the spread keeps its place as the last key, so the slot names still
    // match the order of `FULL_HAND`. It is the one perk here with a level left to gain.
    const h = choosing(1, { ...FULL_HAND, sword: 1 });
    const els = h.game.deps.els;
    expect(els.perkModalSub.textContent).toBe('秘法已满 5/5 槽：可给已有秘法升阶，或择新秘法替换旧技');
    expect(texts(els.perkSlotBar, '.slot-pill-name')).toEqual(
      Object.keys(FULL_HAND).map((id) => perk(id).name),
    );
    expect(texts(els.perkSlotBar, '.slot-pill-lv')).toEqual(['Lv.3', 'Lv.3', 'Lv.3', 'Lv.3', 'Lv.1']);
    const cards = [...els.perkCards.querySelectorAll<HTMLElement>('.perk-card')];
    const upgrade = cards.find((c) => c.dataset.perk === 'sword')!;
    expect(texts(upgrade, '.perk-lv, .perk-rarity, .perk-desc, .perk-cta')).toEqual([
      'Lv.1→2',
      perk('sword').rarity,
      perk('sword').desc(2),
      '点击升阶 →',
    ]);
    // The offer has three cards: the sword upgrade and two perks at level 0. With five of five
    // slots taken, those two carry the replace tag where their rarity would stand.
    const fresh = cards.filter((c) => c !== upgrade);
    expect(fresh).toHaveLength(2);
    for (const card of fresh) {
      expect(texts(card, '.perk-lv, .perk-rarity, .perk-cta')).toEqual([
        '新·Lv.1',
        '需替换',
        '择此并替换旧技 →',
      ]);
    }
    // The row shows for the keep button alone: the hand is full, but no reroll is left.
    expect([shown(els.perkKeepRow), shown(els.perkKeepBtn), shown(els.perkRerollBtn)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(els.perkKeepBtn.textContent).toBe('保留现有秘法（清气+1 · 得分+100）');
  });

  it('replaces a held perk through the replace view, and its back button returns to the cards', () => {
    const h = choosing(1, FULL_HAND);
    const { els } = h.game.deps;
    const run = h.game.run!;
    // A card has the `replace` class just when the hand is full and the perk is not held, which is
    // the case that opens the replace view instead of learning at once.
    const card = els.perkCards.querySelector<HTMLElement>('.perk-card.replace')!;
    const incoming = perk(card.dataset.perk!);

    tap(card);
    expect(els.perkModalTitle.textContent).toBe('秘法满槽 · 择一替换');
    expect(els.perkModalSub.textContent).toBe(`点击下方任意已持有秘法，将其替换为「${incoming.name} Lv.1」`);
    expect([shown(els.perkCards), shown(els.perkKeepRow), shown(els.perkReplaceBox)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(texts(els.replaceTargetBanner, '.perk-name, .perk-lv, .perk-desc')).toEqual([
      `将习得 · ${incoming.name}`,
      'Lv.1',
      incoming.desc(1),
    ]);
    const items = [...els.replaceList.querySelectorAll<HTMLElement>('.replace-item')];
    expect(items.map((b) => b.dataset.replaced)).toEqual(Object.keys(FULL_HAND));
    expect(texts(items[0]!, '.perk-name, .perk-lv, .perk-desc, .replace-tag')).toEqual([
      perk('suction').name,
      'Lv.3/3',
      perk('suction').desc(3),
      '替换',
    ]);
    // Picking the card only remembers the incoming perk; the run's hand stays untouched until a
    // held perk is chosen to make way.
    expect(run.perks[incoming.id]).toBeUndefined();

    tap(els.replaceBackBtn);
    expect(els.perkModalTitle.textContent).toBe('画境 Lv.1 · 择一秘法');
    expect([shown(els.perkCards), shown(els.perkKeepRow), shown(els.perkReplaceBox)]).toEqual([
      true,
      true,
      false,
    ]);

    // The same card element still answers because going back shows the existing cards again
    // without rebuilding them. Redrawing them there would leave `card` detached, and its events
    // would no longer reach the overlay.
    tap(card);
    tap(els.replaceList.querySelector('[data-replaced="bamboo"]')!);
    // `toEqual` ignores key order, so this checks that bamboo is gone and the newcomer is at level
    // 1, not which slot it took.
    expect(run.perks).toEqual({ suction: 3, splash: 3, lotus: 3, sword: 3, [incoming.id]: 1 });
    expect([run.mode, shown(els.perkOverlay)]).toEqual(['playing', false]);
    expect(ownedPerkIds(run)).toHaveLength(5);
  });

  it('keeps a full hand for a hit point and 100 score, and closes', () => {
    const h = choosing(1, FULL_HAND);
    const { els } = h.game.deps;
    const run = h.game.run!;
    // Two points short of the maximum tells a gain of one from a full heal.
    run.hp = run.maxHp - 2;
    const before = { hp: run.hp, score: run.score };
    tap(els.perkKeepBtn);
    expect([run.hp, run.score]).toEqual([before.hp + 1, before.score + 100]);
    expect(run.perks).toEqual(FULL_HAND);
    expect([run.mode, shown(els.perkOverlay)]).toEqual(['playing', false]);
  });

  it('rerolls for free while rerolls last, with a pluck, leaving the owed choices as they are', () => {
    const h = choosing(4);
    const { els, audio } = h.game.deps;
    // The spy has to be in place before the first reroll, since the pluck sounds inside the tap.
    const pluck = vi.spyOn(audio, 'pluck');
    const run = h.game.run!;
    expect(els.perkRerollBtn.textContent).toBe('免费重随秘法（剩 2 次）');
    expect([shown(els.perkKeepRow), shown(els.perkKeepBtn)]).toEqual([true, false]);
    const pending = run.pendingPerks;
    const first = els.perkCards.firstElementChild;

    tap(els.perkRerollBtn);
    expect([run.rerolls, run.pendingPerks, run.mode, shown(els.perkOverlay)]).toEqual([
      1,
      pending,
      'perk',
      true,
    ]);
    expect(els.perkRerollBtn.textContent).toBe('免费重随秘法（剩 1 次）');
    // The comparison is by element, not by perk: a new offer may hold the same perk, but it always
    // builds new cards.
    expect(els.perkCards.firstElementChild).not.toBe(first);
    expect(pluck).toHaveBeenCalledWith(5, 0.13);

    tap(els.perkRerollBtn);
    expect(run.rerolls).toBe(0);
    // The hand is not full, so once the last reroll is spent nothing is left to hold the row open:
    // 2, then 1, then 0.
    expect([shown(els.perkRerollBtn), shown(els.perkKeepRow)]).toEqual([false, false]);
    expect(pluck).toHaveBeenCalledTimes(2);
  });

  it('chains two owed choices 120 ms apart, the run still choosing in between', () => {
    const h = choosing(5);
    const { els } = h.game.deps;
    const run = h.game.run!;
    // Opening a choice takes it off the count, so two owed choices leave one pending while the
    // first is on screen.
    expect(run.pendingPerks).toBe(1);
    tap(els.perkCards.querySelector('.perk-card')!);
    expect([run.mode, shown(els.perkOverlay)]).toEqual(['perk', false]);
    // The wait runs on the harness's clock: at 119 ms the overlay is still hidden, and one more
    // millisecond reaches the 120 of `CHAIN_MS`. The mode stays `perk` throughout, so play does
    // not restart in the gap.
    h.advance(119);
    expect([run.mode, shown(els.perkOverlay)]).toEqual(['perk', false]);
    h.advance(1);
    expect([run.mode, shown(els.perkOverlay), run.pendingPerks]).toEqual(['perk', true, 0]);
    expect(els.perkModalSub.textContent).toBe('已持有 1/5 门秘法 · 择一融入并恢复 1 点清气');
    tap(els.perkCards.querySelector('.perk-card')!);
    expect([run.mode, shown(els.perkOverlay), ownedPerkIds(run).length]).toEqual(['playing', false, 2]);
  });

  it('picks nothing on a release whose press began on the paper; a keyboard press still picks', () => {
    const h = choosing(1);
    const { els } = h.game.deps;
    const run = h.game.run!;
    const card = els.perkCards.querySelector<HTMLElement>('.perk-card')!;
    // A click with detail 1 and no press before it stands for a stroke released over a card, and
    // is dropped. Detail 0 is what a keyboard activation reports, and it passes without arming.
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect([run.mode, ownedPerkIds(run)]).toEqual(['perk', []]);
    card.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect([run.mode, ownedPerkIds(run)]).toEqual(['playing', [card.dataset.perk]]);
  });

  it('does not open in endless runs', () => {
    const h = choosing(5, {}, 'endless');
    // The mode is checked as well as the overlay, since a run stuck in `perk` mode behind a hidden
    // overlay would pass on visibility alone.
    expect([h.game.run!.mode, shown(h.game.deps.els.perkOverlay)]).toEqual(['playing', false]);
  });
});

describe('the perk bar', () => {
  /** A run of `mode` holding `hand` in that order, its bar drawn. */
  function barOf(mode: GameMode, hand: Record<string, number>) {
    const h = harness();
    beginRun(h.game, mode, 1);
    const run = h.game.run!;
    run.perks = { ...hand };
    run.perkOrder = Object.keys(hand);
    // The hand was written straight into the run, so the bar must be drawn again by hand; the
    // slots are read after that.
    renderPerkBar(h.game.deps.els, run);
    const slots = [...h.game.deps.els.perkBar.children] as HTMLElement[];
    return { h, run, slots };
  }

  it('shows a road hand in five slots, the empty ones blank', () => {
    const { slots, h } = barOf('road', { lotus: 2, seal: 1 });
    expect(shown(h.game.deps.els.perkBar)).toBe(true);
    expect(slots.map((s) => s.title)).toEqual([
      `${perk('lotus').name} Lv.2`,
      `${perk('seal').name} Lv.1`,
      '空秘法槽',
      '空秘法槽',
      '空秘法槽',
    ]);
    expect(slots.map(plain)).toEqual(['2', '1', '', '', '']);
    expect(slots[0]!.querySelector<HTMLElement>('.perk-slot-icon')!.style.borderColor).not.toBe('');
  });

  it('folds a long endless hand into four slots and a chip, the deep levels marked', () => {
    const { slots } = barOf('endless', {
      sword: 7,
      lotus: 4,
      seal: 3,
      bamboo: 1,
      splash: 2,
      magnet: 0,
      inksea: 1,
      suction: 5,
    });
    // Eight perks are listed, but magnet at level 0 does not count as held. Of the seven left,
    // four get slots and the chip stands for the other three.
    expect(slots).toHaveLength(5);
    expect(slots.slice(0, 4).map((s) => s.title)).toEqual(
      ['sword', 'lotus', 'seal', 'bamboo'].map((id, i) => `${perk(id).name} Lv.${[7, 4, 3, 1][i]}`),
    );
    expect(slots[4]!.textContent).toBe('+3');
    // Levels 7, 4 and 3 fall into three different styles. Slots go by the order held, not by
    // depth: suction at level 5 is folded away while bamboo at level 1 is shown.
    expect(slots.slice(0, 3).map((s) => s.querySelector('.perk-slot-lv')!.className)).toEqual([
      'perk-slot-lv high',
      'perk-slot-lv mid',
      'perk-slot-lv',
    ]);
  });

  it('shows every endless perk up to five, hides with the end screen and shows again at a start', () => {
    // Five is the edge case: all fit, so no slot is given up to a chip.
    const { slots, h, run } = barOf('endless', { sword: 1, lotus: 1, seal: 1, bamboo: 1, splash: 1 });
    const { perkBar } = h.game.deps.els;
    expect(slots.map(plain)).toEqual(['1', '1', '1', '1', '1']);
    endRun(run, false, h.game.ports);
    // Ending the run changes no page by itself here; the bar is expected to hide once the recorded
    // events are applied.
    applyRunEvents(h.game);
    expect(shown(perkBar)).toBe(false);
    beginRun(h.game, 'road', 1);
    expect(shown(perkBar)).toBe(true);
  });
});

describe('the pause overview', () => {
  type Case = {
    mode: GameMode;
    hand: Record<string, number>;
    synergies: Record<string, number>;
    /**
     * Null means that the overview box stays hidden; otherwise these are its headings in page
     * order.
     */
    titles: string[] | null;
  };
  it.each<Case>([
    { mode: 'road', hand: {}, synergies: {}, titles: null },
    { mode: 'road', hand: { lotus: 2, seal: 1 }, synergies: {}, titles: ['当前秘法（2/5 槽）'] },
    {
      mode: 'endless',
      hand: { lotus: 2, seal: 1, sword: 9 },
      synergies: {},
      titles: ['本局墨道全览（已集 3/12 门 · 无上限叠层）'],
    },
    {
      mode: 'road',
      hand: {},
      synergies: { sword_rain: 2, lotus_wave: 1, red_magnet: 0 },
      titles: ['当前秘法（0/5 槽）', '已点亮【丹青合击】'],
    },
  ])('titles a $mode run holding $hand and $synergies', ({ mode, hand, synergies, titles }) => {
    const h = harness();
    beginRun(h.game, mode, 1);
    const run = h.game.run!;
    run.perks = { ...hand };
    run.activeSynergies = { ...synergies };
    // Perks and synergies are set before pausing, so that the overview drawn for the pause shows
    // them.
    setPaused(h.game, true);
    const box = h.game.deps.els.pausePerkOverview;
    expect(shown(box)).toBe(titles !== null);
    if (!titles) return;
    expect(texts(box, '.overview-title')).toEqual(titles);
    // The name and level sit in the pill with no space between, so lotus at 2 reads as its name
    // followed directly by `Lv.2`.
    expect(texts(box, '.overview-pill:not(.synergy)')).toEqual(
      Object.entries(hand).map(([id, lv]) => `${perk(id).name}Lv.${lv}`),
    );
    // Three synergies are given but two pills expected: level 2 and level 1 get different endings,
    // and the one at 0 gets no pill.
    if (Object.keys(synergies).length) {
      expect(texts(box, '.overview-pill.synergy')).toEqual(['剑雨狂草传世', '莲海生波初成']);
    }
  });
});
