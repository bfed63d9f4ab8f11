/*
 * Draws the status of a feedback item as a small rounded label, with the wording and the choice of
 * colour taken from the rules module.
 */
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import type { FeedbackStatus } from '@/feedback/store';
import { useTranslation } from '@/i18n';
import { Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

import { FIXED_FILL, isFixedChip, statusLabelKey } from './rules';

/** The status label of a feedback item. */
export function StatusChip({ status, pending }: { status: FeedbackStatus; pending: boolean }) {
  const { t } = useTranslation();
  const palette = useTheme();
  // Decides fill and text colour together, so the white text appears only on FIXED_FILL. A status
  // of 'fixed' on an item still pending gives false, and the chip keeps the theme's colours.
  const fixed = isFixedChip(status, pending);
  return (
    <View
      testID="status-chip"
      style={[styles.chip, { backgroundColor: fixed ? FIXED_FILL : palette.backgroundElement }]}>
      <ThemedText type="small" legible={false} style={fixed && styles.fixedText}>
        {t(statusLabelKey(status, pending))}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.two,
    paddingVertical: Spacing.half,
    borderRadius: Spacing.three,
  },
  fixedText: { color: '#FFFFFF' },
});
