// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { bindElements, type PageElements } from '../page/elements';
import { closeLightbox, holdRunPainting, openLightbox, paintingFileName, wireLightbox } from './lightbox';
import { saveImage, type ImageSurface, type SaveImageResult } from '../platform/download';

const markup = readFileSync('src/page/index.html', 'utf8')
  .replace(/<link[^>]*>/g, '')
  .replace(/<script[^>]*><\/script>/g, '');

let els: PageElements;
beforeEach(() => {
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.body.replaceWith(document.importNode(parsed.body, true));
  els = bindElements(document);
});

const shown = () => !els.artLightbox.classList.contains('hidden');
const STORED = 'data:image/webp;base64,UklGRgAAAA==';
const surface = (name: string): ImageSurface => ({ toDataURL: () => `data:image/png;base64,${name}` });

describe('the lightbox', () => {
  it('shows the painting and its title as text, with the game’s own words', () => {
    expect(shown()).toBe(false);
    openLightbox(els, STORED, '《<b>寒江</b>独钓》');
    expect(shown()).toBe(true);
    expect(els.lightboxImg.getAttribute('src')).toBe(STORED);
    expect(els.lightboxTitle.textContent).toBe('《<b>寒江</b>独钓》');
    expect(els.lightboxTitle.children.length).toBe(0);
    expect(els.lightboxSaveBtn.textContent).toBe('保存高清 PNG');
    expect(els.lightboxCloseBtn.textContent).toBe('关闭鉴赏');
    expect(els.artLightbox.textContent).toContain('提示：手机端也可直接长按画作保存到相册');
    closeLightbox(els);
    expect(shown()).toBe(false);
  });

  it.each<[string, () => HTMLElement, boolean]>([
    ['the close button', () => els.lightboxCloseBtn, false],
    ['the dimmed backdrop', () => els.artLightbox, false],
    ['the painting itself', () => els.lightboxImg, true],
    ['the title', () => els.lightboxTitle, true],
  ])('a tap on %s (the lightbox stays up: %s)', (_name, target, stays) => {
    wireLightbox(els, { save: () => ({ ok: true, dataUrl: '' }) });
    openLightbox(els, STORED, '《寒江》');
    target().click();
    expect(shown()).toBe(stays);
  });

  it('names the file after the title without its brackets', () => {
    expect(paintingFileName('《寒江独钓》')).toBe('寒江独钓.png');
    expect(paintingFileName('《》')).toBe('霜毫问砚.png');
  });

  type Case = {
    name: string;
    held: 'same' | 'other' | null;
    decodes: boolean;
    refuses: (image: ImageSurface | string) => boolean;
    saved: (string | ImageSurface)[];
  };
  const runSurface = surface('RUN');
  const decoded = surface('DECODED');
  it.each<Case>([
    {
      name: 'the run’s own surface while held',
      held: 'same',
      decodes: true,
      refuses: () => false,
      saved: [runSurface],
    },
    {
      name: 'a stored painting redrawn at its size',
      held: 'other',
      decodes: true,
      refuses: () => false,
      saved: [decoded],
    },
    {
      name: 'a painting from an earlier launch',
      held: null,
      decodes: true,
      refuses: () => false,
      saved: [decoded],
    },
    {
      name: 'the stored data when it cannot be read',
      held: null,
      decodes: false,
      refuses: () => false,
      saved: [STORED],
    },
    {
      name: 'the stored data when the redrawn surface cannot be saved',
      held: null,
      decodes: true,
      refuses: (img) => typeof img !== 'string',
      saved: [decoded, STORED],
    },
    {
      name: 'the stored data when the held surface cannot be saved',
      held: 'same',
      decodes: true,
      refuses: (img) => typeof img !== 'string',
      saved: [runSurface, STORED],
    },
  ])('saves $name', async ({ held, decodes, refuses, saved }) => {
    const calls: [ImageSurface | string, string][] = [];
    let allSaved = (): void => {};
    const settled = new Promise<void>((r) => (allSaved = r));
    const save = (image: ImageSurface | string, filename: string): SaveImageResult => {
      calls.push([image, filename]);
      if (calls.length === saved.length) allSaved();
      return refuses(image)
        ? { ok: false, error: 'save_failed', message: '' }
        : { ok: true, dataUrl: typeof image === 'string' ? image : image.toDataURL() };
    };
    const decode = vi.fn(async (dataUrl: string) => {
      if (!decodes) throw new Error('unreadable');
      expect(dataUrl).toBe(STORED);
      return decoded;
    });
    wireLightbox(els, { save, decode });
    if (held)
      holdRunPainting(els, {
        dataUrl: held === 'same' ? STORED : 'data:image/webp;base64,T1RIRVI=',
        surface: runSurface,
      });
    openLightbox(els, STORED, '《寒江独钓》');
    els.lightboxSaveBtn.click();
    await settled;
    expect(calls).toEqual(saved.map((image) => [image, '寒江独钓.png']));
    holdRunPainting(els, null);
  });
});

describe('saving a picture on the web', () => {
  it('offers a surface as a PNG file under its name through a passing link', () => {
    const clicked: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const res = saveImage(surface('iVBORw0KGgo='), '寒江独钓.png', document);
    expect(res).toEqual({ ok: true, dataUrl: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('寒江独钓.png');
    expect(document.querySelectorAll('a').length).toBe(0);
    vi.restoreAllMocks();
  });

  it.each<[string, ImageSurface | string]>([
    [
      'a surface that cannot be encoded',
      {
        toDataURL: () => {
          throw new DOMException('tainted', 'SecurityError');
        },
      },
    ],
    ['data that is no image address', 'not-a-picture'],
  ])('answers a failure for %s', (_name, image) => {
    expect(saveImage(image, 'x.png', document)).toMatchObject({ ok: false, error: 'save_failed' });
  });
});
