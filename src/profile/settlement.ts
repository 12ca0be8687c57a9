/**
 * What a finished run leaves in the profile: its counters added to today's and the lifetime
 * statistics, road grades and stars, souls and seal tokens, records and milestones, and the
 * texts the end screen shows for it. Settling reads the finished run and the profile and answers
 * the profile as the run leaves it, the end screen's view and the ladder's entry; the page takes
 * the profile and saves it once, before anything is shown, so leaving in any way keeps what the
 * run earned.
 */
import type {
  Profile,
  GameMode,
  StageRecord,
  BoardId,
  BoardRecord,
  LadderPerks,
  LadderSynergy,
} from '../rules/types';
import type { StageDef } from '../progression/stages';
import type { DailyChallenge } from '../progression/daily';
import { dailyPerformanceSouls } from '../progression/daily';
import { refreshDaily, totalStars } from '../rules/profile';
import {
  stageById,
  stageNumerals,
  realmTitle,
  progressAfterVictory,
  STAGE_COUNT,
  STAR_MILESTONES,
} from '../progression/stages';
import {
  ENDLESS_TIERS,
  endlessTierFor,
  endlessTierById,
  waveNumber,
  formatMinSec,
} from '../progression/endless';
import { activeSynergyList } from '../progression/synergies';
import { roundHalfUp } from '../shared/num';

/** What the run end reads of the finished run; the run record has every field. */
export interface RunOutcome {
  readonly gameMode: GameMode;
  readonly victory: boolean;
  readonly stageId: number;
  readonly stageDef: StageDef;
  readonly dailyChallenge: DailyChallenge | null;
  readonly score: number;
  readonly riskScore: number;
  readonly kills: number;
  readonly maxCombo: number;
  readonly level: number;
  readonly hp: number;
  readonly tookDamage: boolean;
  readonly bossDefeated: boolean;
  readonly elapsed: number;
  readonly endlessBossKills: number;
  readonly runBosses: number;
  readonly runSynergies: number;
  readonly runSlices: number;
  readonly runMulti5: number;
  readonly sealsUsed: number;
  readonly itemsCollected: number;
  readonly perks: Readonly<Record<string, number>>;
  readonly activeSynergies: Readonly<Record<string, number>>;
  readonly loopsCompleted: number;
  readonly brushDef: { readonly id: string };
}

/** The run's build as the ladder keeps it: perks held (whole levels above 0) and synergies lit. */
export function runBuildSummary(run: Pick<RunOutcome, 'perks' | 'activeSynergies'>): {
  perks: LadderPerks;
  synergies: LadderSynergy[];
} {
  const perks: LadderPerks = {};
  for (const [id, level] of Object.entries(run.perks)) if (level > 0) perks[id] = Math.floor(level);
  // Copies `id` and `tier` alone, so the record holds plain small rows of its own and nothing else
  // an active synergy may carry.
  const synergies: LadderSynergy[] = activeSynergyList(run).map(({ id, tier }) => ({ id, tier }));
  return { perks, synergies };
}

/** What the end screen shows of a settled run. */
export interface EndView {
  score: number;
  souls: number;
  seals: number;
  modeLabel: string;
  title: string;
  badge: string;
  rankText: string;
  statLines: string[];
  /** The next road stage a victory opens the way to, or null. */
  nextStage: StageDef | null;
  replayLabel: string;
  /** Road only: the grade and stars earned (0 stars on a defeat). */
  stars: number;
  grade: string;
}

/** What the ladder is handed for a run, on its mode's board. */
export interface LadderEntry {
  board: BoardId;
  record: BoardRecord;
}

export interface Settlement {
  /** The profile as the run leaves it: a changed copy, the one settled from is left as it was. */
  profile: Profile;
  view: EndView;
  ladder: LadderEntry;
}

/** What each mode's settling answers, over the copy of the profile it pays into. */
interface Settled {
  view: EndView;
  ladder: LadderEntry;
}

