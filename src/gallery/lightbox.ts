/**
 * The lightbox: one painting shown large on the `artLightbox` overlay, with its title, a save
 * as a PNG file and the ways out (its close button, a tap on the dimmed backdrop, Escape).
 */
import { show, setText } from '../page/dom';
import type { PageElements } from '../page/elements';
import { saveImage, type ImageSurface, type SaveImageResult } from '../platform/download';

export type LightboxElements = Pick<
  PageElements,
  'artLightbox' | 'lightboxTitle' | 'lightboxImg' | 'lightboxSaveBtn' | 'lightboxCloseBtn'
>;

/** Saves a surface or image data under a file name (the platform's download). */
export type ImageSaver = (image: ImageSurface | string, filename: string) => SaveImageResult;
/** Draws image data onto a new surface of the picture's own size. */
export type ImageDecoder = (dataUrl: string) => Promise<ImageSurface>;

export interface LightboxOptions {
  save?: ImageSaver;
  decode?: ImageDecoder;
}

/** The size of a picture whose own size cannot be read. */
const FALLBACK_W = 800;
const FALLBACK_H = 600;

/**
 * The run that has just ended holds its painting's surface here, per lightbox. What the
 * lightbox shows is read from the page itself, so the page and the save never disagree.
 */
const heldOn = new WeakMap<HTMLElement, { dataUrl: string; surface: ImageSurface }>();

/** "{title without 《 and 》}.png". */
export function paintingFileName(title: string): string {
  return `${title.replace(/[《》]/g, '').trim() || '霜毫问砚'}.png`;
}

export function openLightbox(els: LightboxElements, dataUrl: string, title: string): void {
  els.lightboxImg.src = dataUrl;
  els.lightboxImg.alt = title;
  setText(els.lightboxTitle, title);
  show(els.artLightbox, true);
}

export function closeLightbox(els: LightboxElements): void {
  show(els.artLightbox, false);
}

/**
 * The run that has just ended keeps its painting's surface, at the final painting's full
 * resolution; while it is held, saving that painting saves the surface itself instead of the
 * smaller encoded copy. Null lets it go.
 */
export function holdRunPainting(
  els: LightboxElements,
  held: { dataUrl: string; surface: ImageSurface } | null,
): void {
  if (held) heldOn.set(els.artLightbox, held);
  else heldOn.delete(els.artLightbox);
}

/** The browser's way to draw stored image data onto a new surface of its natural size. */
export function decodeToCanvas(doc: Document): ImageDecoder {
  return (dataUrl) =>
    new Promise((resolve, reject) => {
      const img = doc.createElement('img');
      img.onload = () => {
        try {
          const canvas = doc.createElement('canvas');
          canvas.width = img.naturalWidth || FALLBACK_W;
          canvas.height = img.naturalHeight || FALLBACK_H;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2d surface');
          ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
          resolve(canvas);
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      img.onerror = () => reject(new Error('the picture cannot be read'));
      img.src = dataUrl;
    });
}

/**
 * Saves the painting now shown: the held surface of the run's own painting, else the stored
 * picture redrawn as PNG at its stored size, else (when that fails) the stored data as it is.
 */
export async function saveShownPainting(
  els: LightboxElements,
  opts: Required<LightboxOptions>,
): Promise<SaveImageResult> {
  const shown = {
    dataUrl: els.lightboxImg.getAttribute('src') ?? '',
    title: els.lightboxTitle.textContent ?? '',
  };
  if (!shown.dataUrl) return { ok: false, error: 'save_failed', message: '画作未能保存' };
  const name = paintingFileName(shown.title);
  const held = heldOn.get(els.artLightbox);
  if (held && held.dataUrl === shown.dataUrl) {
    const saved = opts.save(held.surface, name);
    if (saved.ok) return saved;
  } else {
    try {
      const saved = opts.save(await opts.decode(shown.dataUrl), name);
      if (saved.ok) return saved;
    } catch {
      // an unreadable picture still goes out as the data it was stored as
    }
  }
  return opts.save(shown.dataUrl, name);
}

/**
 * Wires the lightbox's buttons and backdrop once at start-up, so they work before any run has
 * ended. Answers a function that removes them again.
 */
export function wireLightbox(els: LightboxElements, opts: LightboxOptions = {}): () => void {
  const doc = els.artLightbox.ownerDocument;
  const full: Required<LightboxOptions> = {
    save: opts.save ?? ((image, filename) => saveImage(image, filename, doc)),
    decode: opts.decode ?? decodeToCanvas(doc),
  };
  const ctl = new AbortController();
  const { signal } = ctl;
  els.lightboxCloseBtn.addEventListener('click', () => closeLightbox(els), { signal });
  els.artLightbox.addEventListener(
    'click',
    (e) => {
      if (e.target === els.artLightbox) closeLightbox(els);
    },
    { signal },
  );
  els.lightboxSaveBtn.addEventListener('click', () => void saveShownPainting(els, full), { signal });
  return () => ctl.abort();
}
