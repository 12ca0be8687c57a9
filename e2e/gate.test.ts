/*
 * Plays the login and play-time gate through from a locked hall to a stopped run, once with a
 * finger and once with the mouse. A scripted native bridge enters the page before the page's own
 * scripts, and the test then works both sides: it presses the gate's buttons and, through
 * `window.__shell`, answers the login or emits an event. The steps build on each other, since a
 * stage can start only after the login has taken the gate away.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  hasBrowser,
  openGame,
  startStage,
  runView,
  step,
  shown,
  PHONE,
  DESKTOP,
  useHarness,
} from './harness';

const GATE = '#shwyTapComplianceModal';

declare global {
  interface Window {
    __shell: { answerLogin(a: object): void; emit(e: object): void; exits: number };
  }
}

/**
 * The Android shell as the page meets it: a native platform with a scripted SDK bridge whose
 * login waits until the test answers it.
 */
function fakeAndroidShell(): void {
  // Holds the resolver of the latest login call, so the check stays open until `answerLogin`
  // settles it. Before any login call it is null, and an answer does nothing.
  let pending: ((a: object) => void) | null = null;
  let listener: ((e: object) => void) | null = null;
  const ctl = {
    exits: 0,
    answerLogin: (a: object) => pending?.(a),
    emit: (e: object) => listener?.(e),
  };
  (window as unknown as { __shell: typeof ctl }).__shell = ctl;
  (window as unknown as Record<string, unknown>).shwyNativeShell = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    plugins: {
      app: { addListener: () => ({ remove() {} }), exitApp: () => void ctl.exits++ },
      statusBar: { setOverlaysWebView() {}, setStyle() {}, hide() {} },
      haptics: { impact() {}, notification() {}, vibrate() {} },
      tapSdk: {
        initSdk: async () => ({ ok: true, initialized: true, loggedIn: false }),
        getAccount: async () => ({ ok: true, loggedIn: false }),
        loginAndVerify: () => new Promise((r) => (pending = r)),
        // The comma expression keeps the callback for `emit` and still answers a handle with
        // `remove`. A later subscription takes the place of the earlier one.
        addListener: (_: string, cb: (e: object) => void) => ((listener = cb), { remove() {} }),
        logoutAccount: async () => {},
      },
    },
  };
}

async function pressText(page: Page, text: string, touch: boolean): Promise<void> {
  // `hasText` matches part of a button's text, and a press throws if two buttons match, so the
  // text given must single one out.
  const b = page.locator(`${GATE} button`, { hasText: text });
  await (touch ? b.tap() : b.click());
}

describe.skipIf(!hasBrowser)('the login and play-time gate in the Android shell', () => {
  const h = useHarness();

  it.each([
    ['by touch', PHONE, true],
    ['by mouse', DESKTOP, false],
  ])(
    'holds play until the login passes, and stops a run when the time runs out (%s)',
    async (_, options, touch) => {
      const { page, context, errors } = await openGame(
        h,
        { ...options, bypassCSP: false },
        1,
        true,
        fakeAndroidShell,
      );
      await page.waitForSelector(GATE);
      expect(await page.getAttribute(GATE, 'aria-label')).toBe('TapTap 登录与实名认证');
      // Under the gate no run starts.
      await page.evaluate(() => window.__shwyTest.beginRun('road', 1));
      // The hook starts a run without the lobby's button, so null here shows that the start itself
      // is refused, not just that the dialog covers the button.
      expect(await runView(page)).toBeNull();

      await pressText(page, 'TapTap 账号一键登录', touch);
      // The login promise is still unsettled, so the checking text cannot pass before it is read.
      expect(await page.locator(`${GATE} .shwy-btn-primary`).textContent()).toBe('正在核验中…');
      await page.evaluate(() => window.__shell.answerLogin({ code: 500, openId: 'tap-1', name: '墨客甲' }));
      await page.waitForSelector(GATE, { state: 'detached' });
      const stored = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('shuanghao_wenyan_profile_v4')!),
      );
      expect([stored.tapOpenId, stored.tapName]).toEqual(['tap-1', '墨客甲']);

      expect((await startStage(page, touch)).mode).toBe('playing');
      await page.evaluate(() => window.__shell.emit({ code: 1050 }));
      await page.waitForSelector(GATE);
      expect(await page.textContent(`${GATE} .shwy-restricted strong`)).toBe('今日可玩游戏时长已耗尽');
      // The held clock moves only by steps, so two frames run before the mode is read.
      expect((await step(page, 2))!.mode).toBe('paused');
      // The back key must neither resume the run nor take the pause screen away while the gate is
      // up.
      await page.evaluate(() => window.__shwyTest.pressBack());
      expect((await runView(page))!.mode).toBe('paused');
      expect(await shown(page, '#pauseOverlay')).toBe(true);

      // The scripted `exitApp` only counts its calls, so the page lives on and the account switch
      // can be pressed next.
      await pressText(page, '退出游戏', touch);
      expect(await page.evaluate(() => window.__shell.exits)).toBe(1);
      await pressText(page, '切换 TapTap 账号', touch);
      expect(await page.locator(`${GATE} .shwy-btn-primary`).textContent()).toBe('TapTap 账号一键登录');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
