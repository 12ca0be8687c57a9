// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { beginRun } from './lifecycle';
import { handleKey } from './keys';
import { stepFrame } from './frameLoop';
import { wireDrawingInput } from './input';
import { wireSealButtons } from './sealButtons';
import { harness } from './testHarness';
import { setStore, memoryStore } from '../profile/storage';
import { setEnv } from '../shared/env';

let restore: () => void;
/**
 * Does nothing until `page` wires the listeners, so the cleanup can run even if a test fails
 * before that.
 */
let unwire: () => void = () => {};
beforeEach(() => {
  setStore(memoryStore());
  // The clock is frozen; time in a run passes only through the steps handed to `stepFrame`.
  restore = setEnv({ now: () => 0 });
});
afterEach(() => {
  // Drawing input listens on the shared `window`, so listeners left behind would carry an earlier
  // page's game into the next test.
  unwire();
  restore();
});

/** A run under way on an 800 × 600 paper at the screen's origin, with the gauge full. */
function page() {
  const h = harness();
  const { game } = h;
  const els = game.deps.els;
  // The test DOM does no layout. This rectangle makes client coordinates equal paper coordinates
  // and puts the centre at (400, 300).
  els.gameCanvas.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600, x: 0, y: 0 }) as DOMRect;
  const unwireInput = wireDrawingInput(game, els, window);
  const unwireButtons = wireSealButtons(game, els);
  unwire = () => {
    unwireInput();
    unwireButtons();
  };
  beginRun(game, 'road', 1);
  const run = game.run!;
  run.spirit = 100;
  const finger = (id: number, x: number, y: number, target: Element = els.gameCanvas) =>
    new Touch({ identifier: id, target, clientX: x, clientY: y });
  // `touches` lists every finger down and `changedTouches` only those that caused the event. The
  // event is returned so that a test can see whether its default was prevented.
  const touch = (target: EventTarget, type: string, touches: Touch[], changedTouches = touches) => {
    const e = new TouchEvent(type, { touches, changedTouches, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  };
  // Reads the run this page began, even after another has replaced it in `game.run`.
  const stampedAt = () => run.sealWaves.map((w) => [w.x, w.y]);
  return { h, game, els, run, finger, touch, stampedAt };
}

describe('the seal buttons', () => {
  it('stamp at the paper’s centre from the seal button', () => {
    const { els, run, stampedAt } = page();
    // A disabled button ignores `click()`, so it is enabled by hand.
    els.sealBtn.disabled = false;
    els.sealBtn.click();
    expect(stampedAt()).toEqual([[400, 300]]);
    expect(run.spirit).toBe(0);
  });

  it('take a second finger on the floating button without disturbing the drawing one', () => {
    const { els, run, finger, touch, stampedAt } = page();
    const down = (type: string, x: number) =>
      els.gameCanvas.dispatchEvent(
        new PointerEvent(type, {
          pointerType: 'touch',
          pointerId: 1,
          clientX: x,
          clientY: 100,
          bubbles: true,
        }),
      );
    down('pointerdown', 100);
    down('pointermove', 150);
    const second = finger(2, 20, 20, els.floatSealBtn);
    const press = touch(els.floatSealBtn, 'touchstart', [finger(1, 150, 100), second], [second]);
    expect(press.defaultPrevented).toBe(true);
    expect(stampedAt()).toEqual([[400, 300]]);
    // The same press arrives a second time as a touch pointer event, and must not count as another
    // stamp.
    els.floatSealBtn.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true }));
    expect(stampedAt()).toHaveLength(1);

    // The second finger's move bubbles up from the button. Its x of 25 must not show up in the
    // stroke, which belongs to pointer 1.
    els.floatSealBtn.dispatchEvent(
      new PointerEvent('pointermove', {
        pointerType: 'touch',
        pointerId: 2,
        clientX: 25,
        clientY: 20,
        bubbles: true,
      }),
    );
    down('pointermove', 160);
    expect(run.drawing).toBe(true);
    expect(run.stroke.map((p) => p.x)).toEqual([100, 150, 160]);
  });

  it('answer a mouse press on the floating button', () => {
    const { els, stampedAt } = page();
    // A mouse sends no `touchstart`, so here the pointer event itself has to stamp.
    els.floatSealBtn.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true }));
    expect(stampedAt()).toEqual([[400, 300]]);
  });

  it('leave Space to stamp at the brush tip', () => {
    const { game, run, stampedAt } = page();
    run.pointer.x = 610;
    run.pointer.y = 90;
    expect(handleKey(game, ' ')).toBe(true);
    expect(stampedAt()).toEqual([[610, 90]]);
  });

  it('let the echo of a stamp come 260 ms later, and only to the run that made it', () => {
    const { game, els, run, stampedAt } = page();
    run.perks.seal = 2;
    els.sealBtn.disabled = false;
    els.sealBtn.click();
    const play = (seconds: number) => {
      // Adding 0.01 repeatedly drifts a little; the small margin keeps that from adding a step, so
      // 0.25 s is 25 steps.
      for (let t = 0; t < seconds - 1e-9; t += 0.01) stepFrame(game, 0.01);
    };
    play(0.25);
    expect(stampedAt()).toHaveLength(1);
    // The 26th step reaches 260 ms, and the echo lands where the first stamp did.
    play(0.01);
    expect(stampedAt()).toEqual([
      [400, 300],
      [400, 300],
    ]);
    expect(run.sealWaves[1]!.stampChar).toBe('镇');

    // The first stamp emptied the gauge, so it is refilled for a third.
    run.spirit = 100;
    run.pointer.x = 100;
    handleKey(game, ' ');
    // The new run begins while the third stamp's echo is still due. After 0.3 s, longer than the
    // delay, the old run still has three waves and the new one none.
    beginRun(game, 'road', 1);
    play(0.3);
    expect(stampedAt()).toHaveLength(3);
    expect(game.run!.sealWaves).toEqual([]);
  });
});
