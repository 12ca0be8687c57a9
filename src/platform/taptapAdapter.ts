/** The platform's web runtime: its bridge object where it offers a call, the browser's otherwise. */
import { attempt, DEFAULT_HAPTIC, noop, type PlatformAdapter } from './adapter';
import { base64Of, DEFAULT_PICTURE_NAME, pngDataUrl, posterFileName, posterShareTexts } from './pictures';
import type { Loose, TapRuntime } from './shellPort';

/**
 * Numbers are long from 30 up, so 22 is short. An array is judged by its entry count, not its
 * durations: [14, 24, 20] is long, [40, 40] is not.
 */
const isLongPulse = (pattern: unknown): boolean =>
  pattern === 'heavy' ||
  pattern === 'warning' ||
  (typeof pattern === 'number' && pattern >= 30) ||
  (Array.isArray(pattern) && pattern.length > 2);

/**
 * The runtime is looked up on every call, so one that appears after this adapter was built is
 * still used. Pictures and vibration fall back to `web`; the other calls answer for themselves.
 */
export function taptapAdapter(runtime: () => TapRuntime | null, web: PlatformAdapter): PlatformAdapter {
  return {
    async triggerDownloadCanvas(canvas, fileName = DEFAULT_PICTURE_NAME) {
      const tap = runtime();
      const url = pngDataUrl(canvas);
      if (tap && typeof tap.saveImageToPhotosAlbum === 'function' && url) {
        const r = await attempt(() =>
          tap.saveImageToPhotosAlbum!({ filePath: url, base64: base64Of(url), filename: fileName }),
        );
        // Only a successful save ends here. A failed one goes on to the browser's download, so the
        // player still has a way to get the picture.
        if (r.ok) return url;
      }
      return web.triggerDownloadCanvas(canvas, fileName);
    },
    async shareOrDownloadPoster(canvas, title) {
      const tap = runtime();
      const url = pngDataUrl(canvas);
      if (tap && typeof tap.shareImage === 'function' && url) {
        const r = await attempt(() =>
          tap.shareImage!({
            ...posterShareTexts(title),
            imageBase64: base64Of(url),
            filename: posterFileName(title),
          }),
        );
        if (r.ok) return { shared: true, downloaded: false, method: 'taptap-h5-share' };
      }
      return web.shareOrDownloadPoster(canvas, title);
    },
    vibrate(pattern = DEFAULT_HAPTIC) {
      const tap = runtime();
      try {
        if (tap && isLongPulse(pattern) && typeof tap.vibrateLong === 'function') {
          tap.vibrateLong();
          return true;
        }
        // A long pulse also lands here when the runtime has no vibrateLong, and is then played as
        // 'medium'. Only the name 'light' gives a light pulse; the number 12 gives a medium one.
        if (tap && typeof tap.vibrateShort === 'function') {
          tap.vibrateShort({ type: pattern === 'light' ? 'light' : 'medium' });
          return true;
        }
      } catch {
        // the browser's vibration below
      }
      return web.vibrate(pattern);
    },
    registerBackButton(handler) {
      const tap = runtime();
      if (typeof handler !== 'function' || !tap || typeof tap.onBackPress !== 'function') return noop;
      try {
        // The runtime closes itself: an 'exit' answer has nothing more to do here.
        const off = tap.onBackPress(() => {
          try {
            handler({ canGoBack: false });
          } catch {
            // a failing handler consumes the press
          }
        });
        // The runtime may or may not answer with a function that unsubscribes. The caller gets
        // something callable either way.
        return typeof off === 'function' ? () => void attempt(() => (off as () => unknown)()) : noop;
      } catch {
        return noop;
      }
    },
    async exitApp() {
      const tap = runtime();
      if (!tap || typeof tap.exitMiniProgram !== 'function') return false;
      // True says that the runtime took the call without failing.
      return (await attempt(() => tap.exitMiniProgram!())).ok;
    },
    async configureImmersiveScreen() {
      const tap = runtime();
      if (tap && typeof tap.setStatusBarHidden === 'function')
        await attempt(() => tap.setStatusBarHidden!(true));
      return { ok: true, mode: 'taptap-h5' };
    },
    async initComplianceGate({ playerId }) {
      const tap = runtime();
      const id = playerId ? { playerId } : {};
      // The answer when the runtime has no play-time check or its check fails: the game stays
      // open. An empty player id is left out of the answer.
      const fallback = { ok: true, mode: 'taptap-h5', isVerified: true, ...id };
      if (!tap || typeof tap.startAntiAddiction !== 'function') return fallback;
      const r = await attempt(() => tap.startAntiAddiction!({ userIdentifier: playerId || '' }));
      if (!r.ok) return fallback;
      // An answer that is not an object is read as {}, which allows play and counts as verified,
      // since only an explicit false refuses. A remainingMinutes of 0 is kept, because the type is
      // tested and not the truth of the value.
      const a: Loose = r.value && typeof r.value === 'object' ? r.value : {};
      return {
        ok: a.allowed !== false,
        mode: 'taptap-h5',
        isVerified: a.isVerified !== false,
        ...(typeof a.remainingMinutes === 'number' ? { remainingMinutes: a.remainingMinutes } : {}),
        message: typeof a.message === 'string' ? a.message : '',
        ...id,
      };
    },
  };
}
