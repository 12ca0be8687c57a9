/*
 * Checks the live stroke by the colours it is painted in, not by pixels. A helper builds a run,
 * another builds synthetic points, and a third passes both to a new painter with a recording
 * context, so each test reads back a list of fills and strokes in drawing order. No surface is
 * passed, so the whole stroke is drawn in one range and the number of fills per colour follows
 * from the wet and dry runs alone.
 */
import { describe, it, expect } from 'vitest';
import type { RunState } from '../run/types';
import type { StrokePoint } from '../run/strokeState';
import { StrokePainter } from './brush';
import { createRunState } from '../run/state';
import { newProfile } from '../rules/profile';
import { brushById } from '../catalogue/brushes';

/** A 2D context that records what each fill and stroke was drawn in. */
function recordingContext() {
  const calls: { op: 'fill' | 'stroke'; style: string; alpha: number }[] = [];
  // A plain object keeps each colour string exactly as assigned, so tests can compare styles by
  // equality; a real canvas would rewrite them. It has no save, clip or restore, which the painter
  // calls only when it draws part of a stroke.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath() {},
    moveTo() {},
    lineTo() {},
    quadraticCurveTo() {},
    closePath() {},
    ellipse() {},
    fill() {
      calls.push({ op: 'fill', style: ctx.fillStyle, alpha: ctx.globalAlpha });
    },
    stroke() {
      calls.push({ op: 'stroke', style: ctx.strokeStyle, alpha: ctx.globalAlpha });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

function run(setup: (r: RunState) => void = () => {}): RunState {
  const r = createRunState({ profile: newProfile(), W: 960, H: 540, today: '2026-03-01' }, 'road', 2);
  setup(r);
  return r;
}

/** A gently curving stroke of n points whose ink share is `ink` everywhere. */
function stroke(n: number, ink: number): StrokePoint[] {
  // The painter takes wetness from inkRatio, not ink. Every tenth point from index 5 has turn 0.6,
  // above the 0.34 at which wet points pool, and speed 0.6 passes the 0.48 limit for speed lines.
  return Array.from({ length: n }, (_, i) => ({
    x: 100 + i * 4,
    y: 200 + 30 * Math.sin(i / 8),
    w: 8,
    ink: 0,
    inkRatio: ink,
    segLen: 4,
    arc: i * 4,
    speed: 0.6,
    turn: i % 10 === 5 ? 0.6 : 0,
    seed: (i * 0.37) % 1,
    t: 0,
  }));
}

function draw(r: RunState, points: StrokePoint[], mirrored = false, cursive = 0) {
  const { ctx, calls } = recordingContext();
  new StrokePainter().draw(ctx, 960, r, points, mirrored, cursive);
  return calls;
}

/**
 * Only the second bristle lane uses this colour, and an empty lane makes no stroke call, so its
 * presence shows that some of the stroke was dry.
 */
const LANE_INK = 'rgba(28, 25, 23, 0.74)';
const GILDED_LINE = 'rgba(250, 204, 21, 0.50)';
const GOLD_LINE = 'rgba(254, 240, 138, 0.58)';
const fills = (calls: ReturnType<typeof draw>, style: string) =>
  calls.filter((c) => c.op === 'fill' && c.style === style).length;
const strokes = (calls: ReturnType<typeof draw>, style: string) =>
  calls.filter((c) => c.op === 'stroke' && c.style === style).length;

describe('live stroke looks', () => {
  // The provisional point needs a distance above 0.8: an offset of (0.5, 0.5) is about 0.71, so
  // one point remains and drawing stops below two.
  it.each([
    ['on its point', { x: 100, y: 200 }],
    ['within 0.8 px of it', { x: 100.5, y: 200.5 }],
  ])('draws nothing for one point with the finger %s', (_name, pointer) => {
    const r = run((s) => {
      s.drawing = true;
      Object.assign(s.pointer, pointer);
    });
    expect(draw(r, stroke(1, 1))).toEqual([]);
  });

  it('reaches the finger with a provisional point', () => {
    const r = run((s) => {
      s.drawing = true;
      Object.assign(s.pointer, { x: 140, y: 210 });
    });
    expect(draw(r, stroke(1, 1)).length).toBeGreaterThan(0);
  });

  it('draws a stroke run dry as flying white: no halo but the landing blob, bristle lanes in the brush accent', () => {
    const r = run();
    // Ink 0.1 is under the dry limit of 0.32 at cursive level 0, so the whole stroke is one dry
    // run; dry points also never pool.
    const calls = draw(r, stroke(60, 0.1));
    expect(fills(calls, r.brushDef.inkOuter)).toBe(1);
    expect(strokes(calls, LANE_INK)).toBe(1);
    expect(strokes(calls, r.brushDef.dryAccent)).toBe(1);
    // The core is only a faint wash.
    expect(calls.filter((c) => c.style === r.brushDef.inkCore && c.alpha === 0.26)).toHaveLength(1);
  });

  it('pools ink in sharp turns of a wet stroke, filling halo, body, core and vein', () => {
    const r = run();
    const calls = draw(r, stroke(60, 0.9));
    // Halo pass, landing blob and the pooled turns.
    expect(fills(calls, r.brushDef.inkOuter)).toBe(3);
    expect(fills(calls, r.brushDef.inkMid)).toBe(1);
    expect(fills(calls, 'rgba(10, 10, 14, 0.52)')).toBe(1);
    expect(strokes(calls, LANE_INK)).toBe(0);
  });

  it.each([
    ['golden', (s: RunState) => void (s.buffs.gold = 5)],
    ['abundant', (s: RunState) => void (s.buffs.abundant = 5)],
  ])('shows no flying white under the %s brush however low the ink', (_name, setup) => {
    // Either buff switches the dry test off altogether, so even 0.05 stays wet.
    const calls = draw(run(setup), stroke(60, 0.05));
    expect(strokes(calls, LANE_INK)).toBe(0);
  });

  // The dry limit is 0.32 + 0.04 per level, capped at 0.52 and inclusive: level 5 just reaches the
  // cap, and level 9 would give 0.68 but stays at 0.52, leaving 0.53 wet.
  it.each([
    [0, 0.4, false],
    [5, 0.52, true],
    [9, 0.52, true],
    [9, 0.53, false],
  ])('at cursive level %i an ink share of %f is dry: %s', (level, ink, dry) => {
    const calls = draw(run(), stroke(40, ink), false, level);
    expect(strokes(calls, LANE_INK) > 0).toBe(dry);
  });

  it('draws the mirror copy in teal without the gilded core line, the plain copy with it', () => {
    const r = run((s) => {
      s.brushDef = brushById('saint_brush');
      s.buffs.mirror = 5;
    });
    const plain = draw(r, stroke(40, 0.9));
    // The mirrored argument alone selects the teal look; the painter does not read the mirror
    // buff.
    const mirrored = draw(r, stroke(40, 0.9), true);
    expect(fills(plain, GILDED_LINE)).toBe(1);
    expect(fills(mirrored, GILDED_LINE)).toBe(0);
    expect(fills(mirrored, 'rgba(15, 118, 110, 0.88)')).toBeGreaterThan(0);
  });

  it('draws both copies in gold with the gold core line under the golden brush', () => {
    const r = run((s) => {
      s.buffs.gold = 5;
      s.buffs.mirror = 5;
    });
    // The gold look is chosen before the mirror is considered, so both copies match.
    for (const mirrored of [false, true]) {
      const calls = draw(r, stroke(40, 0.9), mirrored);
      // The core colour fills both the ribbon and the landing blob, while the gold line is filled
      // once per wet run.
      expect(fills(calls, '#b87d14')).toBeGreaterThan(0);
      expect(fills(calls, GOLD_LINE)).toBe(1);
    }
  });
});
