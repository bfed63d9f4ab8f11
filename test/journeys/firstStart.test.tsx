/*
 * Walks through a start with no language chosen: the chooser appears without tabs or registration,
 * and pressing Русский brings up the tabs and lets the account be created. What the fake backend
 * recorded is then the reference for both the secure store and the account section of the
 * settings. The order matters, since the absence of a registration request can only be checked
 * before the language is pressed.
 */
import { router } from 'expo-router';
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { getSettings } from '@/settings';

import { secureStoreEntries } from '../platform/secureStore';
import { withFakeBackend } from '../support/backend';
import { press } from '../support/press';
import { startApp, tabs } from './support';

const backend = withFakeBackend();

/**
 * Four groups of five blocks, while the phrase has six words, so the mask does not mirror the word
 * count.
 */
const MASK = '░░░░░  ░░░░░  ░░░░░  ░░░░░';

describe('the first start', () => {
  test('Русский opens the tabs in Russian; registration stores the three credentials, which the account section shows with the phrase masked until revealed', async () => {
    await startApp('/');
    expect(await screen.findByText('Language / Язык')).toBeTruthy();
    expect(tabs()).toEqual([]);
    // Nothing registers before the language is chosen: the phrase is made in its words.
    expect(backend().requestsTo('POST', '/accounts')).toEqual([]);

    await press('Русский');
    await waitFor(() => expect(tabs().map((t) => t.title)).toEqual(['Главная', 'Настройки', 'Поддержка', 'Календарь', 'Пациенты']));
    expect(await getSettings()).toMatchObject({ language: 'ru', language_confirmed: true });

    await waitFor(() => expect(secureStoreEntries().size).toBe(3), { timeout: 5000 });
    const [account] = backend().accounts;
    // The whole store is compared, so an extra entry fails as well as a wrong value.
    expect(Object.fromEntries(secureStoreEntries())).toEqual({
      'orlek.install_secret': account.installSecret,
      'orlek.public_id': account.publicId,
      'orlek.recovery_phrase': account.recoveryPhrase,
    });
    expect(account.recoveryPhrase.split(' ')).toHaveLength(6);

    // The tab bar is native: the journey switches tabs through the router.
    act(() => router.navigate('/settings'));
    const settings = within(screen.getByTestId('settings-screen'));
    await waitFor(() => expect(settings.getByText('Настройки')).toBeTruthy());
    const accountSection = within(screen.getByTestId('settings-section-account'));
    // The header is pressed only when the section's content is not drawn; pressing it while open
    // could close it.
    if (accountSection.queryByText('ID учётной записи') === null) await press('УЧЁТНАЯ ЗАПИСЬ', { within: screen.getByTestId('settings-screen') });
    expect(await accountSection.findByText(account.publicId)).toBeTruthy();
    expect(accountSection.getByText(MASK, { includeHiddenElements: true })).toBeTruthy();
    expect(accountSection.queryByText(account.recoveryPhrase)).toBeNull();

    const section = { within: screen.getByTestId('settings-section-account') };
    await press('Показать фразу восстановления', section);
    expect(accountSection.getByText(account.recoveryPhrase)).toBeTruthy();
    // Hidden elements are included here too, otherwise a mask merely hidden from accessibility
    // would pass as gone.
    expect(accountSection.queryByText(MASK, { includeHiddenElements: true })).toBeNull();
    await press('Скрыть фразу восстановления', section);
    expect(accountSection.getByText(MASK, { includeHiddenElements: true })).toBeTruthy();
  });
});
