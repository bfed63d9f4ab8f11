import { StyleSheet } from 'react-native';

import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';

/** A plain themed page for a screen that is not built yet. */
export function PlaceholderPage({ title }: { title?: string }) {
  return (
    <ThemedView style={styles.page}>
      {title ? <ThemedText type="title">{title}</ThemedText> : null}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
