/**
 * The transcendental functions the simulation uses, built only from operations whose results
 * IEEE 754 fixes to the bit (+ − × ÷, `Math.sqrt`, rounding, reading a number's bits), so a run
 * replays the same in every JavaScript engine. The engines' own `Math.sin` and friends may
 * differ in the last bit from one engine or version to the next, and a run amplifies a last bit
 * into a different game within seconds.
 *
 * The methods are the classic ones of the freely distributable fdlibm (argument reduction, then
 * a minimax polynomial on a small interval, with its published coefficients): within about one
 * unit in the last place of the true value over the ranges a run uses.
 */

const bits = new DataView(new ArrayBuffer(8));

/** The high 32 bits of a number's binary form. */
function highWord(x: number): number {
  bits.setFloat64(0, x);
  return bits.getUint32(0);
}

/** 2^k exactly, for whole k in the normal range [-1022, 1023]. */
function pow2(k: number): number {
  bits.setUint32(0, (k + 1023) * 0x100000);
  bits.setUint32(4, 0);
  return bits.getFloat64(0);
}

// ---------------------------------------------------------------------------------------------
// sin, cos

const S1 = -1.66666666666666324348e-1;
const S2 = 8.33333333332248946124e-3;
const S3 = -1.98412698298579493134e-4;
const S4 = 2.75573137070700676789e-6;
const S5 = -2.50507602534068634195e-8;
const S6 = 1.58969099521155010221e-10;

const C1 = 4.16666666666666019037e-2;
const C2 = -1.38888888888741095749e-3;
const C3 = 2.48015872894767294178e-5;
const C4 = -2.75573143513906633035e-7;
const C5 = 2.0875723212981748279e-9;
const C6 = -1.13596475577881948265e-11;

/** sin(x + y) for |x| ≤ π/4, y the tail of x. */
function kernelSin(x: number, y: number): number {
  const z = x * x;
  const v = z * x;
  const r = S2 + z * (S3 + z * (S4 + z * (S5 + z * S6)));
  return x - (z * (0.5 * y - v * r) - y - v * S1);
}

/** cos(x + y) for |x| ≤ π/4, y the tail of x. */
function kernelCos(x: number, y: number): number {
  const z = x * x;
  const r = z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * C6)))));
  const hz = 0.5 * z;
  const w = 1 - hz;
  return w + (1 - w - hz + (z * r - x * y));
}

const INV_PIO2 = 6.36619772367581382433e-1;
// π/2 in three parts, each with trailing zero bits, so n × part is exact for the n a run meets.
const PIO2_1 = 1.57079632673412561417;
const PIO2_2 = 6.0771005063039659766e-11;
const PIO2_2T = 2.02226624879595063154e-21;

/** The quadrant of x and x reduced into [-π/4, π/4], as a head and a tail. */
const reduced = { n: 0, y0: 0, y1: 0 };
function reduce(x: number): void {
  const n = Math.round(x * INV_PIO2);
  let r = x - n * PIO2_1;
  let w = n * PIO2_2;
  const t = r;
  r = t - w;
  w = n * PIO2_2T - (t - r - w);
  const y0 = r - w;
  reduced.n = n;
  reduced.y0 = y0;
  reduced.y1 = r - y0 - w;
}

/** Arguments past this lose the reduction's precision; no run turns anything this far. */
const REDUCE_LIMIT = 1e9;

export function sin(x: number): number {
  if (!Number.isFinite(x)) return NaN;
  if (Math.abs(x) <= Math.PI / 4) return x === 0 ? x : kernelSin(x, 0);
  reduce(Math.abs(x) > REDUCE_LIMIT ? x % (2 * Math.PI) : x);
  const { y0, y1 } = reduced;
  switch (((reduced.n % 4) + 4) % 4) {
    case 0:
      return kernelSin(y0, y1);
    case 1:
      return kernelCos(y0, y1);
    case 2:
      return -kernelSin(y0, y1);
    default:
      return -kernelCos(y0, y1);
  }
}

