// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { shareOrDownloadPoster } from './posterShare';
import { posterFileName } from './pictures';

/** A poster stand-in: happy-dom's canvas encodes no pictures. */
const poster = {
  // Calls back at once with a small blob, enough for both the share path and the download path.
  toBlob: (cb: (b: Blob | null) => void) => cb(new Blob(['png'], { type: 'image/png' })),
  toDataURL: () => 'data:image/png;base64,cG5n',
} as unknown as HTMLCanvasElement;

/** The download links the page clicked, by file name. */
function watchDownloads(): string[] {
  const names: string[] = [];
  // A plain function rather than an arrow, because the link arrives as `this`. Replacing click on
  // the prototype also catches links the code creates later, and keeps the page from following
  // them.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

// Gives the prototype its real click back, so one test's recorder does not carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('sharing the battle poster', () => {
  it('shares the PNG where the browser accepts files, and downloads nothing', async () => {
    const downloads = watchDownloads();
    const shared: ShareData[] = [];
    const nav = {
      // Says yes only when files are attached, so the share goes ahead only if the poster is in
      // the data.
      canShare: (d: ShareData) => Boolean(d.files?.length),
      share: async (d: ShareData) => void shared.push(d),
    } as unknown as Navigator;
    const r = await shareOrDownloadPoster(poster, '《素纸初开》', { nav, doc: document });
    expect(r).toEqual({ shared: true, downloaded: false, method: 'web-share' });
    // The title loses its book brackets, while the text below keeps them as given.
    expect(shared[0]!.title).toBe('霜毫问砚 · 素纸初开');
    expect(shared[0]!.text).toBe('我在《霜毫问砚》挥毫成画：《素纸初开》');
    expect(shared[0]!.files![0]!.type).toBe('image/png');
    expect(shared[0]!.files![0]!.name).toBe(posterFileName('《素纸初开》'));
    expect(downloads).toEqual([]);
  });

  // Three ways to miss the share that must end in the same download. In the last row the sheet is
  // offered but share rejects with a name other than AbortError, which counts as a refusal, not a
  // cancellation.
  it.each([
    ['refuses files', { canShare: () => false, share: async () => {} }],
    ['has no share sheet', {}],
    [
      'refuses the share itself',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('no gesture', 'NotAllowedError');
        },
      },
    ],
  ])('downloads the PNG when the browser %s', async (_, nav) => {
    const downloads = watchDownloads();
    const r = await shareOrDownloadPoster(poster, '《素纸初开》', {
      nav: nav as unknown as Navigator,
      doc: document,
    });
    expect(r).toEqual({ shared: false, downloaded: true, method: 'web-download' });
    expect(downloads).toEqual(['素纸初开_战绩画报.png']);
    // The temporary link is removed even though its click was only recorded.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('takes a closed share sheet as the player changing their mind', async () => {
    const downloads = watchDownloads();
    const nav = {
      canShare: () => true,
      share: async () => {
        // The name AbortError is what sets a closed sheet apart from a refused one.
        throw new DOMException('closed', 'AbortError');
      },
    } as unknown as Navigator;
    const r = await shareOrDownloadPoster(poster, '《素纸初开》', { nav, doc: document });
    expect(r).toMatchObject({ shared: false, cancelled: true, method: 'web-share' });
    // A player who backed out must not find a file downloaded instead.
    expect(downloads).toEqual([]);
  });
});
