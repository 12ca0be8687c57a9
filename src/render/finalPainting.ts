/**
 * The final painting of a run: the archive on its paper at twice the logical resolution,
 * mounted in a double rule, titled down its right edge and signed with the player's seal.
 */
import type { SealStyle } from '../catalogue/cosmetics';
import { roundHalfUp } from '../shared/num';
import { songBold } from './font';
import { drawSealStamp } from './seals';

/** The player's seal when none is chosen. */
export const DEFAULT_PERSONAL_SEAL = '问砚';

/** How the painting is signed. */
export interface FinalPaintingOptions {
  sealStyle?: SealStyle | string;
  sealText?: string;
}

/** The painting is drawn at this many pixels per logical pixel, whatever the device. */
export const PAINTING_SCALE = 2;

const MOUNT_OUTER = 'rgba(42, 38, 34, 0.38)';
const MOUNT_INNER = 'rgba(42, 38, 34, 0.14)';
const TITLE_INK = '#292524';

/** Where the mount, the title column and the seal stand on a playfield of W × H. */
export interface PaintingLayout {
  inset: number;
  charSize: number;
  step: number;
  columnX: number;
  firstLine: number;
  sealSize: number;
  sealY: number;
}

/** The title's characters, without the brackets a stage name may carry. */
export function titleChars(title: string): string[] {
  return Array.from(title.replace(/[《》]/g, ''));
}

export function paintingLayout(W: number, H: number, titleLength: number): PaintingLayout {
  const m = Math.min(W, H);
  const inset = Math.max(8, roundHalfUp(0.026 * m));
  const charSize = Math.max(15, Math.min(22, roundHalfUp(0.048 * m)));
  const step = roundHalfUp(1.18 * charSize);
  const columnX = roundHalfUp(W - inset - 0.95 * charSize);
  const firstLine = roundHalfUp(inset + 1.45 * charSize);
  const sealSize = Math.max(20, roundHalfUp(1.15 * charSize));
  const sealY = roundHalfUp(firstLine + titleLength * step + 0.35 * sealSize);
  return { inset, charSize, step, columnX, firstLine, sealSize, sealY };
}

/** The archive as it lies on the current paper: its picture and where it goes, logical px. */
export interface ArchivePlacement {
  image: CanvasImageSource;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A new surface of 2W × 2H pixels holding the framed, titled and sealed painting: the paper,
 * the archive's marks over it (the art shown in play is not part of it), the mount, the title
 * column and the seal.
 */
export function composePainting(
  W: number,
  H: number,
  paper: CanvasImageSource,
  archive: ArchivePlacement | null,
  title: string,
  options: FinalPaintingOptions = {},
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = roundHalfUp(PAINTING_SCALE * W);
  canvas.height = roundHalfUp(PAINTING_SCALE * H);
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  ctx.setTransform(PAINTING_SCALE, 0, 0, PAINTING_SCALE, 0, 0);
  ctx.drawImage(paper, 0, 0, W, H);
  if (archive) ctx.drawImage(archive.image, archive.x, archive.y, archive.w, archive.h);

  const chars = titleChars(title);
  const L = paintingLayout(W, H, chars.length);
  const s = L.inset;
  ctx.strokeStyle = MOUNT_OUTER;
  ctx.lineWidth = 1.8;
  ctx.strokeRect(s, s, W - 2 * s, H - 2 * s);
  const t = s + 4;
  ctx.strokeStyle = MOUNT_INNER;
  ctx.lineWidth = 1;
  ctx.strokeRect(t, t, W - 2 * t, H - 2 * t);

  ctx.fillStyle = TITLE_INK;
  ctx.font = songBold(L.charSize);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (let k = 0; k < chars.length; k++) ctx.fillText(chars[k]!, L.columnX, L.firstLine + k * L.step);

  const sealText = options.sealText ?? DEFAULT_PERSONAL_SEAL;
  drawSealStamp(ctx, L.columnX, L.sealY, L.sealSize, sealText, options.sealStyle ?? 'square_red');
  return canvas;
}
