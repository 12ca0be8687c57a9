/** The native phone shell: its plugins where they answer, the browser's operations otherwise. */
import { attempt, DEFAULT_HAPTIC, noop, type HapticPattern, type PlatformAdapter } from './adapter';
import { base64Of, nativeSafeName, pngDataUrl, posterFileName, posterShareTexts } from './pictures';
import type { FileArea, ListenerHandle, Loose, NativeShell, PluginName, PluginTypes } from './shellPort';

/**
 * Puts the shell's plugins behind the PlatformAdapter operations, with the web adapter as fallback
 * for pictures and haptics. Operations get their plugins from a loader that remembers each load,
 * and run plugin calls inside attempt, then branch on its ok flag. A picture is first written to a
 * file, and the address of that file is what the share plugin receives.
 */
export const PICTURE_FOLDER = 'ShuangHaoWenYan';
export const STUB_MESSAGE = 'TapSDK ClientID not yet configured; running in local compliance stub mode.';

/** Loads each plugin once, on first use; a module that fails gives the shell's registered one. */
export function pluginLoader(shell: () => NativeShell | null) {
  // Holds promises rather than plugins, so two requests made at the same moment share one load. A
  // null outcome is remembered as well.
  const loads = new Map<PluginName, Promise<unknown>>();
  return function plugin<N extends PluginName>(name: N): Promise<PluginTypes[N] | null> {
    let load = loads.get(name) as Promise<PluginTypes[N] | null> | undefined;
    if (!load) {
      load = (async () => {
        const s = shell();
        if (!s) return null;
        // A module's set-up may rewrite the shell's own answers; the game keeps the first ones.
        const { isNativePlatform, getPlatform } = s;
        let mod: PluginTypes[N] | null = null;
        if (typeof s.loadPlugin === 'function') {
          const r = await attempt(() => s.loadPlugin!(name));
          if (r.ok && r.value) mod = r.value;
        }
        // Put back whether or not the module loaded, since its set-up may have replaced them on
        // this same object.
        s.isNativePlatform = isNativePlatform;
        s.getPlatform = getPlatform;
        // The loaded module wins, then the plugin registered on the shell, then null, which
        // callers take as "not available".
        return mod ?? (s.plugins?.[name] as PluginTypes[N] | undefined) ?? null;
      })();
      loads.set(name, load);
    }
    return load;
  };
}
export type PluginLoader = ReturnType<typeof pluginLoader>;

interface SavedFile {
  uri: string;
  path: string;
  area: FileArea;
  dataUrl: string;
}

async function writePicture(
  plugin: PluginLoader,
  canvas: HTMLCanvasElement,
  name: string | undefined,
): Promise<SavedFile | null> {
  const dataUrl = pngDataUrl(canvas);
  const files = await plugin('fileStore');
  // An empty address means the surface refused to be read, so there is nothing to write.
  if (!files || !dataUrl) return null;
  const path = `${PICTURE_FOLDER}/${nativeSafeName(name)}`;
  // The documents area comes first. A failed write, or an answer without a uri string, moves on to
  // the cache; null comes back only when both fail.
  for (const area of ['documents', 'cache'] as const) {
    const r = await attempt(() => files.writeFile({ path, data: base64Of(dataUrl), area, recursive: true }));
    if (r.ok && r.value && typeof r.value.uri === 'string') return { uri: r.value.uri, path, area, dataUrl };
  }
  return null;
}

/** The impact, notification or vibration a pattern asks of the haptics plugin. */
export function nativePulse(
  pattern: HapticPattern,
):
  | { kind: 'impact'; style: 'light' | 'medium' | 'heavy' }
  | { kind: 'notification'; type: 'success' | 'warning' }
  | { kind: 'vibrate'; duration: number } {
  if (pattern === 'light' || pattern === 'medium' || pattern === 'heavy')
    return { kind: 'impact', style: pattern };
  if (pattern === 'success' || pattern === 'warning') return { kind: 'notification', type: pattern };
  if (typeof pattern === 'number' && Number.isFinite(pattern)) {
    // Both limits are inclusive: 16 is a light impact, 17 to 28 a medium one, and 29 a vibration
    // of duration 29. Zero and negative numbers also end up light.
    if (pattern <= 16) return { kind: 'impact', style: 'light' };
    if (pattern <= 28) return { kind: 'impact', style: 'medium' };
    return { kind: 'vibrate', duration: pattern };
  }
  if (Array.isArray(pattern) && pattern.length > 0) {
    // The list collapses into one vibration as long as its finite numbers together, held between
    // 15 and 240: [30, 50, 30] gives 110, [5] gives 15 and [200, 100] gives 240.
    const sum = pattern.reduce(
      (a: number, b: unknown) => a + (typeof b === 'number' && Number.isFinite(b) ? b : 0),
      0,
    );
    return { kind: 'vibrate', duration: Math.min(240, Math.max(15, sum)) };
  }
  // Reached by NaN, an infinite number, an empty list or an unknown word.
  return { kind: 'impact', style: 'light' };
}

/**
 * Looks for "cancel" in any letter case, so "Share canceled" matches too; a value that is not an
 * Error is read as text.
 */
const isCancel = (err: unknown): boolean => /cancel/i.test(err instanceof Error ? err.message : String(err));

