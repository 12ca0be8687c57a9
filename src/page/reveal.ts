/**
 * When the hall may show. The markup's first script keeps it out of the layout with two classes
 * on the root: `hall-wait` until start-up has filled it (so the markup's placeholders never
 * show) and `face-wait` until the hall's glyphs of the Song face are decoded (so it never shows
 * boxes or the fallback for a moment).
 */

const WAITS = ['face-wait', 'hall-wait'] as const;

/**
 * How long the hall waits for its face before it shows in the fallback. The face rides in the
 * style sheet, so this is only for a decode that never settles: a busy phone that takes a second
 * or two to decode must still show the hall in its face, never in boxes.
 */
export const FACE_PATIENCE_MS = 6000;

/**
 * Decodes the hall's cut of the face (it rides in the style sheet, so this takes no download)
 * and then lifts `face-wait`, or lifts it after `FACE_PATIENCE_MS` whatever came of it. Asked
 * after the first frame: decoding before it would only put that frame off, the paper has no text.
 */
export function revealHallFace(doc: Document, wait: (ms: number) => Promise<void>): Promise<void> {
  const lift = (): void => doc.documentElement.classList.remove('face-wait');
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts) {
    lift();
    return Promise.resolve();
  }
  const face = '"Noto Serif SC"';
  const decoded = Promise.all([fonts.load(`16px ${face}`, '霜'), fonts.load(`bold 16px ${face}`, '霜')]);
  return Promise.race([decoded.then(() => {}), wait(FACE_PATIENCE_MS)]).then(lift, lift);
}

/** Lifts `hall-wait`: the hall has been filled. */
export function hallFilled(doc: Document): void {
  doc.documentElement.classList.remove('hall-wait');
}

/**
 * Runs `then` once what lies over the paper is laid out: a scroll or a measure made while the
 * hall waits would find nothing to act on.
 */
export function whenLaidOut(doc: Document, then: () => void): void {
  const root = doc.documentElement;
  const waiting = (): boolean => WAITS.some((c) => root.classList.contains(c));
  if (!waiting()) return then();
  const watch = new MutationObserver(() => {
    if (waiting()) return;
    watch.disconnect();
    then();
  });
  watch.observe(root, { attributes: true, attributeFilter: ['class'] });
}

/**
 * How long a first visit's dialog waits for its cut of the face before it opens in the fallback:
 * only for a download that stalls; a slow link or a busy phone still gets the dialog in its face.
 */
export const DIALOG_FACE_PATIENCE_MS = 6000;

/**
 * Fetches the small cut of the face that holds what else the first visit's dialogs draw (the
 * consent, the age notice, the privacy reader), and answers once it is there, or after
 * `DIALOG_FACE_PATIENCE_MS` whatever came of it. The style sheet names one glyph of the cut in
 * each weight (`--song-dialog-probe-400`, `-700`); asking for those loads the cut and nothing
 * else. Opened before it has come, a dialog would draw those glyphs blank, or as boxes where the
 * system has no Chinese face.
 */
export function dialogFace(doc: Document, wait: (ms: number) => Promise<void>): Promise<void> {
  const fonts = doc.fonts as FontFaceSet | undefined;
  const view = doc.defaultView;
  if (!fonts || !view) return Promise.resolve();
  const style = view.getComputedStyle(doc.documentElement);
  const loads: Promise<unknown>[] = [];
  for (const [weight, font] of [
    ['400', '16px'],
    ['700', 'bold 16px'],
  ] as const) {
    const probe = style
      .getPropertyValue(`--song-dialog-probe-${weight}`)
      .trim()
      .replace(/^['"]|['"]$/g, '');
    if (probe) loads.push(fonts.load(`${font} "Noto Serif SC"`, probe));
  }
  if (loads.length === 0) return Promise.resolve();
  return Promise.race([Promise.all(loads).then(() => {}), wait(DIALOG_FACE_PATIENCE_MS)]).then(
    () => {},
    () => {},
  );
}
