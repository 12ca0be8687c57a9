/**
 * The battle poster (战绩画报): a tall 9:16 sheet for sharing from a phone, with the run's final
 * painting mounted on it, its title, mode and date, its poem, three score cards, the player's
 * realm and brush and a square vermilion seal. It draws nothing on screen and keeps no state.
 */
import { roundHalfUp } from '../shared/num';
import { SONG_FAMILY, SONG_FAMILY_SHORT } from './font';

export const POSTER_WIDTH = 1080;
export const POSTER_HEIGHT = 1920;

/** What the poster shows; every field may be left out. */
export interface PosterData {
  /** The run's final painting, as `composeFinalPainting` gives it; the poster shows no mount without it. */
  painting?: CanvasImageSource & { width: number; height: number };
  /** The painting's title with its brackets. */
  title?: string;
  modeLabel?: string;
  /** The local date as YYYY-MM-DD. */
  dateStr?: string;
  poem?: string;
  grade?: string;
  score?: number;
  kills?: number;
  maxCombo?: number;
  realm?: string;
  brushName?: string;
  sealText?: string;
  /** The game's public web address in the footer; the build setting `VITE_GAME_WEB_URL` when absent. */
  webAddress?: string;
}

const DEFAULTS = {
  title: '《霜毫问砚卷》',
  modeLabel: '霜毫问砚',
  poem: '一笔封尽千山魅，墨痕留与砚边看',
  grade: '佳品',
  realm: '执笔童子',
  brushName: '湘妃竹笔',
  sealText: '问砚',
} as const;

const WEB_ADDRESS: string = import.meta.env.VITE_GAME_WEB_URL ?? '';

/** The box the painting is fitted into. */
const BOX = { x: 76, y: 220, w: 928, h: 1080 } as const;

const song = (weight: string, size: number, short = false): string =>
  `${weight}${size}px ${short ? SONG_FAMILY_SHORT : SONG_FAMILY}`;

/** Where a painting of `pw` × `ph` pixels is drawn, and the lines below it. */
export function posterLayout(
  pw: number,
  ph: number,
): { x: number; y: number; w: number; h: number; poemY: number; cardY: number } {
  const c = pw > 0 && ph > 0 ? Math.min(BOX.w / pw, BOX.h / ph) : 0;
  const w = roundHalfUp(pw * c);
  const h = roundHalfUp(ph * c);
  const x = roundHalfUp(BOX.x + (BOX.w - w) / 2);
  const y = roundHalfUp(BOX.y + (BOX.h - h) / 2);
  return { x, y, w, h, poemY: Math.min(1440, y + h + 78), cardY: Math.min(1530, y + h + 78 + 86) };
}

function text(
  ctx: CanvasRenderingContext2D,
  s: string,
  x: number,
  y: number,
  font: string,
  color: string,
): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.fillText(s, x, y);
}

interface FaceSet {
  load(font: string, text?: string): Promise<unknown>;
}

/**
 * Settles once the game's face holds the glyphs of the poster's texts, or failed to fetch
 * them; never rejects. The poster is drawn at once, so a text the player typed (the seal) would
 * otherwise come out in a stand-in face. The final painting's title and seal are among these
 * texts, so awaiting this before composing the painting covers it too.
 */
export async function posterFacesReady(
  data: Omit<PosterData, 'painting'> = {},
  fonts: FaceSet | null = typeof document !== 'undefined' ? document.fonts : null,
): Promise<void> {
  if (!fonts) return;
  const texts = [
    data.title || DEFAULTS.title,
    data.modeLabel || DEFAULTS.modeLabel,
    data.poem || DEFAULTS.poem,
    data.grade || DEFAULTS.grade,
    data.realm || DEFAULTS.realm,
    data.brushName || DEFAULTS.brushName,
    data.sealText || DEFAULTS.sealText,
    '执笔：雅评段位本局总分封妖连封「」·《》',
  ].join('');
  const family = '"Noto Serif SC", "Noto Serif SC Typed"';
  try {
    await Promise.all([fonts.load(`bold 34px ${family}`, texts), fonts.load(`34px ${family}`, texts)]);
  } catch {
    // Without the face the poster is still drawn, in whatever Song face the phone has.
  }
}

