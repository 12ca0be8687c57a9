// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createLobbyDrawers, type TabRenderer, noDialogs } from './drawers';
import { harness } from '../shell/testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { onProfileSaved } from '../profile/store';
import { setEnv } from '../shared/env';
import { show } from '../page/dom';

/**
 * Tests the drawer controller against real page markup: which overlay is visible, which tab was
 * drawn and where closing leads. `controller` gives every tab a renderer that records its name and
 * writes it into the body, and a test may override any of them. Visibility is judged by the
 * 'hidden' class alone. The store and the clock are replaced before each test, and the environment
 * is restored after it.
 */
const shown = (el: HTMLElement) => !el.classList.contains('hidden');
const $ = (id: string) => document.getElementById(id)!;
let restore: () => void;
beforeEach(() => {
  setStore(memoryStore());
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 4) });
});
afterEach(() => restore());

/**
 * Overrides are spread after the recorders, so a tab named in `renderers` no longer appears in
 * `drawn`. The controller is also assigned to `h.game.drawers`, where code holding the shell looks
 * for it.
 */
function controller(renderers: Record<string, TabRenderer> = {}) {
  const h = harness();
  const drawn: string[] = [];
  const record =
    (name: string): TabRenderer =>
    (body) => {
      drawn.push(name);
      body.textContent = name;
    };
  const all = Object.fromEntries(
    ['upgrade', 'brush', 'cosmetic', 'art', 'codex', 'rank', 'quests', 'ach', 'settings'].map((t) => [
      t,
      record(t),
    ]),
  );
  const c = createLobbyDrawers(h.game, { ...all, ...renderers }, noDialogs());
  h.game.drawers = c;
  return { h, c, drawn, els: h.game.deps.els, doc: document };
}

describe('the drawers', () => {
  it('opens one drawer at a time over the hall, on the tab asked, and closes back to the hall', () => {
    const { c, drawn, els, doc } = controller();
    c.openShop('start');
    // The daily drawer is opened without closing the shop first; opening must hide the shop
    // itself.
    c.openDaily('ach');
    expect([shown(els.metaOverlay), shown(els.dailyOverlay), shown(els.startOverlay)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(drawn).toEqual(['upgrade', 'ach']);
    expect(doc.getElementById('tabDailyAch')!.classList.contains('active')).toBe(true);
    (doc.getElementById('tabDailyQuests') as HTMLButtonElement).click();
    // Switching tabs draws only the chosen one and swaps the two bodies' visibility.
    expect([drawn.at(-1), shown($('dailyQuestsBox')), shown($('achGrid'))]).toEqual(['quests', true, false]);
    (doc.getElementById('closeDailyBtn') as HTMLButtonElement).click();
    expect([shown(els.dailyOverlay), shown(els.startOverlay)]).toEqual([false, true]);
  });

  it('returns the shop and the gallery to the end screen they were opened from', () => {
    const { c, els } = controller();
    // Sets the scene by hand: the hall hidden and the end screen up, as when a run is over.
    show(els.startOverlay, false);
    show(els.endOverlay, true);
    c.openShop('end');
    expect(shown(els.endOverlay)).toBe(false);
    expect(c.closeActiveDrawer()).toBe(true);
    expect([shown(els.endOverlay), shown(els.startOverlay)]).toEqual([true, false]);
    // The ladder is a tab of the gallery and not a drawer of its own, hence 'gallery' as the open
    // drawer with the ladder's box showing.
    c.openLadder('endless_sea', 'end');
    expect([c.openDrawer(), shown($('rankBoardBox'))]).toEqual(['gallery', true]);
    c.closeActiveDrawer();
    expect(shown(els.endOverlay)).toBe(true);
    // With nothing open the call returns false and changes nothing, which tells a caller that no
    // drawer used up the request.
    expect(c.closeActiveDrawer()).toBe(false);
  });

  it.each([
    ['closes it when it is on the dimmed margin', 'margin', 'margin', false],
    ['leaves it open when it is on the sheet', 'sheet', 'sheet', true],
    ['leaves it open when it began on the sheet and ended on the margin', 'sheet', 'margin', true],
  ] as const)('a tap outside the sheet %s', (_name, down, up, stillOpen) => {
    const { c, els } = controller();
    c.openSettings();
    const sheet = els.settingsOverlay.querySelector<HTMLElement>('.drawer-sheet')!;
    const at = (where: string) => (where === 'sheet' ? sheet : els.settingsOverlay);
    // Must bubble: the listener sits on the overlay and compares the event's target with it, so a
    // press on the sheet arrives there with the sheet as target.
    at(down).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // A click's target is where both ends of the tap meet: the margin only when both were there.
    const clickTarget = down === up ? at(up) : els.settingsOverlay;
    clickTarget.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A closed settings drawer always leads back to the hall, so the two flags are opposites in
    // every case.
    expect([shown(els.settingsOverlay), shown(els.startOverlay)]).toEqual([stillOpen, !stillOpen]);
  });

  it('ends a purchase with a save, the woken engine’s cue, the tab drawn again and the hall refreshed', () => {
    const renders: string[] = [];
    const { h, c, els } = controller({
      upgrade: (body, ctx) => {
        renders.push('upgrade');
        // Clears the body on each draw, so the redraw after a purchase leaves one button and not
        // two.
        body.replaceChildren();
        const buy = ctx.doc.createElement('button');
        buy.className = 'buy';
        buy.onclick = () => {
          // Stands in for a purchase by changing the souls first and then calling `commit`, the
          // order that lets the save and both counters see the new amount.
          ctx.shell.deps.profile.souls += 1000;
          ctx.commit((audio) => audio.playItemPickup());
        };
        body.append(buy);
      },
    });
    const heard: string[] = [];
    h.game.deps.audio.init = () => void heard.push('init');
    h.game.deps.audio.playItemPickup = () => void heard.push('pickup');
    let saves = 0;
    // Counts saves through the store's own listener. It is taken off again before the checks, so
    // that it does not outlive this test.
    const off = onProfileSaved(() => saves++);
    c.openShop('start');
    ($('metaGrid').querySelector('.buy') as HTMLButtonElement).click();
    off();
    // Two renders: one for opening the shop, one from `commit`. The hall's badge and the drawer's
    // currency line are filled by different code, so both are checked for the 1000 souls.
    expect([saves, heard, renders.length, els.soulBadge.textContent, $('metaSoulText').textContent]).toEqual([
      1,
      ['init', 'pickup'],
      2,
      '墨魂 1000',
      '墨魂 1000',
    ]);
  });
});
