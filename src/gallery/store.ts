/**
 * The painting gallery on the device: each finished run's final painting, the few most recent
 * kept by eviction and the treasured (珍藏) ones kept for good. The pictures are large, so they
 * live in the platform's object database, apart from the profile and outside its backups.
 *
 * Every operation opens the database afresh and answers a plain result; nothing throws out, so a
 * browser without the database (or a full one) only leaves the gallery empty.
 */

export const GALLERY_DB_NAME = 'shuanghao_wenyan_gallery_db';
export const GALLERY_DB_VERSION = 1;
export const PAINTINGS_STORE = 'paintings';

/** How many paintings the gallery keeps of each kind. */
export const GALLERY_LIMITS = {
  /** Treasured paintings; starring one more is refused. */
  maxStarred: 12,
  /** Paintings that are not treasured, newest first; older ones are evicted on the next save. */
  recentKept: 4,
} as const;

export interface PaintingRecord {
  /** "art_{creation time in milliseconds}" */
  id: string;
  /** The painting's title with its brackets 《》. */
  title: string;
  modeLabel: string;
  score: number;
  /** Local date of the run, YYYY-MM-DD. */
  dateStr: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  starred: boolean;
  /** The painting as an image data address. */
  dataUrl: string;
}

export type SaveResult = { ok: true } | { ok: false; reason: 'full' | 'err' };
export type StarResult = { ok: true } | { ok: false; reason?: 'full' };

/** The part of the platform's database factory the gallery uses (tests hand in a fake one). */
export type GalleryDbFactory = Pick<IDBFactory, 'open'>;

/** The page's own factory; reading it can throw where storage is forbidden (sandboxed frames). */
function platformFactory(): GalleryDbFactory | null {
  try {
    const f = (globalThis as { indexedDB?: GalleryDbFactory }).indexedDB;
    return f && typeof f.open === 'function' ? f : null;
  } catch {
    return null;
  }
}

/**
 * Whether the platform offers an object database at all. Without one every operation fails
 * quietly, and the page says nothing of it: the gallery is simply not there.
 */
export function hasGalleryDb(factory: GalleryDbFactory | null = platformFactory()): boolean {
  return factory !== null;
}

/** The open database, or null when the platform has none or the open fails. */
export function openGalleryDb(
  factory: GalleryDbFactory | null = platformFactory(),
): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (!factory) {
      resolve(null);
      return;
    }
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
        // Another tab replacing the database must not wait on this short-lived connection.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** A stored value made into a record, or null when it cannot show as a painting. */
function normalisePainting(raw: unknown): PaintingRecord | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.dataUrl !== 'string' || !r.dataUrl.startsWith('data:image/')) {
    return null;
  }
  const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    id: r.id,
    title: typeof r.title === 'string' ? r.title : '',
    modeLabel: typeof r.modeLabel === 'string' ? r.modeLabel : '',
    score: num(r.score),
    dateStr: typeof r.dateStr === 'string' ? r.dateStr : '',
    createdAt: num(r.createdAt),
    starred: r.starred === true,
    dataUrl: r.dataUrl,
  };
}

/** Treasured first, then newest first. */
function galleryOrder(a: PaintingRecord, b: PaintingRecord): number {
  if (a.starred !== b.starred) return a.starred ? -1 : 1;
  return b.createdAt - a.createdAt;
}

