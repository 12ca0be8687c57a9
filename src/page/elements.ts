import { byId } from './dom';

/** Every page element the game addresses, looked up once at start-up. */
export interface PageElements {
  appShell: HTMLElement;
  stageWrap: HTMLElement;
  gameCanvas: HTMLCanvasElement;
  phaseBadge: HTMLElement;
  timerText: HTMLElement;
  scoreText: HTMLElement;
  lvBadge: HTMLElement;
  xpBar: HTMLElement;
  inkLabel: HTMLElement;
  inkBar: HTMLElement;
  hpDots: HTMLElement;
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
  realmBadge: HTMLElement;
  startStageBtn: HTMLButtonElement;
  startEndlessBtn: HTMLButtonElement;
  startDailyBtn: HTMLButtonElement;
  metaOverlay: HTMLElement;
  galleryOverlay: HTMLElement;
  dailyOverlay: HTMLElement;
  settingsOverlay: HTMLElement;
  perkOverlay: HTMLElement;
  pauseOverlay: HTMLElement;
  pauseSubText: HTMLElement;
  pauseOverview: HTMLElement;
  resumeBtn: HTMLButtonElement;
  quitToRoadBtn: HTMLButtonElement;
  endOverlay: HTMLElement;
  endBadge: HTMLElement;
  paintingTitle: HTMLElement;
  endStats: HTMLElement;
  endLadderCard: HTMLElement;
  nextStageBtn: HTMLButtonElement;
  replayStageBtn: HTMLButtonElement;
  backRoadBtn: HTMLButtonElement;
  artLightbox: HTMLElement;
}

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
  'realmBadge',
  'startStageBtn',
  'startEndlessBtn',
  'startDailyBtn',
  'metaOverlay',
  'galleryOverlay',
  'dailyOverlay',
  'settingsOverlay',
  'perkOverlay',
  'pauseOverlay',
  'pauseSubText',
  'pauseOverview',
  'resumeBtn',
  'quitToRoadBtn',
  'endOverlay',
  'endBadge',
  'paintingTitle',
  'endStats',
  'endLadderCard',
  'nextStageBtn',
  'replayStageBtn',
  'backRoadBtn',
  'artLightbox',
];

export function bindElements(doc: Document): PageElements {
  const out = {} as Record<string, HTMLElement>;
  for (const id of IDS) out[id] = byId(doc, id);
  return out as unknown as PageElements;
}
