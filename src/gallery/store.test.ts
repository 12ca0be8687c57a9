import { describe, it, expect, vi, afterEach } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import {
  openGalleryStore,
  openGalleryDb,
  GALLERY_DB_NAME,
  PAINTINGS_STORE,
  type GalleryRecord,
  type GalleryStore,
} from './store';

const T0 = Date.UTC(2026, 11, 24, 12);

/** A run's painting as the end screen builds it, `n` runs after the first. */
function painting(n: number, starred = false): GalleryRecord {
  const createdAt = T0 + n * 60_000;
  return {
    id: `art_${createdAt}`,
    title: `《墨卷其${n}》`,
    modeLabel: '第一重 · 素纸初开',
    score: 100 * n,
    dateStr: '2026-12-24',
    createdAt,
    starred,
    dataUrl: `data:image/webp;base64,UklGR${n}`,
  };
}

const ids = async (g: GalleryStore) => (await g.listPaintings()).map((r) => r.id);
const starredIds = async (g: GalleryStore) =>
  (await g.listPaintings()).filter((r) => r.starred).map((r) => r.id);
const unstarredIds = async (g: GalleryStore) =>
  (await g.listPaintings()).filter((r) => !r.starred).map((r) => r.id);

afterEach(() => vi.restoreAllMocks());

describe('the painting gallery', () => {
  it('keeps the four newest of five unstarred runs, and reads them back from a reopened database', async () => {
    const factory = new IDBFactory();
    const g = openGalleryStore(factory);
    for (let n = 1; n <= 5; n++) expect(await g.savePainting(painting(n))).toEqual({ ok: true });

    const again = await openGalleryStore(factory).listPaintings();
    expect(again).toEqual([painting(5), painting(4), painting(3), painting(2)]);
  });

  it('replaces a painting saved twice, and lists starred ones first, then newest', async () => {
    const g = openGalleryStore(new IDBFactory());
    await g.savePainting(painting(1, true));
    await g.savePainting(painting(2));
    await g.savePainting(painting(3));
    // the end screen's star: the same record saved again, starred
    expect(await g.savePainting({ ...painting(3), starred: true })).toEqual({ ok: true });
    expect(await ids(g)).toEqual([painting(3).id, painting(1).id, painting(2).id]);
    expect(await starredIds(g)).toEqual([painting(3).id, painting(1).id]);
  });

  it('refuses a thirteenth treasured painting and changes nothing; unstarring one makes room', async () => {
    const g = openGalleryStore(new IDBFactory());
    for (let n = 1; n <= 12; n++) await g.savePainting(painting(n, true));
    await g.savePainting(painting(13));
    const before = await g.listPaintings();

    expect(await g.toggleStar(painting(13).id)).toMatchObject({ ok: false, reason: 'full', error: 'full' });
    expect(await g.savePainting({ ...painting(13), starred: true })).toMatchObject({
      ok: false,
      reason: 'full',
      message: '画阁 12 位已满',
    });
    expect(await g.listPaintings()).toEqual(before);
    // re-saving one of the twelve is no thirteenth
    expect(await g.savePainting(painting(5, true))).toEqual({ ok: true });

    expect(await g.toggleStar(painting(1).id)).toEqual({ ok: true });
    expect(await g.toggleStar(painting(13).id)).toEqual({ ok: true });
    expect((await starredIds(g)).length).toBe(12);
    expect(await starredIds(g)).toContain(painting(13).id);
    expect(await unstarredIds(g)).toEqual([painting(1).id]);
  });

  it('stars one of the recent four leaving three, and unstarring it again evicts nothing', async () => {
    const g = openGalleryStore(new IDBFactory());
    for (let n = 1; n <= 4; n++) await g.savePainting(painting(n));
    await g.toggleStar(painting(2).id);
    expect(await unstarredIds(g)).toEqual([4, 3, 1].map((n) => painting(n).id));
    await g.toggleStar(painting(2).id);
    expect(await unstarredIds(g)).toEqual([4, 3, 2, 1].map((n) => painting(n).id));

    // Unstarring an old treasure among four recent ones makes it recent, and the oldest
    // other recent painting gives way.
    await g.savePainting(painting(0, true));
    await g.toggleStar(painting(0).id);
    expect(await unstarredIds(g)).toEqual([4, 3, 2, 0].map((n) => painting(n).id));
    expect(await g.toggleStar('art_404')).toMatchObject({ ok: false, reason: 'missing' });
  });

  it('deletes a painting, and an absent id is no failure', async () => {
    const g = openGalleryStore(new IDBFactory());
    await g.savePainting(painting(1));
    await g.savePainting(painting(2, true));
    expect(await g.deletePainting(painting(2).id)).toEqual({ ok: true });
    expect(await g.deletePainting('art_0')).toEqual({ ok: true });
    expect(await ids(g)).toEqual([painting(1).id]);
  });

  it('skips stored records it cannot show and mends the fields it can', async () => {
    const factory = new IDBFactory();
    const opened = await openGalleryDb(factory);
    if (!opened.ok) throw new Error('the fake database did not open');
    const tx = opened.db.transaction(PAINTINGS_STORE, 'readwrite');
    const store = tx.objectStore(PAINTINGS_STORE);
    store.put({ id: 'art_1', dataUrl: 'javascript:alert(1)', title: 'x' });
    store.put({
      id: 'art_2',
      title: 7,
      score: 'lots',
      createdAt: T0,
      starred: 'yes',
      dataUrl: 'data:image/png;base64,AA',
    });
    store.put({ id: 'art_3' });
    await new Promise((r) => (tx.oncomplete = r));
    opened.db.close();

    expect(await openGalleryStore(factory).listPaintings()).toEqual([
      {
        id: 'art_2',
        title: '',
        modeLabel: '',
        score: 0,
        dateStr: '',
        createdAt: T0,
        starred: false,
        dataUrl: 'data:image/png;base64,AA',
      },
    ]);
  });
});

