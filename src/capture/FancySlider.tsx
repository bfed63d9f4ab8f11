import { StyleSheet, TextInput, View } from 'react-native';
import { GestureDetector, type PanGesture } from 'react-native-gesture-handler';
import Animated, { useAnimatedProps, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

// The text is written on the interface thread through this input's `text` property.
const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

export const TRACK_HEIGHT = 10;
export const TRACK_PADDING = 5;
export const HANDLE_SIZE = 40;

export interface FancySliderProps {
  /** Built by the screen; attached to the handle alone. */
  panHandle: PanGesture;
  label: string;
  /** How far the handle stands right of its start, in points. */
  offset: SharedValue<number>;
  /** Width of the track. */
  width: number;
  /** The value written after the label. */
  zoom: SharedValue<number>;
}

export function sliderText(label: string, value: number): string {
  'worklet';
  return `${label}: ${value.toFixed(1)}`;
}

/** A horizontal slider with a live "label: value" text above it; it owns no state. */
export default function FancySlider({ panHandle, label, offset, width, zoom }: FancySliderProps) {
  const textProps = useAnimatedProps(() => {
    const text = sliderText(label, zoom.value);
    // `text` is no declared property of TextInput, but the interface thread sets it.
    return { text, defaultValue: text } as object;
  });
  const handleStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View style={styles.column}>
      <AnimatedTextInput
        editable={false}
        focusable={false}
        caretHidden
        pointerEvents="none"
        underlineColorAndroid="transparent"
        defaultValue={sliderText(label, zoom.value)}
        animatedProps={textProps}
        style={styles.text}
      />
      <View style={[styles.track, { width }]}>
        <GestureDetector gesture={panHandle}>
          <Animated.View style={[styles.handle, handleStyle]} />
        </GestureDetector>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 32 },
  text: { color: 'white', textAlign: 'center', fontSize: 18, fontWeight: '800', opacity: 0.8, padding: 0 },
  track: {
    height: TRACK_HEIGHT,
    padding: TRACK_PADDING,
    borderRadius: TRACK_HEIGHT / 2,
    opacity: 0.3,
    backgroundColor: 'white',
    justifyContent: 'center',
  },
  handle: {
    position: 'absolute',
    left: TRACK_PADDING,
    top: (TRACK_HEIGHT - HANDLE_SIZE) / 2,
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
    borderRadius: HANDLE_SIZE / 2,
    backgroundColor: 'white',
  },
});
