// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { aliasPickerDialogs } from './aliasPicker';
import { closeAliasChooser, isAliasChooserOpen, openAliasChooser } from './aliasChooser';
import { createLobbyDrawers, noDialogs } from './drawers';
import { backKeyHandler } from '../shell/backKey';
import { wireLobby } from './lobby';
import { harness } from '../shell/testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { newProfile } from '../rules/profile';
import { onProfileSaved } from '../profile/store';
import { setEnv } from '../shared/env';
import type { Profile } from '../rules/types';

/**
 * Holds what `setEnv` hands back, so that `afterEach` can undo the fixed clock and random source
 * after each test.
 */
let restore: () => void;
beforeEach(() => {
  // A new in-memory store for every test, so a choice saved in one cannot show up in the next.
  setStore(memoryStore());
  // With `random` fixed at 0 a draw lands on the first entry of its list, which the last test
  // counts on.
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 4), random: () => 0 });
});
afterEach(() => {
  // The tests share one document, so a chooser left open by a failed test would still be found by
  // `dialog()` in the next.
  closeAliasChooser();
  restore();
});

/**
 * Builds the lobby around a new profile. `patch` runs before the harness takes the profile, so the
 * hall starts from the patched values; the same object is returned for tests to read the outcome
 * from. The audio calls are replaced by recorders that write to `heard` in call order.
 */
function picker(patch: (p: Profile) => void = () => {}) {
  const profile = newProfile();
  patch(profile);
  const h = harness(profile);
  const heard: string[] = [];
  h.game.deps.audio.init = () => void heard.push('init');
  h.game.deps.audio.pluck = (step, volume) => void heard.push(`pluck ${step} ${volume}`);
  const dialogs = aliasPickerDialogs(h.game, noDialogs());
  const drawers = createLobbyDrawers(h.game, {}, dialogs);
  h.game.drawers = drawers;
  const none = () => {};
  wireLobby(h.game, { road: none, endless: none, daily: none });
  return { h, profile, heard, drawers, els: h.game.deps.els };
}

const dialog = () => document.querySelector<HTMLElement>('.alias-modal-backdrop');
/**
 * Matches a button by its whole text and looks it up at the moment of the call. With no dialog
 * open, or no such button, it throws and fails the test.
 */
