/**
 * The drawing input: fingers, mouse and pen turned into stroke samples. One finger or pointer
 * draws at a time; the rest of the brush lives in the stroke module and never sees an event.
 */
import type { Shell } from './shell';
import type { PageElements } from '../page/elements';
import type { ScreenRect } from '../run/stroke';
import type { XY } from '../run/geometry';
import type { RunState } from '../run/types';
import { beginStroke, extendStroke, hoverBrush, releaseStroke, toPlayPoint } from '../run/stroke';
import { stampSeal } from '../run/damage';
import { setCursorLead } from '../render/cursorLead';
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
  if (game.run) setCursorLead(game.run.pointer, 0, 0);
  releaseStroke(game.run, tryClosure, game.ports, byFinger);
}

function startTouch(game: Shell, e: PointerEvent): void {
  game.input.activeTouchId = e.pointerId;
  game.input.activePointerId = null;
  game.input.inputKind = 'touch';
  const p = playPoint(game, e.clientX, e.clientY);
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
function adoptable(game: Shell, e: PointerEvent): boolean {
  if (!within(canvasRectOf(game), e.clientX, e.clientY, ADOPT_MARGIN)) return false;
  // A finger's events keep the target it first touched, as its touches did.
  const target = e.target as Element | null;
  return !(target && typeof target.closest === 'function' && target.closest(NOT_PAPER));
}

/**
 * Every sample the browser gathered since the last event, in order, the event's own last: a
 * fast finger or mouse otherwise leaves one sample a frame and cuts its corners.
 */
function feedSamples(game: Shell, run: RunState, e: PointerEvent): void {
  const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  if (coalesced.length === 0) feedSample(game, run, e);
  for (const c of coalesced) if (!feedSample(game, run, c)) return;
  leadCursor(game, run, e);
}

/** Lays one sample; answers whether the brush is still down on the same run. */
function feedSample(game: Shell, run: RunState, c: PointerEvent): boolean {
  const p = playPoint(game, c.clientX, c.clientY);
  extendStroke(run, p.x, p.y, game.ports);
  return game.run === run && run.mode === 'playing';
}

/**
 * Where the browser expects the pointer to be by the time the frame shows: the cursor alone is
 * drawn there, the stroke and every hit keep to the samples that were.
 */
function leadCursor(game: Shell, run: RunState, e: PointerEvent): void {
  const predicted = typeof e.getPredictedEvents === 'function' ? e.getPredictedEvents() : [];
  const ahead = predicted[predicted.length - 1];
  if (!ahead) {
    setCursorLead(run.pointer, 0, 0);
    return;
  }
  const p = playPoint(game, ahead.clientX, ahead.clientY);
  setCursorLead(run.pointer, p.x - run.pointer.x, p.y - run.pointer.y);
}

/** The page's own gestures (scrolling, zoom) stay off the paper while a finger plays. */
function onTouchStart(game: Shell, e: TouchEvent): void {
  e.preventDefault();
  game.deps.audio.init();
}

function onTouchMove(game: Shell, e: TouchEvent): void {
  if (e.cancelable && isPlaying(game) && game.input.activeTouchId !== null) e.preventDefault();
}

function onPointerDown(game: Shell, e: PointerEvent): void {
  if (e.button === 2) return;
  game.deps.audio.init();
  refreshCanvasRect(game);
  if (!isPlaying(game)) return;
  const touch = e.pointerType === 'touch';
  // A second finger stays free for the seal button while the first one draws.
  if (
    touch
      ? game.input.activeTouchId !== null || pointerDraws(game)
      : game.input.activeTouchId !== null && game.run?.drawing
  )
    return;
  if (touch) startTouch(game, e);
  else startPointer(game, e);
}

function onFingerMove(game: Shell, run: RunState, e: PointerEvent): void {
  if (game.input.activeTouchId === null) {
    if (pointerDraws(game) || !adoptable(game, e)) return;
    startTouch(game, e);
    return;
  }
  if (e.pointerId === game.input.activeTouchId) feedSamples(game, run, e);
}

function onPointerMove(game: Shell, e: PointerEvent): void {
  const run = game.run;
  if (!run || run.mode !== 'playing') return;
  if (e.pointerType === 'touch') return onFingerMove(game, run, e);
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
    leadCursor(game, run, e);
    return;
  }
  if (e.pointerId !== game.input.activePointerId) return;
  // No button held while drawing: it was released outside the page.
  if (e.buttons === 0) {
    release(game, true);
    return;
  }
  feedSamples(game, run, e);
}

function onPointerEnd(game: Shell, e: PointerEvent, tryClosure: boolean): void {
  const id = e.pointerType === 'touch' ? game.input.activeTouchId : game.input.activePointerId;
  if (e.pointerId !== id) return;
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
  // Fingers are read from their pointer events, which carry every sample; their touch events
  // only keep the page's gestures off the paper.
  canvas.addEventListener('touchstart', (e) => onTouchStart(game, e), active);
  win.addEventListener('touchmove', (e) => onTouchMove(game, e), active);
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
