/**
 * The rice-paper hall between runs: who the player is, the three modes on their tabs, the nine
 * stages of the road, and the dock to the drawers. Everything here is refilled from the profile
 * by `refreshStartUI`; the hall keeps nothing of its own beyond the mode tab and the stage the
 * profile already stores.
 */
import type { GameMode, Profile, StageRecord } from '../rules/types';
import type { PageElements } from '../page/elements';
import type { LobbyPort } from './lobbyPort';
import { h, setText, show } from '../page/dom';
import { whenLaidOut } from '../page/reveal';
import { refreshDaily, totalStars } from '../rules/profile';
import { todayKey } from '../shared/calendar';
import { saveProfile } from '../profile/store';
import { equippedBrushDef, hasAffordableShopItem } from '../profile/brushHall';
import { hasClaimableDaily } from '../profile/achievements';
import { BOARD_OF_MODE } from '../rules/ladderRecords';
import { isValidAlias, isValidSealText, randomAlias, FALLBACK_SEAL_TEXT } from '../rules/alias';
import {
  STAGES,
  STAGE_COUNT,
  clampSelectedStage,
  highestOpenStage,
  isStageOpen,
  realmTitle,
  stageById,
  stageLabel,
  stageTrackLabel,
} from '../progression/stages';
import { endlessLobbyTexts, waveNumber } from '../progression/endless';
import { dailyChallengeFor, dailyLobbyTexts } from '../progression/daily';
import { modeOf } from '../shell/shell';
import { lobbyPaperSource, paperOverride } from '../shell/paper';
import type { RunState } from '../run/types';
import { formatClock, formatScore } from '../run/messages';

/**
 * `fillTabs` walks this list to switch tabs and panels. The compiler does not check it for
 * completeness, so a new mode left out here would still build, but its tab would not be toggled.
 */
const MODES: readonly GameMode[] = ['road', 'endless', 'daily'];

/** Refills every element of the hall from the profile. */
export function refreshStartUI(shell: LobbyPort): void {
  const { els, profile } = shell.deps;
  refreshDaily(profile);
  const top = highestOpenStage(profile.clearedStage);
  profile.selectedStage = clampSelectedStage(profile.selectedStage, profile.clearedStage);
  fillProfileBar(els, profile);
  fillRedDots(els, profile);
  fillRoadTrack(shell, top);
  fillStageBrief(els, profile);
  fillEndlessPanel(els, profile);
  fillDailyPanel(els, profile);
  fillTabs(els, shell.lobbyMode);
  fillResumeCard(els, shell.savedRun?.run ?? null);
}

/** Where the run the page was closed on stands: its mode or stage, its clock and its score. */
export function savedRunSummary(run: RunState): string {
  const score = formatScore(run.score);
  if (run.gameMode === 'endless') {
    const wave = waveNumber(run.elapsed);
    return `无尽墨海 · 第 ${wave} 浪 · 已存活 ${formatClock(run.elapsed)} · ${score}`;
  }
  const left = formatClock(Math.max(0, run.totalTime - run.elapsed));
  const where =
    run.gameMode === 'daily' && run.dailyChallenge
      ? run.dailyChallenge.title
      : `${stageLabel(run.stageId)} · ${run.stageDef.name}`;
  return `${where} · 余 ${left} · ${score}`;
}

function fillResumeCard(els: PageElements, run: RunState | null): void {
  show(els.resumeRunCard, !!run);
  setText(els.resumeRunText, run ? savedRunSummary(run) : '');
}

