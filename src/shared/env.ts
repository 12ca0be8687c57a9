/**
 * The one place randomness and clocks come from. The simulation never calls Math.random,
 * performance.now or Date.now directly, so a test can replace all of them and replay a run.
 */
export interface Env {
  /** Uniform real in [0, 1). */
  random(): number;
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds since the epoch. */
  wallNow(): number;
  /** A version-4 UUID when the platform has one. */
  randomUUID: (() => string) | null;
  /** Bytes from the platform's cryptographic source, for secrets; null where there is none. */
  randomBytes: ((n: number) => Uint8Array) | null;
}

function platformUUID(): (() => string) | null {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return c && typeof c.randomUUID === 'function' ? () => c.randomUUID!() : null;
}

function platformBytes(): ((n: number) => Uint8Array) | null {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  return c && typeof c.getRandomValues === 'function' ? (n) => c.getRandomValues!(new Uint8Array(n)) : null;
}

const defaultEnv: Env = {
  random: () => Math.random(),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  wallNow: () => Date.now(),
  randomUUID: platformUUID(),
  randomBytes: platformBytes(),
};

let current: Env = defaultEnv;

export const env = {
  random: (): number => current.random(),
  now: (): number => current.now(),
  wallNow: (): number => current.wallNow(),
  randomUUID: (): string | null => (current.randomUUID ? current.randomUUID() : null),
  randomBytes: (n: number): Uint8Array | null => (current.randomBytes ? current.randomBytes(n) : null),
};

/** Replace some sources (tests); returns a function that restores the previous ones. */
export function setEnv(partial: Partial<Env>): () => void {
  const previous = current;
  current = { ...current, ...partial };
  return () => {
    current = previous;
  };
}

/** A small seedable generator for tests and tools that need a replayable uniform source. */
export function testRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
