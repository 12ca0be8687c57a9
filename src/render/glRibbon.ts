/**
 * A prototype, not in the frame's layers: the live stroke's body and core drawn by WebGL2 as
 * triangle strips over the same skeleton the 2D ribbon fills, to measure that path beside the
 * 2D one (`bench/ribbon.browser.mjs`). Each pass is laid into the stencil first and coloured
 * once where the stencil is set, so a ribbon crossing itself is inked once, as the 2D nonzero
 * fill inks it. What it leaves out: the flying-white runs, the halo, veins, pools, bristles and
 * the rounded head; the finished picture is copied onto the 2D frame.
 */
import type { RunState } from '../run/types';
import type { DrawContext, Layer } from './drawContext';
import { buildBrushSkeleton, type SkeletonPoint } from './ribbon';

/**
 * The strip of the ribbon over skeleton points first..last at a width scale: each point's left
 * and right edge, as `traceBrushRibbon` places its sides, into `out` as x, y pairs. Answers the
 * number of vertices written (two a point), 0 for fewer than two points.
 */
export function ribbonStrip(
  sk: readonly SkeletonPoint[],
  first: number,
  last: number,
  scale: number,
  out: Float32Array,
): number {
  const lo = Math.max(0, first);
  const hi = Math.min(sk.length - 1, last);
  if (hi - lo + 1 < 2) return 0;
  let o = 0;
  for (let i = lo; i <= hi && o + 4 <= out.length; i++) {
    const p = sk[i]!;
    const l = p.hwL * scale;
    const r = p.hwR * scale;
    out[o++] = p.x + p.nx * l;
    out[o++] = p.y + p.ny * l;
    out[o++] = p.x - p.nx * r;
    out[o++] = p.y - p.ny * r;
  }
  return o / 2;
}

/** "#rrggbb" or "rgba(r, g, b, a)" as premultiplied 0–1 channels; opaque black otherwise. */
export function premultiplied(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
  }
  const m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(color);
  if (!m) return [0, 0, 0, 1];
  const a = m[4] === undefined ? 1 : Number(m[4]);
  return [(Number(m[1]) / 255) * a, (Number(m[2]) / 255) * a, (Number(m[3]) / 255) * a, a];
}

const VERTEX = `#version 300 es
in vec2 pos;
uniform vec2 view;
void main() {
  vec2 clip = pos / view * 2.0 - 1.0;
  gl_Position = vec4(clip.x, -clip.y, 0.0, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
uniform vec4 color;
out vec4 outColor;
void main() {
  outColor = color;
}`;

/** The passes drawn: body then core, as the wet 2D ribbon lays them. */
const PASSES: readonly { scale: number; color: (run: RunState) => string }[] = [
  { scale: 1.18, color: (run) => run.brushDef.inkMid },
  { scale: 1, color: (run) => run.brushDef.inkCore },
];

export class GlRibbon {
  private readonly canvas: HTMLCanvasElement | null;
  private readonly gl: WebGL2RenderingContext | null;
  private program: WebGLProgram | null = null;
  private buffer: WebGLBuffer | null = null;
  private verts = new Float32Array(4096);
  private readonly skeleton: SkeletonPoint[] = [];
  private readonly uniforms: { view: WebGLUniformLocation | null; color: WebGLUniformLocation | null } = {
    view: null,
    color: null,
  };

  constructor() {
    this.canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
    this.gl =
      this.canvas?.getContext('webgl2', { antialias: true, stencil: true, premultipliedAlpha: true }) ?? null;
    if (this.gl) this.setUp(this.gl);
  }

  /** Whether this page can draw the prototype at all. */
  get available(): boolean {
    return this.program !== null;
  }

  private setUp(gl: WebGL2RenderingContext): void {
    const shader = (type: number, src: string): WebGLShader | null => {
      const s = gl.createShader(type);
      if (!s) return null;
      gl.shaderSource(s, src);
      gl.compileShader(s);
      return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? s : null;
    };
    const vs = shader(gl.VERTEX_SHADER, VERTEX);
    const fs = shader(gl.FRAGMENT_SHADER, FRAGMENT);
    const program = gl.createProgram();
    if (!vs || !fs || !program) return;
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return;
    this.program = program;
    this.buffer = gl.createBuffer();
    this.uniforms.view = gl.getUniformLocation(program, 'view');
    this.uniforms.color = gl.getUniformLocation(program, 'color');
    const at = gl.getAttribLocation(program, 'pos');
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
  }

  /** The prototype as a frame layer: the live stroke's body and core, copied onto the frame. */
  readonly layer: Layer = (dc: DrawContext, run: RunState): void => {
    const { gl, canvas, program } = this;
    if (!gl || !canvas || !program || run.stroke.length < 2) return;
    const sk = buildBrushSkeleton(run.stroke, { W: dc.W, out: this.skeleton });
    if (sk.length < 2) return;
    const w = Math.round(dc.W * dc.dpr);
    const h = Math.round(dc.H * dc.dpr);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    if (this.verts.length < sk.length * 4) this.verts = new Float32Array(sk.length * 8);
    gl.viewport(0, 0, w, h);
    gl.useProgram(program);
    gl.uniform2f(this.uniforms.view, dc.W, dc.H);
    gl.clearColor(0, 0, 0, 0);
    gl.clearStencil(0);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.STENCIL_BUFFER_BIT);
    gl.enable(gl.STENCIL_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    for (let k = 0; k < PASSES.length; k++) {
      const pass = PASSES[k]!;
      const n = ribbonStrip(sk, 0, sk.length - 1, pass.scale, this.verts);
      gl.bufferData(gl.ARRAY_BUFFER, this.verts.subarray(0, n * 2), gl.DYNAMIC_DRAW);
      // Lay the strip into the stencil (bit k), then colour it once where the bit is set.
      const bit = 1 << k;
      gl.colorMask(false, false, false, false);
      gl.stencilMask(bit);
      gl.stencilFunc(gl.ALWAYS, bit, bit);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.REPLACE);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, n);
      gl.colorMask(true, true, true, true);
      gl.stencilFunc(gl.EQUAL, bit, bit);
      gl.stencilOp(gl.KEEP, gl.KEEP, gl.ZERO);
      const [r, g, b, a] = premultiplied(pass.color(run));
      gl.uniform4f(this.uniforms.color, r, g, b, a);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, n);
    }
    gl.disable(gl.STENCIL_TEST);
    const ctx = dc.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(canvas, dc.base.e, dc.base.f);
    ctx.setTransform(dc.base.a, 0, 0, dc.base.a, dc.base.e, dc.base.f);
  };
}
