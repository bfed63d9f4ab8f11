export type Unsubscribe = () => void;

export interface Signal<A extends unknown[] = []> {
  /**
   * Adds a listener; the returned function removes it (calling it twice is harmless). A
   * function already subscribed is not added a second time.
   */
  subscribe(listener: (...args: A) => void): Unsubscribe;
  /**
   * Calls the listeners synchronously, in subscription order. A listener removed during the
   * emit is not called afterwards; one added during it waits for the next emit.
   */
  emit(...args: A): void;
  /** Number of listeners, for leak checks in tests. */
  size(): number;
}

export function createSignal<A extends unknown[] = []>(): Signal<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(...args) {
      for (const listener of [...listeners]) {
        if (listeners.has(listener)) listener(...args);
      }
    },
    size: () => listeners.size,
  };
}
