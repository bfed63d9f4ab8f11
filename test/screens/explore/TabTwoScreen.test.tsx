/*
 * Renders the app from its route folder at /explore and checks that sections toggle independently
 * and that a link goes to the in-app browser. The native browser call is a mock, so a link press
 * ends in a recorded call while the router stays where it was.
 */
import path from 'node:path';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { updateSettings } from '@/settings';

import { expoNativeModule } from '../../support/expoNative';

// Only the native browser is faked; expo-web-browser's own JavaScript prepares what it is given.
const { openBrowserAsync } = expoNativeModule('ExpoWebBrowser', 'openBrowserAsync');

const APP_DIR = path.resolve(__dirname, '../../../src/app');

beforeEach(async () => {
  // mockReset drops the answer along with the recorded calls, so the answer is set again before
  // each test.
  openBrowserAsync.mockReset().mockResolvedValue({ type: 'opened' });
  await updateSettings({ language_confirmed: true });
});

test('each section opens and closes on its own', async () => {
  renderRouter(APP_DIR, { initialUrl: '/explore' });
  fireEvent.press(await screen.findByText('Images'));
  expect(screen.getByText('Learn more')).toBeTruthy();
  fireEvent.press(screen.getByText('Animations'));
  expect(screen.getByText(/fades these sections in/)).toBeTruthy();
  // Closing one leaves the other open.
  fireEvent.press(screen.getByText('Images'));
  expect(screen.queryByText('Learn more')).toBeNull();
  expect(screen.getByText(/fades these sections in/)).toBeTruthy();
});

test('a link opens the in-app browser and the page stays', async () => {
  const app = renderRouter(APP_DIR, { initialUrl: '/explore' });
  fireEvent.press(await screen.findByText('File-based routing'));
  // fireEvent hands this object to the press handler as its event, so a handler can call
  // preventDefault on it.
  fireEvent.press(screen.getByText('Learn more'), { preventDefault: jest.fn() });
  // The native call can come some time after the press, hence the wait.
  await waitFor(() =>
    expect(openBrowserAsync).toHaveBeenCalledWith('https://docs.expo.dev/router/introduction', {
      presentationStyle: 'automatic',
    }),
  );
  expect(app.getPathname()).toBe('/explore');
  expect(screen.getByText('Explore')).toBeTruthy();
});
