/*
 * Mounts the real route tree from src/app in a test renderer and checks what the user meets first:
 * the language chooser, the tab bar, the navigation theme, going back and the developer routes.
 * The tests mostly write settings or messages through the app's own stores, render, and then wait
 * for the tabs that the native tab bar receives. Storing language_confirmed as true is what takes
 * a test past the chooser, so it has to happen before the render.
 */
import path from 'node:path';
import { DarkTheme, DefaultTheme, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { goBackOr } from '@/lib/navigation';
import { getDb } from '@/db/database';
import { markThreadRead, saveBroadcasts, saveIncoming } from '@/feedback/store';
import { getSettings, updateSettings } from '@/settings';
import * as settingsStore from '@/settings/store';

import { setSystemColorScheme } from '../support/colorScheme';
import { captureLogs } from '../support/logs';
import { flushMicrotasks as flushPromises } from '../support/flush';

// Jest lifts this call above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => require('../support/colorScheme'));

const APP_DIR = path.resolve(__dirname, '../../src/app');
/**
 * Taken before any spy is installed, so that the mock can call the real function without calling
 * itself.
 */
const realGetSettings = settingsStore.getSettings;

interface TabInfo {
  title: string;
  badge: string | undefined;
  icon: string;
}

/** The tab triggers as the native tab bar receives them, in order. */
function tabs(): TabInfo[] {
  return screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSTabsScreenIOS').map((n) => ({
    title: n.props.title,
    badge: n.props.badgeValue,
    icon: String(n.props.iconImageSource?.testUri ?? ''),
  }));
}

/**
 * Lets the test hold the settings reads of the language gate and those through the load hook
 * (the language provider's among them) until it releases each kind; other readers pass.
 */
function holdSettingsReads() {
  const held = new Map<'gate' | 'provider', (() => void)[]>();
  let holding = false;
  jest.spyOn(settingsStore, 'getSettings').mockImplementation(() => {
    // The real read starts at once even when it is held: only the delivery of its result waits, so
    // a held reader doesn't read again on release.
    const result = realGetSettings();
    const stack = new Error().stack ?? '';
    // Tells the reader by the names in the stack trace of the call, the gate first. A read whose
    // stack has neither name passes through, so after a renaming nothing would be held and the
    // waits for both keys would time out.
    const reader = stack.includes('LanguageGate') ? 'gate' : stack.includes('useLoad') ? 'provider' : null;
    if (!holding || !reader) return result;
    return new Promise((resolve, reject) => {
      // Each held read adds a callback to its reader's list; the new promise settles with the real
      // result, or its failure, only when that callback runs.
      held.set(reader, [...(held.get(reader) ?? []), () => void result.then(resolve, reject)]);
    });
  });
  return {
    held,
    // Runs the callbacks held for one reader and leaves the list as it is, which does no harm
    // because a promise settles only once. With nothing held for that reader it throws, so the
    // tests wait for both keys first.
    release: (reader: 'gate' | 'provider') => held.get(reader)!.forEach((go) => go()),
    hold: () => void (holding = true),
    stop: () => void (holding = false),
  };
}


