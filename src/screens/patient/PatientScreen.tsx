/*
 * Shows a patient's visits as a grid of two columns and offers the actions on them: taking a
 * photo, editing, exporting and deleting. The loaded data, the set of marked visits and the busy
 * flags together decide what is drawn, and an empty set means normal browsing. Actions report
 * through one message line, shared with the load. Navigation, the camera and the edit form use one
 * leave guard, while each longer action runs under its own busy flag. Deletions ask first and then
 * work on the ids fixed at the time of asking.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Alert, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CAPTURE_PATHNAME, type CaptureRouteParams } from '@/capture/route';
import {
  ScreenControls,
  useControlsBottomClearance,
  type ControlAction,
  type ScreenControlsSpec,
} from '@/components/controls';
import { PatientForm } from '@/components/patient-form';
import { GRID_GAP, tileEdge, VisitTile } from '@/components/tiles';
import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { SelectionPill } from '@/components/visit-display';
import { failureText, reportFailure, translatableError, useTranslation } from '@/i18n';
import { dismissAllTo, goBackOr } from '@/lib/navigation';
import { useCover, useLeaveGuard } from '@/lib/useLeaveGuard';
import { useMessageLoad } from '@/lib/useMessageLoad';
import { useUnmountSignal } from '@/lib/useUnmountSignal';
import { exportPatient, shareExport } from '@/photos/export';
import { deletePatient, patientDeletionSummary } from '@/photos/patients';
import { deleteVisit, ensureVisit } from '@/photos/visits';
import { runInOrder, toggleSelection, withoutIds } from '@/screens/patients/selection';
import { exportProgressText } from '@/screens/visit/exportProgress';
import { useBusyFlags } from '@/screens/visit/useBusyFlags';
import type { BackgroundContext } from '@/theme/backgrounds';
import { Spacing } from '@/theme/constants';
import { pageStyles, usePageContainerProps } from '@/theme/page';

import { loadPatientData, NOT_LOADED } from './usePatientData';

const TODAY: BackgroundContext = { kind: 'today' };
/**
 * Serves as the fallback when there is nothing to go back to, and as the destination after the
 * patient is deleted.
 */
const PATIENT_LIST = '/patients';

/**
 * One flag per action, so a running export, for example, does not make the delete button look
 * busy.
 */
const IDLE = { camera: false, export: false, askDelete: false, deletePatient: false, deleteVisits: false };