/** A new 1080 × 1920 surface holding the battle poster. */
export function composeBattlePoster(data: PosterData = {}): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  const W = POSTER_WIDTH;
  const cx = W / 2;

  const ground = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  ground.addColorStop(0, '#efe8d8');
  ground.addColorStop(0.5, '#f6f1e4');
  ground.addColorStop(1, '#e7ddc6');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, W, POSTER_HEIGHT);

  ctx.strokeStyle = 'rgba(110, 92, 68, 0.45)';
  ctx.lineWidth = 4;
  ctx.strokeRect(36, 36, 1008, 1848);
  ctx.strokeStyle = 'rgba(110, 92, 68, 0.2)';
  ctx.lineWidth = 2;
  ctx.strokeRect(48, 48, 984, 1824);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  text(ctx, data.title || DEFAULTS.title, cx, 130, song('bold ', 46), '#1c1917');
  const subtitle = `${data.modeLabel || DEFAULTS.modeLabel} · ${data.dateStr ?? ''}`;
  text(ctx, subtitle, cx, 178, song('', 26), '#78716c');

  const painting = data.painting;
  const L = posterLayout(painting?.width ?? 0, painting?.height ?? 0);
  if (painting && L.w > 0 && L.h > 0) {
    ctx.save();
    ctx.shadowColor = 'rgba(28, 25, 23, 0.18)';
    ctx.shadowBlur = 24;
    ctx.fillStyle = '#fbf8f0';
    ctx.fillRect(L.x - 14, L.y - 14, L.w + 28, L.h + 28);
    ctx.restore();
    ctx.strokeStyle = '#57534e';
    ctx.lineWidth = 3;
    ctx.strokeRect(L.x - 14, L.y - 14, L.w + 28, L.h + 28);
    ctx.drawImage(painting, L.x, L.y, L.w, L.h);
  }

  text(ctx, `「${data.poem || DEFAULTS.poem}」`, cx, L.poemY, song('italic ', 34), '#292524');

  const cards: readonly [number, string, string, string][] = [
    [210, '雅评 / 段位', data.grade || DEFAULTS.grade, '#b92b27'],
    [540, '本局总分', String(roundHalfUp(data.score ?? 0)), '#1c1917'],
    [870, '封妖 / 连封', `${data.kills ?? 0} / ${data.maxCombo ?? 0}`, '#1c1917'],
  ];
  const m = L.cardY;
  for (const [x, label, value, ink] of cards) {
    ctx.fillStyle = 'rgba(235, 226, 206, 0.72)';
    ctx.fillRect(x - 135, m - 36, 270, 118);
    ctx.strokeStyle = '#c4b79e';
    ctx.lineWidth = 2;
    ctx.strokeRect(x - 135, m - 36, 270, 118);
    text(ctx, label, x, m + 2, song('', 24, true), '#78716c');
    text(ctx, value, x, m + 54, song('bold ', 34, true), ink);
  }

  ctx.textAlign = 'left';
  const signed = `执笔：${data.realm || DEFAULTS.realm} · ${data.brushName || DEFAULTS.brushName}`;
  text(ctx, signed, 86, 1810, song('', 26, true), '#57534e');
  const address = data.webAddress ?? WEB_ADDRESS;
  text(ctx, `《霜毫问砚》水墨肉鸽小游戏 · ${address}`, 86, 1848, song('', 22, true), '#78716c');

  ctx.fillStyle = '#b92b27';
  ctx.fillRect(900, 1752, 92, 92);
  ctx.strokeStyle = '#fdf7ee';
  ctx.lineWidth = 3;
  ctx.strokeRect(908, 1760, 76, 76);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const seal = Array.from(data.sealText || DEFAULTS.sealText)
    .slice(0, 2)
    .join('');
  text(ctx, seal, 946, 1798, song('bold ', 34, true), '#fdf7ee');
  return canvas;
}
