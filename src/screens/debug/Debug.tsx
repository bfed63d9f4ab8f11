/*
 * Shows a button for each developer run, the lines the run reports and the picture it hands over.
 * A press passes two callbacks to `startRun`, and the run calls them as it proceeds, adding to the
 * log or replacing the picture. Runs are queued outside the component and may outlast it, so each
 * callback checks that the screen is still mounted before it sets state.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { Spacing } from '@/theme/constants';
import { usePageContainerProps } from '@/theme/page';

import { type RunName, startRun } from './runs';

/**
 * `clears` decides whether the log and picture are emptied when the run starts. The sweep keeps
 * the earlier lines and reports below them.
 */
const BUTTONS: { run: RunName; label: string; clears: boolean }[] = [
  { run: 'saveBundledJpeg', label: 'Save bundled JPEG', clears: true },
  { run: 'runFullPipeline', label: 'Run full pipeline', clears: true },
  { run: 'sweep', label: 'Sweep orphans', clears: false },
];

/** Developer screen: drives the photo pipeline on the packaged test photo. Fixed English texts. */
export function Debug() {
  const [lines, setLines] = useState<string[]>([]);
  const [picture, setPicture] = useState<string | null>(null);
  // A ref, so that callbacks held by a running job read the current value and not the one from the
  // render in which they were made. Leaving the screen silences a run but does not stop it.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const { style, contentContainerStyle } = usePageContainerProps();

  const press = useCallback((run: RunName, clears: boolean) => {
    const say = (line: string) => {
      // Appends to the newest list. One run reports many lines through the same callback, and a
      // list captured at the press would lose all but the last of them.
      if (alive.current) setLines((old) => [...old, line]);
    };
    const show = (uri: string | null) => {
      if (alive.current) setPicture(uri);
    };
    // The promise is dropped on purpose, since a run reports its failure as a line.
    void startRun(run, say, show, () => {
      // A run clears the log when it starts, not when it was pressed behind another one.
      if (clears && alive.current) {
        setLines([]);
        setPicture(null);
      }
    });
  }, []);

  return (
    <ScrollView style={style} contentContainerStyle={[contentContainerStyle, styles.content]}>
      {BUTTONS.map((b) => (
        <Pressable key={b.run} accessibilityRole="button" onPress={() => press(b.run, b.clears)}>
          <ThemedView type="backgroundElement" style={styles.pill}>
            <ThemedText type="link">{b.label}</ThemedText>
          </ThemedView>
        </Pressable>
      ))}
      {picture ? <Image testID="debug-picture" source={{ uri: picture }} style={styles.picture} contentFit="cover" /> : null}
      {lines.map((line, i) => (
        <ThemedText key={i} type="code">
          {line}
        </ThemedText>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.four, gap: Spacing.two },
  pill: { borderRadius: 999, paddingHorizontal: Spacing.four, paddingVertical: Spacing.one, alignSelf: 'flex-start' },
  picture: { width: 150, height: 150, borderRadius: Spacing.three },
});
