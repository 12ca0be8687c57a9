/** Words on the paper: the combo's frame and motto, the floating texts and the combo counter. */
import type { RunState } from '../run/types';
import { life, type DrawContext } from './drawContext';
import { songBold } from './font';

const COMBO_MOTTO = '笔 走 龙 蛇';

export function drawComboFrame(dc: DrawContext, run: RunState): void {
  const { ctx, W, H } = dc;
  if (run.combo < 8) return;
  ctx.save();
  ctx.strokeStyle = 'rgba(217, 154, 24, 0.32)';
  ctx.lineWidth = 4;
  ctx.strokeRect(4, 4, W - 8, H - 8);
  ctx.fillStyle = 'rgba(180, 83, 9, 0.14)';
  ctx.font = songBold(34);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  dc.fonts.need(COMBO_MOTTO);
  ctx.fillText(COMBO_MOTTO, W / 2, 0.52 * H);
  ctx.restore();
}

export function drawTexts(dc: DrawContext, run: RunState): void {
  const ctx = dc.ctx;
  const list = run.texts;
  if (list.length === 0) return;
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const t of list) {
    const k = Math.max(0, life(t));
    if (k <= 0) continue;
    ctx.globalAlpha = k;
    ctx.fillStyle = t.color;
    ctx.font = songBold(t.size);
    dc.fonts.need(t.text);
    ctx.fillText(t.text, t.x, t.y);
  }
  ctx.restore();
}

export function drawComboCounter(dc: DrawContext, run: RunState): void {
  const { ctx, W } = dc;
  if (run.combo < 2) return;
  ctx.save();
  const text = `${run.combo} 连封`;
  ctx.font = songBold(24);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = run.combo >= 8 || run.buffs.gold > 0 ? '#b45309' : 'rgba(185, 43, 39, 0.88)';
  dc.fonts.need(text);
  ctx.fillText(text, W - 20, 38);
  ctx.restore();
}
