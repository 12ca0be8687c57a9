// The Song face cut to the game's own texts, made at build time (a Vite plugin, so `vite build`
// and `vite` alone make it). Every text the game shows is a literal in its source, so the face
// needs only those glyphs: the hall's go into a small face inlined in the style sheet, drawn in
// the very first frame; what else a first visit's dialogs draw (consent, age notice, the privacy
// reader) into a second small face those dialogs wait for; the rest into a third face the page
// fetches once the hall is on screen.
// Only what players type (alias, seal text) can hold any glyph; for it the unicode-range slices
// stay, under a family of their own, woff2 only.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import { readHallGlyphs } from './hallGlyphs.mjs';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(new URL(import.meta.url).pathname), '..');
const SRC = join(ROOT, 'src');
/** Generated, never committed: the style sheet imports it, the page module loads the later part. */
export const OUT = join(SRC, 'page', 'fonts');
export const FAMILY = 'Noto Serif SC';
export const TYPED_FAMILY = 'Noto Serif SC Typed';
const WEIGHTS = ['400', '700'];

/**
 * What any visit's hall may show besides the texts of a first visit's screens
 * (scripts/hall-glyphs.json): the realm title a later visit's pill shows, in the regular weight;
 * every alias the hall may draw for a new player, in the alias pill's bold; in both, the numbers
 * of its counters and the character the page waits on before its first frame.
 */
const ANY_HALL = {
  400: { 'progression/stages.ts': /REALM_TITLES\b[^=]*=\s*\[[^\]]*\]/g },
  700: { 'rules/alias.ts': /ALIAS_(?:PREFIXES|SUFFIXES)\b[^=]*=\s*\[[^\]]*\]/g },
};
const ANY_HALL_CHARS = '0123456789霜';

function fullFace(weight) {
  const dir = dirname(require.resolve('@expo-google-fonts/noto-serif-sc/package.json'));
  const name = weight === '700' ? '700Bold/NotoSerifSC_700Bold.ttf' : '400Regular/NotoSerifSC_400Regular.ttf';
  return join(dir, name);
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (p === OUT) continue;
    if (statSync(p).isDirectory()) sourceFiles(p, out);
    else if (/\.(ts|html|css)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/** The characters a text shows; of the blanks only the space, which texts set in the face too. */
export function glyphsOf(text) {
  const set = new Set();
  for (const ch of text) {
    const cp = ch.codePointAt(0);
    if (cp >= 0x20 && cp !== 0x7f && !(cp >= 0xd800 && cp <= 0xdfff)) set.add(cp);
  }
  return set;
}

/** What of a piece of source the page shows: markup without its tags, code's string literals. */
function shownText(part) {
  if (part.trimStart().startsWith('<')) return part.replace(/<[^>]*>/g, ' ');
  const literals = part.match(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`[^`]*`/g) ?? [];
  // A text of the hall holds Chinese; names of fields and modules are code, not texts.
  return literals
    .filter((l) => /[^ -~]/.test(l))
    .map((l) => l.slice(1, -1).replace(/\$\{[^}]*\}/g, ' '))
    .join(' ');
}

/**
 * The game's glyphs by weight: `first` for what the hall's first frame draws in that weight,
 * `dialogs` for what else the dialogs of a first visit draw in it, `rest` for everything else the
 * source shows. The three never share a glyph.
 */
export function collectGlyphs(src = SRC, shown = readHallGlyphs()) {
  const hall = Object.fromEntries(WEIGHTS.map((w) => [w, new Set(glyphsOf(ANY_HALL_CHARS))]));
  const all = new Set();
  // Every printable ASCII character: numbers, scores and Latin words are composed at run time.
  for (let cp = 0x20; cp < 0x7f; cp++) all.add(cp);
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8');
    for (const cp of glyphsOf(text)) all.add(cp);
    for (const weight of WEIGHTS) {
      const part = ANY_HALL[weight][relative(src, file).split('\\').join('/')];
      for (const piece of part ? (text.match(part) ?? []) : []) {
        for (const cp of glyphsOf(shownText(piece))) hall[weight].add(cp);
      }
    }
  }
  const sorted = (set) => [...set].sort((a, b) => a - b);
  const first = {};
  const dialogs = {};
  const rest = {};
  for (const weight of WEIGHTS) {
    const mine = new Set(
      [...hall[weight], ...glyphsOf(shown.hall?.[weight] ?? '')].filter((cp) => all.has(cp)),
    );
    const over = new Set(
      [...glyphsOf(shown.dialogs?.[weight] ?? '')].filter((cp) => all.has(cp) && !mine.has(cp)),
    );
    first[weight] = sorted(mine);
    dialogs[weight] = sorted(over);
    rest[weight] = sorted([...all].filter((cp) => !mine.has(cp) && !over.has(cp)));
  }
  return { first, dialogs, rest };
}

/** A CSS unicode-range naming exactly these code points, runs folded. */
export function unicodeRange(cps) {
  const parts = [];
  for (let i = 0; i < cps.length; i++) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(cps[i])}` : `U+${hex(cps[i])}-${hex(cps[j])}`);
    i = j;
  }
  return parts.join(', ');
}

