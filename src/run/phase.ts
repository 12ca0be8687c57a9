/**
 * The run's phase as the player moves it: pausing, resuming, and the level-up choice opening
 * and closing around a perk taken, a reroll or a kept hand. The page calls these and only reads
 * the phase; each change is recorded as a `phaseChanged` event, so a driver without a page sees
 * the same life a player does.
 */
import { logOp, OP } from './inputLog';
import type { RunState } from './types';
import type { RunPhase } from './coreState';
import type { RunPorts } from './ports';
import { emit } from './events';
import { liftBrush } from './strokeEnd';

function enter(run: RunState, phase: RunPhase): void {
  run.mode = phase;
  emit(run, { kind: 'phaseChanged', phase });
}

/** A playing run stands still and the brush leaves the paper, no loop closed. Answers whether it paused. */
export function pauseRun(run: RunState, ports: RunPorts): boolean {
  if (run.mode !== 'playing') return false;
  logOp(run.input, OP.pause);
  enter(run, 'paused');
  liftBrush(run, ports);
  return true;
}

/** A paused run plays on. Answers whether it resumed. */
export function resumeRun(run: RunState): boolean {
  if (run.mode !== 'paused') return false;
  logOp(run.input, OP.resume);
  enter(run, 'playing');
  return true;
}

/** The level-up choice opens (`offerChoice` also lifts the brush). */
export function enterChoicePhase(run: RunState): void {
  if (run.mode !== 'perk') enter(run, 'perk');
}

/**
 * The open choice is done (taken, kept, or nothing left to offer). Another owed choice keeps the
 * run at the choice, to be chained; otherwise play goes on. Answers whether one is chained.
 */
export function closeChoice(run: RunState, chainOwed = true): boolean {
  if (run.mode !== 'perk') return false;
  logOp(run.input, OP.close, chainOwed ? 1 : 0);
  return leaveChoice(run, chainOwed);
}

/** `closeChoice` as the run itself closes a choice it found empty: nothing the player did. */
export function leaveChoice(run: RunState, chainOwed: boolean): boolean {
  if (run.mode !== 'perk') return false;
  if (chainOwed && run.pendingPerks > 0 && run.gameMode !== 'endless') return true;
  enter(run, 'playing');
  return false;
}

/** A free reroll is spent on a fresh offer. Answers whether one was left to spend. */
export function spendReroll(run: RunState): boolean {
  if (run.mode !== 'perk' || run.rerolls <= 0) return false;
  logOp(run.input, OP.reroll);
  run.rerolls -= 1;
  emit(run, { kind: 'rerollSpent' });
  return true;
}
