// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { PaperStack } from './paperStack';

/**
 * The screen needs a parent before the stack is built, since the constructor inserts its host into
 * that parent, just ahead of the screen.
 */
function stage() {
  const wrap = document.createElement('div');
  const screen = document.createElement('canvas');
  wrap.appendChild(screen);
  const stack = new PaperStack(screen);
  const sheet = (w: number, h: number) =>
    Object.assign(document.createElement('canvas'), { width: w, height: h });
  // The ground is the host's first child from construction on, so skipping one leaves the placed
  // sheets in page order.
  const shown = () => [...stack.host.children].slice(1);
  return { wrap, screen, stack, sheet, shown };
}

describe('the surfaces under the screen', () => {
  it('lie just under the screen, the ground hidden until a frame shows it', () => {
    const { wrap, screen, stack } = stage();
    expect([...wrap.children]).toEqual([stack.host, screen]);
    expect(stack.ground.style.visibility).toBe('hidden');
    stack.showGround(true);
    expect(stack.ground.style.visibility).toBe('visible');
    expect(stack.showsGround).toBe(true);
  });

  it('show the sheets a frame placed, in its order, and drop the ones the next frame leaves out', () => {
    const { stack, sheet, shown } = stage();
    const [a, b, c] = [sheet(40, 20), sheet(60, 60), sheet(10, 10)];
    stack.begin();
    stack.place(a, 100, 50, 2, 1);
    stack.place(b, 0, 0, 2, 0.6);
    stack.end(0, 0);
    expect(shown()).toEqual([a, b]);
    // Laid in logical pixels, so a sheet of whole logical pixels lands on whole device pixels.
    expect(a.style.transform).toBe('translate(50px, 25px)');
    // The 40 by 20 backing pixels are divided by the ratio of 2, as the position was.
    expect([a.style.width, a.style.height]).toEqual(['20px', '10px']);
    expect(b.style.opacity).toBe('0.6');

    // A new frame number makes every earlier placement stale: `a` is not placed again, so `end`
    // removes it, while `b` keeps its element and its place ahead of `c`.
    stack.begin();
    // 0.2001 × 255 rounds to 51, and 51 / 255 is 0.2.
    stack.place(b, 0, 0, 2, 0.2001);
    stack.place(c, 8, 8, 2, 1);
    stack.end(0, 0);
    expect(shown()).toEqual([b, c]);
    expect(a.isConnected).toBe(false);
    // In the 256 steps of a copy at that opacity.
    expect(b.style.opacity).toBe('0.2');
    // Positions come back in device pixels as they were passed, not divided by the ratio.
    expect([...stack.shown()].map((s) => [s.sheet, s.x, s.y])).toEqual([
      [b, 0, 0],
      [c, 8, 8],
    ]);
  });

  it('move whole with the frame’s shake and come back when it stops', () => {
    const { stack } = stage();
    stack.begin();
    stack.end(1.5, -0.5);
    expect(stack.host.style.transform).toBe('translate(1.5px, -0.5px)');
    expect(stack.offset).toEqual({ x: 1.5, y: -0.5 });
    stack.begin();
    // A zero shift clears the transform instead of writing a translation by nothing.
    stack.end(0, 0);
    expect(stack.host.style.transform).toBe('');
  });
});
