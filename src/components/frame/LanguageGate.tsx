import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { LANGUAGE_OPTIONS } from '@/i18n/lookup';
import { createLogger } from '@/lib/log';
import { getSettings, onSettingsUpdated, updateSettings } from '@/settings';
import { Spacing } from '@/theme/constants';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';

type GateState = 'unknown' | 'confirmed' | 'unconfirmed';

const languageLog = createLogger('language');

/** Holds the app back until the language has been chosen once. */
export function LanguageGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GateState>('unknown');

  useEffect(() => {
    let alive = true;
    const read = () => {
      getSettings().then(
        (s) => alive && setState(s.language_confirmed ? 'confirmed' : 'unconfirmed'),
        // An unreadable store must not lock the user out: open in the default language.
        () => alive && setState('confirmed'),
      );
    };
    const unsubscribe = onSettingsUpdated(read);
    read();
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  if (state === 'unknown') return null;
  if (state === 'confirmed') return <>{children}</>;
  return <LanguageChooser />;
}

function LanguageChooser() {
  const choose = (language: string) => {
    updateSettings({ language, language_confirmed: true }).catch((error: unknown) => {
      languageLog.warn('failed to save', error);
    });
  };
  return (
    <ThemedView style={styles.page}>
      <ThemedText type="title">Language / Язык</ThemedText>
      {LANGUAGE_OPTIONS.map((option) => (
        <Pressable
          key={option.value}
          accessibilityRole="button"
          onPress={() => choose(option.value)}
          hitSlop={Spacing.two}>
          <ThemedText type="subtitle">{option.label}</ThemedText>
        </Pressable>
      ))}
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.three,
  },
});
