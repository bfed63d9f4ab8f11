import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { onSettingsUpdated } from './events';
import { type AppSettings, getDefaultSettings } from './registry';
import { getSettings } from './store';

/** The current settings, re-read on every focus and after every write anywhere in the app. */
export function useSettings(): AppSettings {
  const [settings, setSettings] = useState<AppSettings>(getDefaultSettings);
  const mounted = useRef(false);
  const sawFirstFocus = useRef(false);

  const load = useCallback(() => {
    getSettings().then(
      (s) => {
        if (mounted.current) setSettings(s);
      },
      () => {},
    );
  }, []);

  // The mount load also serves components that live outside any screen (the root providers),
  // where no focus event ever comes.
  useEffect(() => {
    mounted.current = true;
    const unsubscribe = onSettingsUpdated(load);
    load();
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      if (sawFirstFocus.current) load();
      sawFirstFocus.current = true;
    }, [load]),
  );
  return settings;
}
