/*
 * Tests three drawing parts of the capture screen: the wire overlay, the stage that turns its
 * content with the phone, and the slider's text. The stage draws its content from a measured size,
 * which a test renderer does not supply, so its tests render, send a layout event through layout()
 * and then read the tree. Touch behaviour is checked by the pointerEvents values in that tree and
 * by a simulated pinch and press.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { useSharedValue } from 'react-native-reanimated';

import FancySlider from '@/capture/FancySlider';
import { GhostWire } from '@/capture/GhostWire';
import { OrientedStage } from '@/capture/OrientedStage';

import { findAll, flat, type Json } from '../support/tree';
import { fireGestureHandler } from '../support/uiThread';

function stageNode(): Json {
  const [node] = findAll(screen.toJSON() as Json, (n) => typeof n.props.onLayout === 'function');
  return node;
}

/**
 * Stands in for the native measurement: passes a size to the very handler the stage registered. It
 * must run after render.
 */
function layout(width: number, height: number) {
  fireEvent(screen.UNSAFE_getByProps({ onLayout: stageNode().props.onLayout }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

describe('GhostWire', () => {
  // Null, not an invisible image: with nothing to show, the component leaves no layer in the tree.
  test.each([
    ['no address', null, 0.75],
    ['an empty address', '', 0.4],
    ['opacity 0', 'file:///wires/a.png', 0],
  ])('draws nothing at all with %s', (_name, uri, opacity) => {
    render(<GhostWire wireUri={uri} opacity={opacity} fit="cover" />);
    expect(screen.toJSON()).toBeNull();
  });

  test('draws the wire tinted cyan in a layer that lets touches through', () => {
    render(<GhostWire wireUri="file:///wires/a.png" opacity={0.4} fit="contain" />);
    const layer = screen.toJSON() as Json;
    expect(layer.props.pointerEvents).toBe('none');
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props).toMatchObject({ source: { uri: 'file:///wires/a.png' }, tintColor: '#00E5FF', contentFit: 'contain', transition: 0 });
    expect(StyleSheet.flatten(image.props.style).opacity).toBe(0.4);
  });
});

describe('OrientedStage', () => {
  test('a sensor that never reads still lets the stage draw its content, upright', async () => {
    const inner = jest.fn();
    const onRotate = jest.fn();
    render(
      <OrientedStage rotation="device" onRotate={onRotate} onInnerChange={inner}>
        {(size, quarter) => <Text>{`${size.width}x${size.height} q${quarter}`}</Text>}
      </OrientedStage>,
    );
    layout(400, 800);
    expect(await screen.findByText('400x800 q0')).toBeTruthy();
    expect(inner).toHaveBeenLastCalledWith({ width: 400, height: 800 });
    expect(onRotate).not.toHaveBeenCalled();
  });

  test('odd quarters swap the box; a change of quarter calls onRotate, the first does not', () => {
    const onRotate = jest.fn();
    const inner = jest.fn();
    const content = (size: { width: number; height: number }, q: number) => <Text>{`${size.width}x${size.height} q${q}`}</Text>;
    render(<OrientedStage rotation={0} onRotate={onRotate} onInnerChange={inner}>{content}</OrientedStage>);
    layout(400, 800);
    expect(screen.getByText('400x800 q0')).toBeTruthy();
    expect(onRotate).not.toHaveBeenCalled();

    // No new layout event is sent: the stage turns the 400x800 it already knows into 800x400 for
    // an odd quarter.
    screen.rerender(<OrientedStage rotation={3} onRotate={onRotate} onInnerChange={inner}>{content}</OrientedStage>);
    expect(screen.getByText('800x400 q3')).toBeTruthy();
    expect(onRotate).toHaveBeenCalledTimes(1);
    expect(inner).toHaveBeenLastCalledWith({ width: 800, height: 400 });
  });

  test('without children it mounts no sensor and draws only the fixed layer', () => {
    render(<OrientedStage rotation="device" fixed={<Text>camera</Text>} />);
    layout(400, 800);
    expect(screen.getByText('camera')).toBeTruthy();
    // Layers with box-none belong to the turned content, so an empty result means that none of it
    // was drawn.
    expect(findAll(stageNode(), (n) => n.props.pointerEvents === 'box-none')).toEqual([]);
  });

  test('a pinch reaches the fixed layer under the turned one, and the turned content stays pressable', () => {
    const onPinch = jest.fn();
    const onPress = jest.fn();
    // runOnJS keeps the callback on the JavaScript side, where jest.fn lives, and the test id lets
    // the pinch be fetched below.
    const pinch = Gesture.Pinch().withTestId('pinch').onUpdate((e) => onPinch(e.scale)).runOnJS(true);
    render(
      <GestureHandlerRootView>
        <OrientedStage
          rotation={1}
          fixed={
            <GestureDetector gesture={pinch}>
              <View testID="camera" style={{ flex: 1 }} />
            </GestureDetector>
          }>
          {() => (
            <Pressable onPress={onPress}>
              <Text>review</Text>
            </Pressable>
          )}
        </OrientedStage>
      </GestureHandlerRootView>,
    );
    layout(400, 800);
    // Neither the turned layer nor its box take touches themselves.
    const layers = findAll(stageNode(), (n) => n.props.pointerEvents === 'box-none');
    expect(layers).toHaveLength(2);
    // The inner of the two layers is the box: quarter 1 is odd, so 400x800 becomes 800 wide and
    // 400 high.
    expect(flat(layers[1])).toMatchObject({ width: 800, height: 400 });

    // A gesture has to pass through BEGAN and ACTIVE before updates count; the entry without a
    // state is the update that carries scale 2.
    fireGestureHandler(getByGestureTestId('pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { scale: 2 },
      { state: State.END },
    ]);
    expect(onPinch).toHaveBeenCalledWith(2);
    fireEvent.press(screen.getByText('review'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('FancySlider', () => {
  // Shared values come from hooks, which need a component around them, so the slider is wrapped
  // here.
  function Slider({ zoom }: { zoom: number }) {
    const offset = useSharedValue(0);
    const value = useSharedValue(zoom);
    return <FancySlider panHandle={Gesture.Pan()} label="Zoom" offset={offset} width={300} zoom={value} />;
  }

  // One decimal is shown, rounded and not cut: 2.46 reads 2.5, and a whole 1 still reads 1.0.
  test.each([
    [1, 'Zoom: 1.0'],
    [2.5, 'Zoom: 2.5'],
    [2.46, 'Zoom: 2.5'],
  ])('a zoom of %p reads %p', (zoom, text) => {
    render(
      <GestureHandlerRootView>
        <Slider zoom={zoom} />
      </GestureHandlerRootView>,
    );
    const [input] = findAll(screen.toJSON() as Json, (n) => n.props.editable === false);
    expect(input.props.defaultValue).toBe(text);
    // The text can reach the input as an animated prop, a plain prop or the default; the first one
    // present is compared, in that order.
    expect(input.props.animatedProps?.text ?? input.props.text ?? input.props.defaultValue).toBe(text);
  });
});

