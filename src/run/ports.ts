/**
 * The effects a run sets off and forgets: sound, marks on the paper, haptics. Nothing comes back through them; what the page must act on is recorded on the run as
 * events. The page plugs in the real ones; tests plug in recorders or no-ops (`silentPorts`).
 */
import { noMarks, type PaperMarks } from './marks';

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

export interface RunPorts {
  sound: SoundPort;
  marks: PaperMarks;
  /** A vibration pattern; the page drops it when haptics are off. */
  haptic(pattern: number | number[]): void;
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
  sound: silentSound(),
  marks: noMarks(),
  haptic() {},
  ...overrides,
});
