/*
 * Checks which fill colours a struck demon is painted with, without rasterising anything. Each
 * case builds a run holding one demon, draws it through drawEnemies into a recording proxy, and
 * searches the collected fills for a colour that must appear and, for the cranes, one that must
 * not.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import type { DrawContext } from './drawContext';
import { drawEnemies } from './demons';
import { createRunState } from '../run/state';
import { demonAt } from '../run/testing/records';
import { newProfile } from '../rules/profile';

/** A 2D context that draws nothing and keeps every fill colour it was given, in order. */
function recordingContext(fills: string[]): CanvasRenderingContext2D {
  const target: Record<string, unknown> = {};
  return new Proxy(target, {
    // Anything not yet assigned reads as a function doing nothing, which lets every drawing call
    // pass; assigned properties read back as set.
    get: (t, key) => (key in t ? t[key as string] : () => undefined),
    set: (t, key, value) => {
      if (key === 'fillStyle' && typeof value === 'string') fills.push(value);
      t[key as string] = value;
      // A set trap that does not return true throws in module code.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

beforeAll(() => {
  // Retained shapes are made on first use; Node has no Path2D, and nothing here is rasterised.
  (globalThis as { Path2D?: unknown }).Path2D ??= class {
    moveTo() {}
    lineTo() {}
    arc() {}
    ellipse() {}
    closePath() {}
    rect() {}
    quadraticCurveTo() {}
    bezierCurveTo() {}
  };
});

/**
 * The context is partial: the fonts are left out because only the lantern's drawing asks for them.
 */
function fillsOf(type: string, extra: Parameters<typeof demonAt>[4]): string[] {
  const run = createRunState({ profile: newProfile(), W: 960, H: 540, today: '2026-12-23' }, 'road', 1);
  run.enemies.push(demonAt(1, type, 300, 300, extra));
  const fills: string[] = [];
  const glow = {} as CanvasImageSource;
  drawEnemies(
    {
      ctx: recordingContext(fills),
      base: { a: 1, e: 0, f: 0 },
      glows: { lanternGlow: glow, orbGlow: glow, goldGlow: glow },
    } as DrawContext,
    run,
  );
  return fills;
}

describe('a demon struck by a blow', () => {
  it.each([
    ['an ink wisp turns vermilion', 'wisp', {}, '#b92b27', null],
    ['a paper crane keeps its paper white', 'crane', {}, '#f8fafc', '#b92b27'],
    ['a crane phantom keeps its paler paper', 'crane', { isPhantom: true }, '#cbd5e1', '#b92b27'],
  ] as const)('%s', (_name, type, extra, shown, never) => {
    // Any hitFlash above zero counts as struck.
    const fills = fillsOf(type, { hitFlash: 0.1, ...extra });
    expect(fills).toContain(shown);
    if (never) expect(fills).not.toContain(never);
  });
});
