/**
 * The facade over the phone shell, the platform's web runtime and the plain browser. It asks on
 * every call which setting the page is in, so a shell that finishes its set-up late still gets
 * its own adapter.
 */
import { ANDROID_SHELL, IOS_SHELL } from '../rules/ladderData';
import type { BackHandler, ComplianceStart, HapticPattern, PlatformAdapter } from './adapter';
import type { ShareResult } from './posterShare';
import { nativeAdapter, pluginLoader, type PluginLoader } from './nativeAdapter';
import { taptapAdapter } from './taptapAdapter';
import { pageHost, webAdapter, type WebHost } from './webAdapter';
import { NATIVE_SHELL_GLOBAL, TAP_RUNTIME_GLOBALS, type NativeShell, type TapRuntime } from './shellPort';

/**
 * Re-exported so that modules such as the login gate's wiring can compare `platform` with these
 * values by importing from here.
 */
export { ANDROID_SHELL, IOS_SHELL };
export type PlatformValue = 'web' | 'taptap-h5' | typeof ANDROID_SHELL | typeof IOS_SHELL;

export interface PlatformInfo {
  platform: PlatformValue;
  isNative: boolean;
  isTapTapH5: boolean;
  isMobile: boolean;
  label: 'Web' | 'TapTap' | 'Android' | 'iOS';
}

/** The shipped build is the web one; a build for the platform's runtime sets `VITE_BUILD_TARGET`. */
const BUILD_TARGET: string = import.meta.env?.VITE_BUILD_TARGET ?? 'web';
/** Hosts of the platform's web runtime. */
export const TAPTAP_WEB_HOSTS: readonly string[] = ['taptap.cn', 'taptap.com', 'taptap.io', 'tapapis.cn'];

/**
 * One of three signs of a phone in `info()`, beside a native shell and a coarse pointer; one sign
 * is enough.
 */
const MOBILE_UA = /android|iphone|ipad|ipod|mobile|harmonyos/i;

/**
 * The readers are functions because they are asked again on each `info()`; `buildTarget` and
 * `web`, when given, take the place of the build's own target and the page's web host.
 */
export interface BridgeHost {
  /** The page's global object, where the shell and the runtime put themselves. */
  global: Record<string, unknown>;
  userAgent(): string;
  hostname(): string;
  coarsePointer(): boolean;
  buildTarget?: string;
  web?: WebHost;
}

/**
 * The `typeof` guards let this run where a global is not defined: the strings then come back empty
 * and the pointer counts as fine.
 */
function pageBridgeHost(): BridgeHost {
  const g = globalThis as unknown as Record<string, unknown>;
  return {
    global: g,
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent || '' : ''),
    hostname: () => (typeof location !== 'undefined' ? location.hostname || '' : ''),
    coarsePointer: () => {
      try {
        return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
      } catch {
        return false;
      }
    },
  };
}

export interface PlatformBridge extends PlatformAdapter {
  info(): PlatformInfo;
  /** The platform value, as the ladder and the vault send it. */
  readonly platform: PlatformValue;
  /** The shell's plugins, for the platform account of the Android shell. */
  readonly plugin: PluginLoader;
  readonly nativeShell: () => NativeShell | null;
}

/**
 * Builds the three adapters once, then picks one on each call. Failures of the chosen adapter's
 * promises are turned into plain answers here, so callers need no catch of their own for them.
 */
