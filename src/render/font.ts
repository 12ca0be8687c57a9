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

interface FontSetLike {
  load(font: string, text?: string): Promise<unknown>;
  /** Whether every face the text would use is loaded already. */
  check?(font: string, text?: string): boolean;
  addEventListener?(type: string, cb: () => void): void;
}

/** The self-hosted faces, as asked for their glyphs. */
const FACE_PROBE = 'bold 16px "Noto Serif SC", "Noto Serif SC Typed"';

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
    // A text whose glyphs are here already brings nothing new: counting it as an arrival would
    // drop every picture of words, and a fight shows a new score text every few frames.
    if (this.fonts.check?.(FACE_PROBE, text)) return;
    this.fonts.load(FACE_PROBE, text).then(
      () => {
        if (!this.tells) this.generation++;
      },
      () => {},
    );
  }
}