describe('first start and the language gate', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a first start shows only the chooser; Русский stores both settings and opens the tabs in Russian', async () => {
    renderRouter(APP_DIR);
    expect(await screen.findByText('Language / Язык')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(tabs()).toEqual([]);

    fireEvent.press(screen.getByText('Русский'));
    await waitFor(() => expect(tabs().map((t) => t.title)).toEqual(['Главная', 'Настройки', 'Поддержка', 'Календарь', 'Пациенты']));
    expect(screen.queryByText('Language / Язык')).toBeNull();
    expect(await getSettings()).toMatchObject({ language: 'ru', language_confirmed: true });
  });

  test.each([
    ['the gate', ['gate', 'provider']],
    ['the language provider', ['provider', 'gate']],
  ] as const)('after Русский the stack waits for both settings reads, %s finishing first, and mounts in Russian', async (_name, order) => {
    const reads = holdSettingsReads();
    renderRouter(APP_DIR);
    const russian = await screen.findByText('Русский');
    reads.hold();
    fireEvent.press(russian);
    await waitFor(() => expect([...reads.held.keys()].sort()).toEqual(['gate', 'provider']));
    // Holding ends before the first release, so reads that a release sets off pass straight
    // through; what is already held stays held.
    reads.stop();

    reads.release(order[0]);
    await flushPromises();
    // One finished read must not be enough, whichever came first; the flush gives a stack that
    // opens too early the chance to show.
    expect(tabs()).toEqual([]);
    reads.release(order[1]);
    await waitFor(() => expect(tabs().map((t) => t.title)).toEqual(['Главная', 'Настройки', 'Поддержка', 'Календарь', 'Пациенты']));
  });

  test('once open, the gate stays open while the provider catches up with a new language', async () => {
    await updateSettings({ language: 'en', language_confirmed: true });
    const reads = holdSettingsReads();
    renderRouter(APP_DIR);
    await waitFor(() => expect(tabs()).toHaveLength(5));
    reads.hold();
    await act(async () => {
      await updateSettings({ language: 'ru' });
    });
    await waitFor(() => expect([...reads.held.keys()].sort()).toEqual(['gate', 'provider']));
    reads.stop();
    // The gate's read finishes while the provider's is still held, so the first tab must still be
    // there and still be in English.
    reads.release('gate');
    await flushPromises();
    expect(tabs().map((t) => t.title)[0]).toBe('Home');
    reads.release('provider');
    await waitFor(() => expect(tabs().map((t) => t.title)[0]).toBe('Главная'));
  });

  test('a later start goes straight to the tabs, in the stored language', async () => {
    await updateSettings({ language: 'en', language_confirmed: true });
    renderRouter(APP_DIR);
    await waitFor(() => expect(tabs()).toHaveLength(5));
    expect(screen.queryByText('Language / Язык')).toBeNull();
    expect(tabs()).toEqual([
      { title: 'Home', badge: undefined, icon: expect.stringContaining('tabIcons/home.png') },
      { title: 'Settings', badge: undefined, icon: expect.stringContaining('tabIcons/setting.png') },
      { title: 'Feedback', badge: undefined, icon: expect.stringContaining('tabIcons/feedback.png') },
      { title: 'Calendar', badge: undefined, icon: expect.stringContaining('tabIcons/calendar.png') },
      { title: 'Patients', badge: undefined, icon: expect.stringContaining('tabIcons/patient.png') },
    ]);
  });

  test('an unreadable settings table opens the app in English instead of locking the user out', async () => {
    const db = await getDb();
    // The database is opened first and then loses only this table, so reads of the settings fail
    // while other tables still work.
    await db.exec('DROP TABLE settings');
    renderRouter(APP_DIR);
    await waitFor(() => expect(tabs().map((t) => t.title)).toEqual(['Home', 'Settings', 'Feedback', 'Calendar', 'Patients']));
    expect(screen.queryByText('Language / Язык')).toBeNull();
  });

  test('a failed save keeps the chooser and warns', async () => {
    const db = await getDb();
    // The trigger aborts inserts into settings but leaves reads alone, so the chooser appears as
    // usual and only the save after the press fails.
    await db.exec("CREATE TRIGGER no_writes BEFORE INSERT ON settings BEGIN SELECT RAISE(ABORT, 'read-only'); END");
    const logs = captureLogs();
    renderRouter(APP_DIR);
    fireEvent.press(await screen.findByText('English'));
    await waitFor(() =>
      expect(logs.lines).toContainEqual({ level: 'warn', text: '[language] failed to save', details: [expect.any(Error)] }),
    );
    expect(screen.getByText('Language / Язык')).toBeTruthy();
  });
});

describe('navigation theme', () => {
  afterEach(() => setSystemColorScheme('light'));

  test.each([
    ['dark', DarkTheme],
    ['light', DefaultTheme],
    ['unspecified', DefaultTheme],
  ] as const)('a %s system scheme gives the matching navigation theme', async (scheme, theme) => {
    setSystemColorScheme(scheme);
    await updateSettings({ language_confirmed: true });
    renderRouter(APP_DIR);
    await waitFor(() => expect(tabs()).toHaveLength(5));
    const providers = screen.UNSAFE_root.findAll(
      (n) => n.props.value === DarkTheme || n.props.value === DefaultTheme,
    );
    // The router puts a default theme around the app; the innermost provider, ours, is what screens see.
    expect(providers.at(-1)?.props.value).toBe(theme);
  });
});