export function createPlatformBridge(host: BridgeHost = pageBridgeHost()): PlatformBridge {
  const nativeShell = (): NativeShell | null => {
    const s = host.global[NATIVE_SHELL_GLOBAL] as NativeShell | undefined;
    // An object without both functions counts as no shell at all, so the code below can call
    // either without checking.
    return s && typeof s.isNativePlatform === 'function' && typeof s.getPlatform === 'function' ? s : null;
  };
  // Asks the shell one question; an absent shell and one that throws both give `fallback`.
  const askShell = <T>(fn: (s: NativeShell) => T, fallback: T): T => {
    const s = nativeShell();
    try {
      return s ? fn(s) : fallback;
    } catch {
      return fallback;
    }
  };
  // Remembered for the life of the bridge: a page that was native at the start stays native even
  // if the shell later throws or answers false.
  const nativeAtStart = askShell((s) => s.isNativePlatform() === true, false);
  const systemAtStart = askShell((s) => String(s.getPlatform() || ''), '') || 'android';

  const tapRuntime = (): TapRuntime | null => {
    for (const name of TAP_RUNTIME_GLOBALS) {
      const o = host.global[name];
      if (o && (typeof o === 'object' || typeof o === 'function')) return o as TapRuntime;
    }
    return null;
  };
  const onTapHost = (): boolean => {
    const name = host.hostname().toLowerCase();
    return TAPTAP_WEB_HOSTS.some((d) => name === d || name.endsWith(`.${d}`));
  };

  // The shell is asked first, so a native page stays native even when a runtime global or a
  // matching host name is present too.
  const platformValue = (): PlatformValue => {
    if (askShell((s) => s.isNativePlatform() === true, false) || nativeAtStart) {
      const now = askShell((s) => String(s.getPlatform() || ''), '');
      // An empty answer or "web" from a page already known as native gives way to the system read
      // at the start. With "ios" at the start and "web" now, the result is still `IOS_SHELL`.
      const system = (now && now !== 'web' ? now : systemAtStart).toLowerCase();
      return system === 'ios' ? IOS_SHELL : ANDROID_SHELL;
    }
    if (
      (host.buildTarget ?? BUILD_TARGET) === 'taptap-h5' ||
      tapRuntime() !== null ||
      onTapHost() ||
      /taptap/i.test(host.userAgent())
    ) {
      return 'taptap-h5';
    }
    return 'web';
  };

  const info = (): PlatformInfo => {
    const platform = platformValue();
    const isNative = platform === ANDROID_SHELL || platform === IOS_SHELL;
    return {
      platform,
      isNative,
      isTapTapH5: platform === 'taptap-h5',
      isMobile: isNative || MOBILE_UA.test(host.userAgent()) || host.coarsePointer(),
      label:
        platform === ANDROID_SHELL
          ? 'Android'
          : platform === IOS_SHELL
            ? 'iOS'
            : platform === 'taptap-h5'
              ? 'TapTap'
              : 'Web',
    };
  };

  const plugin = pluginLoader(nativeShell);
  // `info` is passed inside a function, so whether the page is mobile is worked out when the host
  // asks, not while the bridge is being built.
  const web = webAdapter(host.web ?? pageHost(() => info().isMobile));
  // The same web adapter is handed to both this one and the native one.
  const tap = taptapAdapter(tapRuntime, web);
  const native = nativeAdapter(nativeShell, web, plugin);
  const adapter = (): PlatformAdapter => {
    const i = info();
    return i.isNative ? native : i.isTapTapH5 ? tap : web;
  };
  // Turns a rejected promise into `fallback`; the two members that answer without a promise use
  // try/catch instead.
  const settled = <T>(p: Promise<T>, fallback: T): Promise<T> => p.catch(() => fallback);

  return {
    info,
    // A getter, so each read works the value out afresh; copying it into a variable would freeze
    // one answer.
    get platform() {
      return platformValue();
    },
    plugin,
    nativeShell,
    triggerDownloadCanvas: (canvas, fileName) =>
      settled(adapter().triggerDownloadCanvas(canvas, fileName), ''),
    shareOrDownloadPoster: (canvas, title) =>
      settled<ShareResult>(adapter().shareOrDownloadPoster(canvas, title), {
        shared: false,
        downloaded: false,
        method: 'none',
      }),
    vibrate: (pattern?: HapticPattern) => {
      try {
        return adapter().vibrate(pattern);
      } catch {
        return false;
      }
    },
    registerBackButton: (handler: BackHandler) => {
      try {
        return adapter().registerBackButton(handler);
      } catch {
        // The caller still gets a function to call when it stops listening, even though nothing
        // was registered.
        return () => {};
      }
    },
    exitApp: () => settled(adapter().exitApp(), false),
    configureImmersiveScreen: () =>
      settled(adapter().configureImmersiveScreen(), { ok: true as const, mode: 'none' }),
    initComplianceGate: (opts) =>
      settled<ComplianceStart>(adapter().initComplianceGate(opts), {
        ok: true,
        mode: 'none',
        isVerified: true,
      }),
  };
}