function fillProfileBar(els: PageElements, profile: Profile): void {
  setText(els.realmBadge, realmTitle(profile.clearedStage));
  setText(els.brushBadge, `名笔 · ${equippedBrushDef(profile).name}`);
  setText(els.soulBadge, `墨魂 ${profile.souls}`);
  setText(els.sealCurrencyBadge, `印契 ${profile.vermilionSeals || 0}`);
  setText(els.bestRecordText, `★ ${totalStars(profile)}/${STAGE_COUNT * 3}`);
  // A broken alias is shown as a fresh one but never written: the player's own stays theirs to fix.
  const shown = els.lobbyAliasText.dataset;
  if (isValidAlias(profile.alias)) {
    delete shown.standInFor;
    setText(els.lobbyAliasText, profile.alias);
  } else if (shown.standInFor !== String(profile.alias)) {
    // One stand-in per broken alias, so the hall does not shuffle names at every refresh.
    shown.standInFor = String(profile.alias);
    setText(els.lobbyAliasText, randomAlias());
  }
  const seal = profile.cosmetics.customSealText;
  setText(els.lobbySealStamp, isValidSealText(seal) ? seal.trim() : FALLBACK_SEAL_TEXT);
}

function fillRedDots(els: PageElements, profile: Profile): void {
  // Asked once for both dots, so the start and end screens cannot disagree within a refresh.
  const shop = hasAffordableShopItem(profile);
  show(els.metaDotStart, shop);
  show(els.metaDotEnd, shop);
  show(els.dailyDotStart, hasClaimableDaily(profile));
}

/**
 * These words double as CSS class names on the nodes, and `fillRoadTrack` finds the chosen node by
 * the class `selected`, so renaming one reaches beyond this type.
 */
type NodeState = 'selected' | 'cleared' | 'current' | 'locked';

/**
 * `state` holds a single word, so a selected stage no longer says there whether it is cleared;
 * `sub` still shows that, and `reachable` decides whether the button is enabled.
 */
export interface RoadNodeView {
  readonly id: number;
  readonly state: NodeState;
  readonly reachable: boolean;
  readonly label: string;
  readonly sub: string;
}

/** One stage's node on the road as the hall shows it. */
export function roadNodeView(profile: Profile, id: number, top: number): RoadNodeView {
  const reachable = id <= top;
  const cleared = id <= profile.clearedStage;
  // Records are keyed by the stage number as text. A stage may have none, and a record may lack
  // fields, hence the defaults where it is read.
  const record: Partial<StageRecord> | undefined = profile.stageRecords[String(id)];
  // A stage cleared before records were kept still shows its one star.
  const stars = Math.min(3, Math.max(0, record ? Math.floor(record.stars ?? 0) : cleared ? 1 : 0));
  let sub: string;
  // `stars` has to be clamped to 0 to 3 by now, because `repeat` throws on a negative count. Two
  // stars without damage give ★★☆✦.
  if (cleared) sub = '★'.repeat(stars) + '☆'.repeat(3 - stars) + (record?.noDamage ? '✦' : '');
  else sub = reachable ? '可闯' : '未启';
  // The first match wins, so selection hides the other states. With `clearedStage` 4, `top` 5 and
  // stage 3 selected, stages 1, 2 and 4 are cleared, 5 is current and the rest are locked.
  const state: NodeState =
    id === profile.selectedStage ? 'selected' : cleared ? 'cleared' : reachable ? 'current' : 'locked';
  return { id, state, reachable, label: stageTrackLabel(id), sub };
}

function fillRoadTrack(shell: LobbyPort, top: number): void {
  const { els, profile } = shell.deps;
  const doc = els.roadTrack.ownerDocument;
  const nodes = STAGES.map((stage) => {
    const view = roadNodeView(profile, stage.id, top);
    const node = h(doc, 'button', { className: `road-node ${view.state}` }, [
      h(doc, 'span', { className: 'road-node-label', text: view.label }),
      h(doc, 'span', { className: 'road-node-sub', text: view.sub }),
    ]);
    node.type = 'button';
    node.disabled = !view.reachable;
    node.dataset.stage = String(view.id);
    // The name starts with what the node shows, as a voice control user would say it, then
    // the stage's name the road has no room for and the stars as a count.
    const stars = [...view.sub].filter((c) => c === '★').length;
    const count = /[★☆]/.test(view.sub) ? ` · ${stars} 星${view.sub.includes('✦') ? ' · 无伤' : ''}` : '';
    node.setAttribute('aria-label', `${view.label}${view.sub} · ${stage.name}${count}`);
    if (view.state === 'selected') node.setAttribute('aria-current', 'true');
    return node;
  });
  els.roadTrack.replaceChildren(...nodes);
  const chosen = nodes.find((n) => n.classList.contains('selected'));
  if (chosen && shell.lobbyMode === 'road') {
    whenLaidOut(doc, () =>
      shell.deps.scheduler.requestFrame(() => {
        if (chosen.isConnected)
          chosen.scrollIntoView?.({
            // Calm effects set the road in place instead of gliding it there.
            behavior: doc.documentElement.classList.contains('reduced-motion') ? 'auto' : 'smooth',
            inline: 'center',
            block: 'nearest',
          });
      }),
    );
  }
}

