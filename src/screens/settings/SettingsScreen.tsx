/*
 * Draws the settings tab as a scrolling column of sections and stores the changes made in them.
 * The registry decides which sections appear and in what order, and the component map supplies
 * each body. Every body gets the same settings object and the same change callback, and holds no
 * link to the screen beyond these two. A change goes out through updateSettings, and the new value
 * returns through useSettings, so nothing here is updated ahead of the store. Only the open
 * sections and the last save failure are state of the screen itself.
 */
import { SymbolView } from 'expo-symbols';
import { type ComponentType, useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { SymbolNames } from '@/components/ui/icons';
import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { failureText, useTranslation } from '@/i18n';
import { updateSettings, useSettings } from '@/settings';
import type { BackgroundContext } from '@/theme/backgrounds';
import { Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';
import { pageStyles, usePageContainerProps } from '@/theme/page';

import { AccountSection } from './AccountSection';
import {
  CameraSection,
  ControlsSection,
  LanguageSection,
  ShutterSection,
  ThemeSection,
  ViewerSection,
} from './ChoiceSections';
import { NON_COLLAPSIBLE_SECTIONS, SECTION_LABELS, type SectionId, shownSections } from './registry';
import { StorageSection } from './StorageSection';
import type { SectionProps, SettingChange } from './types';
import { UnbuiltSection } from './UnbuiltSection';

/**
 * Made once at module level, so every drawing passes the same object.
 */
const TODAY: BackgroundContext = { kind: 'today' };
const CHEVRON: SymbolNames = { ios: 'chevron.right', android: 'chevron_right', web: 'chevron_right' };
const TRANSPARENT = { backgroundColor: 'transparent' } as const;

/** The component that draws each section's body. */
export const SECTION_COMPONENTS: Readonly<Record<SectionId, ComponentType<SectionProps>>> = {
  language: LanguageSection,
  account: AccountSection,
  disk: StorageSection,
  appearance: ThemeSection,
  photo: UnbuiltSection,
  capture: ShutterSection,
  viewer: ViewerSection,
  controls: ControlsSection,
  camera: CameraSection,
};

/** The settings tab: a column of sections, each opened and closed by its heading. */
export function SettingsScreen() {
  const { t, language } = useTranslation();
  const palette = useTheme();
  const page = usePageContainerProps();
  const settings = useSettings();
  // Boxed, so that any thrown value, even null, counts as a failure.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Starts empty, so each collapsible section is closed when the screen mounts, and what was
  // opened is forgotten once it unmounts.
  const [open, setOpen] = useState<ReadonlySet<SectionId>>(() => new Set());
  // The outcome of the latest change decides whether the error shows.
  const changes = useRef(0);

  // The empty dependency list keeps one callback for the life of the screen. That works because it
  // touches only the ref, a state setter and an import, none of which goes stale.
  const onSettingChange = useCallback<SettingChange>((key, value) => {
    // Each call takes the next number, and its outcome counts only while that number is still the
    // highest. If change 1 fails after change 2 has started, 1 no longer equals 2 and the failure
    // is dropped. An error already on show stays until the newest change settles.
    const mine = ++changes.current;
    updateSettings({ [key]: value }).then(
      () => {
        if (mine === changes.current) setFailure(null);
      },
      (reason: unknown) => {
        if (mine === changes.current) setFailure({ error: reason });
      },
    );
  }, []);

  const toggle = (id: SectionId) =>
    setOpen((current) => {
      // A copy is needed because React compares state by identity: altering the current set in
      // place would draw nothing new.
      const next = new Set(current);
      // Set.delete returns true when the id was there, so one call both closes an open section and
      // tells whether a closed one has to be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Either false, which React Native ignores in a style array, or a see-through background that
  // lets the themed picture behind the list show.
  const surface = page.isThemed && TRANSPARENT;

  return (
    <View style={styles.fill}>
      <ThemedBackground context={TODAY} />
      <ScrollView testID="settings-screen" style={page.style} contentContainerStyle={page.contentContainerStyle}>
        <ThemedView style={[pageStyles.header, surface]}>
          <ThemedText type="subtitle">{t('settings.title')}</ThemedText>
          {failure ? (
            <ThemedText type="small" themeColor="textSecondary">
              {t('common.couldNotSave', { error: failureText(language, failure.error) })}
            </ThemedText>
          ) : null}
        </ThemedView>
        {shownSections().map((id) => {
          const fixed = NON_COLLAPSIBLE_SECTIONS.includes(id);
          // A fixed section counts as open whatever the set holds. It gets no toggle, so its id
          // never enters the set.
          const isOpen = fixed || open.has(id);
          const Body = SECTION_COMPONENTS[id];
          const heading = (
            <ThemedText type="small" themeColor="textSecondary">
              {t(SECTION_LABELS[id]).toUpperCase()}
            </ThemedText>
          );
          // The body is mounted only while its section is open, so closing a section discards the
          // body's local state and reopening it runs its effects afresh.
          return (
            <ThemedView key={id} testID={`settings-section-${id}`} style={[styles.section, surface]}>
              {fixed ? (
                <View style={styles.headingGap}>{heading}</View>
              ) : (
                <Pressable
                  testID={`settings-toggle-${id}`}
                  accessibilityRole="button"
                  accessibilityState={{ expanded: isOpen }}
                  onPress={() => toggle(id)}
                  style={[styles.toggle, isOpen && styles.headingGap]}>
                  {heading}
                  <SymbolView
                    name={CHEVRON}
                    size={14}
                    weight="bold"
                    tintColor={palette.text}
                    style={{ transform: [{ rotate: isOpen ? '-90deg' : '90deg' }] }}
                  />
                </Pressable>
              )}
              {isOpen ? <Body settings={settings} onSettingChange={onSettingChange} /> : null}
            </ThemedView>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { marginBottom: Spacing.four },
  headingGap: { marginBottom: Spacing.two },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
