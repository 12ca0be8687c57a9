/**
 * What the run core asks of the world outside the simulation. The page plugs in the real
 * renderer, sound engine and screens; tests plug in recorders. Every member may be a no-op.
 */
export interface RunPorts {
  /** The play area's logical size, kept current by the renderer. */
  view: { W: number; H: number };
  /** Monotonic ms (feed toasts are timed in it). */
  now(): number;
  /** The run is over: the end screen takes it from here. */
  endRun(victory: boolean): void;
  /** The event feed's toasts changed and the page should redraw them. */
  feedChanged(): void;
  /** Ambience intensity 0..1 and the combo, once per updated frame. */
  updateAmbience(dt: number, intensity: number, combo: number): void;
}

export const silentPorts = (overrides: Partial<RunPorts> = {}): RunPorts => ({
  view: { W: 960, H: 540 },
  now: () => 0,
  endRun: () => {},
  feedChanged: () => {},
  updateAmbience: () => {},
  ...overrides,
});