const press = (text: string) =>
  [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!.click();
/**
 * One row per group: its title, its number of chips and the text of the lit ones. No lit chip
 * gives an empty string; two would show as "a,b".
 */
const groups = () =>
  [...dialog()!.querySelectorAll('.alias-group')].map((g) => [
    g.querySelector('.alias-group-title')!.textContent,
    g.querySelectorAll('.alias-chip').length,
    [...g.querySelectorAll('.alias-chip.active')].map((c) => c.textContent).join(),
  ]);
/**
 * The seal's text comes first, the alias second.
 */
const preview = () => [
  dialog()!.querySelector('.alias-preview .seal-stamp')!.textContent,
  dialog()!.querySelector('.alias-preview-name')!.textContent,
];

describe('the alias chooser', () => {
  it('opens from the hall on a premium seal with no seal chip lit, and confirming keeps the word', () => {
    const { profile, heard, els } = picker((p) => {
      p.alias = '青衫·剑客';
      p.cosmetics.customSealText = '画圣';
    });
    els.lobbyAliasBtn.click();
    expect(dialog()!.getAttribute('aria-label')).toBe('选择雅号与朱砂私印');
    expect(groups()).toEqual([
      ['雅号前词（24 选）', 24, '青衫'],
      ['雅号后号（24 选）', 24, '剑客'],
      ['朱砂私印（24 雅印）', 24, ''],
    ]);
    expect(preview()).toEqual(['画圣', '青衫·剑客']);
    const chip = (t: string) =>
      [...dialog()!.querySelectorAll<HTMLButtonElement>('.alias-chip')].find((b) => b.textContent === t)!;
    // A scripted `click()` does not move the focus, so the chip is focused by hand first.
    chip('孤鸿').focus();
    chip('孤鸿').click();
    // The card is drawn anew, and a keyboard's focus stays on the chip it chose.
    expect([preview(), document.activeElement === chip('孤鸿')]).toEqual([['画圣', '孤鸿·剑客'], true]);
    // Counting starts after the chip is chosen, so the 1 expected below belongs to confirming
    // alone.
    let saves = 0;
    const off = onProfileSaved(() => saves++);
    press('定此雅号与私印');
    off();
    expect([dialog(), profile.alias, profile.cosmetics.customSealText, saves]).toEqual([
      null,
      '孤鸿·剑客',
      '画圣',
      1,
    ]);
    // `heard` is compared whole: opening, choosing a chip and confirming together give one `init`
    // and one `pluck`.
    expect([heard, els.lobbyAliasText.textContent, els.lobbySealStamp.textContent]).toEqual([
      ['init', 'pluck 7 0.14'],
      '孤鸿·剑客',
      '画圣',
    ]);
  });

  it('calls its opener back only once a choice is stored', () => {
    // The first round picks 鹤 and backs out, leaving the seal at 问砚 and `after` at 0. The second
    // confirms the same pick and brings `after` to 1, so the dismissed round's callback does not
    // run late.
    const { profile, drawers } = picker();
    let after = 0;
    drawers.openAliasPicker(() => after++);
    press('鹤');
    press('暂不修改');
    expect([after, profile.cosmetics.customSealText]).toEqual([0, '问砚']);
    drawers.openAliasPicker(() => after++);
    press('鹤');
    press('定此雅号与私印');
    expect([after, profile.cosmetics.customSealText]).toEqual([1, '鹤']);
  });

  it.each([
    ['关闭', () => press('关闭')],
    ['暂不修改', () => press('暂不修改')],
    ['the backdrop', () => dialog()!.click()],
  ])('closes with %s, changing nothing and answering onCancel', (_, close) => {
    const { h } = picker();
    const answers: string[] = [];
    const host = { doc: document, parent: h.game.deps.els.stageWrap };
    const opts = {
      currentAlias: '不是雅号',
      onConfirm: () => void answers.push('confirm'),
      onCancel: () => void answers.push('cancel'),
    };
    // The chooser is opened directly here, not by a click on the button, so the button needs the
    // focus beforehand for the last check to mean anything.
    h.game.deps.els.lobbyAliasBtn.focus();
    openAliasChooser(opts, host);
    // An alias that does not parse starts from the first preset; a missing seal from the default.
    expect(preview()).toEqual(['问砚', '墨隐·居士']);
    // A tap on the card is not a tap on the backdrop.
    dialog()!.querySelector<HTMLElement>('.alias-card')!.click();
    expect(isAliasChooserOpen()).toBe(true);
    close();
    expect([isAliasChooserOpen(), answers]).toEqual([false, ['cancel']]);
    // The keyboard is back on the button that opened it.
    expect(document.activeElement).toBe(h.game.deps.els.lobbyAliasBtn);
  });

  it('is closed by the back key without a word to anyone, one chooser at a time', () => {
    const { h, profile } = picker((p) => (p.alias = '青衫·剑客'));
    const answers: string[] = [];
    const host = { doc: document, parent: h.game.deps.els.stageWrap };
    const opts = {
      currentAlias: profile.alias,
      onConfirm: () => {},
      onCancel: () => void answers.push('cancel'),
    };
    openAliasChooser(opts, host);
    // Opening twice must leave one backdrop, and the empty `answers` below shows that the second
    // opening does not report a cancel either.
    openAliasChooser(opts, host);
    expect(document.querySelectorAll('.alias-modal-backdrop')).toHaveLength(1);
    expect(h.game.drawers.isAliasPickerOpen()).toBe(true);
    expect(backKeyHandler(h.game)).toBe(false);
    expect([isAliasChooserOpen(), answers, profile.alias]).toEqual([false, [], '青衫·剑客']);
  });

  it('draws every part afresh, and the draw may land on what is already chosen', () => {
    // 墨 is picked by hand and then drawn again: a draw that skipped the current choice could not
    // give it with the source at 0.
    picker().drawers.openAliasPicker();
    press('青衫');
    press('墨');
    press('🎲 随机一签');
    // The random source answers 0: the first of every list.
    expect(preview()).toEqual(['墨', '墨隐·居士']);
    expect(groups().map((g) => g[2])).toEqual(['墨隐', '居士', '墨']);
  });
});
