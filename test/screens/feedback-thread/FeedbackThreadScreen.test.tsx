/*
 * Opens the whole app at one feedback thread, over a real database filled through the store's own
 * functions, and checks what the thread shows. Rows are stored before the app opens, so the screen
 * finds them on its first read. Besides the bubbles, the tests watch the effect of reading a
 * thread: the tab's badge drops, and a failure to record the reading must not take the messages
 * away.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { getDb } from '@/db/database';
import { insertPending, markSent, saveBroadcasts, saveIncoming } from '@/feedback/store';
import { t } from '@/i18n';
import { captureLogs } from '@test/support/logs';

import { openApp } from '../support';

const ID = '00000000-0000-4000-8000-000000000001';

/**
 * Stores one item under the local ID. Unless sent is false it is also marked sent as '42', the
 * server's id, which is what the replies below refer to; the route uses the local ID instead.
 */
async function storeItem(fields: { name?: string; sent?: boolean } = {}) {
  await insertPending({
    id: ID,
    type: 'bug',
    text: 'The crop button does nothing',
    display_name: fields.name ?? '',
    images: [],
    app_version: '1.0.0',
    platform: 'android 14',
    locale: 'en',
  });
  if (fields.sent ?? true) await markSent(ID, '42');
}

const reply = (messageId: string, text: string, createdAt: number) => ({
  feedbackId: '42',
  messageId,
  text,
  status: 'open' as const,
  createdAt,
});

/**
 * The returned queries look only inside the thread, so the same text on another mounted screen
 * can't satisfy them.
 */
async function openThread(id = ID, language: 'en' | 'ru' = 'en') {
  await openApp(`/feedback/${id}`, language);
  return within(await screen.findByTestId('feedback-thread'));
}

/** The sender line and text of each bubble, in order. */
function bubbles(thread: ReturnType<typeof within>) {
  // A bubble's first text is the sender line, cut at ' · ' to drop the date, which changes from
  // run to run; the second is the message.
  return thread.queryAllByTestId('bubble').map((b) => {
    const [who, text] = within(b).queryAllByText(/.*/).map((n) => String(n.props.children));
    return [who.split(' · ')[0], text];
  });
}

/**
 * Reads the badge from the props of the native tab element, which has no test id here. The trigger
 * is found by its English title, so this works only with the app in English.
 */
function badge(): string | undefined {
  const triggers = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSTabsScreenIOS');
  return triggers.find((n) => n.props.title === 'Feedback')?.props.badgeValue;
}

describe('the feedback thread', () => {
  test('an item sent without a name speaks as "You"; equal times list by message id as text', async () => {
    await storeItem();
    // Replies '9' and '10' share the time 5, and as text '10' sorts before '9', so "ten" comes
    // first. They are saved in the other order, which shows that insertion order doesn't decide.
    await saveIncoming([reply('9', 'nine', 5), reply('10', 'ten', 5), reply('1', 'first', 1)]);
    const thread = await openThread();
    await thread.findByText('ten');
    expect(bubbles(thread)).toEqual([
      ['You', 'The crop button does nothing'],
      ['Support', 'first'],
      ['Support', 'ten'],
      ['Support', 'nine'],
    ]);
    expect(thread.getByText('Open')).toBeTruthy();
    expect(thread.queryByText('No replies yet.')).toBeNull();
  });

  test('a named pending item shows "Waiting to send", its own bubble and "No replies yet."', async () => {
    await storeItem({ name: 'Anna', sent: false });
    const thread = await openThread();
    await thread.findByText('No replies yet.');
    expect(thread.getByText('Waiting to send')).toBeTruthy();
    expect(bubbles(thread)).toEqual([['Anna', 'The crop button does nothing']]);
  });

  test('opening from the tab with two unread replies lowers the badge by two', async () => {
    await storeItem();
    await saveIncoming([reply('m1', 'one', 1), reply('m2', 'two', 2)]);
    await saveBroadcasts([{ broadcastId: 'b', text: 'news', createdAt: 1 }]);
    await openApp('/feedback');
    const tab = within(await screen.findByTestId('feedback-tab'));
    // Two replies and one broadcast make 3. Opening the thread reads the replies only, so 1
    // remains for the broadcast.
    await waitFor(() => expect(badge()).toBe('3'));

    fireEvent.press(await tab.findByText('The crop button does nothing'));
    const thread = within(await screen.findByTestId('feedback-thread'));
    await thread.findByText('two');
    expect(thread.getByText('one')).toBeTruthy();
    await waitFor(() => expect(badge()).toBe('1'));
  });

  test('an unknown id shows the not-found text', async () => {
    // Nothing is stored in this test, so the id matches no row, yet the thread screen itself still
    // opens.
    const thread = await openThread('00000000-0000-4000-8000-00000000dead');
    expect(await thread.findByText('This feedback no longer exists.')).toBeTruthy();
  });

  test('a failed mark keeps the thread on screen with a warning', async () => {
    await storeItem();
    await saveIncoming([reply('m1', 'still here', 1)]);
    const db = await getDb();
    // The trigger aborts updates of the message table while reads go on working, so the thread
    // loads and only the marking fails.
    await db.exec("CREATE TRIGGER no_reads BEFORE UPDATE ON feedback_messages BEGIN SELECT RAISE(ABORT, 'locked'); END");
    // Capturing starts before the thread opens, because the warning is logged during opening.
    const logs = captureLogs();
    const thread = await openThread();
    await thread.findByText('still here');
    expect(logs.texts('warn')).toContain('[feedback] marking the thread read failed');
    // The message is still unread in the database, which proves that the trigger really stopped
    // the update.
    expect(await db.getAll('SELECT read FROM feedback_messages')).toEqual([{ read: 0 }]);
  });

  test('in Russian every text is Russian', async () => {
    await storeItem({ sent: false });
    const thread = await openThread(ID, 'ru');
    await thread.findByText(t('ru', 'feedback.thread.noReplies'));
    expect(thread.getByText(t('ru', 'feedback.pending'))).toBeTruthy();
    expect(bubbles(thread)[0][0]).toBe(t('ru', 'feedback.you'));
  });
});
