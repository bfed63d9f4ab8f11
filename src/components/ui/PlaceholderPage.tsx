/*
 * Shows an optional centred title over an optional themed background, with the page's container
 * style applied to the content but not to the background.
 */
import { StyleSheet, View } from 'react-native';

import type { BackgroundContext } from '@/theme/backgrounds';
import { pageStyles, usePageContainerProps } from '@/theme/page';

import { ThemedBackground } from './ThemedBackground';
import { ThemedText } from './ThemedText';

/**
 * One shared object, so ThemedBackground's memo sees the same context on each render and does not
 * look the picture up again.
 */
export const TODAY: BackgroundContext = { kind: 'today' };

/** A plain themed page for a screen that is not built yet. */
export function PlaceholderPage({ title, background }: { title?: string; background?: BackgroundContext }) {
  const { style } = usePageContainerProps();
  return (
    <View style={styles.fill}>
      {background ? <ThemedBackground context={background} /> : null}
      <View style={[pageStyles.centered, style]}>
        {title ? <ThemedText type="title">{title}</ThemedText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
