/**
 * A live run kept in the device's store so that a page the phone killed in the background can
 * pick it up again. The run is plain data: its copy holds everything, random states included,
 * except the catalogue records it points at (stage, brush, daily challenge), which are looked up
 * again from their ids so a copy never carries a stale or tampered rule.
 *
 * Whatever comes back from the store is checked before it is trusted: a copy from another build,
 * older than a day, of another day's challenge, of a run already settled, or that does not have
 * the shape of a run is dropped. Reading never throws.
 */
import type { RunState } from './types';
import type { GameMode } from '../rules/types';
import type { MarkLog } from './markLog';
import { isMarkLog } from './markLog';
import { logOp, OP } from './inputLog';
import { LIST_BOUNDS } from './types';
import { stageById } from '../progression/stages';
import { dailyChallengeFor, dailyStageRecord } from '../progression/daily';
import { endlessStageRecord } from '../progression/endless';
import { brushById } from '../catalogue/brushes';

export { SAVED_RUN_KEY } from './savedRunKey';

/** Bumped whenever the stored shape changes in a way an older copy cannot be read as. */
const FORMAT = 2;

/** A copy this old belongs to another sitting: the player has moved on. */
export const SAVED_RUN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** Fields that point into the catalogues; stored by id and looked up again on the way back. */
const LINKED = ['stageDef', 'brushDef', 'dailyChallenge'] as const;

export interface SaveContext {
  /** The build that wrote the copy; another build's copy is not read. */
  build: string;
  /** Wall-clock ms. */
  wallNow: number;
  /**
   * The profile's count of settled runs. A copy written before the count moved belongs to a run
   * that has since been paid (or was overtaken by one that was): it is never offered again.
   */
  settledRuns: number;
  /** The marks the run has left on the paper so far. */
  marks: MarkLog;
  /**
   * The ladder's grant for this run, kept as the page hands it over and handed back unread: the
   * page checks it on the way back in.
   */
  ladder?: unknown;
}

export interface RestoreContext {
  build: string;
  wallNow: number;
  settledRuns: number;
  /** Today's local date key: a daily challenge continues only on its own day. */
  today: string;
  /** A fresh run of the same mode and stage, the shape the copy must have. */
  template(gameMode: GameMode, stageId: number): RunState;
}

export interface RestoredRun {
  /** Always `paused`: the player picks it up by their own word. */
  run: RunState;
  marks: MarkLog;
  /** The level-up choice was open when the page went; it opens again on resume. */
  reopenChoice: boolean;
  /** The ladder's grant the copy was kept with, unchecked (null when it had none). */
  ladder: unknown;
}

interface StoredCopy {
  format: number;
  build: string;
  savedAt: number;
  /** Written by builds whose run kept no clock of its own: the page's clock its stamps were on. */
  clock?: number;
  settledRuns: number;
  reopenChoice: boolean;
  brushId: string;
  dailyDateKey: string | null;
  run: Record<string, unknown>;
  marks: MarkLog;
  ladder?: unknown;
}

/** Non-finite numbers do not survive JSON; they are written as a tagged record instead. */
const NON_FINITE = '$num';

function encodeValue(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) return { [NON_FINITE]: String(value) };
  return value;
}

function decodeValue(_key: string, value: unknown): unknown {
  if (isRecord(value) && typeof value[NON_FINITE] === 'string' && Object.keys(value).length === 1) {
    return Number(value[NON_FINITE]);
  }
  return value;
}

/**
 * The stored text of a live run, or null for a run that must not be kept (it has ended). A run
 * at its level-up choice is kept as paused with the choice owed again, so it reopens on resume
 * rather than on a hand the player never saw.
 */
export function serialiseRun(run: RunState, ctx: SaveContext): string | null {
  if (run.mode === 'ended') return null;
  const body = storedBody(run);
  const atChoice = run.mode === 'perk';
  const copy: StoredCopy = {
    format: FORMAT,
    build: ctx.build,
    savedAt: ctx.wallNow,
    settledRuns: ctx.settledRuns,
    reopenChoice: atChoice,
    brushId: run.brushDef.id,
    dailyDateKey: run.dailyChallenge?.dateKey ?? null,
    run: body,
    marks: ctx.marks,
    ladder: ctx.ladder ?? null,
  };
  return JSON.stringify(copy, encodeValue);
}

/** The run as it is kept: paused, its catalogue records left out, an open choice owed again. */
function storedBody(run: RunState): Record<string, unknown> {
  const body: Record<string, unknown> = { ...run };
  for (const key of LINKED) delete body[key];
  body.mode = 'paused';
  if (run.mode === 'perk') body.pendingPerks = run.pendingPerks + 1;
  return body;
}

/**
 * The run a page closed now would get back from its copy, exactly: the replay's side of a
 * restore, which the log records where it happened.
 */
