/**
 * The lightbox: one painting shown large on the `artLightbox` overlay, with a button that saves
 * it as a PNG file. The picture is an ordinary image, so a phone's long-press menu can save it too.
 */
import type { PageElements } from '../page/elements';
import { isShown, setText, show } from '../page/dom';
import { downloadDataUrl, triggerDownloadCanvas } from '../platform/download';

export type LightboxElements = Pick<
  PageElements,
  'artLightbox' | 'lightboxImg' | 'lightboxTitle' | 'lightboxSaveBtn' | 'lightboxCloseBtn'
>;

/** How the lightbox turns a painting into a file; tests plug in recorders. */
export interface LightboxSaving {
  downloadCanvas(canvas: HTMLCanvasElement, fileName: string): Promise<boolean>;
  downloadDataUrl(dataUrl: string, fileName: string): boolean;
  /** The image data drawn on a new surface of its natural size, or null when it cannot be. */
  redraw(dataUrl: string): Promise<HTMLCanvasElement | null>;
}

/** The surface size used when a stored picture does not tell its own. */
const FALLBACK_SIZE = { w: 800, h: 600 } as const;

/** Decodes the image data and draws it at its natural size, for a painting from an earlier launch. */
export function redrawOnSurface(
  dataUrl: string,
  doc: Document = document,
): Promise<HTMLCanvasElement | null> {
  return new Promise((resolve) => {
    try {
      const img = doc.createElement('img');
      img.onload = () => {
        try {
          const canvas = doc.createElement('canvas');
          canvas.width = img.naturalWidth || FALLBACK_SIZE.w;
          canvas.height = img.naturalHeight || FALLBACK_SIZE.h;
          const ctx = canvas.getContext('2d');
          if (!ctx) {
            resolve(null);
            return;
          }
          ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
          resolve(canvas);
        } catch {
          resolve(null);
        }
      };
      img.onerror = () => resolve(null);
      img.src = dataUrl;
    } catch {
      resolve(null);
    }
  });
}

/** `saveCanvas` is the platform's picture save (a shell's file store); the page's download else. */
export function webLightboxSaving(
  doc: Document = document,
  saveCanvas?: (canvas: HTMLCanvasElement, fileName: string) => Promise<string>,
): LightboxSaving {
  return {
    downloadCanvas: (canvas, fileName) =>
      (saveCanvas ?? ((c, n) => triggerDownloadCanvas(c, n, doc)))(canvas, fileName).then((at) => at !== ''),
    downloadDataUrl: (dataUrl, fileName) => downloadDataUrl(dataUrl, fileName, doc),
    redraw: (dataUrl) => redrawOnSurface(dataUrl, doc),
  };
}

/** "《寒江独钓》" saves as "寒江独钓.png". */
export function paintingFileName(title: string): string {
  return `${title.replace(/[《》]/g, '')}.png`;
}

interface LightboxState {
  els: LightboxElements;
  saving: LightboxSaving;
  shown: { dataUrl: string; title: string } | null;
  busy: boolean;
}

let state: LightboxState | null = null;
/** The painting of the run that has just ended, with its full-resolution surface while it is held. */
let held: { dataUrl: string; canvas: HTMLCanvasElement | null } | null = null;

/** The end screen hands in the new painting's image data and, while it keeps it, its surface. */
export function setHeldPainting(dataUrl: string, canvas: HTMLCanvasElement | null): void {
  held = { dataUrl, canvas };
}

/** Hides the lightbox; answers whether it was open (so a back key can be taken by it). */
export function closeLightbox(): boolean {
  if (!state || !isShown(state.els.artLightbox)) return false;
  show(state.els.artLightbox, false);
  return true;
}

/** Shows one painting large. Before the page is wired there is nothing to show it on. */
export function openLightbox(dataUrl: string, title: string): void {
  if (!state) return;
  const { els } = state;
  state.shown = { dataUrl, title };
  els.lightboxImg.src = dataUrl;
  els.lightboxImg.alt = title;
  setText(els.lightboxTitle, title);
  show(els.artLightbox, true);
}

/**
 * Saves the shown painting as a PNG: the held surface itself when it is this painting (full
 * resolution), else the stored picture drawn anew; when that fails, the stored image data as it is.
 */
export async function saveShownPainting(): Promise<void> {
  const s = state;
  if (!s?.shown || s.busy) return;
  const { dataUrl, title } = s.shown;
  const fileName = paintingFileName(title);
  s.busy = true;
  try {
    const surface = held && held.canvas && held.dataUrl === dataUrl ? held.canvas : null;
    const canvas = surface ?? (await s.saving.redraw(dataUrl).catch(() => null));
    const saved = canvas ? await s.saving.downloadCanvas(canvas, fileName).catch(() => false) : false;
    if (!saved) s.saving.downloadDataUrl(dataUrl, fileName);
  } catch {
    // The player can still long-press the picture to keep it.
  } finally {
    s.busy = false;
  }
}

/** Wires the close button, the backdrop and the save button once, at start-up. */
export function wireLightbox(els: LightboxElements, saving: LightboxSaving = webLightboxSaving()): void {
  if (state?.els.artLightbox === els.artLightbox) return;
  state = { els, saving, shown: null, busy: false };
  els.lightboxCloseBtn.addEventListener('click', () => show(els.artLightbox, false));
  // A tap on the dimmed paper around the frame, not on the frame itself.
  els.artLightbox.addEventListener('click', (e) => {
    if (e.target === els.artLightbox) show(els.artLightbox, false);
  });
  els.lightboxSaveBtn.addEventListener('click', () => void saveShownPainting());
}
