/**
 * The drawing input: fingers, mouse and pen turned into stroke samples. One finger or pointer
 * draws at a time; the rest of the brush lives in the stroke module and never sees an event.
 */
import type { Shell } from './shell';
import type { PageElements } from '../page/elements';
import type { ScreenRect } from '../run/stroke';
import type { XY } from '../run/geometry';
import { beginStroke, extendStroke, hoverBrush, releaseStroke, toPlayPoint } from '../run/stroke';
import { stampSeal } from '../run/damage';
import { applyRunEvents } from './events';
import { clearInputSlots } from './shell';

/** Where a finger may lie without being taken as the brush. */
const NOT_PAPER = '#floatSealBtn, .hud, .overlay:not(.hidden), .shwy-modal-backdrop, .alias-modal-backdrop';
/** A finger slightly off the paper's edge still counts as on it. */
const ADOPT_MARGIN = 8;

const sample: XY = { x: 0, y: 0 };

/** Measures the drawing surface again (a press, a run start, a resize). */
export function refreshCanvasRect(game: Shell): DOMRect {
  const rect = game.deps.els.gameCanvas.getBoundingClientRect();
  game.input.canvasRect = rect;
  return rect;
}

function canvasRectOf(game: Shell): ScreenRect {
  const r = game.input.canvasRect;
  return r && r.width > 10 && r.height > 10 ? r : refreshCanvasRect(game);
}

/** The screen point on the paper, written into a shared record that is read at once. */
function playPoint(game: Shell, screenX: number, screenY: number): XY {
  return toPlayPoint(canvasRectOf(game), game.deps.renderer.view, screenX, screenY, sample);
}

function within(r: ScreenRect, x: number, y: number, margin: number): boolean {
  return (
    x >= r.left - margin &&
    x <= r.left + r.width + margin &&
    y >= r.top - margin &&
    y <= r.top + r.height + margin
  );
}

function touchById(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const t = list[i]!;
    if (t.identifier === id) return t;
  }
  return null;
}

function isPlaying(game: Shell): boolean {
  return game.run?.mode === 'playing';
}

/** A mouse or pen is laying the current stroke. */
function pointerDraws(game: Shell): boolean {
  return game.input.activePointerId !== null && !!game.run?.drawing;
}

/** The brush lifts: the page forgets which input drew, and a loop may close on the way. */
function release(game: Shell, tryClosure: boolean): void {
  const byFinger = game.input.inputKind === 'touch';
  clearInputSlots(game);
  releaseStroke(game.run, tryClosure, game.ports, byFinger);
}

function startTouch(game: Shell, t: Touch): void {
  game.input.activeTouchId = t.identifier;
  game.input.activePointerId = null;
  game.input.inputKind = 'touch';
  const p = playPoint(game, t.clientX, t.clientY);
  beginStroke(game.run, p.x, p.y, true);
}

function startPointer(game: Shell, e: PointerEvent): void {
  game.input.activePointerId = e.pointerId;
  game.input.inputKind = e.pointerType || 'mouse';
  game.input.activeTouchId = null;
  const p = playPoint(game, e.clientX, e.clientY);
  beginStroke(game.run, p.x, p.y, false);
}

/** A finger already on the paper, outside the buttons and screens, that can take up the brush. */
function adoptableTouch(game: Shell, touches: TouchList): Touch | null {
  const rect = canvasRectOf(game);
  for (let i = 0; i < touches.length; i++) {
    const t = touches[i]!;
    if (!within(rect, t.clientX, t.clientY, ADOPT_MARGIN)) continue;
    const target = t.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest(NOT_PAPER)) continue;
    return t;
  }
  return null;
}

function onTouchStart(game: Shell, e: TouchEvent): void {
  e.preventDefault();
  game.deps.audio.init();
  refreshCanvasRect(game);
  if (!isPlaying(game) || pointerDraws(game)) return;
  // A second finger stays free for the seal button while the first one draws.
  if (game.input.activeTouchId !== null && touchById(e.touches, game.input.activeTouchId)) return;
  const t = e.changedTouches[0];
  if (t) startTouch(game, t);
}

