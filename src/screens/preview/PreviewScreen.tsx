import { useNavigation, useRouter, type Href } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigateToCapture } from '@/capture/route';
import { ScreenControls, useFreeBottomSide } from '@/components/controls';
import { ThemedText } from '@/components/ui/ThemedText';
import { failureText, reportFailure, translatableError, useTranslation } from '@/i18n';
import { goBackOr, stillOnTop } from '@/lib/navigation';
import { useLeaveGuard } from '@/lib/useLeaveGuard';
import { rotatePhoto } from '@/photos/edits';
import { toAbsolute } from '@/photos/layout';
import { deletePhoto, photoUris, type Photo } from '@/photos/photos';
import { useSettings } from '@/settings/useSettings';
import { Spacing } from '@/theme/constants';

import { PhotoInfoBadge } from './PhotoInfoBadge';
import { PhotoView } from './PhotoView';
import { previewSpec, type SwipeDirection } from './rules';
import { usePixelSize } from '@/lib/usePixelSize';
import { usePreviewPhoto } from './usePreviewPhoto';

export interface PreviewScreenProps {
  photoId: string;
  /** Only where to go back to while the photo's own visit is not known. */
  visitId?: string;
}

type Work = 'rotate' | 'delete' | 'followUp';

/**
 * One piece of work at a time, taken synchronously, so a second press in the same frame finds
 * the first one running: a deletion and a rotation never overlap.
 */
function exclusiveWork() {
  let current: Work | null = null;
  return {
    take(kind: Work): boolean {
      if (current) return false;
      current = kind;
      return true;
    },
    release() {
      current = null;
    },
    running: () => current,
  };
}

const BACKDROP = 'rgba(0,0,0,0.92)';
const BADGE_EDGE = 16;

/** One photo of a visit, full screen, with its edits, neighbours and follow-up shot. */
export function PreviewScreen({ photoId, visitId }: PreviewScreenProps) {
  const { t, language } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const settings = useSettings();
  const freeSide = useFreeBottomSide();
  const preview = usePreviewPhoto(photoId);
  const { photo, visit, setError } = preview;
  // The detail of a failure shown in plain words still reaches the log.
  const failed = (error: unknown) => {
    reportFailure('preview', language, error);
    setError(error);
  };
  // During a step the badge stays (with its state) but the view shows an empty area until the
  // new photo and its size are known; actions only ever work on `photo`.
  const shown = preview.shownPhoto;
  const uris = useMemo(() => (photo ? photoUris(photo) : null), [photo]);
  const { size: resolution } = usePixelSize(uris?.photo);

  const [ghost, setGhost] = useState(false);
  const [rotating, setRotating] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [work] = useState(exclusiveWork);
  const leaveOnce = useLeaveGuard();

  const ownVisitId = visit?.id ?? visitId;
  const fallback: Href = ownVisitId ? { pathname: '/visit/[id]', params: { id: ownVisitId } } : '/';
  const goBack = () => goBackOr(router, fallback, navigation);
  // A deletion and the camera's opening end in their own navigation; leaving during them too
  // would take two steps.
  const leave = () => {
    const running = work.running();
    if (running !== 'delete' && running !== 'followUp') goBack();
  };
  const stepTo = (target: Photo | null) => {
    if (target) router.setParams({ photoId: target.id });
  };

  const onSwipe = (direction: SwipeDirection) => {
    if (!preview.siblingsLoaded || work.running() === 'delete') return;
    const target = direction === 'left' || direction === 'up' ? preview.nextPhoto : preview.prevPhoto;
    if (target) stepTo(target);
    else leave();
  };

  const onRotate = async () => {
    if (!photo || !visit || !work.take('rotate')) return;
    setRotating(true);
    try {
      const turned = await rotatePhoto(photo, visit.patient_id);
      if (turned) preview.setPhoto(turned);
      else setError(translatableError('errors.photoNotFound'));
    } catch (error) {
      failed(error);
    } finally {
      work.release();
      setRotating(false);
    }
  };

  const doDelete = async () => {
    if (!photo || !work.take('delete')) return;
    setDeleting(true);
    try {
      await deletePhoto(photo.id);
    } catch (error) {
      failed(error);
      work.release();
      setDeleting(false);
      return;
    }
    // The guard stays taken: the preview is leaving and must go back only once. Left meanwhile
    // (the back key), going back now would close the visit below as well.
    if (navigation.isFocused()) goBack();
  };

  const openFollowUp = async () => {
    if (!photo || !visit || preview.followUpPhoto !== null || !work.take('followUp')) return;
    try {
      await navigateToCapture(
        router,
        { id: visit.id, patient_id: visit.patient_id },
        { mode: 'followUpSingle', sourcePhotoId: photo.id },
        // Gone back meanwhile: the camera must not take the place of the visit below.
        { fromModal: true, onTop: () => stillOnTop(navigation) },
      );
    } catch (error) {
      failed(error);
    } finally {
      work.release();
    }
  };

  const spec = previewSpec(
    {
      loaded: shown !== null,
      siblingCount: preview.siblingCount,
      hasPrev: preview.prevPhoto !== null,
      hasNext: preview.nextPhoto !== null,
      followUp: preview.followUpPhoto,
      parentInVisit: preview.parentInVisit,
      rotating,
      deleting,
    },
    {
      back: leave,
      prev: () => stepTo(preview.prevPhoto),
      next: () => stepTo(preview.nextPhoto),
      rotate: onRotate,
      crop: () => {
        if (!photo || !visit) return;
        void leaveOnce(() =>
          router.push({ pathname: '/edit/[photoId]', params: { photoId: photo.id, visitId: visit.id, patientId: visit.patient_id } }),
        );
      },
      wireframe: () => setGhost((g) => !g),
      compare: () => {
        if (photo) void leaveOnce(() => router.push({ pathname: '/compare/[photoId]', params: { photoId: photo.id } }));
      },
      delete: doDelete,
      followUp: openFollowUp,
    },
    t,
  );

  const bottom = insets.bottom + Spacing.four;
  const badgePlace = { bottom, [freeSide]: BADGE_EDGE };
  const message = preview.error ? failureText(language, preview.error) : null;

  return (
    <View testID="preview-screen" style={styles.backdrop}>
      <View style={styles.fill}>
        {uris ? (
          <PhotoView
            photoUri={uris.photo}
            wireUri={uris.wire}
            ghost={ghost}
            onSwipe={onSwipe}
            rotationMode={settings.preview_rotation ?? undefined}
          />
        ) : null}
      </View>
      <ScreenControls spec={spec} />
      {shown ? (
        <PhotoInfoBadge absPath={toAbsolute(shown.rel_path)} resolution={resolution} version={shown.updated_at} style={badgePlace} />
      ) : null}
      {message ? (
        <View testID="preview-error" style={[styles.errorBar, { bottom }]}>
          <ThemedText legible={false} style={styles.errorText}>
            {message}
          </ThemedText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  fill: { flex: 1 },
  errorBar: {
    position: 'absolute',
    left: Spacing.four,
    right: Spacing.four,
    padding: Spacing.three,
    borderRadius: Spacing.two,
    backgroundColor: 'rgba(0,0,0,0.7)',
    zIndex: 30,
  },
  errorText: { color: '#ccc' },
});
