/*
 * Loads the patient summaries, narrows them by the typed query and lays them out as a two-column
 * grid, where a long press starts a selection that can be deleted after a confirmation. Selection
 * mode has no flag of its own: it holds while the set of selected ids is non-empty, and it decides
 * both what a tap does and which controls are offered. A deletion works through the ids in order,
 * takes the finished ones out of the selection, reloads the list and only then tells of a failure.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Alert, FlatList, Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ScreenControls,
  useControlsBottomClearance,
  type ScreenControlsSpec,
} from '@/components/controls';
import { PatientForm } from '@/components/patient-form';
import { GRID_GAP, tileEdge } from '@/components/tiles';
import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { SelectionPill } from '@/components/visit-display';
import { failureText, reportFailure, useTranslation } from '@/i18n';
import { useExclusive } from '@/lib/useExclusive';
import { useCover, useLeaveGuard } from '@/lib/useLeaveGuard';
import { useMessageLoad } from '@/lib/useMessageLoad';
import { deletePatient, listPatientSummaries, type PatientSummary } from '@/photos/patients';
import type { BackgroundContext } from '@/theme/backgrounds';
import { Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';
import { pageStyles, usePageContainerProps } from '@/theme/page';

import { PatientTile } from './PatientTile';
import { filterIndexed, searchIndex } from './search';
import { runInOrder, toggleSelection, withoutIds } from './selection';

const TODAY: BackgroundContext = { kind: 'today' };
/**
 * One array for the whole module, so every render passes the same reference as the initial value.
 */
const NO_PATIENTS: PatientSummary[] = [];
/**
 * The search field stays white with black text in every theme; only its border and placeholder
 * follow the palette.
 */
const SEARCH_FILL = '#FFFFFF';
const SEARCH_TEXT = '#000000';

