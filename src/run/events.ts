/**
 * What happened in a run that the page must act on. The simulation only records these; the
 * page takes them off the run after each frame and each input, in order, and applies them.
 */
import type { CodexGroup } from '../rules/codexIds';
import type { RunPhase } from './coreState';

export type RunEvent =
  /** The run is over; it is already frozen as `ended` with its `victory` set. */
  | { kind: 'runEnded'; victory: boolean }
  /** A level-up choice is owed (`pendingPerks` holds it until the page opens it). */
  | { kind: 'perkChoiceOwed' }
  /** The run's perks changed (the perk bar shows them). */
  | { kind: 'perksChanged' }
  | { kind: 'hpChanged' }
  | { kind: 'feedChanged' }
  /** The endless sea turned to a new theme: the paper is laid anew. */
  | { kind: 'themeChanged' }
  /** Something was met for the first time this run (the profile keeps what it has not seen). */
  | { kind: 'codexSeen'; group: CodexGroup; id: string }
  /** The player moved the run's phase (pause, resume, a level-up choice opening or closing). */
  | { kind: 'phaseChanged'; phase: RunPhase }
  /** A free reroll of the open choice was spent. */
  | { kind: 'rerollSpent' }
  /** The vermilion seal was stamped (its spirit spent). */
  | { kind: 'sealStamped' }
  /** A synergy rose and was announced: the profile's lifetime count goes up at once. */
  | { kind: 'synergyRose' }
  /** The tutorial's last step was done. */
  | { kind: 'tutorialDone' };

export interface EventFields {
  events: RunEvent[];
}

/** Kinds that say only "look again": one unapplied record of them is enough. */
const ONCE: ReadonlySet<RunEvent['kind']> = new Set([
  'hpChanged',
  'feedChanged',
  'perksChanged',
  'perkChoiceOwed',
]);

export function emit(run: EventFields, event: RunEvent): void {
  // A repeat of a change that the page has not applied yet says nothing new.
  if (ONCE.has(event.kind)) {
    for (const e of run.events) if (e.kind === event.kind) return;
  }
  run.events.push(event);
}

/** Takes the recorded events off the run, oldest first. */
export function takeEvents(run: EventFields): RunEvent[] {
  return run.events.length === 0 ? NONE : run.events.splice(0);
}

const NONE: RunEvent[] = [];