/** A factory whose open request answers with an error, as a refused database does. */
function refusingFactory(): IDBFactory {
  return {
    open: () => {
      const req = {} as IDBOpenDBRequest;
      queueMicrotask(() => req.onerror?.call(req, new Event('error')));
      return req;
    },
  } as unknown as IDBFactory;
}

describe('a gallery that cannot be reached', () => {
  it.each<[string, () => GalleryStore]>([
    ['no object database on the platform', () => openGalleryStore(null)],
    ['no indexedDB on the page', () => openGalleryStore()],
    [
      'a factory that throws',
      () =>
        openGalleryStore({
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        } as unknown as IDBFactory),
    ],
    ['an open that fails', () => openGalleryStore(refusingFactory())],
  ])('%s: lists nothing and refuses quietly', async (_name, make) => {
    const g = make();
    expect(await g.listPaintings()).toEqual([]);
    expect(await g.savePainting(painting(1))).toMatchObject({ ok: false, reason: 'err' });
    expect(await g.toggleStar(painting(1).id)).toMatchObject({ ok: false });
    expect(await g.deletePainting(painting(1).id)).toMatchObject({ ok: false, reason: 'err' });
  });

  it.each<[string, (this: IDBObjectStore) => never | IDBRequest]>([
    [
      'a write refused on the spot',
      () => {
        throw new DOMException('the disk is full', 'QuotaExceededError');
      },
    ],
    [
      'a write the database aborts later',
      function () {
        this.transaction.abort();
        return {} as IDBRequest;
      },
    ],
  ])('%s keeps every painting that was there', async (_name, failingPut) => {
    const g = openGalleryStore(new IDBFactory());
    for (let n = 1; n <= 4; n++) await g.savePainting(painting(n));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(failingPut);

    expect(await g.savePainting(painting(5))).toMatchObject({ ok: false, reason: 'err' });
    expect(await g.toggleStar(painting(2).id)).toMatchObject({ ok: false, reason: 'err' });
    vi.restoreAllMocks();
    expect(await ids(g)).toEqual([4, 3, 2, 1].map((n) => painting(n).id));
  });

  it('uses the database the game names', async () => {
    const factory = new IDBFactory();
    await openGalleryStore(factory).savePainting(painting(1));
    const names = (await factory.databases()).map((d) => [d.name, d.version]);
    expect(names).toEqual([[GALLERY_DB_NAME, 1]]);
  });
});
