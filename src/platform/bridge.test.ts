/*
 * Drives the platform bridge with made-up hosts, shells and runtimes, and checks which adapter
 * answers and what it passes on. Most cases build a bridge from `host()`, which describes a plain
 * desktop browser, and add only the global or the override that should change the answer. The
 * browser adapter and the pure helpers for pulses and file names are also called directly. Work
 * that the bridge starts without returning a promise is awaited with `flush()` before the mocks
 * are read.
 */
import { describe, it, expect, vi } from 'vitest';
import { ANDROID_SHELL, IOS_SHELL, createPlatformBridge, type BridgeHost } from './bridge';
import { nativePulse, PICTURE_FOLDER, STUB_MESSAGE } from './nativeAdapter';
import { nativeSafeName, posterFileName } from './pictures';
import type { NativeShell, PluginTypes } from './shellPort';
import { webAdapter } from './webAdapter';

/**
 * Has `toDataURL` and nothing else, so a picture path that called another canvas method would
 * throw here.
 */
const surface = { toDataURL: () => 'data:image/png;base64,cG5n' } as unknown as HTMLCanvasElement;
/**
 * A zero timeout runs after the promise callbacks already queued, which gives plugin loading and
 * its failure handling time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` is spread last, so a case can replace any default. `global` is kept by reference, so a
 * test may add a runtime to it after the bridge was made.
 */
function host(global: Record<string, unknown> = {}, over: Partial<BridgeHost> = {}): BridgeHost {
  return {
    global,
    userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)',
    hostname: () => 'example.org',
    coarsePointer: () => false,
    buildTarget: 'web',
    web: { isMobile: () => false },
    ...over,
  };
}

/**
 * The returned object is read anew by the bridge, so a test can swap `isNativePlatform` or
 * `getPlatform` later to play a shell that changes its answers.
 */
function fakeShell(
  system = 'android',
  plugins: Partial<PluginTypes> = {},
): NativeShell & { calls: string[] } {
  const calls: string[] = [];
  return { calls, isNativePlatform: () => true, getPlatform: () => system, plugins };
}

describe('which setting the page is in', () => {
  // The shell that names nothing returns an empty system, which falls back to `android`. The
  // runtime rows each carry a single sign, be it global, host name, user agent or build target,
  // because any one of them is enough.
  it.each([
    ['a plain browser', host(), 'web', 'Web', false],
    [
      'a shell naming android',
      host({ shwyNativeShell: fakeShell('android') }),
      ANDROID_SHELL,
      'Android',
      true,
    ],
    ['a shell naming ios', host({ shwyNativeShell: fakeShell('ios') }), IOS_SHELL, 'iOS', true],
    ['a shell naming nothing', host({ shwyNativeShell: fakeShell('') }), ANDROID_SHELL, 'Android', true],
    ['the runtime object', host({ TapH5Bridge: {} }), 'taptap-h5', 'TapTap', false],
    ['a platform host', host({}, { hostname: () => 'play.taptap.cn' }), 'taptap-h5', 'TapTap', false],
    [
      'a platform user agent',
      host({}, { userAgent: () => 'Mozilla/5.0 TapTap/2.0 Android' }),
      'taptap-h5',
      'TapTap',
      false,
    ],
    ['a build for the runtime', host({}, { buildTarget: 'taptap-h5' }), 'taptap-h5', 'TapTap', false],
  ])('%s', (_, h, platform, label, native) => {
    const info = createPlatformBridge(h).info();
    expect(info).toMatchObject({ platform, label });
    expect(info.isNative).toBe(native);
  });

  // Both answers change after the bridge was made. The `true` and `ios` noted at creation must
  // win, since a present answer of `web` is not accepted as a system name.
  it('stays native when the shell later stops saying so, keeping the system it named at start', () => {
    const shell = fakeShell('ios');
    const bridge = createPlatformBridge(host({ shwyNativeShell: shell }));
    shell.isNativePlatform = () => false;
    shell.getPlatform = () => 'web';
    expect(bridge.platform).toBe(IOS_SHELL);
  });

  // The first call finds no runtime and reaches the browser adapter, which cannot leave. Adding
  // `tap` to the same global object must be enough for the second call, with no new bridge.
  it('picks the adapter on every call: a runtime that appears late is used', async () => {
    const g: Record<string, unknown> = {};
    const bridge = createPlatformBridge(host(g));
    expect(await bridge.exitApp()).toBe(false);
    const exitMiniProgram = vi.fn();
    g.tap = { exitMiniProgram };
    expect(await bridge.exitApp()).toBe(true);
    expect(exitMiniProgram).toHaveBeenCalledOnce();
  });
});

