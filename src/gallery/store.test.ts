/*
 * Exercises the painting gallery's limits, ordering and failure answers through its exported
 * functions. The rule tests each start from a new in-memory database, handed in as the factory
 * argument, so no paintings carry over between them. They save or seed records, then read them
 * back with listPaintings and compare ids, counts or whole records. A second group passes
 * factories that are absent, throw, fail to open or refuse writes, and expects plain fallback
 * answers instead of rejections.
 */
import { describe, it, expect } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  GALLERY_DB_NAME,
  PAINTINGS_STORE,
  deletePainting,
  listPaintings,
  newPaintingRecord,
  savePainting,
  toggleStar,
  type GalleryDbFactory,
  type PaintingRecord,
} from './store';

/**
 * The store checks just the data:image/ prefix and never decodes the picture.
 */
const PIXEL = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';

/**
 * A larger n is a newer painting: painting(5) is created at 1005 and gets the id art_1005. The
 * starred flag comes after the spread, so it overrides the false that newPaintingRecord sets.
 */
function painting(n: number, starred = false): PaintingRecord {
  return {
    ...newPaintingRecord(
      { title: `《画${n}》`, modeLabel: '第一重', score: n * 10, dataUrl: PIXEL },
      1000 + n,
    ),
    starred,
  };
}

const ids = (list: PaintingRecord[]): string[] => list.map((r) => r.id);

