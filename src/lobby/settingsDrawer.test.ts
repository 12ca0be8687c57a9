// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createLobbyDrawers, type DrawerDialogs } from './drawers';
import { settingsTab, wireSettingsButtons, type PlatformAccountPort } from './settingsDrawer';
import { harness } from '../shell/testHarness';
import { applySettings, toggleSound } from '../shell/settings';
import { beginRun } from '../shell/lifecycle';
import { createTutorial } from '../run/tutorial';
import { newProfile, PROFILE_KEY_V4 } from '../rules/profile';
import { setStore, memoryStore, type MemoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';
import type { Profile, Settings } from '../rules/types';
import type { Quality } from '../render/renderer';

/**
 * Visibility is read from the `hidden` class alone, so no layout is needed.
 */
const shown = (el: HTMLElement) => !el.classList.contains('hidden');
const $ = (id: string) => document.getElementById(id)!;
/**
 * Looks the button up afresh at each call. A tap redraws the list with new buttons, so a reference
 * held from before it would point at a detached one.
 */
const switchOf = (key: keyof Settings) =>
  $('settingsList').querySelector<HTMLButtonElement>(`[data-setting="${key}"]`)!;

let store: MemoryStore;
let restore: () => void;
// Each test gets its own empty store, a clock that stands still and a fixed random value, so
// nothing saved by one test reaches the next.
beforeEach(() => {
  store = memoryStore();
  setStore(store);
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 4), random: () => 0.5 });
});
afterEach(() => restore());

/** The device's reduced-motion wish, as the page's media query reads it. */
function setMotionWish(reduce: boolean): () => void {
  // The real function is kept so that the returned closure can put it back; the caller must run
  // that closure.
  const real = window.matchMedia;
  window.matchMedia = ((query: string) =>
    ({
      matches: reduce && query.includes('reduce'),
      // Does nothing, so code that subscribes to changes does not fail, and the wish stays the
      // same for the whole test.
      addEventListener() {},
    }) as unknown as MediaQueryList) as typeof window.matchMedia;
  return () => {
    window.matchMedia = real;
  };
}

/**
 * Reads the saved record, not the live profile, so it proves that a tap was saved. It throws if
 * nothing has been saved yet.
 */
const stored = (): Settings => (JSON.parse(store.get(PROFILE_KEY_V4)!) as Profile).settings;

/** The drawers over the real page, with a stage area big enough to fit the paper into. */
function drawerPage(
  opts: { profile?: Profile; account?: PlatformAccountPort; dialogs?: Partial<DrawerDialogs> } = {},
) {
  const h = harness(opts.profile ?? newProfile());
  const { game } = h;
  const els = game.deps.els;
  // The test DOM does no layout and would measure nothing, so the stage area is given a
  // phone-sized box.
  els.stageWrap.getBoundingClientRect = () => ({ width: 390, height: 700 }) as DOMRect;
  const fits: Quality[] = [];
  // Records only the quality of each fit; `void` drops the number `push` returns.
  game.deps.renderer.resize = (_w, _h, _src, _reset, quality) => void fits.push(quality);
  const vibrations: (number | number[])[] = [];
  game.deps.haptics = (p) => void vibrations.push(p);
  game.deps.createTutorial = createTutorial;
  // By default the dialogs do nothing and report themselves closed. A test's own entries are
  // spread last and so win.
  const dialogs: DrawerDialogs = {
    openAliasPicker: () => {},
    isAliasPickerOpen: () => false,
    closeAliasPicker: () => {},
    isRestoreDialogOpen: () => false,
    closeRestoreDialog: () => {},
    ...opts.dialogs,
  };
  // The drawers must be in place before `openSettings` below, which draws the list the tests then
  // look into.
  game.drawers = createLobbyDrawers(game, { settings: settingsTab({ account: opts.account }) }, dialogs);
  wireSettingsButtons(game, { startTutorialRun: () => beginRun(game, 'road', 1, true) });
  game.drawers.openSettings();
  return { h, game, els, fits, vibrations };
}

