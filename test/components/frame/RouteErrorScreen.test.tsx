/*
 * Makes routes of the real app throw while drawing and checks what the user sees and how they get
 * away. Two kinds of failure are used: a Broken route added through overrides, and the calendar
 * tab, switched to failing by a flag. The tests store the language first, render the app, trigger
 * the failure, then leave by the button or the back key. Console errors are silenced during each
 * test, and the app's own log is captured where it is checked.
 */
import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { updateSettings } from '@/settings';

import { APP_DIR } from '../../journeys/support';
import { pressBack } from '../../support/backHandler';
import { captureLogs } from '../../support/logs';

// Replaces the native back key with a mock that pressBack drives, so a test can press back and see
// whether anything handled it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('../../support/backHandler').backHandlerMock,
}));

// The calendar tab of the real app, failing as it draws once told to.
let mockCalendarFails = false;
// Jest lifts this factory above the declarations and lets it refer to an outer variable only
// because its name starts with "mock". The flag is read at each draw, so a test can turn the
// failure on after the app has started.
jest.mock('@/screens/calendar/CalendarScreen', () => {
  const real = jest.requireActual<typeof import('@/screens/calendar/CalendarScreen')>('@/screens/calendar/CalendarScreen');
  return {
    CalendarScreen: () => {
      if (mockCalendarFails) throw new Error('calendar failed');
      // The real screen is called as a plain function, so its hooks run as part of this component
      // and the hook order stays the same from draw to draw.
      return real.CalendarScreen();
    },
  };
});
// The flag outlives a test, so it is cleared here even when an expectation fails halfway.
afterEach(() => {
  mockCalendarFails = false;
});

/** The tab triggers as the native tab bar receives them. */
const tabTitles = () =>
  screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSTabsScreenIOS').map((n) => n.props.title as string);

// A route of the real app whose drawing always throws.
function Broken(): never {
  throw new Error('draw failed');
}

test('a route that throws while drawing shows a short message in the language, logs it, and the way home works', async () => {
  // Settings are stored before rendering, so the app starts in the language whose texts the test
  // looks for.
  await updateSettings({ language: 'ru', language_confirmed: true });
  const logs = captureLogs();
  // React reports the error it caught; that report is expected here.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const app = renderRouter({ appDir: APP_DIR, overrides: { broken: Broken } }, { initialUrl: '/' });
  // The switch comes after renderRouter, so the waits below run on real time.
  jest.useRealTimers();
  expect(await screen.findByText('Всё по полочкам!')).toBeTruthy();

  await act(async () => router.push('/broken'));
  expect(await screen.findByText('На этом экране произошла ошибка.')).toBeTruthy();
  // Comparing the whole list of errors, not just searching it, also proves that the failure is
  // logged once.
  const logged = logs.lines.filter((l) => l.level === 'error');
  // The thrown error itself travels as the first detail, so its message 'draw failed' remains
  // available beside the fixed log text.
  expect(logged.map((l) => [l.text, (l.details[0] as Error).message])).toEqual([['[route] render failed', 'draw failed']]);

  await userEvent.setup().press(screen.getByRole('button', { name: 'На главную' }));
  await waitFor(() => expect(screen.getByText('Всё по полочкам!')).toBeTruthy());
  expect(app.getPathname()).toBe('/');
  reported.mockRestore();
});

test('a screen that throws keeps the screens below it: the back key leaves it for the one below', async () => {
  await updateSettings({ language: 'en', language_confirmed: true });
  const logs = captureLogs();
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Starting at the patients tab puts a screen other than home below the broken one, so going back
  // can be told apart from going home.
  const app = renderRouter({ appDir: APP_DIR, overrides: { broken: Broken } }, { initialUrl: '/patients' });
  jest.useRealTimers();
  await waitFor(() => expect(app.getPathname()).toBe('/patients'));
  await act(async () => router.push('/broken'));
  expect(await screen.findByText('This screen ran into a problem.')).toBeTruthy();
  expect(logs.texts('error')).toContain('[route] render failed');

  act(() => {
    // true means that a handler took the key. In React Native an unhandled back press would get
    // the default action and leave the app.
    expect(pressBack()).toBe(true);
  });
  await waitFor(() => expect(app.getPathname()).toBe('/patients'));
  // The path alone would not show that the message has gone from the screen, so its absence is
  // checked too.
  expect(screen.queryByText('This screen ran into a problem.')).toBeNull();
  reported.mockRestore();
});

test('a screen that throws with nothing below it takes the back key home instead of leaving the app', async () => {
  await updateSettings({ language: 'en', language_confirmed: true });
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Opening the app directly at the broken route leaves no earlier screen to go back to.
  const app = renderRouter({ appDir: APP_DIR, overrides: { broken: Broken } }, { initialUrl: '/broken' });
  jest.useRealTimers();
  expect(await screen.findByText('This screen ran into a problem.')).toBeTruthy();
  act(() => {
    expect(pressBack()).toBe(true);
  });
  // With no previous screen, the handled key press has to lead to the home path instead.
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(screen.queryByText('This screen ran into a problem.')).toBeNull();
  reported.mockRestore();
});

test('a tab that throws shows the message in its own place under the tab bar; the back key goes to the home tab', async () => {
  await updateSettings({ language: 'en', language_confirmed: true });
  const logs = captureLogs();
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // No override here: the failing screen is an ordinary tab of the app, made to throw by the mock
  // above.
  const app = renderRouter(APP_DIR, { initialUrl: '/' });
  jest.useRealTimers();
  await waitFor(() => expect(tabTitles()).toEqual(['Home', 'Settings', 'Feedback', 'Calendar', 'Patients']));
  // Set only once the tab bar has been drawn, so the app starts normally and fails on the move to
  // the calendar.
  mockCalendarFails = true;
  await act(async () => router.navigate('/calendar'));
  expect(await screen.findByText('This screen ran into a problem.')).toBeTruthy();
  // The path stays at the calendar: the message stands in for the tab's content and no redirect
  // takes place.
  expect(app.getPathname()).toBe('/calendar');
  // All five triggers are still there, so the error was caught inside the tab and the bar around
  // it was not replaced.
  expect(tabTitles()).toEqual(['Home', 'Settings', 'Feedback', 'Calendar', 'Patients']);
  expect(logs.texts('error')).toContain('[route] render failed');

  act(() => {
    expect(pressBack()).toBe(true);
  });
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(tabTitles()).toHaveLength(5);
  reported.mockRestore();
});