describe('tab bar', () => {
  test('labels follow a change of language at once', async () => {
    await updateSettings({ language: 'en', language_confirmed: true });
    renderRouter(APP_DIR);
    await waitFor(() => expect(tabs()[0]?.title).toBe('Home'));
    await act(async () => {
      await updateSettings({ language: 'ru' });
    });
    await waitFor(() => expect(tabs()[4]?.title).toBe('Пациенты'));
    expect(tabs()[1].title).toBe('Настройки');
  });

  test('the feedback badge shows the unread count from stored rows and hides at 0', async () => {
    await updateSettings({ language_confirmed: true });
    // One unread message and 11 unread broadcasts make the 12 expected below.
    await saveIncoming([{ feedbackId: 's', messageId: 'm1', text: 'hi', status: 'open', createdAt: 1 }]);
    await saveBroadcasts(
      Array.from({ length: 11 }, (_, i) => ({ broadcastId: `b${i}`, text: 'news', createdAt: i })),
    );
    renderRouter(APP_DIR);
    await waitFor(() => expect(tabs()[2]?.badge).toBe('12'));

    const db = await getDb();
    // This statement goes past the store's functions, so a save through saveIncoming follows
    // before the badge is checked again. The 11 broadcasts now count as read, and the message
    // saved again under the same id with another status still counts once: 12 becomes 1.
    await db.run('UPDATE broadcast_messages SET read = 1');
    await act(async () => {
      await saveIncoming([{ feedbackId: 's', messageId: 'm1', text: 'hi', status: 'fixed', createdAt: 1 }]);
    });
    await waitFor(() => expect(tabs()[2]?.badge).toBe('1'));

    await act(async () => {
      await markThreadRead('s');
    });
    await waitFor(() => expect(tabs()[2]?.badge).toBeUndefined());
  });
});

describe('goBackOr', () => {
  test.each([
    [true, 'back', undefined],
    [false, 'replace', '/patient/p1'],
  ])('with canGoBack %p it calls %s', (canGoBack, called, arg) => {
    // A fake object that hides the imported router inside this test, so only the choice between
    // back and replace is checked.
    const router = { canGoBack: jest.fn(() => canGoBack), back: jest.fn(), replace: jest.fn() };
    goBackOr(router, '/patient/p1');
    const other = called === 'back' ? 'replace' : 'back';
    expect(router[called as 'back' | 'replace']).toHaveBeenCalledTimes(1);
    if (arg) expect(router.replace).toHaveBeenCalledWith(arg);
    expect(router[other as 'back' | 'replace']).not.toHaveBeenCalled();
  });

  test('in the app it goes back over a pushed screen and replaces a screen opened directly', async () => {
    await updateSettings({ language_confirmed: true });
    const app = renderRouter(APP_DIR, { initialUrl: '/visit/v1' });
    await waitFor(() => expect(app.getPathname()).toBe('/visit/v1'));
    // Opened by its address, the visit has nothing behind it, so the fallback path replaces it and
    // canGoBack stays false. The push below adds an entry, and going back then returns to
    // /patient/p1 and leaves its own fallback '/' unused.
    act(() => goBackOr(router, '/patient/p1'));
    await waitFor(() => expect(app.getPathname()).toBe('/patient/p1'));
    expect(router.canGoBack()).toBe(false);

    act(() => router.push('/visit/v2'));
    await waitFor(() => expect(app.getPathname()).toBe('/visit/v2'));
    act(() => goBackOr(router, '/'));
    await waitFor(() => expect(app.getPathname()).toBe('/patient/p1'));
  });
});

describe('developer routes', () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  test.each([
    ['/debug', true, '/debug'],
    ['/explore', true, '/explore'],
    ['/debug', false, '/'],
    ['/explore', false, '/'],
  ])('a link to %s in a build with __DEV__ %p lands on %s', async (url, isDev, landed) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = isDev;
    await updateSettings({ language_confirmed: true });
    const app = renderRouter(APP_DIR, { initialUrl: url });
    await waitFor(() => expect(app.getPathname()).toBe(landed));
    if (isDev) expect(await screen.findByText(url === '/debug' ? 'Run full pipeline' : 'Explore')).toBeTruthy();
  });
});
