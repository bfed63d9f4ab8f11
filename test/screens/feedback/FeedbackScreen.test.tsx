/*
 * Drives the Feedback tab inside the whole app, with a real local database and a fake server that
 * records requests and can be scripted to fail or answer late. The tests fill the store first,
 * open the tab, then press what a user would press and compare the texts, the badge, the route
 * stack and the requests made. Start-up work is stubbed out, so the syncs counted here are the
 * tab's own. Credentials decide much of the outcome: until signIn has run, a submitted item stays
 * on the phone as pending.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { userEvent } from '@testing-library/react-native';

import { saveCredentials } from '@/backend/credentials';
import { getDb } from '@/db/database';
import { insertPending, markSent, saveBroadcasts, saveIncoming, type FeedbackType } from '@/feedback/store';
import { submitFeedback } from '@/feedback/sync';
import { t } from '@/i18n';
import * as startupWork from '@/startup/startupWork';
import { withFakeBackend } from '@test/support/backend';

import { drawnButton } from '@test/support/press';

import { openApp, settle, stackRoutes } from '../support';

const backend = withFakeBackend();

/**
 * Registers an account on the fake server and stores the matching credentials, so that requests
 * made afterwards are accepted as coming from a known phone. The recovery phrase is filler.
 */
async function signIn(): Promise<void> {
  const account = backend().addAccount();
  await saveCredentials({ installSecret: account.installSecret, publicId: account.publicId, recoveryPhrase: 'a b c d e f' });
}

async function openTab(language: 'en' | 'ru' = 'en') {
  await openApp('/feedback', language);
  await screen.findByTestId('feedback-tab');
}

/**
 * A function rather than a constant, because the tab exists only after openTab and has to be
 * looked up in the current render.
 */
const tab = () => within(screen.getByTestId('feedback-tab'));
const checkButton = () => tab().getByRole('button', { name: 'Check messages' });
/**
 * Serves as the count of syncs: the tests below expect one such request for each sync that reaches
 * the server.
 */
const broadcastFetches = () => backend().requestsTo('GET', '/broadcasts').length;

/** The Feedback trigger's badge as the native tab bar receives it. */
function badge(): string | undefined {
  const triggers = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSTabsScreenIOS');
  return triggers.find((n) => n.props.title === 'Feedback')?.props.badgeValue;
}

