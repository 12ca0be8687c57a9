/**
 * The brush cursor: a small painted brush whose tip sits on the finger, with a ring that
 * shows the ink left, the dip and the shield. Its outlines never change, so they are retained
 * paths; its gradients depend only on the brush and the tip's state and are kept per look.
 */
import { cursorLead } from './cursorLead';
import type { RunState } from '../run/types';
import type { BrushDef } from '../catalogue/brushes';
import { clamp } from '../shared/num';
import type { Ctx2D } from './brush';

// Dash patterns made once: a literal would be a new array every frame.
const NO_DASH: number[] = [];
/**
 * Used only for the shield ring; no dash pattern here is ever written to, so one array serves
 * every frame.
 */
const DASH_5_4: number[] = [5, 4];

const TAU = Math.PI * 2;

interface CursorShapes {
  tip: Path2D;
  hair: Path2D;
  shaft: Path2D;
  nodes: Path2D;
}

/**
 * All outlines share one frame: the origin is the tip's point and the brush rises along negative
 * y, hair to -15.5, shaft from -21 to about -53. The ferrule, tassel and gradient coordinates are
 * written in the same frame, so moving one part means moving its neighbours.
 */
function buildShapes(): CursorShapes {
  const tip = new Path2D();
  tip.moveTo(0, 0);
  tip.bezierCurveTo(4.2, -4.5, 4.8, -11, 3.3, -15.5);
  tip.lineTo(-3.3, -15.5);
  tip.bezierCurveTo(-4.8, -11, -4.2, -4.5, 0, 0);
  tip.closePath();

  const hair = new Path2D();
  hair.moveTo(-1, -3);
  hair.quadraticCurveTo(-2, -9, -1.2, -14);

  const shaft = new Path2D();
  shaft.moveTo(-3.1, -21);
  shaft.lineTo(3.1, -21);
  shaft.lineTo(2.4, -52);
  shaft.quadraticCurveTo(0, -54.5, -2.4, -52);
  shaft.closePath();

  const nodes = new Path2D();
  for (const y of [-31, -43]) {
    nodes.moveTo(-2.9, y);
    nodes.quadraticCurveTo(0, y + 1, 2.9, y);
  }
  return { tip, hair, shaft, nodes };
}

interface CursorGradients {
  tip: CanvasGradient;
  ferrule: CanvasGradient;
  shaft: CanvasGradient;
}

export class CursorPainter {
  private shapes: CursorShapes | null = null;
  private readonly gradients = new Map<string, CursorGradients>();
  /**
   * A one-entry memo in front of the map, matched on the brush object itself and both colours.
   */
  private last: { brush: BrushDef; tip: string; mid: string; g: CursorGradients } | null = null;

  /**
   * Gradient coordinates follow the transform in force when they are painted, so a gradient made
   * once still fits after the cursor moves, leans or scales. The key holds only the brush's id and
   * the two colours: brushes sharing an id share ferrule and shaft colours too.
   */
  private gradientsFor(ctx: Ctx2D, brush: BrushDef, tipColor: string, midColor: string): CursorGradients {
    // The look rarely changes from one frame to the next: the last one answers without a key.
    const last = this.last;
    if (last && last.brush === brush && last.tip === tipColor && last.mid === midColor) return last.g;
    const key = `${brush.id}|${tipColor}|${midColor}`;
    let g = this.gradients.get(key);
    if (!g) {
      const tip = ctx.createLinearGradient(0, 0, 0, -16);
      tip.addColorStop(0, tipColor);
      tip.addColorStop(0.58, midColor);
      tip.addColorStop(1, '#ede5d2');
      const ferrule = ctx.createLinearGradient(-4, 0, 4, 0);
      ferrule.addColorStop(0, brush.ferrule[0]);
      ferrule.addColorStop(0.45, brush.ferrule[1]);
      ferrule.addColorStop(1, brush.ferrule[2]);
      const shaft = ctx.createLinearGradient(-3, 0, 3, 0);
      shaft.addColorStop(0, brush.shaft[0]);
      shaft.addColorStop(0.38, brush.shaft[1]);
      shaft.addColorStop(0.75, brush.shaft[2]);
      shaft.addColorStop(1, brush.shaft[3]);
      g = { tip, ferrule, shaft };
      // A run meets at most a handful of looks; a long session of brush swaps stays bounded.
      if (this.gradients.size > 48) this.gradients.clear();
      // Stored after the possible clear, so the new look survives it and the map never exceeds 49
      // entries.
      this.gradients.set(key, g);
    }
    this.last = { brush, tip: tipColor, mid: midColor, g };
    return g;
  }

