/**
 * The Song face of every text on the paper. A phone without a system Song face falls back to
 * the self-hosted Noto Serif SC, cut at build time to the game's own texts (the hall's glyphs
 * in the style sheet, the rest fetched after the first frame); anything else, such as a typed
 * alias, comes from unicode-range slices on demand. Each new text asks for its glyphs once, and
 * when any arrive the pre-rendered texts are dropped so the next frame draws the real face.
 */

export const SONG_FAMILY = '"Songti SC", "STSong", "Noto Serif SC", "Noto Serif SC Typed", serif';
/** The short list a few small labels use. */
export const SONG_FAMILY_SHORT = '"Songti SC", "Noto Serif SC", "Noto Serif SC Typed", serif';

const fontCache = new Map<number, string>();
const shortCache = new Map<number, string>();

/** "Song face bold {size}" as a canvas font text. */
export function songBold(size: number, short = false): string {
  const cache = short ? shortCache : fontCache;
  let f = cache.get(size);
  if (f === undefined) {
    f = `bold ${size}px ${short ? SONG_FAMILY_SHORT : SONG_FAMILY}`;
    cache.set(size, f);
  }
  return f;
}

interface FaceLike {
  family: string;
  unicodeRange: string;
}

interface FontSetLike {
  load(font: string, text?: string): Promise<unknown>;
  /** Whether every face the text would use is loaded already. */
  check?(font: string, text?: string): boolean;
  addEventListener?(type: string, cb: () => void): void;
  /** A page's face set lists its faces; the watch reads which code points the game's cut holds. */
  readonly size?: number;
  [Symbol.iterator]?(): Iterator<FaceLike>;
}

/** The self-hosted faces, as asked for their glyphs when the cut's coverage is unknown. */
const FACE_PROBE = 'bold 16px "Noto Serif SC", "Noto Serif SC Typed"';
const GAME_FAMILY = 'Noto Serif SC';
const GAME_PROBE = `bold 16px "${GAME_FAMILY}"`;
const TYPED_PROBE = 'bold 16px "Noto Serif SC Typed"';

/** Code point runs of a CSS unicode-range, wildcards widened ("U+4??" is U+400–4FF). */
export function parseUnicodeRange(range: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9A-F?]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) continue;
    const lo = parseInt(m[1]!.replace(/\?/g, '0'), 16);
    const hi = m[2] ? parseInt(m[2], 16) : parseInt(m[1]!.replace(/\?/g, 'F'), 16);
    if (Number.isFinite(lo) && Number.isFinite(hi) && hi >= lo) out.push([lo, hi]);
  }
  return out;
}

/** Requests the face's slices for the texts the paper shows, once per distinct text. */
export class FontWatch {
  private readonly asked = new Set<string>();
  private readonly fonts: FontSetLike | null;
  /** Bumped whenever glyphs arrived: pre-rendered text older than this is stale. */
  generation = 0;

  /** Whether the face set tells of every arrival itself, so a request's answer need not count it. */
  private readonly tells: boolean;

  constructor(fonts: FontSetLike | null = typeof document !== 'undefined' ? document.fonts : null) {
    this.fonts = fonts;
    this.tells = typeof fonts?.addEventListener === 'function';
    fonts?.addEventListener?.('loadingdone', () => this.generation++);
  }

  /** Makes sure the glyphs of `text` are on their way. */
  need(text: string): void {
    if (!this.fonts || this.asked.has(text)) return;
    // Floating texts are few distinct strings per run; forgetting them all now and then keeps
    // the set small at the price of asking again (the face answers from its own cache).
    if (this.asked.size > 600) this.asked.clear();
    this.asked.add(text);
    // Asking both families for the whole text would fetch the typed slices for glyphs the
    // game's own cut holds already (tens of KB a slice, and a failed fetch offline): the typed
    // family is asked only for what the cut lacks.
    const rest = this.uncovered(text);
    const asks: [string, string][] = rest === null ? [[FACE_PROBE, text]] : [[GAME_PROBE, text]];
    if (rest) asks.push([TYPED_PROBE, rest]);
    for (const [font, glyphs] of asks) {
      // Glyphs here already bring nothing new: counting them as an arrival would drop every
      // picture of words, and a fight shows a new score text every few frames.
      if (this.fonts.check?.(font, glyphs)) continue;
      this.fonts.load(font, glyphs).then(
        () => {
          if (!this.tells) this.generation++;
        },
        () => {},
      );
    }
  }

  private coverage: { size: number; runs: [number, number][] } | null = null;

  /**
   * The characters of `text` that no face of the game's cut covers, or null when the face set
   * does not list its faces. Read again whenever faces were added: the later cut arrives after
   * the first frame.
   */
  private uncovered(text: string): string | null {
    const fonts = this.fonts;
    if (!fonts || typeof fonts[Symbol.iterator] !== 'function') return null;
    const size = fonts.size ?? -1;
    if (!this.coverage || this.coverage.size !== size) {
      const runs: [number, number][] = [];
      for (const face of fonts as Iterable<FaceLike>) {
        if (face.family.replace(/["']/g, '') === GAME_FAMILY)
          runs.push(...parseUnicodeRange(face.unicodeRange));
      }
      this.coverage = { size, runs: joinRuns(runs) };
    }
    const { runs } = this.coverage;
    let rest = '';
    for (const ch of text) if (!inRuns(runs, ch.codePointAt(0)!)) rest += ch;
    return rest;
  }
}

/** Whether `cp` lies in one of the runs (sorted, apart). */
function inRuns(runs: [number, number][], cp: number): boolean {
  let lo = 0;
  let hi = runs.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [a, b] = runs[mid]!;
    if (cp < a) hi = mid - 1;
    else if (cp > b) lo = mid + 1;
    else return true;
  }
  return false;
}

/** Sorted runs with the overlapping and touching ones joined (two weights, two cuts). */
function joinRuns(runs: [number, number][]): [number, number][] {
  runs.sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [a, b] of runs) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}
