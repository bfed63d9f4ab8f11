/*
 * Draws the crop box and turns drags into changes of four shared values that the caller passes in.
 * Dragging the box moves it, and dragging a corner resizes it. Both kinds of pan store the box
 * when they begin and compute each update from that stored box plus the total movement, with
 * `moveBox` or `resizeBox` given the bounds to respect. The animated styles read the same four
 * values, so the box and its handles follow the finger without a re-render.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { type Corner, moveBox, type Rect, resizeBox } from './cropGeometry';

export { MIN_BOX } from './cropGeometry';

/** Side of a corner's touch square, in points. */
export const HANDLE_HIT_SIZE = 54;
/** How far a corner square stands out beyond the box on each side. */
const HANDLE_OUTSET = HANDLE_HIT_SIZE / 6;
/** Touches this far outside a corner square still resize. */
const HANDLE_EXTRA_HIT = 40;
/**
 * Length and thickness of the two bars that overlap in a corner to form the L.
 */
const BAR_LONG = 20;
const BAR_SHORT = 5;

/**
 * The box in the same coordinates as `bounds`. The caller creates these values and can read the
 * finished crop from them.
 */
export interface BoxValues {
  boxX: SharedValue<number>;
  boxY: SharedValue<number>;
  boxWidth: SharedValue<number>;
  boxHeight: SharedValue<number>;
}

/**
 * Marked as a worklet, like `readBox`, because the gesture callbacks call it on the interface
 * thread.
 */
function setBox(values: BoxValues, box: Rect) {
  'worklet';
  values.boxX.set(box.x);
  values.boxY.set(box.y);
  values.boxWidth.set(box.width);
  values.boxHeight.set(box.height);
}

/**
 * Returns plain numbers, so the result does not change when the shared values move on.
 */
function readBox(values: BoxValues): Rect {
  'worklet';
  return { x: values.boxX.get(), y: values.boxY.get(), width: values.boxWidth.get(), height: values.boxHeight.get() };
}

/** The pan of one corner: resizes the box with the opposite corner fixed, kept inside the photo. */
export function makeCornerPan(corner: Corner, values: BoxValues, bounds: Rect, start: SharedValue<Rect>) {
  return Gesture.Pan()
    .hitSlop(HANDLE_EXTRA_HIT)
    .onBegin(() => {
      // Updates must start from this stored box. The translation is a total, so adding reports of
      // 10 and then 20 to the live box would move it by 30 instead of 20.
      start.set(readBox(values));
    })
    .onUpdate((e) => {
      setBox(values, resizeBox(corner, start.get(), e.translationX, e.translationY, bounds));
    });
}

/** The L-shaped mark in a corner's touch square; it takes no touches. */
export function CornerBracket({ corner }: { corner: Corner }) {
  // A corner's name is read letter by letter: the first gives top or bottom, the second left or
  // right, so 'br' picks the bottom and right styles.
  const vertical = corner[0] === 't' ? styles.top : styles.bottom;
  const horizontal = corner[1] === 'l' ? styles.left : styles.right;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={`bracket-${corner}`}>
      <View style={[styles.bar, styles.wide, vertical, horizontal]} />
      <View style={[styles.bar, styles.tall, vertical, horizontal]} />
    </View>
  );
}

/**
 * Also the drawing order: where the touch squares of a small box overlap, the later corner lies on
 * top. All four must be listed, because the cast on the gesture map hides a missing one from the
 * type checker.
 */
const CORNERS: Corner[] = ['tl', 'tr', 'bl', 'br'];

export function CropBox({ bounds, ...values }: BoxValues & { bounds: Rect }) {
  const moveStart = useSharedValue<Rect>({ x: 0, y: 0, width: 0, height: 0 });
  // Shared by the four corner pans; each overwrites it when it begins.
  const cornerStart = useSharedValue<Rect>({ x: 0, y: 0, width: 0, height: 0 });
  const { boxX, boxY, boxWidth, boxHeight } = values;

  // The rest object `values` is new on every render, so the four shared values are listed as
  // dependencies instead of it. `bounds` is compared by identity: a caller that passes a fresh
  // object each time causes the gestures to be rebuilt each time.
  const gestures = useMemo(() => {
    const box = { boxX, boxY, boxWidth, boxHeight };
    const move = Gesture.Pan()
      .onBegin(() => {
        moveStart.set(readBox(box));
      })
      .onUpdate((e) => {
        setBox(box, moveBox(moveStart.get(), e.translationX, e.translationY, bounds));
      });
    const corners = Object.fromEntries(CORNERS.map((c) => [c, makeCornerPan(c, box, bounds, cornerStart)])) as Record<
      Corner,
      ReturnType<typeof makeCornerPan>
    >;
    return { move, corners };
  }, [boxX, boxY, boxWidth, boxHeight, bounds, moveStart, cornerStart]);

  const boxStyle = useAnimatedStyle(() => ({
    left: boxX.value,
    top: boxY.value,
    width: boxWidth.value,
    height: boxHeight.value,
  }));
  // Offsets are relative to the box, because the handles are its children and move along with it.
  // With a box width of 200, a right handle gets left 200 - 54 + 9 = 155 and ends at 209, which is
  // 9 past the width. The hooks are written out one by one so that their number and order stay
  // fixed between renders.
  const handleStyles = {
    tl: useAnimatedStyle(() => ({ left: -HANDLE_OUTSET, top: -HANDLE_OUTSET })),
    tr: useAnimatedStyle(() => ({ left: boxWidth.value - HANDLE_HIT_SIZE + HANDLE_OUTSET, top: -HANDLE_OUTSET })),
    bl: useAnimatedStyle(() => ({ left: -HANDLE_OUTSET, top: boxHeight.value - HANDLE_HIT_SIZE + HANDLE_OUTSET })),
    br: useAnimatedStyle(() => ({
      left: boxWidth.value - HANDLE_HIT_SIZE + HANDLE_OUTSET,
      top: boxHeight.value - HANDLE_HIT_SIZE + HANDLE_OUTSET,
    })),
  };

  return (
    <GestureDetector gesture={gestures.move}>
      <Animated.View style={[styles.box, boxStyle]} testID="crop-box">
        {CORNERS.map((corner) => (
          <GestureDetector key={corner} gesture={gestures.corners[corner]}>
            <Animated.View style={[styles.handle, handleStyles[corner]]} testID={`handle-${corner}`}>
              <CornerBracket corner={corner} />
            </Animated.View>
          </GestureDetector>
        ))}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.25)',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  handle: { position: 'absolute', width: HANDLE_HIT_SIZE, height: HANDLE_HIT_SIZE },
  bar: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.5)', borderRadius: 2.5 },
  wide: { width: BAR_LONG, height: BAR_SHORT },
  tall: { width: BAR_SHORT, height: BAR_LONG },
  top: { top: 0 },
  bottom: { bottom: 0 },
  left: { left: 0 },
  right: { right: 0 },
});
