/*
 * Runs the capture screen inside a small in-memory router, with a scripted camera below it and
 * SQLite rows and photo files that are really written. A test prepares a patient and visits, sets
 * what the camera will do, opens the camera from a stub visit screen and presses its buttons. It
 * then compares the screen, the route, the rows, the files and the camera's own record of calls.
 * The shutter becomes free before the save has ended, so tests poll for rows or hold the save to
 * look at the time in between. Camera answers, failures and held calls must be set before the step
 * that meets them.
 */
import 'react-native-gesture-handler/jestSetup';

import fs from 'node:fs';

import { userEvent } from '@testing-library/react-native';
import { router, useLocalSearchParams, useRouter, Stack } from 'expo-router';
import { act, configure, fireEvent, renderRouter, resetToDefaults, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigateToCapture, type FollowUpParams } from '@/capture/route';
import { getDb } from '@/db/database';
import { LanguageProvider } from '@/i18n';
import { ru } from '@/i18n/messages/ru';
import { whenDerivedIdle } from '@/photos/derived';
import { createPatientFromParts } from '@/photos/patients';
import { createPhoto, getPhoto, listPhotosForVisit, setWire, type Photo } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';
import CaptureScreen from '@/screens/capture/CaptureScreen';
import { updateSettings } from '@/settings/store';

import { existsRel, jpegFile } from '../../photos/fixtures';
import { failNext } from '../../platform/files';
import { failNextStatementWith } from '../../platform/sqlite';
import { audioTwin } from '../../platform/audio';
import { systemSettingsTwin } from '../../platform/systemSettings';
import {
  cameraNative,
  nativeError,
  REFUSED_CONFIGURATION,
  runningSession,
  type CameraStateError,
} from '../../support/camera';
import { pressBack as pressHardwareBack } from '../../support/backHandler';
import { expoNativeModule } from '../../support/expoNative';
import { NATIVE_FAILURE, PLATFORM_TEXT } from '../../support/fullDisk';
import { captureLogs } from '../../support/logs';
import { refusal } from '../../support/press';
import { deferred, holdCalls } from '../../support/promises';
import { findAll, type Json } from '../../support/tree';
import { fireGestureHandler } from '../../support/uiThread';

// Shared values that live as long as their component, as on the phone, so a zoom set by a
// gesture survives the renders around it.
jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());
// Jest lifts this call above the imports, so the factory has to require its helper instead of
// using an imported name. The __esModule flag makes a default import resolve to the mock.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('../../support/backHandler').backHandlerMock,
}));

/**
 * The feedback test finds the players of this sound by comparing with this value, so it must come
 * from the same asset file the app plays.
 */
const HARD_CLICK = require('../../../assets/sounds/shutter/hard.wav');

/**
 * Given as initial metrics, these let the provider draw its children at once; without them it
 * waits for a native measurement. The frame is the same 390 by 844 that layoutStage reports.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Supplies the two contexts around the stack: safe area insets and the language stored in the
 * settings.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageProvider>{children}</LanguageProvider>
    </SafeAreaProvider>
  );
}

/** What the stand-in visit screen opens the camera with. */
let opening: { patientId: string; params?: FollowUpParams } = { patientId: '' };

/**
 * Stands where the visit screen would be and goes through the app's own navigateToCapture. It
 * reads opening at the time of the press, so a test can set it before or after the render. Its
 * text carries the visit id, which lets a test tell today's visit from an earlier one after the
 * camera closes.
 */
function VisitStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  return (
    <Pressable onPress={() => void navigateToCapture(router, { patient_id: opening.patientId }, opening.params)}>
      <Text>{`visit ${id}`}</Text>
    </Pressable>
  );
}

/** The router's test renderer turns on fake timers; the photo pipeline needs real ones. */
function render(initialUrl: string) {
  // ROUTES is declared further down as a const. That works because render is called from inside
  // tests, once the whole module has been evaluated.
  const app = renderRouter(ROUTES, { initialUrl });
  jest.useRealTimers();
  return app;
}
// render switches the timers back itself; this covers a test that stops between renderRouter and
// that switch.
afterEach(() => jest.useRealTimers());
// Shots are real files hashed and saved through real SQLite; give them time on a busy machine.
beforeAll(() => configure({ asyncUtilTimeout: 5000 }));
// The longer timeout is a setting of the testing library itself, so it is put back when the tests
// are through.
afterAll(() => resetToDefaults());

/**
 * Keys are route paths as they would be under the app folder. The index screen is the "home" on
 * which the way back from a directly opened link ends.
 */
const ROUTES = {
  _layout: () => (
    <Frame>
      <Stack screenOptions={{ headerShown: false }} />
    </Frame>
  ),
  index: () => <Text>home</Text>,
  'visit/[id]': VisitStub,
  'capture/[visitId]': CaptureScreen,
};

const SHUTTER = 'Take a photo';
/**
 * Zero takes the plural: 0 gives "0 photos this session", 1 gives "1 photo this session".
 */
const counter = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'} this session`;

/**
 * Turns the shutter feedback off, so that a test about something else causes neither sound nor
 * vibration; the feedback test sets its own value afterwards. The visit made without a day is the
 * one new shots are saved to, whichever visit the camera was opened from.
 */
async function patientWithToday() {
  await updateSettings({ shutter_feedback: 'none' });
  const patient = await createPatientFromParts({ given: 'Anna', family: 'Petrova' });
  const today = await ensureVisit(patient.id);
  return { patient, today };
}

/** Shows the visit screen of fromVisitId and opens the camera from it as the visit screen does. */
async function openFrom(fromVisitId: string, patientId: string, params?: FollowUpParams) {
  // Set before the press, because the stub reads it then. The function waits for a running camera,
  // so a test in which the camera fails, is missing or closes at once has to do these steps
  // itself.
  opening = { patientId, params };
  const app = render(`/visit/${fromVisitId}`);
  fireEvent.press(await screen.findByText(`visit ${fromVisitId}`));
  await findCamera();
  return app;
}

/** The camera view is drawn and its session runs, with the controller the library made for it. */
async function findCamera() {
  // The view can be drawn before the session has a controller, so the two are awaited in turn.
  // Tests keep the returned controller to read its zoom calls or to tell one camera start from the
  // next.
  await screen.findByTestId('camera-view');
  const controller = await waitFor(() => {
    const session = runningSession();
    expect(session?.controller).toBeTruthy();
    return session!.controller!;
  });
  // The stage's quarter sensor reports from the UI thread on the next frame: let it land in act.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return controller;
}

