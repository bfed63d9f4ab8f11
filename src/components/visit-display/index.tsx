// Small display pieces of the screens that list and select patients, visits and photos.
import { SymbolView } from 'expo-symbols';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ActionButton } from '@/components/ui/ActionButton';
import { Icons } from '@/components/ui/icons';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { useTranslation } from '@/i18n';
import type { VisitWithPatient } from '@/photos/visits';
import { Spacing } from '@/theme/constants';

/**
 * A new kind also needs its message key in SELECTION_KEYS, which SelectionPill indexes by kind.
 */
export type SelectionKind = 'photos' | 'visits' | 'patients';

/**
 * as const keeps the values as literal message keys instead of widening them to string.
 */
const SELECTION_KEYS = {
  photos: 'selection.photos',
  visits: 'selection.visits',
  patients: 'selection.patients',
} as const;

export interface SelectionPillProps {
  /**
   * Zero is not filtered out: the pill shows whenever it is mounted, so the caller decides when to
   * drop it.
   */
  count: number;
  /** The screen's top safe-area inset. */
  insetTop: number;
  kind?: SelectionKind;
}

/** The count of selected items at the top of a selecting screen; it takes no touches. */
export function SelectionPill({ count, insetTop, kind = 'photos' }: SelectionPillProps) {
  const { tn } = useTranslation();
  // The band spans the full width merely to centre the pill. Since it lies over the page,
  // pointerEvents="none" lets touches reach what is underneath, such as the first row of a list.
  return (
    <View pointerEvents="none" style={[styles.pillBand, { top: insetTop + Spacing.two }]}>
      <ThemedView type="backgroundElement" style={styles.pill}>
        <ThemedText type="small">{tn(SELECTION_KEYS[kind], count)}</ThemedText>
      </ThemedView>
    </View>
  );
}

export interface VisitHeaderProps {
  visit: VisitWithPatient;
  /**
   * Passed apart from the visit; it feeds the count text and decides whether the export button
   * appears.
   */
  photoCount: number;
  onExport: () => void;
  onImport: () => void;
  /**
   * Each flag makes its own button busy, so an import can still be started while an export runs,
   * and the other way round.
   */
  exporting?: boolean;
  importing?: boolean;
  /**
   * Undefined, null and an empty string all show no error line.
   */
  error?: string | null;
}

export function VisitHeader({ visit, photoCount, onExport, onImport, exporting = false, importing = false, error }: VisitHeaderProps) {
  const { t, tn } = useTranslation();
  // An empty label falls back to the visit day just as a missing one does, because || tests for
  // emptiness too. With no photos there is nothing to export, so that button is left out while
  // import stays.
  return (
    <ThemedView style={styles.header}>
      <ThemedText type="subtitle">{visit.patient_display_name}</ThemedText>
      <ThemedText type="small" themeColor="textSecondary">
        {(visit.label || visit.visit_day) + ' · ' + tn('count.photos', photoCount)}
      </ThemedText>
      <View style={styles.buttons}>
        {photoCount > 0 && (
          <ActionButton
            label={t('visit.export')}
            icon={Icons.share}
            busy={exporting}
            accessibilityLabel={t('visit.export.a11y')}
            onPress={onExport}
          />
        )}
        <ActionButton
          label={t('visit.importPictures')}
          icon={Icons.import}
          busy={importing}
          accessibilityLabel={t('visit.importPictures.a11y')}
          onPress={onImport}
        />
      </View>
      {error ? (
        <ThemedText type="small" themeColor="textSecondary">
          {error}
        </ThemedText>
      ) : null}
    </ThemedView>
  );
}

export interface SelectionBarProps {
  count: number;
  onCancel: () => void;
  onDelete: () => void;
  /**
   * Blocks a second press on delete and shows a spinner in place of the trash icon; cancel stays
   * pressable.
   */
  deleting?: boolean;
  /**
   * Bottom inset of the screen; the bar floats a further Spacing.five above it.
   */
  insetBottom: number;
}

/**
 * The bar's colours are fixed, not taken from the palette, because its dark fill is the same under
 * every theme.
 */
const BAR_ACCENT = '#00E5FF';
const BAR_DELETE = '#ff5c5c';
/**
 * Points added around cancel and delete, whose visible text and icon are small touch targets.
 */
const BAR_HIT_SLOP = 12;

export function SelectionBar({ count, onCancel, onDelete, deleting = false, insetBottom }: SelectionBarProps) {
  const { t, tn } = useTranslation();
  // The texts turn the backdrop off since the bar is already a surface behind them, and their own
  // styles replace the palette colour. The delete button has just an icon, so it needs a spoken
  // label, whereas cancel is read from its text.
  return (
    <View style={[styles.bar, { bottom: insetBottom + Spacing.five }]}>
      <Pressable onPress={onCancel} hitSlop={BAR_HIT_SLOP} accessibilityRole="button">
        <ThemedText legible={false} style={styles.cancel}>
          {t('common.cancel')}
        </ThemedText>
      </Pressable>
      <ThemedText legible={false} style={styles.count}>
        {tn('selection.photos', count)}
      </ThemedText>
      <Pressable
        onPress={onDelete}
        disabled={deleting}
        hitSlop={BAR_HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={t('common.delete')}
        accessibilityState={{ disabled: deleting, busy: deleting }}>
        {deleting ? (
          <ActivityIndicator color={BAR_ACCENT} />
        ) : (
          <SymbolView name={Icons.trash} size={20} tintColor={BAR_DELETE} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The pill band is absolutely placed and raised by both zIndex and elevation, so it stays above
 * page content on iOS and Android. In the bar, space-between pushes cancel and delete to the two
 * ends with the count between them.
 */
const styles = StyleSheet.create({
  pillBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 10,
    elevation: 10,
  },
  pill: {
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.one,
    borderRadius: 999,
  },
  header: { paddingVertical: Spacing.five, gap: Spacing.one },
  buttons: { flexDirection: 'row', gap: Spacing.two },
  bar: {
    position: 'absolute',
    left: Spacing.four,
    right: Spacing.four,
    paddingHorizontal: Spacing.five,
    paddingVertical: Spacing.three,
    borderRadius: Spacing.five,
    backgroundColor: 'rgba(0,0,0,0.75)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cancel: { color: BAR_ACCENT, fontWeight: '700' },
  count: { color: '#ccc' },
});