function fillStageBrief(els: PageElements, profile: Profile): void {
  const stage = stageById(profile.selectedStage);
  const record: Partial<StageRecord> | undefined = profile.stageRecords[String(stage.id)];
  const cleared = stage.id <= profile.clearedStage;
  const label = stageLabel(stage.id);
  setText(els.briefStageName, `${label} · ${stage.name}`);
  setText(els.briefStageTime, `${stage.time}秒`);
  let reward: string;
  // A cleared stage without a record counts as 0 stars here, so it still offers the three-star
  // reward. Three stars show the boss's name instead, and an uncleared stage shows the first-clear
  // reward.
  if (cleared && (record?.stars ?? 0) >= 3) reward = `神品已成 · 关底 ${stage.bossName}`;
  else if (cleared) reward = `3★首达 +${stage.star3Reward}魂`;
  else reward = `首通 +${stage.firstReward}墨魂`;
  setText(els.briefStageReward, reward);
  const best = record?.bestScore ?? 0;
  show(els.briefStageGrade, best > 0);
  // `||` rather than `??`, so an empty grade is replaced as well as a missing one.
  setText(els.briefStageGrade, best > 0 ? `${record?.grade || '佳品'} · 最高 ${best}` : '');
  setText(els.briefStageDesc, stage.desc);
  setText(els.startStageBtn, `提笔闯关 · ${label}`);
}

function fillEndlessPanel(els: PageElements, profile: Profile): void {
  const t = endlessLobbyTexts({
    clearedStage: profile.clearedStage,
    dailyBuffRunsLeft: profile.daily.dailyBuffRunsLeft,
    endless: profile.endless,
  });
  setText(els.modeEndlessSub, t.tabSubtitle);
  setText(els.endlessTierBadge, t.tierBadge);
  setText(els.endlessDailyBadge, t.dailyBonusBadge);
  setText(els.endlessBestTime, t.bestTime);
  setText(els.endlessBestWave, t.bestWave);
  setText(els.endlessBestScore, t.bestScore);
  setText(els.endlessNextGoal, t.nextGoal);
  setText(els.startEndlessBtn, t.startLabel);
  // Still enabled while locked: it leads a newcomer to the first stage instead.
  els.startEndlessBtn.className = `btn ${t.startTone === 'red' ? 'btn-red' : 'btn-dark'} btn-cta-main`;
}

function fillDailyPanel(els: PageElements, profile: Profile): void {
  // Worked out from today's key at each refresh and not kept, so the first refresh on a new day
  // shows that day's challenge.
  const t = dailyLobbyTexts(dailyChallengeFor(todayKey()), {
    rewardPaid: profile.daily.challengeRewardClaimed,
    bestScore: profile.daily.challengeBestScore,
  });
  setText(els.modeDailySub, t.tabSubtitle);
  setText(els.dailyTitleText, t.title);
  setText(els.dailyBrushPill, t.brushPill);
  setText(els.dailyRewardBadge, t.rewardBadge);
  setText(els.dailyBlessName, t.blessingTitle);
  setText(els.dailyBlessDesc, t.blessingDesc);
  setText(els.dailyCurseName, t.curseTitle);
  setText(els.dailyCurseDesc, t.curseDesc);
  setText(els.dailyBestLine, t.bestLine);
}

