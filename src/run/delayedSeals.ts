/** Echoes of the seal stamp that press a moment after it, counted down by the run's own time. */

export interface DelayedSeal {
  /** Seconds until it presses. */
  delay: number;
  x: number;
  y: number;
  radius: number;
  char: string;
}

export interface DelayedSealFields {
  delayedSeals: DelayedSeal[];
}

export function initialDelayedSealFields(): DelayedSealFields {
  return { delayedSeals: [] };
}
