/*
 * Paints a View in one palette colour; a background in the caller's style wins because it comes
 * later.
 */
import { View, type ViewProps } from 'react-native';

import type { ThemeColor } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

export type ThemedViewProps = ViewProps & { type?: ThemeColor };

export function ThemedView({ type = 'background', style, ...rest }: ThemedViewProps) {
  const palette = useTheme();
  return <View style={[{ backgroundColor: palette[type] }, style]} {...rest} />;
}
