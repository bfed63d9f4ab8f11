import { Image } from 'expo-image';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  Camera,
  CommonResolutions,
  useCameraDevice,
  useCameraPermission,
  usePhotoOutput,
  type CameraRef,
  type Constraint,
} from 'react-native-vision-camera';

import FancySlider from '@/capture/FancySlider';
import { buildFollowUpQueue, buildSingleFollowUpStep, type FollowUpStep } from '@/capture/followUp';
import { GhostWire } from '@/capture/GhostWire';
import { OrientedStage } from '@/capture/OrientedStage';
import { readCaptureParams, resolveCaptureTarget, type RawCaptureParams } from '@/capture/route';
import { takeIntoPatientFolder } from '@/capture/shot';
import { startShutterFeedback } from '@/capture/shutterFeedback';
import { ScreenControls } from '@/components/controls';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { useTranslation } from '@/i18n';
import { serialQueue } from '@/lib/async';
import { log } from '@/lib/log';
import { goBackOr } from '@/lib/navigation';
import { useExclusive } from '@/lib/useExclusive';
import { useLoad } from '@/lib/useLoad';
import { deletePhoto, finalizePhoto, photoUris } from '@/photos/photos';
import { useSettings } from '@/settings/useSettings';
import { Spacing } from '@/theme/constants';

import {
  captureControls,
  countingSteps,
  currentStep,
  followUpViewType,
  GHOST_OPACITIES,
  isFinished,
  leaveDecision,
  planKind,
  planSignature,
  SLIDER_WIDTH,
  stepsReducer,
  VIEWFINDER_FIT,
  type CaptureControlsInput,
  type NavigatorState,
} from './captureRules';
import { CameraPermissionGate, CaptureBottomBar, NoCameraDeviceView, SequenceDots } from './parts';
import { useCaptureZoom } from './useCaptureZoom';

export { VIEWFINDER_FIT } from './captureRules';
export { CameraPermissionGate, CaptureBottomBar, NoCameraDeviceView, SequenceDots } from './parts';

interface Review {
  photoId: string;
  /** The new photo file's absolute address. */
  localUri: string;
}

function loadPlan(kind: ReturnType<typeof planKind>, visitId: string): Promise<FollowUpStep[]> {
  if (kind.kind === 'single') return buildSingleFollowUpStep(kind.sourcePhotoId, visitId).then((step) => [step]);
  if (kind.kind === 'sequence') return buildFollowUpQueue(kind.sourceVisitId, visitId);
  return Promise.resolve([]);
}

/** Takes photos with the back camera into one visit of one patient, plain or as follow-ups. */
export default function CaptureScreen() {
  const raw = useLocalSearchParams() as RawCaptureParams;
  const params = readCaptureParams(raw);
  const paramsKey = JSON.stringify(params);
  const { t, tError } = useTranslation();
  const router = useRouter();

  const target = useLoad(() => resolveCaptureTarget(raw), { initial: null, key: paramsKey, onFocus: false });
  const permission = useCameraPermission();
  const device = useCameraDevice('back');
  const [permissionDenied, setPermissionDenied] = useState(false);

  const askForCamera = useCallback(async () => {
    try {
      setPermissionDenied(!(await permission.requestPermission()));
    } catch {
      setPermissionDenied(true);
    }
  }, [permission]);

  if (target.error) {
    return (
      <ThemedView style={styles.page}>
        <ThemedText style={styles.centredText}>{tError(target.error)}</ThemedText>
        <Pressable onPress={() => goBackOr(router, '/')} hitSlop={16} accessibilityRole="button">
          <ThemedText type="link">{t('common.goBack')}</ThemedText>
        </Pressable>
      </ThemedView>
    );
  }
  if (!permission.hasPermission) {
    return <CameraPermissionGate askForCamera={askForCamera} permissionDenied={permissionDenied} />;
  }
  if (!device) return <NoCameraDeviceView />;
  return (
    <CameraCapture
      device={device}
      target={target.data}
      visitId={params.visitId ?? ''}
      mode={params.mode}
      sourcePhotoId={params.sourcePhotoId}
      sourceVisitId={params.sourceVisitId}
    />
  );
}

