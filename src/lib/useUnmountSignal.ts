import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of the component's current mount, aborted when it unmounts: long work started with
 * it stops, and its caller sets no state once it is aborted. A getter, since a remount (as in
 * development's strict mode) starts a fresh signal.
 */
export function useUnmountSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const early = controller.current;
    const mine = early && !early.signal.aborted ? early : new AbortController();
    controller.current = mine;
    return () => mine.abort();
  }, []);
  return useCallback(() => {
    // Asked for before the first effect ran: this mount's signal starts here.
    controller.current ??= new AbortController();
    return controller.current.signal;
  }, []);
}
