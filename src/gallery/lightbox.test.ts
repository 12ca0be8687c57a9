// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { bindElements, type PageElements } from '../page/elements';
import {
  closeLightbox,
  openLightbox,
  redrawOnSurface,
  saveShownPainting,
  setHeldPainting,
  wireLightbox,
  type LightboxSaving,
} from './lightbox';

/**
 * The path is relative to the working directory, so the tests must run from the project root. Link
 * tags and empty script elements are cut out, which leaves the elements that bindElements looks
 * up.
 */
const markup = readFileSync('src/page/index.html', 'utf8')
  .replace(/<link[^>]*>/g, '')
  .replace(/<script[^>]*><\/script>/g, '');

/**
 * The two addresses matter as strings: saveShownPainting compares the shown one with the held one
 * to decide whose surface it may save.
 */
const NEW_ART = 'data:image/webp;base64,TkVX';
const OLD_ART = 'data:image/webp;base64,T0xE';

interface Saved {
  calls: string[];
  canvases: HTMLCanvasElement[];
}

/** A saver that records what it was asked to do; the redrawn surface is a canvas of its own. */
function recorder(opts: { redraws?: boolean; canvasSaves?: boolean } = {}): LightboxSaving & Saved {
  const calls: string[] = [];
  const canvases: HTMLCanvasElement[] = [];
  return {
    calls,
    canvases,
    downloadCanvas: async (canvas, name) => {
      // The canvas id goes into the log, so a test can tell the held surface from the redrawn one.
      calls.push(`canvas ${canvas.id} ${name}`);
      canvases.push(canvas);
      return opts.canvasSaves ?? true;
    },
    downloadDataUrl: (url, name) => {
      calls.push(`data ${url} ${name}`);
      return true;
    },
    redraw: async (url) => {
      calls.push(`redraw ${url}`);
      // Only an explicit false makes this fail; with the option left out, a canvas is returned.
      if (opts.redraws === false) return null;
      const c = document.createElement('canvas');
      c.id = 'redrawn';
      return c;
    },
  };
}

let els: PageElements;
const shown = (): boolean => !els.artLightbox.classList.contains('hidden');

function page(saving: LightboxSaving): void {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  // The parsed nodes belong to another document, so a deep copy is imported before it replaces the
  // body.
  document.body.replaceWith(document.importNode(parsed.body, true));
  els = bindElements(document);
  // wireLightbox returns early for an overlay it already knows. The new body brings a new overlay,
  // so its state starts again with nothing shown and no save under way.
  wireLightbox(els, saving);
}

// The held painting lives in the module and outlasts page(), so without this reset one test's
// surface could be saved in the next.
beforeEach(() => setHeldPainting('', null));

