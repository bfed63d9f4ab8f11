/*
 * Shows the anonymous account's id and recovery phrase, both read from the stored credentials.
 * Reads start when the section gains focus and again whenever credentials are saved, and they all
 * pass through one guard that drops late or outdated answers. The phrase starts masked and is
 * masked again when focus is lost or the app stops being active. Until credentials are there, the
 * same places show a text that depends on whether a backend is configured.
 */
import { SymbolView } from 'expo-symbols';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useWhileFocused } from '@/components/controls';
import { Icons } from '@/components/ui/icons';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { isBackendConfigured } from '@/backend/client';
import { getCredentials, onCredentialsSaved, type Credentials } from '@/backend/credentials';
import { useTranslation } from '@/i18n';
import { appEvents } from '@/platform/appEvents';
import { clipboard } from '@/platform/clipboard';
import { Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

import type { SectionProps } from './types';

/** How long the copy button shows its check mark. */
export const COPIED_FLASH_MS = 1500;

/** Shown in place of the phrase: the same for every phrase, so it tells nothing of it. */
export const PHRASE_MASK = '░░░░░  ░░░░░  ░░░░░  ░░░░░';

/**
 * Widens the touch area on each side of the small icons: the 18-point copy icon reacts over 42
 * points, the 20-point reveal icon over 44.
 */
const BUTTON_HIT_SLOP = 12;

/** The anonymous account: its id with a copy button, and the recovery phrase behind a reveal. */
export function AccountSection(_props: SectionProps) {
  const { t } = useTranslation();
  const palette = useTheme();
  // Null stands for not yet read, none stored and a failed read alike; the section renders all
  // three the same way.
  const [credentials, setCredentials] = useState<Credentials | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [copied, setCopied] = useState(false);
  // Handle of the running check-mark timer, null when none runs. A ref lets the unmount cleanup
  // reach the latest handle without causing a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest read lands, and nothing lands once the section is gone.
  const reads = useRef({ latest: 0, alive: true });

  // The empty dependency list keeps this function the same for the whole mount, so the effect
  // below subscribes once instead of on every render.
  const read = useCallback(() => {
    const r = reads.current;
    // Numbers this read. If the focus read is 1 and a save starts read 2, an answer to 1 arriving
    // after that no longer matches `latest` and is dropped, so old credentials cannot replace new
    // ones.
    const mine = ++r.latest;
    const land = (value: Credentials | null) => {
      if (r.alive && mine === r.latest) setCredentials(value);
    };
    // A failed read lands as null through the same guard, so it clears the section only if no
    // newer read has started.
    getCredentials().then(land, () => land(null));
  }, []);

  useEffect(() => {
    const r = reads.current;
    // Set again on each setup because React's Strict Mode runs cleanup and setup once more on the
    // same ref; without this, every later read would be dropped.
    r.alive = true;
    // Lets a section already on screen go from the pending text to the id without being left and
    // reopened.
    const offSaved = onCredentialsSaved(read);
    // The phrase never stays in the clear where the app switcher would show it.
    const offAppState = appEvents.onAppStateChange((state) => {
      // Any state but active masks the phrase, including the short inactive state iOS reports
      // before background. Returning to active does not reveal it again.
      if (state !== 'active') setRevealed(false);
    });
    return () => {
      r.alive = false;
      offSaved();
      offAppState();
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [read]);

  // This makes the first read too, since the mount effect only subscribes. The cleanup masks the
  // phrase, so coming back to the screen needs a new press to reveal it.
  useWhileFocused(() => {
    read();
    return () => setRevealed(false);
  });

  const copy = async () => {
    if (!credentials) return;
    try {
      await clipboard.setText(credentials.publicId);
    } catch {
      // A failed clipboard write ends quietly: no new check mark appears, and one still showing
      // from an earlier copy runs out its own time.
      return;
    }
    // The section may have gone while the clipboard was being written. A timer started now would
    // escape the cleanup, which has already run.
    if (!reads.current.alive) return;
    setCopied(true);
    // A second copy restarts the full time: pressed 1000 ms after the first, the check mark stays
    // until 2500 ms rather than vanishing at 1500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(false);
    }, COPIED_FLASH_MS);
  };

  // Without credentials the section says why: a build without a server never registers.
  const localOnly = !isBackendConfigured();
  // Fills both the id's place and the phrase box. With a backend configured, the pending text also
  // shows briefly while the first read is under way.
  const missing = t(localOnly ? 'settings.account.unavailable' : 'settings.account.pending');

  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <ThemedText type="small" style={styles.label}>
          {t('settings.account.id')}
        </ThemedText>
        <ThemedText
          type="small"
          selectable
          legible={false}
          themeColor={credentials ? 'text' : 'textSecondary'}
          style={styles.value}>
          {credentials ? credentials.publicId : missing}
        </ThemedText>
        {credentials ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.account.copyId')}
            hitSlop={BUTTON_HIT_SLOP}
            onPress={() => void copy()}>
            <SymbolView
              name={copied ? Icons.checkmark : Icons.copy}
              size={18}
              tintColor={palette.text}
              fallback={<ThemedText legible={false}>{copied ? '✓' : '⧉'}</ThemedText>}
            />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.field}>
        <ThemedText type="small" themeColor="textSecondary">
          {t('settings.account.recoveryPhrase')}
        </ThemedText>
        <ThemedView type="backgroundElement" style={styles.box}>
          <View style={styles.phrase}>
            {!credentials ? (
              <ThemedText legible={false} themeColor="textSecondary">
                {missing}
              </ThemedText>
            ) : revealed ? (
              <ThemedText legible={false} selectable>
                {credentials.recoveryPhrase}
              </ThemedText>
            ) : (
              <ThemedText
                legible={false}
                themeColor="textSecondary"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants">
                {PHRASE_MASK}
              </ThemedText>
            )}
          </View>
          {credentials ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(revealed ? 'settings.account.hide' : 'settings.account.reveal')}
              hitSlop={BUTTON_HIT_SLOP}
              onPress={() => setRevealed((r) => !r)}>
              <SymbolView
                name={revealed ? Icons.invisibility : Icons.visibility}
                size={20}
                tintColor={palette.text}
                fallback={<ThemedText legible={false}>{revealed ? '–' : '◉'}</ThemedText>}
              />
            </Pressable>
          ) : null}
        </ThemedView>
      </View>
      {credentials ? null : (
        <ThemedText type="small" themeColor="textSecondary" testID="account-reason">
          {t(localOnly ? 'settings.account.localOnly' : 'settings.account.pendingReason')}
        </ThemedText>
      )}
    </View>
  );
}

/**
 * In the id row the label may shrink and the value may not, so a long translated label gives way
 * before the id does.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.two },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flexShrink: 1 },
  value: { flexShrink: 0 },
  field: { gap: Spacing.one },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.two,
    borderRadius: Spacing.five,
  },
  phrase: { flex: 1 },
});
