/*
 * Tests what happens at the moment of a shot: a haptic, a sound or nothing, chosen by the
 * settings. startShutterFeedback is called without being awaited, and a failing haptic ends as a
 * warning, so it cannot disturb the caller.
 */
import { startShutterFeedback } from '@/capture/shutterFeedback';
import * as shutterSound from '@/capture/shutterSound';

import { expoNativeModule } from '../support/expoNative';
import { captureLogs } from '../support/logs';

// Only the native vibrator is faked; expo-haptics' own JavaScript passes the style on.
const { impactAsync: impact } = expoNativeModule('ExpoHaptics', 'impactAsync');

afterEach(() => {
  // Clears the recorded calls and a failing behaviour set by a test, then lets the haptic succeed
  // again for the next one.
  impact.mockReset().mockImplementation(() => Promise.resolve());
  jest.restoreAllMocks();
});

const settings = (shutter_feedback: string, shutter_haptic_style = 'medium', shutter_sound = 'default') => ({
  shutter_feedback,
  shutter_haptic_style,
  shutter_sound,
});

// The native side knows only these names and refuses any other style.
test.each([
  ['light', 'light'],
  ['medium', 'medium'],
  ['heavy', 'heavy'],
  ['wobbly', 'medium'],
])('the haptic style %p gives its impact', (style, expected) => {
  startShutterFeedback(settings('haptic', style));
  expect(impact).toHaveBeenCalledWith(expected);
});

test('sound plays the chosen sound, none gives nothing', () => {
  const play = jest.spyOn(shutterSound, 'playShutterSound').mockResolvedValue();
  startShutterFeedback(settings('sound', 'medium', 'hard'));
  startShutterFeedback(settings('none'));
  // Two starts, one sound: the setting none plays nothing.
  expect(play.mock.calls).toEqual([['hard']]);
  expect(impact).not.toHaveBeenCalled();
});

test.each([
  ['rejects', () => Promise.reject(new Error('no vibrator'))],
  ['throws', () => {
    throw new Error('no vibrator');
  }],
])('a haptic that %s only warns', async (_name, failure) => {
  const logs = captureLogs();
  impact.mockImplementation(failure);
  expect(() => startShutterFeedback(settings('haptic'))).not.toThrow();
  // A rejection is handled in a later microtask; waiting for an immediate lets that happen before
  // the log is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(logs.texts('warn')).toEqual(['[shutter] haptic failed']);
});
