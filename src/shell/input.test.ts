// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { beginRun } from './lifecycle';
import { wireDrawingInput } from './input';
import { sealLoop } from '../run/seal';
import { stampSeal } from '../run/damage';
import { harness } from './testHarness';
import { cursorLead } from '../render/cursorLead';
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
  const pointer = (target: EventTarget, type: string, init: PointerEventInit) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerType: 'mouse', pointerId: 1, bubbles: true, ...init }),
    );
  /** A finger's pointer event, from the element it first touched, as a browser sends it. */
  const finger = (
    type: string,
    id: number,
    x: number,
    y: number,
    init: PointerEventInit = {},
    from: Element = els.gameCanvas,
  ) => {
    const e = new PointerEvent(type, {
      pointerType: 'touch',
      pointerId: id,
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
      ...init,
    });
    from.dispatchEvent(e);
    return e;
  };
  const touch = (type: string) => {
    const e = new TouchEvent(type, { bubbles: true, cancelable: true });
    els.gameCanvas.dispatchEvent(e);
    return e;
  };
  /** A closed ring of finger samples around (400, 300), ending 30 px short of its start. */
  const ring = Array.from({ length: 60 }, (_, i) => {
    const a = ((i + 1) / 60) * (2 * Math.PI - 0.3);
    return [400 + 100 * Math.cos(a), 300 - 100 * Math.sin(a)] as const;
  });
  return { game, els, run, finger, touch, pointer, ring };
}

describe('fingers', () => {
  it('draws with the first finger, every sample it took, and leaves a second one alone', () => {
    const { run, finger, touch } = paper();
    expect(touch('touchstart').defaultPrevented).toBe(true);
    finger('pointerdown', 1, 100, 100);
    expect(run.drawing).toBe(true);
    expect(run.pointer.isTouch).toBe(true);
    const coalescedEvents = [110, 130, 150].map(
      (x) =>
        new PointerEvent('pointermove', { pointerType: 'touch', pointerId: 1, clientX: x, clientY: 100 }),
    );
    finger('pointermove', 1, 150, 100, { coalescedEvents });
    expect(touch('touchmove').defaultPrevented).toBe(true);
    finger('pointerdown', 2, 600, 500);
    finger('pointermove', 2, 650, 500);
    finger('pointermove', 1, 160, 100);
    expect(run.stroke.map((p) => [p.x, p.y])).toEqual([
      [100, 100],
      [110, 100],
      [130, 100],
      [150, 100],
      [160, 100],
    ]);
  });

  it('draws the cursor where the finger is predicted, the stroke only where it was', () => {
    const { run, finger } = paper();
    finger('pointerdown', 1, 100, 100);
    const predictedEvents = [
      new PointerEvent('pointermove', { pointerType: 'touch', pointerId: 1, clientX: 190, clientY: 120 }),
    ];
    finger('pointermove', 1, 150, 100, { predictedEvents });
    expect(run.stroke.map((p) => p.x)).toEqual([100, 150]);
    expect(run.pointer).toMatchObject({ x: 150, y: 100 });
    expect(cursorLead(run.pointer)).toEqual({ x: 40, y: 20 });
    finger('pointermove', 1, 160, 100);
    expect(run.pointer).toMatchObject({ x: 160 });
    expect(cursorLead(run.pointer)).toEqual({ x: 0, y: 0 });
  });

  it('hands the brush to a finger still on the paper once the drawing one lifts, but not to one on a button', () => {
    const { game, run, els, finger } = paper();
    finger('pointerdown', 1, 100, 100);
    finger('pointerdown', 2, 300, 300);
    finger('pointerup', 1, 100, 100);
    expect(run.drawing).toBe(false);

    finger('pointermove', 3, 20, 20, {}, els.floatSealBtn);
    expect(run.drawing).toBe(false);
    finger('pointermove', 2, 310, 300);
    expect(run.drawing).toBe(true);
    expect(game.input.activeTouchId).toBe(2);
    expect(run.stroke[0]).toMatchObject({ x: 310, y: 300 });
  });

  it.each([
    { end: 'pointerup', seals: true },
    { end: 'pointercancel', seals: false },
  ])('closes a loop on $end: $seals', ({ end, seals }) => {
    const { run, finger, ring } = paper();
    finger('pointerdown', 1, 500, 300);
    for (const [x, y] of ring) finger('pointermove', 1, x, y);
    expect(sealLoop).not.toHaveBeenCalled();
    finger(end, 2, ...ring.at(-1)!);
    expect(run.drawing).toBe(true);
    finger(end, 1, ...ring.at(-1)!);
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
    const coalescedEvents = [110, 120, 130, 140].map(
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