/** The ladder record of a finished run; `label` and the board's own figures come from the mode. */
function ladderRecord(
  run: RunOutcome,
  fields: { score: number; bossKills: number; wave: number; stars: number; label: string },
): BoardRecord {
  // Only the run's own figures are filled in. Identity, board and date fields of `BoardRecord`
  // stay unset at this point, and `durationSec` is the unrounded elapsed time.
  const build = runBuildSummary(run);
  return {
    score: fields.score,
    durationSec: run.elapsed,
    kills: run.kills,
    maxCombo: run.maxCombo,
    loops: run.loopsCompleted,
    bossKills: fields.bossKills,
    wave: fields.wave,
    stars: fields.stars,
    brushId: run.brushDef.id,
    label: fields.label,
    perks: build.perks,
    synergies: build.synergies,
  };
}

/** Adds the run's counters to today's and the lifetime statistics of `profile` (settling does it on its copy). */
export function recordRunStats(profile: Profile, run: RunOutcome): void {
  refreshDaily(profile);
  const d = profile.daily.stats;
  d.dailySlices += run.runSlices;
  d.dailyMulti5 += run.runMulti5;
  d.dailySeals += run.sealsUsed;
  d.dailyKills += run.kills;
  d.dailyMaxCombo = Math.max(d.dailyMaxCombo, run.maxCombo);
  d.dailyItems += run.itemsCollected;
  d.dailyRuns += 1;
  d.dailyBosses += run.runBosses;
  const a = profile.achievements.stats;
  a.totalSlices += run.runSlices;
  a.totalBosses += run.runBosses;
  if (run.gameMode === 'daily') {
    d.dailyChallengeDone = 1;
    a.dailyChallenges += 1;
  }
}

/** Souls for an endless voyage: its time, its serpents and its score, with the day's first-run bonus. */
export function endlessSoulReward(
  t: number,
  bossKills: number,
  score: number,
  bonus: boolean,
): { raw: number; total: number; hasDailyBuff: boolean } {
  // Time is paid in completed slices whose rate depends on the stretch: 12 per 30 s up to 180 s,
  // 15 up to 360 s, 10 up to 600 s, then 12 per full minute. At 700 s that is 72 + 90 + 80 + 12 =
  // 254. The cap of 300 is met at 900 s, where the sum would be 302. A negative time counts as 0.
  const s = Math.max(0, t);
  let time = 12 * Math.floor(Math.min(s, 180) / 30);
  time += 15 * Math.floor(Math.max(0, Math.min(s, 360) - 180) / 30);
  time += 10 * Math.floor(Math.max(0, Math.min(s, 600) - 360) / 30);
  time += 12 * Math.floor(Math.max(0, s - 600) / 60);
  time = Math.min(300, time);
  // Serpents past the fourth add nothing, so this part ends at 72. The score part below ends at
  // 60, which a score of 40000 reaches.
  const boss = 18 * Math.min(4, Math.max(0, bossKills));
  const scorePart = Math.min(60, Math.floor(0.3 * Math.sqrt(Math.max(0, score))));
  // The three parts can sum to 432, so the cap of 380 does bite. The bonus is applied after the
  // limits: a full reward becomes 475, and the minimum of 15 becomes 19 (18.75 rounded).
  const raw = Math.max(15, Math.min(380, time + boss + scorePart));
  return { raw, total: bonus ? roundHalfUp(raw * 1.25) : raw, hasDailyBuff: bonus };
}

/**
 * Keyed by perk id, plus `endless` and `default`, which `pickPoem` names itself. It picks index 0
 * or 1, so a third line in a row would not be shown.
 */
const POEMS: Readonly<Record<string, readonly [string, string]>> = {
  sword: ['笔落惊风雨，剑气纵横三千里。', '狂草飞白处，一剑荡清秋。'],
  lotus: ['墨池生净莲，一圈镇群邪。', '步步墨莲开，风波自此平。'],
  goldcrit: ['一笔撒金箔，满卷皆星辰。', '泥金染宣纸，谈笑伏群妖。'],
  magnet: ['万墨归宗处，方寸纳山河。', '意动灵墨聚，收尽满纸春。'],
  endless: ['墨海无涯路，孤笔荡千澜。', '一笔写长卷，浪尽见真章。'],
  default: ['霜毫问幽砚，丹青定乾坤。', '宣纸开新境，朱砂镇妖氛。'],
};

