/*
 * Checks that a mounted component keeps up with the settings table. A small probe renders two
 * settings as text, and the tests wait for that text to change. Writes through updateSettings
 * reach it by event; a row written directly does not, and shows only once the screen regains
 * focus.
 */
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getDb } from '@/db/database';
import { updateSettings, useSettings } from '@/settings';

function Probe() {
  const settings = useSettings();
  return <Text testID="probe">{`${settings.language}/${String(settings.language_confirmed)}`}</Text>;
}

test('useSettings starts with the defaults, loads the table and follows every write', async () => {
  await updateSettings({ language: 'ru' });
  render(<Probe />);
  // The first render cannot wait for the table, so it shows the defaults although "ru" is already
  // stored.
  expect(screen.getByTestId('probe')).toHaveTextContent('en/false');
  expect(await screen.findByText('ru/false')).toBeTruthy();

  await act(async () => {
    await updateSettings({ language_confirmed: true });
  });
  expect(await screen.findByText('ru/true')).toBeTruthy();

  await act(async () => {
    await updateSettings({ language: 'en' });
  });
  expect(await screen.findByText('en/true')).toBeTruthy();
});

test('a screen that comes back to the front re-reads settings written without an event', async () => {
  const app = renderRouter(
    { _layout: () => <Stack />, index: Probe, other: () => <Text>other</Text> },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('en/false')).toBeTruthy();

  act(() => router.push('/other'));
  // The first screen must have lost focus before the write, or coming back would not count as a
  // return.
  await waitFor(() => expect(app.getPathname()).toBe('/other'));
  // Another writer of the table, which sends no event.
  const db = await getDb();
  await db.run("INSERT INTO settings (key, value) VALUES ('language', 'ru')");
  // The covered screen counts as hidden, so hidden elements are searched too. Otherwise this would
  // pass even if the probe had already changed.
  expect(screen.queryByText('ru/false', { includeHiddenElements: true })).toBeNull();

  act(() => router.back());
  expect(await screen.findByText('ru/false')).toBeTruthy();
});
