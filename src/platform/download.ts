/**
 * Saving a picture in a browser: the painting (or its stored image data) is offered as a file
 * through a temporary download link. The phone shells have their own ways; this is the web's.
 */

export type SaveImageResult =
  { ok: true; dataUrl: string } | { ok: false; error: 'no_page' | 'save_failed'; message: string };

/** A drawn surface; only its PNG encoding is needed here. */
export type ImageSurface = Pick<HTMLCanvasElement, 'toDataURL'>;

/** Object addresses of a download are released once the browser has taken the file. */
const RELEASE_AFTER_MS = 1800;

function dataUrlToBlob(dataUrl: string): Blob | null {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m || !m[2]) return null;
  const bin = atob(m[3] ?? '');
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: m[1] || 'application/octet-stream' });
}

/**
 * Offers `image` (a surface, saved as PNG, or an image data address as it is) for download
 * under `filename`, and answers the data address that was saved. Never throws.
 */
export function saveImage(
  image: ImageSurface | string,
  filename: string,
  doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
): SaveImageResult {
  if (!doc?.body) return { ok: false, error: 'no_page', message: '无法在此保存画作' };
  try {
    const dataUrl = typeof image === 'string' ? image : image.toDataURL('image/png');
    if (!dataUrl.startsWith('data:')) throw new Error('not an image');
    // A large painting as a link address can be too long for some browsers; an object address
    // of the same bytes is short. Where that is not available the data address itself serves.
    let href = dataUrl;
    let release: (() => void) | null = null;
    const url = doc.defaultView?.URL ?? globalThis.URL;
    const blob = typeof url?.createObjectURL === 'function' ? dataUrlToBlob(dataUrl) : null;
    if (blob) {
      href = url.createObjectURL(blob);
      release = () => url.revokeObjectURL(href);
    }
    const a = doc.createElement('a');
    a.href = href;
    a.download = filename;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    if (release) setTimeout(release, RELEASE_AFTER_MS);
    return { ok: true, dataUrl };
  } catch {
    return { ok: false, error: 'save_failed', message: '画作未能保存' };
  }
}
