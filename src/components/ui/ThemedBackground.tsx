import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { getThemeBackground, type BackgroundContext } from '@/theme/backgrounds';
import { useThemeVariant } from '@/theme/hooks';

export interface ThemedBackgroundProps {
  context: BackgroundContext;
  /** Strength of a white veil over the picture, 0 to 1. */
  fade?: number;
}

/** The month's picture behind a page under the colourful theme; nothing otherwise. */
export function ThemedBackground({ context, fade = 0 }: ThemedBackgroundProps) {
  const variant = useThemeVariant();
  const picture = useMemo(() => getThemeBackground(variant, context), [variant, context]);
  if (picture == null) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image source={picture} style={StyleSheet.absoluteFill} contentFit="cover" />
      {fade > 0 && (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(255,255,255,${fade})` }]} />
      )}
    </View>
  );
}
