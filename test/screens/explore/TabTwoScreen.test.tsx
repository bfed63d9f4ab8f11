import path from 'node:path';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';

import { updateSettings } from '@/settings';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  WebBrowserPresentationStyle: { AUTOMATIC: 'automatic' },
}));

const APP_DIR = path.resolve(__dirname, '../../../src/app');

beforeEach(async () => {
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
  fireEvent.press(screen.getByText('Learn more'), { preventDefault: jest.fn() });
  await waitFor(() =>
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://docs.expo.dev/router/introduction', {
      presentationStyle: 'automatic',
    }),
  );
  expect(app.getPathname()).toBe('/explore');
  expect(screen.getByText('Explore')).toBeTruthy();
});
