// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createLobbyDrawers, noDialogs } from './drawers';
import { GALLERY_EMPTY_TEXT, renderCodex, renderGallery } from './galleryTabs';
import { harness } from '../shell/testHarness';
import { setStore, memoryStore, type MemoryStore } from '../profile/storage';
import { newProfile } from '../rules/profile';
import { listPaintings, newPaintingRecord, savePainting, type PaintingRecord } from '../gallery/store';
import { wireLightbox } from '../gallery/lightbox';
import { setEnv } from '../shared/env';
import type { Profile } from '../rules/types';

/**
 * Starts with data:image/, the prefix the painting card demands before it draws a picture. With
 * any other url the picture button would be disabled and have no click listener, so the lightbox
 * step below could not run.
 */
const PIXEL = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';
const $ = (id: string) => document.getElementById(id)!;
/**
 * Judges visibility by the hidden class alone; no computed style is consulted.
 */
const shown = (el: HTMLElement) => !el.classList.contains('hidden');

let store: MemoryStore;
let restore: () => void;
// Each test gets its own profile store and its own IndexedDB factory, so paintings and stars saved
// by one test cannot turn up in the next one's listing.
beforeEach(() => {
  store = memoryStore();
  setStore(store);
  vi.stubGlobal('indexedDB', new IDBFactory());
  restore = setEnv({ now: () => 0, wallNow: () => Date.UTC(2026, 11, 23, 4) });
});
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
});

/**
 * The patch runs before the harness is built, so the drawers see the changed profile from their
 * first render. The pickup sound is swapped for a push into heard, which lets a test count payouts
 * by ear.
 */
function galleryDrawer(patch: (p: Profile) => void = () => {}) {
  const profile = newProfile();
  patch(profile);
  const h = harness(profile);
  const heard: string[] = [];
  h.game.deps.audio.playItemPickup = () => void heard.push('pickup');
  const c = createLobbyDrawers(h.game, { art: renderGallery, codex: renderCodex }, noDialogs());
  h.game.drawers = c;
  wireLightbox(h.game.deps.els);
  return { c, profile, heard, els: h.game.deps.els };
}

/**
 * The number fixes everything a test later looks for: painting(2) is made at 1002 ms, gets the id
 * art_1002, scores 20 and is dated 1970-01-01. A larger n is also a newer painting, which decides
 * the order within the starred and unstarred groups.
 */
function painting(n: number, starred = false, title = `《画${n}》`): PaintingRecord {
  return {
    ...newPaintingRecord({ title, modeLabel: '第一重', score: n * 10, dataUrl: PIXEL }, 1000 + n),
    starred,
  };
}

/** Lets the store's callbacks and the tab's awaits run out. */
/**
 * Waits until the tab shows what the store answered: no loading line and no button waiting on
 * the store. A fixed pause is not enough on a loaded machine, the store answers when it can.
 */
async function settle(): Promise<void> {
  // Gives up after 400 rounds of 5 ms, about two seconds at the least, and returns without
  // throwing; the expectation that follows then reports what was really on screen.
  for (let i = 0; i < 400; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    const grid = document.getElementById('galleryGrid')!;
    // Looks at .btn only, which the star and delete buttons carry. A picture button lacks that
    // class, so one that is disabled for want of image data would not hold the wait up.
    if (!grid.textContent?.includes('正在展开藏画卷轴') && !grid.querySelector('.gallery-card .btn:disabled'))
      return;
  }
}
const cards = () =>
  [...$('galleryGrid').querySelectorAll<HTMLElement>('.gallery-card')].map(
    (c) =>
      `${c.querySelector('.gallery-title')?.textContent} ${c.querySelector('.gallery-star')?.textContent}`,
  );
/**
 * Looked up afresh for each step, because a redraw replaces the cards and an element kept from
 * before would be detached.
 */
const card = (id: string) => $('galleryGrid').querySelector<HTMLElement>(`[data-painting="${id}"]`)!;

