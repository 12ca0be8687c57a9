/** A scripted player for tests that play minutes of a run in Node. */
import type { RunState } from '../types';
import type { RunPorts } from '../ports';
import { beginStroke, extendStroke, releaseStroke } from '../stroke';

/**
 * A player of sorts: rests, wanders the paper with the brush, circles the nearest demon, lifts.
 * Its choices come from the random source it is handed, so they replay with that source's seed.
 */
export class ScriptedBrush {
  /**
   * The plan holds until `left`, counted in frames, runs out, so the brush starts with about half
   * a second of rest at 60 Hz.
   */
  private plan: 'rest' | 'wander' | 'circle' = 'rest';
  private left = 30;
  private heading = 0;
  /**
   * The centre is copied from the demon when the circle is chosen, so the brush does not follow a
   * demon that moves off.
   */
  private cx = 0;
  private cy = 0;
  private radius = 60;
  private angle = 0;

  constructor(
    private readonly run: RunState,
    private readonly ports: RunPorts,
    private readonly random: () => number,
    private readonly W: number,
    private readonly H: number,
  ) {}

  frame(): void {
    const run = this.run;
    if (run.mode !== 'playing') return;
    if (--this.left <= 0) this.choose();
    if (this.plan === 'rest') return;
    // One to three points are drawn per frame. The loop checks `drawing` again each time because
    // extending the stroke can end it.
    const samples = 1 + Math.floor(this.random() * 3);
    for (let i = 0; i < samples && run.drawing; i++) {
      const [x, y] = this.next();
      extendStroke(run, x, y, this.ports);
    }
  }

  private choose(): void {
    const run = this.run;
    // One roll decides both questions: while drawing, below 0.35 lifts the brush and 0.35 to 0.75
    // circles; from 0.75 up it wanders.
    const r = this.random();
    if (run.drawing && r < 0.35) {
      releaseStroke(run, this.random() < 0.8, this.ports);
      this.plan = 'rest';
      this.left = 5 + Math.floor(this.random() * 40);
      return;
    }
    // With no demons the index is 0 and the target undefined, so the brush wanders.
    const target = run.enemies[Math.floor(this.random() * run.enemies.length)];
    if (target && r < 0.75) {
      this.plan = 'circle';
      this.cx = target.x;
      this.cy = target.y;
      this.radius = 30 + this.random() * 90;
      this.angle = this.random() * Math.PI * 2;
      this.left = 60 + Math.floor(this.random() * 60);
    } else {
      this.plan = 'wander';
      this.heading = this.random() * Math.PI * 2;
      this.left = 20 + Math.floor(this.random() * 90);
    }
    // A stroke already under way simply carries on into the new plan.
    if (!run.drawing) {
      const [x, y] =
        this.plan === 'circle'
          ? this.onCircle()
          : [40 + this.random() * (this.W - 80), 40 + this.random() * (this.H - 80)];
      beginStroke(run, x, y, this.random() < 0.5);
    }
  }

  private onCircle(): [number, number] {
    return [this.cx + this.radius * Math.cos(this.angle), this.cy + this.radius * Math.sin(this.angle)];
  }

  private next(): [number, number] {
    const p = this.run.pointer;
    if (this.plan === 'circle') {
      // Dividing by the radius keeps the step at 7 px of arc: a radius of 70 turns 0.1 radians.
      this.angle += 7 / this.radius;
      const [x, y] = this.onCircle();
      return [clampTo(x, this.W), clampTo(y, this.H)];
    }
    this.heading += (this.random() - 0.5) * 0.6;
    let x = p.x + Math.cos(this.heading) * 7;
    let y = p.y + Math.sin(this.heading) * 7;
    // The edges are tested before clamping; a clamped point never lies past them, so the brush
    // would never bounce.
    if (x < 4 || x > this.W - 4) this.heading = Math.PI - this.heading;
    if (y < 4 || y > this.H - 4) this.heading = -this.heading;
    x = clampTo(x, this.W);
    y = clampTo(y, this.H);
    return [x, y];
  }
}

const clampTo = (v: number, max: number): number => Math.min(max - 4, Math.max(4, v));
