/**
 * Hands a battle poster to the phone from a plain page: the system share sheet with the poster
 * as a PNG where the browser can share files, else a PNG download. Never throws.
 */
import { triggerDownloadCanvas } from './download';
import { posterFileName, posterShareTexts } from './pictures';

export interface ShareResult {
  shared: boolean;
  downloaded: boolean;
  cancelled?: boolean;
  /** Where the native shell stored the poster. */
  savedPath?: string;
  method: string;
}

function pngBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((done) => {
    try {
      canvas.toBlob((b) => done(b), 'image/png');
    } catch {
      done(null);
    }
  });
}

export interface ShareEnv {
  nav?: Navigator | undefined;
  doc?: Document | undefined;
}

const pageEnv = (): ShareEnv => ({
  nav: typeof navigator !== 'undefined' ? navigator : undefined,
  doc: typeof document !== 'undefined' ? document : undefined,
});

export async function shareOrDownloadPoster(
  canvas: HTMLCanvasElement,
  title: string | undefined,
  env: ShareEnv = pageEnv(),
): Promise<ShareResult> {
  const name = posterFileName(title);
  const nav = env.nav;
  if (
    nav &&
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    typeof File === 'function' &&
    typeof canvas.toBlob === 'function'
  ) {
    const blob = await pngBlob(canvas);
    if (blob) {
      const file = new File([blob], name, { type: 'image/png' });
      const data: ShareData = { ...posterShareTexts(title), files: [file] };
      let can = false;
      try {
        can = nav.canShare(data);
      } catch {
        can = false;
      }
      if (can) {
        try {
          await nav.share(data);
          return { shared: true, downloaded: false, method: 'web-share' };
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError')
            return { shared: false, downloaded: false, cancelled: true, method: 'web-share' };
          // A refused share (no user gesture left, a policy) still leaves the download.
        }
      }
    }
  }
  const href = await triggerDownloadCanvas(canvas, name, env.doc);
  return { shared: false, downloaded: href !== '', method: 'web-download' };
}
