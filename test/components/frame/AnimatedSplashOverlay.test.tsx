import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Easing } from 'react-native-reanimated';

import { AnimatedSplashOverlay } from '@/components/frame/AnimatedSplashOverlay';

import { expoNativeModule } from '../../support/expoNative';

interface RecordedKeyframe {
  steps: Record<number, { opacity?: number; transform?: unknown; easing?: unknown }>;
  ms?: number;
  done?: (finished: boolean) => void;
}

// The library's own mock drops keyframes and callbacks; this one keeps them for inspection.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated/mock');
  class Keyframe {
    ms?: number;
    done?: (finished: boolean) => void;
    steps: Record<number, object>;
    constructor(keyframes: Record<number, object>) {
      this.steps = keyframes;
    }
    duration(ms: number) {
      this.ms = ms;
      return this;
    }
    withCallback(done: (finished: boolean) => void) {
      return Object.assign(new Keyframe(this.steps), { ms: this.ms, done });
    }
  }
  return { ...actual, __esModule: true, default: actual.default, Keyframe };
});

// Only the native splash is faked; expo-splash-screen's hideAsync reaches it as its plain hide.
const { hide } = expoNativeModule('ExpoSplashScreen', 'hide');

test.each([
  ['resolves', () => undefined],
  [
    'rejects',
    () => {
      throw new Error('no splash');
    },
  ],
])('the first layout hides the native splash exactly once, and the fade starts when the request %s', async (_, answer) => {
  hide.mockImplementation(answer);
  render(<AnimatedSplashOverlay />);
  const cover = screen.getByTestId('splash-overlay');
  expect(cover.props.entering).toBeUndefined();
  const before = screen.UNSAFE_getByProps({ testID: 'splash-overlay' });
  await act(async () => {
    fireEvent(cover, 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
    fireEvent(cover, 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
  });
  expect(hide).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('splash-overlay').props.entering).toBeDefined();
  // The fading cover is a view of its own: an entering animation runs only when a view mounts.
  expect(screen.UNSAFE_getByProps({ testID: 'splash-overlay' })).not.toBe(before);
  hide.mockReset();
});

test('the fading cover runs the 600 ms keyframes and is gone only when they finish', async () => {
  render(<AnimatedSplashOverlay />);
  await act(async () => {
    fireEvent(screen.getByTestId('splash-overlay'), 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
  });
  const fade = screen.getByTestId('splash-overlay').props.entering as RecordedKeyframe;
  expect(fade.ms).toBe(600);
  // The mock's Easing.elastic hands back its bounciness, so 0.7 stands for the elastic easing.
  const elastic = Easing.elastic(0.7);
  expect(Object.entries(fade.steps).map(([at, s]) => [Number(at), s.opacity, s.transform, s.easing])).toEqual([
    [0, 1, [{ scale: 1 }], undefined],
    [20, 1, [{ scale: 1 }], undefined],
    [70, 0, [{ scale: 1 }], elastic],
    [100, 0, [{ scale: 1 }], elastic],
  ]);

  // The callback hands the result back to the script thread, a microtask later.
  await act(async () => fade.done?.(false));
  expect(screen.queryByTestId('splash-overlay')).not.toBeNull();
  await act(async () => fade.done?.(true));
  expect(screen.queryByTestId('splash-overlay')).toBeNull();
});
