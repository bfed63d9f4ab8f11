// The app's only ordering primitives: serial queues and single-flight promises, no locks.

const noop = (): void => undefined;

export interface SerialQueue {
  /** Runs `task` after every task queued before it; its result or failure reaches this caller only. */
  run<T>(task: () => Promise<T> | T): Promise<T>;
  /** Resolves once every task queued so far has settled. */
  whenIdle(): Promise<void>;
}

export function serialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      // Called without arguments, so a task never sees the result of the one before it.
      const result = tail.then(() => task());
      // The tail keeps neither a failure nor a result (a large buffer) alive.
      tail = result.then(noop, noop);
      return result;
    },
    whenIdle: () => tail.then(() => undefined),
  };
}

export interface KeyedSerialQueue {
  /** Serial among tasks of one key; tasks of other keys run independently. */
  run<T>(key: string, task: () => Promise<T> | T): Promise<T>;
  /** Keys that still have queued or running tasks. */
  activeKeys(): string[];
}

export function keyedSerialQueue(): KeyedSerialQueue {
  // Tail of each key's queue; the stored promises never reject.
  const tails = new Map<string, Promise<void>>();
  return {
    run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
      const previous = tails.get(key) ?? Promise.resolve();
      const result = previous.then(() => task());
      const tail = result.then(noop, noop);
      tails.set(key, tail);
      // Once this is the last task of its key, the key's entry goes, so the map cannot grow.
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
    activeKeys: () => [...tails.keys()],
  };
}

/**
 * Callers during a run share its promise; the first call after it settles (fulfilled or
 * rejected) starts a new run.
 */
export function singleFlight<A extends unknown[], T>(fn: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let current: Promise<T> | null = null;
  return (...args: A) => {
    if (current) return current;
    const run = (async () => fn(...args))();
    current = run;
    const clear = () => {
      if (current === run) current = null;
    };
    run.then(clear, clear);
    return run;
  };
}
