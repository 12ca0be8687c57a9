/**
 * What a finished run can look like, from the game's own catalogues: which stage a board's run
 * starts on, the forms its texts take, and the figures a run of its mode and length can reach.
 * A form that is wrong is a broken request; figures that are out of reach are a doubtful run.
 */
import type { BoardId } from './types';
import { isValidAlias, isValidSealText } from './alias';
import { BRUSH_IDS, BRUSHES } from '../catalogue/brushes';
import { STAGES, STAGE_COUNT, stageNumerals } from '../progression/stages';
import { ENDLESS_THEMES, ENDLESS_TIERS, endlessTierFor, waveNumber } from '../progression/endless';
import { DAILY_BLESSINGS, DAILY_CURSES, DAILY_DURATION } from '../progression/daily';
import { PERKS } from '../progression/perks';
import { SYNERGIES, synergyTiers } from '../progression/synergies';
import { ROAD_SEASON_KEY, figuresOf, int, sanitizePerks, sanitizeSynergies } from './ladderData';
import type { BoardEntry } from './ladderData';

/** The figures and build of a submitted run, as the request schema has let them through. */
export type RunFigures = Pick<
  BoardEntry,
  | 'score'
  | 'durationSec'
  | 'kills'
  | 'maxCombo'
  | 'loops'
  | 'bossKills'
  | 'wave'
  | 'stars'
  | 'label'
  | 'perks'
  | 'synergies'
>;

/** The grades a road run ends on, worst first. */
const ROAD_GRADES = ['惜败', '佳品', '妙品', '神品', '逸品'];
/** The tier name an endless run shows before it reaches its first tier. */
const ENDLESS_NO_TIER = '初探';
/** Seconds of slack for a duration rounded on the device and a clock that ticked on the way. */
const DURATION_SLACK = 2;
/**
 * A run starts playing while its token is still on the way; the client gives that request 4 s,
 * so a token may be issued up to that long after the run's clock began.
 */
const GRANT_SLACK = 4 + DURATION_SLACK;
/** The road and the daily fight one boss; it appears at this share of the stage's time. */
const ROAD_BOSS_AT = 0.78;
/** The endless sea sends its first boss at 90 s and the next one 90 s after each falls. */
const ENDLESS_BOSS_EVERY = 90;
/** Endless perks have no cap in the run; one run cannot raise a perk past this many levels. */
export const ENDLESS_PERK_LEVEL_MAX = 40;

/**
 * A run's figures in the form its submit carries them (whole numbers, the build as the client
 * cleans it, perks in one order), so a submitted run and its replay compare field by field.
 */
export function wireFigures(r: Partial<RunFigures>): RunFigures {
  const perks = sanitizePerks(r.perks ?? {});
  return {
    ...figuresOf(r as Record<string, unknown>, int),
    label: typeof r.label === 'string' ? r.label : '',
    perks: Object.fromEntries(
      Object.keys(perks)
        .sort()
        .map((id) => [id, perks[id]!]),
    ),
    synergies: sanitizeSynergies(r.synergies ?? []),
  };
}

/**
 * The fastest a run can earn, from the game's scoring rules (the README derives each figure).
 * Demons come only from spawn ticks, at most two a tick, the ticks no closer than the road's
 * floor or the endless sea's (its floor shortened in a calamity trial); each dying umbrella adds
 * two wisps. Every kill pays at most the richest plain demon's points times every multiplier at
 * its top at once; a loop closes at most once per brush dip, and pays its bonuses once.
 */
export const SCORING_LIMITS = {
  /** Demons a spawn tick can send: one, and a second in a surge. */
  demonsPerTick: 2,
  /** The road's (and the daily's) spawn gap floor, in seconds. */
  roadGap: 0.28,
  /** The endless sea's gap floor, 0.24 s, times the calamity trial's 0.78. */
  endlessGap: 0.24 * 0.78,
  /** Deaths one spawned demon can lead to: itself and an umbrella's two wisps. */
  deathsPerDemon: 3,
  /** The opening's demons, and each endless minute's event (four crows and a koi). */
  openingDemons: 4,
  demonsPerEndlessMinute: 5,
  /** Kills a boss's fall counts. */
  killsPerBoss: 10,
  /** The richest plain demon's points (the turtle); the koi's, which comes once an event. */
  demonPoints: 40,
  koiPoints: 240,
  /** The combo's and the multi-seal's top multipliers, the gold cap, a dry kill's. */
  comboMul: 3.5,
  multiMul: 2.25,
  goldMul: 2.5,
  dryMul: 1.25,
  /** The endless sea's calamity doubling and its score multiplier's cap. */
  calamityMul: 2,
  endlessMul: 3,
  /** The shortest brush dip after a closed loop: no loop closes within it. */
  dipSec: 0.05,
  /** Every bonus one loop can pay together (whole seal, item, koi, head-to-tail, boss break, …). */
  loopBonus: 2_500,
  /** Every bonus a boss's fall pays together. */
  bossBonus: 3_000,
  /** A won road stage: 15 % more, or 120 for each of at most 20 hit points. */
  victoryMul: 1.15,
  victoryFlat: 2_400,
  /** Hits one demon can take before it dies (an armoured or two-hit one), and a boss hit's combo. */
  hitsPerDemon: 2,
  bossHitCombo: 2,
  /** Slack over every ceiling. */
  margin: 1.5,
} as const;

