import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { updateSettings, useSettings } from '@/settings';

function Probe() {
  const settings = useSettings();
  return <Text testID="probe">{`${settings.language}/${String(settings.language_confirmed)}`}</Text>;
}

test('useSettings starts with the defaults, loads the table and follows every write', async () => {
  await updateSettings({ language: 'ru' });
  render(<Probe />);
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
