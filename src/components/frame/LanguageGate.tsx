import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DEFAULT_LANGUAGE, isLanguage, LANGUAGE_OPTIONS, type Language, useTranslation } from '@/i18n';
import { createLogger } from '@/lib/log';
import { useLoad } from '@/lib/useLoad';
import { getSettings, onSettingsUpdated, updateSettings } from '@/settings';
import { Spacing } from '@/theme/constants';

import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';

const languageLog = createLogger('language');

type Stored =
  | { state: 'unknown' }
  | { state: 'unconfirmed' }
  // language null: the settings could not be read, so there is no choice to wait for.
  | { state: 'confirmed'; language: Language | null };

const EVENTS = [onSettingsUpdated];

async function readChoice(): Promise<Stored> {
  try {
    const settings = await getSettings();
    if (!settings.language_confirmed) return { state: 'unconfirmed' };
    return { state: 'confirmed', language: isLanguage(settings.language) ? settings.language : DEFAULT_LANGUAGE };
  } catch {
    // An unreadable store must not lock the user out: open in the default language.
    return { state: 'confirmed', language: null };
  }
}

/** Holds the app back until the language has been chosen once. */
export function LanguageGate({ children }: { children: ReactNode }) {
  const { language } = useTranslation();
  // The gate sits above the screens and has no focus: it follows the event only.
  const stored = useLoad(readChoice, { initial: { state: 'unknown' } as Stored, events: EVENTS, onFocus: false }).data;
  const [opened, setOpened] = useState(false);
  const [choosing, setChoosing] = useState(false);

  // The provider reads the settings on its own; opening before it has the stored language
  // would mount every screen in the old language for a moment.
  const ready = stored.state === 'confirmed' && (stored.language === null || stored.language === language);
  // Once open, the gate stays open: a later change of language must not unmount the screens.
  if (ready && !opened) setOpened(true);
  if (stored.state === 'unconfirmed' && !choosing) setChoosing(true);

  if (opened || ready) return <>{children}</>;
  if (choosing) return <LanguageChooser />;
  return null;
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
