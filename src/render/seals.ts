/**
 * The vermilion seal: its body and rim in each of the seal styles a player can equip, and its
 * characters laid out as a carved seal has them.
 */
import type { SealStyle } from '../catalogue/cosmetics';
import { roundHalfUp } from '../shared/num';
import { songBold } from './font';

/** What a seal with no text of its own shows. */
export const DEFAULT_SEAL_CHAR = '封';

/** A seal holds at most four characters, two columns of two. */
const MAX_SEAL_CHARS = 4;

/** The characters a seal shows: its own first four, or the default one when it has none. */
export function sealChars(text: string): string[] {
  const chars = Array.from(text);
  return chars.length > 0 ? chars.slice(0, MAX_SEAL_CHARS) : [DEFAULT_SEAL_CHAR];
}

interface SealLook {
  body: string;
  rim: string | null;
  /** How far the rim sits inside the body's edge, px. */
  inset: number;
  rimWidth: number;
  dash: readonly number[] | null;
  ink: string;
}

const SQUARE_RED: SealLook = {
  body: 'rgba(185, 43, 39, 0.78)',
  rim: 'rgba(250, 243, 232, 0.86)',
  inset: 3,
  rimWidth: 1.8,
  dash: null,
  ink: '#faf3e8',
};

const LOOKS: Record<SealStyle, SealLook> = {
  square_red: SQUARE_RED,
  square_white: {
    body: 'rgba(251, 248, 240, 0.9)',
    rim: '#b92b27',
    inset: 0,
    rimWidth: 2.2,
    dash: null,
    ink: '#b92b27',
  },
  oval_jade: {
    body: 'rgba(15, 118, 110, 0.82)',
    rim: 'rgba(250, 243, 232, 0.88)',
    inset: 0,
    rimWidth: 1.5,
    dash: null,
    ink: '#faf3e8',
  },
  gourd: { body: 'rgba(185, 43, 39, 0.85)', rim: null, inset: 0, rimWidth: 0, dash: null, ink: '#fef3c7' },
  dragon: {
    body: 'rgba(185, 43, 39, 0.88)',
    rim: '#facc15',
    inset: 2,
    rimWidth: 2.2,
    dash: null,
    ink: '#fef9c3',
  },
  aged: {
    body: 'rgba(165, 36, 32, 0.72)',
    rim: 'rgba(250, 243, 232, 0.86)',
    inset: 3,
    rimWidth: 1.8,
    dash: [6, 2],
    ink: '#faf3e8',
  },
};

/** The look of a style; a style the game does not know is pressed as the plain red square. */
function lookOf(style: string): SealLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, style) ? LOOKS[style as SealStyle] : SQUARE_RED;
}

/** The body's outline about the seal's centre; the rim follows the same outline, inset. */
function traceBody(ctx: CanvasRenderingContext2D, style: string, h: number, inset: number): void {
  ctx.beginPath();
  if (style === 'oval_jade') {
    ctx.ellipse(0, 0, 0.78 * h - inset, 1.18 * h - inset, 0, 0, Math.PI * 2);
  } else if (style === 'gourd') {
    // Two discs in one path, filled together so their overlap is not doubled.
    ctx.arc(0, -0.42 * h, 0.52 * h, 0, Math.PI * 2);
    ctx.moveTo(0.72 * h, 0.35 * h);
    ctx.arc(0, 0.35 * h, 0.72 * h, 0, Math.PI * 2);
  } else {
    ctx.rect(-h + inset, -h + inset, 2 * (h - inset), 2 * (h - inset));
  }
}

/**
 * Where each character of a seal of side `S` stands and how large: one fills the seal, two
 * stand one above the other, three or four read as a carved seal does, right column first.
 */
export function sealLayout(count: number, S: number): { size: number; at: readonly [number, number][] } {
  if (count <= 1) return { size: roundHalfUp(0.6 * S), at: [[0, 1]] };
  if (count === 2)
    return {
      size: roundHalfUp(0.42 * S),
      at: [
        [0, -0.21 * S],
        [0, 0.22 * S],
      ],
    };
  const at: [number, number][] = [
    [0.21 * S, -0.2 * S],
    [0.21 * S, 0.21 * S],
    [-0.21 * S, -0.2 * S],
    [-0.21 * S, 0.21 * S],
  ];
  return { size: roundHalfUp(0.36 * S), at: at.slice(0, Math.min(count, MAX_SEAL_CHARS)) };
}

/** A seal of width `size` centred on (x, y), in the current transform of `ctx`. */
export function drawSealStamp(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  size: number,
  text: string,
  style: string = 'square_red',
): void {
  const look = lookOf(style);
  const h = size / 2;
  ctx.save();
  ctx.translate(x, y);
  traceBody(ctx, style, h, 0);
  ctx.fillStyle = look.body;
  ctx.fill();
  if (look.rim) {
    traceBody(ctx, style, h, look.inset);
    ctx.strokeStyle = look.rim;
    ctx.lineWidth = look.rimWidth;
    if (look.dash) ctx.setLineDash(look.dash);
    ctx.stroke();
    ctx.setLineDash([]);
  }
  const chars = sealChars(text);
  const { size: fontSize, at } = sealLayout(chars.length, size);
  ctx.fillStyle = look.ink;
  ctx.font = songBold(fontSize);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let i = 0; i < at.length; i++) {
    const [cx, cy] = at[i]!;
    ctx.fillText(chars[i]!, cx, cy);
  }
  ctx.restore();
}
