/*
 * Shows the Expo SDK version from the app config above a badge picture, on the web only.
 */
import Constants from 'expo-constants';
import { Image } from 'expo-image';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { Spacing } from '@/theme/constants';

/**
 * For light and unset colour schemes; the white one is for dark.
 */
const BADGE = require('../../../assets/images/explore/badge.png');
const BADGE_WHITE = require('../../../assets/images/explore/badge-white.png');

/** The build's version over a badge; only the web build draws it. */
export function WebBadge() {
  // Hooks must run in the same order on every render, so this one stands before the early return.
  const scheme = useColorScheme();
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.box}>
      <ThemedText type="code" themeColor="textSecondary">
        v{Constants.expoConfig?.sdkVersion ?? ''}
      </ThemedText>
      <Image source={scheme === 'dark' ? BADGE_WHITE : BADGE} style={styles.badge} contentFit="contain" />
    </View>
  );
}

/**
 * The height follows from the ratio: 123 / 5.125 = 24 points.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.four },
  badge: { width: 123, aspectRatio: 5.125 },
});