export function cos(x: number): number {
  if (!Number.isFinite(x)) return NaN;
  if (Math.abs(x) <= Math.PI / 4) return kernelCos(x, 0);
  reduce(Math.abs(x) > REDUCE_LIMIT ? x % (2 * Math.PI) : x);
  const { y0, y1 } = reduced;
  switch (((reduced.n % 4) + 4) % 4) {
    case 0:
      return kernelCos(y0, y1);
    case 1:
      return -kernelSin(y0, y1);
    case 2:
      return -kernelCos(y0, y1);
    default:
      return kernelSin(y0, y1);
  }
}

// ---------------------------------------------------------------------------------------------
// atan, atan2

const ATAN_HI = [
  4.63647609000806093515e-1, 7.85398163397448278999e-1, 9.82793723247329054082e-1, 1.570796326794896558,
];
const ATAN_LO = [
  2.26987774529616870924e-17, 3.06161699786838301793e-17, 1.39033110312309984516e-17,
  6.12323399573676603587e-17,
];
const AT = [
  3.33333333333329318027e-1, -1.99999999998764832476e-1, 1.42857142725034663711e-1, -1.1111110405462355788e-1,
  9.09088713343650656196e-2, -7.69187620504482999495e-2, 6.66107313738753120669e-2,
  -5.83357013379057348645e-2, 4.97687799461593236017e-2, -3.6531572744216915527e-2, 1.62858201153657823623e-2,
];

function atan(x: number): number {
  if (Number.isNaN(x)) return NaN;
  const ax = Math.abs(x);
  if (ax >= 2 ** 66) return x > 0 ? ATAN_HI[3]! + ATAN_LO[3]! : -ATAN_HI[3]! - ATAN_LO[3]!;
  let id = -1;
  let t = x;
  if (ax < 0.4375) {
    if (ax < 2 ** -27) return x;
  } else if (ax < 1.1875) {
    if (ax < 0.6875) {
      id = 0;
      t = (2 * ax - 1) / (2 + ax);
    } else {
      id = 1;
      t = (ax - 1) / (ax + 1);
    }
  } else if (ax < 2.4375) {
    id = 2;
    t = (ax - 1.5) / (1 + 1.5 * ax);
  } else {
    id = 3;
    t = -1 / ax;
  }
  const z = t * t;
  const w = z * z;
  const s1 = z * (AT[0]! + w * (AT[2]! + w * (AT[4]! + w * (AT[6]! + w * (AT[8]! + w * AT[10]!)))));
  const s2 = w * (AT[1]! + w * (AT[3]! + w * (AT[5]! + w * (AT[7]! + w * AT[9]!))));
  if (id < 0) return t - t * (s1 + s2);
  const r = ATAN_HI[id]! - (t * (s1 + s2) - ATAN_LO[id]! - t);
  return x < 0 ? -r : r;
}

const PI_LO = 1.2246467991473532e-16;
const isNegative = (v: number): boolean => v < 0 || Object.is(v, -0);

export function atan2(y: number, x: number): number {
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  if (x === 1) return atan(y);
  if (y === 0) {
    if (!isNegative(x)) return y;
    return isNegative(y) ? -Math.PI : Math.PI;
  }
  if (x === 0) return y < 0 ? -Math.PI / 2 : Math.PI / 2;
  if (!Number.isFinite(x)) {
    if (!Number.isFinite(y)) {
      const a = x > 0 ? Math.PI / 4 : (3 * Math.PI) / 4;
      return y < 0 ? -a : a;
    }
    if (x > 0) return y < 0 ? -0 : 0;
    return y < 0 ? -Math.PI : Math.PI;
  }
  if (!Number.isFinite(y)) return y < 0 ? -Math.PI / 2 : Math.PI / 2;
  const q = Math.abs(y / x);
  // A quotient this small beside a negative x is as good as π itself.
  const z = x < 0 && q < 2 ** -60 ? 0 : atan(q);
  if (x > 0) return y < 0 ? -z : z;
  const r = Math.PI - (z - PI_LO);
  return y < 0 ? -r : r;
}

// ---------------------------------------------------------------------------------------------
// exp, log, pow

