/**
 * The gallery drawer's painting and codex tabs. The paintings come from the object database and
 * arrive later, so a render keeps only its own answer: the newest listing wins, and a painting's
 * buttons stay still while the store works on it. Store texts are placed as text only.
 */
import type { DrawerContext, TabRenderer } from './drawers';
import type { Profile } from '../rules/types';
import { h, setIconMarkup } from '../page/dom';
import { deletePainting, listPaintings, toggleStar, type PaintingRecord } from '../gallery/store';
import { openLightbox } from '../gallery/lightbox';
import { CODEX_ENEMIES, type CodexGroup } from '../rules/codexIds';
import { CODEX_BOUNTY_SOULS, claimCodexBounty, codexEntryState, codexSeenCount } from '../profile/codex';
import { ITEMS } from '../progression/items';
import { PERKS } from '../progression/perks';
import { actionButton, cardHead } from './claimCards';

// ---------------------------------------------------------------------------------------------
// Paintings

export const GALLERY_LOADING_TEXT = '正在展开藏画卷轴...';
export const GALLERY_EMPTY_TEXT =
  '画阁尚空：完成任意对局后会自动暂存最近 4 幅画作，亦可点击「珍藏入画阁」永久标星锁存（最多 12 幅）。';

/** Only what the store made itself is shown as a picture; anything else would be an address to fetch. */
function isImageData(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('data:image/');
}

/** Renders of the painting tab, counted so that a slower, older listing never overwrites a newer one. */
const listings = new WeakMap<HTMLElement, number>();

function paintingCard(
  ctx: DrawerContext,
  rec: PaintingRecord,
  act: (work: () => Promise<boolean>) => void,
): HTMLElement {
  const { doc } = ctx;
  const title = String(rec.title ?? '');
  const pic = h(doc, 'button', { className: 'gallery-pic', title });
  pic.type = 'button';
  if (isImageData(rec.dataUrl)) {
    const img = h(doc, 'img', { className: 'gallery-img' });
    img.src = rec.dataUrl;
    img.alt = title;
    img.loading = 'lazy';
    img.decoding = 'async';
    pic.appendChild(img);
    pic.addEventListener('click', () => openLightbox(rec.dataUrl, title));
  } else {
    pic.disabled = true;
  }
  const star = h(doc, 'button', {
    className: rec.starred ? 'btn btn-red gallery-star' : 'btn gallery-star',
    text: rec.starred ? '已珍藏' : '珍藏',
  });
  star.type = 'button';
  star.addEventListener('click', () => act(() => starPainting(ctx, rec.id)));
  const del = h(doc, 'button', { className: 'btn gallery-del', text: '删' });
  del.type = 'button';
  del.addEventListener('click', () =>
    act(async () => {
      await deletePainting(rec.id);
      return true;
    }),
  );
  const card = h(doc, 'article', { className: rec.starred ? 'gallery-card starred' : 'gallery-card' }, [
    pic,
    h(doc, 'div', { className: 'gallery-title', text: (rec.starred ? '★ ' : '') + title }),
    h(doc, 'div', {
      className: 'gallery-meta',
      text: `${String(rec.modeLabel ?? '')} · ${Number(rec.score) || 0}分 · ${String(rec.dateStr ?? '')}`,
    }),
    h(doc, 'div', { className: 'dd-actions' }, [star, del]),
  ]);
  card.dataset.painting = String(rec.id);
  return card;
}

/**
 * Flips the star; when the store takes it, the treasured paintings are counted afresh into the
 * profile. A refused star (twelve treasured already) changes nothing.
 */
async function starPainting(ctx: DrawerContext, id: string): Promise<boolean> {
  const res = await toggleStar(id);
  if (!res.ok) return false;
  const all = await listPaintings();
  ctx.shell.deps.profile.achievements.stats.galleryStarred = all.filter((r) => r.starred).length;
  return true;
}