function fillTabs(els: PageElements, mode: GameMode): void {
  const tabs: Record<GameMode, [HTMLElement, HTMLElement]> = {
    road: [els.modeRoadTab, els.roadModePanel],
    endless: [els.modeEndlessTab, els.endlessModePanel],
    daily: [els.modeDailyTab, els.dailyModePanel],
  };
  for (const m of MODES) {
    const [tab, panel] = tabs[m];
    // The second argument sets the class instead of flipping it, so repeated refreshes with the
    // same mode change nothing.
    tab.classList.toggle('active', m === mode);
    tab.setAttribute('aria-selected', String(m === mode));
    show(panel, m === mode);
  }
}

/** Repaints the hall's backdrop for what is selected, with the equipped paper over it. */
function repaintBackdrop(shell: LobbyPort): void {
  const { renderer, profile } = shell.deps;
  const source = lobbyPaperSource(shell);
  const paper = paperOverride(profile);
  renderer.buildPaper(source, paper);
  renderer.resetArt(source, paper);
}

/** Switches the tab; the choice is remembered as the profile's last mode. */
export function selectLobbyMode(shell: LobbyPort, mode: unknown): void {
  const { profile } = shell.deps;
  shell.lobbyMode = modeOf(mode);
  profile.lastMode = shell.lobbyMode;
  saveProfile(profile);
  repaintBackdrop(shell);
  refreshStartUI(shell);
}

/** A tap on a reachable node of the road. */
export function selectStage(shell: LobbyPort, id: number): void {
  const { profile } = shell.deps;
  if (!isStageOpen(id, profile.clearedStage)) return;
  profile.selectedStage = id;
  saveProfile(profile);
  refreshStartUI(shell);
  repaintBackdrop(shell);
}

/** The hall draws itself again whenever the run's side says it may have changed. */
export function followHallChanges(shell: LobbyPort): () => void {
  return shell.hallChanged.on(({ mode }) => (mode ? selectLobbyMode(shell, mode) : refreshStartUI(shell)));
}

export interface LobbyStarts {
  road(): void;
  endless(): void;
  daily(): void;
}

/** The hall's controls, wired once for the page's life. */
export function wireLobby(shell: LobbyPort, starts: LobbyStarts): void {
  const { els } = shell.deps;
  followHallChanges(shell);
  const drawers = (): LobbyPort['drawers'] => shell.drawers;
  els.modeRoadTab.addEventListener('click', () => selectLobbyMode(shell, 'road'));
  els.modeEndlessTab.addEventListener('click', () => selectLobbyMode(shell, 'endless'));
  els.modeDailyTab.addEventListener('click', () => selectLobbyMode(shell, 'daily'));
  els.roadTrack.addEventListener('click', (e) => {
    const node = (e.target as Element | null)?.closest?.('button.road-node') as HTMLButtonElement | null;
    if (node && !node.disabled) selectStage(shell, Number(node.dataset.stage));
  });
  els.startStageBtn.addEventListener('click', () => starts.road());
  els.startEndlessBtn.addEventListener('click', () => starts.endless());
  els.startDailyBtn.addEventListener('click', () => starts.daily());
  els.dockShopBtn.addEventListener('click', () => drawers().openShop('start'));
  els.dockGalleryBtn.addEventListener('click', () => drawers().openGallery('art', 'start'));
  els.dockDailyBtn.addEventListener('click', () => drawers().openDaily('quests'));
  els.dockSettingsBtn.addEventListener('click', () => drawers().openSettings());
  els.endMetaBtn.addEventListener('click', () => drawers().openShop('end'));
  els.lobbyAliasBtn.addEventListener('click', () => drawers().openAliasPicker());
  els.lobbyLadderBtn.addEventListener('click', () =>
    drawers().openLadder(BOARD_OF_MODE[shell.lobbyMode], 'start'),
  );
}