/** Writes records straight into the store, as an older launch might have left them. */
async function seedRaw(factory: IDBFactory, values: unknown[]): Promise<void> {
  await listPaintings(factory); // creates the database and its store
  await new Promise<void>((resolve, reject) => {
    // The version equals the one listPaintings has just created, so no upgrade runs and the store
    // already exists.
    const req = factory.open(GALLERY_DB_NAME, 1);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(PAINTINGS_STORE, 'readwrite');
      // Writing directly skips savePainting, so neither the eviction nor the treasure limit
      // applies to seeded records.
      for (const v of values) tx.objectStore(PAINTINGS_STORE).put(v);
      // Waiting for the whole transaction, not for single puts, means every value is committed
      // before the test reads.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('the gallery store', () => {
  it('keeps the four newest of five runs saved in a row, and reads them back newest first', async () => {
    const f = new IDBFactory();
    // Each save is awaited because it reads the list to choose what to evict. The fifth finds four
    // others, keeps the newest three and drops art_1001.
    for (let n = 1; n <= 5; n++) expect(await savePainting(painting(n), f)).toEqual({ ok: true });
    const list = await listPaintings(f);
    expect(ids(list)).toEqual(['art_1005', 'art_1004', 'art_1003', 'art_1002']);
    expect(list[0]).toEqual(painting(5));
  });

  it('lists treasured paintings first, each group newest first, and skips what cannot show', async () => {
    const f = new IDBFactory();
    // The last two values are skipped on reading: one has no picture, the other an address that is
    // not image data.
    await seedRaw(f, [
      painting(1, true),
      painting(2),
      painting(3, true),
      painting(4),
      { id: 'art_broken', title: '《残》' },
      { id: 'art_script', dataUrl: 'javascript:alert(1)' },
    ]);
    expect(ids(await listPaintings(f))).toEqual(['art_1003', 'art_1001', 'art_1004', 'art_1002']);
  });

  it('replaces a painting saved twice under one id (auto-save, then star)', async () => {
    const f = new IDBFactory();
    const rec = painting(30);
    await savePainting(rec, f);
    expect(await savePainting({ ...rec, starred: true }, f)).toEqual({ ok: true });
    expect(await listPaintings(f)).toEqual([{ ...rec, starred: true }]);

    // Saving again never counts the painting against itself, as a recent one or a treasure.
    for (let n = 1; n <= 11; n++) await savePainting(painting(n, true), f);
    // The store now holds twelve treasures, art_1030 and eleven more, besides four recent
    // paintings.
    for (let n = 21; n <= 24; n++) await savePainting(painting(n), f);
    // Leaving out its own id, the save counts eleven other treasures, which is below twelve.
    expect(await savePainting({ ...rec, starred: true, score: 1 }, f)).toEqual({ ok: true });
    // Only three other recent paintings are counted, so nothing is evicted and the total stays at
    // 12 + 4 = 16.
    expect(await savePainting({ ...painting(24), score: 1 }, f)).toEqual({ ok: true });
    const list = await listPaintings(f);
    expect(list.length).toBe(16);
    expect(list.find((r) => r.id === 'art_1024')?.score).toBe(1);
  });

  it('evicts only when an untreasured painting is saved', async () => {
    const f = new IDBFactory();
    // Six untreasured paintings can be set up only by seeding, since saving them in turn would
    // leave four.
    await seedRaw(
      f,
      [1, 2, 3, 4, 5, 6].map((n) => painting(n)),
    );
    await savePainting(painting(20, true), f);
    expect((await listPaintings(f)).length).toBe(7);
    // Of the six older recent paintings the newest three stay, 1006 to 1004, and 1001 to 1003 go.
    await savePainting(painting(21), f);
    expect(ids(await listPaintings(f))).toEqual(['art_1020', 'art_1021', 'art_1006', 'art_1005', 'art_1004']);
  });

  it('refuses a thirteenth treasure and changes nothing; unstarring one first makes room', async () => {
    const f = new IDBFactory();
    for (let n = 1; n <= 12; n++) await savePainting(painting(n, true), f);
    await savePainting(painting(13), f);
    const before = await listPaintings(f);

    expect(await savePainting(painting(14, true), f)).toEqual({ ok: false, reason: 'full' });
    // toggleStar counts the twelve treasures itself and refuses before it tries to save.
    expect(await toggleStar('art_1013', f)).toEqual({ ok: false, reason: 'full' });
    expect(await listPaintings(f)).toEqual(before);

    // Once unstarred, art_1001 joins art_1013 as a recent painting; eleven treasures remain, so
    // the next toggle fits.
    expect(await toggleStar('art_1001', f)).toEqual({ ok: true });
    expect(await toggleStar('art_1013', f)).toEqual({ ok: true });
    const after = await listPaintings(f);
    expect(after.filter((r) => r.starred).length).toBe(12);
    expect(after.find((r) => r.id === 'art_1001')?.starred).toBe(false);
  });

  it('starring one of the recent four leaves three; unstarring it evicts nothing while four remain', async () => {
    const f = new IDBFactory();
    for (let n = 1; n <= 4; n++) await savePainting(painting(n), f);
    expect(await toggleStar('art_1002', f)).toEqual({ ok: true });
    let list = await listPaintings(f);
    expect(ids(list.filter((r) => !r.starred))).toEqual(['art_1004', 'art_1003', 'art_1001']);

    // Unstarring is an untreasured save and could evict, but the three other recent paintings just
    // fit beside it.
    expect(await toggleStar('art_1002', f)).toEqual({ ok: true });
    list = await listPaintings(f);
    expect(ids(list)).toEqual(['art_1004', 'art_1003', 'art_1002', 'art_1001']);
    expect(list.every((r) => !r.starred)).toBe(true);

    // With four others recent again, unstarring a fifth evicts the oldest other one.
    await toggleStar('art_1004', f);
    await savePainting(painting(5), f);
    // The others are now 1005, 1003, 1002 and 1001; three may stay, so art_1001 is evicted.
    expect(await toggleStar('art_1004', f)).toEqual({ ok: true });
    expect(ids(await listPaintings(f))).toEqual(['art_1005', 'art_1004', 'art_1003', 'art_1002']);
  });

  it('answers a star toggle for a missing painting, and deletes whether or not the id is there', async () => {
    const f = new IDBFactory();
    await savePainting(painting(1), f);
    expect(await toggleStar('art_nope', f)).toEqual({ ok: false });
    // The database's delete succeeds for a key that is not there, so the transaction completes and
    // the answer is true.
    expect(await deletePainting('art_nope', f)).toBe(true);
    expect(await deletePainting('art_1001', f)).toBe(true);
    expect(await listPaintings(f)).toEqual([]);
  });
});

/** A working database whose read-write transactions fail, like a full disk. */
async function readOnlyFactory(): Promise<GalleryDbFactory> {
  const real = new IDBFactory();
  // Saved through the plain factory before the wrapper exists, so reading still finds one
  // painting.
  await savePainting(painting(1), real);
  return {
    open(name, version) {
      const req = real.open(name, version);
      // Registered before the request is handed back, so it runs ahead of the store's own success
      // handler and the store gets the patched connection.
      req.addEventListener('success', () => {
        const db = req.result;
        const tx = db.transaction.bind(db);
        db.transaction = ((store: string, mode?: IDBTransactionMode) => {
          // Thrown synchronously, as transaction() itself would throw; writeAll catches it and
          // answers false.
          if (mode === 'readwrite') throw new DOMException('full', 'QuotaExceededError');
          return tx(store, mode);
        }) as typeof db.transaction;
      });
      return req;
    },
  };
}

/**
 * Each row holds a name, the number of paintings listing should still find, and a maker that may
 * be asynchronous.
 */
const failingFactories: [string, number, () => GalleryDbFactory | null | Promise<GalleryDbFactory>][] = [
  ['no object database', 0, () => null],
  [
    'an open that throws',
    0,
    () => ({
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    }),
  ],
  [
    'an open that fails',
    0,
    () => ({
      open: () => {
        const req = {} as IDBOpenDBRequest;
        // The delay gives openGalleryDb time to set onerror on the returned request; called at
        // once, the handler would be missing and the open would never settle.
        queueMicrotask(() => req.onerror?.call(req, new Event('error')));
        return req;
      },
    }),
  ],
  ['writes that fail', 1, readOnlyFactory],
];

describe('the gallery without a working database', () => {
  it.each(failingFactories)('fails quietly with %s', async (_name, listed, make) => {
    const f = await make();
    expect((await listPaintings(f)).length).toBe(listed);
    expect(await savePainting(painting(2), f)).toEqual({ ok: false, reason: 'err' });
    // The reason is absent either way: the painting is not found in an empty list, or it is found
    // and its save fails with 'err'.
    expect(await toggleStar('art_1001', f)).toEqual({ ok: false });
    expect(await deletePainting('art_1001', f)).toBe(false);
  });

  it('uses the page database by default, and none in Node is a quiet empty gallery', async () => {
    // Leaving the argument out brings in platformFactory; an explicit null, as in the table above,
    // bypasses that default.
    expect(await listPaintings()).toEqual([]);
    expect(await savePainting(painting(1))).toEqual({ ok: false, reason: 'err' });
  });
});
