import { describe, it, expect, beforeAll } from 'vitest';
import type { DrawContext } from './drawContext';
import { drawBoss } from './boss';
import { createRunState } from '../run/state';
import { spawnBoss } from '../run/boss';
import { silentPorts } from '../run/ports';
import { newProfile } from '../rules/profile';

/** Every ellipse laid into a retained path, as (x, y, radii, rotation). */
const ellipses: number[][] = [];

beforeAll(() => {
  // Node has no Path2D; this one keeps the ellipses the head's shapes are made of.
  (globalThis as { Path2D?: unknown }).Path2D = class {
    moveTo() {}
    lineTo() {}
    arc() {}
    ellipse(x: number, y: number, rx: number, ry: number, rotation: number) {
      ellipses.push([x, y, rx, ry, rotation]);
    }
    closePath() {}
    rect() {}
    quadraticCurveTo() {}
    bezierCurveTo() {}
  };
});

/** A 2D context that draws nothing: every call answers a stand-in gradient or measure. */
function silentContext(): CanvasRenderingContext2D {
  const answer = { addColorStop() {}, width: 0 };
  return new Proxy({} as Record<string, unknown>, {
    get: (t, key) => (key in t ? t[key as string] : () => answer),
    set: (t, key, value) => {
      t[key as string] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('the boss’s head', () => {
  it('leans each eye with its side of the head: the one at (7, −7) turned −0.35', () => {
    const run = createRunState({ profile: newProfile(), W: 960, H: 540, today: '2026-12-23' }, 'road', 1);
    spawnBoss(run, silentPorts());
    const glow = {} as CanvasImageSource;
    drawBoss(
      {
        ctx: silentContext(),
        base: { a: 1, e: 0, f: 0 },
        glows: { lanternGlow: glow, orbGlow: glow, goldGlow: glow },
        W: 960,
        H: 540,
      } as unknown as DrawContext,
      run,
    );
    const eyes = ellipses.filter(([, , rx, ry]) => rx === 4.2 && ry === 2.5);
    expect(eyes.map(([x, y, , , turn]) => [x, y, turn])).toEqual([
      [7, -7, -0.35],
      [7, 7, 0.35],
    ]);
  });
});