/** The stage measures itself before it draws its turned layer. */
function layoutStage() {
  // Nodes of the JSON tree can't receive events. The stage is therefore found there by its
  // onLayout and its hidden overflow, and that same handler function then leads to the instance
  // which gets the event. Needed before looking for the photo or the ghost, as they are drawn
  // inside the measured stage.
  const [stage] = findAll(
    screen.toJSON() as Json,
    (n) => typeof n.props.onLayout === 'function' && n.props.style?.overflow === 'hidden',
  );
  fireEvent(screen.UNSAFE_getByProps({ onLayout: stage.props.onLayout }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
}

/**
 * Looked up anew on each call, since the button may have been replaced between camera and review.
 * It goes by the English label; tests in Russian search by their own.
 */
const shutter = () => screen.getByRole('button', { name: SHUTTER });
const press = async (label: string) => {
  // The async form of act also lets promise work started by the press run on before the test
  // continues.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
/**
 * Of the files the camera wrote, those still on disk. An empty list after a shot means the
 * temporary file was cleared once the photo had its own copy or the save had failed.
 */
const cameraFilesLeft = () => cameraNative.files.filter((f) => fs.existsSync(f));

/** Waits until neither the link check nor the plan holds the screen (its spinner is gone). */
async function whenPlanned() {
  // Looks at large spinners alone, so a smaller one elsewhere on the screen doesn't keep the test
  // waiting.
  await waitFor(() =>
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator).filter((a) => a.props.size === 'large').length).toBe(0),
  );
}

async function whenShutterFree() {
  // Demands an explicit false: a missing busy state doesn't pass. Free means that another shot may
  // start, not that the last one is saved. With finalizePhoto held this still resolves, and the
  // tests about leaving build on that.
  await waitFor(() => expect(shutter().props.accessibilityState?.busy).toBe(false));
}

describe('before the camera', () => {
  test('a visit that cannot be read says so in plain Russian words, with a way back', async () => {
    const { patient, today } = await patientWithToday();
    await updateSettings({ language: 'ru' });
    // Set after the patient and the visit exist, because one matching statement uses it up and it
    // has to hit the screen's own read. The screen must then show its general message instead of
    // the native text.
    failNextStatementWith(/FROM visits/, new Error(NATIVE_FAILURE));
    render(`/capture/${today.id}?patientId=${patient.id}`);
    expect(await screen.findByText(ru['errors.unexpected'])).toBeTruthy();
    expect(screen.queryByText(PLATFORM_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: ru['common.goBack'] })).toBeTruthy();
  });

  test('the gate asks again after a refusal, then opens the camera', async () => {
    const { patient, today } = await patientWithToday();
    cameraNative.permission = 'not-determined';
    // The answer leaves the permission undecided, so the gate may ask again and keeps its "Grant
    // access" button. A firm 'denied' leads to the settings page instead, as a later test shows.
    cameraNative.answer = 'not-determined';
    opening = { patientId: patient.id };
    render(`/visit/${today.id}`);
    fireEvent.press(await screen.findByText(`visit ${today.id}`));
    expect(await screen.findByText('Orlek needs camera access to photograph records.')).toBeTruthy();
    expect(screen.queryByText(/Access was denied/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Grant access')));
    expect(await screen.findByText(/Access was denied/)).toBeTruthy();

    cameraNative.answer = 'authorized';
    await act(async () => fireEvent.press(screen.getByText('Grant access')));
    expect(await findCamera()).toBeTruthy();
    // One request for each press: opening the gate doesn't ask by itself.
    expect(cameraNative.requests).toBe(2);
  });

  test('without a back camera the page says so, with no shutter', async () => {
    const { patient, today } = await patientWithToday();
    // An empty device list is a different state from a refused permission: there is nothing to
    // grant, so the page gives its message and offers no shutter.
    cameraNative.devices = [];
    opening = { patientId: patient.id };
    render(`/visit/${today.id}`);
    fireEvent.press(await screen.findByText(`visit ${today.id}`));
    expect(await screen.findByText('No camera found on this device.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SHUTTER })).toBeNull();
  });

  // The second link names a visit that does exist, but belongs to Boris while the link says Anna.
  // It gets the same answer as an unknown id, so a photo can't be filed under the wrong patient.
  test.each([
    ['an unknown visit', async (p: string) => ({ visitId: 'no-such-visit', patientId: p })],
    ['another patient', async (_p: string, other: string) => ({ visitId: (await ensureVisit(other)).id, patientId: _p })],
  ])('a link to %s is refused with a way back and no shutter', async (_name, link) => {
    const { patient } = await patientWithToday();
    const other = await createPatientFromParts({ given: 'Boris', family: 'Ivanov' });
    const { visitId, patientId } = await link(patient.id, other.id);
    render(`/capture/${visitId}?patientId=${patientId}`);
    expect(await screen.findByText('That visit no longer exists.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SHUTTER })).toBeNull();
    expect(screen.queryByTestId('camera-view') === null).toBe(true);
    // The screen was opened directly by its link and has no screen below it. Going back must
    // therefore lead to home instead of doing nothing.
    fireEvent.press(screen.getByText('Go back'));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

describe('the running camera', () => {
  // Hidden elements are included, so the props can be read even while the view is hidden from
  // accessibility.
  const cameraProps = () => screen.getByTestId('camera-view', { includeHiddenElements: true }).props;
  const cameraRuns = () => runningSession() !== undefined;

  test('it runs only while the screen has focus, and keeps its counter meanwhile', async () => {
    const { patient, today } = await patientWithToday();
    const app = await openFrom(today.id, patient.id);
    await press(SHUTTER);
    await whenShutterFree();
    expect(cameraRuns()).toBe(true);

    // Pushing a route covers the camera screen without unmounting it. The session has to end
    // meanwhile and a running one be there again on return, while the count of one photo, kept in
    // the mounted screen, stays.
    await act(async () => router.push('/'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await waitFor(() => expect(cameraRuns()).toBe(false));
    await act(async () => router.back());
    await waitFor(() => expect(cameraRuns()).toBe(true));
    expect(screen.getByText(counter(1))).toBeTruthy();
  });

  test('the camera view fills the screen with the photo format preferences, at zoom 1', async () => {
    const { patient, today } = await patientWithToday();
    await openFrom(today.id, patient.id);
    const controller = await findCamera();
    expect(cameraProps().resizeMode).toBe('cover');
    const [photoOutput] = cameraNative.photoOutputs;
    expect(photoOutput.options).toMatchObject({
      targetResolution: { width: 30000, height: 40000 },
      containerFormat: 'jpeg',
      qualityPrioritization: 'quality',
    });
    // Unpacks the first connection of the first configuration. The order of its constraints is
    // checked too: the resolution bias, tied to the very output that takes the photos, comes
    // before HDR.
    const [[connection]] = runningSession()!.configurations as { constraints: object[] }[][];
    const [first, second] = connection.constraints as [{ resolutionBias: object }, object];
    expect(first.resolutionBias).toBe(photoOutput.output);
    expect(second).toEqual({ photoHDR: true });
    // Configured once: the constraints compare equal from render to render.
    expect(runningSession()!.configurations).toHaveLength(1);
    // The whole list is compared, so a second call with the same zoom would fail here as well.
    await waitFor(() => expect(controller.zoomCalls).toEqual([1]));
  });
});

describe('a camera that fails', () => {
  const STOPPED = 'The camera stopped working.';
  // A case has either a code, reported by a session that already runs, or refused, where the
  // configuration is turned down and no session gets going. The texts fall into groups: gone or
  // disabled, held by something else, stopped, and not possible to set up.
  const cases: [string, { code?: CameraStateError; refused?: boolean; text: string }][] = [
    ['fails in use', { code: 'CAMERA_FATAL_ERROR', text: STOPPED }],
    ['is disconnected', { code: 'CAMERA_REMOVED', text: 'The camera is not available: it was disconnected or is turned off on this phone.' }],
    ['is turned off by a policy', { code: 'CAMERA_DISABLED', text: 'The camera is not available: it was disconnected or is turned off on this phone.' }],
    ['is taken by another app', { code: 'CAMERA_IN_USE', text: 'The camera is held by another app or by the phone. It comes back once it is free.' }],
    ['refuses the configuration', { refused: true, text: 'The camera could not be set up for photos on this phone.' }],
  ];

  test.each(cases)('a camera that %s says so, and Try again starts it afresh', async (_name, { code, refused, text }) => {
    const logs = captureLogs();
    const { patient, today } = await patientWithToday();
    // The refusal must be in place before the camera opens, as it strikes during configuration.
    if (refused) cameraNative.refusal = nativeError('java.lang.IllegalArgumentException', REFUSED_CONFIGURATION);
    opening = { patientId: patient.id };
    render(`/visit/${today.id}`);
    fireEvent.press(await screen.findByText(`visit ${today.id}`));
    await screen.findByTestId('camera-view');
    // findCamera waits for a controller, which a refused configuration doesn't yield. For that
    // case the drawn view is all there is to wait for.
    if (code) {
      await findCamera();
      await act(async () => runningSession()!.fail(code));
    }

    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/java\.|Camera device|Exception/)).toBeNull();
    await waitFor(() => expect(refusal(shutter())).toBe('disabled'));
    // A camera in use elsewhere is an interruption that can end by itself, so the warning in the
    // log is expected for the other cases alone.
    if (code !== 'CAMERA_IN_USE') expect(logs.texts('warn')).toContain('[capture] camera failed');

    // Cleared before the retry, or the new session would be refused again.
    cameraNative.refusal = null;
    const sessions = cameraNative.sessions.length;
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    await findCamera();
    // Exactly one more session, and it is the one that runs: Try again starts afresh instead of
    // reviving the failed session or starting two.
    expect(cameraNative.sessions).toHaveLength(sessions + 1);
    expect(runningSession()).toBe(cameraNative.sessions.at(-1));
    expect(screen.queryByText(text)).toBeNull();
    await waitFor(() => expect(refusal(shutter())).toBeNull());
    await userEvent.setup().press(shutter());
    expect(await screen.findByText(counter(1))).toBeTruthy();
  });

  test('in Russian; the message goes once the camera runs again: by itself after an interruption, with focus after a failure', async () => {
    const { patient, today } = await patientWithToday();
    await updateSettings({ language: 'ru' });
    await openFrom(today.id, patient.id);
    const session = runningSession()!;
    // This code stands for an interruption: the same session can recover, and the message then
    // goes without a press. The fatal error further down leaves its session dead, so there it
    // takes a new one, started when the screen regains focus.
    await act(async () => session.fail('MAX_CAMERAS_IN_USE'));
    const held = 'Камеру занимает другое приложение или сам телефон. Съёмка продолжится, когда камера освободится.';
    expect(await screen.findByText(held)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Попробовать снова' })).toBeTruthy();

    await act(async () => session.recover());
    await waitFor(() => expect(screen.queryByText(held)).toBeNull());
    await waitFor(() => expect(refusal(screen.getByRole('button', { name: 'Сделать фотографию' }))).toBeNull());

    await act(async () => runningSession()!.fail('CAMERA_FATAL_ERROR'));
    expect(await screen.findByText('Камера перестала работать.')).toBeTruthy();
    // Leaving the screen and coming back starts the camera again: the message goes with it.
    await act(async () => router.push('/'));
    await screen.findByText('home');
    await act(async () => router.back());
    await findCamera();
    await waitFor(() => expect(screen.queryByText('Камера перестала работать.')).toBeNull());
  });
});

describe('plain shooting', () => {
  // The camera is opened from the visit of 2024-05-01, yet the photo must land in today's visit
  // and the earlier one must stay empty. The stored path is built from the patient id and the
  // photo id.
  test('a shot becomes a row and files in today\'s visit, leaves no camera file and counts', async () => {
    const { patient, today } = await patientWithToday();
    const earlier = await ensureVisit(patient.id, '2024-05-01');
    await openFrom(earlier.id, patient.id);
    expect(screen.getByText(counter(0))).toBeTruthy();

    await press(SHUTTER);
    await whenShutterFree();
    expect(screen.getByText(counter(1))).toBeTruthy();
    // The counter already shows the shot while its save may still run, so the rows are polled for.
    const [photo] = await waitFor(async () => {
      const rows = await listPhotosForVisit(today.id);
      expect(rows).toHaveLength(1);
      return rows;
    });
    expect(photo.rel_path).toBe(`photos/${patient.id}/${photo.id}.jpg`);
    expect(existsRel(photo.rel_path)).toBe(true);
    expect(await listPhotosForVisit(earlier.id)).toEqual([]);
    expect(cameraNative.taken).toEqual([{ flashMode: 'off', enableShutterSound: false }]);
    expect(cameraFilesLeft()).toEqual([]);
  });

  test('a double press takes one photo', async () => {
    const { patient, today } = await patientWithToday();
    let release!: () => void;
    // The queued shot doesn't finish until release is called, which keeps the first press under
    // way while the second one arrives.
    cameraNative.shots.push({ wait: new Promise<void>((resolve) => (release = resolve)) });
    await openFrom(today.id, patient.id);
    // Both presses fall into one act, before React has drawn the shutter as busy. What stops the
    // second has to take effect at once; a disabled button drawn on the next render would come too
    // late.
    await act(async () => {
      fireEvent.press(shutter());
      fireEvent.press(shutter());
    });
    release();
    await whenShutterFree();
    await waitFor(async () => expect(await listPhotosForVisit(today.id)).toHaveLength(1));
    expect(cameraNative.taken).toHaveLength(1);
    expect(screen.getByText(counter(1))).toBeTruthy();
  });

  test('a failed shot shows its message, which goes when the next shot starts', async () => {
    const { patient, today } = await patientWithToday();
    // Queued shots are used up one by one. The first press meets this failure and the second gets
    // an ordinary shot.
    cameraNative.shots.push({ fail: new Error('Camera is closed') });
    await openFrom(today.id, patient.id);
    await press(SHUTTER);
    expect(await screen.findByText('Camera is closed')).toBeTruthy();
    expect(screen.getByText(counter(0))).toBeTruthy();

    await press(SHUTTER);
    await whenShutterFree();
    expect(screen.queryByText('Camera is closed')).toBeNull();
    expect(screen.getByText(counter(1))).toBeTruthy();
  });

  test('leaving right after a shot waits for its save, so the visit screen finds the photo', async () => {
    const { patient, today } = await patientWithToday();
    // Holding finalizePhoto keeps the save open after the shutter is free again. This is the
    // moment in which leaving early would show a visit without its new photo.
    const held = holdCalls(jest.requireActual<typeof import('@/photos/photos')>('@/photos/photos'), 'finalizePhoto');
    const earlier = await ensureVisit(patient.id, '2024-05-01');
    const app = await openFrom(earlier.id, patient.id);
    await press(SHUTTER);
    await whenShutterFree();
    // The rail's back badge (the bottom bar has a back button of its own too).
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Go back' })[0]);
    });
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await act(async () => held.release());
    // The camera came from the earlier visit but closes onto today's, where the photo is.
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${today.id}`));
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
    held.restore();
  });

  test('a save that fails is taken back from the counter and shown', async () => {
    const logs = captureLogs();
    const { patient, today } = await patientWithToday();
    await openFrom(today.id, patient.id);
    // The trigger makes SQLite reject the insert, so the failure comes out of the save after the
    // camera has done its part. A count raised for the shot has to return to 0, as no photo was
    // kept.
    await (await getDb()).exec("CREATE TRIGGER no_photos BEFORE INSERT ON photos BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await press(SHUTTER);
    expect(await screen.findByText('disk full')).toBeTruthy();
    expect(screen.getByText(counter(0))).toBeTruthy();
    expect(logs.texts('warn')).toContain('finalize failed');
  });
});

describe('follow-ups', () => {
  // Makes count photos in a visit of 2024-05-01 to be followed up today. Minute and colour differ
  // by index: photo 0 is from 10:00 with red 20, photo 1 from 10:01 with red 80. The times give
  // the photos a clear order. Red reaches 200 at index 3 and would pass 255 at index 4, so count
  // should stay at four or below.
  async function sourceVisit(count: number) {
    const { patient, today } = await patientWithToday();
    const earlier = await ensureVisit(patient.id, '2024-05-01');
    const sources: Photo[] = [];
    for (let i = 0; i < count; i++) {
      const { photo } = await createPhoto(patient.id, earlier.id, await jpegFile('s' + i, [20 + i * 60, 90, 30]), `2024-05-01T10:0${i}:00.000Z`);
      sources.push(photo);
    }
    // Their thumbnails and wireframes first, so the camera's own work is not held up behind them.
    await whenDerivedIdle();
    // Being idle is not taken as proof: each source must really have its wireframe path, because
    // the plan and the ghost depend on it.
    await waitFor(async () => {
      for (const source of sources) expect((await getPhoto(source.id))?.wire_path).toBeTruthy();
    });
    return { patient, today, earlier, sources };
  }

  // One entry per step in drawing order, so an array such as filled, hollow tells both the
  // progress and the number of steps. An empty array means no dots are drawn.
  const dots = () => findAll(screen.toJSON() as Json, (n) => /^dot-/.test(n.props.testID ?? '')).map((n) => n.props.testID);
  // An image source may be an object or an array with the object first; both forms are matched.
  const reviewImage = (uri: string) =>
    findAll(screen.toJSON() as Json, (n) => n.props.source?.[0]?.uri === uri || n.props.source?.uri === uri);

  test('review hides the shooting controls and the camera, keeps the dots; approve goes on, then leaves', async () => {
    const { patient, today, earlier, sources } = await sourceVisit(2);
    await openFrom(earlier.id, patient.id, { mode: 'followUpSequence', sourceVisitId: earlier.id });
    await waitFor(() => expect(dots()).toEqual(['dot-hollow', 'dot-hollow']));
    // The first shot fails so that an error message is on the screen. The review that follows must
    // then hide it together with the counter.
    cameraNative.shots.push({ fail: new Error('focus lost') });
    await press(SHUTTER);
    expect(await screen.findByText('focus lost')).toBeTruthy();

    await press(SHUTTER);
    await waitFor(() => expect(screen.queryByTestId('camera-view') === null).toBe(true));
    layoutStage();
    const [shot] = await listPhotosForVisit(today.id);
    // The follow-up is tied to its source through sequence_id, and the row already exists during
    // the review: the shot is saved first and judged afterwards.
    expect(shot).toMatchObject({ sequence_id: sources[0].id, view_type: 'UNCLASSIFIED' });
    expect(reviewImage(`file://${require('../../platform/sandbox').documentsPath()}/${shot.rel_path}`)).toHaveLength(1);
    for (const hidden of [counter(0), 'focus lost']) expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.queryByRole('button', { name: SHUTTER })).toBeNull();
    expect(screen.queryByText(/Zoom/)).toBeNull();
    // The dots don't move on with the shot. The first one fills after the approve, which is
    // checked below.
    expect(dots()).toEqual(['dot-hollow', 'dot-hollow']);

    await press('Approve shot');
    expect(await findCamera()).toBeTruthy();
    expect(screen.getByText(counter(1))).toBeTruthy();
    expect(dots()).toEqual(['dot-filled', 'dot-hollow']);

    await press(SHUTTER);
    await screen.findByRole('button', { name: 'Approve shot' });
    await press('Approve shot');
    // Opened from the earlier visit: today's visit replaces the camera.
    expect(await screen.findByText(`visit ${today.id}`)).toBeTruthy();
    const kept = await listPhotosForVisit(today.id);
    // Both the number of photos and their order must match the sources: one follow-up for each, in
    // the order the steps were shot.
    expect(kept.map((p) => p.sequence_id)).toEqual(sources.map((s) => s.id));
  });

  test('retake removes the row, the photo and its thumbnail and shoots the same step again', async () => {
    const { patient, today, sources } = await sourceVisit(1);
    await openFrom(today.id, patient.id, { mode: 'followUpSingle', sourcePhotoId: sources[0].id });
    await whenPlanned();
    await press(SHUTTER);
    await screen.findByRole('button', { name: 'Retake' });
    const [shot] = await listPhotosForVisit(today.id);
    // Waits for the thumbnail before retaking. Without it the check that the thumbnail is gone
    // would have no file to look for.
    const withThumb = await waitFor(async () => {
      const row = await getPhoto(shot.id);
      expect(row?.thumb_path).toBeTruthy();
      return row!;
    });

    await press('Retake');
    // The files are removed after the press has returned, so their absence is polled for.
    await waitFor(() => expect([existsRel(withThumb.rel_path), existsRel(withThumb.thumb_path)]).toEqual([false, false]));
    expect(await listPhotosForVisit(today.id)).toEqual([]);
    expect(await findCamera()).toBeTruthy();
    expect(screen.getByText(counter(0))).toBeTruthy();
    // One step: no dots.
    expect(dots()).toEqual([]);
  });

  test('back on a review leaves; after a retake, leaving waits for the shot to be gone', async () => {
    const { patient, today, earlier, sources } = await sourceVisit(2);
    // Keeps the delete that a retake starts from finishing. The camera comes back in the meantime,
    // so a second shot can be taken while the first one still has its row.
    const held = holdCalls(jest.requireActual<typeof import('@/photos/photos')>('@/photos/photos'), 'deletePhoto');
    const app = await openFrom(earlier.id, patient.id, { mode: 'followUpSequence', sourceVisitId: earlier.id });
    await waitFor(() => expect(dots()).toEqual(['dot-hollow', 'dot-hollow']));
    await press(SHUTTER);
    await screen.findByRole('button', { name: 'Retake' });
    await press('Retake');
    expect(await findCamera()).toBeTruthy();
    await press(SHUTTER);
    await screen.findByRole('button', { name: 'Approve shot' });
    expect(sources).toHaveLength(2);

    // The rail's back badge, pressed on the review of the second shot.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Go back' })[0]);
    });
    // The first shot's delete still runs: the visit must not open on it.
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await act(async () => held.release());
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${today.id}`));
    // The first shot is deleted and the second kept: leaving on a review without an approve
    // doesn't throw the photo away.
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
    held.restore();
  });

  test('approve and retake in one frame keep the photo; a double approve skips no step', async () => {
    const { patient, today, earlier } = await sourceVisit(3);
    await openFrom(earlier.id, patient.id, { mode: 'followUpSequence', sourceVisitId: earlier.id });
    await waitFor(() => expect(dots()).toHaveLength(3));
    await press(SHUTTER);
    await screen.findByRole('button', { name: 'Approve shot' });
    const approve = screen.getByRole('button', { name: 'Approve shot' });
    const retake = screen.getByRole('button', { name: 'Retake' });
    // The buttons are looked up beforehand and pressed within one act, so no render comes between.
    // The first press decides: the retake after it must not delete the photo and the second
    // approve must not skip step two. That leaves one photo, one filled dot of three and a count
    // of 1.
    await act(async () => {
      fireEvent.press(approve);
      fireEvent.press(retake);
      fireEvent.press(approve);
    });
    await findCamera();
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
    expect(dots()).toEqual(['dot-filled', 'dot-hollow', 'dot-hollow']);
    expect(screen.getByText(counter(1))).toBeTruthy();
  });

  test('a follow-up already done in today\'s visit closes the camera at once onto that visit', async () => {
    const { patient, today, earlier, sources } = await sourceVisit(1);
    // Together with the next line this makes the step done: source and today's photo share the
    // source's id as their sequence. The plan then has nothing left to shoot.
    await createPhoto(patient.id, today.id, await jpegFile('done', [5, 5, 5]), new Date(), { sequenceId: sources[0].id });
    await assignSequence(sources[0].id);
    opening = { patientId: patient.id, params: { mode: 'followUpSequence', sourceVisitId: earlier.id } };
    render(`/visit/${earlier.id}`);
    // Pressed here rather than through openFrom, which would wait for a camera that closes
    // straight away.
    fireEvent.press(await screen.findByText(`visit ${earlier.id}`));
    expect(await screen.findByText(`visit ${today.id}`)).toBeTruthy();
  });

  test('a failed plan shows its message and shoots plain', async () => {
    const { patient, today } = await patientWithToday();
    await openFrom(today.id, patient.id, { mode: 'followUpSingle', sourcePhotoId: 'gone' });
    // Said in the user's words, without the id.
    expect(await screen.findByText('That photo no longer exists.')).toBeTruthy();
    expect(screen.queryByText(/Source photo|gone/)).toBeNull();
    // After the failed plan the screen works as for an ordinary visit: the shot counts at once and
    // no review follows it.
    await press(SHUTTER);
    await whenShutterFree();
    expect(screen.getByText(counter(1))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve shot' })).toBeNull();
  });

  test('the ghost shows the source wireframe and cycles 0.75, 0.4, hidden, 0.75', async () => {
    const { patient, today, sources } = await sourceVisit(1);
    const wirePath = `wires/${patient.id}/${sources[0].id}.png`;
    // The path is set by hand, so the source has a known wireframe whatever the pipeline drew for
    // it.
    await setWire(sources[0].id, wirePath, 1);
    await openFrom(today.id, patient.id, { mode: 'followUpSingle', sourcePhotoId: sources[0].id });
    await screen.findByRole('button', { name: 'Ghost brightness' });
    layoutStage();
    // The ghost is recognised as an image with a tint colour. When no such image is drawn the
    // result is 'hidden', which lets the third state stand in the same list as the two opacities.
    const ghostOpacity = () => {
      const images = findAll(screen.toJSON() as Json, (n) => n.props.source !== undefined && n.props.tintColor !== undefined);
      return images.length ? StyleSheet.flatten(images[0].props.style).opacity : 'hidden';
    };
    await waitFor(() => expect(ghostOpacity()).toBe(0.75));
    const seen = [];
    for (let i = 0; i < 3; i++) {
      await press('Ghost brightness');
      seen.push(ghostOpacity());
    }
    // The cycle starts at 0.75 before the first press, so three presses give 0.4, then no image,
    // then 0.75 again.
    expect(seen).toEqual([0.4, 'hidden', 0.75]);
  });

  test('a source without a wireframe offers no ghost while shooting, but in review', async () => {
    const { patient, today, sources } = await sourceVisit(1);
    // sourceVisit waited for the wireframe, so it is taken away again directly in the database,
    // before the camera reads the source.
    await (await getDb()).run('UPDATE photos SET wire_path = NULL WHERE id = ?', sources[0].id);
    await openFrom(today.id, patient.id, { mode: 'followUpSingle', sourcePhotoId: sources[0].id });
    await findCamera();
    await whenShutterFree();
    expect(screen.queryByRole('button', { name: 'Ghost brightness' })).toBeNull();
    await press(SHUTTER);
    expect(await screen.findByRole('button', { name: 'Ghost brightness' })).toBeTruthy();
  });
});

/**
 * Makes the photo the head of its own sequence: its sequence_id is its own id, the value a
 * follow-up of it carries too.
 */
async function assignSequence(photoId: string) {
  await (await getDb()).run('UPDATE photos SET sequence_id = ? WHERE id = ?', photoId, photoId);
}

describe('on the phone', () => {
  // Unlike fireEvent, these presses go through the press-in and press-out events of a real touch.
  // They need the real timers that render leaves on.
  const user = () => userEvent.setup();
  // Plays a whole pinch, from its start at scale 1 to its end. The zoom expected from it grows
  // half as fast as the scale.
  const pinchTo = (scale: number) =>
    fireGestureHandler(getByGestureTestId('zoom-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { scale },
      { state: State.END },
    ]);
  // A test that fails while saves are held must not leave them held for the next one.
  const holds: { release: () => void; restore: () => void }[] = [];
  afterEach(() => {
    // splice empties the list while handing it over, so a hold isn't met again after the next
    // test. Release comes first, which lets waiting saves finish before the original function
    // returns. After a test that passed, both calls run a second time.
    for (const held of holds.splice(0)) {
      held.release();
      held.restore();
    }
  });
  const heldSaves = () => {
    // The hold is entered in the list right away, so it is undone even if the test stops before
    // its own release. Releasing runs inside act because the saves it sets free change the screen.
    const held = holdCalls(jest.requireActual<typeof import('@/photos/photos')>('@/photos/photos'), 'finalizePhoto');
    holds.push(held);
    return {
      release: async () => {
        await act(async () => held.release());
      },
      restore: held.restore,
    };
  };
  // The rail's back badge (the bottom bar has a back button of its own too).
  const pressBack = async () => user().press(screen.getAllByRole('button', { name: 'Go back' })[0]);
  /** A shot taken on the camera opened from an earlier visit, its save held. */
  const shotWithSaveHeld = async () => {
    const { patient, today } = await patientWithToday();
    // Held before the camera opens, so the save of the very first shot is caught. When this
    // returns the shutter is free, the row is not settled yet and the camera still stands over the
    // earlier visit.
    const saves = heldSaves();
    const earlier = await ensureVisit(patient.id, '2024-05-01');
    const app = await openFrom(earlier.id, patient.id);
    await user().press(shutter());
    await whenShutterFree();
    return { today, earlier, app, saves };
  };
  /** The camera opened from `from` for a follow-up of a photo of an earlier visit, its ghost drawn. */
  const openFollowUp = async (from: 'today' | 'earlier', name: string, colour: [number, number, number]) => {
    // Opening from today or from the earlier visit decides what lies under the camera when it
    // closes. Waiting for the plan makes the next press a follow-up with a review instead of a
    // plain shot.
    const { patient, today } = await patientWithToday();
    const earlier = await ensureVisit(patient.id, '2024-05-01');
    const { photo: source } = await createPhoto(patient.id, earlier.id, await jpegFile(name, colour), '2024-05-01T10:00:00.000Z');
    await whenDerivedIdle();
    const opener = from === 'today' ? today : earlier;
    const app = await openFrom(opener.id, patient.id, { mode: 'followUpSingle', sourcePhotoId: source.id });
    await whenPlanned();
    return { today, source, app };
  };

  test('a pinch reaches the camera, and the camera that comes back after a review takes the same zoom', async () => {
    const { patient, earlier } = await (async () => {
      const base = await patientWithToday();
      const before = await ensureVisit(base.patient.id, '2024-05-01');
      // Two sources, because the camera comes back after an approve only if a step is left.
      for (const i of [0, 1]) await createPhoto(base.patient.id, before.id, await jpegFile('z' + i, [40 + i * 90, 80, 120]), `2024-05-01T10:0${i}:00.000Z`);
      await whenDerivedIdle();
      return { ...base, earlier: before };
    })();
    await openFrom(earlier.id, patient.id, { mode: 'followUpSequence', sourceVisitId: earlier.id });
    await whenPlanned();
    const first = await findCamera();
    await act(async () => pinchTo(2));
    // Scale 2 gives zoom 1.5: the start value 1 plus half of the growth by 1.
    await waitFor(() => expect(first.zoomCalls.at(-1)).toBeCloseTo(1.5));

    await user().press(shutter());
    await user().press(await screen.findByRole('button', { name: 'Approve shot' }));
    const second = await findCamera();
    expect(second).not.toBe(first);
    // The new controller gets one call, straight to 1.5. A first call with 1 would show as a jump
    // in the picture and fails here.
    await waitFor(() => expect(second.zoomCalls).toEqual([expect.closeTo(1.5)]));
  });

  /** Opens the camera with a session that is configured but whose camera has not opened yet. */
  const beforeStart = {
    'on first open': async () => {
      const { patient, today } = await patientWithToday();
      const opened = deferred();
      // The pending promise keeps the camera from opening although its session is configured. It
      // is set before the press that opens the screen.
      cameraNative.opening = opened.promise;
      opening = { patientId: patient.id };
      render(`/visit/${today.id}`);
      await user().press(await screen.findByText(`visit ${today.id}`));
      return opened;
    },
    'just after an approve': async () => {
      const { patient } = await patientWithToday();
      const earlier = await ensureVisit(patient.id, '2024-05-01');
      for (const i of [0, 1]) await createPhoto(patient.id, earlier.id, await jpegFile('a' + i, [40 + i * 90, 80, 20]), `2024-05-01T10:0${i}:00.000Z`);
      await whenDerivedIdle();
      await openFrom(earlier.id, patient.id, { mode: 'followUpSequence', sourceVisitId: earlier.id });
      await whenPlanned();
      await waitFor(() => expect(refusal(shutter())).toBeNull());
      await user().press(shutter());
      // Set after the first shot, so the first camera runs normally and it is the one started by
      // the approve that has to wait.
      const opened = deferred();
      cameraNative.opening = opened.promise;
      await user().press(await screen.findByRole('button', { name: 'Approve shot' }));
      return opened;
    },
  };

  test.each(Object.keys(beforeStart) as (keyof typeof beforeStart)[])(
    'a press before the camera has started (%s) takes nothing and fails nothing; once it runs, the shot goes',
    async (when) => {
      const opened = await beforeStart[when]();
      await screen.findByTestId('camera-view');
      // Configured (the photo output is attached), but the camera is not open yet.
      await waitFor(() => expect(cameraNative.sessions.at(-1)?.controller).toBeTruthy());
      // Counted from here, since the second case has already taken a shot by now.
      const [taken, written] = [cameraNative.taken.length, cameraNative.files.length];
      await user().press(shutter());
      expect(cameraNative.taken).toHaveLength(taken);
      expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
      expect(refusal(shutter())).toBe('disabled');

      await act(async () => opened.resolve());
      await waitFor(() => expect(refusal(shutter())).toBeNull());
      await user().press(shutter());
      // The camera wrote its file: the shot went through.
      await waitFor(() => expect(cameraNative.files).toHaveLength(written + 1));
      // One more shot, not two: the early press was dropped and not kept for later.
      expect(cameraNative.taken).toHaveLength(taken + 1);
    },
  );

  // Only the vibrator and the audio player are faked: expo-haptics' JavaScript and the app's
  // sound code run as on the phone.
  test.each([
    ['none', [], 0],
    ['haptic', ['heavy'], 0],
    ['sound', [], 1],
  ] as const)('with shutter feedback "%s" a shot plays the app\'s own feedback and the system click stays silent', async (feedback, impacts, plays) => {
    const { patient, today } = await patientWithToday();
    await updateSettings({ shutter_feedback: feedback, shutter_haptic_style: 'heavy', shutter_sound: 'hard' });
    const haptics = expoNativeModule('ExpoHaptics', 'impactAsync').impactAsync;
    // The mock lives on between the cases of this table, so calls made earlier are cleared.
    haptics.mockClear();
    const playsOfHard = () =>
      audioTwin.players.filter((player) => player.sound === HARD_CLICK).flatMap((player) => player.calls).filter((call) => call === 'play').length;
    // Players from earlier cases are still in the list, so the plays are compared with the number
    // before the shot. Other sounds are left out by the filter.
    const playsBefore = playsOfHard();
    await openFrom(today.id, patient.id);
    await user().press(shutter());
    await whenShutterFree();
    await waitFor(async () => expect(await listPhotosForVisit(today.id)).toHaveLength(1));
    expect(cameraNative.taken).toHaveLength(1);
    expect(cameraNative.clicks).toBe(0);
    await waitFor(() => expect(playsOfHard() - playsBefore).toBe(plays));
    // One inner list of arguments per expected call: 'heavy' gives [['heavy']], and no impact
    // gives an empty list.
    expect(haptics.mock.calls).toEqual(impacts.map((style) => [style]));
  });

  test('a pinch sends one zoom call at a time, then only its latest value', async () => {
    const { patient, today } = await patientWithToday();
    await openFrom(today.id, patient.id);
    const camera = await findCamera();
    // The first call at zoom 1 must be over before the hold is set; otherwise that call would be
    // the one held.
    await waitFor(() => expect(camera.zoomCalls).toEqual([1]));
    const held = deferred();
    camera.zoomWait = held.promise;
    await act(async () =>
      fireGestureHandler(getByGestureTestId('zoom-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { scale: 1.2 },
        { scale: 1.6 },
        { scale: 2 },
        { state: State.END },
      ]),
    );
    // Scale 1.2 gives 1.1 and its call hangs. The values for 1.6 and 2, which are 1.3 and 1.5,
    // arrive meanwhile and must not start calls of their own.
    await waitFor(() => expect(camera.zoomCalls).toEqual([1, expect.closeTo(1.1)]));
    // Removed before the held call is resolved, so the next one can finish at once. That call
    // carries 1.5; the outdated 1.3 is skipped.
    camera.zoomWait = undefined;
    await act(async () => held.resolve());
    await waitFor(() => expect(camera.zoomCalls).toEqual([1, expect.closeTo(1.1), expect.closeTo(1.5)]));
  });

  test('the router\'s back (a swipe, the system) waits for a save under way too, then goes where it leads', async () => {
    const { today, earlier, app, saves } = await shotWithSaveHeld();
    await act(async () => router.back());
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await saves.release();
    // Here the way back leads to the screen below, the earlier visit. The on-screen back goes to
    // today's visit instead; both wait for the save.
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${earlier.id}`));
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
    saves.restore();
  });

  test('"Go home" right after a shot waits for its save, then leaves one home screen with nothing stacked', async () => {
    const { patient, today } = await patientWithToday();
    const saves = heldSaves();
    const earlier = await ensureVisit(patient.id, '2024-05-01');
    opening = { patientId: patient.id };
    // "Go home" shows the tab group, as the app's routes have it.
    const { index: _home, ...others } = ROUTES;
    const app = renderRouter(
      { ...others, '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />, '(tabs)/index': () => <Text>home</Text> },
      { initialUrl: '/' },
    );
    // This test calls renderRouter itself, so it also has to turn the real timers back on.
    jest.useRealTimers();
    await act(async () => router.push(`/visit/${earlier.id}`));
    fireEvent.press(await screen.findByText(`visit ${earlier.id}`));
    await findCamera();
    await user().press(shutter());
    await whenShutterFree();
    await user().press(screen.getByRole('button', { name: 'Go home' }));
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await saves.release();
    expect(await screen.findByText('home')).toBeTruthy();
    // The outermost route is the root layout and the stack's own routes are in its nested state. A
    // single '(tabs)' there proves that neither camera nor visit was left underneath.
    const stack = app.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((route) => route.name)).toEqual(['(tabs)']);
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
    saves.restore();
  });

  test('a save that lands after another screen has covered the camera leaves that screen alone', async () => {
    const { today, app, saves } = await shotWithSaveHeld();
    // The back press leaves a departure waiting for the save. Another screen then covers the
    // camera, so when the save ends that departure is out of date and must not move the route.
    await pressBack();
    await act(async () => router.push('/'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await saves.release();
    await waitFor(async () => expect(await listPhotosForVisit(today.id)).toHaveLength(1));
    // A navigation that should not happen can't be waited for, so it gets 50 ms in which it would
    // show.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('home')).toBeTruthy();
    saves.restore();
  });

  test('the hardware back right after a shot waits for its save as the on-screen back does, then shows today\'s visit', async () => {
    const { today, app, saves } = await shotWithSaveHeld();
    act(() => {
      // True means the press was handled, so the system doesn't carry out its own back step while
      // the save runs.
      expect(pressHardwareBack()).toBe(true);
    });
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await saves.release();
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${today.id}`));
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
    saves.restore();
  });

  test('the hardware back while a follow-up is being saved shows its review first', async () => {
    const { today, source, app } = await openFollowUp('today', 'h', [30, 30, 90]);
    const saves = heldSaves();
    await user().press(shutter());
    // Pressed while the save is held. The wish to leave must give way to the review, since a
    // follow-up is approved or retaken before the camera closes on its own.
    act(() => {
      expect(pressHardwareBack()).toBe(true);
    });
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await saves.release();
    expect(await screen.findByRole('button', { name: 'Approve shot' })).toBeTruthy();
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    // Approving it closes the camera onto the visit, which holds the follow-up.
    await user().press(screen.getByRole('button', { name: 'Approve shot' }));
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${today.id}`));
    expect((await listPhotosForVisit(today.id)).map((p) => p.sequence_id)).toEqual([source.id]);
    saves.restore();
  });

  test('leaving while a shot is still being taken waits for it and its save', async () => {
    const { patient, today } = await patientWithToday();
    let release!: () => void;
    // Here the camera itself is held, not the save: there isn't even a file yet when back is
    // pressed.
    cameraNative.shots.push({ wait: new Promise<void>((resolve) => (release = resolve)) });
    const earlier = await ensureVisit(patient.id, '2024-05-01');
    const app = await openFrom(earlier.id, patient.id);
    await user().press(shutter());
    await pressBack();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await act(async () => release());
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${today.id}`));
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
  });

  test('leaving while a follow-up is being saved waits for the save and shows its review first', async () => {
    const { today, app } = await openFollowUp('today', 'f', [90, 30, 30]);
    const saves = heldSaves();
    await user().press(shutter());
    await pressBack();
    // Gives a wrong early departure time to happen before the route is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    await saves.release();
    expect(await screen.findByRole('button', { name: 'Approve shot' })).toBeTruthy();
    expect(app.getPathname()).toBe(`/capture/${today.id}`);
    saves.restore();
  });

  test('approving the last step closes the camera without starting it again', async () => {
    // With one source the first approve is also the last step. Opened from the earlier visit, the
    // camera must close onto today's.
    const { today, app } = await openFollowUp('earlier', 'l', [30, 90, 30]);
    await user().press(shutter());
    await user().press(await screen.findByRole('button', { name: 'Approve shot' }));
    await waitFor(() => expect(app.getPathname()).toBe(`/visit/${today.id}`));
    // One session, for the shot; none after the approve.
    expect(cameraNative.sessions).toHaveLength(1);
    expect(await listPhotosForVisit(today.id)).toHaveLength(1);
  });

  test('a camera refused for good offers the settings page, in Russian', async () => {
    const { patient, today } = await patientWithToday();
    await updateSettings({ language: 'ru' });
    cameraNative.permission = 'not-determined';
    cameraNative.answer = 'denied';
    opening = { patientId: patient.id };
    render(`/visit/${today.id}`);
    await user().press(await screen.findByText(`visit ${today.id}`));
    await user().press(await screen.findByRole('button', { name: 'Разрешить доступ' }));
    await user().press(await screen.findByRole('button', { name: 'Открыть настройки' }));
    expect(systemSettingsTwin.opened()).toBe(1);
    expect(screen.getByText(/Доступ запрещён/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Разрешить доступ' })).toBeNull();
  });

  test('a shot on a full disk says so in Russian and keeps every earlier photo', async () => {
    const { patient, today } = await patientWithToday();
    await updateSettings({ language: 'ru' });
    await openFrom(today.id, patient.id);
    const shutterRu = () => screen.getByRole('button', { name: 'Сделать фотографию' });
    await user().press(shutterRu());
    await waitFor(() => expect(shutterRu().props.accessibilityState?.busy).toBe(false));
    const [kept] = await waitFor(async () => {
      const rows = await listPhotosForVisit(today.id);
      expect(rows).toHaveLength(1);
      return rows;
    });

    // Fails one copy, after the first photo is already saved. The second shot must then add no
    // row, leave the count at one, keep the first photo's file and still clear away what the
    // camera wrote.
    failNext('copy', Object.assign(new Error('ENOSPC: no space left on device, copyfile'), { code: 'ENOSPC' }));
    await user().press(shutterRu());
    expect(await screen.findByText('На телефоне закончилось место. Освободите место и попробуйте снова.')).toBeTruthy();
    expect(screen.getByText('1 фотография за сеанс')).toBeTruthy();
    expect((await listPhotosForVisit(today.id)).map((p) => p.id)).toEqual([kept.id]);
    expect(existsRel(kept.rel_path)).toBe(true);
    expect(cameraFilesLeft()).toEqual([]);
  });
});
