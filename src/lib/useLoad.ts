import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { Unsubscribe } from './signal';

/** A subscription to an app event, such as `onSettingsUpdated`. */
export type Subscribe = (listener: () => void) => Unsubscribe;

export interface LoadOptions<T> {
  /** The value until the first load lands. */
  initial: T | (() => T);
  /** Events after which the data is read again; read once, at mount. */
  events?: readonly Subscribe[];
  /** A change of this value (compared with Object.is) starts a new load, like a route id. */
  key?: unknown;
  /** Off: no load on focus (components above the screens have no focus anyway). */
  onFocus?: boolean;
}

export interface LoadState<T> {
  data: T;
  /** The failure of the latest load, or null once a load succeeds. */
  error: unknown;
  /** True while a load runs that has not been overtaken by a newer one. */
  loading: boolean;
  /** Starts a new load; the promise settles when it lands or is dropped. */
  reload: () => Promise<void>;
}

/**
 * Loads on mount, on each focus, after the given events and when `key` changes. Only the
 * latest load lands: an older one that settles later is dropped, and nothing is set after
 * unmount.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T>): LoadState<T> {
  const { events, key, onFocus = true } = options;
  const [state, setState] = useState<{ data: T; error: unknown; loading: boolean }>(() => ({
    data: typeof options.initial === 'function' ? (options.initial as () => T)() : options.initial,
    error: null,
    loading: true,
  }));
  const ticket = useRef({ latest: 0, mounted: false });
  const loadRef = useRef(load);
  const eventsRef = useRef(events);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    loadRef.current = load;
  });

  const reload = useCallback(async () => {
    const t = ticket.current;
    const mine = ++t.latest;
    const running = loadRef.current;
    // Marked busy a tick later, so a load started from an effect renders nothing synchronously.
    await Promise.resolve();
    if (t.mounted && mine === t.latest) setState((s) => (s.loading ? s : { ...s, loading: true }));
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await running() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!t.mounted || mine !== t.latest) return;
    setState((s) =>
      outcome.ok
        ? { data: outcome.value, error: null, loading: false }
        : { data: s.data, error: outcome.error, loading: false },
    );
  }, []);

  useEffect(() => {
    const t = ticket.current;
    t.mounted = true;
    const unsubscribes = (eventsRef.current ?? []).map((subscribe) => subscribe(() => void reload()));
    return () => {
      t.mounted = false;
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [reload]);

  useEffect(() => {
    void reload();
  }, [reload, key]);

  useEffect(() => {
    if (!onFocus || !navigation) return;
    // A screen that mounts focused gets its first focus event for the moment the mount load
    // already covers. Every focus after a blur loads, so a focus event that fired before this
    // listener existed cannot make a later one be skipped.
    let skipFocus = navigation.isFocused();
    const offBlur = navigation.addListener('blur', () => {
      skipFocus = false;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (skipFocus) {
        skipFocus = false;
        return;
      }
      void reload();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, onFocus, reload]);

  return { ...state, reload };
}
