import { useEffect, useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  offsetForZoom,
  pinchZoom,
  slideOffset,
  zoomForOffset,
  zoomRange,
  type ZoomDevice,
} from './captureRules';

const noZoomSink = () => undefined;

/**
 * The camera's zoom with its slider and pinch, all on the interface thread. Both gestures do
 * nothing without a device; the zoom starts at 1, whatever the neutral zoom. Each change is also
 * handed to `onZoom` on the script thread, which passes it to the camera.
 */
export function useCaptureZoom(device: ZoomDevice | undefined, onZoom: (zoom: number) => void = noZoomSink) {
  const { min, max } = zoomRange(device);
  const hasDevice = device !== undefined;
  const zoom = useSharedValue(1);
  const savedZoom = useSharedValue(1);
  const offset = useSharedValue(offsetForZoom(1, { min, max }));

  useEffect(() => {
    offset.set(offsetForZoom(zoom.get(), { min, max }));
  }, [min, max, offset, zoom]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('zoom-slider')
        .onChange((event) => {
          'worklet';
          if (!hasDevice) return;
          offset.set(slideOffset(offset.get(), event.changeX));
          zoom.set(zoomForOffset(offset.get(), { min, max }));
          scheduleOnRN(onZoom, zoom.get());
        }),
    [hasDevice, min, max, offset, zoom, onZoom],
  );

  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('zoom-pinch')
        .onBegin(() => {
          'worklet';
          if (!hasDevice) return;
          savedZoom.set(zoom.get());
        })
        .onUpdate((event) => {
          'worklet';
          if (!hasDevice) return;
          zoom.set(pinchZoom(savedZoom.get(), event.scale, { min, max }));
          offset.set(offsetForZoom(zoom.get(), { min, max }));
          scheduleOnRN(onZoom, zoom.get());
        }),
    [hasDevice, min, max, offset, savedZoom, zoom, onZoom],
  );

  return { zoom, offset, pan, pinch, range: { min, max } };
}
