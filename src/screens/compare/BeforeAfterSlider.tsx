/*
 * Lays two photos over each other in one box and lets a drag move the divider between them. The
 * measured container, the device quarter and the pixel size of the before photo go into
 * `sliderGeometry`, which returns the box, its turn, its axis on the screen and the image fit. The
 * pan converts finger movement along that axis into one shared fraction, and the clip, line and
 * handle styles all read that fraction, so a drag needs no re-render. Until the container is
 * measured no box is drawn and drags change nothing.
 */
import { Image } from 'expo-image';
import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { DeviceQuarterSensor } from '@/capture/DeviceQuarterSensor';
import type { Quarter } from '@/capture/quarter';
import { usePixelSize } from '@/lib/usePixelSize';

import { nextFraction, type Size, sliderGeometry } from './sliderGeometry';

/** Diameter of the divider's handle, in points. */
export const HANDLE_SIZE = 44;
/** Width of the divider line, in points. */
export const LINE_WIDTH = 2;

export interface BeforeAfterSliderProps {
  /** Drawn over the whole box, visible right of the divider; its shape decides the turn. */
  beforeUri: string;
  /** Drawn from the box's left edge up to the divider. */
  afterUri: string;
  /**
   * 'follow_device' turns the box with the device quarter, and 'fit_landscape' turns a landscape
   * before photo by -90 degrees and crops it to fill. Any other value means no turn and the whole
   * photo visible.
   */
  rotationMode: string;
  overlay?: ReactNode;
}

export function BeforeAfterSlider({ beforeUri, afterUri, rotationMode, overlay }: BeforeAfterSliderProps) {
  const [container, setContainer] = useState<Size | null>(null);
  // Changes only while the sensor is mounted, which is in 'follow_device' mode; `sliderGeometry`
  // ignores it in the other modes.
  const [quarter, setQuarter] = useState<Quarter>(0);
  const { size: beforeSize } = usePixelSize(beforeUri);
  // The divider's place as a share of the box width, from 0 to 1. Being a share and not a
  // distance, it stays valid when the box is measured again or turned.
  const fraction = useSharedValue(0.5);
  // The translation seen at the previous pan event, needed because the gesture reports totals
  // since its start and not single steps.
  const last = useSharedValue({ x: 0, y: 0 });

  // For a 400 x 800 container at quarter 1, the angle is -90 and the box is 800 x 400. Centring
  // puts it at left -200, top 200, and the turn about its middle makes it cover the container
  // exactly.
  const geometry = sliderGeometry(rotationMode, quarter, beforeSize, container);
  const { box, axis, angle, fit } = geometry;
  const boxWidth = box?.width ?? 0;

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .onBegin((e) => {
          last.set({ x: e.translationX, y: e.translationY });
        })
        .onUpdate((e) => {
          // Must be read before `last` is overwritten on the next line, or every step would come
          // out as zero.
          const previous = last.get();
          last.set({ x: e.translationX, y: e.translationY });
          // In the example above the axis is (0, -1), so moving the finger up by 80 gives 80 along
          // the axis, and 80 / 800 takes the fraction from 0.5 to 0.6.
          fraction.set(nextFraction(fraction.get(), e.translationX - previous.x, e.translationY - previous.y, axis, boxWidth));
        }),
    [axis, boxWidth, fraction, last],
  );

  // Narrows only the clipping view. The after photo inside keeps the full box size, so it is cut
  // off at the divider instead of being squeezed.
  const clipStyle = useAnimatedStyle(() => ({ width: fraction.get() * boxWidth }));
  // Half the line's own width is taken off to centre it on the clip's edge: a box 400 wide at 0.5
  // gives left 199, and the handle below gets 178 in the same way.
  const lineStyle = useAnimatedStyle(() => ({ left: fraction.get() * boxWidth - LINE_WIDTH / 2 }));
  const handleStyle = useAnimatedStyle(() => ({ left: fraction.get() * boxWidth - HANDLE_SIZE / 2 }));

  // The detector wraps the whole container and the box takes no touches, so a drag may start
  // anywhere and not just on the handle.
  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.container}
        testID="before-after"
        onLayout={(e) => setContainer({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {rotationMode === 'follow_device' ? <DeviceQuarterSensor onChange={setQuarter} /> : null}
        {container && box ? (
          <View
            pointerEvents="none"
            testID="before-after-box"
            style={[
              styles.box,
              {
                left: (container.width - box.width) / 2,
                top: (container.height - box.height) / 2,
                width: box.width,
                height: box.height,
                transform: [{ rotate: `${angle}deg` }],
              },
            ]}
          >
            <Image testID="before-photo" source={{ uri: beforeUri }} style={StyleSheet.absoluteFill} contentFit={fit} />
            <Animated.View style={[styles.clip, clipStyle]}>
              <Image
                testID="after-photo"
                source={{ uri: afterUri }}
                style={{ width: box.width, height: box.height }}
                contentFit={fit}
              />
            </Animated.View>
            <Animated.View style={[styles.line, lineStyle]} />
            <Animated.View style={[styles.handle, { top: box.height / 2 - HANDLE_SIZE / 2 }, handleStyle]} />
            {overlay}
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  box: { position: 'absolute' },
  clip: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  line: { position: 'absolute', top: 0, bottom: 0, width: LINE_WIDTH, backgroundColor: '#FFFFFF' },
  handle: {
    position: 'absolute',
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    backgroundColor: 'rgba(255,255,255,0.9)',
  },
});
