/**
 * The key-value text store the profile is kept in. The profile code reaches it only through the
 * plugged-in port, so it runs the same under Node tests, in a browser and in a private tab whose
 * storage refuses every call.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  /** May throw (full store, storage disabled). */
  set(key: string, value: string): void;
}

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
}

/** The page's localStorage, or null when the page may not use it (touching it can throw). */
export function browserStore(): KeyValueStore | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) return null;
    storage.getItem('shuanghao_wenyan_profile_v4');
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
    };
  } catch {
    return null;
  }
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      data.set(key, value);
    },
  };
}

let current: KeyValueStore | null = null;

/** Plug in the store (main.ts at start-up, tests per case); null means none can be reached. */
export function setStore(store: KeyValueStore | null): void {
  current = store;
}

export function getStore(): KeyValueStore | null {
  return current;
}
