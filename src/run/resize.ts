/**
 * The paper changes size mid-run (a phone turned, a window dragged): the painting keeps its
 * proportions and its centre, so every mark moves by half the change and keeps its shape; and
 * whatever lives on the paper (demons, the boss, bullets, pick-ups, zones) is brought back
 * inside, since the edge it stood at may now be off the paper or under the HUD.
 */
import { logResize } from './inputLog';
import type { RunState } from './types';
import { clamp } from '../shared/num';

interface XY {
  x: number;
  y: number;
}

/** How far in from the edge a thing brought inside stands: where demons turn back anyway. */
export const RESIZE_MARGIN = 18;

/** Moves a run into a play area of W × H logical px, centred on the old one. */
export function resizeRun(run: RunState, W: number, H: number): void {
  if (W === run.view.W && H === run.view.H) return;
  logResize(run.input, W, H);
  const dx = (W - run.view.W) / 2;
  const dy = (H - run.view.H) / 2;
  run.view.W = W;
  run.view.H = H;
  if (dx === 0 && dy === 0) return;

  const mx = Math.min(RESIZE_MARGIN, W / 2);
  const my = Math.min(RESIZE_MARGIN, H / 2);
  const move = (p: XY): void => {
    p.x += dx;
    p.y += dy;
  };
  const moveAll = (ps: readonly XY[]): void => {
    for (const p of ps) move(p);
  };
  /** Moved with the paper, then kept on it. */
  const keep = (p: XY): void => {
    move(p);
    p.x = clamp(p.x, mx, W - mx);
    p.y = clamp(p.y, my, H - my);
  };
  const keepAll = (ps: readonly XY[]): void => {
    for (const p of ps) keep(p);
  };

  // What lives on the paper.
  for (const e of run.enemies) {
    keep(e);
    if (e.diveTarget) keep(e.diveTarget);
  }
  keepAll(run.bullets);
  keepAll(run.orbs);
  keepAll(run.items);
  keepAll(run.drops);
  keepAll(run.dragonOrbs);
  keepAll(run.vortexes);
  keepAll(run.lotuses);
  keepAll(run.delayedSeals);
  keepAll(run.leaves);
  if (run.stele) keep(run.stele);
  const boss = run.boss;
  if (boss) {
    // The body moves as one, so its segments keep their spacing.
    const head = boss.segs[0];
    let sx = dx;
    let sy = dy;
    if (head) {
      sx = clamp(head.x + dx, mx, W - mx) - head.x;
      sy = clamp(head.y + dy, my, H - my) - head.y;
    }
    for (const s of boss.segs) {
      s.x += sx;
      s.y += sy;
    }
    const target = { x: boss.targetX, y: boss.targetY };
    keep(target);
    boss.targetX = target.x;
    boss.targetY = target.y;
    if (boss.chargeTarget) keep(boss.chargeTarget);
  }
  if (run.stencil) {
    const c = { x: run.stencil.cx, y: run.stencil.cy };
    move(c);
    run.stencil.cx = c.x;
    run.stencil.cy = c.y;
    moveAll(run.stencil.pts);
  }
  if (run.tutorial) {
    run.tutorial.cx += dx;
    run.tutorial.cy += dy;
  }

  // Marks on the paper keep their shape and their place relative to the centre. Those whose
  // outline the renderer prepares once become new records, so it prepares them afresh.
  const moved = <P extends XY>(ps: readonly P[]): P[] => ps.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy }));
  run.bgLoops = run.bgLoops.map((loop) => ({ ...loop, poly: moved(loop.poly) }));
  run.flashes = run.flashes.map((f) => ({ ...f, poly: moved(f.poly) }));
  run.stencilFlashes = run.stencilFlashes.map((f) => ({ ...f, pts: moved(f.pts) }));
  run.fadingStrokes = run.fadingStrokes.map((s) => {
    const copy = { ...s, points: moved(s.points) };
    if (copy.cutX !== undefined) copy.cutX += dx;
    if (copy.cutY !== undefined) copy.cutY += dy;
    return copy;
  });
  run.redZones = run.redZones.map((z) => {
    const copy = { ...z };
    keep(copy);
    return copy;
  });
  moveAll(run.stroke);
  moveAll(run.sealWaves);
  moveAll(run.texts);
  moveAll(run.particles);
  moveAll(run.slashes);
  for (const s of run.swords) s.x += dx;
  for (const l of run.lightnings) {
    l.x1 += dx;
    l.y1 += dy;
    l.x2 += dx;
    l.y2 += dy;
  }
  keep(run.pointer);
}
