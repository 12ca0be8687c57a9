/**
 * What the run core asks of the world outside the simulation, as one context handed to every
 * run-core operation. The page plugs in the real renderer, sound engine and screens; tests plug
 * in recorders or no-ops (`silentPorts`).
 */
import type { Profile } from '../profile/types';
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

/** What the run core asks of the renderer (it owns the prepared paths on the records). */
export interface RenderPort {
  prepareFadingStrokePaths(points: readonly { x: number; y: number; w: number }[], broken: boolean): unknown;
  stainSplatter(x: number, y: number, radius: number, color: string): void;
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

export const silentPorts = (overrides: Partial<RunPorts> = {}): RunPorts => ({
  view: { W: 960, H: 540 },
  profile: newProfile(),
  now: () => 0,
  sound: silentSound(),
  render: { prepareFadingStrokePaths: () => null, stainSplatter() {}, buildPaper() {} },
  haptic() {},
  endRun() {},
  feedChanged() {},
  hpChanged() {},
  openPerkChoice() {},
  nextDemonUid: (() => {
    let uid = 1;
    return () => uid++;
  })(),
  ...overrides,
});
