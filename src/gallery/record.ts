/**
 * The gallery's painting record, its limits and the choice of what a save evicts: plain data
 * and free functions, so the rules are the same whatever database holds the pictures.
 */

/** One finished run's painting as the gallery keeps it. */
export interface GalleryRecord {
  /** "art_{creation time in milliseconds}". */
  id: string;
  /** The painting's title with its brackets 《》. */
  title: string;
  /** The mode or stage label of the run. */
  modeLabel: string;
  score: number;
  /** Local date of the run, YYYY-MM-DD. */
  dateStr: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Treasured by the player ("珍藏"); false when first saved. */
  starred: boolean;
  /** The picture as an image data address (WebP, or PNG where WebP cannot be encoded). */
  dataUrl: string;
}

/** Treasured paintings the gallery keeps for good. */
export const MAX_STARRED = 12;
/** Unstarred paintings that survive a save: the most recent runs. */
export const RECENT_KEPT = 4;

export type GalleryError = 'full' | 'err' | 'missing';

/**
 * `reason` is the code the end screen and the drawer test ("full" when the treasured places
 * are taken); `error` carries the same code in the shape every other result record has.
 */
export type GalleryResult =
  { ok: true } | { ok: false; reason: GalleryError; error: GalleryError; message: string };

const MESSAGES: Readonly<Record<GalleryError, string>> = {
  full: '画阁 12 位已满',
  err: '画作未能存入画阁',
  missing: '画阁中未见此画',
};

export function galleryFailure(error: GalleryError): GalleryResult {
  return { ok: false, reason: error, error, message: MESSAGES[error] };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A stored record as the game can use it, or null when it cannot be shown at all (no id or no
 * picture). Whatever an older build or a damaged database left behind, listing never breaks.
 */
export function cleanRecord(raw: unknown): GalleryRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const id = text(r.id);
  const dataUrl = text(r.dataUrl);
  if (!id || !dataUrl.startsWith('data:image/')) return null;
  return {
    id,
    title: text(r.title),
    modeLabel: text(r.modeLabel),
    score: finite(r.score),
    dateStr: text(r.dateStr),
    createdAt: finite(r.createdAt),
    starred: r.starred === true,
    dataUrl,
  };
}

/** Starred first, then newest first; the id settles paintings made in the same millisecond. */
export function galleryOrder(a: GalleryRecord, b: GalleryRecord): number {
  if (a.starred !== b.starred) return a.starred ? -1 : 1;
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * What saving `record` over `existing` does: the ids it evicts, or "full" when it would be a
 * thirteenth treasured painting. Only an unstarred save evicts, and it keeps the three newest
 * other unstarred paintings so that four remain with the saved one.
 */
export function planSave(
  existing: readonly GalleryRecord[],
  record: GalleryRecord,
): { evict: string[] } | 'full' {
  const others = existing.filter((r) => r.id !== record.id);
  if (record.starred) {
    return others.filter((r) => r.starred).length >= MAX_STARRED ? 'full' : { evict: [] };
  }
  const recent = others.filter((r) => !r.starred).sort(galleryOrder);
  return { evict: recent.slice(RECENT_KEPT - 1).map((r) => r.id) };
}
