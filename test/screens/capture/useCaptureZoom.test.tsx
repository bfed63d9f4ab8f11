/*
 * Drives the zoom hook through its two gestures and reads back the shared values it returns. A
 * small probe component mounts the hook with each gesture on its own detector; the helpers look a
 * gesture up by its test id and feed it a run of events, and the tests then compare zoom and
 * handle offset. The probe has to be rendered before a helper is called, since the lookup needs
 * mounted gestures.
 */
import 'react-native-gesture-handler/jestSetup';

import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { GestureDetector, GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { SharedValue } from 'react-native-reanimated';

import type { ZoomDevice } from '@/screens/capture/captureRules';
import { useCaptureZoom } from '@/screens/capture/useCaptureZoom';
import { fireGestureHandler } from '../../support/uiThread';

jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

function renderZoom(device: ZoomDevice | undefined) {
  // Filled while Probe renders; render returns after that, so both fields are set when the cast
  // below drops their optional marks.
  const seen: { zoom?: SharedValue<number>; offset?: SharedValue<number> } = {};
  function Probe() {
    const { zoom, offset, pan, pinch } = useCaptureZoom(device);
    seen.zoom = zoom;
    seen.offset = offset;
    return (
      <GestureHandlerRootView>
        <GestureDetector gesture={pinch}>
          <View />
        </GestureDetector>
        <GestureDetector gesture={pan}>
          <View />
        </GestureDetector>
      </GestureHandlerRootView>
    );
  }
  render(<Probe />);
  return seen as Required<typeof seen>;
}

const pinchTo = (scale: number) =>
  fireGestureHandler(getByGestureTestId('zoom-pinch'), [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: 1 },
    { scale },
    { state: State.END },
  ]);
const slideBy = (dx: number) =>
  fireGestureHandler(getByGestureTestId('zoom-slider'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: 0 },
    { translationX: dx },
    { state: State.END },
  ]);

test('zoom starts at 1 with the handle at its travel; a pinch acts at half strength and moves the handle', () => {
  const { zoom, offset } = renderZoom({ minZoom: 0.5, maxZoom: 10 });
  expect(zoom.value).toBe(1);
  // The travel is 250 long and the range ends at 5 although the device offers 10, so a zoom of 1
  // stands at 250 * (1 - 0.5) / (5 - 0.5) = 250 / 9.
  expect(offset.value).toBeCloseTo(250 / 9);
  pinchTo(2);
  // Scale 2 counts as 1 + (2 - 1) / 2 = 1.5.
  expect(zoom.value).toBeCloseTo(1.5);
  expect(offset.value).toBeCloseTo(250 / 4.5);
  // A second pinch starts from the zoom the first left.
  pinchTo(2);
  expect(zoom.value).toBeCloseTo(2.25);
});

test('the slider moves by the drag, clamped, and takes the zoom to the end of the range', () => {
  const { zoom, offset } = renderZoom({ minZoom: 1, maxZoom: 10 });
  slideBy(1000);
  expect([offset.value, zoom.value]).toEqual([250, 5]);
  slideBy(-125);
  // The drag counts from the clamped 250, not from 1000: 250 - 125 = 125, and 1 + 4 * 125 / 250 =
  // 3.
  expect(zoom.value).toBeCloseTo(3);
});

test('without a device neither gesture does anything', () => {
  const { zoom, offset } = renderZoom(undefined);
  pinchTo(3);
  slideBy(100);
  expect([zoom.value, offset.value]).toEqual([1, 0]);
});
