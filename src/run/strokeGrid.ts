/**
 * A coarse index of the wet stroke's segments, built once a frame, that answers cheaply when no
 * part of the stroke comes near a point. Demons and bullets far from the line then skip the exact
 * per-segment tests; near it, the exact tests still decide, so nothing changes but the cost.
 *
 * The index keeps its own copy of the segments. Within a frame the stroke only ever loses points
 * (a cut, a hurt, running dry), so the copy stays a superset of what is still on the paper.
 */
import type { StrokePoint } from './strokeState';

const CELL = 40;

export class StrokeGrid {
  private cols = 0;
  private rows = 0;
  private head: Int32Array<ArrayBuffer> = new Int32Array(0);
  private next: Int32Array<ArrayBuffer> = new Int32Array(512);
  private owner: Int32Array<ArrayBuffer> = new Int32Array(512);
  private coords = new Float64Array(4 * 512);
  private entries = 0;
  private source: readonly StrokePoint[] | null = null;
  private sourceLength = 0;
  private sourceFirst: StrokePoint | undefined;

  /** Indexes the segments of `stroke` on a paper of W × H. */
  build(stroke: readonly StrokePoint[], W: number, H: number): void {
    const cols = Math.max(1, Math.ceil(W / CELL));
    const rows = Math.max(1, Math.ceil(H / CELL));
    this.cols = cols;
    this.rows = rows;
    if (this.head.length < cols * rows) this.head = new Int32Array(cols * rows);
    this.head.fill(-1, 0, cols * rows);
    this.entries = 0;
    this.source = stroke;
    this.sourceLength = stroke.length;
    this.sourceFirst = stroke[0];
    const segments = Math.max(0, stroke.length - 1);
    if (this.coords.length < 4 * segments) this.coords = new Float64Array(8 * segments);
    const c = this.coords;
    let a = stroke[0];
    for (let i = 0; i < segments; i++) {
      const b = stroke[i + 1]!;
      const ax = a!.x;
      const ay = a!.y;
      const bx = b.x;
      const by = b.y;
      c[4 * i] = ax;
      c[4 * i + 1] = ay;
      c[4 * i + 2] = bx;
      c[4 * i + 3] = by;
      const x0 = this.col(ax < bx ? ax : bx);
      const x1 = this.col(ax < bx ? bx : ax);
      const y0 = this.row(ay < by ? ay : by);
      const y1 = this.row(ay < by ? by : ay);
      for (let cy = y0; cy <= y1; cy++) for (let cx = x0; cx <= x1; cx++) this.add(cy * cols + cx, i);
      a = b;
    }
  }

  /**
   * Whether some segment of the stroke may lie within r of (x, y). With `evenOnly`, only the
   * segments starting at an even point count, as long as the stroke is still the one indexed.
   */
  near(stroke: readonly StrokePoint[], x: number, y: number, r: number, evenOnly: boolean): boolean {
    const unchanged =
      stroke === this.source && stroke.length === this.sourceLength && stroke[0] === this.sourceFirst;
    const skipOdd = evenOnly && unchanged;
    const x0 = this.col(x - r);
    const x1 = this.col(x + r);
    const y0 = this.row(y - r);
    const y1 = this.row(y + r);
    const reach = (r + 1e-6) * (r + 1e-6);
    const c = this.coords;
    for (let cy = y0; cy <= y1; cy++) {
      for (let cx = x0; cx <= x1; cx++) {
        for (let e = this.head[cy * this.cols + cx]!; e >= 0; e = this.next[e]!) {
          const i = this.owner[e]!;
          if (skipOdd && (i & 1) === 1) continue;
          if (distanceSq(x, y, c[4 * i]!, c[4 * i + 1]!, c[4 * i + 2]!, c[4 * i + 3]!) <= reach) return true;
        }
      }
    }
    return false;
  }

  private col(x: number): number {
    const c = Math.floor(x / CELL);
    return c < 0 ? 0 : c >= this.cols ? this.cols - 1 : c;
  }

  private row(y: number): number {
    const r = Math.floor(y / CELL);
    return r < 0 ? 0 : r >= this.rows ? this.rows - 1 : r;
  }

  private add(cell: number, segment: number): void {
    if (this.entries >= this.next.length) {
      const grow = (a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> => {
        const b = new Int32Array(a.length * 2);
        b.set(a);
        return b;
      };
      this.next = grow(this.next);
      this.owner = grow(this.owner);
    }
    const e = this.entries++;
    this.owner[e] = segment;
    this.next[e] = this.head[cell]!;
    this.head[cell] = e;
  }
}

function distanceSq(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  let t = len > 0 ? ((px - ax) * dx + (py - ay) * dy) / len : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const qx = ax + t * dx - px;
  const qy = ay + t * dy - py;
  return qx * qx + qy * qy;
}
