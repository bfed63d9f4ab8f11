/*
 * Drags the crop box and its corner handles and checks the rectangle that results. A stage
 * component owns the four shared values and passes them to the box, a helper picks the gesture of
 * the box or of one corner, and each table row plays one drag from the same starting rectangle.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen } from '@testing-library/react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import { CropBox, type BoxValues } from '@/screens/edit/CropBox';
import type { Rect } from '@/screens/edit/cropGeometry';
import { fireGestureHandler } from '../../support/uiThread';

jest.mock('react-native-reanimated', () => require('../../support/reanimated').stableSharedValues());

// The photo lies at (0, 100), 400 by 300 points; the box starts as its middle 80 percent.
const BOUNDS: Rect = { x: 0, y: 100, width: 400, height: 300 };
/**
 * A tenth of each side is left free: x = 0.1 * 400 = 40 and y = 100 + 0.1 * 300 = 130.
 */
const START: Rect = { x: 40, y: 130, width: 320, height: 240 };

/**
 * Returns a reader rather than a rectangle, so the caller sees the values as they stand after the
 * drag.
 */
function renderBox(): () => Rect {
  let values!: BoxValues;
  function Stage() {
    values = {
      boxX: useSharedValue(START.x),
      boxY: useSharedValue(START.y),
      boxWidth: useSharedValue(START.width),
      boxHeight: useSharedValue(START.height),
    };
    return <CropBox bounds={BOUNDS} {...values} />;
  }
  render(<Stage />);
  return () => ({ x: values.boxX.value, y: values.boxY.value, width: values.boxWidth.value, height: values.boxHeight.value });
}

/** The pan of the box itself (the outer detector) or of one corner, by the handle's test id. */
function pan(of: 'box' | `handle-${'tl' | 'tr' | 'bl' | 'br'}`) {
  // The search runs from the root down, so the detector around the whole box comes first and the
  // corners follow. This breaks if another detector is put above the box.
  const [outer, ...corners] = screen.UNSAFE_getAllByType(GestureDetector);
  const detector = of === 'box' ? outer : corners.find((d) => d.findAll((n) => n.props.testID === of).length > 0);
  return detector!.props.gesture;
}

describe('dragging the crop box on the interface thread', () => {
  // The box may go no further right than 400 - 320 = 80 and no higher than 100. For the top-left
  // corner the right edge stays at 40 + 320 = 360, so the smallest width of 60 puts x at 300,
  // while y = 130 + 30 leaves a height of 210.
  test.each<[string, Parameters<typeof pan>[0], { translationX: number; translationY: number }, Rect]>([
    ['the box moves with the finger', 'box', { translationX: -20, translationY: 10 }, { x: 20, y: 140, width: 320, height: 240 }],
    ['the box stops at the photo edge', 'box', { translationX: 100, translationY: -100 }, { x: 80, y: 100, width: 320, height: 240 }],
    ['the bottom-right corner resizes, the top-left stays', 'handle-br', { translationX: -100, translationY: -40 }, { x: 40, y: 130, width: 220, height: 200 }],
    ['the top-left corner resizes, down to the smallest box', 'handle-tl', { translationX: 400, translationY: 30 }, { x: 300, y: 160, width: 60, height: 210 }],
  ])('%s', async (_name, of, move, expected) => {
    const box = renderBox();
    await act(async () => fireGestureHandler(pan(of), [{ translationX: 0, translationY: 0 }, move]));
    expect(box()).toEqual(expected);
  });
});
