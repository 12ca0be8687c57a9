/** The endless sea's part of the run: waves, themes, its bosses' tally, drops and the stele. */

export interface Stele {
  x: number;
  y: number;
  r: number;
  life: number;
  maxLife: number;
}

export interface EndlessFields {
  endlessThemeIdx: number;
  /**
   * A moment compared with `run.elapsed`, as is `nextBossAt`; the bronze, vacuum, dew and stele
   * timers count down instead.
   */
  nextWaveEventAt: number;
  nextBossAt: number;
  endlessBossIdx: number;
  endlessBossKills: number;
  /**
   * The HUD shows this in place of the level once it is above 1.
   */
  endlessScoreMul: number;
  bossBountyTimer: number;
  bronzeTimer: number;
  vacuumTimer: number;
  dewTimer: number;
  steleTimer: number;
  stele: Stele | null;
  /**
   * Above 0 a trial is on: demons come faster, their cap rises and no new stele appears.
   */
  calamityTimer: number;
}

export function initialEndlessFields(): EndlessFields {
  return {
    endlessThemeIdx: 0,
    nextWaveEventAt: 60,
    nextBossAt: 90,
    endlessBossIdx: 0,
    endlessBossKills: 0,
    endlessScoreMul: 1,
    bossBountyTimer: 0,
    bronzeTimer: 28,
    vacuumTimer: 52,
    dewTimer: 16,
    steleTimer: 115,
    stele: null,
    calamityTimer: 0,
  };
}
