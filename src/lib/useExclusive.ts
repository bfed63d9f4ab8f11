import { useCallback, useRef, useState } from 'react';

/**
 * One run at a time: `run` ignores calls while a run is under way. The guard is set
 * synchronously, so two presses in one frame start one run; `busy` follows it for drawing.
 */
export function useExclusive(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