  /** Draws the cursor at the pointer; nothing unless the run is being played. */
  draw(ctx: Ctx2D, run: RunState, dry: boolean): void {
    // Leaves before the save, so the context is untouched outside play.
    if (run.mode !== 'playing') return;
    const shapes = (this.shapes ??= buildShapes());
    const brush = run.brushDef;
    const ptr = run.pointer;
    const gold = run.buffs.gold > 0;
    const abundant = run.buffs.abundant > 0;
    // Horizontal speed tilts the brush up to 0.22 radians either way, reached at a vx of 27.5.
    const lean = clamp(0.008 * ptr.vx, -0.22, 0.22);

    ctx.save();
    const lead = cursorLead(ptr);
    ctx.translate(ptr.x + (lead?.x ?? 0), ptr.y + (lead?.y ?? 0));
    // Blinks while invulnerable: 0.5 gives 7, odd, drawn solid; 0.45 gives 6, even, drawn faint.
    // The opacity holds for ring and brush alike until the restore.
    if (run.invuln > 0 && Math.floor(14 * run.invuln) % 2 === 0) ctx.globalAlpha = 0.35;

    // Gold outranks dry, so a dry brush under the gold buff shows no red.
    const tipColor = gold ? '#d97706' : dry ? '#b92b27' : brush.spark;
    const midColor = gold ? '#b45309' : dry ? '#7f1d1d' : brush.spark;
    // A run with no ink capacity counts as full, which also avoids dividing by zero.
    const d = run.maxInk > 0 ? clamp(run.ink / run.maxInk, 0, 1) : 1;
    const ring = gold || abundant ? 18 : dry ? 14 : run.drawing ? 12 : 8;

    ctx.beginPath();
    if (run.dipTimer > 0) {
      // Grows from 0 to 1 as the dip timer runs out: 0.09 left of 0.36 gives 0.75, a radius of
      // 18.5. A zero duration falls back to 0.36.
      const g = 1 - Math.max(0, run.dipTimer / (run.dipDuration || 0.36));
      ctx.arc(0, 0, 8 + 14 * g, 0, TAU);
      ctx.strokeStyle = 'rgba(185, 43, 39, 0.55)';
      ctx.lineWidth = 2;
      ctx.stroke();
    } else if (run.drawing && !gold && !abundant) {
      ctx.arc(0, 0, ring, 0, TAU);
      ctx.strokeStyle = 'rgba(28, 25, 23, 0.14)';
      ctx.lineWidth = 2.2;
      ctx.stroke();
      // Without a new path the faint full circle would be stroked again in the ink colour.
      ctx.beginPath();
      // Starts at the top and runs clockwise; a quarter of the ink ends the arc at three o'clock.
      ctx.arc(0, 0, ring, -Math.PI / 2, -Math.PI / 2 + d * TAU);
      ctx.strokeStyle = dry ? '#b92b27' : brush.spark;
      ctx.lineWidth = 2.4;
      ctx.stroke();
    } else {
      ctx.arc(0, 0, ring, 0, TAU);
      ctx.strokeStyle = gold
        ? 'rgba(217, 154, 24, 0.7)'
        : abundant
          ? 'rgba(15, 118, 110, 0.65)'
          : 'rgba(28, 25, 23, 0.24)';
      ctx.lineWidth = 1.6;
      ctx.stroke();
    }

    if (run.shield > 0) {
      ctx.beginPath();
      ctx.arc(0, 0, ring + 5.5, 0, TAU);
      ctx.setLineDash(DASH_5_4);
      ctx.strokeStyle = 'rgba(234, 179, 8, 0.72)';
      ctx.lineWidth = 2.2;
      ctx.stroke();
      // The hair, node and tassel strokes below share this saved state and would come out dashed.
      ctx.setLineDash(NO_DASH);
    }

    const scale = ptr.isTouch ? 0.84 : 1;
    // Scaled only after the rings are stroked, so touch shrinks the brush but not its rings.
    ctx.scale(scale, scale);
    // The base angle exceeds the largest lean, so the handle always tilts right, between 0.24 and
    // 0.84 radians.
    ctx.rotate((run.drawing ? 0.46 : 0.62) + lean);
    const grads = this.gradientsFor(ctx, brush, tipColor, midColor);

    ctx.beginPath();
    ctx.ellipse(6, -12, 4, 22, 0.15, 0, TAU);
    ctx.fillStyle = 'rgba(28, 25, 23, 0.11)';
    ctx.fill();

    ctx.fillStyle = grads.tip;
    ctx.fill(shapes.tip);
    ctx.strokeStyle = 'rgba(255, 250, 240, 0.35)';
    ctx.lineWidth = 0.9;
    ctx.stroke(shapes.hair);

    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(-3.6, -20.5, 7.2, 5.4, 1.5);
    else ctx.rect(-3.6, -20.5, 7.2, 5.4);
    ctx.fillStyle = grads.ferrule;
    ctx.fill();
    ctx.fillStyle = brush.ring;
    ctx.fillRect(-3.5, -21.2, 7, 1.2);

    ctx.fillStyle = grads.shaft;
    ctx.fill(shapes.shaft);
    ctx.strokeStyle = brush.goldTrim ? 'rgba(250, 204, 21, 0.72)' : 'rgba(30, 18, 10, 0.45)';
    ctx.lineWidth = 1.2;
    ctx.stroke(shapes.nodes);

    // The tassel trails against the motion: vx 20 with vy 0 swings it -5, and 10 is the limit.
    const swing = clamp(-0.25 * ptr.vx - 0.1 * ptr.vy, -10, 10);
    ctx.fillStyle = brush.tassel;
    ctx.beginPath();
    ctx.arc(0, -53, 2.2, 0, TAU);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(0, -53);
    ctx.quadraticCurveTo(0.6 * swing, -60, swing, -65);
    ctx.strokeStyle = brush.tassel;
    ctx.lineWidth = 1.7;
    ctx.lineCap = 'round';
    ctx.stroke();

    ctx.restore();
  }
}
