import { Image } from 'expo-image';
import { useFocusEffect, useLocalSearchParams, useNavigation, useNavigationContainerRef, useRouter } from 'expo-router';
import type { NavigationAction } from 'expo-router/react-navigation';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, View } from 'react-native';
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
import { cameraFailureText, DEFAULT_LANGUAGE, failureText, reportFailure, useTranslation } from '@/i18n';
import { serialQueue } from '@/lib/async';
import { createLogger, log } from '@/lib/log';
import { goBackOr } from '@/lib/navigation';
import { useExclusive } from '@/lib/useExclusive';
import { useLoad } from '@/lib/useLoad';
import { deletePhoto, finalizePhoto, photoUris } from '@/photos/photos';
import { systemSettings } from '@/platform/systemSettings';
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
  zoomRange,
  type CaptureControlsInput,
  type NavigatorState,
} from './captureRules';
import { CameraFailureView, CameraPermissionGate, CaptureBottomBar, NoCameraDeviceView, SequenceDots } from './parts';
import { useCaptureZoom } from './useCaptureZoom';

export { VIEWFINDER_FIT } from './captureRules';
export { CameraPermissionGate, CaptureBottomBar, NoCameraDeviceView, SequenceDots } from './parts';

const logger = createLogger('capture');

/** Failures are shown in short (a full disk, a raw native failure); the log keeps their detail. */
function logDetail(failure: unknown): void {
  reportFailure('capture', DEFAULT_LANGUAGE, failure);
}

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
  const { t, language } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();

  const target = useLoad(() => resolveCaptureTarget(raw), { initial: null, key: paramsKey, onFocus: false });
  // The status is read again whenever the app comes back to the foreground (from the settings,
  // say). Android reports 'denied' only once a refusal left no dialog to show ("don't ask
  // again"); until then a refused request leaves 'not-determined' and can be asked again.
  const permission = useCameraPermission();
  // The factory's default back camera; the factory loads once, as the library is first imported.
  const device = useCameraDevice('back');
  const [permissionDenied, setPermissionDenied] = useState(false);

  const askForCamera = useCallback(async () => {
    try {
      setPermissionDenied(!(await permission.requestPermission()));
    } catch {
      setPermissionDenied(true);
    }
  }, [permission]);

  const openSettings = useCallback(() => {
    systemSettings.openAppSettings().catch((failure: unknown) => logger.warn('settings failed', failure));
  }, []);

  if (target.error) {
    return (
      <ThemedView style={styles.page}>
        <ThemedText style={styles.centredText}>{failureText(language, target.error)}</ThemedText>
        <Pressable onPress={() => goBackOr(router, '/', navigation)} hitSlop={16} accessibilityRole="button">
          <ThemedText type="link">{t('common.goBack')}</ThemedText>
        </Pressable>
      </ThemedView>
    );
  }
  if (!permission.hasPermission) {
    return (
      <CameraPermissionGate
        askForCamera={askForCamera}
        permissionDenied={permissionDenied}
        refusedForGood={!permission.canRequestPermission}
        openSettings={openSettings}
      />
    );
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
  const { t, tn, language } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const container = useNavigationContainerRef();
  const insets = useSafeAreaInsets();
  const settings = useSettings();

  const [stepsState, dispatch] = useReducer(stepsReducer, null);
  const [review, setReview] = useState<Review | null>(null);
  const { busy, run: runShot } = useExclusive();
  const [shotCount, setShotCount] = useState(0);
  const [error, setError] = useState<unknown>(null);
  const [ghostStep, setGhostStep] = useState(0);
  const [cameraActive, setCameraActive] = useState(true);
  // The camera view exists before its session is configured and the camera opened; a shot asked
  // for before then fails (the photo output is not attached yet, or its camera is closed).
  const [cameraStarted, setCameraStarted] = useState(false);
  /** A camera failure (onError) or interruption, shown over the preview until the camera runs again. */
  const [cameraTrouble, setCameraTrouble] = useState<{ failure: unknown } | 'interrupted' | null>(null);

  // Synchronous guards: state lands a frame later, these hold at once.
  const handledReview = useRef<string | null>(null);
  /** The follow-up shot whose review still waits for approve or retake. */
  const awaitingReview = useRef<string | null>(null);
  const left = useRef(false);
  /**
   * Leavings the screen did not start itself (the router's back, "Go home"), held in their order
   * until the shots land: "Go home" is two of them, closing the stack and then showing the tabs.
   */
  const heldExits = useRef<NavigationAction[]>([]);
  /** Set as the screen's own last navigation goes out, which the removal guard lets through. */
  const exiting = useRef(false);
  const mounted = useRef(true);
  const cameraRef = useRef<CameraRef>(null);
  const [plainSaves] = useState(serialQueue);
  /** Every shot under way, from the take to its save. */
  const [shots] = useState(() => new Set<Promise<void>>());

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Vision-camera's own options, as its Android side reads them: the output picks the supported
  // size with the least penalty (log of the pixel-count ratio plus 3 x the aspect mismatch beyond
  // 2%), so the 4:3 target at 30000x40000 takes the largest size, 4:3 first; 'jpeg' becomes Ultra
  // HDR JPEG when the photoHDR constraint holds; 'quality' means CAPTURE_MODE_MAXIMIZE_QUALITY and
  // higher resolution over capture rate; `quality` stays at the hook's 0.9 (JPEG quality 90).
  const photoOutput = usePhotoOutput({
    targetResolution: CommonResolutions.HIGHEST_4_3,
    containerFormat: 'jpeg',
    qualityPrioritization: 'quality',
  });
  const outputs = useMemo(() => [photoOutput], [photoOutput]);
  // In priority order; the library adds a resolutionBias for each output (its preview too) after
  // these, and Android leaves resolution to the output. photoHDR is dropped before the session is
  // built when the device cannot write Ultra HDR JPEG, so the check here only keeps it off the list.
  const constraints = useMemo<Constraint[]>(
    () => [{ resolutionBias: photoOutput }, ...(device.supportsPhotoHDR ? [{ photoHDR: true }] : [])],
    [photoOutput, device.supportsPhotoHDR],
  );
  const { min: lowestZoom, max: highestZoom } = zoomRange(device);
  // The zoom goes to the camera through its controller, not as <Camera zoom>: the library binds a
  // shared value there through react-native-vision-camera-worklets, which the app does not ship.
  // The controller exists once the session is configured; Android's setZoom rejects a value
  // outside the camera's range.
  // CameraX cancels a zoom call still under way when the next one comes, so a pinch sends one
  // call at a time, and the latest value once it has settled.
  const lastZoom = useRef(1);
  const zoomSending = useRef(false);
  const applyZoom = useCallback(
    (value: number) => {
      lastZoom.current = value;
      if (zoomSending.current) return;
      const send = () => {
        const controller = cameraRef.current?.controller;
        if (!controller) return;
        const zoom = Math.min(highestZoom, Math.max(lowestZoom, lastZoom.current));
        zoomSending.current = true;
        controller
          .setZoom(zoom)
          .catch((failure: unknown) => logger.warn('zoom failed', failure))
          .finally(() => {
            zoomSending.current = false;
            const now = Math.min(highestZoom, Math.max(lowestZoom, lastZoom.current));
            // A newer value, or a new session's controller, still needs the zoom.
            if (now !== zoom || cameraRef.current?.controller !== controller) send();
          });
      };
      send();
    },
    [lowestZoom, highestZoom],
  );
  const { zoom, offset, pan, pinch } = useCaptureZoom(device, applyZoom);
  // A new session (after a review, or focus regained) starts at the camera's own zoom: give it
  // the last one again.
  const onCameraStarted = useCallback(() => {
    setCameraStarted(true);
    setCameraTrouble(null);
    applyZoom(lastZoom.current);
  }, [applyZoom]);
  const onCameraStopped = useCallback(() => setCameraStarted(false), []);

  // A camera that fails in use (closed by the system, disconnected, outputs refused) reaches
  // onError; one held by another app is an interruption, which CameraX retries by itself.
  // Trying again mounts a fresh camera view, with a new session.
  const [cameraRun, setCameraRun] = useState(0);
  const onCameraError = useCallback((failure: Error) => {
    logger.warn('camera failed', failure);
    setCameraStarted(false);
    setCameraTrouble({ failure });
  }, []);
  const onInterruptionStarted = useCallback(() => setCameraTrouble((now) => now ?? 'interrupted'), []);
  const onInterruptionEnded = useCallback(() => setCameraTrouble((now) => (now === 'interrupted' ? null : now)), []);
  const retryCamera = useCallback(() => {
    setCameraTrouble(null);
    setCameraStarted(false);
    setCameraRun((n) => n + 1);
  }, []);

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
        logDetail(failure);
        setError(failure);
        dispatch({ type: 'planFailed', signature });
      },
    );
    return () => {
      live = false;
    };
  }, [signature, targetVisitId, visitId, mode, sourcePhotoId, sourceVisitId]);

  // Every way out waits the same: the on-screen back, the hardware back, a gesture or any other
  // removal of this screen. `exit` is a removal the screen held back; without one the screen
  // chooses where to go itself.
  const leave = useCallback(
    (exit?: NavigationAction) => {
      if (exit) heldExits.current.push(exit);
      if (left.current) return;
      left.current = true;
      // Back pressed on a review shown already leaves; only a review that arrives while leaving waits.
      const reviewing = awaitingReview.current;
      void (async () => {
        // The visit screen reads its photos when it comes back: every shot started lands first.
        while (shots.size > 0) await Promise.allSettled([...shots]);
        const held = heldExits.current.splice(0);
        // Covered by another screen meanwhile: that navigation stands.
        const stays = mounted.current && navigation.isFocused();
        // A follow-up that was saved meanwhile is reviewed before the camera closes.
        if (!stays || (awaitingReview.current !== null && awaitingReview.current !== reviewing)) {
          left.current = false;
          return;
        }
        exiting.current = true;
        if (held.length > 0) {
          // Sent again as the router sent them, to the whole tree: after the first one the
          // camera may be gone, and the next must not be taken as coming from it.
          for (const action of held) container.dispatch(action);
          return;
        }
        const decision = leaveDecision(navigation.getState() as NavigatorState | undefined, visitId);
        if (decision === 'back') router.back();
        else router.replace({ pathname: '/visit/[id]', params: { id: visitId } });
      })();
    },
    [navigation, container, router, visitId, shots],
  );

  // The hardware back (and Android's back gesture, which arrives as it) leaves as the on-screen back.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        leave();
        return true;
      });
      return () => subscription.remove();
    }, [leave]),
  );

  // Any other removal (a swipe back, the router's back) waits for the shots under way first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (exiting.current || (shots.size === 0 && !left.current)) return;
        event.preventDefault();
        leave(event.data.action);
      }),
    [navigation, leave, shots],
  );

  const finished = isFinished(counting);
  useEffect(() => {
    if (finished) leave();
  }, [finished, leave]);

  const track = useCallback(
    (work: Promise<void>) => {
      const settled = work.catch(() => undefined);
      shots.add(settled);
      void settled.then(() => shots.delete(settled));
      return work;
    },
    [shots],
  );

  const capture = async () => {
    if (!cameraRef.current || !cameraStarted || loading || !target || left.current) return;
    const { patientId, visitId: intoVisit } = target;
    await runShot(() =>
      track(
        (async () => {
          startShutterFeedback(settings);
          setError(null);
          try {
            const shot = await takeIntoPatientFolder(patientId, async () => {
              // Flash off is the default too. The system click is on unless told otherwise (Android
              // plays MediaActionSound.SHUTTER_CLICK, and always where the law asks for it); the
              // screen's own shutter feedback replaces it. The file is a plain path of a temp file.
              const file = await photoOutput.capturePhotoToFile({ flashMode: 'off', enableShutterSound: false }, {});
              return file.filePath;
            });
            const save = (options?: Parameters<typeof finalizePhoto>[6]) =>
              finalizePhoto(patientId, intoVisit, shot.photoId, shot.relPath, shot.absPath, new Date(), options);
            if (step) {
              await save({ viewType: followUpViewType(step.sourcePhoto), sequenceId: step.sequenceId });
              handledReview.current = null;
              awaitingReview.current = shot.photoId;
              // The review removes the camera view; the one after it starts afresh.
              setCameraStarted(false);
              setReview({ photoId: shot.photoId, localUri: shot.absPath });
            } else {
              setShotCount((n) => n + 1);
              // One save at a time, so only one photo's Base64 text is held; the shutter is free already.
              void track(
                plainSaves
                  .run(() => save())
                  .then(
                    () => undefined,
                    (failure: unknown) => {
                      log.warn('finalize failed', shot.photoId, failure);
                      if (!mounted.current) return;
                      setShotCount((n) => n - 1);
                      logDetail(failure);
                      setError(failure);
                    },
                  ),
              );
            }
          } catch (failure) {
            logDetail(failure);
            setError(failure);
          }
        })(),
      ),
    );
  };

  // Approve and retake share one claim per review: whichever comes first takes it, so
  // approve-then-retake never deletes a kept photo and a double approve never skips a step.
  const stepCount = counting?.steps.length ?? null;
  const stepIndex = counting?.index ?? 0;
  const approve = useCallback(() => {
    if (stepCount === null) return;
    if (!review || handledReview.current === review.photoId) return;
    handledReview.current = review.photoId;
    awaitingReview.current = null;
    setShotCount((n) => n + 1);
    dispatch({ type: 'approved' });
    // After the last step the review stays until the screen has gone: the camera is not
    // mounted (and started) again for the moment in between.
    if (stepIndex + 1 >= stepCount) leave();
    else setReview(null);
  }, [stepCount, stepIndex, review, leave]);

  const retake = useCallback(async () => {
    if (!review || handledReview.current === review.photoId) return;
    handledReview.current = review.photoId;
    awaitingReview.current = null;
    // The review closes at once; the delete follows, and leaving waits for it, so the visit
    // screen never shows the shot that was thrown away.
    setReview(null);
    try {
      await track(deletePhoto(review.photoId));
    } catch (failure) {
      log.warn('retake delete failed', failure);
    }
  }, [review, track]);

  // Without a `zoom` prop the library sets none; the zoom arrives through the controller above.
  // isActive starts and stops the session once its controller exists.
  const fixed = review ? undefined : (
    <GestureDetector gesture={pinch}>
      <Camera
        key={cameraRun}
        ref={cameraRef}
        style={StyleSheet.absoluteFill}
        device={device}
        outputs={outputs}
        constraints={constraints}
        isActive={cameraActive}
        onStarted={onCameraStarted}
        onStopped={onCameraStopped}
        onError={onCameraError}
        onInterruptionStarted={onInterruptionStarted}
        onInterruptionEnded={onInterruptionEnded}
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
            {cameraTrouble ? (
              <CameraFailureView
                message={
                  cameraTrouble === 'interrupted'
                    ? t('capture.failure.interrupted')
                    : cameraFailureText(language, cameraTrouble.failure)
                }
                onRetry={retryCamera}
              />
            ) : null}
            <CaptureBottomBar
              error={error === null ? null : failureText(language, error)}
              busy={busy}
              ready={cameraStarted}
              onCapture={() => void capture()}
              onDone={() => leave()}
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
          onBack={() => leave()}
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
