import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import { onSettingsUpdated } from './events';
import { type AppSettings, getDefaultSettings } from './registry';
import { getSettings } from './store';

/** The current settings, re-read on every focus and after every write anywhere in the app. */
export function useSettings(): AppSettings {
  const [settings, setSettings] = useState<AppSettings>(getDefaultSettings);
  const mounted = useRef(false);
  // Absent for components that live above the screens (the root providers): those load on
  // mount and follow the event only.
  const navigation = useContext(NavigationContext);

  const load = useCallback(() => {
    getSettings().then(
      (s) => {
        if (mounted.current) setSettings(s);
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = onSettingsUpdated(load);
    load();
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [load]);

  useEffect(() => navigation?.addListener('focus', load), [navigation, load]);

  return settings;
}