describe('haptics', () => {
  // An array becomes one pulse as long as its sum, pauses included: 14 + 10 + 26 = 50. The sum is
  // held between 15 and 240, so 5 becomes 15 and 250 becomes 240. A lone number is either a plain
  // vibration (35) or an impact whose style follows its size (28 medium, 16 light), and an unknown
  // name gives a light impact.
  it.each([
    [[14, 10, 26], { kind: 'vibrate', duration: 50 }],
    [[250], { kind: 'vibrate', duration: 240 }],
    [[5], { kind: 'vibrate', duration: 15 }],
    [35, { kind: 'vibrate', duration: 35 }],
    [28, { kind: 'impact', style: 'medium' }],
    [16, { kind: 'impact', style: 'light' }],
    ['heavy', { kind: 'impact', style: 'heavy' }],
    ['warning', { kind: 'notification', type: 'warning' }],
    ['swoosh', { kind: 'impact', style: 'light' }],
  ])('the shell pulses %j as %j', (pattern, pulse) => {
    expect(nativePulse(pattern)).toEqual(pulse);
  });

  // `vibrate` answers true at once, before the plugin has failed. The browser is tried only after
  // the rejection, and it gets the original pattern instead of the single 50 ms pulse made for the
  // shell.
  it('asks the shell plugin, and falls back to the browser when the plugin fails', async () => {
    const vibrate = vi.fn(async () => {
      throw new Error('no motor');
    });
    const browser = vi.fn(() => true);
    const shell = fakeShell('android', { haptics: { impact: vi.fn(), notification: vi.fn(), vibrate } });
    const bridge = createPlatformBridge(
      host(
        { shwyNativeShell: shell },
        { web: { isMobile: () => true, nav: { vibrate: browser } as unknown as Navigator } },
      ),
    );
    expect(bridge.vibrate([14, 10, 26])).toBe(true);
    await flush();
    expect(vibrate).toHaveBeenCalledWith({ duration: 50 });
    expect(browser).toHaveBeenCalledWith([14, 10, 26]);
  });

  // The runtime has just two calls, so patterns are sorted into long or short. The number 12 is
  // sent as a `medium` short pulse, while a named `light` keeps its name.
  it.each([
    [[14, 10, 26], 'long'],
    [30, 'long'],
    ['heavy', 'long'],
    ['light', 'light'],
    [12, 'medium'],
  ])('the runtime pulses %j %s', (pattern, kind) => {
    const tap = { vibrateLong: vi.fn(), vibrateShort: vi.fn() };
    createPlatformBridge(host({ tap })).vibrate(pattern);
    if (kind === 'long') expect(tap.vibrateLong).toHaveBeenCalled();
    else expect(tap.vibrateShort).toHaveBeenCalledWith({ type: kind });
  });

  // Names are turned into durations, an unknown name gives 15, and an array goes through unchanged
  // because the browser takes pulse and pause lists itself.
  it.each([
    ['light', 12],
    ['success', [14, 24, 20]],
    ['swoosh', 15],
    [
      [18, 16, 28],
      [18, 16, 28],
    ],
  ])('the browser pulses %j as %j, and says false without a motor', (pattern, sent) => {
    const vibrate = vi.fn(() => true);
    const web = webAdapter({ isMobile: () => false, nav: { vibrate } as unknown as Navigator });
    expect(web.vibrate(pattern)).toBe(true);
    expect(vibrate).toHaveBeenCalledWith(sent);
    expect(webAdapter({ isMobile: () => false, nav: {} as Navigator }).vibrate(pattern)).toBe(false);
  });
});