function face(family, weight, src, range) {
  return (
    `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n` +
    `  font-weight: ${weight};\n  src: ${src};\n  unicode-range: ${range};\n}\n`
  );
}

/** The slices' rules, renamed to the typed family and pointing at their woff2 files alone. */
function typedSlices() {
  const dir = dirname(require.resolve('@fontsource/noto-serif-sc/package.json'));
  let css = '';
  for (const weight of WEIGHTS) {
    const text = readFileSync(join(dir, `${weight}.css`), 'utf8');
    for (const rule of text.match(/@font-face\s*{[^}]*}/g) ?? []) {
      const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(rule)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(rule)?.[1];
      if (!file || !range) continue;
      const url = relative(OUT, join(dir, 'files', file))
        .split('\\')
        .join('/');
      css += face(TYPED_FAMILY, weight, `url('${url}') format('woff2')`, range.trim());
    }
  }
  return css;
}

/** Two builds at once (the page and the browser tests' page) never read a half-written file. */
function writeWhole(path, data) {
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/** Writes the three cut faces and their style sheets, unless the glyphs are those of last time. */
export async function buildSongFace({ log = () => {} } = {}) {
  const { first, dialogs, rest } = collectGlyphs();
  const key = createHash('sha256')
    .update(JSON.stringify({ first, dialogs, rest, v: 6 }))
    .digest('hex')
    .slice(0, 16);
  const stamp = join(OUT, 'stamp.txt');
  const made = [
    'song-first.css',
    'song-later.css',
    ...WEIGHTS.flatMap((w) => [`song-dialog-${w}.woff2`, `song-rest-${w}.woff2`]),
  ];
  const whole = made.every((f) => existsSync(join(OUT, f)));
  if (whole && existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return;
  mkdirSync(OUT, { recursive: true });
  const text = (cps) => String.fromCodePoint(...cps);
  let firstCss = '';
  let laterCss = '';
  let probes = '';
  for (const weight of WEIGHTS) {
    const full = readFileSync(fullFace(weight));
    // Horizontal text alone: the glyphs that only substitutions reach (vertical forms) stay out.
    const cut = (cps) => subsetFont(full, text(cps), { targetFormat: 'woff2', noLayoutClosure: true });
    const [hall, dialog, later] = await Promise.all([
      cut(first[weight]),
      cut(dialogs[weight]),
      cut(rest[weight]),
    ]);
    const data = `url(data:font/woff2;base64,${hall.toString('base64')}) format('woff2')`;
    firstCss += face(FAMILY, weight, data, unicodeRange(first[weight]));
    // The dialogs' cut is declared beside the hall's and fetched only when the consent is asked
    // for; one of its glyphs names it to the page, which waits for it before a dialog opens.
    writeWhole(join(OUT, `song-dialog-${weight}.woff2`), dialog);
    if (dialogs[weight].length)
      probes += `  --song-dialog-probe-${weight}: '${text(dialogs[weight].slice(0, 1))}';\n`;
    if (dialogs[weight].length)
      firstCss += face(
        FAMILY,
        weight,
        `url('./song-dialog-${weight}.woff2') format('woff2')`,
        unicodeRange(dialogs[weight]),
      );
    writeWhole(join(OUT, `song-rest-${weight}.woff2`), later);
    laterCss += face(
      FAMILY,
      weight,
      `url('./song-rest-${weight}.woff2') format('woff2')`,
      unicodeRange(rest[weight]),
    );
    log(
      `song face ${weight}: hall ${first[weight].length} glyphs ${hall.length} B, ` +
        `dialogs ${dialogs[weight].length} glyphs ${dialog.length} B, rest ${rest[weight].length} glyphs ${later.length} B`,
    );
  }
  writeWhole(join(OUT, 'song-first.css'), `${firstCss}:root {\n${probes}}\n`);
  writeWhole(join(OUT, 'song-later.css'), laterCss + typedSlices());
  writeWhole(stamp, key);
}

/** The Vite plugin: the faces are cut before the build reads the style sheet. */
export function songFace() {
  return {
    name: 'song-face',
    async buildStart() {
      await buildSongFace({ log: (m) => this.info?.(m) });
    },
  };
}