function readAll(db: IDBDatabase): Promise<PaintingRecord[] | null> {
  return new Promise((resolve) => {
    try {
      const req = db.transaction(PAINTINGS_STORE, 'readonly').objectStore(PAINTINGS_STORE).getAll();
      req.onsuccess = () => {
        const list: PaintingRecord[] = [];
        for (const raw of req.result as unknown[]) {
          const rec = normalisePainting(raw);
          if (rec) list.push(rec);
        }
        resolve(list.sort(galleryOrder));
      };
      req.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** One read-write transaction; true once it has completed. */
function writeAll(db: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(PAINTINGS_STORE, 'readwrite');
      tx.oncomplete = () => resolve(true);
      tx.onerror = () => resolve(false);
      tx.onabort = () => resolve(false);
      work(tx.objectStore(PAINTINGS_STORE));
    } catch {
      resolve(false);
    }
  });
}

/** Runs one piece of work on a fresh connection and always closes it again. */
async function withDb<T>(
  factory: GalleryDbFactory | null,
  fallback: T,
  work: (db: IDBDatabase) => Promise<T>,
): Promise<T> {
  const db = await openGalleryDb(factory);
  if (!db) return fallback;
  try {
    return await work(db);
  } catch {
    return fallback;
  } finally {
    try {
      db.close();
    } catch {
      // A connection that is already gone needs no closing.
    }
  }
}

/** Every painting, treasured first, then newest first; any failure gives an empty list. */
export function listPaintings(
  factory: GalleryDbFactory | null = platformFactory(),
): Promise<PaintingRecord[]> {
  return withDb(factory, [], async (db) => (await readAll(db)) ?? []);
}

/**
 * Inserts or replaces the painting by id. Saving one that is not treasured evicts the older
 * untreasured ones, so that four remain with it; a treasured one evicts nothing but is refused
 * when twelve others are treasured already.
 */
export function savePainting(
  record: PaintingRecord,
  factory: GalleryDbFactory | null = platformFactory(),
): Promise<SaveResult> {
  const err: SaveResult = { ok: false, reason: 'err' };
  return withDb<SaveResult>(factory, err, async (db) => {
    const all = await readAll(db);
    if (!all) return err;
    const others = all.filter((r) => r.id !== record.id);
    let evicted: PaintingRecord[] = [];
    if (record.starred) {
      if (others.filter((r) => r.starred).length >= GALLERY_LIMITS.maxStarred)
        return { ok: false, reason: 'full' };
    } else {
      const recent = others.filter((r) => !r.starred).sort((a, b) => b.createdAt - a.createdAt);
      evicted = recent.slice(GALLERY_LIMITS.recentKept - 1);
    }
    // A plain copy, so a caller's record with extra fields or getters is stored as the record itself.
    const stored: PaintingRecord = {
      id: record.id,
      title: record.title,
      modeLabel: record.modeLabel,
      score: record.score,
      dateStr: record.dateStr,
      createdAt: record.createdAt,
      starred: record.starred,
      dataUrl: record.dataUrl,
    };
    const ok = await writeAll(db, (store) => {
      for (const r of evicted) store.delete(r.id);
      store.put(stored);
    });
    return ok ? { ok: true } : err;
  });
}

/**
 * Flips the painting's treasured mark and saves it. Unstarring makes it a recent painting again,
 * which may evict the oldest other recent one.
 */
export async function toggleStar(
  id: string,
  factory: GalleryDbFactory | null = platformFactory(),
): Promise<StarResult> {
  try {
    const all = await listPaintings(factory);
    const rec = all.find((r) => r.id === id);
    if (!rec) return { ok: false };
    const becomesStarred = !rec.starred;
    if (becomesStarred && all.filter((r) => r.starred).length >= GALLERY_LIMITS.maxStarred) {
      return { ok: false, reason: 'full' };
    }
    const res = await savePainting({ ...rec, starred: becomesStarred }, factory);
    if (res.ok) return { ok: true };
    return res.reason === 'full' ? { ok: false, reason: 'full' } : { ok: false };
  } catch {
    return { ok: false };
  }
}

/** Removes the painting; an id that is not there is no failure. */
export function deletePainting(
  id: string,
  factory: GalleryDbFactory | null = platformFactory(),
): Promise<boolean> {
  return withDb(factory, false, (db) => writeAll(db, (store) => void store.delete(id)));
}

/** "art_{creation time in milliseconds}" */
export function paintingId(createdAt: number): string {
  return `art_${Math.floor(createdAt)}`;
}

/** The local calendar date of a moment, YYYY-MM-DD. */
export function localDateStr(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A new, untreasured painting record of a run that ended at `createdAt`. */
export function newPaintingRecord(
  fields: { title: string; modeLabel: string; score: number; dataUrl: string },
  createdAt: number,
): PaintingRecord {
  return {
    id: paintingId(createdAt),
    title: fields.title,
    modeLabel: fields.modeLabel,
    score: fields.score,
    dateStr: localDateStr(createdAt),
    createdAt,
    starred: false,
    dataUrl: fields.dataUrl,
  };
}

/** The painting's surface as the gallery stores it: WebP at 0.88, PNG where WebP cannot be encoded. */
export function encodePainting(canvas: Pick<HTMLCanvasElement, 'toDataURL'>): string | null {
  try {
    const webp = canvas.toDataURL('image/webp', 0.88);
    if (webp.startsWith('data:image/webp')) return webp;
    const png = canvas.toDataURL('image/png');
    return png.startsWith('data:image/') ? png : null;
  } catch {
    // A tainted or oversized surface cannot be read back.
    return null;
  }
}
