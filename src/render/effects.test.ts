import { describe, it, expect } from 'vitest';
import type { RunState } from '../run/types';
import type { SealWave } from '../run/effectState';
import type { DrawContext } from './drawContext';
import { drawSealWaves } from './effects';

/** A context that records full-paper fills and ring strokes with their opacity. */
function recording(reducedMotion: boolean) {
  const washes: number[] = [];
  let rings = 0;
  const ctx = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: '',
    textBaseline: '',
    save() {},
    restore() {},
    translate() {},
    scale() {},
    beginPath() {},
    arc() {},
    stroke: () => void rings++,
    strokeRect() {},
    fillText() {},
    fillRect(_x: number, _y: number, w: number) {
      if (w === 800) washes.push(Math.round(ctx.globalAlpha * 1000) / 1000);
    },
  };
  const dc = { ctx, W: 800, H: 600, reducedMotion, fonts: { need() {} } } as unknown as DrawContext;
  return { dc, washes, rings: () => rings };
}

const wave = (life: number, stampChar?: string): SealWave => ({
  x: 400,
  y: 300,
  r: 80,
  maxR: 500,
  color: 'rgba(185, 43, 39, 0.78)',
  life,
  maxLife: 0.55,
  stampChar,
});

describe('the seal stamp, calm', () => {
  // The stamp and its two echoes a quarter second apart, all on the paper at once.
  const waves = [wave(0.05, '问'), wave(0.55, '镇'), wave(0.3, '破'), wave(0.2)];

  it('lays one wash as strong as the freshest stamp instead of a ring each', () => {
    const { dc, washes, rings } = recording(true);
    drawSealWaves(dc, { sealWaves: waves } as unknown as RunState);
    expect(washes).toEqual([0.14]);
    // Only the plain wave (a perk's, not the stamp's) keeps its ring.
    expect(rings()).toBe(1);
  });

  it('draws the rings and no wash with full effects', () => {
    const { dc, washes, rings } = recording(false);
    drawSealWaves(dc, { sealWaves: waves } as unknown as RunState);
    expect(washes).toEqual([]);
    expect(rings()).toBe(4);
  });
});
