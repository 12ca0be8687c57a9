/**
 * The four drawers that slide over the hall (the shop and the gallery also over the end screen):
 * which one is open, on which tab, where closing it returns, and the one way every purchase,
 * claim and equip ends — saved, heard, drawn again, and the hall's counters put right.
 */
import type { LobbyPort } from './lobbyPort';
import type { BoardId } from '../rules/types';
import type { AudioPort } from '../shell/shell';
import type { DailyTab, DrawerOrigin, GalleryTab, LobbyDrawers, ShopTab } from '../shell/drawerPort';
import { byId, h, isShown, setText, show } from '../page/dom';
import { saveProfile } from '../profile/store';
import { refreshStartUI } from './lobby';

export type DrawerId = 'shop' | 'gallery' | 'daily' | 'settings';
export type TabId = ShopTab | GalleryTab | DailyTab | 'settings';

/** What a tab's renderer may do besides filling its body. */
export interface DrawerContext {
  readonly shell: LobbyPort;
  readonly doc: Document;
  /**
   * Ends a purchase, claim or equip: saves the profile, wakes the sound engine and plays the
   * cue, draws the open tab again and refreshes the hall.
   */
  commit(cue?: (audio: AudioPort) => void): void;
  /** Draws the open tab again. */
  rerender(): void;
  /** This draw opens the drawer (rather than drawing it again): what was half asked is forgotten. */
  readonly opening: boolean;
  /** The ladder board the gallery's ladder tab shows, as the last opener asked. */
  readonly ladderBoard: BoardId;
  /** The ladder tab's own board buttons move it, so the next opener starts from the truth. */
  setLadderBoard(board: BoardId): void;
}

/** Fills one tab's body from the profile. It may finish later (the gallery store is asynchronous). */
export type TabRenderer = (body: HTMLElement, ctx: DrawerContext) => void | Promise<void>;

/** The dialogs that open over the drawers. */
export interface DrawerDialogs {
  openAliasPicker(after?: () => void): void;
  isAliasPickerOpen(): boolean;
  closeAliasPicker(): void;
  isRestoreDialogOpen(): boolean;
  closeRestoreDialog(): void;
}

/** No dialogs over the drawers: the pieces a page or a test plugs in lay their own over these. */
export function noDialogs(): DrawerDialogs {
  return {
    openAliasPicker: () => {},
    isAliasPickerOpen: () => false,
    closeAliasPicker: () => {},
    isRestoreDialogOpen: () => false,
    closeRestoreDialog: () => {},
  };
}

interface Tab {
  readonly id: TabId;
  readonly button: HTMLButtonElement | null;
  readonly body: HTMLElement;
}

interface Drawer {
  readonly id: DrawerId;
  readonly section: HTMLElement;
  readonly close: HTMLButtonElement;
  readonly tabs: readonly Tab[];
  /** Shop and gallery return to where they were opened from; the others always to the hall. */
  origin: DrawerOrigin;
  tab: TabId;
  /** Currency lines refilled on every render of the drawer. */
  readonly souls: HTMLElement | null;
  readonly seals: HTMLElement | null;
}

const LAYOUT: readonly {
  id: DrawerId;
  section: string;
  close: string;
  tabs: readonly [TabId, string | null, string][];
  currency: [string, string] | null;
}[] = [
  {
    id: 'shop',
    section: 'metaOverlay',
    close: 'closeMetaBtn',
    tabs: [
      ['upgrade', 'tabMetaUpgrade', 'metaGrid'],
      ['brush', 'tabMetaBrush', 'brushGrid'],
      ['cosmetic', 'tabMetaCosmetic', 'cosmeticPanel'],
    ],
    currency: ['metaSoulText', 'metaSealText'],
  },
  {
    id: 'gallery',
    section: 'galleryOverlay',
    close: 'closeGalleryBtn',
    tabs: [
      ['art', 'tabGalleryArt', 'galleryGrid'],
      ['codex', 'tabGalleryCodex', 'codexGrid'],
      ['rank', 'tabGalleryRank', 'rankBoardBox'],
    ],
    currency: null,
  },
  {
    id: 'daily',
    section: 'dailyOverlay',
    close: 'closeDailyBtn',
    tabs: [
      ['quests', 'tabDailyQuests', 'dailyQuestsBox'],
      ['ach', 'tabDailyAch', 'achGrid'],
    ],
    currency: ['dailySoulText', 'dailySealText'],
  },
  {
    id: 'settings',
    section: 'settingsOverlay',
    close: 'closeSettingsBtn',
    tabs: [['settings', null, 'settingsList']],
    currency: null,
  },
];

/** A tab whose contents have not been furnished yet says so instead of standing empty. */
const unfurnished: TabRenderer = (body, ctx) => {
  body.replaceChildren(h(ctx.doc, 'p', { className: 'drawer-empty', text: '此页尚在筹备，敬请期待' }));
};

export interface LobbyDrawerController extends LobbyDrawers {
  readonly drawers: readonly Drawer[];
  /** The open drawer, if any. */
  openDrawer(): DrawerId | null;
}

