/** Ink synergies: the tier a run has reached in each, as every rule reads it. */

/** The run's tier of a synergy; 0 when it is not active or no run is live. */
export function synergyTier(run: { activeSynergies: Record<string, number> } | null, id: string): number {
  return run ? (run.activeSynergies[id] ?? 0) : 0;
}
