export type Unsubscribe = () => void;

export interface Signal<A extends unknown[] = []> {
  /**
   * Adds a listener; the returned function removes it (calling it twice is harmless). A
   * function already subscribed is not added a second time.
   */
  subscribe(listener: (...args: A) => void): Unsubscribe;
  /**
   * Calls the listeners synchronously, in subscription order. A listener removed during the
   * emit is not called afterwards; one added during it waits for the next emit. A listener
   * that throws stops the emit there, and the error reaches the caller of emit.
   */
  emit(...args: A): void;
  /** Number of listeners, for leak checks in tests. */
  size(): number;
}

export function createSignal<A extends unknown[] = []>(): Signal<A> {
  // Each listener with the token of its current subscription: an unsubscribe kept from an
  // earlier subscription must not remove the function once it has been subscribed again.
  const listeners = new Map<(...args: A) => void, object>();
  return {
    subscribe(listener) {
      let token = listeners.get(listener);
      if (!token) {
        token = {};
        listeners.set(listener, token);
      }
      const mine = token;
      return () => {
        if (listeners.get(listener) === mine) listeners.delete(listener);
      };
    },
    emit(...args) {
      for (const [listener, token] of [...listeners]) {
        if (listeners.get(listener) === token) listener(...args);
      }
    },
    size: () => listeners.size,
  };
}
