/** 32-bit FNV-1a over UTF-16 code units, unsigned. */
export function fnv1a(text: string): number {
  let h = 2166136261 >>> 0;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** The generator's whole state after one draw; the state is a plain number so it can be saved. */
export function mulberryStep(state: number): number {
  return (state + 1831565813) >>> 0;
}

/** The real in [0, 1) that a (stepped) state gives. */
export function mulberryValue(state: number): number {
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** mulberry32 seeded from fnv1a(text): every device draws the same sequence for the same text. */
export function seededRandom(text: string): () => number {
  let state = fnv1a(text);
  return () => {
    state = mulberryStep(state);
    return mulberryValue(state);
  };
}
