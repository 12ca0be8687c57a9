/**
 * Outlines of flashes, zones and unprepared loops, made on their first frame and kept beside
 * their records.
 */
import type { Point } from '../run/geometry';
import { TAU } from './drawContext';
import { Slot, type SideTable } from './sideTable';

const OUTLINE = new Slot<Path2D>('outline');

/** The closed polygon through a record's points. */
export function polygonOf(cache: SideTable, key: object, pts: readonly Point[]): Path2D {
  let p = cache.get(key, OUTLINE);
  if (!p) {
    p = new Path2D();
    for (let i = 0; i < pts.length; i++) {
      const q = pts[i]!;
      if (i === 0) p.moveTo(q.x, q.y);
      else p.lineTo(q.x, q.y);
    }
    p.closePath();
    cache.set(key, OUTLINE, p);
  }
  return p;
}

/** The circle of a record that stays put (a red zone). */
export function circleOf(cache: SideTable, key: object, x: number, y: number, r: number): Path2D {
  let p = cache.get(key, OUTLINE);
  if (!p) {
    p = new Path2D();
    p.arc(x, y, Math.max(0, r), 0, TAU);
    cache.set(key, OUTLINE, p);
  }
  return p;
}