describe('the settings switches', () => {
  it('shows the five switches in order with their titles and the default, dark, on texts', () => {
    drawerPage();
    // The cloud card is a `setting-card`, so it is not counted here. The sixth row, motion, is
    // left out because its text depends on the device's wish; it has its own test below.
    const rows = [...$('settingsList').querySelectorAll('.setting-row')].slice(0, 5);
    expect(
      rows.map((r) => [
        r.querySelector('.setting-title')!.textContent,
        r.querySelector('button')!.textContent,
      ]),
    ).toEqual([
      ['游戏音效', '已开启'],
      ['三层国风乐境', '已开启'],
      ['触感震动', '已开启'],
      ['渲染画质档位', '标准高清'],
      ['手机端操作手位', '右手习惯'],
    ]);
    expect(rows.every((r) => r.querySelector('button')!.classList.contains('btn-dark'))).toBe(true);
    // No cloud port is passed, so the placeholder card takes the first place in the list.
    expect($('settingsList').firstElementChild!.id).toBe('cloudSaveSectionCard');
  });

  type Page = ReturnType<typeof drawerPage>;
  // Each case gives the key, the value stored after one tap, the text then shown, a reader of the
  // real effect, and what that reader returns after the first and the second tap.
  it.each<[keyof Settings, unknown, string, (p: Page) => unknown, unknown, unknown]>([
    [
      'sfx',
      false,
      '已静音',
      (p) => [p.game.deps.audio.enabled, p.els.soundBtn.textContent],
      [false, '静音'],
      [true, '音开'],
    ],
    ['bgm', false, '已关闭', (p) => p.game.deps.audio.bgmEnabled, false, true],
    [
      'haptic',
      false,
      '已关闭',
      (p) => {
        p.game.ports.haptic(30);
        // Emptying the array while counting lets the second reading start from zero: 0 pulses when
        // off, then 1 when on again.
        return p.vibrations.splice(0).length;
      },
      0,
      1,
    ],
    ['quality', 'eco', '省电流畅', (p) => p.fits.at(-1), 'eco', 'standard'],
    ['hand', 'left', '左手镜像', (p) => p.els.appShell.classList.contains('left-hand'), true, false],
  ])(
    'a tap on %s stores %s, shows "%s" and applies it; a second tap turns it back',
    (key, off, offText, applied, offState, onState) => {
      const page = drawerPage();
      // A copy, because the switches change the settings object in place; a plain reference would
      // change with the tap and prove nothing.
      const defaults = { ...page.game.deps.profile.settings };
      switchOf(key).click();
      expect([
        stored()[key],
        switchOf(key).textContent,
        switchOf(key).classList.contains('btn-dark'),
      ]).toEqual([off, offText, false]);
      expect(applied(page)).toEqual(offState);
      expect(shown(page.els.settingsOverlay)).toBe(true);
      switchOf(key).click();
      // Compares the whole record, so a switch that disturbed some other setting would fail here
      // too.
      expect(stored()).toEqual(defaults);
      expect(applied(page)).toEqual(onState);
    },
  );

  // Each case gives the device's wish, the text first shown, the value one tap stores and the text
  // after it. With the wish on, `system` shows as on, a tap stores `full` and the switch shows
  // off.
  it.each([
    ['a device that asks for nothing', false, '已关闭', 'reduce', '已开启'],
    ['a device that asks for less motion', true, '已开启', 'full', '已关闭'],
  ])(
    'follows %s until the motion switch is tapped, and follows it again after a second tap',
    (_name, wish, first, tapped, then) => {
      // Set before the page is built, so the first drawing already reads this wish.
      const restoreMedia = setMotionWish(wish);
      try {
        const { game } = drawerPage();
        // Brings the renderer and the root class in line with the wish before any tap, since all
        // three readings are compared at once.
        applySettings(game);
        const motionShown = () => [
          switchOf('motion').textContent,
          game.deps.renderer.reducedMotion,
          document.documentElement.classList.contains('reduced-motion'),
        ];
        expect(motionShown()).toEqual([first, wish, wish]);
        expect(switchOf('motion').closest('.setting-row')!.textContent).toContain('跟随系统');
        switchOf('motion').click();
        expect(stored().motion).toBe(tapped);
        expect(motionShown()).toEqual([then, !wish, !wish]);
        expect(switchOf('motion').getAttribute('aria-label')).toBe(`减少动效：${then}`);
        switchOf('motion').click();
        expect(stored().motion).toBe('system');
        expect(motionShown()).toEqual([first, wish, wish]);
      } finally {
        // Runs even when an expectation fails, so the next case does not inherit the false wish.
        restoreMedia();
      }
    },
  );

  it('counts a setting as on unless it is switched off outright, and a tap then turns it off', () => {
    const profile = newProfile();
    // An older record may carry no value at all for a switch.
    delete (profile.settings as Partial<Settings>).bgm;
    drawerPage({ profile });
    expect(switchOf('bgm').textContent).toBe('已开启');
    // With no value stored, `undefined !== false` shows the switch as on, and the flip writes
    // `undefined === false`, which is `false`. Simply negating the value would have stored `true`
    // and left it on.
    switchOf('bgm').click();
    expect(stored().bgm).toBe(false);
  });

  it('has the HUD sound button take the opposite of what is heard now, and store it', () => {
    const { game, els } = drawerPage();
    // The engine may be silent while the record still says on: the button follows the ear.
    game.deps.audio.enabled = false;
    toggleSound(game);
    // The record said on and the engine was silent, so the first press turns sound on and the
    // stored value stays `true`. Negating the record would have given `false`.
    expect([stored().sfx, game.deps.audio.enabled, els.soundBtn.textContent]).toEqual([true, true, '音开']);
    toggleSound(game);
    expect([stored().sfx, game.deps.audio.enabled, els.soundBtn.textContent]).toEqual([false, false, '静音']);
  });
});

