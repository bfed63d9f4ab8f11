/*
 * Shows one photo with a movable crop box and saves the crop, turns the photo by rotation, or puts
 * its original back. The loaded pixel size and the measured stage give the rectangle the photo
 * covers, and that rectangle places the box and later converts it to pixels. The box lives in four
 * shared values, which the box component receives and the save handler reads. Save, rotate and
 * restore go through one wrapper, which decides whether to leave, measure again or show the error
 * page.
 */
import { Image } from 'expo-image';
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import { ScreenControls } from '@/components/controls';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { failureText, translatableError, useTranslation } from '@/i18n';
import { createLogger } from '@/lib/log';
import { goBackOr } from '@/lib/navigation';
import { useExclusive } from '@/lib/useExclusive';
import { cropPhoto, PhotoChangedError, restorePhoto, rotatePhoto } from '@/photos/edits';
import { photoUris } from '@/photos/photos';
import { Spacing } from '@/theme/constants';

import { CropBox } from './CropBox';
import { boxToPixelCrop, fittedRect, MIN_BOX, type Size, startBox } from './cropGeometry';
import { cropSpec } from './spec';
import { useCropPhoto } from './useCropPhoto';

const logger = createLogger('crop');

/**
 * A visitId that is missing or empty is made up for by the loaded photo's own visit when the
 * screen is left.
 */
export function CropScreen({ photoId, visitId }: { photoId: string; visitId?: string }) {
  const { t, language } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const target = useCropPhoto(photoId);
  const [stage, setStage] = useState<Size | null>(null);
  const [rotating, setRotating] = useState(false);
  const [actionError, setActionError] = useState<unknown>(null);
  // Save, rotate and restore exclude each other: never two edits of one file at once.
  const { busy, run } = useExclusive();

  // Shared values let the box change without rendering this screen again. MIN_BOX is just a
  // starting value: the effect below sets all four once photo and stage are known.
  const boxX = useSharedValue(0);
  const boxY = useSharedValue(0);
  const boxWidth = useSharedValue(MIN_BOX);
  const boxHeight = useSharedValue(MIN_BOX);

  // Hiding the photo during a rotation makes the fitted rectangle null too. When it comes back it
  // is a new object even if its numbers are equal, as with a square photo, so the box starts
  // afresh on the turned picture.
  const current = rotating ? null : target.data;
  const raw = fittedRect(current?.size, stage);
  // Recomputed with equal values it stays the same object, so the box is not reset.
  const fitted = useMemo(
    () => raw,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [raw?.x, raw?.y, raw?.width, raw?.height, raw?.scale],
  );

  // Puts the box back to its start whenever the fitted rectangle changes, so a new stage size
  // discards what the user had drawn. Example: a 4000 x 3000 photo on a 400 x 800 stage has scale
  // 0.1 and lies at x 0, y 250, 400 x 300 points; the box starts at x 40, y 280, 320 x 240.
  useEffect(() => {
    if (!fitted) return;
    const box = startBox(fitted);
    boxX.set(box.x);
    boxY.set(box.y);
    boxWidth.set(box.width);
    boxHeight.set(box.height);
  }, [fitted, boxX, boxY, boxWidth, boxHeight]);

  // Opened by a link there may be nothing behind this screen: then the photo's visit, or home.
  const leave = () => {
    const visit = visitId || target.data?.photo.visit_id;
    goBackOr(router, visit ? { pathname: '/visit/[id]', params: { id: visit } } : '/', navigation);
  };

  // The work reports whether the screen should close afterwards; errors end here, so the handlers
  // can drop the promise with void.
  const edit = (work: () => Promise<'leave' | 'stay'>) =>
    run(async () => {
      try {
        // Left meanwhile (back, home), going back now would close the screen below as well.
        if ((await work()) === 'leave' && navigation.isFocused()) leave();
      } catch (error) {
        if (error instanceof PhotoChangedError) {
          // Turned while the box was drawn: show the photo as it now is, for a new box.
          logger.debug('photo changed, measuring again', photoId);
          // Fresh data carries the new size and file identity; without it the next save would be
          // compared with the old version again.
          await target.reload();
          return;
        }
        logger.warn('edit failed', photoId, error);
        setActionError(error);
      }
    });

  const onSave = () => {
    const data = target.data;
    // Without a fitted rectangle there is no scale to turn points into pixels, so the press does
    // nothing.
    if (!data || !fitted || rotating) return;
    void edit(async () => {
      // The box is read when the work starts. With the example above, x 40, y 280, 320 x 240
      // points at scale 0.1 becomes originX 400, originY 300, 3200 x 2400 pixels.
      const box = { x: boxX.get(), y: boxY.get(), width: boxWidth.get(), height: boxHeight.get() };
      await cropPhoto(data.photo, data.patientId, boxToPixelCrop(box, fitted), data.size);
      return 'leave';
    });
  };

  const onRotate = () => {
    const data = target.data;
    if (!data) return;
    void edit(async () => {
      setRotating(true);
      try {
        const turned = await rotatePhoto(data.photo, data.patientId);
        // An empty result is turned into an error, so it reaches the error page instead of passing
        // for a finished rotation.
        if (!turned) throw translatableError('errors.photoNotFound');
        // The reload comes before rotating is cleared; the other way round, the old size would be
        // fitted to the turned file for a moment.
        await target.reload();
      } finally {
        setRotating(false);
      }
      return 'stay';
    });
  };

  const onRestore = () => {
    const data = target.data;
    if (!data) return;
    void edit(async () => {
      await restorePhoto(data.photo, data.patientId);
      return 'leave';
    });
  };

  // A failed edit takes precedence over a load error. Either one replaces the whole stage with a
  // message and a way back.
  const error = actionError ?? target.error;
  if (error) {
    return (
      <ThemedView style={styles.errorPage}>
        <ThemedText style={styles.centered}>{failureText(language, error)}</ThemedText>
        <Pressable accessibilityRole="link" onPress={leave}>
          <ThemedText type="link">{t('common.goBack')}</ThemedText>
        </Pressable>
      </ThemedView>
    );
  }

  const spec = cropSpec(
    t,
    { onBack: leave, onSave, onRotate, onRestore },
    { hasBackup: !!current?.hasBackup, busy },
  );

  // The stage view is drawn while loading as well, since its onLayout supplies the size that the
  // photo and box wait for. The image fills the stage with "contain", which matches the centred
  // rectangle computed by fittedRect.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View
        style={styles.stage}
        testID="crop-stage"
        onLayout={(e) => setStage({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {current && fitted ? (
          <>
            <Image source={{ uri: photoUris(current.photo).photo }} style={StyleSheet.absoluteFill} contentFit="contain" />
            <CropBox boxX={boxX} boxY={boxY} boxWidth={boxWidth} boxHeight={boxHeight} bounds={fitted} />
            <ScreenControls spec={spec} />
          </>
        ) : (
          <View style={styles.loading}>
            <ActivityIndicator color="#FFFFFF" testID="crop-loading" />
          </View>
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stage: { flex: 1, backgroundColor: '#000000' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorPage: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.three, padding: Spacing.four },
  centered: { textAlign: 'center' },
});
