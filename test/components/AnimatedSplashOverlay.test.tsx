/*
 * Renders the splash cover over a mocked native splash and checks that two layout events ask for
 * one hide, and that the fade then starts whether the request resolves or rejects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { AnimatedSplashOverlay } from '@/components/AnimatedSplashOverlay';

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(),
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
}));

test.each([
  ['resolves', () => Promise.resolve()],
  ['rejects', () => Promise.reject(new Error('no splash'))],
])('the first layout hides the native splash exactly once, and the fade starts when the request %s', async (_, answer) => {
  const hide = jest.mocked(SplashScreen.hideAsync).mockImplementation(answer as () => Promise<void>);
  render(<AnimatedSplashOverlay />);
  const cover = screen.getByTestId('splash-overlay');
  expect(cover.props.entering).toBeUndefined();
  const before = screen.UNSAFE_getByProps({ testID: 'splash-overlay' });
  // Both layouts arrive before the answer is handled, so the guard must already hold at the second
  // one; the async act then lets the promise settle and the fade render.
  await act(async () => {
    fireEvent(cover, 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
    fireEvent(cover, 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
  });
  expect(hide).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('splash-overlay').props.entering).toBeDefined();
  // The fading cover is a view of its own: an entering animation runs only when a view mounts.
  expect(screen.UNSAFE_getByProps({ testID: 'splash-overlay' })).not.toBe(before);
  // Clears the call count so the next case counts from zero.
  hide.mockReset();
});
