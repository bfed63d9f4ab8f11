/*
 * Shows content turned in quarter turns, above a layer that stays unturned. The quarter is either
 * given by the caller or reported by the gravity sensor, and the layout event supplies the stage's
 * size; the turned content is drawn only once both are known. Each new quarter is compared with
 * the one applied before, which decides between animating the shared angle, jumping to it and
 * leaving it alone.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { DeviceQuarterSensor } from './DeviceQuarterSensor';
import { planTurn, TURN_DURATION_MS, type AppliedQuarter, type Quarter } from './quarter';

export interface InnerSize {
  width: number;
  height: number;
}

export interface OrientedStageProps {
  /** The phone's position, or a fixed number of quarter turns. */
  rotation: 'device' | Quarter;
  /** Drawn first and never turned; it sizes itself. */
  fixed?: ReactNode;
  /** The turned content, given the turned box's size and the quarter. */
  children?: (inner: InnerSize, quarter: Quarter) => ReactElement | null;
  /** After each change of the quarter, not for the first one. */
  onRotate?: () => void;
  onInnerChange?: (inner: InnerSize) => void;
}

/** A full-size stage: an unturned layer, and above it a layer turned to the quarter. */
export function OrientedStage({ rotation, fixed, children, onRotate, onInnerChange }: OrientedStageProps) {
  const [size, setSize] = useState<InnerSize | null>(null);
  // Null until the sensor's first report. The last report is kept while the rotation is fixed, so
  // a return to 'device' starts from it.
  const [sensorQuarter, setSensorQuarter] = useState<Quarter | null>(null);
  const angle = useSharedValue(0);
  const applied = useRef<AppliedQuarter | null>(null);
  // Held in a ref so that a parent passing new functions on each render does not rerun the effects
  // below. The refreshing effect stands first because effects run in order, so the later ones call
  // the current functions.
  const callbacks = useRef({ onRotate, onInnerChange });
  useEffect(() => {
    callbacks.current = { onRotate, onInnerChange };
  });

  const device = rotation === 'device';
  const quarter = device ? sensorQuarter : rotation;

  useEffect(() => {
    if (quarter === null) return;
    const next = { quarter, device };
    // Going from quarter 3 to 0 by device at rest, the angle is -270 and the target 0; the plan
    // animates to -360, a 90 degree turn instead of 270 back.
    const plan = planTurn(applied.current, next, angle.value);
    applied.current = next;
    if (plan.kind === 'none') return;
    if (plan.kind === 'animate') {
      angle.value = withTiming(plan.to, { duration: TURN_DURATION_MS });
    } else {
      cancelAnimation(angle);
      angle.value = plan.to;
    }
    if (plan.rotated) callbacks.current.onRotate?.();
  }, [quarter, device, angle]);

  // Odd quarters swap the sides: a 400 by 800 stage gives an 800 by 400 box, which fills the stage
  // once turned.
  const inner: InnerSize | null =
    size && quarter !== null
      ? quarter % 2 === 1
        ? { width: size.height, height: size.width }
        : size
      : null;

  // Plain numbers serve as dependencies because a swapped size is a new object on every render,
  // which would report an unchanged size again.
  const innerWidth = inner?.width;
  const innerHeight = inner?.height;
  useEffect(() => {
    if (innerWidth !== undefined && innerHeight !== undefined) {
      callbacks.current.onInnerChange?.({ width: innerWidth, height: innerHeight });
    }
  }, [innerWidth, innerHeight]);

  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}deg` }] }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an equal size spares a render.
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View style={styles.stage} onLayout={onLayout}>
      {fixed}
      {device && children ? <DeviceQuarterSensor onChange={setSensorQuarter} /> : null}
      {inner && children && quarter !== null ? (
        <View pointerEvents="box-none" style={styles.layer}>
          <Animated.View
            pointerEvents="box-none"
            style={[{ width: inner.width, height: inner.height }, turned]}>
            {children(inner, quarter)}
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
