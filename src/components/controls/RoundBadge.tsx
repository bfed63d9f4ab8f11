/*
 * Draws the round button that the rail and the dials share, and fixes its colours and fading in
 * one place. Colours are settled first, then handed to the content, so a symbol matches the fill
 * it sits on. With a label the button grows into a row of circle and pill; without one the
 * pressable is itself the circle. Presses go through `callSafely`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { callSafely } from './press';

/** Diameters of a dial's anchor and of its items. */
export const BADGE_SIZE = { anchor: 56, item: 48 } as const;

export const DESTRUCTIVE = { background: '#D32F2F', tint: '#FFFFFF' } as const;

export const BADGE_FILL = 'rgba(0,0,0,0.55)';
export const BADGE_TINT = '#FFFFFF';
/**
 * The pill keeps this fill when a custom `background` is set; just `destructive` changes it.
 */
const PILL_FILL = 'rgba(0,0,0,0.72)';

export interface RoundBadgeProps {
  onPress?: () => unknown;
  disabled?: boolean;
  /** Handed to `children` when it is a function. */
  tint?: string;
  background?: string;
  size?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode | ((tint: string) => ReactNode);
  /**
   * Extra touch margin in points. Closely stacked badges need 0, or their touch areas overlap.
   */
  hitSlop?: number;
  /**
   * Visible text for the pill; an empty string counts as no label. Screen readers get
   * `accessibilityLabel` instead.
   */
  label?: string;
  labelSide?: 'left' | 'right';
  /** Red fill and white tint, whatever `background` and `tint` say. */
  destructive?: boolean;
  /**
   * Reported to screen readers alone; left undefined for a badge that unfolds nothing.
   */
  expanded?: boolean;
}

/** The fill and tint a badge is drawn with. */
export function badgeColours(p: { destructive?: boolean; background?: string; tint?: string }) {
  // `destructive` is tested first, so it also beats the green colours of an item marked positive.
  return p.destructive
    ? { fill: DESTRUCTIVE.background, tint: DESTRUCTIVE.tint }
    : { fill: p.background ?? BADGE_FILL, tint: p.tint ?? BADGE_TINT };
}

export function badgeOpacity(disabled: boolean, pressed: boolean): number {
  // Disabled wins over pressed, so the opacity stays at 0.4 whatever the press state.
  if (disabled) return 0.4;
  return pressed ? 0.7 : 1;
}

/** The control kit's circular button, optionally with a label pill beside it. */
export function RoundBadge({
  onPress,
  disabled = false,
  tint,
  background,
  size = 40,
  accessibilityLabel,
  style,
  children,
  hitSlop = 8,
  label,
  labelSide = 'left',
  destructive = false,
  expanded,
}: RoundBadgeProps) {
  const colours = badgeColours({ destructive, background, tint });
  // Function children get the settled tint, which is white for a destructive badge even if the
  // caller passed another.
  const content = typeof children === 'function' ? children(colours.tint) : children;
  const circle = [styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: colours.fill }];
  const withPill = !!label;

  // The circle comes first in the tree, so `row-reverse` is what puts the pill on its left. The
  // caller's `style` is last and can override the opacity.
  return (
    <Pressable
      onPress={() => callSafely(onPress)}
      disabled={disabled}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, expanded }}
      style={({ pressed }) => [
        withPill ? [styles.row, { flexDirection: labelSide === 'left' ? 'row-reverse' : 'row' }] : circle,
        { opacity: badgeOpacity(disabled, pressed) },
        style,
      ]}>
      {withPill ? (
        <>
          <View style={circle}>{content}</View>
          <View style={[styles.pill, { backgroundColor: destructive ? DESTRUCTIVE.background : PILL_FILL }]}>
            <Text style={styles.pillText} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </>
      ) : (
        content
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  row: { alignItems: 'center', gap: 8 },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16 },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