/** The ceilings of a run of `d` seconds on `board` with `bossKills` bosses and `loops` loops. */
export function scoringCeilings(
  board: BoardId,
  d: number,
  bossKills: number,
  loops: number,
): { kills: number; score: number; maxCombo: number; loops: number } {
  const L = SCORING_LIMITS;
  const t = d + DURATION_SLACK;
  const endless = board === 'endless_sea';
  const ticks = t / (endless ? L.endlessGap : L.roadGap);
  const demons =
    L.deathsPerDemon *
    (L.openingDemons +
      L.demonsPerTick * ticks +
      (endless ? L.demonsPerEndlessMinute * Math.ceil(t / 60) : 0));
  const kills = demons + L.killsPerBoss * bossKills;
  const brushMul = board === 'road_master' ? Math.max(...BRUSHES.map((b) => b.scoreMul)) : 1;
  const perPoint =
    L.comboMul * L.multiMul * L.goldMul * L.dryMul * brushMul * (endless ? L.calamityMul * L.endlessMul : 1);
  // a koi swims in at most once an endless minute
  const koi = endless ? Math.ceil(t / 60) : 0;
  const score =
    ((kills * L.demonPoints + koi * L.koiPoints) * perPoint + loops * L.loopBonus + bossKills * L.bossBonus) *
      (board === 'road_master' ? L.victoryMul : 1) +
    (board === 'road_master' ? L.victoryFlat : 0);
  return {
    kills: Math.ceil(kills * L.margin),
    score: Math.ceil(score * L.margin),
    maxCombo: Math.ceil((L.hitsPerDemon * demons + (1 + L.bossHitCombo) * loops) * L.margin),
    loops: Math.ceil((t / L.dipSec) * L.margin),
  };
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (words: readonly string[]): string => `(?:${words.map(escapeRe).join('|')})`;

const ROAD_LABEL = new RegExp(
  `^第(${anyOf(stageNumerals.slice(1, STAGE_COUNT + 1))})重·(${anyOf(ROAD_GRADES)})$`,
);
const ENDLESS_LABEL = new RegExp(
  `^第([1-9]\\d{0,4})浪·(${anyOf([ENDLESS_NO_TIER, ...ENDLESS_TIERS.map((t) => t.name)])})$`,
);
const DAILY_LABEL = new RegExp(
  `^${anyOf(DAILY_BLESSINGS.map((b) => b.name))}/${anyOf(DAILY_CURSES.map((c) => c.name))}$`,
);

const PERK_MAX = new Map(PERKS.map((p) => [p.id as string, p.maxLv]));
const SYNERGY_IDS = new Set(SYNERGIES.map((s) => s.id as string));

/** The stage ids a run of this board may start on; the daily's theme follows the device's date. */
export function stageIdsOf(board: BoardId): number[] {
  if (board === 'road_master') return STAGES.map((s) => s.id);
  if (board === 'endless_sea') return [ENDLESS_THEMES[0]!.id];
  return ENDLESS_THEMES.map((t) => t.id);
}

export function stageIdOf(board: BoardId, raw: number | string): number | null {
  const id = typeof raw === 'number' ? raw : /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
  return stageIdsOf(board).includes(id) ? id : null;
}

const SEASON_FORMS: Record<BoardId, RegExp> = {
  road_master: new RegExp(`^${ROAD_SEASON_KEY}$`),
  endless_sea: /^S\d{4}(0[1-9]|1[0-2])$/,
  daily_scroll: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
};

export function isSeasonOf(board: BoardId, key: string): boolean {
  return SEASON_FORMS[board].test(key);
}

export const isBrush = (id: string): boolean => (BRUSH_IDS as readonly string[]).includes(id);

/** The public identity's forms: null when all hold, else the first that does not. */
export function identityProblem(t: { alias: string; sealText: string; brushId: string }): string | null {
  if (!isValidAlias(t.alias)) return 'alias';
  if (!isValidSealText(t.sealText)) return 'sealText';
  if (!isBrush(t.brushId)) return 'brushId';
  return null;
}

/** A submitted run's text fields: null when all have their forms, else the first that does not. */
export function formProblem(
  board: BoardId,
  t: {
    alias: string;
    sealText: string;
    brushId: string;
    label: string;
    perks: object;
    synergies: { id: string }[];
  },
): string | null {
  const who = identityProblem(t);
  if (who !== null) return who;
  const label = board === 'road_master' ? ROAD_LABEL : board === 'endless_sea' ? ENDLESS_LABEL : DAILY_LABEL;
  if (!label.test(t.label)) return 'label';
  if (Object.keys(t.perks).some((id) => !PERK_MAX.has(id))) return 'perks';
  if (t.synergies.some((s) => !SYNERGY_IDS.has(s.id))) return 'synergies';
  return null;
}

/**
 * Why a run with these figures could not have been played, or null when it could.
 * `wallSec` is the time since its token was issued: no run lasts longer than that.
 */
export function implausibility(
  board: BoardId,
  stageId: number,
  run: RunFigures,
  wallSec: number,
): string | null {
  const d = run.durationSec;
  if (d > wallSec + GRANT_SLACK) return 'longer than the time since its start';

  const endless = board === 'endless_sea';
  if (board === 'road_master') {
    const stage = STAGES.find((s) => s.id === stageId);
    if (!stage || d > stage.time + DURATION_SLACK) return "longer than the stage's time";
    if (run.bossKills > (d + DURATION_SLACK >= stage.time * ROAD_BOSS_AT ? 1 : 0)) return 'boss kills';
    if (run.wave !== 0) return 'a wave outside the endless sea';
    if (run.stars > 3 * STAGE_COUNT) return 'stars';
    const m = ROAD_LABEL.exec(run.label);
    if (!m || stageNumerals.indexOf(m[1]!) !== stageId) return 'a label of another stage';
  } else if (board === 'daily_scroll') {
    if (d > DAILY_DURATION + DURATION_SLACK) return "longer than the day's challenge";
    if (run.bossKills > (d + DURATION_SLACK >= DAILY_DURATION * ROAD_BOSS_AT ? 1 : 0)) return 'boss kills';
    if (run.wave !== 0 || run.stars !== 0) return 'a wave or stars outside their modes';
  } else {
    if (run.stars !== 0) return 'stars outside the road';
    const firstWave = waveNumber(Math.max(0, d - DURATION_SLACK));
    const lastWave = waveNumber(d + DURATION_SLACK);
    if (run.wave < firstWave || run.wave > lastWave) return 'a wave its time does not reach';
    if (run.bossKills > Math.floor((d + DURATION_SLACK) / ENDLESS_BOSS_EVERY)) return 'boss kills';
    const m = ENDLESS_LABEL.exec(run.label);
    if (!m || Number(m[1]) !== run.wave) return 'a label of another wave';
    // A tier comes by time or by score; the label names the highest one the run reached.
    const shown = ENDLESS_TIERS.findIndex((t) => t.name === m[2]);
    const lo = ENDLESS_TIERS.indexOf(endlessTierFor(Math.max(0, d - DURATION_SLACK), run.score).tier!);
    const hi = ENDLESS_TIERS.indexOf(endlessTierFor(d + DURATION_SLACK, run.score).tier!);
    if (shown < lo || shown > hi) return 'a tier other than the one its time and score reach';
  }

  const cap = scoringCeilings(board, d, run.bossKills, Math.min(run.loops, Number.MAX_SAFE_INTEGER));
  if (run.loops > cap.loops) return 'more loops than its time allows';
  if (run.kills > cap.kills) return 'more kills than its time allows';
  if (run.maxCombo > cap.maxCombo) return 'a combo beyond its demons and loops';
  if (run.score > cap.score) return 'a score beyond its kills, loops and bosses';

  const ids = Object.keys(run.perks);
  if (ids.length > PERKS.length) return 'more perks than there are';
  for (const id of ids) {
    const max = endless ? ENDLESS_PERK_LEVEL_MAX : (PERK_MAX.get(id) ?? 0);
    if ((run.perks[id] ?? 0) > max) return `perk ${id} above its highest level`;
  }
  const reachable = synergyTiers(run.perks, endless) as Record<string, number>;
  const seen = new Set<string>();
  for (const s of run.synergies) {
    if (seen.has(s.id)) return 'a synergy twice';
    seen.add(s.id);
    if (s.tier > (reachable[s.id] ?? 0)) return `synergy ${s.id} above what its perks light`;
  }
  return null;
}
