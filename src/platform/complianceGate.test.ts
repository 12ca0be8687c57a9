// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { createComplianceGate, GATE_ID, STATUS, type GatePage } from './complianceGate';
import { nativeTapAccount, tapAccountFacade } from './tapAccount';
import type { Loose, TapSdkBridge } from './shellPort';

/** A page whose clock, focus and visibility the test moves by hand. */
function scriptedPage() {
  // The clock moves only in `pass`, so seconds of waiting cost the test no real time.
  let t = 0;
  const ticks = new Map<number, () => void>();
  const listeners: Record<string, (() => void)[]> = {};
  let nextId = 1;
  const state = { hidden: false, focused: true };
  const page: GatePage = {
    doc: document,
    isHidden: () => state.hidden,
    hasFocus: () => state.focused,
    listen: (type, cb) => void (listeners[type] ??= []).push(cb),
    now: () => t,
    // The requested interval is ignored: each callback runs once per 500 ms step of `pass`. Ids
    // start at 1, so none of them is falsy.
    setInterval: (cb) => {
      ticks.set(nextId, cb);
      return nextId++;
    },
    clearInterval: (id) => void ticks.delete(id as number),
  };
  return {
    page,
    /** Lets `ms` pass in steps of the watchdog's tick. */
    pass(ms: number) {
      // `pass(7500)` makes 15 steps, moving the clock before the callbacks run. The ticks are
      // copied first because a callback may clear its own timer.
      for (let done = 0; done < ms; done += 500) {
        t += 500;
        for (const cb of [...ticks.values()]) cb();
      }
    },
    // Calls the listeners of all three event types whatever changed, after the state is set, so
    // they read the new values.
    set(change: Partial<typeof state>) {
      Object.assign(state, change);
      for (const type of ['visibilitychange', 'focus', 'blur']) for (const cb of listeners[type] ?? []) cb();
    },
    timers: () => ticks.size,
  };
}

/** The shell's SDK bridge, answering from a script; a login may be left hanging. */
function scriptedSdk(init: Loose, account: Loose = { loggedIn: false }) {
  // Set once the gate's side adds its listener; calling `event` before that would throw.
  let emit: ((e: Loose) => void) | null = null;
  // Each login adds its resolver here and stays open until the test answers it. Keeping them in
  // order lets a test answer attempt 0 after it was given up or replaced.
  const logins: ((a: Loose) => void)[] = [];
  const sdk: TapSdkBridge & { [k: string]: unknown } = {
    initSdk: vi.fn(async () => init),
    getAccount: vi.fn(async () => account),
    loginAndVerify: vi.fn(() => new Promise<Loose>((r) => logins.push(r))),
    addListener: vi.fn((_: string, cb: (e: Loose) => void) => ((emit = cb), { remove: vi.fn() })),
    logoutAccount: vi.fn(),
    resetInFlight: vi.fn(),
  };
  return {
    sdk,
    answerLogin: (a: Loose, which = logins.length - 1) => logins[which]!(a),
    event: (e: Loose) => emit!(e),
  };
}

/**
 * The gate awaits several promises in a row, so a few microtask turns are let through, and then a
 * timer turn for what is left.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Looked up on each use, since the gate may have removed or rebuilt the dialog since the last
 * look.
 */
const dialog = () => document.getElementById(GATE_ID);
const buttonTexts = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
/**
 * Needs the exact button text and throws if no such button is on show, so a missing button fails
 * the test at the press.
 */
