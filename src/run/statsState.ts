/** The run's score and the tallies its end, its quests and its ladder entry read. */

export interface StatsFields {
  score: number;
  riskScore: number;
  kills: number;
  combo: number;
  comboTimer: number;
  maxCombo: number;
  sealsUsed: number;
  loopsCompleted: number;
  itemsCollected: number;
  koiCaught: number;
  runSlices: number;
  runMulti5: number;
  runBosses: number;
  /** Synergy rises announced this run; the run end adds them to the lifetime count. */
  runSynergies: number;
  swordRainSlices: number;
  orbBurstCount: number;
}

export function initialStatsFields(): StatsFields {
  return {
    score: 0,
    riskScore: 0,
    kills: 0,
    combo: 0,
    comboTimer: 0,
    maxCombo: 0,
    sealsUsed: 0,
    loopsCompleted: 0,
    itemsCollected: 0,
    koiCaught: 0,
    runSlices: 0,
    runMulti5: 0,
    runBosses: 0,
    runSynergies: 0,
    swordRainSlices: 0,
    orbBurstCount: 0,
  };
}