export const renderGallery: TabRenderer = async (body, ctx) => {
  const { doc } = ctx;
  const mine = (listings.get(body) ?? 0) + 1;
  listings.set(body, mine);
  const grid = body.querySelector<HTMLElement>('.gallery-grid');
  // Drawn again over paintings already shown, they stay (still) until the new list is in.
  if (grid) grid.querySelectorAll('button').forEach((b) => (b.disabled = true));
  else body.replaceChildren(h(doc, 'p', { className: 'drawer-empty', text: GALLERY_LOADING_TEXT }));
  const list = await listPaintings();
  if (listings.get(body) !== mine) return;
  if (list.length === 0) {
    body.replaceChildren(h(doc, 'p', { className: 'drawer-empty gallery-empty', text: GALLERY_EMPTY_TEXT }));
    return;
  }
  const cards: HTMLElement[] = [];
  let busy = false;
  const act = (work: () => Promise<boolean>): void => {
    if (busy) return;
    busy = true;
    const buttons = [...body.querySelectorAll<HTMLButtonElement>('.gallery-card .btn')];
    for (const b of buttons) b.disabled = true;
    void work()
      .catch(() => false)
      .then((changed) => {
        busy = false;
        // The treasured count may have changed: saved, drawn again, and the hall's dots put right.
        if (changed) ctx.commit();
        else if (listings.get(body) === mine) for (const b of buttons) b.disabled = false;
      });
  };
  for (const rec of list) cards.push(paintingCard(ctx, rec, act));
  body.replaceChildren(h(doc, 'div', { className: 'gallery-grid' }, cards));
};

// ---------------------------------------------------------------------------------------------
// Codex

interface CodexEntryView {
  id: string;
  name: string;
  detail: string;
  /** Constant icon markup, or a glyph on the entry's colours. */
  icon?: string;
  glyph?: { char: string; color: string; bg: string };
}

interface CodexSection {
  group: CodexGroup;
  title: string;
  entries: readonly CodexEntryView[];
}

const CODEX_SECTIONS: readonly CodexSection[] = [
  {
    group: 'enemies',
    title: '妖灵志异（10 类）',
    entries: CODEX_ENEMIES.map((e) => ({
      id: e.id,
      name: e.name,
      detail: `${e.role}：${e.tip}`,
      glyph: { char: e.name.charAt(e.name.length - 1), color: '#1c1917', bg: '#ece4d2' },
    })),
  },
  {
    group: 'items',
    title: '文房奇物（8 种）',
    entries: ITEMS.map((i) => ({
      id: i.id,
      name: i.name,
      detail: i.tip,
      glyph: { char: i.char, color: i.color, bg: i.bg },
    })),
  },
  {
    group: 'perks',
    title: '墨道秘法（12 门）',
    entries: PERKS.map((p) => ({ id: p.id, name: p.name, detail: p.desc(1), icon: p.icon })),
  },
];

function codexIcon(doc: Document, entry: CodexEntryView, seen: boolean): HTMLElement {
  const box = h(doc, 'span', { className: 'codex-icon' });
  if (!seen) box.textContent = '？';
  else if (entry.icon) setIconMarkup(box, entry.icon);
  else if (entry.glyph) {
    box.textContent = entry.glyph.char;
    box.style.color = entry.glyph.color;
    box.style.background = entry.glyph.bg;
  }
  return box;
}

function codexEntry(
  ctx: DrawerContext,
  profile: Profile,
  group: CodexGroup,
  entry: CodexEntryView,
): HTMLElement {
  const { doc } = ctx;
  const state = codexEntryState(profile, group, entry.id);
  const seen = state !== 'unseen';
  let side: HTMLElement;
  if (state === 'seen') {
    side = actionButton(doc, `+${CODEX_BOUNTY_SOULS}魂`, 'btn-red codex-claim', () => {
      if (claimCodexBounty(ctx.shell.deps.profile, group, entry.id).ok)
        ctx.commit((audio) => audio.playItemPickup());
      else ctx.rerender();
    });
  } else {
    side = h(doc, 'span', {
      className: 'card-badge codex-badge',
      text: state === 'claimed' ? '已录' : '未遇',
    });
  }
  const row = h(doc, 'div', { className: seen ? 'codex-entry' : 'codex-entry unseen' }, [
    codexIcon(doc, entry, seen),
    h(doc, 'div', { className: 'codex-text' }, [
      h(doc, 'div', { className: 'codex-name', text: seen ? entry.name : '？？？' }),
      h(doc, 'div', { className: 'codex-detail', text: seen ? entry.detail : '于画卷中遭遇后自动收录' }),
    ]),
    side,
  ]);
  row.dataset.codex = `${group}:${entry.id}`;
  return row;
}

export const renderCodex: TabRenderer = (body, ctx) => {
  const { doc } = ctx;
  const profile = ctx.shell.deps.profile;
  body.replaceChildren(
    ...CODEX_SECTIONS.map((s) =>
      h(doc, 'section', { className: 'dd-card codex-section' }, [
        cardHead(doc, s.title, `已录 ${codexSeenCount(profile, s.group)}/${s.entries.length}`),
        ...s.entries.map((e) => codexEntry(ctx, profile, s.group, e)),
      ]),
    ),
  );
};
