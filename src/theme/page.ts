/*
 * Gives pages a common layout: fixed styles built from the spacing scale, and a hook that adds
 * what is known only while rendering, the theme's background and the bottom safe-area inset. The
 * hook joins both kinds, so a caller can pass its result on to a scroll view or list.
 */
import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing } from './constants';
import { useTheme, useThemeVariant } from './hooks';
import { DEFAULT_THEME_VARIANT } from './variant';

export const pageStyles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
  },
  content: {
    paddingHorizontal: Spacing.four,
    gap: Spacing.two,
    // An offset, not padding: the content moves down without growing.
    top: Spacing.six,
  },
  header: {
    gap: Spacing.two,
    paddingVertical: Spacing.three,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: Spacing.half,
    borderRadius: Spacing.half,
    opacity: 0.8,
  },
});

export const RAIL_TOP_OFFSET = Spacing.four + Spacing.six;

export interface PageContainerProps {
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
  isThemed: boolean;
}

/** Style and content style for a page's scroll view or list, and whether the page is themed. */
export function usePageContainerProps(): PageContainerProps {
  const variant = useThemeVariant();
  const { background } = useTheme();
  const { bottom } = useSafeAreaInsets();
  // Any value other than the default counts as themed, even a name that THEME_VARIANTS lacks.
  const isThemed = variant !== DEFAULT_THEME_VARIANT;
  // The object and its styles keep their identity until one of the three inputs changes.
  return useMemo(
    () => ({
      style: { backgroundColor: isThemed ? 'transparent' : background },
      contentContainerStyle: [pageStyles.content, { paddingBottom: bottom + Spacing.six }],
      isThemed,
    }),
    [isThemed, background, bottom],
  );
}
