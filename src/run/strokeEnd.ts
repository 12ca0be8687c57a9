/** How a stroke ends: lifted, or left on the paper as a fading copy; and how its length is counted. */
import type { RunState } from './types';
import type { StrokePoint, FadingStroke } from './strokeState';
import type { RunPorts } from './ports';
import { LIST_BOUNDS } from './types';
import { emit } from './events';
import { roundHalfUp } from '../shared/num';

/** Renumbers `segLen` and `arc` from the first point; answers the total length. */
export function recomputeArc(points: StrokePoint[]): number {
  let arc = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (i === 0) {
      p.segLen = 0;
    } else {
      const q = points[i - 1]!;
      const dx = p.x - q.x;
      const dy = p.y - q.y;
      p.segLen = Math.sqrt(dx * dx + dy * dy);
      arc += p.segLen;
    }
    p.arc = arc;
  }
  return arc;
}

/**
 * Keeps a dying copy of a stroke for the renderer (the oldest gives way at six). A cut or hurt
 * stroke keeps its points' own speed and ink where they have them (`fallback` fills the gaps);
 * a stroke that ran dry fades with one even look (`fallback` null).
 */
export function fadeStroke(
  run: RunState,
  points: readonly StrokePoint[],
  broken: boolean,
  life: number,
  fallback: { speed: number; inkRatio: number } | null,
): FadingStroke {
  const copy: FadingStroke['points'] = points.map((p) => {
    const w = Number.isFinite(p.w) ? p.w : 6;
    if (!fallback) return { x: p.x, y: p.y, w, seed: 0.5, speed: 0.5, turn: 0, inkRatio: 0.4 };
    return {
      x: p.x,
      y: p.y,
      w,
      seed: Number.isFinite(p.seed) ? p.seed : 0.5,
      speed: Number.isFinite(p.speed) ? p.speed : fallback.speed,
      turn: Number.isFinite(p.turn) ? p.turn : 0,
      inkRatio: Number.isFinite(p.inkRatio) ? p.inkRatio : fallback.inkRatio,
    };
  });
  const fading: FadingStroke = { points: copy, broken, life, maxLife: life };
  if (run.fadingStrokes.length >= LIST_BOUNDS.fadingStrokes) run.fadingStrokes.shift();
  run.fadingStrokes.push(fading);
  return fading;
}

/** The brush leaves the paper: the stroke is gone, and a brush that spent ink is heard dipping. */
export function liftBrush(run: RunState, ports: RunPorts): void {
  if (!run.drawing) return;
  const low = run.ink < 0.9 * run.maxInk;
  run.drawing = false;
  run.stroke.length = 0;
  run.strokeLen = 0;
  run.strokeSlices = 0;
  run.dipTimer = 0;
  ports.sound.setBrushMove(0, false);
  if (low) ports.sound.playDip();
}

/**
 * The run is over: it freezes where it stands with its final score, its feed lines go with the
 * play, and the page is told. What it earns is read from the frozen run, never written back.
 */
export function endRun(run: RunState, victory: boolean, ports: RunPorts): void {
  if (run.mode === 'ended') return;
  run.mode = 'ended';
  run.victory = victory;
  if (victory && run.gameMode === 'road') run.score = roadVictoryScore(run);
  run.feedToasts.length = 0;
  liftBrush(run, ports);
  emit(run, { kind: 'runEnded', victory });
}

/** A won road stage: a wounded brush earns 120 for each hit point left, a clean one 15 % more. */
function roadVictoryScore(run: Pick<RunState, 'score' | 'hp' | 'tookDamage'>): number {
  return run.tookDamage ? run.score + run.hp * 120 : roundHalfUp(run.score * 1.15);
}
