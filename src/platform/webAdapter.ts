/** The plain browser: downloads, the share sheet, vibration, History for the back key, Fullscreen. */
import { DEFAULT_PICTURE_NAME } from './pictures';
import { triggerDownloadCanvas } from './download';
import { shareOrDownloadPoster } from './posterShare';
import { DEFAULT_HAPTIC, noop, type BackHandler, type HapticPattern, type PlatformAdapter } from './adapter';

const NAMED_PULSES: Record<string, number | number[]> = {
  light: 12,
  medium: 22,
  heavy: 38,
  success: [14, 24, 20],
  warning: [22, 30, 22],
};

export function webPulse(pattern: HapticPattern): number | number[] {
  if (typeof pattern === 'string') return NAMED_PULSES[pattern] ?? DEFAULT_HAPTIC;
  return typeof pattern === 'number' ? pattern : [...pattern];
}

/** The page entry the back key pops: its state marks it as ours. */
const GUARD_STATE = { shwyBackGuard: true } as const;
const isGuard = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as { shwyBackGuard?: unknown }).shwyBackGuard === true;

export interface WebHost {
  doc?: Document | undefined;
  win?: Window | undefined;
  nav?: Navigator | undefined;
  /** Whether the page is on a phone; only there does a touch ask for the full screen. */
  isMobile(): boolean;
}

export const pageHost = (isMobile: () => boolean): WebHost => ({
  doc: typeof document !== 'undefined' ? document : undefined,
  win: typeof window !== 'undefined' ? window : undefined,
  nav: typeof navigator !== 'undefined' ? navigator : undefined,
  isMobile,
});

/**
 * The browser's back gesture pops an entry the page pushed for itself, and the press reaches the
 * handler instead of leaving the game. Browsers skip entries pushed without a user gesture, so
 * the entry is pushed again at the first touch or key after each press.
 */
function historyBackKey(win: Window, handler: BackHandler): () => void {
  const history = win.history;
  if (!history || typeof history.pushState !== 'function') return noop;
  let active = true;
  const arm = (): void => {
    if (!active || isGuard(history.state)) return;
    try {
      history.pushState(GUARD_STATE, '');
    } catch {
      // a sandboxed page without history keeps the browser's own back
    }
  };
  const onPop = (): void => {
    if (!active) return;
    let answer: ReturnType<BackHandler> = false;
    try {
      answer = handler({ canGoBack: false });
    } catch {
      // a failing handler consumes the press
    }
    if (answer === 'exit') {
      stop();
      // The guard is already gone: one more step back leaves the game's page.
      try {
        history.back();
      } catch {
        // nowhere to go back to
      }
      return;
    }
    arm();
  };
  const stop = (): void => {
    active = false;
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pointerdown', arm, true);
    win.removeEventListener('keydown', arm, true);
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('pointerdown', arm, true);
  win.addEventListener('keydown', arm, true);
  arm();
  return stop;
}

/** Full screen needs a gesture: the first touch on a phone asks for it, once. */
function fullscreenOnFirstTouch(doc: Document): void {
  const root = doc.documentElement;
  if (!root || typeof root.requestFullscreen !== 'function') return;
  const onTouch = (e: Event): void => {
    if ((e as PointerEvent).pointerType && (e as PointerEvent).pointerType !== 'touch') return;
    doc.removeEventListener('pointerup', onTouch, true);
    if (doc.fullscreenElement) return;
    try {
      root.requestFullscreen({ navigationUI: 'hide' }).catch(noop);
    } catch {
      // a page in a frame without the permission stays as it is
    }
  };
  doc.addEventListener('pointerup', onTouch, true);
}

export function webAdapter(host: WebHost): PlatformAdapter {
  return {
    triggerDownloadCanvas: (canvas, fileName = DEFAULT_PICTURE_NAME) =>
      triggerDownloadCanvas(canvas, fileName, host.doc).catch(() => ''),
    shareOrDownloadPoster: (canvas, title) =>
      shareOrDownloadPoster(canvas, title, { nav: host.nav, doc: host.doc }).catch(() => ({
        shared: false,
        downloaded: false,
        method: 'web-download',
      })),
    vibrate(pattern = DEFAULT_HAPTIC) {
      const nav = host.nav;
      if (!nav || typeof nav.vibrate !== 'function') return false;
      try {
        return nav.vibrate(webPulse(pattern)) !== false;
      } catch {
        return false;
      }
    },
    registerBackButton: (handler) =>
      typeof handler === 'function' && host.win ? historyBackKey(host.win, handler) : noop,
    exitApp: async () => false,
    async configureImmersiveScreen() {
      if (host.doc && host.isMobile()) fullscreenOnFirstTouch(host.doc);
      return { ok: true, mode: 'web' };
    },
    initComplianceGate: async ({ playerId }) => ({
      ok: true,
      mode: 'web',
      isVerified: true,
      ...(playerId ? { playerId } : {}),
    }),
  };
}
