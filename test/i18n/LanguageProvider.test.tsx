/*
 * Mounts small components under the provider, changes settings through updateSettings, and checks
 * what the hook hands back. The expected texts start in English without setting it, so these tests
 * depend on English being the language in force when they begin. Updates run inside act so that
 * React applies the resulting renders before the assertions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LanguageProvider, useTranslation } from '@/i18n';
import { updateSettings } from '@/settings';

function Probe() {
  const { language, t, tn, tError } = useTranslation();
  return (
    <Text testID="probe">
      {[language, t('tabs.patients'), tn('count.photos', 5), tError(new Error('visit.notFound'))].join('|')}
    </Text>
  );
}

test('a consumer re-renders in the language the setting switches to', async () => {
  render(
    <LanguageProvider>
      <Probe />
    </LanguageProvider>,
  );
  expect(screen.getByTestId('probe')).toHaveTextContent('en|Patients|5 photos|That visit no longer exists.');

  await act(async () => {
    await updateSettings({ language: 'ru' });
  });
  expect(await screen.findByText('ru|Пациенты|5 фотографий|Приём не найден — возможно, он удалён.')).toBeTruthy();

  await act(async () => {
    await updateSettings({ language: 'en' });
  });
  expect(await screen.findByText('en|Patients|5 photos|That visit no longer exists.')).toBeTruthy();
});

test('the bound functions keep their identity until the language changes', async () => {
  const seen: unknown[] = [];
  function Recorder() {
    const { t } = useTranslation();
    seen.push(t);
    return <Text>{t('tabs.home')}</Text>;
  }
  // A function, because React can skip a subtree whose element object is unchanged; each call
  // builds new elements, so rerender reaches Recorder again.
  const tree = () => (
    <LanguageProvider>
      <Recorder />
    </LanguageProvider>
  );
  const { rerender } = render(tree());
  await act(async () => {
    await updateSettings({ hand: 'left' });
  });
  rerender(tree());
  // Without a second render, the single identity checked next would prove nothing.
  expect(seen.length).toBeGreaterThan(1);
  expect(new Set(seen).size).toBe(1);

  await act(async () => {
    await updateSettings({ language: 'ru' });
  });
  expect(await screen.findByText('Главная')).toBeTruthy();
  expect(new Set(seen).size).toBe(2);
});

test('useTranslation outside a provider says so', () => {
  // React reports a render error through console.error as well as throwing it; the stub keeps that
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useTranslation() must be used inside <LanguageProvider>.');
});