/** One poem line for the run: the endless sea's own, else the one of its strongest perk. */
export function pickPoem(run: Pick<RunOutcome, 'gameMode' | 'perks'>, random: () => number): string {
  let key = 'endless';
  if (run.gameMode !== 'endless') {
    const held = Object.keys(run.perks).filter((id) => (run.perks[id] ?? 0) > 0);
    // A stable sort keeps the held order among equal levels.
    const top = held.sort((a, b) => (run.perks[b] ?? 0) - (run.perks[a] ?? 0))[0];
    // Only the strongest perk is looked up. If it has no poem the default is used, even when a
    // weaker perk has one: `sword` at 2 under an unlisted perk at 3 gives `default`.
    key = top && POEMS[top] ? top : 'default';
  }
  const lines = POEMS[key]!;
  return lines[random() < 0.5 ? 0 : 1];
}

/**
 * Spread beneath the stored record in `settleRoad`, so a stage never won, or a record lacking a
 * field, still yields usable values.
 */
const EMPTY_RECORD: StageRecord = { bestScore: 0, stars: 0, grade: '', noDamage: false, star3Claimed: false };

/**
 * Expects 0 to 3 stars, since `repeat` throws on a negative count. Two stars give ★★☆, and a
 * flawless three give ★★★✦.
 */
function starText(stars: number, flawless: boolean): string {
  return '★'.repeat(stars) + '☆'.repeat(3 - stars) + (flawless ? '✦' : '');
}

/** Pays what every mode pays alike: souls, seals, the run count and the best score and combo. */
function pay(profile: Profile, run: RunOutcome, souls: number, seals: number): void {
  // Reads `run.score` as it stands, so any bonus must be in it before this call. Amounts are added
  // without a check for repeats, so a run must be settled once only.
  profile.souls += souls;
  profile.vermilionSeals += seals;
  profile.runs += 1;
  profile.bestScore = Math.max(profile.bestScore, run.score);
  profile.bestCombo = Math.max(profile.bestCombo, run.maxCombo);
}

/**
 * Grades the finished run and pays it: answers the profile it leaves (statistics first, then the
 * mode's pay), what the end screen shows of it and what the ladder is handed. Neither the run nor
 * the profile handed in is changed.
 */
export function settleRun(profile: Readonly<Profile>, run: RunOutcome, soulMul: number): Settlement {
  const next = structuredClone(profile) as Profile;
  recordRunStats(next, run);
  let settled: Settled;
  if (run.gameMode === 'endless') settled = settleEndless(next, run);
  else if (run.gameMode === 'daily' && run.dailyChallenge)
    settled = settleDaily(next, run, run.dailyChallenge);
  else settled = settleRoad(next, run, soulMul);
  return { profile: next, ...settled };
}