export function restoredCopy(run: RunState): RunState {
  const body = JSON.parse(JSON.stringify(storedBody(run), encodeValue), decodeValue) as Record<
    string,
    unknown
  >;
  const back = {
    ...body,
    stageDef: run.stageDef,
    brushDef: run.brushDef,
    dailyChallenge: run.dailyChallenge,
  };
  return noteRestored(back as unknown as RunState);
}

function noteRestored(run: RunState): RunState {
  logOp(run.input, OP.restored);
  return run;
}

/** The run a stored text holds, or null when it is absent, stale or not a run. */
export function restoreRun(text: string | null, ctx: RestoreContext): RestoredRun | null {
  if (!text) return null;
  try {
    return readCopy(JSON.parse(text, decodeValue) as unknown, ctx);
  } catch {
    return null;
  }
}

function readCopy(value: unknown, ctx: RestoreContext): RestoredRun | null {
  if (!isRecord(value)) return null;
  const c = value as Partial<StoredCopy>;
  if (c.format !== FORMAT || c.build !== ctx.build) return null;
  if (typeof c.savedAt !== 'number') return null;
  const age = ctx.wallNow - c.savedAt;
  if (!(age >= 0 && age <= SAVED_RUN_MAX_AGE_MS)) return null;
  if (c.settledRuns !== ctx.settledRuns) return null;
  if (typeof c.brushId !== 'string' || !isRecord(c.run) || !isMarkLog(c.marks)) return null;
  const body = c.run;
  // A copy from before the run kept its own clock: its stamps are on the page's clock of then.
  if (body.runTime === undefined) body.runTime = typeof c.clock === 'number' ? c.clock : 0;
  const gameMode = body.gameMode;
  if (gameMode !== 'road' && gameMode !== 'endless' && gameMode !== 'daily') return null;
  if (body.mode !== 'paused' || typeof body.stageId !== 'number') return null;

  const template = ctx.template(gameMode, body.stageId);
  const links: Record<string, unknown> = {};
  if (gameMode === 'daily') {
    if (c.dailyDateKey !== ctx.today) return null;
    const challenge = dailyChallengeFor(ctx.today);
    links.dailyChallenge = challenge;
    links.stageDef = dailyStageRecord(challenge);
    links.brushDef = challenge.brush;
    if (challenge.brush.id !== c.brushId) return null;
  } else {
    links.dailyChallenge = null;
    links.stageDef = gameMode === 'endless' ? endlessStageRecord() : stageById(body.stageId);
    const brush = brushById(c.brushId);
    if (brush.id !== c.brushId) return null;
    links.brushDef = brush;
  }
  if ((links.stageDef as RunState['stageDef']).id !== body.stageId) return null;
  if (!sameShape(template as unknown as Record<string, unknown>, body, LINKED)) return null;

  const run = { ...body, ...links } as unknown as RunState;
  if (!withinBounds(run)) return null;
  return {
    run: noteRestored(run),
    marks: c.marks,
    reopenChoice: c.reopenChoice === true,
    ladder: c.ladder ?? null,
  };
}

/**
 * Whether `value` has every field of `template` with a value of the same kind, all the way down
 * through the records the template holds. Lists and maps are checked for their kind only: a
 * fresh run's are empty.
 */
function sameShape(
  template: Record<string, unknown>,
  value: Record<string, unknown>,
  skip: readonly string[] = [],
): boolean {
  for (const key of Object.keys(template)) {
    if (skip.includes(key)) continue;
    const t = template[key];
    const v = value[key];
    // Left empty in a fresh run (no boss, no stencil yet): its kind is the owner's to know.
    if (t === null || t === undefined) continue;
    if (Array.isArray(t)) {
      if (!Array.isArray(v)) return false;
      continue;
    }
    if (typeof t === 'object') {
      if (!isRecord(v)) return false;
      if (Object.keys(t).length > 0 && !sameShape(t as Record<string, unknown>, v)) return false;
      continue;
    }
    if (typeof v !== typeof t) return false;
    if (typeof v === 'number' && Number.isNaN(v)) return false;
  }
  return true;
}

/** The lists keep the bounds the frame's cost depends on. */
function withinBounds(run: RunState): boolean {
  const lists: [unknown[], number][] = [
    [run.enemies, LIST_BOUNDS.enemies],
    [run.bullets, LIST_BOUNDS.bullets],
    [run.texts, LIST_BOUNDS.texts],
    [run.particles, LIST_BOUNDS.particles],
    [run.fadingStrokes, LIST_BOUNDS.fadingStrokes],
    [run.bgLoops, LIST_BOUNDS.bgLoops],
    [run.leaves, LIST_BOUNDS.leaves],
    [run.orbs, LIST_BOUNDS.orbs],
    [run.feedToasts, LIST_BOUNDS.feedToasts],
  ];
  for (const [list, bound] of lists) {
    if (list.length > bound) return false;
    for (const e of list) if (!isRecord(e)) return false;
  }
  return Object.values(run.perks).every((n) => typeof n === 'number' && n > 0);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