describe('pictures', () => {
  // The poster name drops the title brackets. The stored name turns a run of unsuitable characters
  // into one underscore, so the colon and space in the example leave a single `_`, and adds `.png`
  // only where it is not there yet.
  it('names the poster and the stored painting after the title', () => {
    expect(posterFileName('《素纸初开问砚卷》')).toBe('素纸初开问砚卷_战绩画报.png');
    expect(nativeSafeName('寒江 独钓: 雪/夜')).toBe('寒江_独钓_雪_夜.png');
    expect(nativeSafeName('《寒江》.png')).toBe('_寒江_.png');
  });

  it('stores the poster in the shell, retries the cache area, and shares the stored file', async () => {
    const writes: string[] = [];
    // The documents area is noted and then refuses, so the recorded order proves that it was tried
    // before the cache.
    const writeFile = vi.fn(async ({ path, area }: { path: string; area: string }) => {
      writes.push(`${area}:${path}`);
      if (area === 'documents') throw new Error('full');
      return { uri: `file:///cache/${path}` };
    });
    const share = vi.fn(async () => ({}));
    const shell = fakeShell('android', { fileStore: { writeFile }, share: { share } });
    const r = await createPlatformBridge(host({ shwyNativeShell: shell })).shareOrDownloadPoster(
      surface,
      '《寒江独钓》',
    );
    const name = `${PICTURE_FOLDER}/寒江独钓_战绩画报.png`;
    expect(writes).toEqual([`documents:${name}`, `cache:${name}`]);
    expect(r).toMatchObject({ shared: true, downloaded: true, savedPath: `file:///cache/${name}` });
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ dialogTitle: '分享战绩画报', url: `file:///cache/${name}` }),
    );
  });

  // Both shells store the picture and differ only in the error text of the share. A cancel must
  // not start a download the player did not ask for, while `boom` must still leave them with a
  // picture.
  it('takes a closed share sheet as cancelled, and any other share failure to the page download', async () => {
    const writeFile = async () => ({ uri: 'file:///p.png' });
    const cancelling = fakeShell('android', {
      fileStore: { writeFile },
      share: { share: async () => Promise.reject(new Error('Share canceled')) },
    });
    expect(
      await createPlatformBridge(host({ shwyNativeShell: cancelling })).shareOrDownloadPoster(surface, 't'),
    ).toMatchObject({
      shared: false,
      cancelled: true,
    });
    const broken = fakeShell('android', {
      fileStore: { writeFile },
      share: { share: async () => Promise.reject(new Error('boom')) },
    });
    const r = await createPlatformBridge(host({ shwyNativeShell: broken })).shareOrDownloadPoster(
      surface,
      't',
    );
    expect(r.method).toBe('web-download');
  });

  it('uses the shell plugin registered by name when its module cannot load, keeping the shell answers', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///a.png' }));
    const shell = fakeShell('android', { fileStore: { writeFile } });
    const isNative = shell.isNativePlatform;
    // The failing load also overwrites `isNativePlatform`, as a module that sets up its own shell
    // object might. The last check wants the very same function back, because otherwise the next
    // call would take the page for a browser.
    shell.loadPlugin = async () => {
      shell.isNativePlatform = () => false;
      throw new Error('no module');
    };
    const bridge = createPlatformBridge(host({ shwyNativeShell: shell }));
    expect(await bridge.triggerDownloadCanvas(surface, '《寒江》')).toBe('file:///a.png');
    expect(shell.isNativePlatform).toBe(isNative);
  });
});