function settleRoad(profile: Profile, run: RunOutcome, soulMul: number): Settled {
  const stage = run.stageDef;
  const id = stage.id;
  const numeral = stageNumerals[id] ?? String(id);
  // The run's end already added the victory bonus.
  const score = run.score;

  let stars = 0;
  let grade = '惜败';
  let flawless = false;
  if (run.victory) {
    stars = 1;
    grade = '佳品';
    if (run.bossDefeated && score >= stage.grade2) [stars, grade] = [2, '妙品'];
    if (run.bossDefeated && score >= stage.grade3 && run.hp >= 2) [stars, grade] = [3, '神品'];
    if (stars === 3 && score >= stage.grade4 && !run.tookDamage) [grade, flawless] = ['逸品', true];
  }

  const progress = run.victory ? progressAfterVictory(profile, id) : null;
  const firstClear = progress?.firstClear === true;
  const old = { ...EMPTY_RECORD, ...(profile.stageRecords[String(id)] ?? {}) };
  const first3 = stars === 3 && !old.star3Claimed;

  const w = roundHalfUp(
    12 + 1.1 * run.kills + 0.85 * Math.sqrt(Math.max(0, score)) + (run.victory ? 10 * id : 0),
  );
  const base = roundHalfUp(Math.max(15, Math.min(150 + 25 * id, w)) * soulMul);
  const firstReward = firstClear ? stage.firstReward : 0;
  const star3Reward = first3 ? stage.star3Reward : 0;
  let souls = base + firstReward + star3Reward;
  let seals = 0;

  if (run.victory) {
    profile.stageRecords[String(id)] = {
      bestScore: Math.max(old.bestScore, score),
      stars: Math.max(old.stars, stars),
      grade: stars >= old.stars ? grade : old.grade,
      noDamage: old.noDamage || flawless,
      star3Claimed: old.star3Claimed || first3,
    };
  }
  const total = totalStars(profile);
  for (const [at, s, t] of STAR_MILESTONES) {
    if (total < at || profile.starMilestonesClaimed.includes(at)) continue;
    profile.starMilestonesClaimed.push(at);
    souls += s;
    seals += t;
  }

  pay(profile, run, souls, seals);
  if (progress?.firstClear) {
    profile.clearedStage = progress.clearedStage;
    profile.selectedStage = progress.selectedStage;
  }

  const title = run.victory
    ? run.bossDefeated
      ? `《${stage.name}伏龙图》`
      : `《${stage.name}问砚卷》`
    : `《${stage.name}残墨图》`;
  const badge = run.victory
    ? `第${numeral}重 · ${grade} ${starText(stars, flawless)}`
    : `第${numeral}重 · 惜败`;
  const rankText = firstClear
    ? id === 1
      ? '已解锁「无尽墨海」!'
      : `境界晋升 · ${realmTitle(profile.clearedStage)}`
    : realmTitle(profile.clearedStage);
  let paid = `本局获墨魂：+${souls}`;
  if (firstReward > 0) paid += ` (首通+${firstReward})`;
  if (star3Reward > 0) paid += ` (3★+${star3Reward})`;
  if (seals > 0) paid += ` · +${seals} 印契`;
  const next = run.victory && id < STAGE_COUNT ? stageById(id + 1) : null;
  const view: EndView = {
    score,
    souls,
    seals,
    modeLabel: `第${numeral}重·${stage.name}`,
    title,
    badge,
    rankText,
    statLines: [
      paid,
      `卷轴总分：${score}（风骨 +${run.riskScore}）· 封妖 ${run.kills}`,
      `最高连封：${run.maxCombo} · 画境 Lv.${run.level} · 通天 ★ ${total}/${3 * STAGE_COUNT}`,
    ],
    nextStage: next,
    replayLabel: '再战本重',
    stars,
    grade,
  };
  return {
    view,
    ladder: {
      board: 'road_master',
      record: ladderRecord(run, {
        score,
        bossKills: run.runBosses,
        wave: 0,
        stars: total,
        label: `第${numeral}重·${grade}`,
      }),
    },
  };
}

