// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { triggerDownloadCanvas } from './download';

/**
 * Runs triggerDownloadCanvas against fake surfaces and checks which address the temporary link
 * carried. A listener on the document records each click and cancels it, so nothing is really
 * downloaded. The rows cover a working blob, a null blob, a surface without toBlob and one that
 * throws on every read.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

let clicks: { href: string; download: string; inPage: boolean }[];
const record = (e: Event): void => {
  const a = e.target as HTMLAnchorElement;
  // isConnected has to be read during the click, since the link is removed straight after it.
  clicks.push({ href: a.href, download: a.download, inPage: a.isConnected });
  e.preventDefault();
};
beforeEach(() => {
  clicks = [];
  document.addEventListener('click', record);
});
afterEach(() => document.removeEventListener('click', record));

type FakeSurface = Partial<Pick<HTMLCanvasElement, 'toBlob' | 'toDataURL'>>;
const asBlob: FakeSurface['toBlob'] = (cb) => cb(new Blob(['png'], { type: 'image/png' }));
const noBlob: FakeSurface['toBlob'] = (cb) => cb(null);
const asPng: FakeSurface['toDataURL'] = () => PNG;
/**
 * Thrown from toBlob it reaches the outer catch; thrown again from toDataURL it becomes '', so no
 * link is made.
 */
const tainted = (): never => {
  throw new DOMException('tainted', 'SecurityError');
};

describe('saving a surface as a file', () => {
  it.each([
    {
      why: 'a blob where the browser makes one',
      surface: { toBlob: asBlob, toDataURL: asPng },
      href: 'blob:',
    },
    { why: 'a PNG address when the blob fails', surface: { toBlob: noBlob, toDataURL: asPng }, href: PNG },
    { why: 'a PNG address without blobs', surface: { toDataURL: asPng }, href: PNG },
    {
      why: 'nothing from a surface that refuses to be read',
      surface: { toBlob: tainted, toDataURL: tainted },
    },
  ])('offers $why', async ({ surface, href }) => {
    const started = await triggerDownloadCanvas(surface as HTMLCanvasElement, '寒江独钓.png');
    expect(started !== '').toBe(href !== undefined);
    // A row without an href expects an empty answer and no click.
    if (href === undefined) {
      expect(clicks).toEqual([]);
      return;
    }
    expect(clicks.length).toBe(1);
    expect(clicks[0]?.href.startsWith(href)).toBe(true);
    expect(clicks[0]?.download).toBe('寒江独钓.png');
    expect(clicks[0]?.inPage).toBe(true);
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
