/*
 * Renders a pill-shaped button with a label and an optional icon, and exports the hit slop and
 * opacities that IconButton reuses. Disabled and busy merge into one blocked state, which stops
 * presses, dims the button and drops the primary look. Busy also replaces icon and label with a
 * spinner.
 */
import { SymbolView } from 'expo-symbols';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

import type { SymbolNames } from './icons';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';

export const PRIMARY_FILL = '#3c87f7';
const ON_PRIMARY = '#FFFFFF';
/**
 * Points added to the touch area on each side, beyond the drawn pill.
 */
export const BUTTON_HIT_SLOP = 12;
export const PRESSED_OPACITY = 0.7;
export const DIMMED_OPACITY = 0.4;

export interface ActionButtonProps {
  label: string;
  icon?: SymbolNames;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  emphasis?: 'normal' | 'primary';
  /**
   * Lower bound for the pill's width; without it the pill can shrink around the spinner while
   * busy.
   */
  minWidth?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export function ActionButton({
  label,
  icon,
  onPress,
  disabled = false,
  busy = false,
  emphasis = 'normal',
  minWidth,
  accessibilityLabel,
  style,
}: ActionButtonProps) {
  const palette = useTheme();
  const blocked = disabled || busy;
  // A blocked primary button must not look like it invites a press.
  const primary = emphasis === 'primary' && !blocked;

  // Later styles win: a blocked button takes the dimmed 0.4 over the pressed 0.7, and the caller's
  // style can override both. The spoken name falls back to the label, so it stays available while
  // the spinner hides the text.
  return (
    <Pressable
      onPress={onPress}
      disabled={blocked}
      hitSlop={BUTTON_HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: blocked, busy }}
      style={({ pressed }) => [
        pressed && { opacity: PRESSED_OPACITY },
        blocked && { opacity: DIMMED_OPACITY },
        style,
      ]}>
      <ThemedView
        type="backgroundElement"
        style={[
          styles.pill,
          minWidth !== undefined && { minWidth },
          primary && { backgroundColor: PRIMARY_FILL },
        ]}>
        {busy ? (
          <ActivityIndicator />
        ) : (
          <>
            {icon && <SymbolView name={icon} size={16} tintColor={primary ? ON_PRIMARY : palette.text} />}
            <ThemedText
              type="default"
              legible={false}
              themeColor={disabled ? 'textSecondary' : 'text'}
              style={primary && styles.primaryLabel}>
              {label}
            </ThemedText>
          </>
        )}
      </ThemedView>
    </Pressable>
  );
}

/**
 * alignSelf keeps the pill as wide as its content instead of stretching it across the pressable.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.one,
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.two,
    borderRadius: Spacing.five,
  },
  primaryLabel: { color: ON_PRIMARY, fontWeight: '700' },
});
