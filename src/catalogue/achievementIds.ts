/** Achievement ids in display order; the achievement table with its conditions and rewards builds on these. */
export const ACHIEVEMENT_IDS = [
  'a_road_1',
  'a_road_5',
  'a_road_9',
  'a_stars_15',
  'a_end_3m',
  'a_end_6m',
  'a_end_10m',
  'a_end_score',
  'a_combo_25',
  'a_slice_50',
  'a_synergy_1',
  'a_boss_5',
  'a_brush_3',
  'a_cos_3',
  'a_gallery_3',
  'a_daily_3',
] as const;
export type AchievementId = (typeof ACHIEVEMENT_IDS)[number];
