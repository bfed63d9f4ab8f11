import type { ImperativeRouter } from 'expo-router';
import { useLayoutEffect, useState } from 'react';
import { Alert } from 'react-native';

import { navigateToCapture } from '@/capture/route';
import { reportFailure, type TranslationContextValue } from '@/i18n';
import { createLogger } from '@/lib/log';
import { goBackOr, type RouteTarget, type StateSource } from '@/lib/navigation';
import type { LeaveGuard } from '@/lib/useLeaveGuard';
import { useUnmountSignal } from '@/lib/useUnmountSignal';
import { saveAndEnqueue } from '@/photos/edits';
import { exportVisit, shareExport } from '@/photos/export';
import { deletePhoto, type Photo } from '@/photos/photos';
import { sharePhotos } from '@/photos/sharePhotos';
import { formatVisitDay } from '@/photos/visitDay';
import { deleteVisit, type VisitWithPatient } from '@/photos/visits';
import { picker } from '@/platform/picker';
import { systemSettings } from '@/platform/systemSettings';

import { exportProgressText } from './exportProgress';
import { importResultText, reloadsAfter } from './importProgress';
import type { BusyFlags } from './useBusyFlags';
import { selectedInGridOrder, type VisitHandlers } from './visitRules';

export interface VisitActionsInput {
  visit: VisitWithPatient;
  photos: readonly Photo[];
  followUps: readonly Photo[];
  selection: ReadonlySet<string>;
  clearSelection: () => void;
  reload: () => Promise<void>;
  /** The message line's text as drawn. */
  message: string | null;
  /** Puts a text on the message line, or clears it with null; `way` offers a way forward under it. */
  setNotice: (text: string | null, way?: NoticeWay) => void;
  router: ImperativeRouter;
  /** The screen's navigation: one back per tap, and none once the screen is no longer on top. */
  navigation: StateSource & { isFocused(): boolean };
  i18n: TranslationContextValue;
  flags: BusyFlags;
  /** The screen's one guard for taps that open another screen. */
  leaveOnce: LeaveGuard;
  backOrPush: (target: RouteTarget) => void;
}

type Router = ImperativeRouter;

/** A step the message line offers beside its text. */
export type NoticeWay = 'openSettings';

const logger = createLogger('visit');

const patientRoute = (visit: VisitWithPatient) => ({ pathname: '/patient/[id]' as const, params: { id: visit.patient_id } });

/** The press handlers of the visit screen's controls. */
export function useVisitActions(input: VisitActionsInput): VisitHandlers {
  // Handlers read the latest drawing's values, so an alert answered later acts on today's state.
  // A box of its own rather than a ref: the handlers made once below read it at press time.
  const screenSignal = useUnmountSignal();
  const [{ latestRef, handlers }] = useState(() => {
    const box = { current: input };
    return { latestRef: box, handlers: makeHandlers(box, screenSignal) };
  });
  useLayoutEffect(() => {
    latestRef.current = input;
  });
  return handlers;
}

