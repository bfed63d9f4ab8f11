// Long pixel work cut into short slices. A slice generator does a bounded piece of work between
// two of its yields; the hot loops live in plain functions that it calls, so that a generator
// transform (the development bundle's) never touches them.

/** Work that yields between slices and returns T at the end. */
export type Slices<T> = Generator<void, T, void>;

/** Runs every slice at once, on the spot. */
export function finish<T>(work: Slices<T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs the slices, handing the thread back through `pause` whenever `budgetMs` have passed since
 * the last pause, so the longest stretch without one is the budget plus one slice.
 */
export async function runSliced<T>(
  work: Slices<T>,
  budgetMs: number,
  pause: () => Promise<void>,
  now: () => number = Date.now,
): Promise<T> {
  let since = now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (now() - since >= budgetMs) {
      await pause();
      since = now();
    }
  }
}
