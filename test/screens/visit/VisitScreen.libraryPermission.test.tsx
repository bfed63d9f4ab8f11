/*
 * Drives the import action of a visit through the ways photo library access can be answered:
 * refused for good, refused once, and granted later. Each test queues the permission answers,
 * opens the app on today's visit and presses the real controls, while the real picker port runs
 * over a played native module. The checks then cover the message line, the settings link and
 * whether the native picker was launched.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import { en } from '@/i18n/messages/en';
import { ru } from '@/i18n/messages/ru';
import { createPatientFromParts } from '@/photos/patients';
import { localVisitDay } from '@/photos/visitDay';
import { ensureVisit } from '@/photos/visits';

import { systemSettingsTwin } from '../../platform/systemSettings';
import { expoNativeModule } from '../../support/expoNative';
import { press } from '../../support/press';
import { action, openApp } from '../support';

// The app's picker port runs on expo-image-picker's own JavaScript; only its native module is
// played, answering as the Android side does (a refusal says whether its dialog can show again).
jest.mock('@/platform/picker', () => jest.requireActual('../../../src/platform/picker'));

const native = expoNativeModule('ExponentImagePicker', 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync');

const answer = (granted: boolean, canAskAgain: boolean) => ({
  status: granted ? 'granted' : 'denied',
  granted,
  canAskAgain,
  expires: 'never',
  accessPrivileges: granted ? 'all' : 'none',
});

/**
 * The queue holds one answer per expected permission request, in order. The mock reads it at call
 * time, so a test can fill it after this setup; a request beyond the queue resolves to undefined.
 */
let answers: ReturnType<typeof answer>[];
beforeEach(() => {
  answers = [];
  native.requestMediaLibraryPermissionsAsync.mockReset().mockImplementation(async () => answers.shift());
  // The picker reports a cancel, so a granted press ends without any picture to import.
  native.launchImageLibraryAsync.mockReset().mockImplementation(async () => ({ canceled: true, assets: null }));
});

async function openTodaysVisit(language: 'en' | 'ru') {
  const patient = await createPatientFromParts({ given: 'Ann', family: 'Lee' });
  const visit = await ensureVisit(patient.id, localVisitDay());
  await openApp('/visit/' + visit.id, language);
  await screen.findByText('Ann Lee');
}

describe('importing without photo library access', () => {
  test.each([
    ['en', en],
    ['ru', ru],
  ] as const)('refused for good (%s): the line offers the app settings, which the link opens', async (language, texts) => {
    answers.push(answer(false, false));
    await openTodaysVisit(language);
    await press(texts['visit.import']);
    expect(await screen.findByText(texts['visit.import.denied'])).toBeTruthy();
    expect(native.launchImageLibraryAsync).not.toHaveBeenCalled();

    await press(texts['visit.import.openSettings']);
    expect(systemSettingsTwin.opened()).toBe(1);
    // Waits until the import is over, so its last state change does not fall outside the test.
    await waitFor(() => expect(action('import').busy).toBeFalsy());
  });

  test('refused once: the phone can still ask, so the next press asks again and no settings are offered', async () => {
    // Two presses take two answers, both leaving the phone free to ask again.
    answers.push(answer(false, true), answer(false, true));
    await openTodaysVisit('en');
    await press('Import photos');
    expect(await screen.findByText('Photo library access was denied.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();

    // The first import must have ended before the second press, because a press during a running
    // import starts nothing.
    await waitFor(() => expect(action('import').busy).toBeFalsy());
    await press('Import photos');
    await waitFor(() => expect(native.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(action('import').busy).toBeFalsy());
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(native.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('granted in the settings meanwhile: the next press opens the picker and the refusal goes from the line', async () => {
    // The first press takes the final refusal and the second takes the grant, as if the user had
    // switched access on in between.
    answers.push(answer(false, false), answer(true, true));
    await openTodaysVisit('en');
    await press('Import photos');
    await press('Open settings');
    await waitFor(() => expect(action('import').busy).toBeFalsy());

    await press('Import photos');
    await waitFor(() => expect(native.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
    expect(native.launchImageLibraryAsync.mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    // The old refusal has to go although the cancelled picker brings no new message.
    await waitFor(() => expect(screen.queryByText('Photo library access was denied.')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    await waitFor(() => expect(action('import').busy).toBeFalsy());
  });
});
