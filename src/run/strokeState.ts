/** The brush's part of the run: the stroke being laid, the pointer, the ink, and the dying copies. */

export interface StrokePoint {
  x: number;
  y: number;
  /** Brush width here, px. */
  w: number;
  /** Ink left in the brush after this point was laid. */
  ink: number;
  /** ink / maxInk at this point (1 when maxInk is 0). */
  inkRatio: number;
  /** Distance from the previous point (0 for the first). */
  segLen: number;
  /** Length along the stroke from its first point. */
  arc: number;
  /** Normalised drawing speed 0..1 of the segment ending here. */
  speed: number;
  /** How sharply the stroke turned at the previous point, 0..1. */
  turn: number;
  /** Fixed at creation, for the bristle texture. */
  seed: number;
  /** Monotonic ms of the sample. */
  t: number;
  /**
   * Counts the points of one stroke from 0 and stays with its point when older points are
   * dropped at the cap, so the renderer can tell a point's place in the stroke as drawn.
   * Absent on points made elsewhere than the stroke's own operations.
   */
  seq?: number;
}

export interface PointerState {
  x: number;
  y: number;
  vx: number;
  vy: number;
  speed: number;
  isTouch: boolean;
  /**
   * The brush has been put on the paper in this run. Until then it rests where no hand put it,
   * and whatever lies there must wait for the player to come and take it.
   */
  touched: boolean;
}

/** A dying copy of a cut, exhausted or hurt stroke; its points keep only what the ribbon needs. */
export interface FadingStroke {
  points: Pick<StrokePoint, 'x' | 'y' | 'w' | 'seed' | 'speed' | 'turn' | 'inkRatio'>[];
  broken: boolean;
  /** Where a cut or a hurt broke the stroke, for the mark drawn there. */
  cutX?: number;
  cutY?: number;
  life: number;
  maxLife: number;
}

export interface StrokeFields {
  drawing: boolean;
  pointer: PointerState;
  stroke: StrokePoint[];
  strokeLen: number;
  fadingStrokes: FadingStroke[];

  ink: number;
  maxInk: number;
  bonusInk: number;
  dipTimer: number;
  dipDuration: number;

  sliceStreak: number;
  sliceStreakTimer: number;
  strokeSlices: number;
}

/** The brush at rest in the middle of the paper; the ink is filled in once the capacity is known. */
export function initialStrokeFields(W: number, H: number, inkUpgrade: number): StrokeFields {
  return {
    drawing: false,
    pointer: { x: W / 2, y: H / 2, vx: 0, vy: 0, speed: 0, isTouch: false, touched: false },
    stroke: [],
    strokeLen: 0,
    fadingStrokes: [],

    ink: 0,
    maxInk: 0,
    bonusInk: 0,
    dipTimer: 0,
    dipDuration: Math.max(0.06, 0.1 - 0.008 * inkUpgrade),

    sliceStreak: 0,
    sliceStreakTimer: 0,
    strokeSlices: 0,
  };
}
