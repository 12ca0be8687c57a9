/**
 * The Android shell's login and play-time gate: a full-screen dialog above everything that keeps
 * play closed until the platform account is logged in, verified and allowed to play now, and
 * reacts to every code the SDK reports, at start and at any later moment.
 */
import { h } from '../page/dom';
import { dialogFrame, type ButtonSpec } from './dialogKit';
import { CLEARED_CODES, codeOf, idOf, isInProgress, nameOf, type TapAccountOps } from './tapAccount';
import type { Loose } from './shellPort';

export const GATE_ID = 'shwyTapComplianceModal';

/**
 * Times are in milliseconds. maxTickMs caps how much one look at the clock may add. Escape means
 * extra buttons appear while the wait goes on; giving up ends the wait and shows the retry view.
 * The escape limits must stay below the give-up limits, or the player would lose the attempt
 * before seeing those buttons.
 */
export const WATCHDOG = {
  tickMs: 500,
  maxTickMs: 1500,
  escapeAfterVisibleMs: 8000,
  escapeAfterReturnMs: 1200,
  giveUpFocusedMs: 18000,
  giveUpVisibleMs: 90000,
} as const;

/**
 * 'closed' means that no dialog stands; the other four views are drawn under the one GATE_ID. The
 * watchdog runs in 'verifying' alone.
 */
export type GateView = 'closed' | 'login' | 'verifying' | 'retry' | 'restricted';

export interface GateCallbacks {
  /**
   * Called for each final answer other than success, also in the middle of play, and at the start
   * of switchTapAccount.
   */
  onPauseGame?: () => void;
  /**
   * May run twice for one login: at once with what is known, then again if the id or name was
   * missing and the SDK supplies it. A handler has to accept empty strings in the first call.
   */
  onLoginSuccess?: (account: { openId: string; name: string }) => unknown;
  onAccountCleared?: () => unknown;
}

