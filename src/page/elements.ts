/*
 * Looks up the page's fixed elements by id and hands them back as one typed object, each under a
 * field named like its id. PageElements tells the compiler the names and tags, IDS holds the same
 * names as data, and bindElements walks IDS through byId to fill the object. The two lists are
 * kept by hand and must agree. The markup has to be parsed before binding, since one absent id
 * throws and no object comes back.
 */
import { byId } from './dom';

/** Every page element the game addresses, looked up once at start-up. */
export interface PageElements {
  /**
   * A field's name must match the id in the markup letter for letter, case included. Renaming one
   * means changing the field, its IDS entry and the markup together.
   */
  appShell: HTMLElement;
  stageWrap: HTMLElement;
  /**
   * The canvas type is a promise the markup has to keep: byId finds by id alone, so on another tag
   * a call such as getContext would fail later, far from the binding.
   */
  gameCanvas: HTMLCanvasElement;
  phaseBadge: HTMLElement;
  timerText: HTMLElement;
  scoreText: HTMLElement;
  lvBadge: HTMLElement;
  xpBar: HTMLElement;
  inkLabel: HTMLElement;
  inkBar: HTMLElement;
  hpDots: HTMLElement;
  /**
   * On a tag other than a button, setting disabled would only add a plain property, and the
   * element would still take clicks.
   */
  sealBtn: HTMLButtonElement;
  spiritPct: HTMLElement;
  pauseBtn: HTMLButtonElement;
  soundBtn: HTMLButtonElement;
  buffBar: HTMLElement;
  skipTutorialBtn: HTMLButtonElement;
  endlessFeed: HTMLElement;
  perkBar: HTMLElement;
  floatSealBtn: HTMLButtonElement;
  bossHud: HTMLElement;
  bossNameText: HTMLElement;
  bossHpBar: HTMLElement;
  bossHpText: HTMLElement;
  appToast: HTMLElement;
  startOverlay: HTMLElement;
  resumeRunCard: HTMLElement;
  resumeRunText: HTMLElement;
  resumeRunBtn: HTMLButtonElement;
  discardRunBtn: HTMLButtonElement;
  realmBadge: HTMLElement;
  brushBadge: HTMLElement;
  soulBadge: HTMLElement;
  sealCurrencyBadge: HTMLElement;
  bestRecordText: HTMLElement;
  lobbySealStamp: HTMLElement;
  lobbyAliasText: HTMLElement;
  modeEndlessSub: HTMLElement;
  modeDailySub: HTMLElement;
  roadModePanel: HTMLElement;
  roadTrack: HTMLElement;
  briefStageName: HTMLElement;
  briefStageTime: HTMLElement;
  briefStageReward: HTMLElement;
  briefStageGrade: HTMLElement;
  briefStageDesc: HTMLElement;
  endlessModePanel: HTMLElement;
  endlessTierBadge: HTMLElement;
  endlessDailyBadge: HTMLElement;
  endlessBestTime: HTMLElement;
  endlessBestWave: HTMLElement;
  endlessBestScore: HTMLElement;
  endlessNextGoal: HTMLElement;
  dailyModePanel: HTMLElement;
  dailyTitleText: HTMLElement;
  dailyBrushPill: HTMLElement;
  dailyRewardBadge: HTMLElement;
  dailyBlessName: HTMLElement;
  dailyBlessDesc: HTMLElement;
  dailyCurseName: HTMLElement;
  dailyCurseDesc: HTMLElement;
  dailyBestLine: HTMLElement;
  metaDotStart: HTMLElement;
  dailyDotStart: HTMLElement;
  metaDotEnd: HTMLElement;
  lobbyAliasBtn: HTMLButtonElement;
  lobbyLadderBtn: HTMLButtonElement;
  modeRoadTab: HTMLButtonElement;
  modeEndlessTab: HTMLButtonElement;
  modeDailyTab: HTMLButtonElement;
  dockShopBtn: HTMLButtonElement;
  dockGalleryBtn: HTMLButtonElement;
  dockDailyBtn: HTMLButtonElement;
  dockSettingsBtn: HTMLButtonElement;
  endMetaBtn: HTMLButtonElement;
  startStageBtn: HTMLButtonElement;
  startEndlessBtn: HTMLButtonElement;
  startDailyBtn: HTMLButtonElement;
  metaOverlay: HTMLElement;
  galleryOverlay: HTMLElement;
  dailyOverlay: HTMLElement;
  settingsOverlay: HTMLElement;
  perkOverlay: HTMLElement;
  perkModalTitle: HTMLElement;
  perkModalSub: HTMLElement;
  perkSlotBar: HTMLElement;
  perkCards: HTMLElement;
  perkReplaceBox: HTMLElement;
  replaceTargetBanner: HTMLElement;
  replaceList: HTMLElement;
  replaceBackBtn: HTMLButtonElement;
  perkKeepRow: HTMLElement;
  perkRerollBtn: HTMLButtonElement;
  perkKeepBtn: HTMLButtonElement;
  pauseOverlay: HTMLElement;
  pauseSubText: HTMLElement;
  pausePerkOverview: HTMLElement;
  resumeBtn: HTMLButtonElement;
  quitToRoadBtn: HTMLButtonElement;
  pauseButtons: HTMLElement;
  quitConfirm: HTMLElement;
  quitKeepBtn: HTMLButtonElement;
  quitConfirmBtn: HTMLButtonElement;
  endOverlay: HTMLElement;
  endBadge: HTMLElement;
  paintingTitle: HTMLElement;
  endStats: HTMLElement;
  endPoem: HTMLElement;
  artZoomBtn: HTMLButtonElement;
  artPreview: HTMLImageElement;
  saveGalleryBtn: HTMLButtonElement;
  downloadArtBtn: HTMLButtonElement;
  sharePosterBtn: HTMLButtonElement;
  rankBadge: HTMLElement;
  endLadderCard: HTMLElement;
  nextStageBtn: HTMLButtonElement;
  replayStageBtn: HTMLButtonElement;
  backRoadBtn: HTMLButtonElement;
  artLightbox: HTMLElement;
  lightboxImg: HTMLImageElement;
  lightboxTitle: HTMLElement;
  lightboxSaveBtn: HTMLButtonElement;
  lightboxCloseBtn: HTMLButtonElement;
}