function settleEndless(profile: Profile, run: RunOutcome): Settled {
  const e = profile.endless;
  const wave = waveNumber(run.elapsed);
  const bonus = profile.daily.dailyBuffRunsLeft > 0;
  if (bonus) profile.daily.dailyBuffRunsLeft -= 1;
  const reward = endlessSoulReward(run.elapsed, run.endlessBossKills, run.score, bonus);
  let souls = reward.total;
  let seals = 0;
  const seconds = Math.floor(run.elapsed);
  const newTime = seconds > e.bestTimeSec;
  const newScore = run.score > e.bestScore;
  e.bestTimeSec = Math.max(e.bestTimeSec, seconds);
  e.bestScore = Math.max(e.bestScore, run.score);
  e.bestWave = Math.max(e.bestWave, wave);
  e.bestKills = Math.max(e.bestKills, run.kills);

  const { tier, dual } = endlessTierFor(run.elapsed, run.score);
  for (const row of ENDLESS_TIERS) {
    const reached = run.elapsed >= row.minSec || run.score >= row.minScore;
    if (!reached || e.milestonesClaimed.includes(row.id)) continue;
    e.milestonesClaimed.push(row.id);
    souls += row.souls;
    seals += row.seals;
  }
  if (tier) {
    const stored = endlessTierById(e.tier);
    const storedIdx = stored ? ENDLESS_TIERS.indexOf(stored) : -1;
    const idx = ENDLESS_TIERS.indexOf(tier);
    if (idx > storedIdx) {
      e.tier = tier.id;
      e.tierDual = dual;
    } else if (idx === storedIdx && dual) {
      e.tierDual = true;
    }
  }
  pay(profile, run, souls, seals);

  let paid = `本局获墨魂：+${souls}`;
  if (bonus) paid += ' (日初+25%)';
  if (seals > 0) paid += ` · +${seals} 印契`;
  const owned = Object.values(run.perks).filter((l) => l > 0).length;
  const view: EndView = {
    score: run.score,
    souls,
    seals,
    modeLabel: `无尽墨海·第${wave}浪`,
    title: `《无尽墨海·第${wave}浪长卷》`,
    badge: `无尽墨海 · 第 ${wave} 浪`,
    rankText: tier ? `${tier.name}${dual ? ' ✦' : ''}` : '净身初探',
    statLines: [
      `存活时长：${formatMinSec(seconds)}${newTime ? ' 新纪录!' : ''} · 伏蛟 ${run.endlessBossKills}`,
      `净身总分：${run.score}${newScore ? ' 新高!' : ''}（风骨 +${run.riskScore}）`,
      paid,
      `集齐秘法：${owned}/12 门 · 封妖 ${run.kills} · 连封 ${run.maxCombo}`,
    ],
    nextStage: null,
    replayLabel: '再探无尽墨海',
    stars: 0,
    grade: '',
  };
  return {
    view,
    ladder: {
      board: 'endless_sea',
      record: ladderRecord(run, {
        score: run.score,
        bossKills: run.endlessBossKills,
        wave,
        stars: 0,
        label: `第${wave}浪·${tier ? tier.name : '初探'}`,
      }),
    },
  };
}

function settleDaily(profile: Profile, run: RunOutcome, c: DailyChallenge): Settled {
  let souls = 0;
  let seals = 0;
  const day = profile.daily;
  if (!day.challengeRewardClaimed) {
    day.challengeRewardClaimed = true;
    souls += c.rewardSouls;
    seals += c.rewardSeals;
  }
  souls += dailyPerformanceSouls(run.kills, run.score);
  day.challengeBestScore = Math.max(day.challengeBestScore, run.score);
  pay(profile, run, souls, seals);
  const view: EndView = {
    score: run.score,
    souls,
    seals,
    modeLabel: c.title,
    title: run.victory ? `《${c.title}·功成卷》` : `《${c.title}·残墨卷》`,
    badge: run.victory ? `${c.title} · 完赛` : `${c.title} · 惜败`,
    rankText: `今日最高 ${day.challengeBestScore}`,
    statLines: [
      `本局获墨魂：+${souls}${seals > 0 ? ` · +${seals} 印契` : ''}`,
      `净身总分：${run.score}（风骨 +${run.riskScore}）· 封妖 ${run.kills}`,
      `今日词条：${c.blessing.name} / ${c.curse.name}`,
    ],
    nextStage: null,
    replayLabel: '再试今日画题',
    stars: 0,
    grade: '',
  };
  return {
    view,
    ladder: {
      board: 'daily_scroll',
      record: ladderRecord(run, {
        score: run.score,
        bossKills: run.runBosses,
        wave: 0,
        stars: 0,
        label: `${c.blessing.name}/${c.curse.name}`,
      }),
    },
  };
}
