/**
 * The painting gallery on the device's object database. The pictures are large, so they live
 * apart from the profile; a phone without a database, or one that refuses a write, still plays:
 * every operation answers a result (or an empty list) and nothing throws out.
 */
import {
  cleanRecord,
  galleryFailure,
  galleryOrder,
  MAX_STARRED,
  planSave,
  type GalleryRecord,
  type GalleryResult,
} from './record';

export { MAX_STARRED, RECENT_KEPT, type GalleryRecord, type GalleryResult } from './record';

export const GALLERY_DB_NAME = 'shuanghao_wenyan_gallery_db';
export const GALLERY_DB_VERSION = 1;
export const PAINTINGS_STORE = 'paintings';

export interface GalleryStore {
  /** All paintings, starred first, then newest first; any failure gives an empty list. */
  listPaintings(): Promise<GalleryRecord[]>;
  /** Inserts or replaces the painting by id, evicting the oldest unstarred ones past four. */
  savePainting(record: GalleryRecord): Promise<GalleryResult>;
  /** Flips the painting's star and saves it again. */
  toggleStar(id: string): Promise<GalleryResult>;
  /** Removes the painting; an id that is not there is no failure. */
  deletePainting(id: string): Promise<GalleryResult>;
}

type Opened = { ok: true; db: IDBDatabase } | { ok: false };

/** The page's own database factory; some private modes throw on merely reading it. */
function platformFactory(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    return null;
  }
}

/** Opens the gallery database, creating its store on first use. Never rejects. */
export function openGalleryDb(factory: IDBFactory | null | undefined): Promise<Opened> {
  return new Promise((resolve) => {
    const fail = (): void => resolve({ ok: false });
    if (!factory) return fail();
    try {
      const req = factory.open(GALLERY_DB_NAME, GALLERY_DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(PAINTINGS_STORE)) {
          db.createObjectStore(PAINTINGS_STORE, { keyPath: 'id' });
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer tab upgrading the gallery must not wait on this one.
        db.onversionchange = () => db.close();
        resolve({ ok: true, db });
      };
      req.onerror = fail;
    } catch {
      fail();
    }
  });
}

/** Runs one transaction to its end: true when it completed, false when it failed or aborted. */
function runTransaction(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    let tx: IDBTransaction | null = null;
    try {
      tx = db.transaction(PAINTINGS_STORE, mode);
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      work(tx.objectStore(PAINTINGS_STORE));
    } catch {
      // A write refused on the spot (a full disk, a picture that cannot be stored) takes back
      // the evictions of the same transaction with it.
      try {
        tx?.abort();
      } catch {
        // already finished
      }
      resolve(false);
    }
  });
}

async function readAll(db: IDBDatabase): Promise<GalleryRecord[] | null> {
  let raw: unknown[] = [];
  const done = await runTransaction(db, 'readonly', (store) => {
    const req = store.getAll();
    req.onsuccess = () => {
      raw = Array.isArray(req.result) ? req.result : [];
    };
  });
  if (!done) return null;
  const out: GalleryRecord[] = [];
  for (const r of raw) {
    const clean = cleanRecord(r);
    if (clean) out.push(clean);
  }
  return out.sort(galleryOrder);
}

/** Opens afresh for one operation and always closes again, whatever the operation does. */
async function withDb<T>(
  factory: IDBFactory | null,
  failed: T,
  use: (db: IDBDatabase) => Promise<T>,
): Promise<T> {
  try {
    const opened = await openGalleryDb(factory);
    if (!opened.ok) return failed;
    try {
      return await use(opened.db);
    } finally {
      opened.db.close();
    }
  } catch {
    return failed;
  }
}

/**
 * The gallery over a database factory: the page's own when none is given, none at all when
 * given null (tests hand in a fake one). Each operation opens the database afresh.
 */
export function openGalleryStore(factory?: IDBFactory | null): GalleryStore {
  const idb = factory === undefined ? platformFactory() : factory;

  const listPaintings = (): Promise<GalleryRecord[]> =>
    withDb(idb, [], async (db) => (await readAll(db)) ?? []);

  const savePainting = (record: GalleryRecord): Promise<GalleryResult> =>
    withDb(idb, galleryFailure('err'), async (db) => {
      const clean = cleanRecord(record);
      if (!clean) return galleryFailure('err');
      const existing = await readAll(db);
      if (!existing) return galleryFailure('err');
      const plan = planSave(existing, clean);
      if (plan === 'full') return galleryFailure('full');
      const written = await runTransaction(db, 'readwrite', (store) => {
        for (const id of plan.evict) store.delete(id);
        store.put(clean);
      });
      return written ? { ok: true } : galleryFailure('err');
    });

  const toggleStar = async (id: string): Promise<GalleryResult> => {
    const found = await withDb(idb, null, async (db) => await readAll(db));
    if (!found) return galleryFailure('err');
    const record = found.find((r) => r.id === id);
    if (!record) return galleryFailure('missing');
    const starredCount = found.filter((r) => r.starred).length;
    if (!record.starred && starredCount >= MAX_STARRED) return galleryFailure('full');
    return savePainting({ ...record, starred: !record.starred });
  };

  const deletePainting = (id: string): Promise<GalleryResult> =>
    withDb(idb, galleryFailure('err'), async (db) =>
      (await runTransaction(db, 'readwrite', (store) => void store.delete(id)))
        ? { ok: true }
        : galleryFailure('err'),
    );

  return { listPaintings, savePainting, toggleStar, deletePainting };
}
