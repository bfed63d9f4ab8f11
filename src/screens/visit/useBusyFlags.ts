import { useCallback, useRef, useState } from 'react';

import { IDLE, type VisitBusy } from './visitRules';

export type BusyFlag = keyof VisitBusy;

export interface RunOptions {
  /** Flags whose runs keep this one from starting. */
  blockers?: readonly BusyFlag[];
  /** The flag stays set after a successful run (the screen is leaving). */
  keepOnSuccess?: boolean;
}

export interface BusyFlags {
  busy: VisitBusy;
  /**
   * Runs the task under the flag unless it or a blocker is set. Check and set are synchronous,
   * so a second tap before the next drawing starts nothing.
   */
  run: (flag: BusyFlag, task: () => Promise<void>, options?: RunOptions) => Promise<void>;
}

export function useBusyFlags(): BusyFlags {
  const [busy, setBusy] = useState<VisitBusy>(IDLE);
  const held = useRef<VisitBusy>({ ...IDLE });

  const run = useCallback<BusyFlags['run']>(async (flag, task, options = {}) => {
    if (held.current[flag] || (options.blockers ?? []).some((b) => held.current[b])) return;
    const set = (value: boolean) => {
      held.current = { ...held.current, [flag]: value };
      setBusy(held.current);
    };
    set(true);
    let ok = false;
    try {
      await task();
      ok = true;
    } finally {
      if (!(ok && options.keepOnSuccess)) set(false);
    }
  }, []);

  return { busy, run };
}