/** Waits out the first focus sync. */
async function syncsSettled() {
  // A counted request has only been sent, and its answer may still be on the way. The extra 150
  // ms, inside act, let the answer be stored and drawn before the test goes on.
  await waitFor(() => expect(broadcastFetches()).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

// The start-up registration and sync would land at any moment under load (and a registration
// left waiting would outlive its test); these tests watch the tab's own syncs.
beforeEach(() => {
  jest.spyOn(startupWork, 'startStartupWork').mockReturnValue(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Never reset between tests, so ids don't repeat within the file. Padding to 12 digits fills the
 * last group of the UUID: 7 becomes 000000000007.
 */
let seq = 0;
/**
 * Stores an item that counts as sent, with server id s1, s2 and so on, and returns its local id. A
 * status can reach an item only with an incoming message, so asking for one also leaves an unread
 * reply on it.
 */
async function sentItem(fields: { type?: FeedbackType; text?: string; status?: 'open' | 'fixed' | 'closed' } = {}) {
  const id = `00000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;
  await insertPending({
    id,
    type: fields.type ?? 'bug',
    text: fields.text ?? `item ${seq}`,
    display_name: '',
    images: [],
    app_version: '1.0.0',
    platform: 'android 14',
    locale: 'en',
  });
  await markSent(id, `s${seq}`);
  if (fields.status) {
    await saveIncoming([{ feedbackId: `s${seq}`, messageId: `m${seq}`, text: 'ok', status: fields.status, createdAt: 1 }]);
  }
  return id;
}

describe('the Feedback tab', () => {
  test('a first visit shows the title, Check messages and the empty text, without announcements', async () => {
    await openTab();
    await tab().findByText('Replies from the team will appear here. Tap the pen to send feedback.');
    expect(tab().getByText('Feedback')).toBeTruthy();
    expect(checkButton()).toBeTruthy();
    expect(tab().queryByText('Announcements')).toBeNull();
    expect(tab().getByRole('button', { name: 'Send feedback' })).toBeTruthy();
  });

  test('seven broadcasts show the newest five, newest first', async () => {
    // The times run from 1000 to 1006, so "news 6" is the newest, and "news 1" and "news 0" fall
    // outside the five.
    await saveBroadcasts(Array.from({ length: 7 }, (_, i) => ({ broadcastId: `b${i}`, text: `news ${i}`, createdAt: 1000 + i })));
    await openTab();
    await tab().findByText('Announcements');
    const shown = tab().getAllByText(/^news \d$/).map((n) => n.props.children);
    expect(shown).toEqual(['news 6', 'news 5', 'news 4', 'news 3', 'news 2']);
  });

  test('pressing an unread broadcast removes its dot and lowers the badge', async () => {
    await saveBroadcasts([
      { broadcastId: 'b1', text: 'first news', createdAt: 1 },
      { broadcastId: 'b2', text: 'second news', createdAt: 2 },
    ]);
    await openTab();
    await tab().findByText('first news');
    await waitFor(() => expect(badge()).toBe('2'));
    expect(tab().getAllByTestId('unread-dot')).toHaveLength(2);

    // Only the pressed broadcast is marked read: the badge goes from 2 to 1 and one of the two
    // dots stays.
    fireEvent.press(tab().getByText('first news'));
    await waitFor(() => expect(badge()).toBe('1'));
    expect(tab().getAllByTestId('unread-dot')).toHaveLength(1);
  });

  test('a pending item waits with Retry; a successful Retry turns it Open in place', async () => {
    // No credentials are saved yet, so the submission can't be sent and the item is left pending.
    await submitFeedback({ type: 'idea', text: 'Dark mode', displayName: '', images: [] });
    await openTab();
    await tab().findByText('Dark mode');
    expect(tab().getByText('Waiting to send')).toBeTruthy();
    expect(tab().getByText(/^Idea · /)).toBeTruthy();

    await signIn();
    fireEvent.press(tab().getByText('Retry'));
    await tab().findByText('Open');
    expect(tab().queryByText('Waiting to send')).toBeNull();
    expect(tab().queryByText('Retry')).toBeNull();
    // One press makes exactly one request. The next check shows that pressing Retry doesn't also
    // count as pressing the row around it, which would open the thread.
    expect(backend().requestsTo('POST', '/feedback')).toHaveLength(1);
    expect(screen.queryByTestId('feedback-thread')).toBeNull();
  });

  test('chips: a fixed item is green, a closed one neutral; type "other" reads "Other"; unread replies show a dot', async () => {
    await sentItem({ text: 'fixed one', status: 'fixed' });
    await sentItem({ text: 'closed one', status: 'closed', type: 'other' });
    await openTab();
    await tab().findByText('Fixed');
    const chips = tab().getAllByTestId('status-chip');
    const fill = (label: string) => {
      const chip = chips.find((c) => within(c).queryByText(label));
      // A style may be a nested array. Flattening it and merging from left to right lets later
      // entries win, as React Native does, and gives the colour really drawn.
      return [chip?.props.style].flat(3).reduce((acc, s) => ({ ...acc, ...s }), {}).backgroundColor;
    };
    expect(fill('Fixed')).toBe('#2e9e5b');
    expect(fill('Closed')).not.toBe('#2e9e5b');
    expect(tab().getByText(/^Other · /)).toBeTruthy();
    // Each has one unread reply.
    expect(tab().getAllByTestId('unread-dot')).toHaveLength(2);
  });

  test('a row opens its thread', async () => {
    await sentItem({ text: 'open me' });
    await openTab();
    fireEvent.press(await tab().findByText('open me'));
    const thread = within(await screen.findByTestId('feedback-thread'));
    expect(thread.getByText('open me')).toBeTruthy();
  });

  test('in Russian every text is Russian', async () => {
    await submitFeedback({ type: 'bug', text: 'Сломалось', displayName: '', images: [] });
    await saveBroadcasts([{ broadcastId: 'b1', text: 'Новости', createdAt: 1 }]);
    await openTab('ru');
    const ru = tab();
    await ru.findByText('Сломалось');
    for (const key of ['feedback.title', 'feedback.check', 'feedback.broadcast.title', 'feedback.pending', 'feedback.retry'] as const) {
      expect(ru.getByText(t('ru', key))).toBeTruthy();
    }
    // The line goes on with a date, so the pattern fixes only the type label and the separator.
    expect(ru.getByText(new RegExp(`^${t('ru', 'feedback.kind.bug')} · `))).toBeTruthy();
    expect(ru.getByRole('button', { name: t('ru', 'feedback.add.a11y') })).toBeTruthy();
  });
});

describe('one tap, one screen', () => {
  // The row is matched by a pattern because its accessible name may hold more than the item's
  // text. The last column is the route's pattern, so the thread shows up as feedback/[id] whatever
  // its id.
  test.each([
    ['"Send feedback"', 'Send feedback', 'feedback/new'],
    ['a row', /open me/, 'feedback/[id]'],
  ])('a second tap on %s while its screen comes in opens no second one', async (_case, name, route) => {
    await sentItem({ text: 'open me' });
    const app = await openApp('/feedback');
    const routes = () => stackRoutes(app);
    await screen.findByTestId('feedback-tab');
    await tab().findByText('open me');
    // The tab's own button, still drawn under the screen that slides in.
    const button = drawnButton(name, { within: screen.getByTestId('feedback-tab') });
    const user = userEvent.setup();
    await user.press(button);
    // The second press must come after the first has changed the route but while the new screen
    // may still be moving in. Pressing sooner would test a different moment.
    await waitFor(() => expect(routes().at(-1)).toBe(route));
    await user.press(button);
    await settle();
    // Comparing the whole stack catches a duplicate, which checking only the top route would miss.
    expect(routes()).toEqual(['(tabs)', route]);
  });
});

describe('syncs from the tab', () => {
  test('focus syncs at most once a minute; Check messages always syncs and is busy meanwhile', async () => {
    // Well after any sync that an earlier test started.
    let now = Date.now() + 3_600_000;
    // The clock now stands still except where the test adds to it. Timers stay real, so the short
    // waits below still pass.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await signIn();
      await openTab();
      await syncsSettled();
      // The first focus synced.
      const base = broadcastFetches();
      expect(base).toBe(1);

      // Only 30 seconds after the first sync, leaving the tab and coming back must not start
      // another. The 100 ms wait gives an unwanted request time to appear before the count is
      // compared.
      now += 30_000;
      act(() => router.navigate('/patients'));
      act(() => router.navigate('/feedback'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(broadcastFetches()).toBe(base);

      // The answer is held back for 200 ms so that the busy state lasts long enough to be seen.
      backend().script('GET', '/broadcasts', { json: { items: [{ broadcast_id: 9, text: 'fresh', created_at: '2026-01-01T00:00:00Z' }] }, delayMs: 200 });
      fireEvent.press(checkButton());
      await waitFor(() => expect(checkButton().props.accessibilityState).toMatchObject({ busy: true }));
      await tab().findByText('fresh');
      await waitFor(() => expect(checkButton().props.accessibilityState).toMatchObject({ busy: false }));
      // The button synced at 30 seconds, inside the minute that holds back focus syncs, so it
      // doesn't obey that limit.
      expect(broadcastFetches()).toBe(base + 1);

      // This is exactly 60 seconds after the button's sync and 90 after the first, so a full
      // minute is already enough for focus to sync again.
      now += 60_000;
      act(() => router.navigate('/patients'));
      act(() => router.navigate('/feedback'));
      await waitFor(() => expect(broadcastFetches()).toBe(base + 2));
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('Check messages clears busy after a failing sync', async () => {
    await signIn();
    await openTab();
    await syncsSettled();
    const before = broadcastFetches();
    // The two requests fail in different ways, one with an error status and one with a dropped
    // connection, and busy has to clear after both.
    backend().script('GET', '/feedback/updates', { status: 500 });
    backend().script('GET', '/broadcasts', { drop: true });
    fireEvent.press(checkButton());
    // The button isn't busy before the sync starts either, so the test first waits for a new
    // request. Without that, the check for busy false could pass too early.
    await waitFor(() => expect(broadcastFetches()).toBeGreaterThan(before));
    await waitFor(() => expect(checkButton().props.accessibilityState).toMatchObject({ busy: false }));
  });
});

describe('in Russian, what Retry and Check messages met', () => {
  const RU_TAB = () => within(screen.getByTestId('feedback-tab'));
  const pendingNote = () => submitFeedback({ type: 'bug', text: 'Не сохраняется', displayName: '', images: [] });

  test('with the server stopped, Retry and Check messages say there is no connection, and the item waits', async () => {
    await pendingNote();
    await openTab('ru');
    await RU_TAB().findByText('Не сохраняется');
    // With credentials in place before the server closes, the failure met is the missing
    // connection and not the missing registration, which has a message of its own.
    await signIn();
    await backend().close();
    const user = userEvent.setup();

    await user.press(RU_TAB().getByText('Повторить'));
    expect(await RU_TAB().findByText('Нет связи с сервером; отзыв будет отправлен позже.')).toBeTruthy();
    expect(RU_TAB().getByText('Ожидает отправки')).toBeTruthy();

    await user.press(RU_TAB().getByRole('button', { name: 'Проверить сообщения' }));
    expect(await RU_TAB().findByText('Нет связи с сервером. Попробуйте позже.')).toBeTruthy();
    // The list of recorded posts is empty, so the item never reached the server and rightly stays
    // pending.
    expect(backend().requestsTo('POST', '/feedback')).toEqual([]);
  });

  // A null answer means that signIn is skipped and the phone stays unregistered. The other two
  // rows sign in and script the reply to the post: 429 reads as an overloaded server, 503 as a
  // passing failure.
  test.each([
    ['not registered yet', null, 'Телефон ещё не зарегистрирован на сервере; отзыв будет отправлен позже.'],
    ['asked to wait', { status: 429, text: '' }, 'Сервер перегружен; отзыв будет отправлен позже.'],
    ['failing', { status: 503, text: '' }, 'Сейчас отправить не удалось; отзыв будет отправлен позже.'],
  ])('with the server %s, Retry says so', async (_case, answer, text) => {
    await pendingNote();
    await openTab('ru');
    await RU_TAB().findByText('Не сохраняется');
    if (answer) {
      await signIn();
      backend().script('POST', '/feedback', answer);
    }
    await userEvent.setup().press(RU_TAB().getByText('Повторить'));
    expect(await RU_TAB().findByText(text)).toBeTruthy();
    // Whatever the reason, the item is kept and still shown as waiting.
    expect(RU_TAB().getByText('Ожидает отправки')).toBeTruthy();
  });

  test('a Check messages that goes through says so', async () => {
    await signIn();
    await openTab('ru');
    await userEvent.setup().press(RU_TAB().getByRole('button', { name: 'Проверить сообщения' }));
    expect(await RU_TAB().findByText('Проверено: всё получено.')).toBeTruthy();
  });

  test('a build without a server address says feedback stays on this phone, also on Retry, and sends nothing', async () => {
    // The address is removed before anything is submitted or opened. Credentials are saved all the
    // same, so the missing address alone has to account for the result.
    delete process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
    await signIn();
    await pendingNote();
    await openTab('ru');
    const localOnly = 'В этой версии приложения не указан адрес сервера: отзывы хранятся только на этом телефоне.';
    expect(await RU_TAB().findByText(localOnly)).toBeTruthy();
    await userEvent.setup().press(RU_TAB().getByText('Повторить'));
    // One copy is the note already on the tab, and the second is the answer to Retry.
    await waitFor(() => expect(RU_TAB().getAllByText(localOnly).length).toBe(2));
    // Covers requests of every kind, so the tab's own sync on focus stays silent too.
    expect(backend().requests).toEqual([]);
  });

  test('dates of items, announcements and thread messages follow the app language, without seconds', async () => {
    const id = await sentItem({ text: 'Дата' });
    // Months count from 0, so 11 is December. The date is built in local time, which keeps the
    // expected 19:53 right in whatever time zone the tests run. The 10 seconds are there to be
    // left out.
    const at = new Date(2026, 11, 30, 19, 53, 10).getTime();
    const db = await getDb();
    // insertPending is given no creation time, so the row is changed directly.
    await db.run('UPDATE feedback_items SET created_at = ? WHERE id = ?', at, id);
    // seq hasn't moved since sentItem, so this id still names the item just stored. The reply is
    // 3,600,000 ms, one hour, later and therefore reads 20:53.
    await saveIncoming([{ feedbackId: `s${seq}`, messageId: 'late', text: 'Ответ', status: 'open', createdAt: at + 3_600_000 }]);
    await saveBroadcasts([{ broadcastId: 'b1', text: 'Новости', createdAt: at }]);
    await openTab('ru');
    expect(await RU_TAB().findByText('Ошибка · 30 дек. 2026 г.')).toBeTruthy();
    // The text must match in full, so this finds the announcement's date and not the item's line,
    // which starts with its type.
    expect(RU_TAB().getByText('30 дек. 2026 г.')).toBeTruthy();

    await userEvent.setup().press(RU_TAB().getByText('Дата'));
    const thread = within(await screen.findByTestId('feedback-thread'));
    // Date formatting may put non-breaking spaces in the text. Turning each whitespace character
    // into a plain space lets the lines be compared with ordinary strings.
    const lines = thread.getAllByText(/ · /).map((n) => String(n.props.children).replace(/\s/g, ' '));
    expect(lines).toEqual(['Вы · 30 дек. 2026 г., 19:53', 'Поддержка · 30 дек. 2026 г., 20:53']);
  });
});

