/*
 * Draws a pressable heading with a chevron and, while open, the content below it. One local flag
 * drives the chevron's direction, the state told to screen readers and whether the content is
 * mounted.
 */
import { SymbolView } from 'expo-symbols';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

/** A section whose heading opens and closes its content. Closed at first. */
export function Collapsible({ title, children }: { title: string; children: ReactNode }) {
  // Sections don't know of each other, so several can be open at once.
  const [open, setOpen] = useState(false);
  const palette = useTheme();
  // The symbol points right, so a turn of 90 degrees makes it point down when closed and -90 makes
  // it point up when open. Closing unmounts the children, which lose any state of their own; they
  // fade in over 200 ms but vanish at once.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}
      >
        <ThemedView type="backgroundElement" style={styles.chevronBox}>
          <SymbolView
            name={{ ios: 'chevron.right', android: 'chevron_right', web: 'chevron_right' }}
            size={14}
            weight="bold"
            tintColor={palette.text}
            style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}
          />
        </ThemedView>
        <ThemedText type="small">{title}</ThemedText>
      </Pressable>
      {open ? (
        <Animated.View entering={FadeIn.duration(200)}>
          <ThemedView type="backgroundElement" style={styles.content}>
            {children}
          </ThemedView>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  pressed: { opacity: 0.7 },
  chevronBox: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  content: { marginTop: Spacing.three, borderRadius: Spacing.three, padding: Spacing.four, gap: Spacing.two },
});
