const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

// Node counts Buffers and ArrayBuffers inside `external` already.
const liveBytes = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** Runs `run` once, sampling live memory every millisecond; `peak` is the most above the start. */
export async function sampled<T>(run: () => Promise<T>): Promise<{ ms: number; peak: number; value: T }> {
  gc();
  const base = liveBytes();
  let peak = 0;
  const timer = setInterval(() => {
    peak = Math.max(peak, liveBytes() - base);
  }, 1);
  const t0 = performance.now();
  const value = await run();
  const ms = performance.now() - t0;
  peak = Math.max(peak, liveBytes() - base);
  clearInterval(timer);
  return { ms, peak, value };
}
