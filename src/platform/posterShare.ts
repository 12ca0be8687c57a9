/**
 * Hands a battle poster to the phone: the system share sheet with the poster as a PNG where
 * the browser can share files, else a PNG download. Never throws: the end screen reads the
 * result and play goes on either way.
 */

export interface PosterShareResult {
  ok: boolean;
  /** How the poster left: shared, downloaded, or not at all. */
  via: 'share' | 'download' | 'none';
  /** The player closed the share sheet; nothing to report. */
  cancelled?: boolean;
  error?: string;
  message?: string;
}

/** A file name from the poster's title: no brackets, nothing a file system refuses. */
export function posterFileName(title: string): string {
  const base = title
    .replace(/[《》]/g, '')
    .replace(/[\\/:*?"<>|\s]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `${base || '霜毫问砚'}-战绩画报.png`;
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

interface ShareEnv {
  nav?: Navigator | undefined;
  doc?: Document | undefined;
}

/** Downloads the poster through a transient `<a download>`. */
function download(
  canvas: HTMLCanvasElement,
  blob: Blob | null,
  name: string,
  doc: Document,
): PosterShareResult {
  const url =
    blob && typeof URL.createObjectURL === 'function'
      ? URL.createObjectURL(blob)
      : canvas.toDataURL('image/png');
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The click has started the download by the time the task ends; the object address can go then.
  if (blob && url.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(url), 0);
  return { ok: true, via: 'download' };
}

export async function shareOrDownloadPoster(
  canvas: HTMLCanvasElement,
  title: string,
  env: ShareEnv = {
    nav: typeof navigator !== 'undefined' ? navigator : undefined,
    doc: typeof document !== 'undefined' ? document : undefined,
  },
): Promise<PosterShareResult> {
  const name = posterFileName(title);
  const blob = await pngBlob(canvas);
  const nav = env.nav;
  if (
    blob &&
    nav &&
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    typeof File === 'function'
  ) {
    const file = new File([blob], name, { type: 'image/png' });
    const shared = { files: [file], title };
    let can = false;
    try {
      can = nav.canShare(shared);
    } catch {
      can = false;
    }
    if (can) {
      try {
        await nav.share(shared);
        return { ok: true, via: 'share' };
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError')
          return { ok: false, via: 'none', cancelled: true };
        // A refused share (no user gesture left, a policy) still leaves the download.
      }
    }
  }
  if (!env.doc)
    return { ok: false, via: 'none', error: 'no_page', message: 'no page to download the poster from' };
  try {
    return download(canvas, blob, name, env.doc);
  } catch (err) {
    return { ok: false, via: 'none', error: 'download_failed', message: String(err) };
  }
}