const LN2_HI = 6.9314718036912381649e-1;
const LN2_LO = 1.90821492927058770002e-10;
const INV_LN2 = 1.442695040888963387;
const P1 = 1.66666666666666019037e-1;
const P2 = -2.77777777770155933842e-3;
const P3 = 6.61375632143793436117e-5;
const P4 = -1.6533902205465251539e-6;
const P5 = 4.13813679705723846039e-8;

export function exp(x: number): number {
  if (Number.isNaN(x)) return NaN;
  if (x > 709.782712893384) return Infinity;
  if (x < -745.1332191019411) return 0;
  if (Math.abs(x) < 2 ** -28) return 1 + x;
  const k = Math.round(x * INV_LN2);
  const hi = x - k * LN2_HI;
  const lo = k * LN2_LO;
  const r = hi - lo;
  const t = r * r;
  const c = r - t * (P1 + t * (P2 + t * (P3 + t * (P4 + t * P5))));
  const y = 1 - (lo - (r * c) / (2 - c) - hi);
  // The scale in two steps where 2^k alone would leave the normal range.
  if (k > 1023) return y * pow2(1023) * pow2(k - 1023);
  if (k < -1021) return y * pow2(k + 1000) * pow2(-1000);
  return y * pow2(k);
}

const LG1 = 6.66666666666673513e-1;
const LG2 = 3.999999999940941908e-1;
const LG3 = 2.857142874366239149e-1;
const LG4 = 2.222219843214978396e-1;
const LG5 = 1.818357216161805012e-1;
const LG6 = 1.531383769920937332e-1;
const LG7 = 1.479819860511658591e-1;

export function log(x: number): number {
  if (Number.isNaN(x) || x < 0) return NaN;
  if (x === 0) return -Infinity;
  if (x === Infinity) return Infinity;
  let k = 0;
  let v = x;
  if (v < 2 ** -1022) {
    // Subnormal: lift it into the normal range first.
    v *= 2 ** 54;
    k -= 54;
  }
  const hx = highWord(v);
  k += Math.floor(hx / 0x100000) - 1023;
  // The mantissa m in [1, 2); taken into [√2/2, √2) so f = m − 1 stays small.
  let m = v / pow2(Math.floor(hx / 0x100000) - 1023);
  if (m > Math.SQRT2) {
    m /= 2;
    k += 1;
  }
  const f = m - 1;
  const s = f / (2 + f);
  const z = s * s;
  const w = z * z;
  const t1 = w * (LG2 + w * (LG4 + w * LG6));
  const t2 = z * (LG1 + w * (LG3 + w * (LG5 + w * LG7)));
  const R = t2 + t1;
  const hfsq = 0.5 * f * f;
  return k * LN2_HI - (hfsq - (s * (hfsq + R) + k * LN2_LO) - f);
}

/** x^n for a whole n, by squaring. */
function powWhole(x: number, n: number): number {
  let result = 1;
  let base = x;
  let e = Math.abs(n);
  while (e > 0) {
    if (e % 2 === 1) result *= base;
    base *= base;
    e = Math.floor(e / 2);
  }
  return n < 0 ? 1 / result : result;
}

export function pow(x: number, y: number): number {
  if (y === 0) return 1;
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  if (y === 1) return x;
  if (y === 0.5 && x > 0 && x !== Infinity) return Math.sqrt(x);
  if (Number.isInteger(y) && Math.abs(y) <= 64) return powWhole(x, y);
  // Zeros and infinities: the language fixes these results exactly.
  if (x === 0 || !Number.isFinite(x) || !Number.isFinite(y)) return Math.pow(x, y);
  if (x < 0) {
    if (!Number.isInteger(y)) return NaN;
    const r = exp(y * log(-x));
    return y % 2 === 0 ? r : -r;
  }
  return exp(y * log(x));
}

export function hypot(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === Infinity || ay === Infinity) return Infinity;
  return Math.sqrt(ax * ax + ay * ay);
}

/** The simulation's `Math` for what the engine's would compute differently from one engine to another. */
export const DMath = { sin, cos, atan2, exp, log, pow, hypot };
