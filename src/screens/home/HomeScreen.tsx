/*
 * Lays out a static welcome page: an emblem with a translated line below it, centred in a column
 * of limited width. It keeps no state of its own and starts no navigation.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { useTranslation } from '@/i18n';
import { BottomTabInset, MaxContentWidth, Spacing } from '@/theme/constants';

/**
 * The path has to be a literal, because Metro resolves require calls when it builds the bundle.
 */
const EMBLEM = require('../../../assets/images/art.png');

/** The first tab: the emblem and a welcome line; the tab bar is the way on. */
export function HomeScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Adds the safe-area insets to the page's own spacing; the bottom also leaves room for the tab
  // bar. With a left inset of 44, the left padding is 44 plus Spacing.four.
  const clear = {
    paddingTop: insets.top,
    paddingLeft: insets.left + Spacing.four,
    paddingRight: insets.right + Spacing.four,
    paddingBottom: insets.bottom + BottomTabInset + Spacing.three,
  };
  return (
    <ThemedView style={styles.screen}>
      <View testID="home-column" style={[styles.column, clear]}>
        <ThemedView style={styles.hero}>
          <Image
            source={EMBLEM}
            style={styles.emblem}
            contentFit="contain"
            accessible
            accessibilityLabel={t('home.logo.a11y')}
          />
          <ThemedText type="title" legible={false} style={styles.welcome}>
            {t('home.welcome')}
          </ThemedText>
        </ThemedView>
      </View>
    </ThemedView>
  );
}

/**
 * The screen style centres the column once the window is wider than MaxContentWidth.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
    width: '100%',
    maxWidth: MaxContentWidth,
  },
  hero: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.four,
    gap: Spacing.four,
  },
  emblem: { width: 240, height: 240 },
  welcome: { fontSize: 22, lineHeight: 26 },
});
