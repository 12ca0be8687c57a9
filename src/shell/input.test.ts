// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { beginRun } from './lifecycle';
import { wireDrawingInput } from './input';
import { sealLoop } from '../run/seal';
import { stampSeal } from '../run/damage';
import { harness } from './testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';

vi.mock('../run/seal', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../run/seal')>()),
  sealLoop: vi.fn(() => false),
}));
vi.mock('../run/damage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../run/damage')>()),
  stampSeal: vi.fn(),
}));

let restore: () => void;
let unwire: () => void = () => {};
beforeEach(() => {
  setStore(memoryStore());
  restore = setEnv({ now: () => 0 });
  vi.mocked(sealLoop).mockClear();
  vi.mocked(stampSeal).mockClear();
});
afterEach(() => {
  unwire();
  restore();
});

/** A page with a run under way, its paper spanning 800 × 600 screen pixels at the origin. */
function paper() {
  const { game } = harness();
  const els = game.deps.els;
  els.gameCanvas.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600, x: 0, y: 0 }) as DOMRect;
  unwire = wireDrawingInput(game, els, window);
  beginRun(game, 'road', 1);
  const run = game.run!;
  const finger = (id: number, x: number, y: number, target: Element = els.gameCanvas) =>
    new Touch({ identifier: id, target, clientX: x, clientY: y });
  const touch = (target: EventTarget, type: string, touches: Touch[], changedTouches = touches) =>
    target.dispatchEvent(new TouchEvent(type, { touches, changedTouches, bubbles: true, cancelable: true }));
  const pointer = (target: EventTarget, type: string, init: PointerEventInit) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerType: 'mouse', pointerId: 1, bubbles: true, ...init }),
    );
  /** A closed ring of finger samples around (400, 300), ending 30 px short of its start. */
  const ring = Array.from({ length: 60 }, (_, i) => {
    const a = ((i + 1) / 60) * (2 * Math.PI - 0.3);
    return [400 + 100 * Math.cos(a), 300 - 100 * Math.sin(a)] as const;
  });
  return { game, els, run, finger, touch, pointer, ring };
}

describe('fingers', () => {
  it('draws with the first finger and leaves a second one alone', () => {
    const { run, els, finger, touch } = paper();
    touch(els.gameCanvas, 'touchstart', [finger(1, 100, 100)]);
    expect(run.drawing).toBe(true);
    expect(run.pointer.isTouch).toBe(true);
    touch(els.gameCanvas, 'touchmove', [finger(1, 150, 100)]);
    touch(els.gameCanvas, 'touchstart', [finger(1, 150, 100), finger(2, 600, 500)], [finger(2, 600, 500)]);
    touch(els.gameCanvas, 'touchmove', [finger(1, 160, 100), finger(2, 650, 500)], [finger(2, 650, 500)]);
    expect(run.stroke.map((p) => [p.x, p.y])).toEqual([
      [100, 100],
      [150, 100],
      [160, 100],
    ]);
  });

  it('hands the brush to a finger still on the paper once the drawing one lifts, but not to one on a button', () => {
    const { game, run, els, finger, touch } = paper();
    touch(els.gameCanvas, 'touchstart', [finger(1, 100, 100)]);
    touch(els.gameCanvas, 'touchstart', [finger(1, 100, 100), finger(2, 300, 300)], [finger(2, 300, 300)]);
    touch(window, 'touchend', [finger(2, 300, 300)], [finger(1, 100, 100)]);
    expect(run.drawing).toBe(false);

    touch(window, 'touchmove', [finger(3, 20, 20, els.floatSealBtn)]);
    expect(run.drawing).toBe(false);
    touch(window, 'touchmove', [finger(2, 310, 300)]);
    expect(run.drawing).toBe(true);
    expect(game.input.activeTouchId).toBe(2);
    expect(run.stroke[0]).toMatchObject({ x: 310, y: 300 });
  });

  it.each([
    { end: 'touchend', seals: true },
    { end: 'touchcancel', seals: false },
  ])('closes a loop on $end: $seals', ({ end, seals }) => {
    const { run, els, finger, touch, ring } = paper();
    touch(els.gameCanvas, 'touchstart', [finger(1, 500, 300)]);
    for (const [x, y] of ring) touch(window, 'touchmove', [finger(1, x, y)]);
    expect(sealLoop).not.toHaveBeenCalled();
    touch(window, end, [], [finger(1, ...ring.at(-1)!)]);
    expect(sealLoop).toHaveBeenCalledTimes(seals ? 1 : 0);
    expect(run.drawing).toBe(false);
  });
});

describe('mouse and pen', () => {
  it('draws with the left button only, feeding every coalesced sample', () => {
    const { run, els, pointer } = paper();
    pointer(els.gameCanvas, 'pointerdown', { button: 2, buttons: 2, clientX: 100, clientY: 100 });
    expect(run.drawing).toBe(false);
    const menu = new MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: 100,
      clientY: 100,
    });
    els.gameCanvas.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(stampSeal).not.toHaveBeenCalled();

    pointer(els.gameCanvas, 'pointerdown', { button: 0, buttons: 1, clientX: 100, clientY: 100 });
    expect(run.drawing).toBe(true);
    expect(run.pointer.isTouch).toBe(false);
    const coalescedEvents = [110, 120, 130].map(
      (x) => new PointerEvent('pointermove', { clientX: x, clientY: 100, buttons: 1, pointerId: 1 }),
    );
    pointer(window, 'pointermove', { buttons: 1, clientX: 140, clientY: 100, coalescedEvents });
    pointer(window, 'pointermove', { buttons: 1, pointerId: 2, clientX: 300, clientY: 300 });
    expect(run.stroke.map((p) => p.x)).toEqual([100, 110, 120, 130, 140]);
  });

  it('lets the cursor follow a hovering mouse and stamps the seal on a right click when the gauge is full', () => {
    const { run, els, pointer } = paper();
    pointer(window, 'pointermove', { buttons: 0, clientX: 200, clientY: 250 });
    expect(run.drawing).toBe(false);
    expect(run.pointer).toMatchObject({ x: 200, y: 250, isTouch: false });
    expect(run.stroke).toEqual([]);

    run.spirit = 100;
    els.gameCanvas.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, clientX: 320, clientY: 180 }),
    );
    expect(stampSeal).toHaveBeenCalledWith(run, 320, 180, expect.anything());
  });

  it('notices a button released outside the page at the next move, closing the loop', () => {
    const { run, els, pointer, ring } = paper();
    pointer(els.gameCanvas, 'pointerdown', { button: 0, buttons: 1, clientX: 500, clientY: 300 });
    for (const [x, y] of ring) pointer(window, 'pointermove', { buttons: 1, clientX: x, clientY: y });
    expect(run.drawing).toBe(true);
    pointer(window, 'pointermove', { buttons: 0, clientX: 480, clientY: 290 });
    expect(run.drawing).toBe(false);
    expect(sealLoop).toHaveBeenCalledTimes(1);
  });
});