type Device = NonNullable<ReturnType<typeof useCameraDevice>>;

interface CameraCaptureProps {
  device: Device;
  /** Null while the link is being checked: nothing is planned or shot until then. */
  target: { visitId: string; patientId: string } | null;
  visitId: string;
  mode?: string;
  sourcePhotoId?: string;
  sourceVisitId?: string;
}

function CameraCapture({ device, target, visitId, mode, sourcePhotoId, sourceVisitId }: CameraCaptureProps) {
  const { t, tn, tError } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const settings = useSettings();

  const [stepsState, dispatch] = useReducer(stepsReducer, null);
  const [review, setReview] = useState<Review | null>(null);
  const { busy, run: runShot } = useExclusive();
  const [shotCount, setShotCount] = useState(0);
  const [error, setError] = useState<unknown>(null);
  const [ghostStep, setGhostStep] = useState(0);
  const [cameraActive, setCameraActive] = useState(true);

  // Synchronous guards: state lands a frame later, these hold at once.
  const handledReview = useRef<string | null>(null);
  const left = useRef(false);
  const cameraRef = useRef<CameraRef>(null);
  const [plainSaves] = useState(serialQueue);

  const photoOutput = usePhotoOutput({
    targetResolution: CommonResolutions.HIGHEST_4_3,
    containerFormat: 'jpeg',
    qualityPrioritization: 'quality',
  });
  const outputs = useMemo(() => [photoOutput], [photoOutput]);
  const constraints = useMemo<Constraint[]>(
    () => [{ resolutionBias: photoOutput }, ...(device.supportsPhotoHDR ? [{ photoHDR: true }] : [])],
    [photoOutput, device.supportsPhotoHDR],
  );
  const { zoom, offset, pan, pinch } = useCaptureZoom(device);

  const planParams = { visitId, mode, sourcePhotoId, sourceVisitId };
  const signature = planSignature(planParams);
  const counting = countingSteps(stepsState, signature);
  const step = currentStep(counting);
  const wireUri = step ? photoUris(step.sourcePhoto).wire : null;
  const loading = !target || (signature !== null && counting === null);

  useFocusEffect(
    useCallback(() => {
      setCameraActive(true);
      return () => setCameraActive(false);
    }, []),
  );

  const targetVisitId = target?.visitId ?? null;
  useEffect(() => {
    if (signature === null || targetVisitId === null) return;
    let live = true;
    loadPlan(planKind({ visitId, mode, sourcePhotoId, sourceVisitId }), targetVisitId).then(
      (steps) => {
        if (live) dispatch({ type: 'planned', signature, steps });
      },
      (failure: unknown) => {
        if (!live) return;
        setError(failure);
        dispatch({ type: 'planFailed', signature });
      },
    );
    return () => {
      live = false;
    };
  }, [signature, targetVisitId, visitId, mode, sourcePhotoId, sourceVisitId]);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    // The visit screen reads its photos when it comes back: let the shots still being saved land first.
    void plainSaves.whenIdle().then(() => {
      const decision = leaveDecision(navigation.getState() as NavigatorState | undefined, visitId);
      if (decision === 'back') router.back();
      else router.replace({ pathname: '/visit/[id]', params: { id: visitId } });
    });
  }, [navigation, router, visitId, plainSaves]);

  const finished = isFinished(counting);
  useEffect(() => {
    if (finished) leave();
  }, [finished, leave]);

  const capture = async () => {
    if (!cameraRef.current || loading || !target) return;
    const { patientId, visitId: intoVisit } = target;
    await runShot(async () => {
      startShutterFeedback(settings);
      setError(null);
      try {
        const shot = await takeIntoPatientFolder(patientId, async () => {
          const file = await photoOutput.capturePhotoToFile({ flashMode: 'off' }, {});
          return file.filePath;
        });
        const save = (options?: Parameters<typeof finalizePhoto>[6]) =>
          finalizePhoto(patientId, intoVisit, shot.photoId, shot.relPath, shot.absPath, new Date(), options);
        if (step) {
          await save({ viewType: followUpViewType(step.sourcePhoto), sequenceId: step.sequenceId });
          handledReview.current = null;
          setReview({ photoId: shot.photoId, localUri: shot.absPath });
        } else {
          setShotCount((n) => n + 1);
          // One save at a time, so only one photo's Base64 text is held; the shutter is free already.
          plainSaves
            .run(() => save())
            .catch((failure: unknown) => {
              log.warn('finalize failed', shot.photoId, failure);
              setShotCount((n) => n - 1);
              setError(failure);
            });
        }
      } catch (failure) {
        setError(failure);
      }
    });
  };

  // Approve and retake share one claim per review: whichever comes first takes it, so
  // approve-then-retake never deletes a kept photo and a double approve never skips a step.
  const stepCount = counting?.steps.length ?? null;
  const stepIndex = counting?.index ?? 0;
  const approve = useCallback(() => {
    if (stepCount === null) return;
    if (!review || handledReview.current === review.photoId) return;
    handledReview.current = review.photoId;
    setReview(null);
    setShotCount((n) => n + 1);
    // After the last step the camera is not shown again, not even for a frame.
    if (stepIndex + 1 >= stepCount) leave();
    dispatch({ type: 'approved' });
  }, [stepCount, stepIndex, review, leave]);

  const retake = useCallback(async () => {
    if (!review || handledReview.current === review.photoId) return;
    handledReview.current = review.photoId;
    // The review closes at once; the delete follows.
    setReview(null);
    try {
      await deletePhoto(review.photoId);
    } catch (failure) {
      log.warn('retake delete failed', failure);
    }
  }, [review]);

  const fixed = review ? undefined : (
    <GestureDetector gesture={pinch}>
      <Camera
        ref={cameraRef}
        style={StyleSheet.absoluteFill}
        device={device}
        outputs={outputs}
        constraints={constraints}
        isActive={cameraActive}
        zoom={zoom}
        resizeMode={VIEWFINDER_FIT}
      />
    </GestureDetector>
  );
  const turned =
    wireUri !== null || review !== null
      ? () => (
          <>
            {review ? (
              <Image source={{ uri: review.localUri }} contentFit="cover" style={StyleSheet.absoluteFill} />
            ) : null}
            <GhostWire wireUri={wireUri} opacity={GHOST_OPACITIES[ghostStep]} fit={VIEWFINDER_FIT} />
          </>
        )
      : undefined;

  return (
    <View style={styles.black}>
      <GestureHandlerRootView style={styles.fill}>
        <OrientedStage rotation="device" fixed={fixed}>
          {turned}
        </OrientedStage>
        {review ? null : (
          <>
            <ThemedText legible={false} style={[styles.counter, { top: insets.top + 64 }]}>
              {tn('capture.sessionCount', shotCount)}
            </ThemedText>
            <View pointerEvents="box-none" style={styles.sliderRow}>
              <FancySlider panHandle={pan} label="Zoom" width={SLIDER_WIDTH} offset={offset} zoom={zoom} />
            </View>
            <CaptureBottomBar
              error={error === null ? null : tError(error)}
              busy={busy}
              onCapture={() => void capture()}
              onDone={leave}
              insetBottom={insets.bottom}
            />
          </>
        )}
        {counting ? <SequenceDots steps={counting.steps} currentIndex={counting.index} /> : null}
        {loading ? (
          <View pointerEvents="none" style={styles.spinner}>
            <ActivityIndicator color="white" size="large" />
          </View>
        ) : null}
        <CaptureControls
          t={t}
          inReview={review !== null}
          hasWire={wireUri !== null}
          onBack={leave}
          onApprove={approve}
          onGhost={() => setGhostStep((g) => (g + 1) % GHOST_OPACITIES.length)}
          onRetake={retake}
        />
      </GestureHandlerRootView>
    </View>
  );
}

function CaptureControls(input: CaptureControlsInput) {
  const { spec, bottomOffset } = captureControls(input);
  return <ScreenControls spec={spec} bottomOffset={bottomOffset} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.three, padding: Spacing.four },
  centredText: { textAlign: 'center' },
  counter: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: 'white' },
  sliderRow: { position: 'absolute', left: 0, right: 0, bottom: 170, alignItems: 'center' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