/** One patient with the grid of their visits. */
export function PatientScreen({ id }: { id: string }) {
  const { t, tn, language } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const page = usePageContainerProps();
  const clearance = useControlsBottomClearance();

  const { data, message, reload, say } = useMessageLoad(() => loadPatientData(id), {
    initial: NOT_LOADED,
    // A new language reloads too, so the texts of the loaded rows follow it.
    key: id + '|' + language,
  });
  const { patient, visits, followUps } = data;
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const { busy, run } = useBusyFlags(IDLE);
  const screenSignal = useUnmountSignal();
  const leaveOnce = useLeaveGuard();

  // A message from the load or an action takes precedence over the not-found text; with neither,
  // the line is null and no text is drawn.
  const line = message ?? (data.notFound ? translatableError('patient.notFound') : null);
  const lineText = line == null ? null : failureText(language, line);
  // Derived rather than stored: the first long press starts selection mode, and unmarking the last
  // visit ends it.
  const selectionMode = selection.size > 0;
  // The 2 must match numColumns of the list below, or the tiles would not fit their rows.
  const tileSize = tileEdge(width, 2);
  const leave = () => goBackOr(router, PATIENT_LIST, navigation);

  const form = useCover(leaveOnce);

  const toggle = (visitId: string) => setSelection((s) => toggleSelection(s, visitId));

  const openCapture = async () => {
    if (!patient) return;
    // The flag draws the wait for today's visit; the guard keeps a second tap from opening a
    // second camera until this screen is covered.
    await leaveOnce((onTop) =>
      run('camera', async () => {
        // The visit must exist before the camera opens, because the route carries its id. If this
        // fails, the catch around the guard puts the failure in the message line.
        const visit = await ensureVisit(patient.id);
        // Left meanwhile: the camera must not open over wherever the user went.
        if (!onTop()) return;
        const params: CaptureRouteParams = { visitId: visit.id, patientId: patient.id };
        router.push({ pathname: CAPTURE_PATHNAME, params: { ...params } });
      }),
    ).catch((error: unknown) => say(reportFailure('patient', language, error)));
  };

  const runExport = async () => {
    if (!patient) return;
    // Leaving the screen abandons the export: no archive is left to share, and nothing is drawn.
    const signal = screenSignal();
    await run('export', async () => {
      try {
        const result = await exportPatient(patient.id, {
          signal,
          onProgress: (progress) => {
            // Progress can still arrive after the screen has gone, so it is drawn only while the
            // signal is not aborted.
            if (!signal.aborted) say(exportProgressText(t, progress));
          },
        });
        // The export may finish although the user has left; without this check the share dialog
        // would open over another screen.
        if (signal.aborted) return;
        // Replaces the last progress text before the share dialog opens: 2 skipped pictures give a
        // message with that count, none clears the line.
        say(result.skipped > 0 ? tn('visit.export.missing', result.skipped) : null);
        await shareExport(result.zipPath, t('patient.export.dialogTitle'));
      } catch (error) {
        // Covers the export and the sharing alike. A failure after leaving stays silent, whether
        // or not the abort caused it.
        if (!signal.aborted) say(reportFailure('export', language, error));
      }
    });
  };

  const removePatient = (patientId: string) =>
    run(
      'deletePatient',
      async () => {
        try {
          await deletePatient(patientId);
        } catch (error) {
          say(reportFailure('patient', language, error));
          // Thrown again so that run sees the failure: with keepOnSuccess, a swallowed error would
          // count as a success and leave the flag set. The message is already out by then, so the
          // last catch only ends the rejection.
          throw error;
        }
        // Screens of this patient below (a visit it was reached from) are gone with it.
        dismissAllTo(router, PATIENT_LIST);
      },
      // The flag stays set while the screen leaves.
      { keepOnSuccess: true },
    ).catch(() => undefined);

  const confirmDeletePatient = async () => {
    if (!patient || busy.deletePatient) return;
    // The question is being prepared; a second press must not ask twice.
    await run('askDelete', async () => {
      // Stands unless there are photos; visits alone do not change it. A patient with 3 visits and
      // no photos gets this question, one with 3 visits and 12 photos gets both numbers.
      let question = t('patient.delete.noPhotos');
      try {
        const summary = await patientDeletionSummary(patient.id);
        if (summary.photos > 0) {
          question = t('patient.delete.message', {
            visits: tn('patient.delete.visits', summary.visits),
            photos: tn('patient.delete.photos', summary.photos),
          });
        }
      } catch (error) {
        say(reportFailure('patient', language, error));
        // Without a summary the question is not asked at all, so the patient cannot be deleted on
        // a wrong claim that there are no photos.
        return;
      }
      // Alert.alert does not wait for an answer, so 'askDelete' covers only the preparation. The
      // deletion itself runs under 'deletePatient'.
      Alert.alert(t('patient.delete.title', { name: patient.display_name }), question, [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void removePatient(patient.id) },
      ]);
    });
  };

  const removeVisits = (ids: readonly string[]) =>
    run('deleteVisits', async () => {
      const { done, error } = await runInOrder(ids, deleteVisit);
      // Only the visits reported as done lose their mark; the others stay selected and can be
      // tried again.
      setSelection((s) => withoutIds(s, done));
      await reload();
      // Said after the reload, so the error is the last thing written to the message line.
      if (error != null) say(reportFailure('patient', language, error));
    });

  const confirmDeleteSelected = () => {
    // A copy taken at the press: the deletion gets exactly the ids that the question counted, even
    // if the selection changes afterwards.
    const ids = [...selection];
    if (ids.length === 0 || busy.deleteVisits) return;
    Alert.alert(t('patient.deleteSelected.title'), tn('patient.deleteSelected.message', ids.length), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void removeVisits(ids) },
    ]);
  };

  // Must come before the spinner test: the patient is also missing after a failed load, and the
  // spinner would hide the reason and the way back. All hooks are called above this point, so
  // returning early keeps their order.
  if (!patient && lineText != null) {
    return (
      <View style={[styles.fill, pageStyles.centered, page.style, { paddingTop: insets.top }]}>
        <ThemedText>{lineText}</ThemedText>
        <ThemedText type="link" onPress={leave} accessibilityRole="link">
          {t('common.goBack')}
        </ThemedText>
      </View>
    );
  }

  // Below this return patient and visits are known to be present, so the controls and the list use
  // them without further tests.
  if (!patient || !visits) {
    return (
      <View style={[styles.fill, pageStyles.centered, page.style]}>
        <ActivityIndicator />
      </View>
    );
  }

  // Used in both sets of controls, so a photo can also be taken while visits are marked.
  const camera: ControlAction = {
    key: 'camera',
    label: t('controls.takePhoto'),
    icon: 'camera',
    busy: busy.camera,
    onPress: openCapture,
  };
  // While visits are marked, editing, exporting and deleting the patient are not offered, and the
  // 'delete' action means the marked visits instead.
  const spec: ScreenControlsSpec = selectionMode
    ? {
        actionsPinnedOpen: true,
        back: { key: 'patients', label: t('patient.toList'), icon: 'back', help: t('patient.toList.help'), onPress: leave },
        actions: [
          {
            key: 'clear',
            label: t('controls.clearSelection'),
            icon: 'cancel',
            help: t('patient.clearSelection.help'),
            // An empty set also brings back the normal controls.
            onPress: () => setSelection(new Set()),
          },
          {
            key: 'delete',
            label: t('patient.deleteSelected'),
            icon: 'trash',
            help: t('patient.deleteSelected.help'),
            destructive: true,
            busy: busy.deleteVisits,
            onPress: confirmDeleteSelected,
          },
        ],
        primary: camera,
      }
    : {
        back: { key: 'to-patients', label: t('patient.toList'), icon: 'back', help: t('patient.toList.help'), onPress: leave },
        actions: [
          { key: 'edit', label: t('patient.edit'), icon: 'edit', help: t('patient.edit.help'), onPress: form.open },
          {
            key: 'export',
            label: t('patient.export'),
            icon: 'share',
            help: t('patient.export.help'),
            disabled: busy.export,
            busy: busy.export,
            onPress: runExport,
          },
          {
            key: 'delete',
            label: t('patient.delete'),
            icon: 'trash',
            help: t('patient.delete.help'),
            destructive: true,
            busy: busy.deletePatient,
            onPress: confirmDeletePatient,
          },
        ],
        primary: camera,
      };

  // Shows the message line under the name once the patient is loaded; until then the early return
  // above gives it a page of its own.
  const header = (
    <View style={pageStyles.header}>
      <ThemedText type="subtitle">{patient.display_name}</ThemedText>
      {lineText != null ? (
        <ThemedText type="small" themeColor="textSecondary">
          {lineText}
        </ThemedText>
      ) : null}
    </View>
  );

  // A press opens a visit when browsing but toggles its mark in selection mode; a long press
  // toggles in both. The list's bottom padding takes the larger of Spacing.six and the controls'
  // clearance, so the controls have room below the last row.
  return (
    <View style={styles.fill}>
      <ThemedBackground context={TODAY} />
      <FlatList
        data={visits}
        keyExtractor={(visit) => visit.id}
        numColumns={2}
        columnWrapperStyle={styles.row}
        style={page.style}
        contentContainerStyle={[
          page.contentContainerStyle,
          { paddingBottom: insets.bottom + Math.max(Spacing.six, clearance) },
        ]}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <ThemedText type="small" themeColor="textSecondary">
            {t('patient.empty')}
          </ThemedText>
        }
        renderItem={({ item }) => (
          <VisitTile
            visit={item}
            tileSize={tileSize}
            isSelected={selection.has(item.id)}
            selectionMode={selectionMode}
            hasFollowUp={followUps.has(item.id)}
            onPress={() => (selectionMode ? toggle(item.id) : void leaveOnce(() => router.push(`/visit/${item.id}`)))}
            onLongPress={() => toggle(item.id)}
          />
        )}
      />
      {selectionMode ? <SelectionPill count={selection.size} insetTop={insets.top} kind="visits" /> : null}
      <PatientForm
        visible={form.shown}
        editing={patient}
        onCancel={form.close}
        onSaved={() => {
          form.close();
          // Brings the saved details into the header, which draws the loaded patient and not the
          // form's values.
          void reload();
        }}
      />
      <ScreenControls spec={spec} />
    </View>
  );
}

/**
 * The same gap separates the tiles within a row and the rows from each other.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { gap: GRID_GAP, marginBottom: GRID_GAP },
});
