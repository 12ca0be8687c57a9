/** Words on the paper: the combo's frame and motto, the floating texts and the combo counter. */
import type { RunState } from '../run/types';
import { life, type DrawContext } from './drawContext';
import { songBold } from './font';
import { TextSprites, type TextAnchor, type TextLine } from './textSprites';

const COMBO_MOTTO = '笔 走 龙 蛇';

/** The words of the paper as pictures copied at whole device pixels. */
export const textSprites = new TextSprites();

/** The combo counter's words for each count, made once per count. */
const comboWords: string[] = [];
const comboText = (combo: number): string => (comboWords[combo] ??= `${combo} 连封`);

export function drawComboFrame(dc: DrawContext, run: RunState): void {
  const { ctx, W, H } = dc;
  if (run.combo < 8) return;
  ctx.save();
  ctx.strokeStyle = 'rgba(217, 154, 24, 0.32)';
  ctx.lineWidth = 4;
  ctx.strokeRect(4, 4, W - 8, H - 8);
  fillWords(dc, COMBO_MOTTO, 34, 'rgba(180, 83, 9, 0.14)', 'center', W / 2, 0.52 * H);
  ctx.restore();
}

export function drawTexts(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  const list = run.texts;
  if (list.length === 0) return;
  ctx.save();
  for (const t of list) {
    const k = Math.max(0, life(t));
    if (k <= 0) continue;
    ctx.globalAlpha = k;
    fillWords(dc, t.text, t.size, t.color, 'center', t.x, t.y);
  }
  ctx.restore();
}

export function drawComboCounter(dc: DrawContext, run: RunState): void {
  const { ctx, W } = dc;
  if (run.combo < 2) return;
  ctx.save();
  const color = run.combo >= 8 || run.buffs.gold > 0 ? '#b45309' : 'rgba(185, 43, 39, 0.88)';
  fillWords(dc, comboText(run.combo), 24, color, 'right', W - 20, 38);
  ctx.restore();
}

/**
 * Words in the bold Song face with their baseline at (x, y): copied from their picture when
 * one can be made, else filled. Leaves the transform at the frame's base.
 */
export function fillWords(
  dc: DrawContext,
  text: string,
  size: number,
  color: string,
  anchor: TextAnchor,
  x: number,
  y: number,
  line: TextLine = 'alphabetic',
): void {
  const { ctx, base } = dc;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const copied = textSprites.draw(ctx, base, dc.fonts, text, size, color, anchor, line, x, y);
  ctx.setTransform(base.a, 0, 0, base.a, base.e, base.f);
  if (copied) return;
  ctx.font = songBold(size);
  ctx.textAlign = anchor;
  ctx.textBaseline = line;
  ctx.fillStyle = color;
  dc.fonts.need(text);
  ctx.fillText(text, x, y);
}
