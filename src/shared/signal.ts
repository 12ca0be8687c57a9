/** A one-way notice with any number of listeners: who tells need not know who hears. */
export interface Signal<T> {
  emit(value: T): void;
  /** Returns the call that stops this listener hearing. */
  on(listener: (value: T) => void): () => void;
}

export function createSignal<T>(): Signal<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value) {
      for (const listener of [...listeners]) listener(value);
    },
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
