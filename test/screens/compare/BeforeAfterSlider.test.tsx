import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import type { ReactTestInstance } from 'react-test-renderer';

import { BeforeAfterSlider } from '@/screens/compare/BeforeAfterSlider';

import { writeJpeg } from '../../support/images';
import { fireGestureHandler } from '../../support/uiThread';

jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

/** How wide the "after" photo's clip stands: the divider's place along the box. */
function clipWidth(): number {
  for (let node: ReactTestInstance | null = screen.getByTestId('after-photo').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.overflow === 'hidden') return style.width as number;
  }
  throw new Error('no clip around the after photo');
}

// A landscape photo in a box turned upright: the box's own axis runs up the screen.
describe('dragging the divider of a turned box on the interface thread', () => {
  test.each<[string, { translationX: number; translationY: number }, number]>([
    ['it follows a drag up the screen', { translationX: 50, translationY: -200 }, 600],
    ['it stops at the end of the box', { translationX: 0, translationY: -700 }, 800],
    ['a drag across the box leaves it', { translationX: 150, translationY: 0 }, 400],
  ])('%s', async (_name, move, width) => {
    const before = await writeJpeg('before.jpg', 400, 300);
    const after = await writeJpeg('after.jpg', 400, 300);
    const slider = () => <BeforeAfterSlider beforeUri={before.uri} afterUri={after.uri} rotationMode="fit_landscape" />;
    render(slider());
    fireEvent(screen.getByTestId('before-after'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // The box turns once the photo's size is read.
    await waitFor(() => expect(StyleSheet.flatten(screen.getByTestId('before-after-box').props.style).width).toBe(800));
    expect(clipWidth()).toBe(400);

    // The detector hands the turned box's gesture to its handler in an effect and a microtask
    // after the draw; a busy machine may not have run them yet.
    await act(async () => {});
    const pan = screen.UNSAFE_getByType(GestureDetector).props.gesture;
    await act(async () => fireGestureHandler(pan, [{ translationX: 0, translationY: 0 }, move]));
    // The mock works animated styles out only when the component draws again.
    screen.rerender(slider());
    expect(clipWidth()).toBe(width);
  });
});