describe('the painting tab', () => {
  it('says the gallery is empty when the store holds nothing', async () => {
    const { c } = galleryDrawer();
    c.openGallery('art', 'start');
    // Readable without waiting: the render puts the loading line up before its first await on the
    // store.
    expect($('galleryGrid').textContent).toBe('正在展开藏画卷轴...');
    await settle();
    expect($('galleryGrid').textContent).toBe(GALLERY_EMPTY_TEXT);
  });

  it('lists treasured first with the store’s texts as text, stars, deletes and opens the lightbox', async () => {
    await savePainting(painting(1));
    // Markup in a title must come out as letters. The absence of any b element below proves it was
    // never parsed.
    await savePainting(painting(2, false, '《<b>夜</b>》'));
    await savePainting(painting(3, true));
    const { c, profile, els } = galleryDrawer();
    c.openGallery('art', 'start');
    await settle();
    expect(cards()).toEqual(['★ 《画3》 已珍藏', '《<b>夜</b>》 珍藏', '《画1》 珍藏']);
    expect($('galleryGrid').querySelector('b')).toBeNull();
    expect(card('art_1002').querySelector('.gallery-meta')?.textContent).toBe('第一重 · 20分 · 1970-01-01');

    // Painting 1 is older than painting 2 but moves above it once starred, since treasured ones
    // come first. The recount then finds paintings 3 and 1, hence 2.
    card('art_1001').querySelector<HTMLButtonElement>('.gallery-star')!.click();
    await settle();
    expect(cards()).toEqual(['★ 《画3》 已珍藏', '★ 《画1》 已珍藏', '《<b>夜</b>》 珍藏']);
    expect(profile.achievements.stats.galleryStarred).toBe(2);
    // The profile object is changed by the star handler, while the stored copy changes only
    // through the commit after it, so both are checked.
    expect(JSON.parse(store.data.get('shuanghao_wenyan_profile_v4')!).achievements.stats.galleryStarred).toBe(
      2,
    );

    card('art_1003').querySelector<HTMLButtonElement>('.gallery-del')!.click();
    await settle();
    expect(cards()).toEqual(['★ 《画1》 已珍藏', '《<b>夜</b>》 珍藏']);

    card('art_1002').querySelector<HTMLButtonElement>('.gallery-pic')!.click();
    expect([shown(els.artLightbox), els.lightboxTitle.textContent, els.lightboxImg.src]).toEqual([
      true,
      '《<b>夜</b>》',
      PIXEL,
    ]);
  });

  // Twelve is the most that can be treasured. The profile's count is patched to 12 to agree with
  // the store, so any recount or stray increment would show.
  it('refuses a thirteenth star and changes nothing, on screen, in the store or in the profile', async () => {
    for (let n = 1; n <= 12; n++) await savePainting(painting(n, true));
    await savePainting(painting(20));
    const { c, profile } = galleryDrawer((p) => void (p.achievements.stats.galleryStarred = 12));
    c.openGallery('art', 'start');
    await settle();
    // The markup includes disabled attributes, so an equal snapshot also proves that the buttons
    // stilled during the refused attempt were released again.
    const before = [$('galleryGrid').outerHTML, JSON.stringify(await listPaintings())];
    const saved = store.data.get('shuanghao_wenyan_profile_v4');
    card('art_1020').querySelector<HTMLButtonElement>('.gallery-star')!.click();
    await settle();
    expect([$('galleryGrid').outerHTML, JSON.stringify(await listPaintings())]).toEqual(before);
    expect([
      profile.achievements.stats.galleryStarred,
      store.data.get('shuanghao_wenyan_profile_v4'),
    ]).toEqual([12, saved]);
  });
});

describe('the codex tab', () => {
  const entry = (key: string) => $('codexGrid').querySelector<HTMLElement>(`[data-codex="${key}"]`)!;
  // Reduces an entry to its name, its unseen mark and its side control. The tag name is part of
  // the result because a claim button and a badge could otherwise differ by text alone.
  const face = (key: string) => {
    const e = entry(key);
    const side = e.querySelector('button, .codex-badge')!;
    return [
      e.querySelector('.codex-name')?.textContent,
      e.classList.contains('unseen'),
      side.tagName === 'BUTTON' ? `button ${side.textContent}` : `badge ${side.textContent}`,
    ];
  };

  it('shows unseen entries hidden, pays a seen one once, and a paid one only says 已录', () => {
    // Sets up the three states: wisp is met but unpaid, crow is met and paid, and toad is left
    // unmet.
    const { c, profile, heard } = galleryDrawer((p) => {
      p.codex.enemies.push('wisp', 'crow');
      p.codex.perks.push('suction');
      p.codex.claimed.push('enemies:crow');
    });
    c.openGallery('codex', 'start');
    // A claimed entry still counts as recorded, so wisp and crow give 2/10. The number in each
    // title is fixed text while the denominator is the length of the entry list, so the two are
    // held together here.
    expect([...$('codexGrid').querySelectorAll('.card-head')].map((h) => h.textContent)).toEqual([
      '妖灵志异（10 类）已录 2/10',
      '文房奇物（8 种）已录 0/8',
      '墨道秘法（12 门）已录 1/12',
    ]);
    expect([face('enemies:wisp'), face('enemies:crow'), face('enemies:toad')]).toEqual([
      ['幽墨狐灵', false, 'button +15魂'],
      ['掠影墨鸦', false, 'badge 已录'],
      ['？？？', true, 'badge 未遇'],
    ]);
    expect(entry('enemies:crow').querySelector('button')).toBeNull();
    expect(entry('enemies:wisp').querySelector('.codex-detail')?.textContent).toBe(
      '常规妖灵：会伺机贴近墨线中段企图断尾，宜快收小圈或浓墨减速。',
    );
    expect(entry('items:gold').querySelector('.codex-detail')?.textContent).toBe('于画卷中遭遇后自动收录');
    // The claim commits and redraws within the click, so no settling is needed. One payment of 15
    // souls, one new claimed key after the old one and one pickup sound show that it paid once.
    entry('enemies:wisp').querySelector('button')!.click();
    expect([face('enemies:wisp'), entry('enemies:wisp').querySelector('button')]).toEqual([
      ['幽墨狐灵', false, 'badge 已录'],
      null,
    ]);
    expect([profile.souls, profile.codex.claimed, heard]).toEqual([
      15,
      ['enemies:crow', 'enemies:wisp'],
      ['pickup'],
    ]);
  });
});