export function nativeAdapter(
  shell: () => NativeShell | null,
  web: PlatformAdapter,
  plugin: PluginLoader,
): PlatformAdapter {
  return {
    async triggerDownloadCanvas(canvas, fileName) {
      const saved = await writePicture(plugin, canvas, fileName);
      if (!saved) return web.triggerDownloadCanvas(canvas, fileName);
      const share = await plugin('share');
      if (share) {
        // The outcome is ignored because the picture is already stored: closing the sheet still
        // answers with the file's address.
        await attempt(() =>
          share.share({
            title: '保存水墨画作',
            text: '《霜毫问砚》水墨画作已保存',
            url: saved.uri,
            dialogTitle: '保存或分享画作',
          }),
        );
      }
      return saved.uri;
    },
    async shareOrDownloadPoster(canvas, title) {
      const saved = await writePicture(plugin, canvas, posterFileName(title));
      if (saved) {
        const share = await plugin('share');
        if (!share) return { shared: false, downloaded: true, savedPath: saved.uri, method: 'native-file' };
        const r = await attempt(() =>
          share.share({ ...posterShareTexts(title), url: saved.uri, dialogTitle: '分享战绩画报' }),
        );
        if (r.ok) return { shared: true, downloaded: true, savedPath: saved.uri, method: 'native-share' };
        // A closed sheet ends here, so the player is not offered the poster a second time. Other
        // share failures fall through to the web adapter.
        if (isCancel(r.error))
          return {
            shared: false,
            downloaded: true,
            cancelled: true,
            savedPath: saved.uri,
            method: 'native-share',
          };
      }
      return web.shareOrDownloadPoster(canvas, title);
    },
    vibrate(pattern = DEFAULT_HAPTIC) {
      const pulse = nativePulse(pattern);
      // Not awaited: the caller gets true at once, and the web vibration steps in later if the
      // plugin is absent or its call fails.
      void plugin('haptics').then(async (h) => {
        const r = h
          ? await attempt(() =>
              pulse.kind === 'impact'
                ? h.impact({ style: pulse.style })
                : pulse.kind === 'notification'
                  ? h.notification({ type: pulse.type })
                  : h.vibrate({ duration: pulse.duration }),
            )
          : { ok: false };
        if (!r.ok) web.vibrate(pattern);
      });
      return true;
    },
    registerBackButton(handler) {
      if (typeof handler !== 'function') return noop;
      let removed = false;
      let handle: ListenerHandle | null = null;
      void plugin('app').then(async (app) => {
        // Unregistered before the plugin arrived, so no listener is made at all.
        if (!app || removed) return;
        const r = await attempt(() =>
          app.addListener('backButton', (e) => {
            let answer: ReturnType<typeof handler> = false;
            try {
              answer = handler(e ?? { canGoBack: false });
            } catch {
              // A handler that throws must not close the app.
              return;
            }
            if (answer === 'exit') void attempt(() => app.exitApp());
          }),
        );
        if (!r.ok || !r.value) return;
        handle = r.value;
        // Unregistered while the listener was still being made: it goes as soon as it exists.
        if (removed) void attempt(() => handle!.remove());
      });
      return () => {
        // Set before the handle is looked at, so a registration still under way sees it and
        // removes its own listener.
        removed = true;
        if (handle) void attempt(() => handle!.remove());
      };
    },
    async exitApp() {
      const app = await plugin('app');
      if (!app) return false;
      return (await attempt(() => app.exitApp())).ok;
    },
    async configureImmersiveScreen() {
      const bar = await plugin('statusBar');
      if (!bar) return { ok: true, mode: 'native-no-status-bar' };
      // The three steps share one attempt: if the first fails, the other two are skipped and the
      // mode reports the failure.
      const r = await attempt(async () => {
        await bar.setOverlaysWebView({ overlay: true });
        await bar.setStyle({ style: 'dark' });
        await bar.hide();
      });
      return { ok: true, mode: r.ok ? 'native-immersive' : 'native-status-bar-failed' };
    },
    async initComplianceGate({ playerId }) {
      // Spread into the answers, so the playerId key is absent, not undefined, when none was
      // given.
      const id = playerId ? { playerId } : {};
      const stub = { ok: true, mode: 'tapsdk-stub', isVerified: true, message: STUB_MESSAGE, ...id };
      const sdk = await plugin('tapSdk');
      if (!sdk || typeof sdk.initAndCheckCompliance !== 'function') return stub;
      const r = await attempt(() => sdk.initAndCheckCompliance!({ playerId: playerId || '' }));
      if (!r.ok) return stub;
      // An answer that is not an object is read as an empty one, which gives mode 'tapsdk' and an
      // empty message.
      const a: Loose = r.value && typeof r.value === 'object' ? r.value : {};
      return {
        ok: a.ok !== false,
        mode: typeof a.mode === 'string' && a.mode ? a.mode : a.stub ? 'tapsdk-stub' : 'tapsdk',
        isVerified: a.isVerified !== false,
        ...(typeof a.remainingMinutes === 'number' ? { remainingMinutes: a.remainingMinutes } : {}),
        message: typeof a.message === 'string' ? a.message : '',
        ...id,
      };
    },
  };
}