/**
 * The type rejects an entry that is not a field of PageElements, so a misspelt id does not
 * compile. It does not notice a field left out, which would read as undefined at run time, so a
 * new field needs its entry here too. The order only decides which absent element is reported
 * first.
 */
const IDS: readonly (keyof PageElements)[] = [
  'appShell',
  'stageWrap',
  'gameCanvas',
  'phaseBadge',
  'timerText',
  'scoreText',
  'lvBadge',
  'xpBar',
  'inkLabel',
  'inkBar',
  'hpDots',
  'sealBtn',
  'spiritPct',
  'pauseBtn',
  'soundBtn',
  'buffBar',
  'skipTutorialBtn',
  'endlessFeed',
  'perkBar',
  'floatSealBtn',
  'bossHud',
  'bossNameText',
  'bossHpBar',
  'bossHpText',
  'appToast',
  'startOverlay',
  'resumeRunCard',
  'resumeRunText',
  'resumeRunBtn',
  'discardRunBtn',
  'realmBadge',
  'brushBadge',
  'soulBadge',
  'sealCurrencyBadge',
  'bestRecordText',
  'lobbySealStamp',
  'lobbyAliasText',
  'modeEndlessSub',
  'modeDailySub',
  'roadModePanel',
  'roadTrack',
  'briefStageName',
  'briefStageTime',
  'briefStageReward',
  'briefStageGrade',
  'briefStageDesc',
  'endlessModePanel',
  'endlessTierBadge',
  'endlessDailyBadge',
  'endlessBestTime',
  'endlessBestWave',
  'endlessBestScore',
  'endlessNextGoal',
  'dailyModePanel',
  'dailyTitleText',
  'dailyBrushPill',
  'dailyRewardBadge',
  'dailyBlessName',
  'dailyBlessDesc',
  'dailyCurseName',
  'dailyCurseDesc',
  'dailyBestLine',
  'metaDotStart',
  'dailyDotStart',
  'metaDotEnd',
  'lobbyAliasBtn',
  'lobbyLadderBtn',
  'modeRoadTab',
  'modeEndlessTab',
  'modeDailyTab',
  'dockShopBtn',
  'dockGalleryBtn',
  'dockDailyBtn',
  'dockSettingsBtn',
  'endMetaBtn',
  'startStageBtn',
  'startEndlessBtn',
  'startDailyBtn',
  'metaOverlay',
  'galleryOverlay',
  'dailyOverlay',
  'settingsOverlay',
  'perkOverlay',
  'perkModalTitle',
  'perkModalSub',
  'perkSlotBar',
  'perkCards',
  'perkReplaceBox',
  'replaceTargetBanner',
  'replaceList',
  'replaceBackBtn',
  'perkKeepRow',
  'perkRerollBtn',
  'perkKeepBtn',
  'pauseOverlay',
  'pauseSubText',
  'pausePerkOverview',
  'resumeBtn',
  'quitToRoadBtn',
  'pauseButtons',
  'quitConfirm',
  'quitKeepBtn',
  'quitConfirmBtn',
  'endOverlay',
  'endBadge',
  'paintingTitle',
  'endStats',
  'endPoem',
  'artZoomBtn',
  'artPreview',
  'saveGalleryBtn',
  'downloadArtBtn',
  'sharePosterBtn',
  'rankBadge',
  'endLadderCard',
  'nextStageBtn',
  'replayStageBtn',
  'backRoadBtn',
  'artLightbox',
  'lightboxImg',
  'lightboxTitle',
  'lightboxSaveBtn',
  'lightboxCloseBtn',
];

/**
 * The references are to the nodes as they stand at this call. If one of them is later replaced in
 * the page, its field still points at the detached node, so change content and classes in place or
 * bind again.
 */
export function bindElements(doc: Document): PageElements {
  // A loose string map, because the fields differ in element type and a write through a key that
  // could be any of them would need a value fitting them all at once.
  const out = {} as Record<string, HTMLElement>;
  // For 'gameCanvas' this stores the element with that id as out.gameCanvas. byId throws at the
  // first absent id and names it, so a half-filled object is never returned.
  for (const id of IDS) out[id] = byId(doc, id);
  // The cast checks nothing at run time; it holds as long as IDS lists each field and the markup
  // uses the declared tags.
  return out as unknown as PageElements;
}
