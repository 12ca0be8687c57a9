/**
 * The platform account of the Android shell: the shell's SDK bridge wrapped into plain answers,
 * with the account as the bridge last described it kept on the side.
 */
import { attempt } from './adapter';
import type { Loose, TapSdkBridge } from './shellPort';

/**
 * A code listed here makes absorb empty the cached account. Other failures take away only
 * `verified`, so adding a code also drops the id, name and avatar.
 */
export const CLEARED_CODES: readonly number[] = [1000, 1001, 9001];
export const BRIDGE_MISSING_MESSAGE = 'TapSDK 原生桥接未就绪';

export interface CachedTapAccount {
  verified: boolean;
  loggedIn: boolean;
  openId: string;
  name: string;
  avatar: string;
  /**
   * Code of the last answer that settled something, 0 before the first. Answers in progress and
   * code 1095 leave it as it was.
   */
  lastCode: number;
}

export interface TapInitAnswer {
  ok: boolean;
  initialized: boolean;
  verified: boolean;
  code: number;
  busy: boolean;
  /**
   * Undefined when the bridge's answer did not say, which differs from an explicit false.
   */
  loggedIn: boolean | undefined;
  openId: string;
  name: string;
  avatar: string;
  message: string;
  bridgeMissing?: boolean;
  skipped?: boolean;
}

export interface TapAccountAnswer {
  ok: boolean;
  loggedIn: boolean;
  verified: boolean;
  busy: boolean;
  openId: string;
  name: string;
  avatar: string;
}

export interface TapLoginAnswer {
  ok: boolean;
  code: number;
  busy: boolean;
  /**
   * True for code 1095 alone. Such an answer is not `ok`, yet it leaves the cached `verified`
   * untouched.
   */
  informational: boolean;
  openId: string;
  name: string;
  reason: string;
  message: string;
  title: string;
  description: string;
  /**
   * Also true when the bridge's login call fails with an error, unless the error's wording says a
   * login is still running.
   */
  cancelled: boolean;
}

export interface TapAccountOps {
  initTapSdk(): Promise<TapInitAnswer>;
  getTapAccount(): Promise<TapAccountAnswer>;
  getCachedTapAccount(): CachedTapAccount;
  loginAndVerifyTap(opts?: { force?: boolean }): Promise<TapLoginAnswer>;
  logoutTapAccount(): Promise<{ ok: true }>;
  resetTapBridgeInFlight(): Promise<{ ok: boolean; bridgeMissing?: boolean }>;
  subscribeTapComplianceEvents(cb: (event: Loose) => void): () => void;
}

/**
 * Anything but a string becomes '', so a numeric id counts as no id, and the `||` chains below
 * move on to the next spelling of a field.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const idOf = (a: Loose): string => text(a.openId) || text(a.tapOpenId);
export const nameOf = (a: Loose): string =>
  text(a.name) || text(a.tapName) || text(a.userName) || text(a.nickname);
const asLoose = (v: unknown): Loose => (v && typeof v === 'object' ? (v as Loose) : {});

/** Whether an answer or event says the SDK is still working on a login. */
export const isInProgress = (a: Loose): boolean =>
  a.busy === true || a.inFlight === true || a.reason === 'IN_PROGRESS' || a.code === -3;

/** The code an answer reports: a missing code is success when `ok` says so, a failure else. */
export function codeOf(a: Loose): number {
  // A finite numeric code wins over every other field: { busy: true, code: 1000 } gives 1000.
  // Without one the reason decides, then the busy signs, and `ok` comes last.
  if (typeof a.code === 'number' && Number.isFinite(a.code)) return a.code;
  if (a.reason === 'LOGIN_CANCELLED') return 9002;
  if (a.reason === 'BRIDGE_MISSING') return -2;
  if (isInProgress(a)) return -3;
  return a.ok === true ? 500 : -1;
}

export function newCachedAccount(): CachedTapAccount {
  return { verified: false, loggedIn: false, openId: '', name: '', avatar: '', lastCode: 0 };
}

