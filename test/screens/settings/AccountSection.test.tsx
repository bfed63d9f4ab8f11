/*
 * Opens the whole app at the settings route and works the account section: what it shows with and
 * without credentials, when the recovery phrase is visible, and how a copy is confirmed.
 * Clipboard, app state and secure store are test twins that can fail, hold or send events on
 * demand. The server address comes from an environment variable that is set before each test and
 * put back afterwards; the last group removes it to reach the state without an account.
 */
import { SymbolView } from 'expo-symbols';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { userEvent } from '@testing-library/react-native';

import { saveCredentials } from '@/backend/credentials';
import { Icons } from '@/components/ui/icons';
import { COPIED_FLASH_MS, PHRASE_MASK } from '@/screens/settings';
import * as startupWork from '@/startup/startupWork';

import { appEventsTwin } from '../../platform/appEvents';
import { clipboardTwin } from '../../platform/clipboard';
import { failNextSecureStore } from '../../platform/secureStore';
import { openApp } from '../support';

const CREDENTIALS = { installSecret: 'secret-1', publicId: 'ORL-7Q2K', recoveryPhrase: 'apple river stone cloud' };

// The mask's double blanks must not be collapsed away.
const EXACT = { normalizer: (text: string) => text, includeHiddenElements: true };

/**
 * Looks the section up anew on each call, because closing, reopening or leaving the screen can
 * replace the elements.
 */
const account = () => within(screen.getByTestId('settings-section-account'));

async function openAccount(language: 'en' | 'ru' = 'en') {
  await openApp('/settings', language);
  fireEvent.press(await screen.findByTestId('settings-toggle-account'));
}

