import { useCallback, useEffect, useRef, useState } from 'react';

import { IDLE, type VisitBusy } from './visitRules';

export type BusyFlag = keyof VisitBusy;

export interface RunOptions<F extends string = BusyFlag> {
  /** Flags whose runs keep this one from starting. */
  blockers?: readonly F[];
  /** The flag stays set after a successful run (the screen is leaving). */
  keepOnSuccess?: boolean;
}

export interface BusyFlags<F extends string = BusyFlag> {
  busy: Readonly<Record<F, boolean>>;
  /**
   * Runs the task under the flag unless it or a blocker is set. Check and set are synchronous,
   * so a second tap before the next drawing starts nothing.
   */
  run: (flag: F, task: () => Promise<void>, options?: RunOptions<F>) => Promise<void>;
}

/** One guard per long action of a screen; `idle` names the flags, all unset. */
export function useBusyFlags(): BusyFlags;
export function useBusyFlags<F extends string>(idle: Readonly<Record<F, boolean>>): BusyFlags<F>;
export function useBusyFlags<F extends string>(idle?: Readonly<Record<F, boolean>>): BusyFlags<F> {
  const start = (idle ?? IDLE) as Readonly<Record<F, boolean>>;
  const [busy, setBusy] = useState(start);
  const held = useRef({ ...start });
  // A run may outlast the screen; its flag is then kept, not drawn.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback<BusyFlags<F>['run']>(async (flag, task, options = {}) => {
    if (held.current[flag] || (options.blockers ?? []).some((b) => held.current[b])) return;
    const set = (value: boolean) => {
      held.current = { ...held.current, [flag]: value };
      if (mounted.current) setBusy(held.current);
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
