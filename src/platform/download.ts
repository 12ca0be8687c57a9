/** Saving a picture as a file from the web page: a click on a temporary `<a download>`. */
import { pngDataUrl } from './pictures';

/** How long an object address stays valid after its click, so the browser can still read it. */
const OBJECT_URL_LIFETIME_MS = 4000;

function clickDownload(doc: Document, href: string, fileName: string): void {
  const a = doc.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  // Some browsers only follow a link that is in the document.
  (doc.body ?? doc.documentElement).appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/** Offers an image data address for download as it is; false when the page refuses. */
export function downloadDataUrl(dataUrl: string, fileName: string, doc: Document = document): boolean {
  try {
    clickDownload(doc, dataUrl, fileName);
    return true;
  } catch {
    return false;
  }
}

/**
 * Saves the surface as a PNG file at its full resolution. Uses a blob where the browser can make
 * one (large paintings as data addresses are slow and some browsers cap their length), else a
 * PNG data address. Answers the address the download was started from, or '' when none was.
 */
export function triggerDownloadCanvas(
  canvas: HTMLCanvasElement,
  fileName: string,
  doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
): Promise<string> {
  if (!doc) return Promise.resolve('');
  const page = doc;
  const viaDataUrl = (): string => {
    const url = pngDataUrl(canvas);
    return url !== '' && downloadDataUrl(url, fileName, page) ? url : '';
  };
  const urls = page.defaultView?.URL ?? (typeof URL !== 'undefined' ? URL : undefined);
  if (typeof canvas.toBlob !== 'function' || !urls || typeof urls.createObjectURL !== 'function') {
    return Promise.resolve(viaDataUrl());
  }
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) {
          resolve(viaDataUrl());
          return;
        }
        try {
          const href = urls.createObjectURL(blob);
          clickDownload(page, href, fileName);
          setTimeout(() => urls.revokeObjectURL(href), OBJECT_URL_LIFETIME_MS);
          resolve(href);
        } catch {
          resolve(viaDataUrl());
        }
      }, 'image/png');
    } catch {
      // A tainted surface refuses to be read at all.
      resolve(viaDataUrl());
    }
  });
}
