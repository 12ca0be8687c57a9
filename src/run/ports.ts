/**
 * What the run core asks of the world outside the simulation, as one context handed to every
 * run-core operation. The page plugs in the real renderer, sound engine and screens; tests plug
 * in recorders or no-ops (`silentPorts`).
 */
import type { Profile } from '../profile/types';
import { noMarks, type PaperMarks } from './marks';
import { newProfile } from '../profile/profile';

/** The sound engine's effects as the run core triggers them. */
export interface SoundPort {
  init(): void;
  setBrushMove(speed: number, dry: boolean): void;
  updateAmbience(dt: number, intensity: number, combo: number): void;
  pluck(step: number, decay: number): void;
  playDip(): void;
  playSlice(streak: number): void;
  playHurt(): void;
  playLineSnap(): void;
  playSealSlam(): void;
  playItemPickup(): void;
  playOrb(): void;
  playThunder(): void;
  playSynergy(tier: number): void;
}

/** What the run core asks of the renderer: its marks, and a fresh paper for a new endless theme. */
export interface RenderPort extends PaperMarks {
  buildPaper(): void;
}

export interface RunPorts {
  /** The play area's logical size, kept current by the renderer. */
  view: { W: number; H: number };
  /** The live profile (upgrades, brush, settings). */
  profile: Profile;
  /** Monotonic ms (stroke samples and feed toasts are timed in it). */
  now(): number;
  sound: SoundPort;
  render: RenderPort;
  /** A vibration pattern; the page drops it when haptics are off. */
  haptic(pattern: number | number[]): void;
  /** The run is over: the end screen takes it from here. */
  endRun(victory: boolean): void;
  /** The event feed's toasts changed and the page should redraw them. */
  feedChanged(): void;
  /** The hit points changed and the dots should be redrawn. */
  hpChanged(): void;
  /** A level-up choice is owed now. */
  openPerkChoice(): void;
  /** The next demon identity; numbers keep counting across runs for the page's life. */
  nextDemonUid(): number;
  /**
   * A one-shot delay in wall-clock ms. It is dropped when the page has moved on to another run
   * by then; the callback still checks its own run's phase.
   */
  schedule(ms: number, cb: () => void): void;
}

export const silentSound = (): SoundPort => ({
  init() {},
  setBrushMove() {},
  updateAmbience() {},
  pluck() {},
  playDip() {},
  playSlice() {},
  playHurt() {},
  playLineSnap() {},
  playSealSlam() {},
  playItemPickup() {},
  playOrb() {},
  playThunder() {},
  playSynergy() {},
});

export const silentRender = (): RenderPort => ({
  ...noMarks(),
  buildPaper() {},
});

/** Overrides of the silent context; a renderer given in part keeps silence for the rest. */
export type PortOverrides = Partial<Omit<RunPorts, 'render'>> & { render?: Partial<RenderPort> };

export const silentPorts = ({ render, ...overrides }: PortOverrides = {}): RunPorts => ({
  view: { W: 960, H: 540 },
  profile: newProfile(),
  now: () => 0,
  sound: silentSound(),
  render: { ...silentRender(), ...render },
  haptic() {},
  endRun() {},
  feedChanged() {},
  hpChanged() {},
  openPerkChoice() {},
  nextDemonUid: (() => {
    let uid = 1;
    return () => uid++;
  })(),
  // Nothing runs later unless a test asks for it.
  schedule() {},
  ...overrides,
});