/** The patients tab: every patient as a tile, a search over the loaded list, and selection. */
export function Index() {
  const { t, tn, language } = useTranslation();
  const palette = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const page = usePageContainerProps();
  const clearance = useControlsBottomClearance();

  const { data: patients, message, reload, say } = useMessageLoad(() => listPatientSummaries(), {
    initial: NO_PATIENTS,
  });
  // Kept exactly as typed, so the field shows what was entered; trimming and lower-casing happen
  // in the filter, where " Ann " is matched as "ann".
  const [query, setQuery] = useState('');
  // Held apart from the search: a patient that the query hides stays selected, and still counts in
  // the pill and in a deletion.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const { busy: deleting, run: runExclusive } = useExclusive();
  // One guard for both ways off the list: it is handed to the form's cover and also wraps the push
  // to a patient.
  const leaveOnce = useLeaveGuard();

  const index = useMemo(() => searchIndex(patients), [patients]);
  // Toggling a tile changes neither dependency, so the list then keeps the same data reference.
  const shown = useMemo(() => filterIndexed(index, query), [index, query]);
  // The 2 must stay equal to numColumns below, or the tiles no longer fit their rows.
  const tileSize = tileEdge(width, 2);
  const selectionMode = selection.size > 0;
  const errorText = message == null ? null : failureText(language, message);

  const toggle = useCallback((id: string) => setSelection((s) => toggleSelection(s, id)), []);

  const form = useCover(leaveOnce);

  // With ids a, b and c where b fails, done is [a]: b and c stay selected, c is never tried, and
  // another press of delete starts again at b.
  const runDelete = (ids: readonly string[]) =>
    runExclusive(async () => {
      const { done, error } = await runInOrder(ids, deletePatient);
      // Works on the selection as it is by now, so ids toggled while the deletion ran are kept.
      setSelection((s) => withoutIds(s, done));
      await reload();
      // Said after the reload, so that the deletion's failure is the message set last.
      if (error != null) say(reportFailure('patients', language, error));
    });

  const confirmDelete = () => {
    if (deleting) return;
    // Copied before the question is asked, so the ids deleted are exactly those counted in the
    // alert, in the order they were selected.
    const ids = [...selection];
    if (ids.length === 0) return;
    Alert.alert(t('patients.deleteSelected.title'), tn('patients.deleteSelected.message', ids.length), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void runDelete(ids) },
    ]);
  };

  // Follows the selection: once the last id is gone, by a tap, by clearing or by a deletion, the
  // next render offers adding again.
  const spec: ScreenControlsSpec = selectionMode
    ? {
        tabRoot: true,
        actionsPinnedOpen: true,
        actions: [
          {
            key: 'clear',
            label: t('controls.clearSelection'),
            icon: 'cancel',
            help: t('patients.clearSelection.help'),
            onPress: () => setSelection(new Set()),
          },
          {
            key: 'delete',
            label: t('patients.deleteSelected'),
            icon: 'trash',
            help: t('patients.deleteSelected.help'),
            destructive: true,
            busy: deleting,
            onPress: confirmDelete,
          },
        ],
      }
    : {
        tabRoot: true,
        actionsPinnedOpen: false,
        actions: [
          {
            key: 'add',
            label: t('patients.add'),
            icon: 'add',
            help: t('patients.add.help'),
            onPress: form.open,
          },
        ],
      };

  // An element rather than a component defined in here: a new component type on each render would
  // remount the text field and lose its focus while typing.
  const header = (
    <ThemedView style={[pageStyles.header, page.isThemed && styles.transparent]}>
      <ThemedText type="subtitle">{t('patients.title')}</ThemedText>
      <View style={[styles.search, { borderColor: palette.textSecondary }]}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={t('patients.search.placeholder')}
          placeholderTextColor={palette.textSecondary}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.searchInput}
        />
        {query !== '' ? (
          <Pressable
            onPress={() => setQuery('')}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('patients.search.clear.a11y')}>
            <ThemedText themeColor="textSecondary" legible={false}>
              ✕
            </ThemedText>
          </Pressable>
        ) : null}
      </View>
      {errorText != null ? (
        <ThemedText type="small" themeColor="textSecondary">
          {errorText}
        </ThemedText>
      ) : null}
    </ThemedView>
  );

  // Left out while an error is shown, because an empty list then does not mean there are no
  // patients. A query without a match shows this same text.
  const empty =
    errorText == null ? (
      <ThemedView style={[pageStyles.empty, page.isThemed && styles.transparent]}>
        <ThemedText type="small" themeColor="textSecondary">
          {t('patients.empty')}
        </ThemedText>
      </ThemedView>
    ) : null;

  // The bottom padding takes the larger of the plain spacing and the controls' clearance, so the
  // last row can scroll clear of them. Handled taps reach a tile while the keyboard is up. A long
  // press toggles in both modes, so on the only selected tile it ends the selection.
  return (
    <View style={styles.fill}>
      <ThemedBackground context={TODAY} />
      <FlatList
        data={shown}
        keyExtractor={(patient) => patient.id}
        numColumns={2}
        columnWrapperStyle={styles.row}
        style={page.style}
        contentContainerStyle={[
          page.contentContainerStyle,
          { paddingBottom: insets.bottom + Math.max(Spacing.six, clearance) },
        ]}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        renderItem={({ item }) => (
          <PatientTile
            patient={item}
            visitCount={item.visit_count}
            tileSize={tileSize}
            isSelected={selection.has(item.id)}
            selectionMode={selectionMode}
            onPress={() => (selectionMode ? toggle(item.id) : void leaveOnce(() => router.push(`/patient/${item.id}`)))}
            onLongPress={() => toggle(item.id)}
          />
        )}
      />
      {selectionMode ? <SelectionPill count={selection.size} insetTop={insets.top} kind="patients" /> : null}
      <PatientForm
        visible={form.shown}
        editing={null}
        onCancel={form.close}
        onSaved={() => {
          // Closed first and the reload not awaited, so the form does not wait for the list.
          form.close();
          void reload();
        }}
      />
      <ScreenControls spec={spec} />
    </View>
  );
}

/**
 * The transparent style lets the themed background show through the header and the empty notice.
 * The row uses one gap both between its tiles and below itself, which keeps the grid even.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  row: { gap: GRID_GAP, marginBottom: GRID_GAP },
  search: {
    marginTop: Spacing.six,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    backgroundColor: SEARCH_FILL,
    borderRadius: 10,
    borderWidth: 2 * StyleSheet.hairlineWidth,
    paddingHorizontal: Spacing.three,
  },
  searchInput: { flex: 1, fontSize: 16, color: SEARCH_TEXT, paddingVertical: Spacing.two },
});