const press = (text: string) =>
  [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

/**
 * Only the SDK, the page and the callbacks are fake. The account facade and the native account
 * between them are the real ones, so the cases also cover how raw SDK answers are read. `android`
 * feeds both the facade and the gate, which keeps the two in agreement.
 */
function setUp(init: Loose, account?: Loose, android = true) {
  const shell = scriptedSdk(init, account);
  const page = scriptedPage();
  const ops = tapAccountFacade(
    () => android,
    nativeTapAccount(async () => shell.sdk),
  );
  const exitApp = vi.fn();
  const gate = createComplianceGate({ account: ops, isAndroid: () => android, exitApp, page: page.page });
  const calls = { pause: vi.fn(), success: vi.fn(), cleared: vi.fn() };
  const start = () =>
    gate.startTapGate({
      onPauseGame: calls.pause,
      onLoginSuccess: calls.success,
      onAccountCleared: calls.cleared,
    });
  return { shell, page, gate, calls, start, exitApp };
}

// The tests share one document, so a dialog left by one case would be found by `dialog()` in the
// next.
beforeEach(() => document.body.replaceChildren());

describe('the gate at start', () => {
  it('lets a verified account straight in and hands its id and name to the page', async () => {
    // The first answer already says verified, so the gate closes with no login attempt and no
    // dialog.
    const s = setUp({ ok: true, initialized: true, code: 500, verified: true, openId: 'o1', name: '墨客' });
    await s.start();
    expect(s.gate.view()).toBe('closed');
    expect(dialog()).toBeNull();
    expect(s.calls.success).toHaveBeenCalledWith({ openId: 'o1', name: '墨客' });
  });

  it.each([
    ['not logged in', { ok: true, initialized: true, loggedIn: false }, ''],
    ['without the bridge', null, STATUS.bridgeMissing],
  ])('asks for a login when %s', async (_, init, status) => {
    const s = setUp(init ?? {});
    // Taken away after the set-up but before `start`, because the bridge is asked only when the
    // gate starts.
    if (!init) s.shell.sdk.initSdk = undefined;
    await s.start();
    expect(s.gate.view()).toBe('login');
    expect(buttonTexts()).toEqual(['退出游戏', 'TapTap 账号一键登录']);
    expect(dialog()!.querySelector('.shwy-notice')?.textContent ?? '').toBe(status);
    press('退出游戏');
    expect(s.exitApp).toHaveBeenCalledOnce();
  });

  // Outside Android both entry points answer by themselves: no dialog is drawn and the SDK is not
  // even initialised.
  it('never shows outside the Android shell', async () => {
    const s = setUp({}, {}, false);
    expect(await s.start()).toEqual({ ok: true, mode: 'non-android' });
    expect(await s.gate.switchTapAccount()).toEqual({ ok: false, mode: 'non-android' });
    expect(dialog()).toBeNull();
    expect(s.shell.sdk.initSdk).not.toHaveBeenCalled();
  });
});

describe('every answer of a login', () => {
  // Each row is the raw login answer, the view it leads to and a text the dialog must hold. The
  // `INIT_FAILED` row shows how an SDK message is cleaned: tags go and double spaces shrink, so
  // `<b>no  client</b> id` is shown as `no client id`. The last two rows are not final answers, so
  // the attempt goes on.
  it.each([
    [{ code: 500, openId: 'o2', name: '砚客' }, 'closed', null],
    [{ code: 1030 }, 'restricted', '当前处于未成年人非可玩时段'],
    [{ code: 1050 }, 'restricted', '今日可玩游戏时长已耗尽'],
    [{ code: 1100 }, 'restricted', '未满本游戏适龄要求（8 周岁及以上）'],
    [{ code: 1234 }, 'retry', STATUS.needLogin],
    [{ code: 1000 }, 'login', null],
    [{ code: 1001 }, 'login', STATUS.switched],
    [{ code: 9001 }, 'login', STATUS.expired],
    [{ code: 1200 }, 'retry', STATUS.needLogin + STATUS.network],
    [
      { code: -1, reason: 'INIT_FAILED', message: '<b>no  client</b> id' },
      'retry',
      `${STATUS.needLogin}（no client id）`,
    ],
    [{ reason: 'LOGIN_CANCELLED' }, 'retry', STATUS.needLogin],
    [{ ok: false }, 'retry', STATUS.needLogin],
    [{ code: 1095 }, 'verifying', null],
    [{ busy: true }, 'verifying', null],
  ])('%j leads to %s', async (answer, view, text) => {
    // Logged in but not verified, so the gate starts a login attempt without a press, and that
    // attempt hangs until `answerLogin`.
    const s = setUp({ ok: true, initialized: true, loggedIn: true, openId: 'o1' });
    await s.start();
    await flush();
    expect(s.gate.view()).toBe('verifying');
    expect(buttonTexts()).toEqual(['退出游戏', '正在核验中…']);
    s.shell.answerLogin(answer);
    await flush();
    expect(s.gate.view()).toBe(view);
    if (text) expect(dialog()!.textContent).toContain(text);
    // Play is paused once for a view that blocks it, and not at all when the gate closes or is
    // still verifying. The account is reported as cleared only when the gate returns to the login
    // view.
    const stopsPlay = ['restricted', 'login', 'retry'].includes(s.gate.view());
    expect(s.calls.pause).toHaveBeenCalledTimes(stopsPlay ? 1 : 0);
    expect(s.calls.cleared).toHaveBeenCalledTimes(s.gate.view() === 'login' ? 1 : 0);
    if (view === 'closed') expect(s.calls.success).toHaveBeenCalledWith({ openId: 'o2', name: '砚客' });
    if (s.gate.view() === 'retry') expect(buttonTexts()).toEqual(['退出游戏', '切换账号', '重试登录认证']);
  });

  // The switch comes while attempt 0 is still open. Its late 500 would normally close the gate, so
  // the view staying at `login` shows that the answer was recognised as outdated.
  it('drops the answer of an attempt that a switch superseded', async () => {
    const s = setUp({ ok: true, initialized: true, loggedIn: true, openId: 'o1' });
    await s.start();
    await flush();
    await s.gate.switchTapAccount();
    expect(s.gate.view()).toBe('login');
    s.shell.answerLogin({ code: 500 }, 0);
    await flush();
    expect(s.gate.view()).toBe('login');
    expect(s.calls.success).not.toHaveBeenCalled();
    expect(s.shell.sdk.logoutAccount).toHaveBeenCalledOnce();
  });
});

describe('play-time events', () => {
  it('a minor whose time runs out mid-run is paused and shown the time-used-up texts, then may switch', async () => {
    const s = setUp({ ok: true, initialized: true, code: 500, verified: true, openId: 'o1', name: '墨客' });
    await s.start();
    await flush();
    expect(s.gate.isShown()).toBe(false);
    // The gate is closed at this point, so the event has to come through a listener that outlives
    // the dialog.
    s.shell.event({ code: 1050, description: '今日时长已用完' });
    expect(s.calls.pause).toHaveBeenCalledOnce();
    expect(s.gate.isShown()).toBe(true);
    expect(dialog()!.getAttribute('aria-label')).toBe('防沉迷健康守护提示');
    expect(dialog()!.querySelector('.shwy-sub')!.textContent).toBe('TapTap 实名防沉迷系统 · 可玩时长保护');
    expect(dialog()!.textContent).toContain('说明：今日时长已用完');
    expect(dialog()!.textContent).toContain('当前账号：墨客。');
    // Switching from the restricted view leads back to the login and tells the page to drop the
    // account it was using.
    press('切换 TapTap 账号');
    await flush();
    expect(s.gate.view()).toBe('login');
    expect(s.calls.cleared).toHaveBeenCalledOnce();
  });

  // The first text is one character over the limit of 160. The second repeats words that the
  // restricted view already shows, so an extra line would say the same thing twice.
  it.each([
    ['longer than 160 characters', '长'.repeat(161)],
    ['already in the detail', '您今日的法定可玩游戏时长已达上限'],
  ])('shows no explanation line when the SDK text is %s', async (_, description) => {
    const s = setUp({ ok: true, initialized: true, code: 500, verified: true });
    await s.start();
    await flush();
    s.shell.event({ code: 1050, description });
    expect(dialog()!.textContent).not.toContain('说明：');
  });

  // Neither event may settle or replace the attempt: the 500 that follows still belongs to it and
  // closes the gate.
  it('an in-progress or informational event leaves the attempt waiting for its answer', async () => {
    const s = setUp({ ok: true, initialized: true, loggedIn: true });
    await s.start();
    await flush();
    s.shell.event({ code: 1095, reason: 'OPEN_ALERT_TIP' });
    s.shell.event({ busy: true });
    s.shell.answerLogin({ code: 500 });
    await flush();
    expect(s.gate.view()).toBe('closed');
  });
});

describe('the watchdog', () => {
  // Starts logged out and presses the login button, which leaves attempt 0 hanging with the
  // watchdog running.
  async function verifying() {
    const s = setUp({ ok: true, initialized: true, loggedIn: false });
    await s.start();
    press('TapTap 账号一键登录');
    await flush();
    expect(s.gate.view()).toBe('verifying');
    return s;
  }

  // The steps add up: 7500 ms is still short, 500 more reaches 8 s and brings the escape buttons,
  // and 10000 more reaches 18 s and ends the attempt.
  it('offers the escape after 8 s in front, gives up after 18 s, and forces the next attempt', async () => {
    const s = await verifying();
    s.page.pass(7500);
    expect(buttonTexts()).toEqual(['退出游戏', '正在核验中…']);
    s.page.pass(500);
    expect(buttonTexts()).toEqual(['退出游戏', '切换账号', '重新核验', '正在核验中…']);
    expect(dialog()!.textContent).toContain(STATUS.waitingEscape);
    s.page.pass(10000);
    expect(s.gate.view()).toBe('retry');
    expect(dialog()!.textContent).toContain(STATUS.noReceipt);
    // Giving up must also stop the tick; a timer left running would go on acting on an attempt
    // that is over.
    expect(s.page.timers()).toBe(0);
    // The hung attempt answering late changes nothing.
    s.shell.answerLogin({ code: 500 }, 0);
    await flush();
    expect(s.gate.view()).toBe('retry');
    press('重试登录认证');
    await flush();
    // The SDK still holds the hung login, so the retry clears it first and then asks with both
    // force flags.
    expect(s.shell.sdk.resetInFlight).toHaveBeenCalledOnce();
    expect(s.shell.sdk.loginAndVerify).toHaveBeenLastCalledWith({ force: true, forceRetry: true });
  });

  // After the return, 1000 ms is too short for 1.2 s, and the next 1000 ms passes it. Only 5 s
  // have gone by in all, so the 8 s rule cannot be what brought the button.
  it('offers the escape 1.2 s after the player comes back from the SDK screen', async () => {
    const s = await verifying();
    s.page.set({ focused: false });
    s.page.pass(3000);
    s.page.set({ focused: true });
    s.page.pass(1000);
    expect(buttonTexts()).not.toContain('重新核验');
    s.page.pass(1000);
    expect(buttonTexts()).toContain('重新核验');
  });

  // Two minutes are far beyond both limits, so the unchanged buttons show that hidden ticks add
  // nothing to the waiting time.
  it('counts no hidden time: two minutes away give nothing up', async () => {
    const s = await verifying();
    s.page.set({ hidden: true });
    s.page.pass(120000);
    expect(s.gate.view()).toBe('verifying');
    expect(buttonTexts()).toEqual(['退出游戏', '正在核验中…']);
  });

  it('re-checks the account: verified closes the gate, else a forced attempt', async () => {
    const s = await verifying();
    // Eight seconds in front are needed before the re-check button exists. The account answer is
    // swapped only then, while the login itself stays unanswered, so it is the re-check that
    // closes the gate.
    s.page.pass(8000);
    s.shell.sdk.getAccount = vi.fn(async () => ({
      loggedIn: true,
      verified: true,
      openId: 'o9',
      name: '砚',
    }));
    press('重新核验');
    await flush();
    expect(s.gate.view()).toBe('closed');
    expect(s.calls.success).toHaveBeenCalledWith({ openId: 'o9', name: '砚' });
  });
});
