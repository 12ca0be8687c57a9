import type { SoundPort } from '../run/ports';

/**
 * The sound engine's face towards the game. It stays silent until the synthesiser is
 * built; the switches are already real, so settings and the sound button behave.
 */
export class SoundEngine implements SoundPort {
  enabled = true;
  bgmEnabled = true;
  private started = false;

  /** Audio may only start after a user gesture; every start button calls this. */
  init(): void {
    this.started = true;
  }

  get isStarted(): boolean {
    return this.started;
  }

  setBrushMove(_speed: number, _dry: boolean): void {}
  updateAmbience(_dt: number, _intensity: number, _combo: number): void {}
  pluck(_step: number, _decay: number): void {}
  playDip(): void {}
  playSlice(_streak: number): void {}
  playHurt(): void {}
  playLineSnap(): void {}
  playSealSlam(): void {}
  playItemPickup(): void {}
  playOrb(): void {}
  playThunder(): void {}
  playSynergy(_tier: number): void {}
}