function makeHandlers(latest: { readonly current: VisitActionsInput }, screenSignal: () => AbortSignal): VisitHandlers {
  const get = () => latest.current;
  // The opener awaits the visit of today first; the guard holds until the camera covers the screen.
  const openCamera = (params?: Parameters<typeof navigateToCapture>[2]) => {
    const { router, visit, leaveOnce } = get();
    void leaveOnce((onTop) => navigateToCapture(router as Router, visit, params, { onTop })).catch((error: unknown) =>
      get().setNotice(reportFailure('visit', get().i18n.language, error)),
    );
  };

  const deleteSelectedNow = () => {
    const { flags, selection } = get();
    const ids = [...selection];
    void flags.run(
      'deletingSelected',
      async () => {
        let failure: unknown = null;
        try {
          for (const id of ids) await deletePhoto(id);
        } catch (error) {
          failure = error;
        }
        const { clearSelection, reload, setNotice, i18n } = get();
        if (failure == null) clearSelection();
        // Photos deleted before a failure are gone: the grid and the selection must show that.
        await reload();
        setNotice(failure == null ? null : reportFailure('visit', i18n.language, failure));
      },
      { blockers: ['sharing'] },
    );
  };

  const deleteVisitNow = () => {
    const { flags, visit } = get();
    void flags.run(
      'deletingVisit',
      async () => {
        try {
          await deleteVisit(visit.id);
        } catch (error) {
          get().setNotice(reportFailure('visit', get().i18n.language, error));
          throw error;
        }
        // Left meanwhile ("Go to patient", the back key): going back now would close that screen too.
        const { router, navigation } = get();
        if (navigation.isFocused()) goBackOr(router, patientRoute(visit), navigation);
      },
      { keepOnSuccess: true },
    ).catch(() => undefined);
  };

  return {
    back: () => {
      const { router, visit, navigation } = get();
      goBackOr(router, patientRoute(visit), navigation);
    },
    toPatient: () => {
      const { visit, leaveOnce, backOrPush } = get();
      void leaveOnce(() => backOrPush(patientRoute(visit)));
    },
    compare: () => {
      const { router, visit, followUps, leaveOnce } = get();
      const first = followUps[0];
      if (!first) return;
      void leaveOnce(() =>
        router.push({ pathname: '/compare/[photoId]', params: { photoId: first.id, visitId: visit.id } }),
      );
    },
    camera: () => openCamera(),
    followUp: () => openCamera({ mode: 'followUpSequence', sourceVisitId: get().visit.id }),
    cancelSelection: () => get().clearSelection(),
    openSettings: () => {
      systemSettings.openAppSettings().catch((failure: unknown) => logger.warn('settings failed', failure));
    },

    importPhotos: () => {
      const { flags, visit } = get();
      void flags.run('importing', async () => {
        const { setNotice, i18n } = get();
        let permission;
        try {
          permission = await picker.requestLibraryPermission();
        } catch (error) {
          setNotice(reportFailure('visit', i18n.language, error));
          return;
        }
        if (!permission.granted) {
          // Refused for good, the phone shows no dialog again: only its settings page can grant it.
          setNotice(i18n.t('visit.import.denied'), permission.canAskAgain ? undefined : 'openSettings');
          return;
        }
        // Granted since (in the settings, say): the earlier refusal no longer holds.
        if (get().message === i18n.t('visit.import.denied')) setNotice(null);
        let picked;
        try {
          picked = await picker.pickImages({ multiple: true, quality: 1 });
        } catch (error) {
          setNotice(reportFailure('visit', i18n.language, error));
          return;
        }
        if (!picked) return;
        const total = picked.length;
        const progress = (done: number) => get().i18n.t('visit.import.progress', { done, total });
        let imported = 0;
        let skipped = 0;
        // A refused file does not keep the files picked after it from their import.
        const failures: unknown[] = [];
        setNotice(progress(0));
        for (const image of picked) {
          try {
            const result = await saveAndEnqueue(visit.patient_id, visit.id, image.uri);
            if (result.deduped) skipped++;
            else imported++;
          } catch (error) {
            failures.push(error);
          }
          const done = imported + skipped + failures.length;
          setNotice(progress(done));
          // A long import shows its photos as they land, not all at the end.
          if (reloadsAfter(done, total)) await get().reload();
        }
        await get().reload();
        const now = get().i18n;
        const refused = failures.map((failure) => reportFailure('visit', now.language, failure));
        setNotice(importResultText(now, { imported, skipped, refused }));
      });
    },

    exportVisit: () => {
      const { flags, visit } = get();
      // Leaving the screen abandons the export: no archive is left to share, and nothing is drawn.
      const signal = screenSignal();
      void flags.run('exporting', async () => {
        const { setNotice } = get();
        // The progress takes the message line for a while; a clean export gives the earlier text
        // back, unless something else (an import, a load) has written the line since.
        const before = get().message;
        let shown: string | null = null;
        try {
          const result = await exportVisit(visit.id, {
            signal,
            onProgress: (progress) => {
              if (signal.aborted) return;
              shown = exportProgressText(get().i18n.t, progress);
              setNotice(shown);
            },
          });
          if (signal.aborted) return;
          const { i18n, message } = get();
          if (result.skipped > 0) setNotice(i18n.tn('visit.export.missing', result.skipped));
          else if (shown !== null && message === shown) setNotice(before);
          await shareExport(result.zipPath, i18n.t('visit.export.dialogTitle'));
        } catch (error) {
          if (!signal.aborted) setNotice(reportFailure('export', get().i18n.language, error));
        }
      });
    },

    deleteVisit: () => {
      const { visit, photos, i18n, flags } = get();
      if (flags.busy.deletingVisit) return;
      const title = visit.label || i18n.t('visit.delete.title', { date: formatVisitDay(visit.visit_day, i18n.t, { named: true }) });
      const message =
        photos.length > 0 ? i18n.tn('visit.deletePhotos.message', photos.length) : i18n.t('visit.delete.noPhotos');
      Alert.alert(title, message, [
        { text: i18n.t('common.cancel'), style: 'cancel' },
        { text: i18n.t('common.delete'), style: 'destructive', onPress: deleteVisitNow },
      ]);
    },

    shareSelected: () => {
      const { flags, photos, selection } = get();
      const chosen = selectedInGridOrder(photos, selection);
      if (chosen.length === 0) return;
      void flags.run(
        'sharing',
        async () => {
          const { i18n } = get();
          try {
            const result = await sharePhotos(chosen);
            get().clearSelection();
            if (result.missing > 0) {
              Alert.alert(
                i18n.t('visit.shareSelected.skipped.title'),
                i18n.t('visit.shareSelected.skipped.message', {
                  missing: result.missing,
                  total: result.shared + result.missing,
                }),
              );
            }
          } catch (error) {
            Alert.alert(i18n.t('visit.shareSelected.failed'), reportFailure('share', i18n.language, error));
          }
        },
        { blockers: ['deletingSelected'] },
      );
    },

    deleteSelected: () => {
      const { selection, i18n, flags } = get();
      if (selection.size === 0 || flags.busy.deletingSelected || flags.busy.sharing) return;
      Alert.alert(i18n.t('visit.deletePhotos.title'), i18n.tn('visit.deletePhotos.message', selection.size), [
        { text: i18n.t('common.cancel'), style: 'cancel' },
        { text: i18n.t('common.delete'), style: 'destructive', onPress: deleteSelectedNow },
      ]);
    },
  };
}