/** Lays a bridge answer over the cached account. */
export function absorb(cache: CachedTapAccount, a: Loose, kind: 'state' | 'login'): void {
  const id = idOf(a);
  const name = nameOf(a);
  // Fills only from non-empty values, so an answer that leaves out the id or name never blanks
  // what is already known. An id by itself also marks the account as logged in.
  const fill = (): void => {
    if (id) {
      cache.openId = id;
      cache.loggedIn = true;
    }
    if (name) cache.name = name;
  };
  // A login answer always gets a code, derived if need be. A state answer without one stays
  // undefined, so that a plain account query is not taken for a failed login.
  const code = typeof a.code === 'number' ? a.code : kind === 'login' ? codeOf(a) : undefined;
  // This has to come before the code branches: a busy answer with code 1000 would otherwise empty
  // the account in the middle of a login.
  if (isInProgress(a) || code === 1095) {
    fill();
    return;
  }
  // Success without an id still marks the account logged in and verified, and keeps the id known
  // before.
  if (code === 500) {
    cache.loggedIn = true;
    cache.verified = true;
    cache.lastCode = 500;
    fill();
  } else if (code !== undefined && CLEARED_CODES.includes(code)) {
    Object.assign(cache, {
      verified: false,
      loggedIn: false,
      openId: '',
      name: '',
      avatar: '',
      lastCode: code,
    });
  } else if (code !== undefined) {
    // For example, 1050 on a verified account withdraws `verified` but keeps the id and name.
    cache.verified = false;
    cache.lastCode = code;
    fill();
  }
  // The explicit flags of a state answer are applied after its code and so have the last word. {
  // loggedIn: false } without an id empties the account but leaves lastCode alone.
  if (kind === 'state') {
    if (a.loggedIn === false && !id)
      Object.assign(cache, { verified: false, loggedIn: false, openId: '', name: '', avatar: '' });
    else if (a.loggedIn === true) cache.loggedIn = true;
    // With no code, none of the branches above has filled anything yet.
    if (code === undefined) fill();
    // Only true is taken over; `verified: false` in a state answer does not withdraw an earlier
    // verification by itself.
    if (a.verified === true) cache.verified = true;
    if (typeof a.avatar === 'string' && a.avatar) cache.avatar = a.avatar;
  }
}

/**
 * Wraps the bridge that `sdk` resolves to, asking for it anew on each operation. All operations
 * share one private cache, which bridge answers and compliance events update through absorb, and
 * which logout resets directly.
 */
export function nativeTapAccount(sdk: () => Promise<TapSdkBridge | null>): TapAccountOps {
  const cache = newCachedAccount();
  const ops: TapAccountOps = {
    async initTapSdk() {
      const b = await sdk();
      if (!b || typeof b.initSdk !== 'function') {
        return {
          ok: false,
          bridgeMissing: true,
          initialized: false,
          verified: false,
          code: 0,
          busy: false,
          loggedIn: false,
          openId: '',
          name: '',
          avatar: '',
          message: BRIDGE_MISSING_MESSAGE,
        };
      }
      const r = await attempt(() => b.initSdk!());
      const a = r.ok
        ? asLoose(r.value)
        : { ok: false, message: r.error instanceof Error ? r.error.message : String(r.error) };
      absorb(cache, a, 'state');
      // Only an explicit false is a failure, so an empty answer {} counts as ok and, lacking the
      // flag, as initialized.
      const ok = a.ok !== false;
      return {
        ok,
        initialized: typeof a.initialized === 'boolean' ? a.initialized : ok,
        verified: a.code === 500 && a.verified === true,
        code: typeof a.code === 'number' ? a.code : 0,
        busy: isInProgress(a),
        loggedIn: typeof a.loggedIn === 'boolean' ? a.loggedIn : undefined,
        openId: idOf(a),
        name: nameOf(a),
        avatar: text(a.avatar),
        message: text(a.message),
      };
    },
    async getTapAccount() {
      const b = await sdk();
      // A function, so the cache is read when the fallback is needed. A missing or failing
      // getAccount changes nothing and answers with the last known account.
      const cached = (): TapAccountAnswer => ({ ok: true, busy: false, ...ops.getCachedTapAccount() });
      if (!b || typeof b.getAccount !== 'function') return cached();
      const r = await attempt(() => b.getAccount!());
      if (!r.ok) return cached();
      const a = asLoose(r.value);
      absorb(cache, a, 'state');
      // The result describes this answer, not the merged cache: its id is '' when the bridge named
      // none, even if the cache still holds one. An id alone means logged in unless the answer
      // says otherwise.
      const id = idOf(a);
      return {
        ok: a.ok !== false,
        loggedIn: a.loggedIn === true || (a.loggedIn !== false && id !== ''),
        verified: a.verified === true || a.code === 500,
        busy: isInProgress(a),
        openId: id,
        name: nameOf(a),
        avatar: text(a.avatar),
      };
    },
    // Hands out a copy, so callers cannot change the shared cache.
    getCachedTapAccount: () => ({ ...cache }),
    async loginAndVerifyTap(opts = {}) {
      const b = await sdk();
      let a: Loose;
      if (!b || typeof b.loginAndVerify !== 'function') {
        a = { code: -2, reason: 'BRIDGE_MISSING', message: BRIDGE_MISSING_MESSAGE };
      } else {
        // The reset is awaited before the forced login begins. Its result is not looked at, so the
        // login is tried even if the reset failed.
        if (opts.force) await ops.resetTapBridgeInFlight();
        const r = await attempt(() =>
          opts.force ? b.loginAndVerify!({ force: true, forceRetry: true }) : b.loginAndVerify!(),
        );
        if (r.ok) a = asLoose(r.value);
        else {
          const err = asLoose(r.error);
          const message = r.error instanceof Error ? r.error.message : text(err.message) || String(r.error);
          // The wording is tested before the error's own code, so 'login in progress' gives -3
          // whatever code came with it.
          a = /in.?progress|in.?flight|busy/i.test(message)
            ? { code: -3, busy: true, reason: 'IN_PROGRESS', message }
            : {
                code: typeof err.code === 'number' ? err.code : -1,
                reason: 'LOGIN_ERROR',
                cancelled: true,
                message,
              };
        }
      }
      const code = codeOf(a);
      // The resolved code is written into the answer, so the cache and the result below judge the
      // same value: { ok: true } is absorbed as 500, a missing bridge as -2.
      absorb(cache, { ...a, code }, 'login');
      return {
        ok: code === 500,
        code,
        busy: isInProgress({ ...a, code }),
        informational: code === 1095,
        openId: idOf(a),
        name: nameOf(a),
        reason: text(a.reason),
        message: text(a.message),
        title: text(a.title),
        description: text(a.description),
        cancelled: a.cancelled === true || code === 9002,
      };
    },
    async logoutTapAccount() {
      // The cache is emptied before the first await, so readers see the logout at once, and it
      // holds even when the bridge is missing or its logout fails.
      Object.assign(cache, newCachedAccount(), { lastCode: 1000 });
      const b = await sdk();
      if (b && typeof b.logoutAccount === 'function') await attempt(() => b.logoutAccount!());
      return { ok: true };
    },
    async resetTapBridgeInFlight() {
      const b = await sdk();
      if (!b) return { ok: false, bridgeMissing: true };
      // The first method the bridge offers is used. It is taken off its object here, so `call(b)`
      // below is needed to give it back its `this`.
      const reset = b.resetInFlight ?? b.resetComplianceState ?? b.cancelPendingCompliance;
      if (typeof reset === 'function') await attempt(() => reset.call(b));
      return { ok: true };
    },
    subscribeTapComplianceEvents(cb) {
      // Unsubscribing can come before the bridge or the listener handle has arrived. The flag then
      // either prevents the registration or has the handle removed as soon as it is known.
      let removed = false;
      let handle: { remove(): unknown } | null = null;
      void sdk().then(async (b) => {
        if (!b || typeof b.addListener !== 'function' || removed) return;
        const r = await attempt(() =>
          b.addListener!('complianceEvent', (e) => {
            const event = asLoose(e);
            // The cache is updated before the callback runs, so a callback that reads the cached
            // account sees this event already applied.
            absorb(cache, { ...event, code: typeof event.code === 'number' ? event.code : 0 }, 'login');
            try {
              cb(event);
            } catch {
              // the gate's own faults stay inside it
            }
          }),
        );
        if (r.ok && r.value) {
          handle = r.value;
          if (removed) void attempt(() => handle!.remove());
        }
      });
      return () => {
        removed = true;
        if (handle) void attempt(() => handle!.remove());
      };
    },
  };
  return ops;
}