function onTouchMove(game: Shell, e: TouchEvent): void {
  const run = game.run;
  if (!run || run.mode !== 'playing') return;
  let t = game.input.activeTouchId !== null ? touchById(e.touches, game.input.activeTouchId) : null;
  if (!t && !pointerDraws(game)) {
    t = adoptableTouch(game, e.touches);
    if (t) startTouch(game, t);
  }
  if (!t) return;
  if (e.cancelable) e.preventDefault();
  const p = playPoint(game, t.clientX, t.clientY);
  extendStroke(run, p.x, p.y, game.ports);
}

function onTouchEnd(game: Shell, e: TouchEvent, tryClosure: boolean): void {
  if (game.input.activeTouchId === null || touchById(e.touches, game.input.activeTouchId)) return;
  release(game, tryClosure);
}

function onPointerDown(game: Shell, e: PointerEvent): void {
  if (e.pointerType === 'touch' || e.button === 2) return;
  game.deps.audio.init();
  refreshCanvasRect(game);
  if (!isPlaying(game) || (game.input.activeTouchId !== null && game.run?.drawing)) return;
  startPointer(game, e);
}

function onPointerMove(game: Shell, e: PointerEvent): void {
  if (e.pointerType === 'touch') return;
  const run = game.run;
  if (!run || run.mode !== 'playing') return;
  if (!run.drawing) {
    const inside = within(canvasRectOf(game), e.clientX, e.clientY, 0);
    if (!inside) return;
    if (e.buttons === 1) {
      startPointer(game, e);
      return;
    }
    // Hovering: the cursor follows, nothing is drawn.
    const p = playPoint(game, e.clientX, e.clientY);
    hoverBrush(run, p.x, p.y);
    return;
  }
  if (e.pointerId !== game.input.activePointerId) return;
  // No button held while drawing: it was released outside the page.
  if (e.buttons === 0) {
    release(game, true);
    return;
  }
  const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  for (const c of coalesced) {
    const p = playPoint(game, c.clientX, c.clientY);
    extendStroke(run, p.x, p.y, game.ports);
    if (game.run !== run || !run.drawing || run.mode !== 'playing') return;
  }
  const p = playPoint(game, e.clientX, e.clientY);
  extendStroke(run, p.x, p.y, game.ports);
}

function onPointerEnd(game: Shell, e: PointerEvent, tryClosure: boolean): void {
  if (e.pointerType === 'touch' || e.pointerId !== game.input.activePointerId) return;
  release(game, tryClosure);
}

function onContextMenu(game: Shell, e: MouseEvent): void {
  e.preventDefault();
  const run = game.run;
  if (!run || run.mode !== 'playing' || run.spirit < 100) return;
  const p = playPoint(game, e.clientX, e.clientY);
  stampSeal(run, p.x, p.y, game.ports);
}

/** Wires the paper and the page to the brush, once at start-up; answers how to unwire it. */
export function wireDrawingInput(
  game: Shell,
  els: Pick<PageElements, 'gameCanvas'>,
  win: Window,
): () => void {
  const canvas = els.gameCanvas;
  const wiring = new AbortController();
  const { signal } = wiring;
  const active = { passive: false, signal };
  // Whatever the brush set off (a seal, a hit, the run's end) reaches the page before the next event.
  const then =
    <E extends Event>(handle: (game: Shell, e: E) => void) =>
    (e: E): void => {
      handle(game, e);
      applyRunEvents(game);
    };
  canvas.addEventListener('touchstart', then(onTouchStart), active);
  win.addEventListener('touchmove', then(onTouchMove), active);
  win.addEventListener(
    'touchend',
    then((g, e: TouchEvent) => onTouchEnd(g, e, true)),
    { signal },
  );
  win.addEventListener(
    'touchcancel',
    then((g, e: TouchEvent) => onTouchEnd(g, e, false)),
    { signal },
  );
  canvas.addEventListener('pointerdown', then(onPointerDown), { signal });
  win.addEventListener('pointermove', then(onPointerMove), { signal });
  win.addEventListener(
    'pointerup',
    then((g, e: PointerEvent) => onPointerEnd(g, e, true)),
    { signal },
  );
  win.addEventListener(
    'pointercancel',
    then((g, e: PointerEvent) => onPointerEnd(g, e, false)),
    { signal },
  );
  canvas.addEventListener('contextmenu', then(onContextMenu), { signal });
  return () => wiring.abort();
}
