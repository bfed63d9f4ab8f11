import { useCallback, useEffect, useRef, useState } from 'react';

import { useLoad, type LoadOptions } from './useLoad';

export interface MessageLoadState<T> {
  /** The value of the last load that went through. */
  data: T;
  /**
   * What the screen's message line shows: the failure of the latest load, or what an action
   * said after it; whichever came last. Raw, so the screen translates it at drawing time.
   */
  message: unknown;
  reload: () => Promise<void>;
  /** Puts a failure or a result on the message line until a later load or message replaces it. */
  say: (message: unknown) => void;
}

interface Landed<T> {
  value: T;
  error: unknown;
  stamp: number;
}

/**
 * `useLoad` for a screen with one message line. Loads and messages share one clock, so a
 * message said after a reload outlives it, and the next load that lands replaces the message.
 */
export function useMessageLoad<T>(load: () => Promise<T>, options: LoadOptions<T>): MessageLoadState<T> {
  const clock = useRef(0);
  const [initial] = useState<T>(options.initial);
  const shown = useRef<T>(initial);
  const [notice, setNotice] = useState<{ message: unknown; stamp: number } | null>(null);

  const state = useLoad<Landed<T>>(
    async () => {
      try {
        const value = await load();
        return { value, error: null, stamp: ++clock.current };
      } catch (error) {
        // A failed load keeps what the screen shows.
        return { value: shown.current, error, stamp: ++clock.current };
      }
    },
    {
      ...options,
      initial: { value: initial, error: null, stamp: 0 },
    },
  );

  useEffect(() => {
    shown.current = state.data.value;
  }, [state.data.value]);

  const say = useCallback((message: unknown) => setNotice({ message, stamp: ++clock.current }), []);

  const landed = state.data;
  const message = notice && notice.stamp > landed.stamp ? notice.message : landed.error;
  return { data: landed.value, message: message ?? null, reload: state.reload, say };
}