/** The page as the watchdog reads it; tests script it. */
export interface GatePage {
  doc: Document;
  isHidden(): boolean;
  hasFocus(): boolean;
  /** Listens to `visibilitychange` (on the document), `focus` and `blur` (on the window). */
  listen(type: 'visibilitychange' | 'focus' | 'blur', cb: () => void): void;
  now(): number;
  setInterval(cb: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export interface GateDeps {
  account: TapAccountOps;
  isAndroid(): boolean;
  exitApp(): unknown;
  page: GatePage;
}

type RestrictedTexts = readonly [badge: string, heading: string, detail: string];
/**
 * A code without its own entry falls back to `other`, so the lookup in renderRestricted needs no
 * check for a missing text.
 */
const RESTRICTED_TEXTS: { [code: number]: RestrictedTexts | undefined; other: RestrictedTexts } = {
  1030: [
    '未成年人时段保护',
    '当前处于未成年人非可玩时段',
    '依据国家新闻出版署关于防止未成年人沉迷网络游戏的规定，未成年人仅可在周五、周六、周日及法定节假日的 20:00 至 21:00 登录体验游戏。当前不在可玩时段内，请合理安排时间，注意休息。',
  ],
  1050: [
    '可玩时长保护',
    '今日可玩游戏时长已耗尽',
    '依据国家新闻出版署未成年人防沉迷规定，您今日的法定可玩游戏时长已达上限。请暂搁画笔稍作歇息，享受健康生活。',
  ],
  1100: [
    'CADPA 8+ 适龄保护',
    '未满本游戏适龄要求（8 周岁及以上）',
    '《霜毫问砚》适龄提示等级为 CADPA 8+，当前登录账号的实名年龄未达适龄要求，暂无法进入画境。',
  ],
  other: [
    '防沉迷合规限制',
    '当前账号受防沉迷规则限制',
    '依据国家防沉迷相关规定，当前账号暂无法进入游戏，请切换账号重新核验或退出休息。',
  ],
};
/**
 * Only these codes open the restricted view. A new code needs an entry here as well as its texts
 * above; with texts alone it would end in the login or retry view.
 */
const RESTRICTED_CODES = [1030, 1050, 1100];

export const STATUS = {
  needLogin: '需完成 TapTap 登录与实名认证方可进入画境',
  network: '（网络连接异常，请检查网络后重试）',
  switched: '请登录新的 TapTap 账号并完成实名认证',
  expired: '登录状态已过期，请重新登录 TapTap 账号',
  bridgeMissing: 'TapSDK 原生桥接未就绪，请重试',
  noReceipt: '未收到核验回执，请点击重试登录认证',
  stillWorking: '原生实名核验仍在处理中，请稍候；若长时间无响应可点击「切换账号」重置会话。',
  waitingEscape: '正在等待 TapTap 核验回执；若弹窗已关闭仍未进入，可点击「重新核验」或「切换账号」。',
  waiting: '正在唤起 TapTap 登录与实名防沉迷核验，请在弹出窗口中完成操作…',
} as const;
/**
 * The SDK's own message is shown to the player for these reasons only; for others the general
 * login notice stands alone.
 */
const MESSAGE_REASONS = ['INIT_FAILED', 'BRIDGE_MISSING', 'ACTIVITY_UNAVAILABLE'];

/** Text from the SDK, shown as plain words: tags stripped, white space collapsed. */
export const plainText = (v: unknown): string =>
  typeof v === 'string'
    ? v
        .replace(/<[^>]*>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
    : '';

export interface ComplianceGate {
  /**
   * Resolves ok once the gate has been set up, not once the player may play: ask isShown() or wait
   * for onLoginSuccess to learn that.
   */
  startTapGate(callbacks: GateCallbacks): Promise<{ ok: boolean; mode?: string }>;
  switchTapAccount(): Promise<{ ok: boolean; mode?: string }>;
  isShown(): boolean;
  /** For tests and the settings row: where the gate stands. */
  view(): GateView;
}

export function createComplianceGate(deps: GateDeps): ComplianceGate {
  const { account, page } = deps;
  const doc = page.doc;
  let view: GateView = 'closed';
  let inProgress = false;
  // Raised whenever the current attempt is overtaken. An attempt keeps its own number and drops
  // its answer if the two differ after an await, so a late reply can't overwrite a newer state.
  let attemptNo = 0;
  // Set when the watchdog gives up, so that the next press of the main button asks the SDK for a
  // forced login; the press uses it up.
  let forceNext = false;
  // Stays false when initialisation did not succeed, and then the next attempt or account switch
  // initialises again.
  let sdkReady = false;
  let unsubscribe: (() => void) | null = null;
  let callbacks: GateCallbacks = {};
  let status = '';
  let switchAsked = false;
  // Kept beside the view so that render() can redraw the restricted dialog; show() drops it on
  // moving to another view.
  let restricted: { code: number; payload: Loose; name: string } | null = null;

  const wd = {
    escape: false,
    info: '',
    visibleMs: 0,
    focusedMs: 0,
    away: false,
    sinceReturnMs: 0,
    active: false,
    lastTick: 0,
    timer: null as unknown,
    listening: false,
  };

  // Runs a callback of the page and swallows both a throw and a rejected promise. It doesn't wait
  // for the promise, so the gate moves on at once.
  const safe = (fn: (() => unknown) | undefined): void => {
    try {
      const r = fn?.();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    } catch {
      // the page's own faults never stop the gate
    }
  };
  const pause = (): void => safe(callbacks.onPauseGame);
  const shown = (): boolean => Boolean(doc.getElementById(GATE_ID));

  // ---- the dialog -----------------------------------------------------------------------
  function render(): void {
    if (view === 'closed') {
      doc.getElementById(GATE_ID)?.remove();
      return;
    }
    if (view === 'restricted' && restricted) return renderRestricted(restricted);
    const frame = dialogFrame(doc, GATE_ID, 'TapTap 登录与实名认证', 'shwy-gate', true);
    const body: Node[] = [
      h(doc, 'div', { className: 'shwy-gate-head' }, [
        h(doc, 'span', { className: 'shwy-stamp', text: '实名' }),
        h(doc, 'div', {}, [
          h(doc, 'strong', { text: '执笔入画前，请完成 TapTap 实名认证' }),
          h(doc, 'p', { text: '遵循国家新闻出版署防沉迷规定与 TapTap 平台合规要求' }),
        ]),
      ]),
      h(doc, 'ul', {}, [
        h(doc, 'li', {}, [
          h(doc, 'strong', { text: '一键安全核验' }),
          doc.createTextNode('：仅使用 TapTap 官方登录与实名防沉迷服务完成身份核验，纯免费无内购。'),
        ]),
        h(doc, 'li', {}, [
          h(doc, 'strong', { text: '本地存档无损保留' }),
          doc.createTextNode('：您的闯关进度、墨魂、名笔与珍藏画作均保存在本机，切换账号不会清空本地画卷。'),
        ]),
      ]),
    ];
    // While verifying, a specific info text wins over the escape text, and that over the plain
    // waiting text. `status` is left for the other views.
    if (view === 'verifying') {
      body.push(
        h(doc, 'p', {
          className: 'shwy-info',
          text: wd.info || (wd.escape ? STATUS.waitingEscape : STATUS.waiting),
        }),
      );
    } else if (status) {
      body.push(h(doc, 'p', { className: 'shwy-notice', text: status }));
    }
    const cached = account.getCachedTapAccount();
    // Switching is offered during verification only after the escape, and on retry only if the
    // caller asked for it or the cache knows an account. The plain login view has no account to
    // switch from.
    const offerSwitch =
      (view === 'verifying' && wd.escape) ||
      (view === 'retry' && (switchAsked || cached.loggedIn || cached.openId !== ''));
    const buttons: ButtonSpec[] = [{ text: '退出游戏', onPress: () => safe(deps.exitApp) }];
    if (offerSwitch) buttons.push({ text: '切换账号', onPress: () => void switchInside() });
    if (view === 'verifying' && wd.escape)
      buttons.push({ text: '重新核验', kind: 'dark', onPress: () => void recheck() });
    buttons.push({
      text: view === 'verifying' ? '正在核验中…' : view === 'retry' ? '重试登录认证' : 'TapTap 账号一键登录',
      kind: 'primary',
      disabled: view === 'verifying',
      onPress: () => {
        // The flag is cleared before the attempt starts, so a forced login follows one press and
        // does not carry over to later ones.
        const force = forceNext;
        forceNext = false;
        void startAttempt(force);
      },
    });
    frame.fill('TapTap 登录与实名认证', '《霜毫问砚》安卓试玩版 · 国家防沉迷合规守护', body, buttons);
  }

  function renderRestricted(r: { code: number; payload: Loose; name: string }): void {
    const [badge, heading, detail] = RESTRICTED_TEXTS[r.code] ?? RESTRICTED_TEXTS.other;
    const frame = dialogFrame(doc, GATE_ID, '防沉迷健康守护提示', 'shwy-gate', true);
    // The description comes before the message. Cleaning turns "<b>a</b>  b" into "a b", and a
    // text made of tags alone becomes empty and is skipped.
    const said = plainText(r.payload.description) || plainText(r.payload.message);
    const box = h(doc, 'div', { className: 'shwy-restricted' }, [
      h(doc, 'strong', { text: heading }),
      h(doc, 'p', { text: detail }),
    ]);
    // The SDK's words are added only if they are at most 160 characters long and don't already
    // stand in the fixed text, so nothing is said twice.
    if (said && said.length <= 160 && !detail.includes(said))
      box.appendChild(h(doc, 'p', { text: `说明：${said}` }));
    const body: Node[] = [box];
    if (r.name) body.push(h(doc, 'p', { text: `当前账号：${r.name}。` }));
    body.push(
      h(doc, 'p', {
        text: '若为家庭共用设备，可点击下方「切换 TapTap 账号」重新登录实名核验，或点击「退出游戏」休息。',
      }),
    );
    frame.fill('防沉迷健康守护提示', `TapTap 实名防沉迷系统 · ${badge}`, body, [
      { text: '退出游戏', onPress: () => safe(deps.exitApp) },
      { text: '切换 TapTap 账号', kind: 'primary', onPress: () => void switchInside() },
    ]);
  }

  // Each call replaces status and switchAsked, so a notice from an earlier view doesn't linger
  // when the options are left out.
  function show(next: GateView, opts: { status?: string; switchOffered?: boolean } = {}): void {
    view = next;
    status = opts.status ?? '';
    switchAsked = Boolean(opts.switchOffered);
    if (next !== 'restricted') restricted = null;
    if (next === 'verifying') {
      // A running timer is left alone, which keeps its counts. inProgress must be true before this
      // call, or verification would show without a watchdog.
      if (inProgress && wd.timer === null) startWatchdog(wd.escape, wd.info);
    } else stopWatchdog();
    render();
  }

  function close(): void {
    stopWatchdog();
    view = 'closed';
    restricted = null;
    render();
  }

  // ---- the watchdog ---------------------------------------------------------------------
  const watching = (): boolean => view === 'verifying' && inProgress && shown();

  // Starts the counts from zero. The page listeners are added once and stay; onPageChange ignores
  // them while no timer runs.
  function startWatchdog(escape: boolean, info: string): void {
    wd.escape = escape;
    wd.info = info;
    if (!wd.listening) {
      wd.listening = true;
      for (const type of ['visibilitychange', 'focus', 'blur'] as const) page.listen(type, onPageChange);
    }
    wd.visibleMs = 0;
    wd.focusedMs = 0;
    wd.sinceReturnMs = 0;
    wd.active = !page.isHidden() && page.hasFocus();
    // A page that is already hidden or unfocused at the start counts as away, so the quick escape
    // after a return also works when the SDK's window came up first.
    wd.away = !wd.active;
    wd.lastTick = page.now();
    if (wd.timer === null) wd.timer = page.setInterval(tick, WATCHDOG.tickMs);
  }

  function stopWatchdog(): void {
    if (wd.timer !== null) page.clearInterval(wd.timer);
    Object.assign(wd, {
      timer: null,
      escape: false,
      info: '',
      visibleMs: 0,
      focusedMs: 0,
      sinceReturnMs: 0,
      away: false,
      active: false,
    });
  }

  /** Counts the time since the last look, by what the page was doing. */
  function advance(): void {
    // Cutting the step to 0–1500 ms guards against a clock set back and against timers held up by
    // the system: a tick that comes 60 s late adds 1.5 s, not 60.
    const now = page.now();
    const elapsed = Math.min(WATCHDOG.maxTickMs, Math.max(0, now - wd.lastTick));
    wd.lastTick = now;
    // Hidden time counts towards nothing, and it breaks the run of focused time. visibleMs keeps
    // its earlier sum.
    if (page.isHidden()) {
      Object.assign(wd, { active: false, away: true, focusedMs: 0, sinceReturnMs: 0 });
      return;
    }
    // Visible time also grows without focus, for example while another window lies over a page
    // that can still be seen.
    wd.visibleMs += elapsed;
    if (page.hasFocus()) {
      // The step in which focus comes back only resets the counts; time is added from the next
      // step on. `away` stays set after the return, which lets sinceReturnMs keep growing.
      if (wd.active) {
        wd.focusedMs += elapsed;
        if (wd.away) wd.sinceReturnMs += elapsed;
      } else Object.assign(wd, { active: true, focusedMs: 0, sinceReturnMs: 0 });
    } else Object.assign(wd, { active: false, away: true, focusedMs: 0, sinceReturnMs: 0 });
  }

  // Takes a step at the very moment of the change, so that time before it is not booked to the new
  // state by the next tick.
  function onPageChange(): void {
    if (wd.timer !== null && view === 'verifying') advance();
  }

  function tick(): void {
    // The timer ends itself here once the view, the attempt or the dialog is gone.
    if (!watching()) {
      stopWatchdog();
      return;
    }
    advance();
    // If focus returns just on a tick, the following ticks bring 500, 1000 and 1500 ms, so the
    // escape opens on the third.
    const returned = wd.away && wd.active && wd.sinceReturnMs >= WATCHDOG.escapeAfterReturnMs;
    if (!wd.escape && (wd.visibleMs >= WATCHDOG.escapeAfterVisibleMs || returned)) {
      wd.escape = true;
      // Draws the dialog again with the switch and recheck buttons; the attempt itself goes on and
      // may still be answered.
      render();
    } else if (wd.focusedMs >= WATCHDOG.giveUpFocusedMs || wd.visibleMs >= WATCHDOG.giveUpVisibleMs) {
      // Reached after 18 s of unbroken focus or 90 s visible in all. The new number discards the
      // late answer of the pending login, while an event from the subscription can still decide
      // the gate.
      attemptNo++;
      inProgress = false;
      forceNext = true;
      stopWatchdog();
      show('retry', { status: STATUS.noReceipt, switchOffered: true });
    }
  }

  // ---- answers --------------------------------------------------------------------------
  function handleResult(code: number, payload: Loose): string {
    // Tested first, so a payload marked as in progress is never taken for a final answer, whatever
    // its code.
    if (code === -3 || isInProgress(payload)) {
      inProgress = true;
      if (view === 'verifying') {
        // A repeated progress report leaves a running watchdog as it is; restarting it each time
        // could put off the escape without end.
        if (wd.timer === null) startWatchdog(wd.escape, wd.info);
      } else show('verifying');
      return 'in-progress';
    }
    // Changes nothing: neither the view nor the running attempt.
    if (code === 1095) return 'informational';
    if (code === 500) {
      inProgress = false;
      forceNext = false;
      close();
      const cached = account.getCachedTapAccount();
      // Values in the payload win over the cached ones; either may still be empty.
      const first = { openId: idOf(payload) || cached.openId, name: nameOf(payload) || cached.name };
      safe(() => callbacks.onLoginSuccess?.(first));
      if (!first.openId || !first.name) {
        // Asks the SDK for the missing part. The second report fills its own gaps from the first,
        // and a failure here is dropped because the gate is already closed.
        void account.getTapAccount().then(
          (a) => {
            if (a.loggedIn && (a.openId || a.name))
              safe(() =>
                callbacks.onLoginSuccess?.({ openId: a.openId || first.openId, name: a.name || first.name }),
              );
          },
          () => {},
        );
      }
      return 'success';
    }
    // From here on the answer is final and not a success, so the game is paused before any dialog
    // is drawn.
    inProgress = false;
    forceNext = false;
    pause();
    if (RESTRICTED_CODES.includes(code)) {
      restricted = { code, payload, name: nameOf(payload) || account.getCachedTapAccount().name };
      view = 'restricted';
      status = '';
      stopWatchdog();
      render();
      return 'restricted';
    }
    if (CLEARED_CODES.includes(code)) {
      safe(callbacks.onAccountCleared);
      show('login', { status: code === 1001 ? STATUS.switched : code === 9001 ? STATUS.expired : '' });
      return 'cleared';
    }
    let text: string = STATUS.needLogin;
    const message = plainText(payload.message);
    if (code === 1200) text += STATUS.network;
    else if (MESSAGE_REASONS.includes(String(payload.reason)) && message) text += `（${message}）`;
    const cached = account.getCachedTapAccount();
    // The switch button appears when the cache holds a login or an id, since a stuck account may
    // be the reason for the failure.
    show('retry', { status: text, switchOffered: cached.loggedIn || cached.openId !== '' });
    return 'retry';
  }

  // Does nothing if a subscription stands. A failed one leaves the field null, so the next start,
  // attempt or switch tries again.
  function subscribe(): void {
    if (unsubscribe) return;
    try {
      unsubscribe = account.subscribeTapComplianceEvents((event) => {
        const code = typeof event.code === 'number' ? event.code : 0;
        if (isInProgress(event)) return void handleResult(-3, event);
        if (code === 1095) return void handleResult(1095, event);
        // A final event overtakes the login call still pending, whose own answer is then ignored.
        // The two cases above return earlier because they leave the attempt open.
        attemptNo++;
        handleResult(code, event);
      });
    } catch {
      unsubscribe = null;
    }
  }

  async function startAttempt(force: boolean): Promise<void> {
    // Stops a second login while one is running; a forced one may replace it.
    if (inProgress && !force) return;
    subscribe();
    inProgress = true;
    forceNext = false;
    const mine = ++attemptNo;
    // The old timer must go before show(): with a live one, show() would keep its old counts and
    // escape state for the new attempt.
    stopWatchdog();
    show('verifying');
    try {
      if (!sdkReady) {
        const init = await account.initTapSdk();
        if (attemptNo !== mine) return;
        sdkReady = init.initialized || init.ok;
      }
      const answer = await account.loginAndVerifyTap(force && deps.isAndroid() ? { force: true } : {});
      if (attemptNo !== mine) return;
      // The SDK is still busy, so the attempt stays open and the final word is left to an event or
      // the watchdog. After a forced login the escape buttons come up at once, since force did not
      // free the session.
      if (answer.busy || answer.code === -3) {
        inProgress = true;
        if (force) {
          wd.escape = true;
          wd.info = STATUS.stillWorking;
          view = 'verifying';
          if (wd.timer === null) startWatchdog(true, STATUS.stillWorking);
          render();
        }
        return;
      }
      handleResult(codeOf({ ...answer }), answer as unknown as Loose);
    } catch (err) {
      if (attemptNo !== mine) return;
      // LOGIN_ERROR is not among MESSAGE_REASONS, so the error text travels in the payload without
      // being shown on the retry view.
      handleResult(-1, { reason: 'LOGIN_ERROR', message: err instanceof Error ? err.message : String(err) });
    }
  }

  // First reads the account, because the login may have succeeded without its answer arriving; a
  // verified account takes the same path as code 500. Otherwise, or if the read fails, a forced
  // login follows.
  async function recheck(): Promise<void> {
    const mine = ++attemptNo;
    inProgress = false;
    forceNext = false;
    let a;
    try {
      a = await account.getTapAccount();
    } catch {
      a = null;
    }
    // An SDK event during the read may already have settled the gate, and then this result is out
    // of date.
    if (attemptNo !== mine || !shown()) return;
    if (a?.verified) handleResult(500, a as unknown as Loose);
    else await startAttempt(true);
  }

  async function switchInside(): Promise<void> {
    // Discards the answer of the old account's attempt before logging out. A failed logout still
    // leads to the login view.
    attemptNo++;
    inProgress = false;
    forceNext = false;
    stopWatchdog();
    try {
      await account.logoutTapAccount();
    } catch {
      // the account is gone from the game's side either way
    }
    safe(callbacks.onAccountCleared);
    show('login');
  }

  return {
    async startTapGate(cbs) {
      if (!deps.isAndroid()) return { ok: true, mode: 'non-android' };
      callbacks = cbs;
      subscribe();
      try {
        const init = await account.initTapSdk();
        sdkReady = init.initialized || init.ok;
        if (init.verified && init.code === 500) {
          handleResult(500, init as unknown as Loose);
          return { ok: true };
        }
        let loggedIn = init.loggedIn;
        // Undefined means that initialisation didn't say, which differs from false; only then is
        // the account asked for.
        if (loggedIn === undefined) {
          const a = await account.getTapAccount();
          if (a.verified) {
            handleResult(500, a as unknown as Loose);
            return { ok: true };
          }
          loggedIn = a.loggedIn;
        }
        // The login may wait on the SDK for long; the start is over once it is asked for.
        if (loggedIn) void startAttempt(false);
        else show('login', { status: init.bridgeMissing ? STATUS.bridgeMissing : '' });
      } catch {
        show('login', { status: STATUS.bridgeMissing });
      }
      return { ok: true };
    },
    async switchTapAccount() {
      if (!deps.isAndroid()) return { ok: false, mode: 'non-android' };
      // Follows the same steps as the switch inside the dialog, but can be called in mid-game: it
      // pauses first and initialises the SDK if that hasn't succeeded yet.
      attemptNo++;
      inProgress = false;
      forceNext = false;
      stopWatchdog();
      pause();
      subscribe();
      try {
        if (!sdkReady) {
          const init = await account.initTapSdk();
          sdkReady = init.initialized || init.ok;
        }
        await account.logoutTapAccount();
      } catch {
        // the login view below is the way on
      }
      safe(callbacks.onAccountCleared);
      show('login');
      return { ok: true };
    },
    isShown: shown,
    view: () => view,
  };
}