describe('the alias row', () => {
  it('shows the valid alias and seal, opens the chooser and draws itself again after a choice', () => {
    const profile = newProfile();
    profile.alias = '不是雅号';
    profile.cosmetics.customSealText = '<b>';
    let after: (() => void) | undefined;
    // Keeps the callback the row hands over instead of opening a chooser, so the test decides when
    // the choice is made.
    drawerPage({ profile, dialogs: { openAliasPicker: (cb) => void (after = cb) } });
    // Index 6 is the alias row, after the six switches. It is queried at each call because the
    // redraw replaces the row.
    const line = () => $('settingsList').querySelectorAll('.setting-row')[6]!.textContent;
    expect(line()).toContain('当前：墨隐·居士 · 印【问砚】');
    const button = [...$('settingsList').querySelectorAll('button')].find(
      (b) => b.textContent === '更换雅号',
    )!;
    expect(button.classList.contains('btn-red')).toBe(true);
    button.click();
    // The profile must change before `after` is called, as the redraw reads the alias and seal
    // from it at that moment.
    profile.alias = '孤鸿·画客';
    profile.cosmetics.customSealText = '墨';
    after!();
    expect(line()).toContain('当前：孤鸿·画客 · 印【墨】');
  });
});

describe('the buttons under the list', () => {
  it('replays the lesson on road stage 1 for a veteran, over the hall', () => {
    const profile = newProfile();
    Object.assign(profile, { runs: 40, tutorialDone: true, clearedStage: 6, selectedStage: 5 });
    const { game, els } = drawerPage({ profile });
    $('replayTutBtn').click();
    expect([game.run?.gameMode, game.run?.stageDef.id, game.run?.tutorial?.active]).toEqual([
      'road',
      1,
      true,
    ]);
    // The button shows the hall before it starts the lesson, so a hidden hall here means the run
    // did begin and put it away.
    expect([shown(els.settingsOverlay), shown(els.startOverlay)]).toEqual([false, false]);
    // The stage the veteran had chosen is still chosen when the lesson ends.
    expect(profile.selectedStage).toBe(5);
  });

  it('says plainly that the agreements reader is not there yet', () => {
    // The page is wired without an `openPrivacy` action, which sends the button to the toast.
    const { els } = drawerPage();
    $('openPrivacyBtn').click();
    expect(els.appToast.textContent).toBe('「用户协议与隐私政策」阅读页尚在筹备，敬请期待');
  });
});

describe('the platform account row', () => {
  // By default nothing is remembered and the platform answers `null`, which leaves the status line
  // as first drawn.
  const account = (over: Partial<PlatformAccountPort> = {}): PlatformAccountPort => ({
    cached: () => null,
    fetch: async () => null,
    switchAccount: async () => {},
    ...over,
  });

  it('is absent without the native shell', () => {
    drawerPage();
    expect(document.getElementById('tapAccountSettingRow')).toBeNull();
  });

  // A name is enough for the first line. Without one, `loggedIn` counts only together with an open
  // id on the profile, which is what separates the second case from the third.
  it.each([
    [{ openId: 'o1', name: '墨客' }, undefined, '当前账号：墨客 · 已完成实名防沉迷认证'],
    [{ loggedIn: true }, 'open-1', '当前已登录 TapTap 账号 · 已完成实名防沉迷认证'],
    [{ loggedIn: true }, undefined, '当前未登录 TapTap 账号 · 点击可重新登录认证'],
    [null, undefined, '当前未登录 TapTap 账号 · 点击可重新登录认证'],
  ])('reads the cached account %j (profile open id %s) as "%s"', (cached, openId, line) => {
    const profile = newProfile();
    if (openId) profile.tapOpenId = openId;
    drawerPage({ profile, account: account({ cached: () => cached }) });
    expect($('tapAccountStatusSpan').textContent).toBe(line);
  });

  it('takes the name the platform answers later, and switches accounts from the hall', async () => {
    // Assigned when the click calls `switchAccount`, since a promise's executor runs at once; it
    // must not be called before that.
    let finish!: () => void;
    const { els } = drawerPage({
      account: account({
        fetch: async () => ({ loggedIn: true, name: '松烟' }),
        switchAccount: () => new Promise<void>((r) => (finish = r)),
      }),
    });
    // The row fills its name in a promise callback, so the test yields once before reading it.
    await Promise.resolve();
    expect($('tapAccountStatusSpan').textContent).toBe('当前账号：松烟 · 已完成实名防沉迷认证');
    const button = $('switchTapAccountBtn') as HTMLButtonElement;
    button.click();
    expect([button.disabled, shown(els.settingsOverlay), shown(els.startOverlay)]).toEqual([
      true,
      false,
      true,
    ]);
    // The button is enabled again in a callback that runs after the promise settles, not within
    // this call, hence the waits before the check.
    finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(button.disabled).toBe(false);
  });
});