describe('the back key and leaving', () => {
  // A small model of browser history: `stack` holds the entry states, and `pressBack` removes the
  // top one before it calls the `popstate` listeners. `history.back` only pops and calls no
  // listener.
  function fakeWindow() {
    const listeners = new Map<string, ((e?: unknown) => void)[]>();
    const stack: unknown[] = [null];
    const win = {
      history: {
        get state() {
          return stack[stack.length - 1];
        },
        pushState: (s: unknown) => void stack.push(s),
        back: vi.fn(() => void stack.pop()),
      },
      // Adding and removing store a new array, so a listener that removes itself during
      // `pressBack` does not disturb the loop over the old one.
      addEventListener: (t: string, f: () => void) => listeners.set(t, [...(listeners.get(t) ?? []), f]),
      removeEventListener: (t: string, f: () => void) =>
        listeners.set(
          t,
          (listeners.get(t) ?? []).filter((g) => g !== f),
        ),
    };
    /** The browser's own back: the top entry goes, then the page hears of it. */
    const pressBack = () => {
      stack.pop();
      for (const f of listeners.get('popstate') ?? []) f();
    };
    return { win: win as unknown as Window, stack, pressBack, listeners };
  }

  // Registering pushes an entry, so the stack goes from 1 to 2. A press pops it to 1, and the
  // `false` answer pushes it again, which is why the second press still reaches the handler and
  // the stack ends at 2.
  it('in a browser, a back press pops the page entry and reaches the handler, which keeps the game', () => {
    const { win, stack, pressBack } = fakeWindow();
    const handler = vi.fn(() => false as const);
    webAdapter({ isMobile: () => true, win }).registerBackButton(handler);
    expect(stack).toHaveLength(2);
    pressBack();
    pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(stack).toHaveLength(2);
  });

  // The press takes the pushed entry (2 to 1) and `history.back` takes the page's own (1 to 0). An
  // emptied listener list shows that nothing would push an entry again.
  it('in a browser, an exit answer steps back out of the page and stops listening', () => {
    const { win, stack, pressBack, listeners } = fakeWindow();
    webAdapter({ isMobile: () => true, win }).registerBackButton(() => 'exit');
    pressBack();
    expect(win.history.back).toHaveBeenCalledOnce();
    expect(stack).toHaveLength(0);
    expect(listeners.get('popstate')).toEqual([]);
  });

  it('in the shell, an exit answer closes the app; unregistering before the listener exists leaves none', async () => {
    let press: ((e: undefined) => void) | undefined;
    const remove = vi.fn();
    const exitApp = vi.fn();
    // The comma expression keeps the callback in `press`, so the test can play the back key, and
    // then returns the handle with `remove`.
    const app = {
      addListener: vi.fn((_: string, cb: (e: undefined) => void) => ((press = cb), { remove })),
      exitApp,
    };
    const bridge = createPlatformBridge(host({ shwyNativeShell: fakeShell('android', { app }) }));
    bridge.registerBackButton(() => 'exit');
    await flush();
    press!(undefined);
    expect(exitApp).toHaveBeenCalledOnce();
    // The plugin is still loading when `early()` runs, so the listener must never be added:
    // `addListener` stays at its one earlier call and there is nothing to remove.
    const early = bridge.registerBackButton(() => false);
    early();
    await flush();
    expect(app.addListener).toHaveBeenCalledOnce();
    expect(remove).not.toHaveBeenCalled();
  });

  it('in a plain browser exitApp answers false', async () => {
    expect(await createPlatformBridge(host()).exitApp()).toBe(false);
  });

  // Either sign is enough by itself: the first host has a mouse-like pointer, and the second a
  // desktop user agent.
  it('reports the mobile browser by its user agent or a coarse pointer', () => {
    expect(createPlatformBridge(host({}, { userAgent: () => 'x iPhone y' })).info().isMobile).toBe(true);
    expect(createPlatformBridge(host({}, { coarsePointer: () => true })).info().isMobile).toBe(true);
    expect(createPlatformBridge(host()).info().isMobile).toBe(false);
  });
});

describe('the platform compliance start', () => {
  // A shell without the SDK still answers ok, marked by its mode and message, whereas the
  // runtime's `allowed: false` becomes `ok: false` with the 12 minutes passed along.
  it.each([
    ['a browser', host(), { ok: true, mode: 'web', isVerified: true, playerId: 'p1' }],
    [
      'a shell without the SDK',
      host({ shwyNativeShell: fakeShell('ios') }),
      { ok: true, mode: 'tapsdk-stub', message: STUB_MESSAGE },
    ],
    [
      'the runtime',
      host({
        tap: { startAntiAddiction: async () => ({ allowed: false, remainingMinutes: 12, isVerified: true }) },
      }),
      { ok: false, mode: 'taptap-h5', isVerified: true, remainingMinutes: 12 },
    ],
  ])('in %s', async (_, h, expected) => {
    expect(await createPlatformBridge(h).initComplianceGate({ playerId: 'p1' })).toMatchObject(expected);
  });
});
