import { useEffect, useState, useSyncExternalStore } from 'react';
import { useColorScheme as useSystemColorScheme } from 'react-native';

import { useSettings } from '@/settings/useSettings';

import { Colors, type Palette } from './constants';
import { sharedThemeVariantStore } from './sharedVariant';
import { DEFAULT_THEME_VARIANT, type ThemeVariant } from './variant';

export type ColorScheme = 'light' | 'dark' | 'unspecified';

/**
 * The system scheme, but "light" on the first frame: the first render must match whatever the
 * native side drew before the scheme was known.
 */
export function useColorScheme(): ColorScheme {
  const [mounted, setMounted] = useState(false);
  const system = useSystemColorScheme();
  useEffect(() => {
    // The second render is the point: it switches from the first-frame palette to the real one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMounted(true);
  }, []);
  if (!mounted) return 'light';
  return system ?? 'unspecified';
}

export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? Colors.dark : Colors.light;
}

export function useTheme(): Palette {
  return paletteFor(useColorScheme());
}

/** The variant from the caller's own settings; follows focus reloads and every settings write. */
export function useThemeVariant(): ThemeVariant {
  return useSettings().theme_variant ?? DEFAULT_THEME_VARIANT;
}

/** The variant from the app-wide store; meant for components mounted in great numbers. */
export function useSharedThemeVariant(): ThemeVariant {
  return useSyncExternalStore(
    sharedThemeVariantStore.subscribe,
    sharedThemeVariantStore.getVariant,
    sharedThemeVariantStore.getVariant,
  );
}
