/*
 * Runs the rotation hook inside a real router stack and drives it with a fake accelerometer. Probe
 * publishes the hook's shared value, the tests emit readings through the sensor and then read the
 * angle. Pushing a second route takes the focus away without unmounting the probe, which separates
 * what ends on blur from what survives it. The sensor also records permission requests, intervals
 * and listeners.
 */
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { useUprightRotation } from '@/components/controls';

import { accelerometerTwin as sensor } from '../../platform/accelerometer';

// Jest lifts this call above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

/**
 * The way out of the component: tests read the shared value here, since the drawn text does not
 * show the angle.
 */
const probe: { rotation?: SharedValue<number> } = {};

function Probe() {
  const rotation = useUprightRotation();
  // The value is handed out after the commit, so it is there once mounting has finished.
  useEffect(() => {
    probe.rotation = rotation;
  });
  return <Text>probe</Text>;
}

/**
 * Needs a mounted probe: beforeEach clears the field, and reading it before the mount throws.
 */
const angle = () => probe.rotation!.value;

async function mountProbe() {
  const app = renderRouter(
    { _layout: () => <Stack />, index: Probe, other: () => <Text>other</Text> },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('probe')).toBeTruthy();
  // The empty async act lets pending promises settle, so that a granted permission has led to a
  // listener before the test goes on.
  await act(async () => {});
  return app;
}

async function leaveAndReturn(app: ReturnType<typeof renderRouter>) {
  // The stack keeps the first screen mounted under the pushed one, so the probe only loses focus
  // here.
  act(() => router.push('/other'));
  await waitFor(() => expect(app.getPathname()).toBe('/other'));
  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  await act(async () => {});
}

beforeEach(() => {
  probe.rotation = undefined;
});

test('follows quarter turns the shorter way, ignores a flat phone, and never wraps', async () => {
  await mountProbe();
  expect(sensor.intervals()).toEqual([150]);
  expect(sensor.listenerCount()).toBe(1);
  expect(angle()).toBe(0);

  // The steps build on each other and cannot be reordered. Quarters 90, 180, 270 and 0 each turn
  // the symbols by another -90, so the last one ends at -360 rather than 0.
  const steps: [x: number, y: number, expected: number][] = [
    [-1, 0, -90], // turned by +90: symbols by -90
    [0.1, -0.1, -90], // lying flat: ignored whatever its angle
    [-0.5, 0.6, -90], // about 40 degrees: still within the hysteresis of quarter 90
    [0, -1, -180], // upside down
    [1, 0, -270], // on to 270
    [0, 1, -360], // and round to upright again, without jumping back
  ];
  for (const [x, y, expected] of steps) {
    act(() => sensor.emit(x, y));
    expect(angle()).toBe(expected);
  }
});

test('from upright, a turn to 270 goes by +90', async () => {
  await mountProbe();
  // Starting at 0, quarter 270 could be reached by -270 or +90; the shorter turn gives 90.
  act(() => sensor.emit(1, 0));
  expect(angle()).toBe(90);
});

test('listens only while focused; the angle and quarter survive a blur', async () => {
  const app = await mountProbe();
  act(() => sensor.emit(-1, 0));
  expect(angle()).toBe(-90);

  act(() => router.push('/other'));
  await waitFor(() => expect(app.getPathname()).toBe('/other'));
  expect(sensor.listenerCount()).toBe(0);

  act(() => router.back());
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  await act(async () => {});
  // One request for the first focus and one for the return: permission is asked again each time
  // the screen gains focus.
  expect(sensor.requests()).toBe(2);
  expect(sensor.listenerCount()).toBe(1);
  // Still in quarter 90: the same reading turns nothing.
  act(() => sensor.emit(-1, 0));
  expect(angle()).toBe(-90);
  // The return to upright adds 90 to the kept -90. Had the angle or the quarter been reset on
  // blur, this would not end at 0.
  act(() => sensor.emit(0, 1));
  expect(angle()).toBe(0);

  app.unmount();
  expect(sensor.listenerCount()).toBe(0);
});

test('a refused permission starts nothing and keeps the angle', async () => {
  const app = await mountProbe();
  act(() => sensor.emit(-1, 0));
  // The refusal is set only after the first mount, so listening has started and the angle stands
  // at -90 before the second request is denied.
  sensor.setAnswer('denied');
  await leaveAndReturn(app);
  expect(sensor.listenerCount()).toBe(0);
  // With no listener this upright reading goes nowhere; otherwise it would bring the angle back to
  // 0.
  act(() => sensor.emit(0, 1));
  expect(angle()).toBe(-90);
});

test('a permission answered after its focus ended starts nothing: one listener after refocus', async () => {
  // Must be set before mounting, so that the first request is still open when the screen loses
  // focus.
  sensor.setAnswer('hold');
  const app = await mountProbe();
  await leaveAndReturn(app);
  expect(sensor.requests()).toBe(2);
  // Two requests have been made by now, but only the one belonging to the present focus may start
  // listening. The interval recorded once confirms that the outdated one did nothing.
  await act(async () => sensor.answerPending(true));
  expect(sensor.listenerCount()).toBe(1);
  expect(sensor.intervals()).toEqual([150]);
});