describe('the lightbox', () => {
  it('shows the painting and its title, and hides by its close button or a tap on the backdrop', () => {
    page(recorder());
    expect(shown()).toBe(false);
    expect(closeLightbox()).toBe(false);

    // The title contains a tag, so the child count of zero below proves it was set as text and not
    // parsed as markup.
    const title = '《<b>寒江</b>独钓》';
    openLightbox(OLD_ART, title);
    expect(shown()).toBe(true);
    expect(els.lightboxImg.getAttribute('src')).toBe(OLD_ART);
    expect(els.lightboxTitle.textContent).toBe(title);
    expect(els.lightboxTitle.children.length).toBe(0);
    expect(els.artLightbox.textContent).toContain('提示：手机端也可直接长按画作保存到相册');

    els.lightboxCloseBtn.click();
    expect(shown()).toBe(false);

    openLightbox(OLD_ART, title);
    // Both clicks bubble up to the overlay, whose listener closes it only when the overlay itself
    // is the target.
    els.lightboxImg.click();
    els.lightboxTitle.click();
    expect(shown()).toBe(true);
    els.artLightbox.click();
    expect(shown()).toBe(false);

    openLightbox(OLD_ART, title);
    expect(closeLightbox()).toBe(true);
    expect(shown()).toBe(false);
  });

  it('saves the held surface of the run just ended when its picture is the one shown', () => {
    const saving = recorder();
    page(saving);
    const surface = document.createElement('canvas');
    surface.id = 'held';
    setHeldPainting(NEW_ART, surface);
    openLightbox(NEW_ART, '《寒江独钓》');
    els.lightboxSaveBtn.click();
    // No await is needed: with a held surface the save reaches downloadCanvas synchronously within
    // the click.
    expect(saving.calls).toEqual(['canvas held 寒江独钓.png']);
    expect(saving.canvases[0]).toBe(surface);
  });

  const held = (): HTMLCanvasElement => {
    const c = document.createElement('canvas');
    c.id = 'held';
    return c;
  };
  it.each([
    {
      why: 'an earlier painting is drawn anew from its stored picture',
      // The held address is NEW_ART but OLD_ART is shown, so the held canvas is passed over.
      hold: () => setHeldPainting(NEW_ART, held()),
      saving: {},
      calls: [`redraw ${OLD_ART}`, 'canvas redrawn 松风.png'],
    },
    {
      why: 'the surface is no longer held',
      hold: () => setHeldPainting(OLD_ART, null),
      saving: {},
      calls: [`redraw ${OLD_ART}`, 'canvas redrawn 松风.png'],
    },
    {
      why: 'a picture that cannot be decoded is offered as it is',
      hold: () => {},
      saving: { redraws: false },
      calls: [`redraw ${OLD_ART}`, `data ${OLD_ART} 松风.png`],
    },
    {
      why: 'a surface that cannot be saved falls back to the picture as it is',
      // The held surface is tried first; when its save answers false, the data address follows
      // directly, with no redraw between.
      hold: () => setHeldPainting(OLD_ART, held()),
      saving: { canvasSaves: false },
      calls: ['canvas held 松风.png', `data ${OLD_ART} 松风.png`],
    },
  ])('$why', async ({ hold, saving: opts, calls }) => {
    const saving = recorder(opts);
    page(saving);
    hold();
    openLightbox(OLD_ART, '《松风》');
    // Called directly because the click handler drops the promise, and the redraw path finishes
    // only after several awaits.
    await saveShownPainting();
    expect(saving.calls).toEqual(calls);
  });
});

/** A page whose pictures decode to a given size and whose surfaces record what is drawn. */
function fakeDoc(natural: { w: number; h: number } | 'broken') {
  const drawn: unknown[][] = [];
  const doc = {
    createElement(tag: string) {
      if (tag === 'canvas') {
        // A canvas element starts at 300 by 150, so the size checks pass only if the code sets
        // both sides.
        return {
          width: 300,
          height: 150,
          getContext: () => ({ drawImage: (...a: unknown[]) => drawn.push(a) }),
        };
      }
      const img = {
        naturalWidth: natural === 'broken' ? 0 : natural.w,
        naturalHeight: natural === 'broken' ? 0 : natural.h,
        onload: null as null | (() => void),
        onerror: null as null | (() => void),
        // The callback waits for a microtask, as a real image never loads inside the assignment
        // itself.
        set src(_v: string) {
          queueMicrotask(() => (natural === 'broken' ? img.onerror?.() : img.onload?.()));
        },
      };
      return img;
    },
  };
  return { doc: doc as unknown as Document, drawn };
}

describe('a stored painting drawn anew for saving', () => {
  it.each([
    { natural: { w: 1280, h: 960 }, size: [1280, 960] },
    { natural: { w: 0, h: 0 }, size: [800, 600] },
  ])('takes the size $size', async ({ natural, size }) => {
    const { doc, drawn } = fakeDoc(natural);
    const canvas = await redrawOnSurface(OLD_ART, doc);
    expect([canvas?.width, canvas?.height]).toEqual(size);
    // The first argument is the image; the rest must be the origin and the full size, such as 0,
    // 0, 1280, 960.
    expect(drawn[0]?.slice(1)).toEqual([0, 0, ...size]);
  });

  it('gives nothing for a picture that cannot be decoded', async () => {
    expect(await redrawOnSurface(OLD_ART, fakeDoc('broken').doc)).toBeNull();
  });
});
