/*
 * Renders a round button with a single icon, using the touch area and opacities of ActionButton so
 * both respond alike. Disabled and busy each block presses, but they look different: disabled dims
 * the button, busy swaps the icon for a spinner.
 */
import { SymbolView } from 'expo-symbols';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/theme/hooks';

import { BUTTON_HIT_SLOP, DIMMED_OPACITY, PRESSED_OPACITY } from './ActionButton';
import type { SymbolNames } from './icons';
import { ThemedView } from './ThemedView';

export interface IconButtonProps {
  icon: SymbolNames;
  onPress?: () => void;
  busy?: boolean;
  disabled?: boolean;
  /**
   * Diameter in points; half of it is the corner radius, so 44 gives 22 and a circle.
   */
  size?: number;
  iconSize?: number;
  /**
   * There is no visible text to fall back on, so without this the button has no name to announce.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export function IconButton({
  icon,
  onPress,
  busy = false,
  disabled = false,
  size = 44,
  iconSize = 20,
  accessibilityLabel,
  style,
}: IconButtonProps) {
  const palette = useTheme();
  // Dimming below tests disabled alone, so a button that is both disabled and busy shows a dimmed
  // spinner.
  const blocked = disabled || busy;

  return (
    <Pressable
      onPress={onPress}
      disabled={blocked}
      hitSlop={BUTTON_HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: blocked, busy }}
      style={({ pressed }) => [
        pressed && { opacity: PRESSED_OPACITY },
        // Busy keeps full opacity so the spinner reads clearly.
        disabled && { opacity: DIMMED_OPACITY },
        style,
      ]}>
      <ThemedView
        type="backgroundElement"
        style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
        {busy ? <ActivityIndicator /> : <SymbolView name={icon} size={iconSize} tintColor={palette.text} />}
      </ThemedView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