export function createLobbyDrawers(
  shell: LobbyPort,
  renderers: Partial<Record<TabId, TabRenderer>>,
  dialogs: DrawerDialogs,
): LobbyDrawerController {
  const doc = shell.deps.els.appShell.ownerDocument;
  const drawers: Drawer[] = LAYOUT.map((d) => ({
    id: d.id,
    section: byId(doc, d.section),
    close: byId<HTMLButtonElement>(doc, d.close),
    tabs: d.tabs.map(([id, button, body]) => ({
      id,
      button: button ? byId<HTMLButtonElement>(doc, button) : null,
      body: byId(doc, body),
    })),
    origin: 'start',
    tab: d.tabs[0]![0],
    souls: d.currency ? byId(doc, d.currency[0]) : null,
    seals: d.currency ? byId(doc, d.currency[1]) : null,
  }));
  const drawerOf = (id: DrawerId): Drawer => drawers.find((d) => d.id === id)!;
  let ladderBoard: BoardId = 'daily_scroll';
  let opening = false;

  const visible = (): Drawer | undefined => drawers.find((d) => isShown(d.section));

  const ctx: DrawerContext = {
    shell,
    doc,
    commit(cue) {
      saveProfile(shell.deps.profile);
      if (cue) {
        shell.deps.audio.init();
        cue(shell.deps.audio);
      }
      rerender();
      refreshStartUI(shell);
    },
    rerender: () => rerender(),
    get opening() {
      return opening;
    },
    get ladderBoard() {
      return ladderBoard;
    },
    setLadderBoard(board) {
      ladderBoard = board;
    },
  };

  function render(d: Drawer): void {
    const { profile } = shell.deps;
    if (d.souls) setText(d.souls, `墨魂 ${profile.souls}`);
    if (d.seals) setText(d.seals, `印契 ${profile.vermilionSeals || 0}`);
    for (const t of d.tabs) {
      const on = t.id === d.tab;
      if (t.button) {
        t.button.classList.toggle('active', on);
        t.button.setAttribute('aria-selected', String(on));
      }
      show(t.body, on);
    }
    const tab = d.tabs.find((t) => t.id === d.tab);
    if (!tab) return;
    const result = (renderers[tab.id] ?? unfurnished)(tab.body, ctx);
    // A tab that fills itself later reports its own failures; the drawer stays usable.
    if (result) result.catch(() => {});
  }

  function rerender(): void {
    const d = visible();
    if (d) render(d);
  }

  function open(id: DrawerId, tab?: TabId, origin?: DrawerOrigin): void {
    const { els } = shell.deps;
    for (const d of drawers) show(d.section, false);
    show(els.startOverlay, false);
    if (id === 'shop' || id === 'gallery') show(els.endOverlay, false);
    const d = drawerOf(id);
    if (origin) d.origin = origin;
    if (tab && d.tabs.some((t) => t.id === tab)) d.tab = tab;
    show(d.section, true);
    opening = true;
    try {
      render(d);
    } finally {
      opening = false;
    }
    // The sheet takes the focus so a key pressed next does not reach the button that opened it.
    d.section.tabIndex = -1;
    d.section.focus?.({ preventScroll: true });
  }

  function close(d: Drawer): void {
    const { els } = shell.deps;
    show(d.section, false);
    refreshStartUI(shell);
    if (d.origin === 'end' && (d.id === 'shop' || d.id === 'gallery')) show(els.endOverlay, true);
    else show(els.startOverlay, true);
  }

  for (const d of drawers) {
    d.close.addEventListener('click', () => close(d));
    // A tap on the dimmed margin around the sheet (and the empty sides of a wide screen) closes it,
    // as the back key does. Both ends of the tap must be outside the sheet: a drag that began on
    // the sheet and ended off it is a scroll gone astray, not a wish to leave.
    let downOutside = false;
    d.section.addEventListener('pointerdown', (e) => {
      downOutside = e.target === d.section;
    });
    d.section.addEventListener('click', (e) => {
      const outside = downOutside && e.target === d.section;
      downOutside = false;
      if (outside) d.close.click();
    });
    for (const t of d.tabs) {
      t.button?.addEventListener('click', () => {
        d.tab = t.id;
        render(d);
      });
    }
  }

  return {
    drawers,
    openDrawer: () => visible()?.id ?? null,
    openShop: (origin) => open('shop', undefined, origin),
    openGallery: (tab, origin, board) => {
      if (board) ladderBoard = board;
      open('gallery', tab, origin);
    },
    openLadder: (board, origin) => {
      ladderBoard = board;
      open('gallery', 'rank', origin);
    },
    openDaily: (tab) => {
      const d = drawerOf('daily');
      d.origin = 'start';
      open('daily', tab);
    },
    openSettings: () => open('settings'),
    openAliasPicker: (after) => dialogs.openAliasPicker(after),
    isAnyDrawerOpen: () => visible() !== undefined,
    refreshIfOpen: () => rerender(),
    closeActiveDrawer: () => {
      const d = visible();
      if (!d) return false;
      d.close.click();
      return true;
    },
    isAliasPickerOpen: () => dialogs.isAliasPickerOpen(),
    closeAliasPicker: () => dialogs.closeAliasPicker(),
    isRestoreDialogOpen: () => dialogs.isRestoreDialogOpen(),
    closeRestoreDialog: () => dialogs.closeRestoreDialog(),
  };
}
