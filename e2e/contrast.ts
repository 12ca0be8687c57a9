/**
 * The contrast of texts against what is painted behind them, for the texts the accessibility
 * engine cannot judge (over gradients, pictures and the paper): the texts are made clear, the
 * screen is shot, and each text's colour is laid over every pixel of its line boxes. The ratio is the
 * tenth lowest in a hundred, so a stray border pixel does not decide it. Large texts need 3:1,
 * the others 4.5:1. Texts not wholly in view, or covered, are left out.
 */
import type { Page } from 'playwright-core';

export interface Judged {
  target: string;
  text: string;
  ratio: number;
  need: number;
  color: string;
}

interface Box {
  target: string;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  color: string;
  large: boolean;
}

export async function judgeContrast(page: Page, targets: string[]): Promise<Judged[]> {
  if (targets.length === 0) return [];
  const boxes = await page.evaluate((sels) => {
    const out: Box[] = [];
    for (const sel of sels) {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) continue;
      // The text's own line boxes: the element's border and padding are not what the text is read on.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const off = r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth;
      if (r.width < 1 || r.height < 1 || off) continue;
      // Under a dialog's backdrop, or cut by a scroller's edge: what shows there is not its ground.
      const mine = (x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && el.contains(hit);
      };
      const inset = Math.min(2, r.width / 4, r.height / 4);
      if (
        r.top < 0 ||
        r.left < 0 ||
        r.bottom > innerHeight ||
        r.right > innerWidth ||
        !mine(r.left + r.width / 2, r.top + r.height / 2) ||
        !mine(r.left + inset, r.top + inset) ||
        !mine(r.right - inset, r.bottom - inset)
      )
        continue;
      const cs = getComputedStyle(el);
      const px = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      out.push({
        target: sel,
        text: (el.textContent ?? '').trim().slice(0, 24),
        x: Math.max(0, r.left),
        y: Math.max(0, r.top),
        w: Math.min(innerWidth, r.right) - Math.max(0, r.left),
        h: Math.min(innerHeight, r.bottom) - Math.max(0, r.top),
        color: cs.color,
        large: px >= 24 || (bold && px >= 18.66),
      });
      el.dataset.contrastHide = '1';
    }
    const style = document.createElement('style');
    style.id = 'contrastHide';
    style.textContent =
      '[data-contrast-hide], [data-contrast-hide] * { color: transparent !important; ' +
      '-webkit-text-fill-color: transparent !important; text-shadow: none !important; }';
    document.head.appendChild(style);
    return out;
  }, targets);
  const shot = (await page.screenshot({ type: 'png' })).toString('base64');
  return page.evaluate(
    async ([data, list]) => {
      document.getElementById('contrastHide')?.remove();
      for (const el of document.querySelectorAll<HTMLElement>('[data-contrast-hide]'))
        delete el.dataset.contrastHide;
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const k = img.naturalWidth / innerWidth;
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const lin = (v: number): number => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number): number =>
        0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      return list.map((b) => {
        const [fr = 0, fg = 0, fb = 0, fa = 1] = (b.color.match(/[\d.]+/g) ?? []).map(Number);
        const d = ctx.getImageData(
          Math.floor(b.x * k),
          Math.floor(b.y * k),
          Math.max(1, Math.floor(b.w * k)),
          Math.max(1, Math.floor(b.h * k)),
        ).data;
        const ratios: number[] = [];
        for (let i = 0; i < d.length; i += 4) {
          const br = d[i]!;
          const bg = d[i + 1]!;
          const bb = d[i + 2]!;
          const lf = lum(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
          const lb = lum(br, bg, bb);
          ratios.push((Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05));
        }
        ratios.sort((x, y) => x - y);
        return {
          target: b.target,
          text: b.text,
          ratio: ratios[Math.floor(ratios.length / 10)] ?? 21,
          need: b.large ? 3 : 4.5,
          color: b.color,
        };
      });
    },
    [shot, boxes] as const,
  );
}
