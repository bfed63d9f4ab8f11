// The shape of the stack through the app's real routes: one screen per tap, no stack that grows.
import { userEvent } from '@testing-library/react-native';
import { routingQueue } from 'expo-router/build/global-state/routing';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { createPatientFromParts } from '@/photos/patients';
import { createPhoto } from '@/photos/photos';
import { ensureVisit } from '@/photos/visits';
import { updateSettings } from '@/settings';

import { jpegFile } from '../photos/fixtures';
import { withFakeBackend } from '../support/backend';
import { drawnButton, press } from '../support/press';
import { holdCalls } from '../support/promises';
import { settle, stackRoutes } from '../screens/support';
import { derivedSettled, findCamera, startApp } from './support';

// Jest hoists this call above the imports, so the factory loads the mock with its own require
// instead of using an imported name. The __esModule flag makes default imports receive the mock
// itself.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('../support/backHandler').backHandlerMock,
}));

withFakeBackend();
jest.setTimeout(40000);

/** Waits until this control is drawn and a user could press it, then presses it. */
async function pressWhenReady(name: string | RegExp) {
  // A control without a busy state counts as ready.
  await waitFor(() => expect(drawnButton(name).props.accessibilityState?.busy ?? false).toBe(false));
  await press(name);
}

/**
 * The visit lies on a fixed past day, so a follow-up started from it belongs to a different visit,
 * today's. The derived pictures are finished before the app starts, so their work does not overlap
 * with the navigation.
 */
async function patientWithEarlierVisit() {
  await updateSettings({ shutter_feedback: 'none' });
  const patient = await createPatientFromParts({ family: 'Orlova', given: 'Vera' });
  const earlier = await ensureVisit(patient.id, '2024-05-01');
  await createPhoto(patient.id, earlier.id, await jpegFile('src', [90, 40, 40]), '2024-05-01T10:00:00.000Z');
  await derivedSettled();
  return { patient, earlier };
}

describe('follow-ups keep the stack in shape', () => {
  test('three rounds of follow-up, back to today\'s visit and "Go to patient" leave the patient on the tabs alone', async () => {
    const { patient } = await patientWithEarlierVisit();
    const app = await startApp('/patients', { language: 'en' });
    await pressWhenReady(new RegExp(`^${patient.display_name},`));
    await waitFor(() => expect(stackRoutes(app)).toEqual(['(tabs)', 'patient/[id]']));

    // Each round must begin and end with two routes. A screen left behind in the first round would
    // make the second reach five routes where four are expected, so repeating the round exposes
    // slow growth.
    for (let round = 0; round < 3; round++) {
      await pressWhenReady('1 May 2024, 1 photo');
      await pressWhenReady('Start follow-up visit');
      await findCamera();
      // Leaving the camera opened on an earlier visit shows today's visit in its place.
      await pressWhenReady('Go back');
      // The two visit routes are the earlier visit and, above it, today's visit in the camera's
      // former place.
      await waitFor(() => expect(stackRoutes(app)).toEqual(['(tabs)', 'patient/[id]', 'visit/[id]', 'visit/[id]']));
      await waitFor(() => expect(screen.queryByTestId('camera-view')).toBeNull());
      await pressWhenReady('Go to patient');
      // Going to the patient drops both visit screens at once and must not push a second patient
      // screen on top.
      await waitFor(() => expect(stackRoutes(app)).toEqual(['(tabs)', 'patient/[id]']));
      // Route names carry no id, so the path confirms that it is the same patient.
      expect(app.getPathname()).toBe('/patient/' + patient.id);
    }
  });
});

describe('one back per tap', () => {
  test('two presses on a back control in one frame go back one screen', async () => {
    const { patient } = await patientWithEarlierVisit();
    const app = await startApp('/patients', { language: 'en' });
    await pressWhenReady(new RegExp(`^${patient.display_name},`));
    await pressWhenReady('1 May 2024, 1 photo');
    await waitFor(() => expect(stackRoutes(app)).toEqual(['(tabs)', 'patient/[id]', 'visit/[id]']));
    await waitFor(() => expect(drawnButton('Export visit')).toBeTruthy());
    // The control is looked up once and both presses go to that element, as a fast double tap
    // would.
    const back = drawnButton('Go back');
    const user = userEvent.setup();
    // One frame: the router runs what the presses queued only after both have landed.
    const frame = holdCalls(routingQueue, 'run');
    await user.press(back);
    await user.press(back);
    // The held calls run together inside act, so React applies their updates before the hold is
    // removed.
    await act(async () => frame.release());
    frame.restore();
    // Settling first gives a late second step back the time to show itself.
    await settle();
    // The stack had three routes: one step back leaves these two, while two steps would leave the
    // tabs alone.
    expect(stackRoutes(app)).toEqual(['(tabs)', 'patient/[id]']);
  });
});