/** Outside the Android shell every account question has a fixed, harmless answer. */
export function tapAccountFacade(isAndroid: () => boolean, native: TapAccountOps): TapAccountOps {
  // The shell is asked on each call, not once when the facade is built.
  return {
    initTapSdk: () =>
      isAndroid()
        ? native.initTapSdk()
        : Promise.resolve({
            ok: true,
            skipped: true,
            initialized: false,
            verified: false,
            code: 0,
            busy: false,
            loggedIn: false,
            openId: '',
            name: '',
            avatar: '',
            message: '',
          }),
    getTapAccount: () =>
      isAndroid()
        ? native.getTapAccount()
        : Promise.resolve({
            ok: true,
            loggedIn: false,
            verified: false,
            busy: false,
            openId: '',
            name: '',
            avatar: '',
          }),
    // Verified without being logged in: a check on `verified` passes, but there is no account to
    // show.
    getCachedTapAccount: () =>
      isAndroid() ? native.getCachedTapAccount() : { ...newCachedAccount(), verified: true },
    loginAndVerifyTap: (opts) =>
      isAndroid()
        ? native.loginAndVerifyTap(opts)
        : Promise.resolve({
            ok: true,
            code: 500,
            reason: 'WEB_BYPASS',
            busy: false,
            informational: false,
            openId: '',
            name: '',
            message: '',
            title: '',
            description: '',
            cancelled: false,
          }),
    logoutTapAccount: () =>
      isAndroid() ? native.logoutTapAccount() : Promise.resolve({ ok: true as const }),
    resetTapBridgeInFlight: () =>
      isAndroid() ? native.resetTapBridgeInFlight() : Promise.resolve({ ok: true }),
    // Outside the shell the callback is never invoked, and the caller still gets a function to
    // unsubscribe with.
    subscribeTapComplianceEvents: (cb) => (isAndroid() ? native.subscribeTapComplianceEvents(cb) : () => {}),
  };
}
