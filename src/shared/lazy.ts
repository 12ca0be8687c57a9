/**
 * A part of the game fetched once, when first asked for. A fetch that fails (the network
 * dropped) is forgotten, so the next ask tries again instead of failing for the page's life.
 */
export interface LazyPart<T> {
  (): Promise<T>;
  /** The part, once it has arrived; null before. */
  readonly loaded: T | null;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  const get = (): Promise<T> => {
    pending ??= load().then(
      (part) => {
        loaded = part;
        return part;
      },
      (err: unknown) => {
        pending = null;
        throw err;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, 'loaded', { get: () => loaded }) as LazyPart<T>;
}