/**
 * Lets a chain of up to ten promise steps finish inside act. Promises are not timers, so this also
 * works while the clock is faked.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

function copyIcon() {
  return within(account().getByLabelText('Copy account ID')).UNSAFE_getByType(SymbolView).props.name;
}

// A build with a server address; nothing listens there, and the start-up registration stays off,
// so the section alone decides what shows.
const ORIGIN = 'EXPO_PUBLIC_BACKEND_ORIGIN';
let savedOrigin: string | undefined;
beforeEach(() => {
  clipboardTwin.reset();
  savedOrigin = process.env[ORIGIN];
  process.env[ORIGIN] = 'http://127.0.0.1:9';
  jest.spyOn(startupWork, 'startStartupWork').mockReturnValue(() => undefined);
});
afterEach(() => {
  // One test fakes the clock; the next must get the real one back even if that test failed
  // halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Assigning undefined to process.env would store the text "undefined", so a variable that was
  // not set has to be deleted.
  if (savedOrigin === undefined) delete process.env[ORIGIN];
  else process.env[ORIGIN] = savedOrigin;
});

describe('the account section', () => {
  test('without credentials says so twice and offers no buttons; the saved event brings the id', async () => {
    await openAccount();
    await waitFor(() => expect(account().getAllByText('Not registered yet').length).toBe(2));
    expect(account().getByText('The app registers by itself once it reaches the server.')).toBeTruthy();
    expect(account().queryByLabelText('Copy account ID')).toBeNull();
    expect(account().queryByLabelText('Show recovery phrase')).toBeNull();

    // The section is already open, so the id can appear only if the section reacts to the save
    // without being reopened.
    await act(() => saveCredentials(CREDENTIALS));
    expect(await account().findByText('ORL-7Q2K')).toBeTruthy();
    expect(account().queryByText('Not registered yet')).toBeNull();
    expect(account().queryByTestId('account-reason')).toBeNull();
    expect(account().getByLabelText('Copy account ID')).toBeTruthy();
  });

  test('a failed read of the credentials counts as not registered', async () => {
    await saveCredentials(CREDENTIALS);
    // The section stays closed here, unlike after openAccount: its read starts with the press, and
    // the failure has to be queued just before that.
    await openApp('/settings');
    const toggle = await screen.findByTestId('settings-toggle-account');
    // With the start-up work off, the section's own read is the next one.
    await flush();
    failNextSecureStore('get', new Error('keystore locked'));
    fireEvent.press(toggle);
    await waitFor(() => expect(account().getAllByText('Not registered yet').length).toBe(2));
    expect(account().queryByLabelText('Copy account ID')).toBeNull();
    expect(account().queryByLabelText('Show recovery phrase')).toBeNull();
  });

  test('the phrase is masked, hidden from screen readers, until revealed; blur, background and reopening mask it', async () => {
    await saveCredentials(CREDENTIALS);
    await openAccount();
    const mask = await account().findByText(PHRASE_MASK, EXACT);
    expect(mask.props).toMatchObject({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' });
    expect(account().queryByText(CREDENTIALS.recoveryPhrase)).toBeNull();

    const reveal = () => fireEvent.press(account().getByLabelText('Show recovery phrase'));
    reveal();
    expect(account().getByText(CREDENTIALS.recoveryPhrase)).toBeTruthy();
    expect(account().getByLabelText('Hide recovery phrase')).toBeTruthy();

    // Another tab, then back.
    await act(async () => router.navigate('/patients'));
    await act(async () => router.navigate('/settings'));
    expect(account().getByText(PHRASE_MASK, EXACT)).toBeTruthy();

    reveal();
    // Inactive alone is enough to mask the phrase, and becoming active again must not bring it
    // back.
    act(() => appEventsTwin.appState('inactive'));
    expect(account().getByText(PHRASE_MASK, EXACT)).toBeTruthy();
    act(() => appEventsTwin.appState('active'));
    expect(account().getByText(PHRASE_MASK, EXACT)).toBeTruthy();

    reveal();
    // One press closes the section and the next opens it. The content loads again, hence the wait
    // for the mask.
    fireEvent.press(screen.getByTestId('settings-toggle-account'));
    fireEvent.press(screen.getByTestId('settings-toggle-account'));
    expect(await account().findByText(PHRASE_MASK, EXACT)).toBeTruthy();
    expect(account().queryByText(CREDENTIALS.recoveryPhrase)).toBeNull();
  });

  test('a copy shows the check mark for the full flash, restarted by a second copy', async () => {
    await saveCredentials(CREDENTIALS);
    await openAccount();
    await account().findByText('ORL-7Q2K');
    // The section is loaded on real time first; from here the flash moves on only with
    // advanceTimersByTime.
    jest.useFakeTimers();

    fireEvent.press(account().getByLabelText('Copy account ID'));
    await flush();
    expect(clipboardTwin.text()).toBe('ORL-7Q2K');
    expect(copyIcon()).toEqual(Icons.checkmark);

    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(account().getByLabelText('Copy account ID'));
    await flush();
    // A timer left over from the first copy would end 999 ms before this moment, so the check mark
    // still standing shows that the second copy started the flash anew.
    act(() => jest.advanceTimersByTime(COPIED_FLASH_MS - 1));
    expect(copyIcon()).toEqual(Icons.checkmark);
    act(() => jest.advanceTimersByTime(1));
    expect(copyIcon()).toEqual(Icons.copy);
  });

  test('a failed copy shows nothing; a copy that ends after the section closed sets nothing', async () => {
    await saveCredentials(CREDENTIALS);
    await openAccount();
    await account().findByText('ORL-7Q2K');

    clipboardTwin.failNext(new Error('denied'));
    fireEvent.press(account().getByLabelText('Copy account ID'));
    await flush();
    expect(copyIcon()).toEqual(Icons.copy);

    // Holds the copy open so that the section closes before it ends.
    clipboardTwin.hold();
    fireEvent.press(account().getByLabelText('Copy account ID'));
    fireEvent.press(screen.getByTestId('settings-toggle-account'));
    // Set only after the press and the closing, so it records just the timers started from the
    // release onwards.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    await act(async () => clipboardTwin.release());
    await flush();
    // Other code may set timers too, so the flash is told apart by its delay.
    expect(timers.mock.calls.filter(([, ms]) => ms === COPIED_FLASH_MS)).toEqual([]);
    timers.mockRestore();

    fireEvent.press(screen.getByTestId('settings-toggle-account'));
    await account().findByText('ORL-7Q2K');
    expect(copyIcon()).toEqual(Icons.copy);
  });
});

describe('a build without a server address', () => {
  // Runs after the beforeEach at the top, which has just set the address; the afterEach there
  // restores the value from before the test.
  beforeEach(() => {
    delete process.env[ORIGIN];
  });

  test('says in Russian that there is no account and feedback stays on this phone', async () => {
    await openApp('/settings', 'ru');
    await userEvent.setup().press(await screen.findByTestId('settings-toggle-account'));
    await waitFor(() => expect(account().getAllByText('Недоступно').length).toBe(2));
    expect(
      account().getByText(
        'В этой версии приложения не указан адрес сервера, поэтому учётной записи нет: отзывы хранятся только на этом телефоне.',
      ),
    ).toBeTruthy();
    // A missing address is a state of its own, not a registration still to come.
    expect(account().queryByText('Регистрация ещё не выполнена')).toBeNull();
  });
});
